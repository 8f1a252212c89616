/*
 * Covers the plan's validator and the controller that reads the plan for a page, with the network
 * and the app state replaced by hand-driven fakes. A test starts a read through `refresh` or
 * `focus`, ends it through the matching entry of `reads`, waits with `settle`, and then looks at
 * the value the page would show. That wait matters between reads: the controller lets go of a
 * finished read in a later promise step, and until then another `refresh` does nothing unless
 * `cancel` came first.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { FakeAppState, deferred } from '@/testing';

import {
  FOOTBALL_PLAN_TIMEOUT_MS,
  FootballPlanController,
  type FootballPlanRecord,
  footballPlanValue,
  readFootballPlan,
} from './footballPlan';

const activity = (fields: Record<string, unknown> = {}) => ({
  id: 3101,
  title: '晚风FC 周三夜场',
  startsAt: '2025-06-11 20:00',
  ...fields,
});
const preview = (fields: Record<string, unknown> = {}) => ({
  previewId: 'template:12:2025-06-18',
  templateId: 12,
  title: '晚风FC 周三夜场',
  startsAt: '2025-06-18T20:00:00+08:00',
  ...fields,
});
/**
 * Valid as it stands, with nulls in several nullable fields. Overrides are spread last, so a row
 * can replace one list and leave the other two good. Each call builds new objects, so `toEqual`
 * compares content, not identity.
 */
const plan = (fields: Record<string, unknown> = {}) => ({
  timeline: [{ activity: activity(), statusLabel: '已报名', canOpen: true }],
  recommendations: [{ activity: activity({ id: 3103 }), canOpen: true, statusLabel: null, reason: null }],
  previews: [preview({ registrationOpensAt: null, tags: ['7人制'], location: null })],
  ...fields,
});

describe('reading the plan', () => {
  it('keeps the three lists as sent and drops other fields', () => {
    expect(readFootballPlan({ ...plan(), generatedAt: 1 })).toEqual(plan());
    // Three empty lists are a valid plan, unlike a missing list, which the table below rejects.
    expect(readFootballPlan({ timeline: [], recommendations: [], previews: [] })).toEqual({
      timeline: [],
      recommendations: [],
      previews: [],
    });
  });

  // The blank title is a plain space followed by an ideographic one, so the blank check has to
  // cover more than ASCII spaces. The activity ids 0, 1.5 and '3101' fail for range, fraction and
  // type in turn.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a missing list', { timeline: [], recommendations: [] }],
    ['a timeline entry without its status', plan({ timeline: [{ activity: activity(), canOpen: true }] })],
    ['a recommendation without canOpen', plan({ recommendations: [{ activity: activity() }] })],
    [
      'a recommendation with a numeric reason',
      plan({ recommendations: [{ activity: activity(), canOpen: false, reason: 1 }] }),
    ],
    ['a preview with a blank title', plan({ previews: [preview({ title: ' \u3000' })] })],
    ['a preview opening at no readable time', plan({ previews: [preview({ registrationOpensAt: '下周' })] })],
    ['a preview with a zero template', plan({ previews: [preview({ templateId: 0 })] })],
    ['a preview with numeric tags', plan({ previews: [preview({ tags: [7] })] })],
    [
      'an activity id of 0',
      plan({ timeline: [{ activity: activity({ id: 0 }), statusLabel: '', canOpen: true }] }),
    ],
    [
      'a fractional activity id',
      plan({ timeline: [{ activity: activity({ id: 1.5 }), statusLabel: '', canOpen: true }] }),
    ],
    [
      'a text activity id',
      plan({ timeline: [{ activity: activity({ id: '3101' }), statusLabel: '', canOpen: true }] }),
    ],
  ])('rejects the whole plan for %s', (_name, answer) => {
    expect(() => readFootballPlan(answer)).toThrow('踢球计划格式无效');
  });
});

// Reads still open when a test ends fail then, so no time-out outlives its test.
const openReads: { fail(error: unknown): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list for the next test; rejecting a read that has already
  // settled does nothing.
  for (const read of openReads.splice(0)) read.fail(new Error('test ended'));
});

