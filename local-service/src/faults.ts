// Fault switches for tests. Each fault matches requests by path prefix (and
// optionally method, and the posted body's `operation`, which tells apart the agent's
// operations that all share one path) and fires for a number of requests (0 means
// until cleared).

export type FaultKind =
  /** Wait `ms` before handling. */
  | 'delay'
  /** Close the connection without an answer. */
  | 'drop'
  /** Answer `status` (default 503) with an error body, without handling. */
  | 'status'
  /** Handle the request, then send a body that is not JSON. */
  | 'malformed'
  /** Answer 401, without handling. */
  | 'unauthorized'
  /** Handle the request (its effects stay), then close the connection unanswered. */
  | 'lost'
  /** Handle the request (its effects stay), then answer 200 with `body` in its place. */
  | 'answer';

export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'drop',
  'status',
  'malformed',
  'unauthorized',
  'lost',
  'answer',
];

export interface FaultSpec {
  kind: FaultKind;
  path: string;
  method?: string;
  /** Only requests whose JSON body names this `operation`. */
  operation?: string;
  times?: number;
  ms?: number;
  status?: number;
  error?: string;
  /** The JSON an `answer` fault sends. */
  body?: unknown;
}

export interface Fault extends Required<Pick<FaultSpec, 'kind' | 'path'>> {
  method?: string;
  operation?: string;
  remaining: number;
  ms: number;
  status: number;
  error: string;
  body?: unknown;
}

export function parseFault(raw: unknown): Fault {
  if (raw === null || typeof raw !== 'object') throw new Error('fault must be an object');
  const spec = raw as Record<string, unknown>;
  if (!FAULT_KINDS.includes(spec.kind as FaultKind)) throw new Error('unknown fault kind');
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/'))
    throw new Error('fault path must start with /');
  const times = spec.times === undefined ? 1 : Number(spec.times);
  if (!Number.isInteger(times) || times < 0) throw new Error('times must be a whole number');
  if (spec.operation !== undefined && (typeof spec.operation !== 'string' || spec.operation === ''))
    throw new Error('operation must be a text');
  if (spec.kind === 'answer' && spec.body === undefined) throw new Error('an answer fault needs a body');
  return {
    kind: spec.kind as FaultKind,
    path: spec.path,
    method: typeof spec.method === 'string' ? spec.method.toUpperCase() : undefined,
    operation: spec.operation,
    remaining: times === 0 ? Number.POSITIVE_INFINITY : times,
    ms: typeof spec.ms === 'number' ? spec.ms : 1000,
    status: typeof spec.status === 'number' ? spec.status : 503,
    error: typeof spec.error === 'string' ? spec.error : '服务暂时不可用，请稍后重试',
    body: spec.body,
  };
}

export class FaultSwitches {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return [...this.faults];
  }

  /**
   * Takes the first fault that matches, counting it down. Without `operation` only faults
   * aimed at no operation match; with one, only those aimed at it.
   */
  take(method: string, pathname: string, operation?: string): Fault | undefined {
    const fault = this.faults.find(
      (item) =>
        pathname.startsWith(item.path) &&
        (item.method === undefined || item.method === method) &&
        item.operation === operation,
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((item) => item !== fault);
    return fault;
  }
}
