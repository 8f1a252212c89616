/** The over-the-air update client's state at one moment. */
export interface OtaClientState {
  isUpdateAvailable: boolean;
  isUpdatePending: boolean;
  isChecking: boolean;
  isDownloading: boolean;
  isRestarting: boolean;
  isStartupProcedureRunning: boolean;
  /** Id of the newest update the client knows of. */
  latestId: string | null;
  /** Id of the update downloaded for the next launch. */
  downloadedId: string | null;
  /** 0 to 1 while downloading; null when the client gives none. */
  downloadProgress: number | null;
  /** When the client last looked for an update, ms since the epoch. */
  lastCheckAt: number | null;
}

/** A client that is doing nothing and knows of no update. */
export const OTA_IDLE_STATE: Readonly<OtaClientState> = {
  isUpdateAvailable: false,
  isUpdatePending: false,
  isChecking: false,
  isDownloading: false,
  isRestarting: false,
  isStartupProcedureRunning: false,
  latestId: null,
  downloadedId: null,
  downloadProgress: null,
  lastCheckAt: null,
};

export interface OtaUpdatesPlatform {
  readonly isEnabled: boolean;
  /** Id of the running update bundle. */
  readonly updateId: string | null;
  readonly runtimeVersion: string | null;
  /** The running scripts are the ones packaged with the installed app. */
  readonly isEmbeddedLaunch: boolean;
  state(): OtaClientState;
  /** Asks the server; the id of an available update, or null. */
  check(): Promise<string | null>;
  /** Downloads the available update; its id when the download is new, or null. */
  fetch(): Promise<string | null>;
  /** Restarts into the newest downloaded bundle. */
  reload(): Promise<void>;
  /** The client's per-installation id, when the native side gives one. */
  clientId(): Promise<string | null>;
}
