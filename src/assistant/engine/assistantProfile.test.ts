/*
 * Checks the profile logic in three layers: the readers that turn service records into profiles,
 * the reducer with its flags, and the controller that sends the calls. The reducer cases fold
 * plain event lists and need no mocks or waiting. The controller cases use a fake request whose
 * answers each test gives by hand, so they can look at the state while a call is still open, after
 * a time-out or after a cancel.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { FakeAppState, deferred } from '@/testing';

import {
  type AssistantProfile,
  AssistantProfileController,
  PROFILE_READ_TIMEOUT_MS,
  PROFILE_WRITE_TIMEOUT_MS,
  type ProfileEvent,
  type ProfileHeld,
  initialProfileHeld,
  profileFlags,
  profileReducer,
  readProfile,
  readReceipt,
} from './assistantProfile';

/**
 * Both match the 64 lowercase hex digits the reader asks for, so they pass as stored versions. In
 * capitals H1 fails, which one case below relies on.
 */
const H1 = 'a'.repeat(64);
const H2 = 'b'.repeat(64);
const profile = (fields: Partial<AssistantProfile> = {}): AssistantProfile => ({
  preferences: '周中晚上，7人制',
  plan: '每周两场',
  hash: H1,
  ...fields,
});

describe('reading a profile record', () => {
  it.each<[string, Record<string, unknown>, Partial<AssistantProfile>]>([
    [
      'a stored version',
      { preferences: '周末', plan: '', hash: H1 },
      { preferences: '周末', plan: '', hash: H1 },
    ],
    ['no stored version yet', { preferences: '', plan: '', hash: null }, { hash: null }],
    [
      'plan notes too long: read-only',
      { preferences: '周末', plan: 'x'.repeat(20_001), hash: H1 },
      { plan: '' },
    ],
    ['plan notes missing: read-only', { preferences: '周末', hash: H1 }, { plan: '' }],
    ['a hash in capitals: read-only', { preferences: '', plan: '', hash: H1.toUpperCase() }, {}],
  ])('reads %s', (_name, record, expected) => {
    const read = readProfile(record);
    expect(read).toMatchObject(expected);
    // An expectation without a hash key marks a read-only case: the field must be absent, since
    // null would mean an editable profile with nothing stored yet.
    if (!('hash' in expected)) expect(read).not.toHaveProperty('hash');
  });

  // 20,001 characters is one over the limit. Over-long preferences fail the whole record, whereas
  // plan notes of that length just make the profile read-only.
  it.each<[string, unknown, string]>([
    ['no record', null, '个人档案格式无效'],
    ['preferences too long', { preferences: 'x'.repeat(20_001), plan: '' }, '个人档案格式无效'],
    [
      'a snapshot that fails its checks',
      { preferences: '', plan: '', planSnapshot: { items: 'x' } },
      '踢球计划格式无效',
    ],
  ])('refuses %s', (_name, record, message) => {
    expect(() => readProfile(record)).toThrow(message);
  });

  // Each record passes readProfile on its own. The throw comes from the stricter receipt rules: a
  // string hash, readable plan notes and, for a clear, both texts empty.
  it.each<[string, unknown, 'save' | 'clear']>([
    ['a save receipt without a version', { preferences: '周末', plan: '', hash: null }, 'save'],
    ['a save receipt without plan notes', { preferences: '周末', hash: H2 }, 'save'],
    ['a clear receipt that kept preferences', { preferences: '周末', plan: '', hash: H2 }, 'clear'],
  ])('takes %s as no confirmation', (_name, record, kind) => {
    expect(() => readReceipt(record, kind)).toThrow('个人档案保存回执无效');
  });
});

// ---- The state table: events in, flags and texts out ----

const loaded = (fields: Partial<AssistantProfile> = {}): ProfileEvent[] => [
  { type: 'readStarted' },
  { type: 'readSucceeded', profile: profile(fields) },
];
const editing = (text: string, fields: Partial<AssistantProfile> = {}): ProfileEvent[] => [
  ...loaded(fields),
  { type: 'edit' },
  { type: 'changeDraft', text },
];
/**
 * Without a status this stands for a failure that says nothing about the outcome, such as a
 * time-out, and the reducer then asks for a reload.
 */
const saveFails = (status?: number): ProfileEvent[] => [
  { type: 'writeStarted', kind: 'save' },
  { type: 'writeFailed', kind: 'save', status },
];

/**
 * Folds the events from the initial state, so a case depends on its own list alone. Order matters:
 * a changeDraft before an edit would be ignored, as there is no draft yet.
 */
function run(events: ProfileEvent[]): ProfileHeld {
  return events.reduce(profileReducer, initialProfileHeld);
}

