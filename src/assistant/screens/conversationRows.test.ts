/*
 * Checks how messages become conversation rows by calling the pure row functions directly, without
 * drawing anything. Small builders make messages and card payloads; the payloads go through the
 * real card parsing, so a malformed one counts as no card. The cases follow a message's path: row
 * order and the pressable quick replies, the activity ids whose details are loaded, then the text,
 * note and cards of a single row. The last groups cover joining parts of one reply, its time line
 * and the reported snippet. Messages share one request id unless a case sets another, and that is
 * what groups them into a reply.
 */
import type { PiMessage } from '@/assistant/engine/types';
import { planSnapshot, snapshotItem } from '@/testing/planFixtures';

import {
  adjoiningText,
  cardActivityIds,
  conversationRows,
  latestQuickReplies,
  latestReplyId,
  messageTime,
  replySnippet,
  rowActivityIds,
  rowContent,
  snapshotTextAndNote,
  timeHidden,
} from './conversationRows';

// Jest hoists this call above the imports, so the modules under test load with the replaced
// config. The factory fetches the real module itself and overrides just the picture host, which
// matches the host in the picture addresses below.
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://pic.qorvelplay.com' } };
});

const R1 = 'aaaaaaaa-1111-4111-8111-111111111111';
const R2 = 'bbbbbbbb-2222-4222-8222-222222222222';

const quickReplies = { version: 1, type: 'quick_replies', items: [{ label: '附近有什么活动' }] };
const browse = { version: 1, type: 'activity_browse' };
const gallery = {
  version: 1,
  type: 'image_gallery',
  images: [{ url: 'https://pic.qorvelplay.com/parkImg/imgs/a.jpg', alt: '东门' }],
};
/**
 * `reason` is spread in when given, so without one the key is absent rather than present as
 * undefined.
 */
const listCard = (ids: string[], reason?: string) => ({
  version: 1,
  type: 'activity_list',
  items: ids.map((activityId) => ({
    activityId,
    title: `活动${activityId}`,
    remaining: 3,
    capacity: 10,
    ...(reason ? { reason } : {}),
  })),
});
// The card's items mirror the snapshot's.
const withSnapshot = (snapshot: Record<string, unknown>) => ({
  version: 1,
  type: 'activity_choices',
  items: (snapshot.items as { activityId: string; title: string }[]).map(({ activityId, title }) => ({
    activityId,
    title,
  })),
  planSnapshot: snapshot,
});

let next = 0;
/**
 * The defaults make a reply that counts: an assistant message with text, under R1. `fields` is
 * spread last and overrides any of them, the id too. The counter runs on through the whole file,
 * so generated ids depend on the order of the calls; a case that compares ids names its own or
 * reads them off the message.
 */
function message(fields: Partial<PiMessage> = {}): PiMessage {
  next += 1;
  return { id: `m${next}`, requestId: R1, role: 'assistant', text: '好的', createdAt: 1, ...fields };
}

const ids = (rows: readonly PiMessage[]) => rows.map((row) => row.id);

