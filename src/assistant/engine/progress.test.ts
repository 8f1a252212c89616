/*
 * Checks the pure functions that turn a request's raw progress into labels and a bounded list of
 * tool steps. Events come from one factory whose defaults form a valid report, so a case overrides
 * just the fields it is about. The fold cases feed one call's result into the next as the previous
 * list and compare with `toBe` where the very same list object must come back. The last case
 * covers the gate in front of the fold, which looks at the status and the request id first.
 */
import {
  type PiToolStep,
  mergePiToolProgress,
  piProgressLabel,
  piRequestProgress,
  piStepsForRequest,
  piToolLabel,
} from './progress';

/**
 * Both ids are well-formed UUIDs, so a case that mixes them tests the comparison of requests and
 * not the UUID check.
 */
const REQUEST = '7d0c1f2e-3b4a-4c5d-8e9f-0a1b2c3d4e5f';
const OTHER = '9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d';

/**
 * Pads the number to the twelve digits of a UUID's last group: call(1) ends in 000000000001.
 */
function call(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The given fields are spread last and so win over the defaults. `extra` belongs to no step; it is
 * there to show that unknown fields are not carried along.
 */
function event(fields: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    type: 'progress',
    stage: 'personal_tool',
    seq: 1,
    requestId: REQUEST,
    toolCallId: call(1),
    action: 'activities',
    status: 'running',
    extra: 'dropped',
    ...fields,
  };
}

describe('progress', () => {
  it('reads a request only from a record with a UUID request id, keeping any phase', () => {
    expect(piRequestProgress({ requestId: REQUEST, phase: 'checking', other: 1 })).toEqual({
      requestId: REQUEST,
      phase: 'checking',
    });
    // `toStrictEqual` tells a missing key from one that holds undefined, so no `phase` key may be
    // made up here. The next line pins the reverse: a key that is present stays, even with the
    // value undefined.
    expect(piRequestProgress({ requestId: REQUEST })).toStrictEqual({ requestId: REQUEST });
    expect(piRequestProgress({ requestId: REQUEST, phase: undefined })).toHaveProperty('phase');
    // The bare UUID at the end fails too: the id has to sit under `requestId` of a record.
    for (const value of [null, [REQUEST], { requestId: 'abc' }, { requestId: 1 }, REQUEST]) {
      expect(piRequestProgress(value)).toBeUndefined();
    }
  });

  // A queued status is answered before the progress is looked at, hence one label with and without
  // a phase. While running, an unknown phase, a missing one or an invalid request id falls back to
  // the general label; other statuses give undefined even with a good phase.
  it.each([
    ['queued', undefined, '等待处理'],
    ['queued', { requestId: REQUEST, phase: 'responding' }, '等待处理'],
    ['running', { requestId: REQUEST, phase: 'checking' }, '正在查询和核对信息'],
    ['running', { requestId: REQUEST, phase: 'responding' }, '正在整理回复'],
    ['running', { requestId: REQUEST, phase: 'thinking' }, '正在处理'],
    ['running', { requestId: REQUEST }, '正在处理'],
    ['running', { requestId: 'not-a-uuid', phase: 'checking' }, '正在处理'],
    ['running', undefined, '正在处理'],
    ['idle', { requestId: REQUEST, phase: 'checking' }, undefined],
    [undefined, undefined, undefined],
  ])('status %j with %j is labelled %j', (status, progress, label) => {
    expect(piProgressLabel(status, progress)).toBe(label);
  });

  it('labels every tool action', () => {
    expect(piToolLabel({ action: 'profile' })).toBe('核对个人资料');
    expect(piToolLabel({ action: 'pricing' })).toBe('核对报名费用');
    expect(piToolLabel({ action: 'general' })).toBe('查询和核对信息');
  });
});

