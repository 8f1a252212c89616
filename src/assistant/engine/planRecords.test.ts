/*
 * Checks the plan readers against records that are one step away from valid. Small builders make
 * the personal plan, shared fixtures the snapshot and the previews; a case then overrides the
 * fields it is about, so a refusal points at them. The personal plan must come back rebuilt, with
 * sorted items, and must survive a bad presentation. The snapshot and the preview list must come
 * back as the same object or be refused whole.
 */
import { planSnapshot as snapshot, snapshotItem, teamPreview as preview } from '@/testing/planFixtures';

import {
  isStrictInstant,
  maxFootballPlanActivities,
  parseAssistantPlan,
  parseFootballPlanSnapshot,
  parseFootballPlanTeamPreviews,
} from './planRecords';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so a case can replace a default or set it to undefined. The note key
 * is outside the plan item's fields and is there to be dropped.
 */
function planItem(fields: Json = {}): Json {
  return {
    activityId: 7,
    startsAt: '2024-06-05T20:00:00+08:00',
    title: '周三晚场 7人制',
    reason: '离你最近',
    location: '朝阳公园足球场',
    kind: 'suggested',
    note: 'dropped',
    ...fields,
  };
}

function plan(fields: Json = {}): Json {
  return {
    revision: 3,
    updatedAt: 1717580000000,
    summary: '本周两场',
    basis: '根据你的空闲时间',
    items: [planItem()],
    extra: 'dropped',
    ...fields,
  };
}

/**
 * Valid beside plan() because its section names activity 7, the id planItem uses by default. No
 * stray key is added here: a presentation with an unknown key is refused, not trimmed down.
 */
function presentation(fields: Json = {}): Json {
  return {
    version: 1,
    density: 'compact',
    focus: 'time',
    sections: [{ id: 'week-1', layout: 'timeline', activityIds: [7], lead: '本周' }],
    ...fields,
  };
}