describe('rows', () => {
  // `chips`, `text` and `card` are one run of R1, so the chips move behind the card. `other` has
  // another request id and ends that run. `loose` has an empty id, which never forms a run and
  // passes straight through.
  it('puts the quick replies of each reply last, and leaves everything else in order', () => {
    const ask = message({ id: 'ask', role: 'user', text: '你好' });
    const chips = message({ id: 'chips', text: '', ui: quickReplies });
    const text = message({ id: 'text' });
    const card = message({ id: 'card', ui: browse });
    const other = message({ id: 'other', requestId: R2, ui: quickReplies });
    const loose = message({ id: 'loose', requestId: '' });
    const rows = conversationRows([ask, chips, text, card, other, loose], false, false);
    expect(ids(rows)).toEqual(['ask', 'text', 'card', 'chips', 'other', 'loose']);
    // A consultation shows its messages as they came.
    expect(ids(conversationRows([chips, text], true, false))).toEqual(['chips', 'text']);
  });

  // The ideographic space counts as blank too, so `bare` has no text although its string isn't
  // empty.
  it('drops quick replies without text from a past conversation only', () => {
    const bare = message({ id: 'bare', text: ' \u3000', ui: quickReplies });
    const worded = message({ id: 'worded', requestId: R2, text: '还想看看？', ui: quickReplies });
    expect(ids(conversationRows([bare, worded], false, true))).toEqual(['worded']);
    expect(ids(conversationRows([bare, worded], false, false))).toEqual(['bare', 'worded']);
  });

  // The ticket update is newest and carries R1. If the backward scan didn't skip its source, R1
  // would become the latest request and `older` would be returned instead of `latest`.
  it('offers only the quick replies of the latest request, not counting ticket updates', () => {
    const older = message({ id: 'older', ui: quickReplies });
    const ask = message({ id: 'ask', role: 'user', requestId: R2 });
    const latest = message({ id: 'latest', requestId: R2, ui: quickReplies });
    const ticket = message({ id: 'ticket', requestId: R1, source: 'app-ticket-update' });
    expect(latestQuickReplies([older, ask, latest, ticket], [older, ask, latest, ticket])).toBe('latest');
    // The latest request has no quick replies: none may be pressed, not even older ones.
    const answer = message({ id: 'answer', requestId: R2 });
    expect(latestQuickReplies([older, ask, answer], [older, ask, answer])).toBeUndefined();
    expect(latestQuickReplies([], [])).toBeUndefined();
  });

  // An activity list without items yields no card, so `broken` has neither text nor card. The scan
  // from the end passes the player's message, `broken` and `blank` before it reaches `card`.
  it('counts as a reply only an assistant message with text or a valid card', () => {
    const blank = message({ text: '  ' });
    const broken = message({ text: '', ui: { version: 1, type: 'activity_list', items: [] } });
    const card = message({ text: '', ui: browse });
    const mine = message({ role: 'user', text: '在吗' });
    expect(latestReplyId([card, blank, broken, mine])).toBe(card.id);
    expect(latestReplyId([blank, broken, mine])).toBeUndefined();
  });
});

describe('activity ids for the card details', () => {
  // Messages are walked from newest to oldest, but the items of one card keep their order: 3, then
  // 1 and 2. The player's 66 is skipped, and the older snapshot's 5 is ignored because the first
  // snapshot met is kept.
  it('takes the newest reply first and the newest plan snapshot apart, at most 20 of it', () => {
    const many = Array.from({ length: 25 }, (_, i) => snapshotItem({ activityId: String(100 + i) }));
    const items = [
      // Named only by its place, which is its title again: nothing more to load.
      snapshotItem({ activityId: '90', title: '朝阳公园', location: ' 朝阳公园 ' }),
      snapshotItem({ activityId: '91', location: undefined }),
      ...many,
    ];
    const messages = [
      message({ ui: withSnapshot(planSnapshot({ items: [snapshotItem({ activityId: '5' })] })) }),
      message({ ui: listCard(['1', '2']) }),
      message({ role: 'user', ui: listCard(['66']) }),
      message({ ui: withSnapshot(planSnapshot({ items })) }),
      message({ ui: listCard(['3']) }),
    ];
    const named = cardActivityIds(messages);
    expect(named.activityIds).toEqual([3, 1, 2]);
    // The limit counts ids taken, not items looked at: 90 is passed over and uses no place, so 91
    // and 100 to 118 make 20.
    expect(named.snapshotIds).toEqual([91, ...Array.from({ length: 19 }, (_, i) => 100 + i)]);
  });

  it('names for one row every activity its card may draw details of', () => {
    const snapshot = planSnapshot({
      items: [
        snapshotItem({ activityId: '90', title: '朝阳公园', location: '朝阳公园' }),
        snapshotItem({ activityId: '91' }),
      ],
    });
    expect(rowActivityIds(message({ ui: listCard(['3', '4']) }))).toEqual([3, 4]);
    // The snapshot's items count even where the list's details skip them.
    expect(rowActivityIds(message({ ui: withSnapshot(snapshot) }))).toEqual([90, 91, 90, 91]);
    expect(rowActivityIds(message({ ui: browse }))).toEqual([]);
    expect(rowActivityIds(message({ role: 'user', ui: listCard(['3']) }))).toEqual([]);
  });

  // A personal plan holds its ids as numbers, so they are taken as they are, without the
  // conversion the other cards' text ids go through.
  it('takes the items of a personal plan', () => {
    const plan = {
      version: 1,
      type: 'personal_plan',
      plan: {
        revision: 1,
        updatedAt: 1,
        summary: '本周两场',
        basis: '常踢时间',
        items: [
          {
            activityId: 8,
            startsAt: '2024-06-05T20:00:00+08:00',
            title: '晚场',
            reason: '近',
            kind: 'suggested',
          },
        ],
      },
    };
    expect(cardActivityIds([message({ ui: plan })]).activityIds).toEqual([8]);
  });
});

