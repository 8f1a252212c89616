export interface FocusedReads {
  read(): void;
  cancel(): void;
  /** The identity ended while the screen had focus; the running read is already cancelled. */
  signedOut(): void;
}

/**
 * The reads of a screen while it has focus: one now, one on each return to the
 * foreground, none left running in the background or after the sign-in ends.
 * Returns the loss of focus.
 */
export function readWhileFocused(
  login: AbortSignal,
  onAppStateChange: (listener: (state: string) => void) => () => void,
  reads: FocusedReads,
): () => void {
  if (login.aborted) return () => undefined;
  reads.read();
  const stopAppState = onAppStateChange((state) => {
    if (state === 'active') reads.read();
    else reads.cancel();
  });
  const onIdentity = () => {
    reads.cancel();
    reads.signedOut();
  };
  login.addEventListener('abort', onIdentity, { once: true });
  return () => {
    stopAppState();
    login.removeEventListener('abort', onIdentity);
    reads.cancel();
  };
}
