/*
 * Checks sameRowDrawing, the comparison that decides whether a message row may skip a redraw. Each
 * table case compares a row with itself under a changed context and states whether it counts as
 * the same; a second test varies the message, its newer neighbour and the incomplete flag. The
 * fixtures depend on object identity: records meant to be unchanged are shared between maps, and
 * the one meant to be changed is a copy.
 */
import type { PiMessage } from '@/assistant/engine/types';
import type { ActivityCardDetails } from '@/assistant/engine/useActivityCardDetails';
import type { ActivityRecord } from '@/sports/activityCardModel';
import { ACTIVITY, CARD_DETAILS, activityListCard, participationCard } from '@/testing/assistantCards';

import {
  type ConversationMessageRowProps,
  type ConversationRowContext,
  sameRowDrawing,
} from './ConversationMessageRow';
import { conversationMode } from './conversationRules';

// Jest lifts this call above the imports, so the row's modules load with the replaced picture
// host. The rest of the configuration stays real.
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://pic.qorvelplay.com' } };
});

const R1 = 'aaaaaaaa-1111-4111-8111-111111111111';
/**
 * Without a card the `ui` key is left out altogether.
 */
const message = (id: string, ui?: unknown): PiMessage => ({
  id,
  requestId: R1,
  role: 'assistant',
  text: '这几场适合你',
  createdAt: 1,
  ...(ui ? { ui } : {}),
});

const listed = message('list', activityListCard());
const plain = message('plain');
const status = message('status', participationCard());

/**
 * Each call builds a new object and a new set, so two results differ by identity even when their
 * contents agree.
 */
const details = (
  cards: ReadonlyMap<number, ActivityRecord>,
  pending: number[] = [],
): ActivityCardDetails => ({
  cards,
  pendingIds: new Set(pending),
  failed: false,
  denied: false,
  retry: () => undefined,
});

/**
 * The cases spread this object, which keeps the identity of its mode, user and actions; only the
 * key a case names can then differ.
 */
const context: ConversationRowContext = {
  user: { id: 7, nickname: '子轩', avatar: '' },
  mode: conversationMode({ home: true }),
  focused: true,
  sending: false,
  inputLocked: false,
  running: false,
  quickRepliesLocked: false,
  captainNamed: false,
  captainTitle: '',
  details: details(CARD_DETAILS),
  actions: {
    openPlan: jest.fn(),
    openActivity: jest.fn(),
    openSnapshotActivity: jest.fn(),
    openTeam: jest.fn(),
    openMap: jest.fn(),
    openPlatformActivities: jest.fn(),
    quickReply: jest.fn(),
    selectActivity: jest.fn(),
  },
};

const props = (row: PiMessage, rowContext = context): ConversationMessageRowProps => ({
  message: row,
  incomplete: false,
  context: rowContext,
});

// Details of a listed activity loaded anew, as another object.
const reloaded = new Map(CARD_DETAILS);
// The copy has equal fields but is another object, so the comparison fails for this one activity
// and holds for the others.
reloaded.set(ACTIVITY.participant, { ...(CARD_DETAILS.get(ACTIVITY.participant) as ActivityRecord) });
// Details of an activity none of these rows names.
const elsewhere = new Map(CARD_DETAILS);
// The other records are still the same objects, so the lookups of a listed row give the same
// results as before.
elsewhere.set(9999, { title: '别处的活动' } as ActivityRecord);

describe('sameRowDrawing', () => {
  // In the loading case the cards map is CARD_DETAILS itself, so the difference comes from
  // pendingIds alone.
  it.each<[string, PiMessage, Partial<ConversationRowContext>, boolean]>([
    ['a copy of the same context', listed, {}, true],
    ['new details of no activity the row names', listed, { details: details(elsewhere) }, true],
    ['new details of an activity the row names', listed, { details: details(reloaded) }, false],
    [
      'an activity the row names still loading',
      listed,
      { details: details(CARD_DETAILS, [ACTIVITY.organizer]) },
      false,
    ],
    ['new details, for a row without a card', plain, { details: details(reloaded) }, true],
    ['new details, for a card that names no activity details', status, { details: details(reloaded) }, true],
    ['another context value', plain, { sending: true }, false],
  ])('%s', (_case, row, change, same) => {
    // The spread makes a new context even for an empty change, so the shortcut for identical
    // contexts is not taken and the comparison by key and activity really runs.
    expect(sameRowDrawing(props(row), props(row, { ...context, ...change }))).toBe(same);
  });

  it('draws again for another message or neighbour', () => {
    expect(sameRowDrawing(props(plain), props(listed))).toBe(false);
    expect(sameRowDrawing(props(plain), { ...props(plain), newer: listed })).toBe(false);
    expect(sameRowDrawing(props(plain), { ...props(plain), incomplete: true })).toBe(false);
  });
});