describe('a plan snapshot and its summary', () => {
  // Each case lists its name, the reply text, the summary and the expected split. In the first,
  // the summary is found at index 6, after a full stop and with nothing behind it, so it becomes
  // the note. On its own line, the breaks on both sides stay, which leaves an empty line. With 本周有
  // in front there is neither a sentence end nor a break, so the text stays whole and there is no
  // note.
  it.each<[string, string, string | undefined, { text: string; note?: string }]>([
    [
      'a closing summary after a full stop',
      '已为你安排。两场活动。',
      '两场活动。',
      { text: '已为你安排。', note: '两场活动。' },
    ],
    [
      'a summary on its own line',
      '已为你安排\n两场活动\n点开看看',
      '两场活动',
      { text: '已为你安排\n\n点开看看', note: '两场活动' },
    ],
    ['a summary inside a sentence', '本周有两场活动可以参加', '两场活动', { text: '本周有两场活动可以参加' }],
    ['a summary the sentence goes on from', '两场活动可以参加', '两场活动', { text: '两场活动可以参加' }],
    ['a summary not in the text', '这是计划', '两场活动', { text: '这是计划', note: '两场活动' }],
    ['a reply that only shows the plan', '查看踢球计划！', ' 两场活动 ', { text: '', note: '两场活动' }],
    ['no summary', '这是计划', undefined, { text: '这是计划' }],
  ])('%s', (_name, text, summary, expected) => {
    expect(snapshotTextAndNote(text, summary)).toEqual(expected);
  });
});

