/*
 * Pins down the inbox rules with plain data and exact numbers, with no store, clock or network
 * behind them. Small builders supply one valid inbox entry and numbered ids, and a case overrides
 * just the field it is about. The groups follow the data's own path: the raw answer is checked,
 * observations become keys to mark as read, items and read keys become sorted rows, and markers
 * are merged and cut to the store's size. Several cases sit exactly on a limit or a tie, so a
 * change from `<` to `<=` in the rules shows up here.
 */
import {
  type CaptainInboxItem,
  type CaptainObservation,
  captainInboxRows,
  captainInboxWindow,
  captainMessageKey,
  captainObservedReplies,
  captainReadBucket,
  fitReadMarkers,
  mergeCaptainReads,
  parseCaptainInbox,
} from './captainInboxRules';

const TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
const CAPTAIN = '141f4a46-2ef7-f47e-5136-cd806007590e';
const SESSION = '6c1a2b3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const OTHER_SESSION = '7d2b3c4e-5f6a-4b7c-9d8e-0f1a2b3c4d5e';
/**
 * Puts `n` in hex into the first group, so ids stay valid UUIDs and differ by number: `uuid(1000)`
 * starts with `000003e8`.
 */
const uuid = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;

/**
 * The default has no messages and passes the check only because `lastAt` is set; a case that
 * clears `lastAt` must add a reply to stay valid.
 */
function item(fields: Partial<CaptainInboxItem> = {}): CaptainInboxItem {
  return {
    activityId: 3101,
    teamId: TEAM,
    captainId: CAPTAIN,
    sessionId: SESSION,
    name: '阿杰队长',
    avatar: '',
    teamName: '晚风FC',
    messages: [],
    lastAt: 50,
    ...fields,
  };
}
/**
 * The index goes into the id, so replies of equal time still get different ids: `replies(5, 5)`
 * gives the numbers 50 and 51.
 */
const replies = (...ats: number[]) => ats.map((at, i) => ({ id: uuid(at * 10 + i), at }));

describe('checking the inbox answer', () => {
  it('gives the items as received, other fields included', () => {
    const items = [item({ messages: replies(100), lastAt: undefined, unreadHint: 1 })];
    expect(parseCaptainInbox({ items })).toBe(items);
  });

  // The two texts tell a malformed answer from one that is too large. In the last case 2500 + 2501
  // replies pass the shape check and only then exceed the total of 5000; ids repeated across the
  // two items count twice there.
  it.each<[string, unknown, string]>([
    ['no items list', { rows: [] }, '队长私聊暂时无法读取'],
    [
      'an item without replies and without lastAt',
      { items: [item({ lastAt: undefined })] },
      '队长私聊暂时无法读取',
    ],
    [
      'a null lastAt',
      { items: [item({ lastAt: null as never, messages: replies(1) })] },
      '队长私聊暂时无法读取',
    ],
    ['a zero activity', { items: [item({ activityId: 0 })] }, '队长私聊暂时无法读取'],
    ['a session id that is no UUID', { items: [item({ sessionId: 'assist_1' })] }, '队长私聊暂时无法读取'],
    [
      'a reply without a time',
      { items: [item({ messages: [{ id: uuid(1) } as never] })] },
      '队长私聊暂时无法读取',
    ],
    ['201 items', { items: Array.from({ length: 201 }, () => item()) }, '队长私聊暂时无法读取'],
    [
      '5001 replies in all',
      { items: Array.from({ length: 2 }, (_, i) => item({ messages: replies(...Array(2500 + i).fill(5)) })) },
      '队长私聊暂时无法完整读取',
    ],
  ])('fails for %s', (_name, answer, message) => {
    expect(() => parseCaptainInbox(answer)).toThrow(message);
  });
});

describe('which replies count as read', () => {
  const observed = (entries: [string, CaptainObservation][]) => new Map(entries);
  const [old, same, newest] = [
    { id: uuid(1), at: 100 },
    { id: uuid(2), at: 300 },
    { id: uuid(3), at: 300 },
  ];

  // `same` and `newest` share the time 300. The comparison is strictly older, so `old` at 100 is
  // marked, while `same` stays unread because it was neither observed nor older than 300.
  it('marks every older reply of a session through its newest, also replies never on screen', () => {
    const items = [item({ messages: [old, same] }), item({ messages: [newest] })];
    const keys = captainObservedReplies(
      items,
      observed([[captainMessageKey(SESSION, newest.id), { at: 300, through: true }]]),
    );
    expect([...keys].sort()).toEqual(
      [captainMessageKey(SESSION, old.id), captainMessageKey(SESSION, newest.id)].sort(),
    );
  });

  // The through time belongs to one session: 300 in the other session leaves `old` at 100 in this
  // one unmarked.
  it('marks only what was seen without a through marker, and nothing of other sessions', () => {
    const items = [item({ messages: [old, newest] }), item({ sessionId: OTHER_SESSION, messages: [same] })];
    const keys = captainObservedReplies(
      items,
      observed([[captainMessageKey(OTHER_SESSION, same.id), { at: 300, through: true }]]),
    );
    expect([...keys]).toEqual([captainMessageKey(OTHER_SESSION, same.id)]);
  });
});

