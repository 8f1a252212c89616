/*
 * Records the calls made to the update module and lets a test drive progress and the result by
 * hand. A download parks its promise's callbacks in one slot, which `answer` empties and settles;
 * progress events go to the listeners separately.
 */
import type { AssistUpdateModule, AssistUpdateProgress } from '@/shell/updates/assistUpdate';

type Listener = (event: AssistUpdateProgress) => void;

/**
 * Stands in for the "AssistUpdate" native module. `download` stays open until the
 * test answers it; `installStatus` is what `install` answers.
 */
export class FakeAssistUpdate implements AssistUpdateModule {
  readonly downloads: { url: string; sha256: string; versionCode: number; size: number }[] = [];
  readonly installs: { sha256: string; versionCode: number }[] = [];
  cancels = 0;
  installStatus: unknown = 'installer-opened';
  private listeners = new Set<Listener>();
  private pending: { resolve(value: unknown): void; reject(error: unknown): void } | undefined;

  get listenerCount(): number {
    return this.listeners.size;
  }

  get downloading(): boolean {
    return this.pending !== undefined;
  }

  progress(percent: unknown): void {
    for (const listener of [...this.listeners]) listener({ percent });
  }

  /** Ends the open download with this answer (or failure). */
  answer(value: unknown): void {
    const pending = this.pending;
    // Answering with no open download throws, so a test that answers too early or twice fails at
    // once.
    if (!pending) throw new Error('fake AssistUpdate: no download is running');
    // The slot is cleared before settling, so `downloading` is already false when the caller's
    // continuation runs.
    this.pending = undefined;
    if (value instanceof Error) pending.reject(value);
    else pending.resolve(value);
  }

  download = (url: string, sha256: string, versionCode: number, size: number): Promise<unknown> => {
    this.downloads.push({ url, sha256, versionCode, size });
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  };

  install = async (sha256: string, versionCode: number): Promise<unknown> => {
    this.installs.push({ sha256, versionCode });
    return { status: this.installStatus };
  };

  cancelDownload = (): void => {
    // Only counts the call: the open download stays pending until the test answers it.
    this.cancels += 1;
  };

  addListener = (_event: 'progress', listener: Listener) => {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  };
}
