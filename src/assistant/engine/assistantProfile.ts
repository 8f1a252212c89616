// The assistant's long-term profile of the player: read on focus, edited as a draft and
// saved against the version it started from, so a save never overwrites a version the
// player has not seen. The screen's flags and texts follow from a reducer over explicit
// events; the controller runs the calls and feeds it.
import { IntercomError } from '@/foundation/service/intercomError';
import { isBlank, isRecord } from '@/foundation/textRules';
import { abortWith, linkSignals } from '@/platform/signals';

import { type FootballPlanSnapshot, parseFootballPlanSnapshot } from './planRecords';

/**
 * Counted in UTF-16 units, as string length is, and inclusive. The plan notes are held to the same
 * limit.
 */
export const maxPreferencesLength = 20_000;
export const PROFILE_READ_TIMEOUT_MS = 15_000;
export const PROFILE_WRITE_TIMEOUT_MS = 18_000;

/**
 * These three are thrown as plain errors without a status, so the controller reports them like any
 * other failed read or unconfirmed write and does not show their text.
 */
const PROFILE_INVALID = '个人档案格式无效';
const PLAN_INVALID = '踢球计划格式无效';
const RECEIPT_INVALID = '个人档案保存回执无效';

/**
 * Anchored and lowercase only; a hash in any other form leaves the profile without one, and so
 * read-only.
 */
const HASH = /^[0-9a-f]{64}$/;

export interface AssistantProfile {
  preferences: string;
  /**
   * Empty also when the record's notes are missing or too long; the hash is then absent.
   */
  plan: string;
  /** The stored version; null: none stored yet; absent: read-only. */
  hash?: string | null;
  planSnapshot?: FootballPlanSnapshot;
}

export interface AssistantProfileDraft {
  text: string;
  /**
   * The profile the edit started from, or the one it was last rebased on. Its hash is what a save
   * sends as the expected version.
   */
  base: AssistantProfile;
  /**
   * True when a required reload found the draft's text already stored; the next keystroke resets
   * it.
   */
  verified: boolean;
  /**
   * Set after a conflicting or unconfirmed save. It blocks saving until a rebase clears it.
   */
  reloadRequired: boolean;
  /**
   * The stored preferences changed to something other than the draft, so the player must choose
   * between the two before saving.
   */
  reviewLatest: boolean;
}

export type ProfileMutation = 'save' | 'clear';

/** What one accessor holds. */
export interface ProfileHeld {
  profile?: AssistantProfile;
  draft?: AssistantProfileDraft;
  loading: boolean;
  /**
   * While not empty it blocks edit, clear and save; the next read's start empties it.
   */
  error: string;
  /**
   * Concerns the draft's save and does not block by itself: after a 422 the draft can be saved
   * again.
   */
  editError: string;
  notice: string;
  mutation?: ProfileMutation;
}

export interface ProfileFlags {
  canEdit: boolean;
  canClear: boolean;
  canSave: boolean;
  stale: boolean;
  reviewLatest: boolean;
}

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

/** The profile of a service record; throws on preferences or a snapshot that fail their checks. */
export function readProfile(record: unknown): AssistantProfile {
  // A value that is not a record becomes an empty one, so it fails the preferences check below
  // with the same error.
  const fields = isRecord(record) ? record : {};
  if (!isText(fields.preferences, maxPreferencesLength)) throw new Error(PROFILE_INVALID);
  const profile: AssistantProfile = { preferences: fields.preferences, plan: '' };
  if (fields.planSnapshot !== undefined && fields.planSnapshot !== null) {
    const snapshot = parseFootballPlanSnapshot(fields.planSnapshot);
    if (!snapshot) throw new Error(PLAN_INVALID);
    profile.planSnapshot = snapshot;
  }
  // The hash is taken only along with readable notes. Notes of 20,001 characters give an empty
  // plan and no hash, so nothing can be written over a profile that could not be shown in full.
  if (isText(fields.plan, maxPreferencesLength)) {
    profile.plan = fields.plan;
    if (fields.hash === null) profile.hash = null;
    else if (typeof fields.hash === 'string' && HASH.test(fields.hash)) profile.hash = fields.hash;
  }
  return profile;
}