describe('the profile state table', () => {
  // In the reload cases the base text is 周中晚上，7人制 and the draft is 只踢周末. The failed save sets
  // reloadRequired and the rebase clears it. If the latest text equals the base, only the hash
  // moves and the draft can be saved. If it is 工作日, it differs from both, so reviewLatest blocks
  // saving until reviewDraft. If it is 只踢周末, nothing is left to save.
  it.each<[string, ProfileEvent[], Record<string, unknown>]>([
    ['loading at the start', [], { loading: true, canEdit: false }],
    ['a stored profile', loaded(), { canEdit: true, canClear: true, canSave: false }],
    [
      'no stored version: editable, not clearable',
      loaded({ hash: null }),
      { canEdit: true, canClear: false },
    ],
    ['a read-only profile', loaded({ hash: undefined }), { canEdit: false, canClear: false }],
    [
      'blank preferences and notes',
      loaded({ preferences: ' ', plan: '\u3000' }),
      { canEdit: true, canClear: false },
    ],
    ['an unchanged draft', editing('周中晚上，7人制'), { canSave: false, canEdit: false, canClear: false }],
    ['a draft changed by a trailing blank', editing('周中晚上，7人制 '), { canSave: true, stale: false }],
    [
      'a conflicting save keeps the draft',
      [...editing('只踢周末'), ...saveFails(409)],
      {
        canSave: false,
        stale: true,
        editError: '档案已变更。请读取最新版本，草稿会保留。',
        mutation: undefined,
      },
    ],
    [
      'an unconfirmed save',
      [...editing('只踢周末'), ...saveFails(503)],
      { stale: true, editError: '暂时无法确认保存结果。请重新读取档案，草稿会保留。' },
    ],
    [
      'a save refused for its content',
      [...editing('只踢周末'), ...saveFails(422)],
      { stale: false, canSave: true, editError: '暂时无法保存这段内容，请检查后重试。' },
    ],
    [
      'a save refused without permission',
      [...editing('只踢周末'), ...saveFails(403)],
      { stale: false, canSave: true, editError: '当前没有权限保存踢球偏好。' },
    ],
    [
      'a save after the sign-in expired',
      [...editing('只踢周末'), ...saveFails(401)],
      { draft: undefined, profile: undefined, error: '登录已过期，请重新登录。', editError: '' },
    ],
    [
      'a newer version read while editing',
      [
        ...editing('只踢周末'),
        { type: 'readStarted' },
        { type: 'readSucceeded', profile: profile({ hash: H2 }) },
      ],
      { stale: true, canSave: false },
    ],
    [
      'a stale draft keeps its message while typing',
      [...editing('只踢周末'), ...saveFails(409), { type: 'changeDraft', text: '只踢周日' }],
      { editError: '档案已变更。请读取最新版本，草稿会保留。' },
    ],
    [
      'a reload that finds only the version moved',
      [
        ...editing('只踢周末'),
        ...saveFails(409),
        { type: 'readSucceeded', profile: profile({ hash: H2 }) },
        { type: 'rebase', latest: profile({ hash: H2 }) },
      ],
      { stale: false, reviewLatest: false, canSave: true },
    ],
    [
      'a reload that finds other preferences',
      [
        ...editing('只踢周末'),
        ...saveFails(409),
        { type: 'readSucceeded', profile: profile({ preferences: '工作日', hash: H2 }) },
        { type: 'rebase', latest: profile({ preferences: '工作日', hash: H2 }) },
      ],
      { stale: false, reviewLatest: true, canSave: false, editError: '' },
    ],
    [
      'choosing the stored text after a review',
      [
        ...editing('只踢周末'),
        ...saveFails(409),
        { type: 'readSucceeded', profile: profile({ preferences: '工作日', hash: H2 }) },
        { type: 'rebase', latest: profile({ preferences: '工作日', hash: H2 }) },
        { type: 'reviewDraft', useLatest: true },
      ],
      { reviewLatest: false, canSave: false },
    ],
    [
      'keeping the draft after a review',
      [
        ...editing('只踢周末'),
        ...saveFails(409),
        { type: 'readSucceeded', profile: profile({ preferences: '工作日', hash: H2 }) },
        { type: 'rebase', latest: profile({ preferences: '工作日', hash: H2 }) },
        { type: 'reviewDraft', useLatest: false },
      ],
      { reviewLatest: false, canSave: true },
    ],
    [
      'a reload after an unconfirmed save that finds the draft stored',
      [
        ...editing('只踢周末'),
        ...saveFails(),
        { type: 'readSucceeded', profile: profile({ preferences: '只踢周末', hash: H2 }) },
        { type: 'rebase', latest: profile({ preferences: '只踢周末', hash: H2 }) },
      ],
      { stale: false, canSave: false, reviewLatest: false },
    ],
    [
      'a clear of a moved version',
      [
        ...loaded(),
        { type: 'writeStarted', kind: 'clear' },
        { type: 'writeFailed', kind: 'clear', status: 409 },
      ],
      { error: '档案已更新，请重新读取后再清除。', canClear: false, canEdit: false },
    ],
    [
      'a clear with an unknown outcome',
      [...loaded(), { type: 'writeStarted', kind: 'clear' }, { type: 'writeFailed', kind: 'clear' }],
      { error: '暂时无法确认清除结果，请重新读取档案。', profile: profile() },
    ],
    [
      'a failed read keeps the profile and draft',
      [...editing('只踢周末'), { type: 'readStarted' }, { type: 'readFailed', status: 500 }],
      { error: '暂时无法读取个人档案，请重试。', draft: expect.objectContaining({ text: '只踢周末' }) },
    ],
    [
      'a read refused without permission drops them',
      [...editing('只踢周末'), { type: 'readStarted' }, { type: 'readFailed', status: 403 }],
      { error: '当前没有权限读取个人档案。', draft: undefined, profile: undefined },
    ],
    [
      'a confirmed save',
      [
        ...editing('只踢周末'),
        { type: 'writeStarted', kind: 'save' },
        { type: 'writeSucceeded', kind: 'save', profile: profile({ preferences: '只踢周末', hash: H2 }) },
      ],
      { notice: '踢球偏好已保存。', draft: undefined, canEdit: true, mutation: undefined },
    ],
    [
      'the identity signal firing mid-save',
      [...editing('只踢周末'), { type: 'writeStarted', kind: 'save' }, { type: 'identityFired' }],
      { profile: undefined, draft: undefined, loading: false, error: '', mutation: undefined },
    ],
  ])('%s', (_name, events, expected) => {
    const held = run(events);
    // toMatchObject fails on an expected key that is missing, even when the expected value is
    // undefined. The state after identityFired has no profile, draft or mutation key, so they are
    // filled in before held is spread over them.
    const shown = { profile: undefined, draft: undefined, mutation: undefined, ...held };
    expect({ ...shown, ...profileFlags(held, false) }).toMatchObject(expected);
  });

  // The failed save sets reloadRequired and the rebase finds the draft's own text stored; verified
  // needs both. Without the failed save, equal texts would leave it false.
  it('marks a draft verified by a reload that finds it stored, until the next keystroke', () => {
    const verified = run([
      ...editing('只踢周末'),
      ...saveFails(),
      { type: 'rebase', latest: profile({ preferences: '只踢周末', hash: H2 }) },
    ]);
    expect(verified.draft?.verified).toBe(true);
    expect(profileReducer(verified, { type: 'changeDraft', text: '只踢周末！' }).draft?.verified).toBe(false);
  });

  it('allows nothing while a fired identity signal is held', () => {
    expect(profileFlags(run(loaded()), true)).toMatchObject({ canEdit: false, canClear: false });
  });
});