function setup() {
  const appState = new FakeAppState();
  const login = new AbortController();
  // Kept in the order of the requests, so `reads[1]` is the second read the controller started.
  const reads: { signal: AbortSignal; answer(value: unknown): void; fail(error: unknown): void }[] = [];
  const controller = new FootballPlanController(
    {
      request: (_path, _body, signal) => {
        const reply = deferred<unknown>();
        // An aborted request rejects, which sends a cancelled read through the controller's
        // failure path; after an answer this rejection has no effect.
        signal.addEventListener('abort', () => reply.reject(new Error('aborted')));
        reads.push({ signal, answer: reply.resolve, fail: reply.reject });
        openReads.push({ fail: reply.reject });
        return reply.promise;
      },
      onAppStateChange: appState.module.onAppStateChange,
    },
    7,
    login.signal,
  );
  const value = () => footballPlanValue(controller.getSnapshot(), 7, login.signal, () => undefined);
  return { controller, reads, appState, login, value };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so the controller's
 * then/finally chain is done by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Leaves out `refresh`, a new function on each `value()` call, which would make `toEqual` fail.
 */
const shown = ({ data, error, loading }: FootballPlanRecord) => ({ data, error, loading });

describe('the plan page’s read', () => {
  it('drops the plan after a 403 but keeps it beside the error after any other failure', async () => {
    const { controller, reads, login, value } = setup();
    controller.focus(7, login.signal);
    reads[0].answer(plan());
    await settle();
    expect(shown(value())).toEqual({ data: plan(), error: '', loading: false });

    controller.refresh(7, login.signal);
    expect(value()).toMatchObject({ data: plan(), loading: true });
    // The request succeeds but its answer fails validation; this ends like a transport failure,
    // with the earlier plan kept.
    reads[1].answer({ timeline: 'none' });
    await settle();
    expect(shown(value())).toEqual({ data: plan(), error: '踢球计划暂未读取，点击重试', loading: false });

    controller.refresh(7, login.signal);
    reads[2].fail(new IntercomError('没有权限', 403));
    await settle();
    expect(shown(value())).toEqual({
      data: undefined,
      error: '登录或访问权限已变化，请重新登录。',
      loading: false,
    });
  });

  it('refuses a second read while one runs', () => {
    const { controller, reads, login } = setup();
    controller.refresh(7, login.signal);
    controller.refresh(7, login.signal);
    expect(reads).toHaveLength(1);
  });

  it('fails a read after 22 s', async () => {
    // Timers are faked before `refresh`, so the read's time-out runs on the fake clock: nothing at
    // 21,999 ms, the failure at 22,000.
    jest.useFakeTimers();
    try {
      const { controller, reads, login, value } = setup();
      controller.refresh(7, login.signal);
      await jest.advanceTimersByTimeAsync(FOOTBALL_PLAN_TIMEOUT_MS - 1);
      expect(reads[0].signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(value()).toMatchObject({ error: '踢球计划暂未读取，点击重试', loading: false });
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancels in the background, staying loading until the read on return ends', async () => {
    const { controller, reads, appState, login, value } = setup();
    controller.focus(7, login.signal);
    appState.set('background');
    expect(reads[0].signal.aborted).toBe(true);
    // Lets the cancelled read's rejection arrive; it must neither write an error nor clear
    // `loading`.
    await settle();
    expect(value().loading).toBe(true);
    appState.set('active');
    expect(reads).toHaveLength(2);
    reads[1].answer(plan());
    await settle();
    expect(value()).toMatchObject({ data: plan(), loading: false });
  });

  it('reads again after a quick leave and return, before the cancelled read has ended', async () => {
    const { controller, reads, login, value } = setup();
    const blur = controller.focus(7, login.signal);
    // There is no `settle` between blur and focus: the first read's rejection is still pending
    // when the second starts, and its late end must not disturb the second.
    blur();
    controller.focus(7, login.signal);
    expect(reads).toHaveLength(2);
    reads[1].answer(plan());
    await settle();
    expect(value()).toMatchObject({ data: plan(), loading: false });
  });

  it('shows nothing once the sign-in has ended, and nothing of another sign-in or user', async () => {
    const { controller, reads, login } = setup();
    controller.focus(7, login.signal);
    reads[0].answer(plan());
    await settle();
    const record = controller.getSnapshot();
    const other = new AbortController().signal;
    // For user 8 the same record yields loading without data. After the abort below loading is
    // false instead, because `refresh` starts nothing for an ended sign-in.
    expect(shown(footballPlanValue(record, 8, login.signal, () => undefined))).toEqual({
      data: undefined,
      error: '',
      loading: true,
    });
    expect(footballPlanValue(record, 7, other, () => undefined).data).toBeUndefined();

    login.abort();
    expect(reads).toHaveLength(1);
    expect(shown(footballPlanValue(controller.getSnapshot(), 7, login.signal, () => undefined))).toEqual({
      data: undefined,
      error: '',
      loading: false,
    });
    controller.refresh(7, login.signal);
    expect(reads).toHaveLength(1);
  });
});
