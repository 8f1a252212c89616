import { act, cleanupAsync } from '@testing-library/react-native';

/** How long a list waits before it renders its next batch of rows (React Native's default). */
const LIST_BATCH_MS = 50;

/** Real time passing inside act: what the screen's timers and answers do meanwhile lands while the test looks. */
export const waitInAct = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Ends a test of screens on real time. Their timers run on past the test's last look (a list
 * renders the batch after a change on one, the session's update check waits on another), and
 * the library's own cleanup yields to the event loop before it unmounts, so one could fire
 * outside act. The list's batch runs here inside act (a timer of the same length set now fires
 * after it); then the screens are unmounted, which stops the rest.
 */
export async function endScreens(): Promise<void> {
  await waitInAct(LIST_BATCH_MS);
  await cleanupAsync();
}
