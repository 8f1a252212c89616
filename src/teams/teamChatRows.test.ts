/*
 * Checks how one team chat message is drawn: whether it gets a time tag, who is named as its
 * writer, which activity cards it shows and what a report about it contains. Two builders supply
 * the input, one for a plain player message and one that layers the captain's marks and ids over
 * it. A case passes only the fields it varies, so a changed result can be traced to those fields.
 */
import { aiCaptain } from '@/testing/teams';
import type { CaptainManager } from '@/sports/teamRecords';

import {
  isTeamCaptainMessage,
  joinNoticeText,
  messageCards,
  messageReportTarget,
  messageTimeLabel,
  senderName,
  showsTimeLabel,
} from './teamChatRows';
import type { ChatMessage } from './teamMessages';

const captain = aiCaptain() as CaptainManager;
const AT = Date.UTC(2025, 5, 11, 12, 0, 0);

function message(fields: Record<string, unknown> = {}): ChatMessage {
  return { id: 'm1', seq: '1', at: AT, name: '王思远', text: '周三见', ...fields } as ChatMessage;
}

/**
 * The name here differs from the captain's own, so a result of 阿杰队长 proves that the name came from
 * the manager record and not from the message.
 */
function captainMessage(fields: Record<string, unknown> = {}): ChatMessage {
  return message({
    senderSource: 'ai_captain',
    role: 'ai_captain',
    source: 'captain_team_v1',
    captainId: captain.captainId,
    teamId: captain.teamId,
    name: '别的名字',
    ...fields,
  });
}

describe('time labels', () => {
  it.each([
    ['the oldest loaded message', AT, undefined, true],
    ['4 min 59 s after its neighbour', AT + 299_999, AT, false],
    ['5 min after its neighbour', AT + 300_000, AT, true],
    ['a message without a finite time', Number.NaN, AT, false],
    ['a neighbour without a time', AT, Number.NaN, false],
  ])('%s', (_case, at, olderAt, shown) => {
    // An undefined time means no older neighbour at all, which earns a tag; NaN builds a neighbour
    // whose time is unusable, which does not.
    const older = olderAt === undefined ? undefined : message({ id: 'm0', seq: '0', at: olderAt });
    expect(showsTimeLabel(message({ at }), older)).toBe(shown);
  });

  it('writes month and day in words and a 24-hour time in the phone zone', () => {
    // The tests run in Los Angeles: 12:05 UTC on 11 June is 05:05 there.
    expect(messageTimeLabel(Date.UTC(2025, 5, 11, 12, 5))).toBe('6月11日 05:05');
    // In January the zone is eight hours behind UTC, so 08:00 UTC is midnight, written 00:00 and
    // not 24:00.
    expect(messageTimeLabel(Date.UTC(2025, 0, 2, 8, 0))).toBe('1月2日 00:00');
  });
});

describe('who wrote a message', () => {
  it.each([
    ['the team captain', captainMessage(), true, '阿杰队长'],
    [
      'another captain',
      captainMessage({ captainId: 'b3a1c9d2-0000-4000-8000-000000000001' }),
      false,
      '别的名字',
    ],
    ['another team', captainMessage({ teamId: 'b3a1c9d2-0000-4000-8000-000000000002' }), false, '别的名字'],
    ['a player message with captain ids', captainMessage({ senderSource: 'player' }), false, '别的名字'],
    ['a player without a name', message({ name: '' }), false, '队员'],
    ['a player with a blank name', message({ name: '  ' }), false, '队员'],
    ['a player with no name field', message({ name: undefined }), false, '队员'],
  ])('%s', (_case, item, byCaptain, name) => {
    expect(isTeamCaptainMessage(item, captain)).toBe(byCaptain);
    expect(senderName(item, captain)).toBe(name);
  });

  it('takes no message for a captain while the team has none', () => {
    expect(isTeamCaptainMessage(captainMessage(), undefined)).toBe(false);
    expect(senderName(captainMessage(), undefined)).toBe('别的名字');
  });

  it('reads a join notice from its text, else from the name', () => {
    expect(joinNoticeText(message({ text: '李子轩 加入了球队' }), '李子轩')).toBe('李子轩 加入了球队');
    expect(joinNoticeText(message({ text: '' }), '队员')).toBe('队员加入了球队');
  });
});

describe('activity cards of a message', () => {
  it('keeps one card per activity at its first place, with the latest title', () => {
    const cards = [
      { activity: { id: 3101, title: '周三夜场' } },
      { activity: { id: '3102', title: '' } },
      { activity: { id: 3101, title: '周三夜场 7人制' } },
      { activity: { id: 3101 } },
      { activity: { id: '0310' } },
      { activity: { id: -1, title: '负数' } },
      { title: '没有活动' },
      null,
    ];
    // The bare fourth card leaves the title of 3101 alone, the string '3102' becomes a number with
    // the fallback title, and '0310' and -1 yield no id.
    expect(messageCards(cards)).toEqual([
      { id: 3101, title: '周三夜场 7人制' },
      { id: 3102, title: '踢球活动' },
    ]);
    expect(messageCards(undefined)).toEqual([]);
  });
});

describe('message reports', () => {
  it('names the chat and the sender, with the first 80 characters of the trimmed text', () => {
    const long = `  ${'球'.repeat(90)}  `;
    expect(messageReportTarget(message({ id: 'm9', text: long }), '晚风FC', '王思远')).toEqual({
      targetType: 'message',
      targetTitle: '晚风FC · 王思远',
      targetId: 'm9',
      targetSnippet: '球'.repeat(80),
    });
    // The key has to be absent: toEqual would also accept a targetSnippet that is present but
    // undefined.
    expect(messageReportTarget(message({ text: '' }), '晚风FC', '王思远')).not.toHaveProperty(
      'targetSnippet',
    );
  });
});