describe('personal plan', () => {
  it('builds a new plan from the known fields only', () => {
    const input = plan({ presentation: presentation() });
    const read = parseAssistantPlan(input);
    // toStrictEqual also tells an absent key from one set to undefined, so the expected record
    // proves that note and extra are gone altogether.
    expect(read).toStrictEqual({
      revision: 3,
      updatedAt: 1717580000000,
      summary: '本周两场',
      basis: '根据你的空闲时间',
      presentation: {
        version: 1,
        density: 'compact',
        focus: 'time',
        sections: [{ id: 'week-1', layout: 'timeline', activityIds: [7], lead: '本周' }],
      },
      items: [
        {
          activityId: 7,
          startsAt: '2024-06-05T20:00:00+08:00',
          title: '周三晚场 7人制',
          reason: '离你最近',
          location: '朝阳公园足球场',
          kind: 'suggested',
        },
      ],
    });
    // Two identity checks: the plan is a new object, and the nested id list is copied too, so a
    // later change to the received data cannot reach the parsed plan through it.
    expect(read).not.toBe(input);
    expect(read?.presentation?.sections[0].activityIds).not.toBe(
      (input.presentation as { sections: { activityIds: unknown }[] }).sections[0].activityIds,
    );
  });

  it('accepts an empty summary and no items, with loose texts holding control characters', () => {
    // A tab as basis and a line break inside a title pass because the personal plan's texts are
    // checked for type, length and, for titles, blankness, but not for control characters.
    expect(parseAssistantPlan(plan({ summary: '', basis: '\t', items: [] }))).toMatchObject({ items: [] });
    expect(parseAssistantPlan(plan({ items: [planItem({ reason: '', title: 'a\nb' })] }))).toBeDefined();
  });

  // Several cases are shaped so that one rule alone can refuse them. The 101 items carry distinct
  // ids, so no repeat interferes with the count. The doubled activity 7 has a different start, so
  // the id is what clashes. The long start is 16 characters plus 49 spaces, 65 in all, one over
  // the limit of 64.
  it.each<[string, Json]>([
    ['101 items', { items: Array.from({ length: 101 }, (_, i) => planItem({ activityId: i + 1 })) }],
    ['a summary of 4001 units', { summary: 'a'.repeat(4001) }],
    ['a basis of 2001 units', { basis: 'a'.repeat(2001) }],
    ['a negative revision', { revision: -1 }],
    ['an infinite update time', { updatedAt: Number.POSITIVE_INFINITY }],
    ['items that are no list', { items: {} }],
    ['a null location', { items: [planItem({ location: null })] }],
    ['a blank title', { items: [planItem({ title: ' \u3000' })] }],
    ['a title of 201 units', { items: [planItem({ title: 'a'.repeat(201) })] }],
    ['an unknown kind', { items: [planItem({ kind: 'maybe' })] }],
    ['activity id 0', { items: [planItem({ activityId: 0 })] }],
    ['activity id 1.5', { items: [planItem({ activityId: 1.5 })] }],
    ['an activity id text', { items: [planItem({ activityId: '7' })] }],
    ['activity 7 twice', { items: [planItem(), planItem({ startsAt: '2024-06-06 20:00' })] }],
    ['an unreadable start', { items: [planItem({ startsAt: '周三 20:00' })] }],
    ['a start of 65 units', { items: [planItem({ startsAt: `2024-06-05 20:00${' '.repeat(49)}` })] }],
    ['a reason of 1001 units', { items: [planItem({ reason: 'a'.repeat(1001) })] }],
    ['an item that is a list', { items: [[]] }],
  ])('refuses a plan with %s', (_name, fields) => {
    expect(parseAssistantPlan(plan(fields))).toBeUndefined();
  });

  it('refuses what is not a plan object', () => {
    for (const value of [null, [], 'plan', 3, undefined]) expect(parseAssistantPlan(value)).toBeUndefined();
  });

  it('sorts items by start on the Beijing clock, keeping the order of equal starts', () => {
    // Item 3 at 10:00Z is 18:00 in Beijing, the same instant as item 2, whose text has no zone and
    // is read on the Beijing clock. The tie keeps 2 before 3 as given. The bare date of item 4
    // sorts before them and item 1 at 20:00 comes last.
    const read = parseAssistantPlan(
      plan({
        items: [
          planItem({ activityId: 1, startsAt: '2024-06-05T20:00:00+08:00' }),
          planItem({ activityId: 2, startsAt: '2024-06-05 18:00' }),
          planItem({ activityId: 3, startsAt: '2024-06-05T10:00:00Z' }),
          planItem({ activityId: 4, startsAt: '2024-06-05' }),
        ],
      }),
    );
    expect(read?.items.map((item) => item.activityId)).toEqual([4, 2, 3, 1]);
  });

  it('drops an invalid presentation and keeps the plan', () => {
    // Activity 8 is in the plan so that the case listing it can fail on the repeated section id s
    // and not on an unknown activity.
    const items = [planItem({ activityId: 7 }), planItem({ activityId: 8 })];
    const section = (fields: Json = {}) => ({ id: 's', layout: 'focus', activityIds: [7], ...fields });
    // The 13 sections have distinct ids and empty activity lists, leaving the count over 12 as the
    // sole reason. Activity 9 is not in the plan, and activity 7 may not appear twice, neither
    // inside one section nor across sections s and t.
    const broken: Json[] = [
      presentation({ theme: 'dark' }),
      presentation({ density: undefined }),
      presentation({ version: 2 }),
      presentation({
        sections: Array.from({ length: 13 }, (_, i) => section({ id: `s${i}`, activityIds: [] })),
      }),
      presentation({ sections: [section(), section({ activityIds: [8] })] }),
      presentation({ sections: [section({ activityIds: [9] })] }),
      presentation({ sections: [section({ activityIds: [7, 7] })] }),
      presentation({ sections: [section(), section({ id: 't' })] }),
      presentation({ sections: [section({ lead: '<b>本周</b>' })] }),
      presentation({ sections: [section({ lead: '本周\n' })] }),
      presentation({ sections: [section({ id: 'week 1' })] }),
      presentation({ sections: [section({ id: 'a'.repeat(65) })] }),
      presentation({ sections: [section({ layout: 'grid' })] }),
      presentation({ sections: [section({ extra: 1 })] }),
      presentation({ sections: [section({ activityIds: ['7'] })] }),
    ];
    for (const value of broken) {
      const read = parseAssistantPlan(plan({ items, presentation: value }));
      expect(read).toBeDefined();
      expect(read).not.toHaveProperty('presentation');
    }
  });

  it('accepts an empty section, a lead of 120 units and an empty lead', () => {
    const read = parseAssistantPlan(
      plan({
        presentation: presentation({
          sections: [
            { id: 'a', layout: 'compare', activityIds: [] },
            { id: 'b', layout: 'focus', activityIds: [7], lead: '球'.repeat(120) },
            { id: 'c', layout: 'focus', activityIds: [], lead: '' },
          ],
        }),
      }),
    );
    expect(read?.presentation?.sections.map((section) => section.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('plan snapshot', () => {
  it('hands a valid snapshot back as the very value given', () => {
    // The preview stands before the activity here, which shows that the order is the sender's
    // choice and need not put the items first.
    const value = snapshot({
      teamPreviews: [preview()],
      selectionOrder: ['preview:tpl-3-20240608', 'activity:7'],
    });
    expect(parseFootballPlanSnapshot(value)).toBe(value);
    const empty = snapshot({ items: [] });
    expect(parseFootballPlanSnapshot(empty)).toBe(empty);
  });

  // The large createdAt is one millisecond past the latest Date instant less eight hours:
  // 8640000000000000 - 28800000 = 8639999971200000. The long avatar is 13 characters of address
  // plus 2036, so 2049 against a limit of 2048. The id 9007199254740992 is 2 to the power 53, one
  // above the largest safe integer. Null does not stand in for an absent summary.
  it.each<[string, Json]>([
    [
      '49 items',
      { items: Array.from({ length: 49 }, (_, i) => snapshotItem({ activityId: String(i + 1) })) },
    ],
    ['createdAt 0', { createdAt: 0 }],
    ['createdAt 8639999971200001', { createdAt: 8639999971200001 }],
    ['a key outside the eight', { note: 'x' }],
    ['version "1"', { version: '1' }],
    ['a snapshot id that is no UUID', { snapshotId: 'abc' }],
    ['a blank title', { title: '\u3000' }],
    ['a summary of 501 units', { summary: 'a'.repeat(501) }],
    ['a null summary', { summary: null }],
    ['two items of one activity', { items: [snapshotItem(), snapshotItem()] }],
    ['an announcement with a line break', { items: [snapshotItem({ announcement: '请带\n球鞋' })] }],
    ['a title of 161 units', { items: [snapshotItem({ title: 'a'.repeat(161) })] }],
    ['a tag of 61 units', { items: [snapshotItem({ tags: ['a'.repeat(61)] })] }],
    ['nine tags', { items: [snapshotItem({ tags: Array(9).fill('球') })] }],
    ['a blank tag', { items: [snapshotItem({ tags: [' '] })] }],
    ['joined -1', { items: [snapshotItem({ joined: -1 })] }],
    ['capacity 1.5', { items: [snapshotItem({ capacity: 1.5 })] }],
    ['an http avatar', { items: [snapshotItem({ organizerAvatar: 'http://pic.example.com/a.png' })] }],
    [
      'an avatar with a user',
      { items: [snapshotItem({ organizerAvatar: 'https://u@pic.example.com/a.png' })] },
    ],
    [
      'an avatar with a password',
      { items: [snapshotItem({ organizerAvatar: 'https://:p@pic.example.com/a' })] },
    ],
    ['an empty avatar', { items: [snapshotItem({ organizerAvatar: '' })] }],
    ['an avatar without host', { items: [snapshotItem({ organizerAvatar: 'https:///a.png' })] }],
    [
      'an avatar of 2049 units',
      { items: [snapshotItem({ organizerAvatar: `https://a.cn/${'a'.repeat(2036)}` })] },
    ],
    ['an item key of activity records', { items: [snapshotItem({ state: 'scheduled' })] }],
    ['an activity id 007', { items: [snapshotItem({ activityId: '007' })] }],
    ['an activity id 0', { items: [snapshotItem({ activityId: '0' })] }],
    ['an activity id beyond the safe range', { items: [snapshotItem({ activityId: '9007199254740992' })] }],
    ['a numeric activity id', { items: [snapshotItem({ activityId: 7 })] }],
    ['a start without zone', { items: [snapshotItem({ startsAt: '2024-06-05T20:00:00' })] }],
  ])('refuses %s', (_name, fields) => {
    expect(parseFootballPlanSnapshot(snapshot(fields))).toBeUndefined();
  });

  it('accepts the bounds of createdAt and of the activity id', () => {
    for (const createdAt of [1, 8639999971200000]) {
      expect(parseFootballPlanSnapshot(snapshot({ createdAt }))).toBeDefined();
    }
    expect(
      parseFootballPlanSnapshot(snapshot({ items: [snapshotItem({ activityId: '9007199254740991' })] })),
    ).toBeDefined();
    const full = Array.from({ length: maxFootballPlanActivities }, (_, i) =>
      snapshotItem({ activityId: String(i + 1) }),
    );
    expect(parseFootballPlanSnapshot(snapshot({ items: full }))).toBeDefined();
  });

  it.each<[string, Json]>([
    ['an extra key', { extra: 1 }],
    ['a team id that is no UUID', { teamId: 'team-1' }],
    ['no team name', { teamName: undefined }],
    ['an http avatar', { avatar: 'http://pic.example.com/c.png' }],
  ])('refuses a captain with %s', (_name, fields) => {
    const item = snapshotItem();
    item.captainIdentity = { ...(item.captainIdentity as Json), ...fields };
    expect(parseFootballPlanSnapshot(snapshot({ items: [item] }))).toBeUndefined();
  });

  it('wants previews and their order together, each key exactly once', () => {
    const order = (...keys: unknown[]) => ({ teamPreviews: [preview()], selectionOrder: keys });
    // An empty preview list still counts as present, so it demands an order; with no previews that
    // order names the activities alone.
    expect(parseFootballPlanSnapshot(snapshot({ teamPreviews: [] }))).toBeUndefined();
    expect(parseFootballPlanSnapshot(snapshot({ selectionOrder: ['activity:7'] }))).toBeUndefined();
    expect(
      parseFootballPlanSnapshot(snapshot({ teamPreviews: [], selectionOrder: ['activity:7'] })),
    ).toBeDefined();
    expect(parseFootballPlanSnapshot(snapshot(order('activity:7', 'preview:tpl-3-20240608')))).toBeDefined();
    // The second entry has the right length of two but names activity:7 twice, so a length check
    // alone would let it through. The fourth fails because keys are compared as text and
    // activity:07 is not activity:7.
    for (const broken of [
      order('activity:7'),
      order('activity:7', 'activity:7'),
      order('activity:7', 'preview:tpl-3-20240608', 'activity:7'),
      order('activity:07', 'preview:tpl-3-20240608'),
      order(7, 'preview:tpl-3-20240608'),
      { teamPreviews: [preview()], selectionOrder: 'activity:7' },
    ]) {
      expect(parseFootballPlanSnapshot(snapshot(broken))).toBeUndefined();
    }
  });
});

describe('team previews', () => {
  it('hands a valid list back as given', () => {
    // The second preview sets key to undefined because a key, when given, must equal previewId,
    // and one carried over from the fixture could clash with p2. Rank 71 is the highest allowed.
    const list = [preview(), preview({ previewId: 'p2', key: undefined, rank: 71 })];
    expect(parseFootballPlanTeamPreviews(list)).toBe(list);
    expect(parseFootballPlanTeamPreviews([])).toEqual([]);
  });

  it.each<[string, Json]>([
    ['a key that differs from its id', { key: 'other' }],
    ['no reason', { reason: undefined }],
    ['a blank reason', { reason: ' ' }],
    ['template id 0', { templateId: 0 }],
    ['a template id text', { templateId: '3' }],
    ['rank 72', { rank: 72 }],
    ['rank -1', { rank: -1 }],
    ['an unknown key', { activityId: '7' }],
    ['an opening time without zone', { registrationOpensAt: '2024-06-06 12:00' }],
    ['a team id that is no UUID', { teamId: 'x' }],
  ])('refuses a preview with %s', (_name, fields) => {
    expect(parseFootballPlanTeamPreviews([preview(fields)])).toBeUndefined();
  });

  it('refuses repeated ids and more than 24 previews', () => {
    expect(parseFootballPlanTeamPreviews([preview(), preview()])).toBeUndefined();
    // Ids p0 to p24 are distinct, so the 25 entries can fail on the count alone. Dropping the
    // first leaves 24, the largest list accepted.
    const many = Array.from({ length: 25 }, (_, i) => preview({ previewId: `p${i}`, key: undefined }));
    expect(parseFootballPlanTeamPreviews(many)).toBeUndefined();
    expect(parseFootballPlanTeamPreviews(many.slice(1))).toBeDefined();
    expect(parseFootballPlanTeamPreviews({})).toBeUndefined();
  });
});

describe('strict instants', () => {
  // Two layers refuse these texts. A missing zone, a space for the T, lower case letters, four
  // fraction digits or an offset without colon fail the pattern. The pattern only counts digits,
  // so it lets 2025-02-29, month 13, 24:00:00 and an offset of +24:00 through, and the date parser
  // turns them down.
  it.each([
    ['2024-02-29T19:30:00+08:00', true],
    ['2024-06-05T20:00:00.123Z', true],
    ['2024-06-05T20:00:00.5-03:30', true],
    ['2025-02-29T19:30:00+08:00', false],
    ['2025-03-01T24:00:00Z', false],
    ['2025-03-01T23:60:00Z', false],
    ['2025-03-01T23:59:60Z', false],
    ['2025-13-01T19:30:00Z', false],
    ['2025-04-31T19:30:00Z', false],
    ['2025-03-01T19:30:00', false],
    ['2025-03-01 19:30:00Z', false],
    ['2025-03-01T19:30:00.1234Z', false],
    ['2025-03-01t19:30:00Z', false],
    ['2025-03-01T19:30:00z', false],
    ['2025-03-01T19:30Z', false],
    ['2025-3-01T19:30:00Z', false],
    ['2025-03-01T19:30:00+0800', false],
    ['2025-03-01T19:30:00+08', false],
    ['2025-03-01T19:30:00+24:00', false],
    [' 2025-03-01T19:30:00Z', false],
    ['9999-12-31T23:59:59+08:00', true],
  ])('%j: %s', (text, valid) => {
    expect(isStrictInstant(text)).toBe(valid);
  });
});