describe('the rows', () => {
  const unreadAll = () => false;

  it('makes one row of items of the same captain, team and session, counting a shared reply once', () => {
    const shared = { id: uuid(7), at: 200 };
    const rows = captainInboxRows(
      [
        item({ messages: [shared], name: '旧名字' }),
        item({ messages: [shared, { id: uuid(8), at: 400 }], name: '阿杰队长' }),
      ],
      unreadAll,
      true,
    );
    // The first item counts the shared reply, the second adds only its own, so unread is 1 + 1.
    // The name comes from the second item because its time 400 is above 200.
    expect(rows).toEqual([expect.objectContaining({ name: '阿杰队长', unread: 2, at: 400 })]);
    expect(rows[0]).not.toHaveProperty('messages');
    expect(rows[0]).not.toHaveProperty('lastAt');
  });

  // The unread row leads although its time 100 is the oldest; the two rows at 200 depend on the
  // sort being stable.
  it('puts unread rows first, then the newest, ties in the service’s order', () => {
    const rows = captainInboxRows(
      [
        item({ sessionId: uuid(1), lastAt: 200 }),
        item({ sessionId: uuid(2), messages: replies(100), lastAt: undefined }),
        item({ sessionId: uuid(3), lastAt: 200, name: '第二个' }),
      ],
      unreadAll,
      true,
    );
    expect(rows.map((row) => [row.sessionId, row.unread, row.at])).toEqual([
      [uuid(2), 1, 100],
      [uuid(1), 0, 200],
      [uuid(3), 0, 200],
    ]);
  });

  it('counts read replies out, and keeps one session per captain in the per-captain form', () => {
    const items = [
      item({ messages: replies(10, 20) }),
      item({ sessionId: OTHER_SESSION, messages: replies(30) }),
    ];
    const readFirst = (key: string) => key === captainMessageKey(SESSION, items[0].messages[0].id);
    // Without the per-session form, the captain's second session is skipped, so its unread reply
    // is not added: 1, not 2.
    expect(captainInboxRows(items, readFirst).map((row) => row.unread)).toEqual([1]);
    expect(captainInboxRows(items, readFirst, true).map((row) => row.unread)).toEqual([1, 1]);
  });
});

describe('read markers', () => {
  // Large enough that times such as 1 or 5 fall far outside the window.
  const now = 10 * captainInboxWindow;

  it('keys a bucket by service, user and the reply id’s first two characters', () => {
    expect(captainReadBucket('https://a', 7, 'AB12cdef-0000')).toBe(
      'assist.pi.captain-read.00680074007400700073003a002f002f0061.7.ab',
    );
  });

  // `old` lies exactly on the cut and goes, while `fresh`, 1 ms later, stays. The stored `kept: 5`
  // is dropped for its age, then comes back as 1 from the additions.
  it('drops stored markers older than 90 days when written, keeping additions whatever their age', () => {
    const merged = mergeCaptainReads(
      { old: now - captainInboxWindow, fresh: now - captainInboxWindow + 1, kept: 5 },
      { kept: 1, added: 2 },
      now,
    );
    expect(merged).toEqual({ fresh: now - captainInboxWindow + 1, kept: 1, added: 2 });
    expect(mergeCaptainReads(null, { a: 1 }, now)).toEqual({ a: 1 });
  });

  // The whole text takes 47 characters. For a limit of 27 both `gone` markers go, 10 characters
  // each with their comma, although `current1` is older than `gone2`. For a limit of 14 `current1`
  // goes too, another 13.
  it('cuts a bucket that outgrew the store: replies the inbox no longer lists first, then the oldest', () => {
    const markers = { gone1: 1, current1: 2, gone2: 3, current2: 4 };
    const size = (value: object) => JSON.stringify(value).length;
    expect(fitReadMarkers(markers, new Set(['current1', 'current2']), size(markers))).toBe(markers);
    expect(
      fitReadMarkers(markers, new Set(['current1', 'current2']), size({ current1: 2, current2: 4 })),
    ).toEqual({
      current1: 2,
      current2: 4,
    });
    expect(fitReadMarkers(markers, new Set(['current1', 'current2']), size({ current2: 4 }))).toEqual({
      current2: 4,
    });
  });
});