/** A write's answer as the new profile, or a throw when it does not confirm the write. */
export function readReceipt(record: unknown, kind: ProfileMutation): AssistantProfile {
  const profile = readProfile(record);
  const rawPlan = isRecord(record) ? record.plan : undefined;
  // A save must come back with a stored version; a clear must also come back with both texts
  // empty. Otherwise the write counts as unconfirmed.
  const valid =
    typeof profile.hash === 'string' &&
    isText(rawPlan, maxPreferencesLength) &&
    (kind === 'save' || (profile.preferences === '' && profile.plan === ''));
  if (!valid) throw new Error(RECEIPT_INVALID);
  return profile;
}

// ---- The reducer ----

export type ProfileEvent =
  | { type: 'readStarted' }
  | { type: 'readSucceeded'; profile: AssistantProfile }
  | { type: 'readFailed'; status?: number }
  | { type: 'writeStarted'; kind: ProfileMutation }
  | { type: 'writeSucceeded'; kind: ProfileMutation; profile: AssistantProfile }
  | { type: 'writeFailed'; kind: ProfileMutation; status?: number }
  | { type: 'identityFired' }
  | { type: 'edit' }
  | { type: 'changeDraft'; text: string }
  | { type: 'cancelEdit' }
  | { type: 'rebase'; latest: AssistantProfile }
  | { type: 'reviewDraft'; useLatest: boolean };

/**
 * Loading starts true, so nothing can be edited before the first read has ended.
 */
export const initialProfileHeld: ProfileHeld = { loading: true, error: '', editError: '', notice: '' };

const LOGIN_EXPIRED = '登录已过期，请重新登录。';
const SAVE_UNKNOWN = '暂时无法确认保存结果。请重新读取档案，草稿会保留。';
const CLEAR_UNKNOWN = '暂时无法确认清除结果，请重新读取档案。';

/**
 * Drops the profile and the unsaved draft together, so no text of the player stays behind the
 * message.
 */
function signedOut(state: ProfileHeld, error: string): ProfileHeld {
  return { ...state, profile: undefined, draft: undefined, editError: '', error };
}

function markReload(state: ProfileHeld, editError: string): ProfileHeld {
  return { ...state, editError, draft: state.draft && { ...state.draft, reloadRequired: true } };
}

/**
 * Sorts a failure by what it says about the stored version. A refusal with 400, 403 or 422 leaves
 * the draft's base valid, so the save can be tried again. A 409 or an unlisted or missing status
 * means the version moved or may have moved, so the draft needs a reload first.
 */
function writeFailed(state: ProfileHeld, kind: ProfileMutation, status?: number): ProfileHeld {
  if (status === 401) return signedOut(state, LOGIN_EXPIRED);
  if (kind === 'save') {
    if (status === 403) return { ...state, editError: '当前没有权限保存踢球偏好。' };
    if (status === 400 || status === 422)
      return { ...state, editError: '暂时无法保存这段内容，请检查后重试。' };
    if (status === 409) return markReload(state, '档案已变更。请读取最新版本，草稿会保留。');
    return markReload(state, SAVE_UNKNOWN);
  }
  // Failures of a clear go into error, not editError, and so block further writes until the
  // profile is read again.
  if (status === 403) return { ...state, error: '当前没有权限清除个人档案。' };
  if (status === 409) return { ...state, error: '档案已更新，请重新读取后再清除。' };
  return { ...state, error: CLEAR_UNKNOWN };
}

/**
 * Moves the draft onto the latest profile without touching its text. With base A and draft B, a
 * latest text of A changes only the base, C asks for a review, and B leaves nothing to save.
 */
function rebase(draft: AssistantProfileDraft, latest: AssistantProfile): AssistantProfileDraft {
  const differs = latest.preferences !== draft.text;
  return {
    ...draft,
    base: latest,
    reloadRequired: false,
    reviewLatest: differs && (draft.reviewLatest || latest.preferences !== draft.base.preferences),
    verified: draft.reloadRequired && !differs,
  };
}

