/*
 * Checks pure rules of the conversation screen by calling them with plain values, with no
 * rendering and no mocks. The mode produced by conversationMode feeds the lock and initial-message
 * checks, so a wrong flag there can fail those tests too. The last two suites start from one input
 * that passes and let each row override part of it, which ties a changed result to that override.
 * Expected texts are the exact Chinese dialog titles and drafts, so rewording a title in the rules
 * breaks a row here.
 */
import type { PiSessionSnapshot } from '@/assistant/engine/types';

import {
  clearedDraft,
  conversationMode,
  initialMessageAllowed,
  isInputLocked,
  newConversationStep,
  startingDraft,
} from './conversationRules';

const S1 = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';
/**
 * The status has to stay idle: with 'running' or 'queued', newConversationStep would return a
 * dialog before it looks at any draft.
 */
const view: PiSessionSnapshot = { sessionId: S1, status: 'idle', lastSeq: 1, messages: [] };

describe('modes', () => {
  // Expected modes are partial, so a row names just the flags it is about. The consultation row
  // passes home as well, to show that an activityId still brings the avatar back.
  it.each<[string, Parameters<typeof conversationMode>[0], Partial<ReturnType<typeof conversationMode>>]>([
    ['the tab', { home: true }, { live: true, tracked: true, homeLayout: true, showAvatar: false }],
    ['a pushed chat', {}, { live: true, tracked: true, homeLayout: false, showAvatar: true }],
    [
      'a past conversation',
      { sessionId: S1, historyScene: 'teams' },
      { live: false, tracked: false, history: true },
    ],
    ['a given session', { sessionId: S1 }, { live: false, tracked: true }],
    [
      'a consultation',
      { activityId: 3, home: true },
      { personal: false, live: false, tracked: false, showAvatar: true },
    ],
    [
      'an embedded chat',
      { embedded: true, home: true },
      { live: true, tracked: false, homeLayout: false, showAvatar: true },
    ],
  ])('%s', (_name, inputs, expected) => {
    expect(conversationMode(inputs)).toMatchObject(expected);
  });

  it('locks the input without a view, while sending or pending, and in history', () => {
    // Nothing in this state locks the input, so each lock below comes from the one value changed
    // or from the mode.
    const idle = { view, sending: false, error: '', startingNew: false, newSessionPending: false };
    expect(isInputLocked(conversationMode({ home: true }), idle)).toBe(false);
    expect(isInputLocked(conversationMode({ home: true }), { ...idle, view: undefined })).toBe(true);
    expect(isInputLocked(conversationMode({ home: true }), { ...idle, newSessionPending: true })).toBe(true);
    // Only the tab starts new conversations.
    expect(isInputLocked(conversationMode({}), { ...idle, newSessionPending: true })).toBe(false);
    // The state is idle here; a historyScene of any value is enough to lock, because the rule
    // tests whether it is defined.
    expect(isInputLocked(conversationMode({ sessionId: S1, historyScene: 'default' }), idle)).toBe(true);
  });
});

describe('drafts', () => {
  it.each<[string, string | undefined, string | undefined, boolean, ReturnType<typeof startingDraft>]>([
    [
      'the stored draft wins, the passed one is offered',
      '先问场地',
      '约周六的球',
      true,
      { draft: '先问场地', taskDraft: '约周六的球' },
    ],
    [
      'a stored draft that holds the passed one',
      '先问场地，约周六的球',
      '约周六的球',
      true,
      { draft: '先问场地，约周六的球' },
    ],
    ['no stored draft', undefined, '约周六的球', true, { draft: '约周六的球' }],
    ['a screen that shares no draft', '先问场地', '约周六的球', false, { draft: '约周六的球' }],
    ['nothing at all', undefined, undefined, true, { draft: '' }],
  ])('%s', (_name, stored, passed, shared, expected) => {
    // A taskDraft that should not be offered makes toEqual fail, as in the row where the stored
    // draft already contains the passed one.
    expect(startingDraft(stored, passed, shared)).toEqual(expected);
  });

  it('empties the draft only when it still says what was confirmed', () => {
    expect(clearedDraft(' 周末有球吗\u3000', '周末有球吗')).toBe('');
    // One added question mark means the user typed on after sending, so the draft is kept.
    expect(clearedDraft('周末有球吗？', '周末有球吗')).toBe('周末有球吗？');
  });
});

describe('the initial message', () => {
  // In the tab the message needs an id, hence messageIdGiven is true; the pushed chat row replaces
  // the whole mode and passes without one.
  const allowed = {
    consented: true,
    mode: conversationMode({ home: true }),
    messageIdGiven: true,
    sessionIdGiven: false,
    scene: 'default',
    promptsLocked: false,
    running: false,
    startingNew: false,
    newSessionPending: false,
  };
  it.each<[string, Partial<typeof allowed>, boolean]>([
    ['an idle default session with consent', {}, true],
    ['no consent yet', { consented: false }, false],
    ['the tab without an id', { messageIdGiven: false }, false],
    ['a pushed chat without an id', { mode: conversationMode({}), messageIdGiven: false }, true],
    ['another scene', { scene: 'teams' }, false],
    ['a reply running', { running: true }, false],
    ['a start awaiting confirmation', { newSessionPending: true }, false],
  ])('%s', (_name, change, expected) => {
    expect(initialMessageAllowed({ ...allowed, ...change })).toBe(expected);
  });
});

describe('a new conversation', () => {
  // With no draft, no voice work and an idle view, this input falls through every check to
  // 'start'.
  const ready: Parameters<typeof newConversationStep>[0] = {
    canAct: true,
    state: { view, error: '', sending: false, newSessionPending: false, startingNew: false },
    draft: '',
    voiceBusy: false,
    voiceDraft: '',
  };
  it.each<[string, Partial<typeof ready>, string]>([
    ['nothing in the way', {}, 'start'],
    ['out of focus', { canAct: false }, 'ignore'],
    ['a blank draft', { draft: ' \u3000' }, 'start'],
    ['a draft', { draft: '还没发' }, '还有未发送的草稿'],
    ['a task draft', { taskDraft: '约球' }, '还有未发送的草稿'],
    ['a recording', { voiceBusy: true }, '还有语音消息待处理'],
    ['an unsent voice message', { voiceDraft: '周六有球吗' }, '还有未发送的语音消息'],
    [
      'a draft while a start awaits confirmation',
      { draft: '还没发', state: { ...ready.state, newSessionPending: true } },
      'start',
    ],
    ['a start already under way', { state: { ...ready.state, startingNew: true } }, 'ignore'],
  ])('%s', (_name, change, expected) => {
    // The spread is shallow, so a row that changes state must spread ready.state itself or it
    // would lose the view and get the not-ready dialog.
    const step = newConversationStep({ ...ready, ...change });
    // Dialogs are told apart by title, since their kind is the same; other steps are compared by
    // kind.
    expect(step.kind === 'dialog' ? step.title : step.kind).toBe(expected);
  });
});
