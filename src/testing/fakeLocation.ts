import type {
  LastKnownOptions,
  LocationPermission,
  LocationPlatform,
  LocationSample,
  LocationWatch,
  WatchOptions,
} from '@/platform/location.types';

import { type Gate, HeldCalls } from './gate';

type Method = keyof LocationPlatform;

export interface FakeWatch {
  options: WatchOptions;
  removed: boolean;
  /** Delivers a sample to the watcher (ignored once removed). */
  emit(sample: Partial<LocationSample>): void;
  /** Reports a watch error. */
  fail(reason?: unknown): void;
}

/**
 * Stands in for the platform location module. Tests set the permission, the
 * services switch and the last known position, hold any call until they release
 * it, and drive the position watches.
 */
export class FakeLocation implements LocationPlatform {
  /** Like a fresh installation: never granted, may be asked. */
  permission: LocationPermission = { granted: false, canAskAgain: true };
  /** What the system prompt answers. */
  promptAnswer: LocationPermission = { granted: true, canAskAgain: true };
  services = true;
  /** The last known position, or an error to fail with. */
  lastKnown: LocationSample | null | Error = null;
  /** When set, starting a watch fails with it. */
  watchStartError: Error | null = null;
  private readonly held = new HeldCalls<Method>('fake location');
  readonly calls = this.held.calls;
  readonly lastKnownOptions: LastKnownOptions[] = [];
  readonly watches: FakeWatch[] = [];

  reset(): void {
    this.permission = { granted: false, canAskAgain: true };
    this.promptAnswer = { granted: true, canAskAgain: true };
    this.services = true;
    this.lastKnown = null;
    this.watchStartError = null;
    this.lastKnownOptions.length = 0;
    for (const watch of this.watches) watch.removed = true;
    this.watches.length = 0;
    this.held.reset();
  }

  /** Access granted before, as the refresher needs it. */
  grant(): this {
    this.permission = { granted: true, canAskAgain: true };
    return this;
  }

  /** Holds the next calls of `method` until the returned gate is released or failed. */
  hold(method: Method): Gate {
    return this.held.hold(method);
  }

  /** The running watch (not removed), if any. */
  get activeWatch(): FakeWatch | undefined {
    return this.watches.find((watch) => !watch.removed);
  }

  /** A sample at `now` in Beijing, accurate to 20 m, with any part replaced. */
  static sample(overrides: Partial<LocationSample> = {}): LocationSample {
    return { lng: 116.397428, lat: 39.90923, accuracy: 20, timestamp: Date.now(), ...overrides };
  }

  private enter(method: Method): Promise<void> {
    return this.held.enter(method);
  }

  getForegroundPermission = async (): Promise<LocationPermission> => {
    await this.enter('getForegroundPermission');
    return { ...this.permission };
  };

  requestForegroundPermission = async (): Promise<LocationPermission> => {
    await this.enter('requestForegroundPermission');
    this.permission = { ...this.promptAnswer };
    return { ...this.permission };
  };

  servicesEnabled = async (): Promise<boolean> => {
    await this.enter('servicesEnabled');
    return this.services;
  };

  lastKnownPosition = async (options: LastKnownOptions): Promise<LocationSample | null> => {
    this.lastKnownOptions.push(options);
    await this.enter('lastKnownPosition');
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown ? { ...this.lastKnown } : null;
  };

  watchPosition = async (
    options: WatchOptions,
    onSample: (sample: LocationSample) => void,
    onError: (reason: unknown) => void,
  ): Promise<LocationWatch> => {
    await this.enter('watchPosition');
    if (this.watchStartError) throw this.watchStartError;
    const watch: FakeWatch = {
      options,
      removed: false,
      emit: (sample) => {
        if (!watch.removed) onSample(FakeLocation.sample(sample));
      },
      fail: (reason = new Error('watch failed')) => {
        if (!watch.removed) onError(reason);
      },
    };
    this.watches.push(watch);
    return {
      remove: () => {
        watch.removed = true;
      },
    };
  };
}

export const fakeLocation = new FakeLocation();
