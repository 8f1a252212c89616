/*
 * Runs the team chat's pure rules on plain values, mostly as tables of one input and its expected
 * result. The cases follow a message from raw reply to kept, merged and ordered list, then cover
 * page acceptance, the next poll position, the summary the screen draws, send confirmation, access
 * denial and the storage key. The cursor and summary cases build their input through validPage, so
 * they also rely on the group fixture passing its checks.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { TEAM_GROUP_ID, aiCaptain, teamGroup } from '@/testing/teams';

import {
  type ChatMessage,
  confirmedSend,
  denied,
  keptMessages,
  mergeMessages,
  nextAfterCursor,
  outboxKey,
  sameSummary,
  seqOrder,
  summaryOf,
  validPage,
} from './teamMessages';

const GROUP = TEAM_GROUP_ID;
/**
 * The given fields are spread last, so a case can replace the captain as well as any other
 * default.
 */
const group = (fields: Record<string, unknown> = {}) => teamGroup({ manager: aiCaptain(), ...fields });

/**
 * The id follows from the position, so message('9') is m9. Merge cases that need two copies of one
 * message pass the same id explicitly.
 */
const message = (seq: string, id = `m${seq}`, fields: Record<string, unknown> = {}): ChatMessage => ({
  id,
  seq,
  text: `第${seq}条`,
  ...fields,
});