describe('what a row shows', () => {
  // The text is hidden when, once trimmed, it equals the fixed phrase for that card. Anything
  // more, such as 球场照片：东门, is shown in full.
  it('hides the text of a bare gallery and of the plan entry, and keeps a broken card’s text', () => {
    expect(rowContent(message({ text: ' 球场照片 ', ui: gallery }), false, undefined).text).toBeUndefined();
    expect(rowContent(message({ text: '球场照片：东门', ui: gallery }), false, undefined).text).toBe(
      '球场照片：东门',
    );
    const entry = { version: 1, type: 'football_plan_entry' };
    expect(rowContent(message({ text: '查看踢球计划', ui: entry }), false, undefined).text).toBeUndefined();
    const broken = rowContent(
      message({ text: '看这里', ui: { version: 1, type: 'nope' } }),
      false,
      undefined,
    );
    expect(broken.card).toBeUndefined();
    expect(broken.text).toBe('看这里');
  });

  // The card's reason has no full stop but the line in the text does; the two still match, and the
  // line goes together with its break.
  it('leaves out the lines that repeat an activity card’s reason', () => {
    const row = rowContent(
      message({ text: '这几场不错：\n推荐理由：离你最近。\n早点报名', ui: listCard(['1'], '离你最近') }),
      false,
      undefined,
    );
    expect(row.displayText).toBe('这几场不错：\n早点报名');
  });

  // Both sentences are four units long, so length 4 shows the first and 8 shows the whole text. At
  // length 0 with the card not yet due, nothing of the row is drawn.
  it('shows what the reveal has reached, and nothing before it starts', () => {
    const reply = message({ text: '第一句。第二句。', ui: browse });
    const waiting = rowContent(reply, false, { id: reply.id, text: reply.text, length: 0, card: false });
    expect(waiting.drawn).toBe(false);
    const half = rowContent(reply, false, { id: reply.id, text: reply.text, length: 4, card: false });
    expect([half.drawn, half.text, half.cardsDue]).toEqual([true, '第一句。', false]);
    const done = rowContent(reply, false, { id: reply.id, text: reply.text, length: 8, card: true });
    expect([done.text, done.cardsDue]).toEqual(['第一句。第二句。', true]);
  });

  it('takes a snapshot’s closing summary out of the text as the board’s note', () => {
    const reply = message({
      text: '已为你安排。两场活动。',
      ui: withSnapshot(planSnapshot({ summary: '两场活动。' })),
    });
    const row = rowContent(reply, false, undefined);
    expect([row.text, row.note, row.planFooter]).toEqual(['已为你安排。', '两场活动。', true]);
  });
});

describe('parts of one reply', () => {
  // Built once and shared by the cases below. It has R1 and no card, so a second message built
  // from the defaults differs just in what its case sets.
  const first = message({ id: 'a', text: '第一段' });
  it.each<[string, PiMessage, PiMessage | undefined, boolean]>([
    ['two plain parts', first, message({ text: '第二段' }), true],
    ['another request', first, message({ requestId: R2, text: '第二段' }), false],
    ['a part with a card', first, message({ text: '第二段', ui: browse }), false],
    [
      'a part with a picture',
      first,
      message({ text: '![东门](https://pic.qorvelplay.com/parkImg/imgs/a.jpg)' }),
      false,
    ],
    ['a blank part', first, message({ text: ' ' }), false],
    ['the player', first, message({ role: 'user', text: '好' }), false],
    ['nothing', first, undefined, false],
  ])('%s', (_name, a, b, joined) => {
    expect(adjoiningText(a, b)).toBe(joined);
  });

  // The last two arguments are whether the row continues into the next and whether avatars show.
  // Without avatars, a newer part of the same request hides the time; with them it stays, unless
  // the text runs on into the next bubble. With nothing newer, the time is shown.
  it('shows the time under the last part only, and without avatars under the last message of the reply', () => {
    const text = message();
    const chips = message({ ui: quickReplies });
    expect(timeHidden(text, chips, false, false)).toBe(true);
    expect(timeHidden(text, chips, false, true)).toBe(false);
    expect(timeHidden(text, chips, true, true)).toBe(true);
    expect(timeHidden(chips, undefined, false, false)).toBe(false);
  });
});

describe('message time and report snippet', () => {
  it('reads the time on the phone’s own clock', () => {
    // 12:05 UTC: 05:05 in Los Angeles (where the tests run), 20:05 in Beijing.
    expect(messageTime(Date.UTC(2024, 5, 5, 12, 5))).toBe('05:05');
    // An invalid date gives an empty string, not NaN:NaN.
    expect(messageTime(Number.NaN)).toBe('');
  });

  it('cuts the reported text to 80 units without splitting a character', () => {
    expect(replySnippet(`  ${'好'.repeat(100)}  `)).toHaveLength(80);
    // The clef takes two UTF-16 units, so the text is 81 long and unit 80 is the first half of the
    // pair. The cut steps back by one and leaves 79 characters.
    const split = `${'好'.repeat(79)}⚽️`.replace('⚽️', '𝄞');
    expect(replySnippet(split)).toBe('好'.repeat(79));
    expect(replySnippet(' 短 ')).toBe('短');
  });
});
