/*
 * Turns an expected rejection into a plain record that a test can compare whole.
 */
import { IntercomError } from '@/foundation/service/intercomError';

export interface IntercomFailure {
  message: string;
  status: number;
  code?: string;
}

/** What an IntercomError carries, for comparing failures as plain records. */
export async function intercomFailure(promise: Promise<unknown>): Promise<IntercomFailure> {
  const error = await promise.then(
    () => {
      // Both handlers go to one `then`, so the second doesn't catch this error and the test fails
      // with it.
      throw new Error('the call did not fail');
    },
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof IntercomError)) throw error;
  const { message, status, code } = error;
  return code === undefined ? { message, status } : { message, status, code };
}
