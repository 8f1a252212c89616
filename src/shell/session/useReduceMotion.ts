import { useEffect, useState } from 'react';

import { isReduceMotionEnabled, onReduceMotionChange } from '@/platform/reduceMotion';

/** The system reduce-motion setting: false until the system answers, then followed live. */
export function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    let active = true;
    let changed = false;
    const unsubscribe = onReduceMotionChange((enabled) => {
      changed = true;
      setReduceMotion(enabled);
    });
    isReduceMotionEnabled().then(
      (enabled) => {
        // A change event that came first is newer than this answer.
        if (active && !changed) setReduceMotion(enabled);
      },
      () => undefined,
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return reduceMotion;
}