// ---- The controller: what is sent and when answers count ----

// Calls still open when a test ends fail then, so no time-out outlives its test.
const openCalls: { fail(error: unknown): void }[] = [];
afterEach(() => {
  for (const call of openCalls.splice(0)) call.fail(new Error('test ended'));
});

/**
 * Builds a mounted controller over fakes. Requests land in calls in the order they are sent, and
 * the controller sends them before its first await, so a test can use calls[0] right after
 * refresh() without waiting. Mounting matters because writes are refused without it.
 */
function setup() {
  const appState = new FakeAppState();
  const login = new AbortController();
  const calls: {
    path: string;
    body: unknown;
    signal: AbortSignal;
    answer(v: unknown): void;
    fail(e: unknown): void;
  }[] = [];
  const controller = new AssistantProfileController(
    {
      request: (path, body, signal) => {
        const reply = deferred<unknown>();
        // Rejecting on abort ends the pending promise on a time-out or cancel, so the controller's
        // catch and finally blocks get to run.
        signal.addEventListener('abort', () => reply.reject(new Error('aborted')));
        calls.push({ path, body, signal, answer: reply.resolve, fail: reply.reject });
        openCalls.push({ fail: reply.reject });
        return reply.promise;
      },
      onAppStateChange: appState.module.onAppStateChange,
    },
    7,
    login.signal,
  );
  const unmount = controller.mount();
  return { controller, calls, login, appState, unmount, view: () => controller.view() };
}

