import { AccessibilityInfo } from 'react-native';

export function isReduceMotionEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled().catch(() => false);
}

export function onReduceMotionChange(listener: (enabled: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
  return () => subscription.remove();
}