/**
 * Returns the same state object when an event does not apply, which dispatch takes as a sign not
 * to notify anyone.
 */
export function profileReducer(state: ProfileHeld, event: ProfileEvent): ProfileHeld {
  switch (event.type) {
    case 'readStarted':
      return { ...state, loading: true, error: '', notice: '' };
    case 'readSucceeded':
      // The draft is left alone. If the new hash differs from its base, isStale reports it and
      // saving stops.
      return { ...state, profile: event.profile, loading: false };
    case 'readFailed': {
      const ended = { ...state, loading: false };
      if (event.status === 401) return signedOut(ended, LOGIN_EXPIRED);
      if (event.status === 403) return signedOut(ended, '当前没有权限读取个人档案。');
      return { ...ended, error: '暂时无法读取个人档案，请重试。' };
    }
    case 'writeStarted':
      // Loading is reset here because a write cancels the running read, and a cancelled read
      // dispatches no end of its own.
      return { ...state, mutation: event.kind, loading: false, notice: '', editError: '' };
    case 'writeSucceeded':
      return {
        ...state,
        profile: event.profile,
        draft: undefined,
        editError: '',
        notice: event.kind === 'save' ? '踢球偏好已保存。' : '档案已清除。',
        mutation: undefined,
      };
    case 'writeFailed':
      return { ...writeFailed(state, event.kind, event.status), mutation: undefined };
    case 'identityFired':
      // Built from nothing rather than spread from state, so profile, draft and mutation all go.
      // Unlike the initial state it is not loading.
      return { loading: false, error: '', editError: '', notice: '' };
    case 'edit':
      if (!state.profile || state.draft) return state;
      return {
        ...state,
        notice: '',
        draft: {
          text: state.profile.preferences,
          base: state.profile,
          verified: false,
          reloadRequired: false,
          reviewLatest: false,
        },
      };
    case 'changeDraft': {
      if (!state.draft) return state;
      const draft = { ...state.draft, text: event.text, verified: false };
      // Typing clears the message of a refused save, but not of a stale draft, which still needs
      // its reload.
      return { ...state, draft, editError: isStale({ ...state, draft }) ? state.editError : '' };
    }
    case 'cancelEdit':
      return { ...state, draft: undefined, editError: '' };
    case 'rebase':
      if (!state.draft) return state;
      return { ...state, editError: '', draft: rebase(state.draft, event.latest) };
    case 'reviewDraft':
      if (!state.draft) return state;
      // Taking the latest text makes the draft equal to its base, so canSave turns false; keeping
      // the draft leaves a difference to save.
      return {
        ...state,
        draft: {
          ...state.draft,
          text: event.useLatest ? state.draft.base.preferences : state.draft.text,
          reviewLatest: false,
        },
      };
  }
}

/**
 * A draft is stale when a failed save asked for a reload, or when a read brought another hash than
 * its base has.
 */
function isStale(state: ProfileHeld): boolean {
  const { draft } = state;
  return draft !== undefined && (draft.reloadRequired || state.profile?.hash !== draft.base.hash);
}

/** The screen's flags; `identityFired`: the accessor still holds a fired identity signal. */
export function profileFlags(state: ProfileHeld, identityFired: boolean): ProfileFlags {
  const { profile, draft } = state;
  // The common condition for edit, clear and save: a writable profile, with no call running and no
  // error showing.
  const idle =
    profile !== undefined &&
    profile.hash !== undefined &&
    !identityFired &&
    !state.loading &&
    state.mutation === undefined &&
    state.error === '';
  const stale = isStale(state);
  // Held back while the draft is stale, since the text to review may itself be out of date.
  const reviewLatest = draft !== undefined && draft.reviewLatest && !stale;
  return {
    canEdit: idle && !draft,
    canClear:
      idle &&
      !draft &&
      typeof profile.hash === 'string' &&
      !(isBlank(profile.preferences) && isBlank(profile.plan)),
    stale,
    reviewLatest,
    canSave: draft !== undefined && idle && !stale && !reviewLatest && draft.text !== draft.base.preferences,
  };
}

