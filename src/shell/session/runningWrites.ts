// The session's count of writes that must not be interrupted (sends, joins, leaves,
// profile saves). Writers only ever add or take back one relative to the current
// value, so writes of several screens that overlap add up.

export type MutationUpdate = number | ((count: number) => number);
export type SetMutations = (update: MutationUpdate) => void;

export function nextMutationCount(current: number, update: MutationUpdate): number {
  const next = typeof update === 'function' ? update(current) : update;
  if (!Number.isFinite(next)) return current;
  // A stray extra end must not leave the counter owing a write.
  return Math.max(0, Math.trunc(next));
}

/** Counts one write; the returned end takes it back once, however often it is called. */
export function beginWrite(setMutations: SetMutations): () => void {
  let ended = false;
  setMutations((count) => count + 1);
  return () => {
    if (ended) return;
    ended = true;
    setMutations((count) => count - 1);
  };
}
