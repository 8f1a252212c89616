import { optionalNativeModule } from '@/platform/nativeModules';

export interface AssistUpdateProgress {
  /** 0 to 100, a fraction allowed. */
  percent?: unknown;
}

/** The app's own package downloader and installer, present only in some Android builds. */
export interface AssistUpdateModule {
  /** Answers `ready: true` only for a complete file of this size and SHA-256. */
  download(url: string, sha256: string, versionCode: number, size: number): Promise<unknown>;
  /** Hands the downloaded file to the system installer; answers its `status`. */
  install(sha256: string, versionCode: number): Promise<unknown>;
  cancelDownload(): unknown;
  addListener(event: 'progress', listener: (event: AssistUpdateProgress) => void): { remove(): void };
}

function looksLikeModule(found: object): found is AssistUpdateModule {
  const module = found as Record<string, unknown>;
  return (
    typeof module.download === 'function' &&
    typeof module.install === 'function' &&
    typeof module.cancelDownload === 'function' &&
    typeof module.addListener === 'function'
  );
}

export function assistUpdateModule(): AssistUpdateModule | null {
  const found = optionalNativeModule<object>('AssistUpdate');
  return found && looksLikeModule(found) ? found : null;
}