/**
 * setImmediate runs after the pending promise callbacks, so an answered or failed call has passed
 * through the controller by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const record = (fields: Record<string, unknown> = {}) => ({
  preferences: '周中晚上',
  plan: '',
  hash: H1,
  ...fields,
});

describe('the profile accessor', () => {
  it('saves against the version the edit started from, null for a profile never stored', async () => {
    const { controller, calls, view } = setup();
    void controller.refresh();
    calls[0].answer(record({ hash: null }));
    await settle();
    view().edit();
    view().changeDraft('只踢周末');
    view().save();
    expect(calls[1]).toMatchObject({
      path: '/pi-assistant/profile/update',
      body: { expectedHash: null, preferences: '只踢周末' },
    });
    // The mutation is still set, so canSave is false and no third call goes out.
    view().save();
    expect(calls).toHaveLength(2);
    calls[1].answer(record({ preferences: '只踢周末', hash: H2 }));
    await settle();
    expect(view()).toMatchObject({ notice: '踢球偏好已保存。', profile: { hash: H2 }, draft: undefined });
  });

  it('refuses reads and a second write while a write runs', async () => {
    const { controller, calls, view } = setup();
    void controller.refresh();
    calls[0].answer(record());
    await settle();
    view().clear();
    expect(calls[1]).toMatchObject({ path: '/pi-assistant/profile/clear', body: { expectedHash: H1 } });
    // A running write makes refresh resolve to undefined without a request, and the second clear
    // stops at canClear, so the count stays at two.
    expect(await controller.refresh()).toBeUndefined();
    view().clear();
    expect(calls).toHaveLength(2);
  });

  it('gives reads 15 s and writes 18 s', async () => {
    jest.useFakeTimers();
    try {
      const { controller, calls, view } = setup();
      void controller.refresh();
      // The time-out aborts the linked signal but neither the read's own handle nor the login, so
      // the controller reports a failed read instead of dropping it silently.
      await jest.advanceTimersByTimeAsync(PROFILE_READ_TIMEOUT_MS);
      expect(calls[0].signal.aborted).toBe(true);
      expect(view().error).toBe('暂时无法读取个人档案，请重试。');

      void controller.refresh();
      calls[1].answer(record());
      // settle() would hang here, as the fake timers replace setImmediate. Advancing by 0 ms runs
      // the pending promise callbacks instead.
      await jest.advanceTimersByTimeAsync(0);
      view().edit();
      view().changeDraft('只踢周末');
      view().save();
      // At 17,999 ms the write is still open, and the next millisecond aborts it. That failure has
      // no status, so the draft is kept and marked for a reload.
      await jest.advanceTimersByTimeAsync(PROFILE_WRITE_TIMEOUT_MS - 1);
      expect(calls[2].signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(view()).toMatchObject({
        stale: true,
        editError: '暂时无法确认保存结果。请重新读取档案，草稿会保留。',
      });
    } finally {
      // Restored even when an expectation fails, because later tests wait on the real
      // setImmediate.
      jest.useRealTimers();
    }
  });

  it('reloads a stale draft and rebases it on the latest version', async () => {
    const { controller, calls, view } = setup();
    void controller.refresh();
    calls[0].answer(record());
    await settle();
    view().edit();
    view().changeDraft('只踢周末');
    view().save();
    calls[1].fail(new IntercomError('档案已变更', 409));
    await settle();
    view().reloadDraft();
    // The reload brings a new hash with the same preferences, so the draft moves to H2 without a
    // review and can be saved at once.
    calls[2].answer(record({ hash: H2 }));
    await settle();
    expect(view()).toMatchObject({
      stale: false,
      canSave: true,
      draft: { text: '只踢周末', base: { hash: H2 } },
    });
  });

  it('hides everything once the identity signal fires and refuses to call', async () => {
    const { controller, calls, login, view } = setup();
    void controller.refresh();
    calls[0].answer(record());
    await settle();
    view().edit();
    // Abort listeners run synchronously, so the state is already empty on the next line.
    login.abort();
    expect(view()).toMatchObject({ profile: undefined, draft: undefined, loading: false, error: '' });
    expect(await controller.refresh()).toBeUndefined();
    expect(calls).toHaveLength(1);
  });

  // Unmounting aborts the write's own handle, so neither success nor failure is dispatched. The
  // state stays as writeStarted left it, which is why the mutation still reads clear and no error
  // appears.
  it('drops the answer of a write its screen left', async () => {
    const { controller, calls, view, unmount } = setup();
    void controller.refresh();
    calls[0].answer(record());
    await settle();
    view().clear();
    unmount();
    expect(calls[1].signal.aborted).toBe(true);
    await settle();
    expect(view()).toMatchObject({ mutation: 'clear', error: '' });
  });

  // Going to the background leaves a running read alone; the return to active aborts it and starts
  // the next. Blur also removes the app-state listener, so the last two changes send nothing.
  it('reads on focus and on each return to the foreground, and stops on blur', async () => {
    const { controller, calls, appState } = setup();
    const blur = controller.focus();
    appState.set('background');
    expect(calls[0].signal.aborted).toBe(false);
    appState.set('active');
    expect(calls).toHaveLength(2);
    blur();
    expect(calls[1].signal.aborted).toBe(true);
    appState.set('background');
    appState.set('active');
    expect(calls).toHaveLength(2);
  });
});
