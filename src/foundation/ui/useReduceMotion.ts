import { useEffect, useState } from 'react';

import { isReduceMotionEnabled, onReduceMotionChange } from '@/platform/reduceMotion';

/**
 * The system reduce-motion setting, false until the system has answered. It is asked
 * once `active` first turns true and then followed live until unmount.
 */
export function useReduceMotion(active = true): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  const [asked, setAsked] = useState(active);
  if (active && !asked) setAsked(true);
  useEffect(() => {
    if (!asked) return;
    let mounted = true;
    // A change event is newer than the first answer; a failed question changes nothing.
    let changed = false;
    isReduceMotionEnabled().then(
      (enabled) => {
        if (mounted && !changed) setReduceMotion(enabled);
      },
      () => undefined,
    );
    const stop = onReduceMotionChange((enabled) => {
      changed = true;
      if (mounted) setReduceMotion(enabled);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [asked]);
  return reduceMotion;
}
