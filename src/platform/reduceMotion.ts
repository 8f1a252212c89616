import { AccessibilityInfo } from 'react-native';

/** Rejects when the system cannot tell; callers keep what they had. */
export function isReduceMotionEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

export function onReduceMotionChange(listener: (enabled: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
  return () => subscription.remove();
}
