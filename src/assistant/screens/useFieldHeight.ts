import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

/**
 * The height of a text field that grows with its text, from `minHeight` up to `maxHeight`.
 * An emptied field goes back to the smaller height: the browser measures the field's
 * scroll height, which never drops below the height already set.
 */
export function useFieldHeight(text: string, minHeight: number, maxHeight: number) {
  const [measured, setMeasured] = useState(minHeight);
  // Kept the same between drawings: in the browser the field measures itself again, a
  // forced layout of the whole page, whenever this handler changes.
  const fit = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      const height = Math.ceil(event.nativeEvent.contentSize.height);
      setMeasured(Math.max(minHeight, Math.min(maxHeight, height)));
    },
    [minHeight, maxHeight],
  );
  return { height: text === '' ? minHeight : measured, fit };
}
