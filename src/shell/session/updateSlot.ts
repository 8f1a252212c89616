// Stand-in for the in-app update prompt until the update machinery is built: the
// session offers no update, and every action answers at once.

export interface AppUpdateCandidate {
  kind: 'resource' | 'package';
  id: string;
  stage: 'available' | 'ready';
}

export interface AppUpdate {
  candidate: AppUpdateCandidate | undefined;
  visible: boolean;
  working: boolean;
  phase: 'checking' | 'downloading' | 'applying' | undefined;
  message: string;
  error: string;
  progress: number | undefined;
  check(automatic?: boolean): Promise<boolean>;
  open(): void;
  later(): void;
  download(prompt?: boolean): Promise<void>;
  apply(): Promise<void>;
  cancelPackageDownload(): void;
}

const NO_UPDATE: AppUpdate = Object.freeze({
  candidate: undefined,
  visible: false,
  working: false,
  phase: undefined,
  message: '',
  error: '',
  progress: undefined,
  check: async () => false,
  open: () => undefined,
  later: () => undefined,
  download: async () => undefined,
  apply: async () => undefined,
  cancelPackageDownload: () => undefined,
});

export function useAppUpdatePrompt(_idle: boolean): AppUpdate {
  return NO_UPDATE;
}
