/** A wait a fake holds a call at, until the test releases or fails it. */
export interface Gate {
  release(): void;
  fail(error: unknown): void;
  promise: Promise<void>;
}

export function gate(): Gate {
  let release!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  // A gate nobody reached must not surface as an unhandled rejection on reset.
  promise.catch(() => undefined);
  return { release, fail, promise };
}

/** The calls a fake has seen, each of which a test may hold at a gate first. */
export class HeldCalls<Method extends string> {
  readonly calls: Method[] = [];
  private gates = new Map<Method, Gate>();

  constructor(private readonly name: string) {}

  /** Holds the next call of `method` until the returned gate is released or failed. */
  hold(method: Method): Gate {
    const held = gate();
    this.gates.set(method, held);
    return held;
  }

  async enter(method: Method): Promise<void> {
    this.calls.push(method);
    const held = this.gates.get(method);
    if (held) {
      this.gates.delete(method);
      await held.promise;
    }
  }

  reset(): void {
    this.calls.length = 0;
    for (const held of this.gates.values()) held.fail(new Error(`${this.name} reset`));
    this.gates.clear();
  }
}