describe('tool steps', () => {
  it('keeps exactly the five fields of a valid event', () => {
    // A leftover `type`, `stage` or `extra` would fail the strict comparison.
    expect(piStepsForRequest(REQUEST, undefined, [event()])).toStrictEqual([
      { seq: 1, requestId: REQUEST, toolCallId: call(1), action: 'activities', status: 'running' },
    ]);
  });

  // Apart from null, each event is valid but for one field, so the undefined result points at that
  // field's check. 2 ** 53 is a whole number but one past the largest safe integer. 'toString' is
  // inherited by plain objects, so the action has to be an own key of the label table. The
  // upper-case id cannot match because requests are compared as exact text.
  it.each([
    ['a null event', null],
    ['another type', event({ type: 'message' })],
    ['another stage', event({ stage: 'captain_tool' })],
    ['seq 0', event({ seq: 0 })],
    ['a fractional seq', event({ seq: 1.5 })],
    ['seq as text', event({ seq: '1' })],
    ['an unsafe seq', event({ seq: 2 ** 53 })],
    ['a request id that is no UUID', event({ requestId: 'r1' })],
    ['a tool call id that is no UUID', event({ toolCallId: 'c1' })],
    ['an action outside the table', event({ action: 'weather' })],
    ['an inherited action name', event({ action: 'toString' })],
    ['an unknown status', event({ status: 'done' })],
    ['a request id in other letter case', event({ requestId: REQUEST.toUpperCase() })],
  ])('ignores %s', (_name, bad) => {
    expect(piStepsForRequest(REQUEST, undefined, [bad])).toBeUndefined();
  });

  it('replaces a step only with a newer report, in place', () => {
    const first = piStepsForRequest(REQUEST, undefined, [
      event({ toolCallId: call(1), seq: 2 }),
      event({ toolCallId: call(2), seq: 3, action: 'venue' }),
    ]);
    // An equal seq counts as old: 2 >= 2 skips the event, so its 'failed' is not taken over.
    const repeated = piStepsForRequest(REQUEST, first, [
      event({ toolCallId: call(1), seq: 2, status: 'failed' }),
    ]);
    expect(repeated).toBe(first);
    const stale = piStepsForRequest(REQUEST, first, [
      event({ toolCallId: call(1), seq: 1, status: 'failed' }),
    ]);
    expect(stale).toBe(first);
    // Seq 4 beats 2, and the step keeps index 0 instead of moving behind call 2.
    const newer = piStepsForRequest(REQUEST, first, [
      event({ toolCallId: call(1), seq: 4, status: 'finished' }),
    ]);
    expect(newer?.map((step) => [step.toolCallId, step.status])).toEqual([
      [call(1), 'finished'],
      [call(2), 'running'],
    ]);
    // The fold copies the list before it writes, so a list handed out earlier keeps its content.
    expect(first?.[0].status).toBe('running');
  });

  it('keeps the last 12 tool calls and appends a dropped one again as new', () => {
    // Thirteen distinct calls exceed the limit by one, so call 1 falls off the front and calls 2
    // to 13 remain.
    const thirteen = Array.from({ length: 13 }, (_, i) => event({ toolCallId: call(i + 1), seq: i + 1 }));
    const steps = piStepsForRequest(REQUEST, undefined, thirteen);
    expect(steps).toHaveLength(12);
    expect(steps?.[0].toolCallId).toBe(call(2));
    // Call 1 has left the list, so there is no old seq to compare with. It goes to the end and
    // pushes out call 2, leaving calls 3 to 13 and then call 1.
    const again = piStepsForRequest(REQUEST, steps, [event({ toolCallId: call(1), seq: 20 })]);
    expect(again?.map((step) => step.toolCallId)).toEqual([
      ...Array.from({ length: 11 }, (_, i) => call(i + 3)),
      call(1),
    ]);
  });

  it('starts over for a new request and hands back a list that nothing changed', () => {
    const previous = piStepsForRequest(REQUEST, undefined, [event()]);
    // The previous list belongs to REQUEST, so it is dropped for OTHER even though no event came.
    expect(piStepsForRequest(OTHER, previous, [])).toBeUndefined();
    expect(piStepsForRequest(OTHER, previous, [event({ requestId: OTHER })])?.[0].requestId).toBe(OTHER);
    expect(piStepsForRequest(REQUEST, previous, [event({ requestId: OTHER })])).toBe(previous);
    expect(piStepsForRequest(REQUEST, previous, 'not a list')).toBe(previous);
    // An empty list has no first step to tell its request by; it counts as none and comes back as
    // undefined, not as [].
    expect(piStepsForRequest(REQUEST, [], [])).toBeUndefined();
  });

  it('gives a conversation tool steps only while it runs with a valid request', () => {
    const previous: PiToolStep[] = [
      { seq: 1, requestId: REQUEST, toolCallId: call(1), action: 'plan', status: 'running' },
    ];
    const progress = { requestId: REQUEST, phase: 'checking' };
    // The status decides first: a queued conversation has no steps although its request and
    // previous list are valid.
    expect(mergePiToolProgress('queued', progress, previous, [event({ seq: 2 })])).toBeUndefined();
    expect(mergePiToolProgress('running', { requestId: 'x' }, previous, [event()])).toBeUndefined();
    expect(mergePiToolProgress('running', progress, previous, [event({ toolCallId: call(2) })])).toHaveLength(
      2,
    );
    // Neither the previous list nor the event belongs to OTHER, so nothing is left to show.
    expect(mergePiToolProgress('running', { requestId: OTHER }, previous, [event()])).toBeUndefined();
  });
});
