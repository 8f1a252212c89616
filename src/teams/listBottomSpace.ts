import { useSafeAreaInsets } from 'react-native-safe-area-context';

const LIST_BOTTOM_MIN = 14;
const LIST_BOTTOM_EXTRA = 14;

/** The space under a team list's last row: clear of the home indicator, with room to spare. */
export function useListBottomSpace(): { paddingBottom: number } {
  const { bottom } = useSafeAreaInsets();
  return { paddingBottom: Math.max(bottom, LIST_BOTTOM_MIN) + LIST_BOTTOM_EXTRA };
}
