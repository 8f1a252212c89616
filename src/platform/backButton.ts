import { BackHandler } from 'react-native';

/** The handler answers true when it took the press. Returns the unsubscribe. */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
