/*
 * Plays an update client whose answers are set as plain fields before the code under test calls
 * it. Checks and fetches are logged, then either settle at once from their answer field or, on
 * 'hold', wait in a queue of their own until the test settles them. State, identity fields and log
 * live on one instance, so `reset` has to run between tests that share it.
 */
import { OTA_IDLE_STATE, type OtaClientState, type OtaUpdatesPlatform } from '@/platform/otaUpdates.types';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The word 'hold' is reserved: it can't be used as an id that a check or fetch returns.
 */
type Answer<T> = T | Error | 'hold';

/**
 * Stands in for the platform's over-the-air update client. Tests set its state and
 * what check and fetch answer; 'hold' keeps a call open until `settle…` ends it.
 */
export class FakeOtaUpdates implements OtaUpdatesPlatform {
  isEnabled = true;
  updateId: string | null = 'bundle-running';
  runtimeVersion: string | null = '1.0.0';
  isEmbeddedLaunch = true;
  client: OtaClientState = { ...OTA_IDLE_STATE };
  id: string | null = '0f3c2b1a-9d8e-4c7b-a6f5-e4d3c2b1a098';
  checkAnswer: Answer<string | null> = null;
  fetchAnswer: Answer<string | null> = null;
  readonly calls: ('check' | 'fetch' | 'reload')[] = [];
  private heldChecks: Pending<string | null>[] = [];
  private heldFetches: Pending<string | null>[] = [];

  /**
   * Held calls are dropped, not settled, so a promise still waiting here stays pending for good;
   * settle it first if code awaits it.
   */
  reset(): void {
    this.isEnabled = true;
    this.updateId = 'bundle-running';
    this.runtimeVersion = '1.0.0';
    this.isEmbeddedLaunch = true;
    this.client = { ...OTA_IDLE_STATE };
    this.id = '0f3c2b1a-9d8e-4c7b-a6f5-e4d3c2b1a098';
    this.checkAnswer = null;
    this.fetchAnswer = null;
    this.calls.length = 0;
    this.heldChecks = [];
    this.heldFetches = [];
  }

  /** Changes part of the client's state. */
  setState(change: Partial<OtaClientState>): void {
    // Merges one level deep into a new object, so fields left out of `change` keep their values.
    this.client = { ...this.client, ...change };
  }

  count(call: 'check' | 'fetch' | 'reload'): number {
    return this.calls.filter((item) => item === call).length;
  }

  /**
   * Ends the oldest held check first and throws when none is waiting, so the code under test must
   * have called `check` before this.
   */
  settleCheck(answer: string | null | Error): void {
    settle(this.heldChecks.shift(), answer);
  }

  settleFetch(answer: string | null | Error): void {
    settle(this.heldFetches.shift(), answer);
  }

  /**
   * Returns a copy, so a caller that kept an earlier state doesn't see it change.
   */
  state = (): OtaClientState => ({ ...this.client });

  check = (): Promise<string | null> => {
    this.calls.push('check');
    return this.answer(this.checkAnswer, this.heldChecks);
  };

  fetch = (): Promise<string | null> => {
    this.calls.push('fetch');
    return this.answer(this.fetchAnswer, this.heldFetches);
  };

  reload = async (): Promise<void> => {
    this.calls.push('reload');
  };

  clientId = async (): Promise<string | null> => this.id;

  private answer(answer: Answer<string | null>, held: Pending<string | null>[]): Promise<string | null> {
    // The answer field is read when the call is made; changing it later doesn't free calls already
    // held. Two held checks settled with 'a' and then null resolve in that order.
    if (answer === 'hold') return new Promise((resolve, reject) => held.push({ resolve, reject }));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

function settle(pending: Pending<string | null> | undefined, answer: string | null | Error): void {
  if (!pending) throw new Error('fake OTA client: no call is waiting');
  if (answer instanceof Error) pending.reject(answer);
  else pending.resolve(answer);
}

/** The client every test sees through the platform module; reset before each test. */
export const fakeOtaUpdates = new FakeOtaUpdates();