describe('seqOrder', () => {
  // The last pair has 20 digits on both sides and differs in the final one. Converted to numbers
  // the two would round to the same value, while the text comparison still tells them apart.
  it.each([
    ['10', '9', 1],
    ['9', '10', -1],
    ['100', '99', 1],
    ['12', '21', -1],
    ['42', '42', 0],
    ['18446744073709551616', '18446744073709551615', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, because texts of unequal length yield their length difference:
    // '1000' against '9' would give 3, not 1.
    expect(Math.sign(seqOrder(a, b))).toBe(sign);
  });
});

describe('messages kept from a page', () => {
  // Malformed positions are refused because ordering looks at length first: '03' has two
  // characters and would rank above '9'.
  it.each([
    ['a plain message', message('3'), true],
    ['seq "0"', message('0'), true],
    ['an empty id', { id: '', seq: '3' }, false],
    ['a numeric id', { id: 7, seq: '3' }, false],
    ['a numeric seq', { id: 'a', seq: 3 }, false],
    ['a seq with a leading zero', { id: 'a', seq: '03' }, false],
    ['a seq with a sign', { id: 'a', seq: '+3' }, false],
    ['a seq with a fraction', { id: 'a', seq: '3.0' }, false],
    ['an empty seq', { id: 'a', seq: '' }, false],
    ['null', null, false],
  ])('%s: %p', (_name, raw, kept) => {
    expect(keptMessages([raw])).toHaveLength(kept ? 1 : 0);
  });
});

describe('mergeMessages', () => {
  it('keeps one message per id, the later copy winning, newest first by position', () => {
    const kept = [message('9'), message('8', 'm8', { text: '旧' })];
    // m8 arrives again and replaces the old copy in the map, then sorting by position puts 10
    // ahead of 9, 8 and 7 although 9 was held first.
    const merged = mergeMessages(kept, [message('10'), message('8', 'm8', { text: '新' }), message('7')]);
    expect(merged.map((item) => item.seq)).toEqual(['10', '9', '8', '7']);
    expect(merged.find((item) => item.id === 'm8')?.text).toBe('新');
  });

  it('hands back the kept list itself when nothing came', () => {
    const kept = [message('2')];
    // toBe compares the reference, so an equal copy of the list would fail here.
    expect(mergeMessages(kept, [])).toBe(kept);
  });
});

describe('validPage', () => {
  it.each([
    [
      'another team',
      {
        group: group({
          id: 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0',
          roomId: 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0',
        }),
        messages: [],
      },
    ],
    ['a team not joined', { group: group({ joined: false }), messages: [] }],
    ['joined given as text', { group: group({ joined: 'true' }), messages: [] }],
    ['a blank name', { group: group({ name: ' \u3000' }), messages: [] }],
    ['no message list', { group: group(), messages: {} }],
    ['a group that is no team record', { group: { ...group(), source: 'other' }, messages: [] }],
    ['no object', 'ok'],
  ])('refuses %s', (_name, answer) => {
    expect(validPage(answer, GROUP)).toBeUndefined();
  });

  it('drops unusable messages and reads only text cursors', () => {
    // A null or false cursor must become undefined; otherwise it would get past the ?? chain in
    // nextAfterCursor or be mistaken for a position.
    const page = validPage(
      { group: group(), messages: [message('5'), { id: 'x' }], before: null, moreAfter: false },
      GROUP,
    );
    expect(page?.messages.map((item) => item.seq)).toEqual(['5']);
    expect(page?.before).toBeUndefined();
    expect(page?.moreAfter).toBeUndefined();
  });
});

describe('the next poll cursor', () => {
  const page = (messages: unknown[], moreAfter?: string) =>
    validPage({ group: group(), messages, moreAfter }, GROUP)!;

  // The fallback order is page cursor, first message, previous cursor, then '0'. validPage doesn't
  // sort, so the first message counts as newest and the lists here run newest first. '099' is
  // dropped for its leading zero, which leaves 13.
  it.each([
    ['an empty room on the first poll', page([]), undefined, '0'],
    ['an empty answer after a cursor', page([]), '12', '12'],
    ['the newest message', page([message('14'), message('13')]), '12', '14'],
    ['the page cursor, over the newest message', page([message('14')], '40'), '12', '40'],
    ['the newest usable message', page([{ id: 'x', seq: '099' }, message('13')]), '12', '13'],
  ])('%s', (_name, given, from, cursor) => {
    expect(nextAfterCursor(given, from)).toBe(cursor);
  });
});

describe('team summary', () => {
  it('takes the captain only when it is this team’s available AI captain', () => {
    expect(summaryOf(validPage({ group: group(), messages: [] }, GROUP)!.group)).toMatchObject({
      name: '晚风FC',
      closed: false,
      captain: { name: '阿杰队长' },
    });
    // 'yes' is not the boolean true, so closed stays false.
    const away = group({ manager: aiCaptain({ available: false }), closed: 'yes' });
    expect(summaryOf(validPage({ group: away, messages: [] }, GROUP)!.group)).toEqual({
      name: '晚风FC',
      closed: false,
      captain: undefined,
    });
  });

  it('counts as changed only when a drawn field changed', () => {
    const base = summaryOf(validPage({ group: group(), messages: [] }, GROUP)!.group);
    // The unread count and the captain's owner differ from the base, but neither is among the
    // compared fields.
    const again = summaryOf(
      validPage({ group: group({ unread: 4, manager: aiCaptain({ owner: '1' }) }), messages: [] }, GROUP)!
        .group,
    );
    expect(sameSummary(base, again)).toBe(true);
    const repictured = { ...base, captain: { ...base.captain!, avatar: 'https://img.example/b.png' } };
    expect(sameSummary(base, repictured)).toBe(false);
    expect(sameSummary(base, { ...base, captain: undefined })).toBe(false);
    // With no earlier summary the first one counts as a change.
    expect(sameSummary(undefined, base)).toBe(false);
  });
});

describe('send confirmation', () => {
  const clientId = '2f1b7c4e-8d3a-4f6b-9e2c-1a5d7b9c0e3f';
  it.each([
    ['the own message', { message: message('9', 'm9', { mine: true, clientId }) }, true],
    ['someone else’s', { message: message('9', 'm9', { mine: false, clientId }) }, false],
    ['mine as text', { message: message('9', 'm9', { mine: 'true', clientId }) }, false],
    ['another client id', { message: message('9', 'm9', { mine: true, clientId: 'x' }) }, false],
    ['no seq', { message: { id: 'm9', mine: true, clientId } }, false],
    ['no message', { ok: true }, false],
  ])('%s', (_name, answer, confirmed) => {
    expect(confirmedSend(answer, clientId) !== undefined).toBe(confirmed);
  });
});

describe('failures', () => {
  // Both conditions matter: the error must be an IntercomError and its status 401, 403 or 404. The
  // TypeError fails the first, 503 and 400 the second.
  it.each([
    [new IntercomError('登录已过期，请退出后重新登录。', 401), true],
    [new IntercomError('你还不是这支球队的成员', 403), true],
    [new IntercomError('球队不存在', 404), true],
    [new IntercomError('服务暂时不可用', 503), false],
    [new IntercomError('消息内容不能为空', 400), false],
    [new TypeError('Network request failed'), false],
  ])('%p denies access: %p', (error, expected) => {
    expect(denied(error)).toBe(expected);
  });
});

it('keys the outbox by service, user and team', () => {
  // The service address is written as four hex digits per character, h as 0068, so its own dots
  // and slashes can't be confused with the dots between the key's parts.
  expect(outboxKey('https://a', 10001, GROUP)).toBe(
    `assist.team.pending.00680074007400700073003a002f002f0061.10001.${GROUP}`,
  );
});
