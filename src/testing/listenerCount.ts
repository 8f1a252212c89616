/** Counts the abort listeners added to `signal` from now on, less those removed. */
export function countAbortListeners(signal: AbortSignal): () => number {
  let count = 0;
  // Bound before the replacements below go in; calling `signal.addEventListener` from inside its
  // own replacement would recurse without end.
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
    // Counts calls, not distinct listeners: two adds and one remove give 1, and a listener dropped
    // by its `once` option after firing stays counted.
    if (type === 'abort') count += 1;
    add(type, listener, options as AddEventListenerOptions);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: EventListener, options?: unknown) => {
    if (type === 'abort') count -= 1;
    remove(type, listener, options as EventListenerOptions);
  }) as typeof signal.removeEventListener;
  return () => count;
}
