/** A failed gateway or assistant-agent answer; the message is shown to the player as it is. */
export class IntercomError extends Error {
  readonly status: number;
  readonly code: string | undefined;

  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'IntercomError';
    this.status = status;
    this.code = code;
  }
}