// ---- The controller ----

export interface AssistantProfileState extends ProfileHeld, ProfileFlags {
  refresh: () => Promise<AssistantProfile | undefined>;
  clear: () => void;
  save: () => void;
  edit: () => void;
  changeDraft: (text: string) => void;
  cancelEdit: () => void;
  reloadDraft: () => void;
  reviewDraft: (useLatest: boolean) => void;
}

export interface AssistantProfileDeps {
  /**
   * Must settle once the signal aborts: time-outs and cancels act through the signal alone.
   */
  request(path: string, body: unknown, signal: AbortSignal, userId: number): Promise<unknown>;
  onAppStateChange(listener: (state: string) => void): () => void;
}

/**
 * Other errors, such as time-outs or records that fail their checks, give undefined, which the
 * reducer treats as an unknown outcome.
 */
function statusOf(error: unknown): number | undefined {
  return error instanceof IntercomError ? error.status : undefined;
}

export class AssistantProfileController {
  private held: ProfileHeld = initialProfileHeld;
  private login: AbortSignal;
  private reading: AbortController | undefined;
  /**
   * While set, it refuses reads and a second write.
   */
  private writing: AbortController | undefined;
  /**
   * Writes need a mounted accessor; reads do not.
   */
  private mounted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: AssistantProfileDeps,
    private readonly userId: number,
    login: AbortSignal,
  ) {
    this.login = login;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until an event changes the state, whereas view() builds a new one on
   * each call.
   */
  getSnapshot = (): ProfileHeld => this.held;

  private dispatch(event: ProfileEvent): void {
    const next = profileReducer(this.held, event);
    if (next === this.held) return;
    this.held = next;
    // Loops over a copy, so listeners that subscribe or unsubscribe meanwhile do not change this
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A field rather than an inline function, because removeEventListener needs the same reference
   * that was added.
   */
  private onIdentity = () => this.dispatch({ type: 'identityFired' });

  /** Marks the accessor mounted under `login`; the returned function unmounts it. */
  mount(): () => void {
    this.mounted = true;
    this.listenTo(this.login);
    return () => {
      this.mounted = false;
      this.login.removeEventListener('abort', this.onIdentity);
      this.cancelWrite();
    };
  }

  private listenTo(login: AbortSignal): void {
    // A signal that has already aborted does not fire again, so that case is handled at once.
    if (login.aborted) this.onIdentity();
    else login.addEventListener('abort', this.onIdentity, { once: true });
  }

  /** Starts over under a new identity signal: a running write is cancelled. */
  adoptLogin(login: AbortSignal): void {
    if (login === this.login) return;
    this.login.removeEventListener('abort', this.onIdentity);
    this.cancelWrite();
    this.login = login;
    // Before mounting nothing is attached; mount() will listen to the new signal.
    if (this.mounted) this.listenTo(login);
  }

  /** The owning screen gained focus; the returned function is its loss of focus. */
  focus(): () => void {
    void this.refresh();
    const stop = this.deps.onAppStateChange((state) => {
      if (state === 'active') void this.refresh();
    });
    // Loss of focus ends the reads but not a running write, which goes on until it settles, the
    // accessor unmounts or the login changes.
    return () => {
      stop();
      this.cancelRead();
    };
  }

  private cancelRead(): void {
    if (this.reading) abortWith(this.reading);
    this.reading = undefined;
  }

  private cancelWrite(): void {
    if (this.writing) abortWith(this.writing);
    this.writing = undefined;
  }

  refresh = async (): Promise<AssistantProfile | undefined> => {
    const login = this.login;
    if (login.aborted || this.writing) return undefined;
    this.cancelRead();
    const handle = new AbortController();
    this.reading = handle;
    this.dispatch({ type: 'readStarted' });
    const call = linkSignals([handle.signal, login], PROFILE_READ_TIMEOUT_MS);
    // Leaves out the time-out, which aborts only the linked signal; a timed-out call is therefore
    // reported as failed, not dropped.
    const cancelled = () => handle.signal.aborted || login.aborted;
    try {
      const profile = readProfile(
        await this.deps.request('/pi-assistant/profile', undefined, call.signal, this.userId),
      );
      // Checked again after the wait, because an answer can arrive although the read was
      // cancelled.
      if (cancelled()) return undefined;
      this.dispatch({ type: 'readSucceeded', profile });
      return profile;
    } catch (error) {
      if (!cancelled()) this.dispatch({ type: 'readFailed', status: statusOf(error) });
      return undefined;
    } finally {
      call.dispose();
      // A newer read may have taken the field by now, and its handle must stay.
      if (this.reading === handle) this.reading = undefined;
    }
  };

  private async write(kind: ProfileMutation, expectedHash: string | null, text?: string): Promise<void> {
    const login = this.login;
    if (!this.mounted || login.aborted || this.writing) return;
    // Stops an older read from landing after the write and putting the former version back.
    this.cancelRead();
    const handle = new AbortController();
    // Set before the dispatch, so a listener that calls refresh during it is already refused.
    this.writing = handle;
    this.dispatch({ type: 'writeStarted', kind });
    const call = linkSignals([handle.signal, login], PROFILE_WRITE_TIMEOUT_MS);
    const cancelled = () => handle.signal.aborted || login.aborted;
    const [path, body] =
      kind === 'save'
        ? ['/pi-assistant/profile/update', { expectedHash, preferences: text }]
        : ['/pi-assistant/profile/clear', { expectedHash }];
    try {
      const profile = readReceipt(await this.deps.request(path, body, call.signal, this.userId), kind);
      if (!cancelled()) this.dispatch({ type: 'writeSucceeded', kind, profile });
    } catch (error) {
      if (!cancelled()) this.dispatch({ type: 'writeFailed', kind, status: statusOf(error) });
    } finally {
      call.dispose();
      if (this.writing === handle) this.writing = undefined;
    }
  }

  private flags(): ProfileFlags {
    return profileFlags(this.held, this.login.aborted);
  }

  save = (): void => {
    const { draft } = this.held;
    // The flags already imply a defined hash; the test narrows the type, and null passes for a
    // first save.
    if (!draft || !this.flags().canSave || draft.base.hash === undefined) return;
    void this.write('save', draft.base.hash, draft.text);
  };

  clear = (): void => {
    const hash = this.held.profile?.hash;
    if (!this.flags().canClear || typeof hash !== 'string') return;
    void this.write('clear', hash);
  };

  edit = (): void => {
    if (this.flags().canEdit) this.dispatch({ type: 'edit' });
  };

  changeDraft = (text: string): void => this.dispatch({ type: 'changeDraft', text });

  cancelEdit = (): void => this.dispatch({ type: 'cancelEdit' });

  reloadDraft = (): void => {
    if (!this.held.draft || this.held.loading || this.writing) return;
    // The refresh has already stored the new profile; the rebase then moves the draft onto it.
    // After a failed, cancelled or read-only result the draft stays as it was.
    void this.refresh().then((latest) => {
      if (latest && latest.hash !== undefined) this.dispatch({ type: 'rebase', latest });
    });
  };

  reviewDraft = (useLatest: boolean): void => {
    if (!this.flags().reviewLatest || this.held.loading || this.writing) return;
    this.dispatch({ type: 'reviewDraft', useLatest });
  };

  /** What the screen draws: nothing of the profile while a fired identity signal is held. */
  view(held: ProfileHeld = this.held): AssistantProfileState {
    // Read from the signal itself, because an unmounted accessor does not hear it fire and may
    // still hold the profile.
    const fired = this.login.aborted;
    return {
      ...held,
      profile: fired ? undefined : held.profile,
      draft: fired ? undefined : held.draft,
      ...profileFlags(held, fired),
      refresh: this.refresh,
      clear: this.clear,
      save: this.save,
      edit: this.edit,
      changeDraft: this.changeDraft,
      cancelEdit: this.cancelEdit,
      reloadDraft: this.reloadDraft,
      reviewDraft: this.reviewDraft,
    };
  }
}
