import type { SecureStorePlatform } from '@/platform/secureStore.types';

export type StoreOp = 'getItem' | 'setItem' | 'deleteItem';

export interface StoreCall {
  op: StoreOp;
  key: string;
  value?: string;
}

interface Failure {
  op: StoreOp;
  key?: string | RegExp;
  error: Error;
  remaining: number;
}

type Delay = number | ((call: StoreCall) => number);

function matches(pattern: string | RegExp | undefined, key: string): boolean {
  if (pattern === undefined) return true;
  return typeof pattern === 'string' ? pattern === key : pattern.test(key);
}

/**
 * In-memory secure store with delays and failure injection. Delays use setTimeout,
 * so they follow Jest's fake timers when those are on.
 */
export class FakeSecureStore implements SecureStorePlatform {
  readonly items = new Map<string, string>();
  readonly calls: StoreCall[] = [];
  private failures: Failure[] = [];
  private delay: Delay = 0;

  reset(): void {
    this.items.clear();
    this.calls.length = 0;
    this.failures = [];
    this.delay = 0;
  }

  /** Every later operation waits this long (ms), or as long as the function says. */
  setDelay(delay: Delay): void {
    this.delay = delay;
  }

  /** The next `times` matching operations fail with `error`. */
  fail(op: StoreOp, options: { key?: string | RegExp; times?: number; error?: Error } = {}): void {
    this.failures.push({
      op,
      key: options.key,
      error: options.error ?? new Error(`fake secure store: ${op} failed`),
      remaining: options.times ?? 1,
    });
  }

  /** A plain snapshot of what is stored. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  getItem = (key: string): Promise<string | null> =>
    this.run({ op: 'getItem', key }, () => this.items.get(key) ?? null);

  setItem = (key: string, value: string): Promise<void> =>
    this.run({ op: 'setItem', key, value }, () => {
      this.items.set(key, value);
    });

  deleteItem = (key: string): Promise<void> =>
    this.run({ op: 'deleteItem', key }, () => {
      this.items.delete(key);
    });

  private async run<T>(call: StoreCall, act: () => T): Promise<T> {
    this.calls.push(call);
    const wait = typeof this.delay === 'function' ? this.delay(call) : this.delay;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const failure = this.failures.find((item) => item.op === call.op && matches(item.key, call.key));
    if (failure) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.failures = this.failures.filter((item) => item !== failure);
      throw failure.error;
    }
    return act();
  }
}

/** The store every test sees through the platform module; reset before each test. */
export const fakeSecureStore = new FakeSecureStore();
