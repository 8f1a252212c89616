/** The foreground location permission as the platform reports it. */
export interface LocationPermission {
  granted: boolean;
  /** Whether the system prompt may still be shown. */
  canAskAgain: boolean;
}

/** One raw position sample, WGS-84; checked by the location service before use. */
export interface LocationSample {
  lng: number;
  lat: number;
  /** Horizontal accuracy in metres; null when the platform does not know. */
  accuracy: number | null;
  /** Time of the position, ms since the epoch. */
  timestamp: number;
}

export interface LastKnownOptions {
  maxAgeMs: number;
  requiredAccuracyM: number;
}

export interface WatchOptions {
  highAccuracy: boolean;
  timeIntervalMs: number;
  distanceIntervalM: number;
}

export interface LocationWatch {
  remove(): void;
}

/** Device location, as the location service needs it. Nothing here asks unless told to. */
export interface LocationPlatform {
  getForegroundPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (where it may still be shown) and returns the answer. */
  requestForegroundPermission(): Promise<LocationPermission>;
  servicesEnabled(): Promise<boolean>;
  /** The last known position within the limits, or null. */
  lastKnownPosition(options: LastKnownOptions): Promise<LocationSample | null>;
  watchPosition(
    options: WatchOptions,
    onSample: (sample: LocationSample) => void,
    onError: (reason: unknown) => void,
  ): Promise<LocationWatch>;
}
