/*
 * Pins down how the plan boards sort activities into confirmed and recommended entries and word
 * their status, place, note and time. Three sources are covered: a saved snapshot, the current
 * plan and a personal plan. Snapshot and personal plan fixtures pass through the real parsers
 * first, while the current plan is written out by hand. The cases turn on how far loaded details
 * may override the facts a plan was saved with, which differs between the sources.
 */
import {
  type AssistantPlan,
  type FootballPlanSnapshot,
  parseAssistantPlan,
  parseFootballPlanSnapshot,
} from '@/assistant/engine/planRecords';
import type { CurrentFootballPlan } from '@/assistant/engine/types';
import type { ActivityRecord } from '@/sports/activityCardModel';
import {
  ACTIVITY,
  CARD_DETAILS,
  CARD_NOW,
  planItem,
  planSnapshotRecord,
  personalPlanRecord,
  snapshotCardItem,
  STATUS_TABLE,
  teamPreviewItem,
} from '@/testing/assistantCards';

import {
  currentPlanEntries,
  personalPlanBoard,
  planCardNote,
  planChipTone,
  planCreatedAt,
  planStatus,
  snapshotBoard,
  snapshotEntries,
} from './planBoardRules';

type Json = Record<string, unknown>;

/**
 * Runs the fixture through the parser, so the tests see the shape the app would get. A refused
 * record throws at once, which points to the fixture and not to a later expectation.
 */
function snapshot(fields: Json = {}): FootballPlanSnapshot {
  const read = parseFootballPlanSnapshot(planSnapshotRecord(fields));
  if (!read) throw new Error('fixture snapshot refused');
  return read;
}

/**
 * Same contract as snapshot: a fixture the parser refuses stops the test right here.
 */
function plan(fields: Json = {}): AssistantPlan {
  const read = parseAssistantPlan(personalPlanRecord(fields));
  if (!read) throw new Error('fixture plan refused');
  return read;
}

describe('planStatus', () => {
  // No registered ids are passed, so the expected words must come from the details alone, or from
  // their absence.
  it.each(STATUS_TABLE)('activity $id reads $planStatus', ({ id, planStatus: expected }) => {
    expect(planStatus(CARD_DETAILS.get(id), undefined, id)).toBe(expected);
  });

  // Both ids are in the set. The one without details counts as registered, but the other reads
  // "未报名" because its loaded details win. Without an id nothing can be looked up in the set, so
  // the status stays unverified.
  it('trusts the registered ids only while no details are loaded', () => {
    const registered = new Set([ACTIVITY.unloaded, ACTIVITY.notJoined]);
    expect(planStatus(undefined, registered, ACTIVITY.unloaded)).toBe('已报名');
    expect(planStatus(undefined, registered, undefined)).toBe('报名状态待核实');
    expect(planStatus(CARD_DETAILS.get(ACTIVITY.notJoined), registered, ACTIVITY.notJoined)).toBe('未报名');
  });

  // The first record claims participation and completion as well, so it fails if either is checked
  // before the cancellation. The second shows that the state alone is enough, without the
  // cancelled flag.
  it('puts a cancellation before the player role', () => {
    const details: ActivityRecord = {
      title: 'x',
      cancelled: true,
      personalRole: 'participant',
      state: 'completed',
    };
    expect(planStatus(details, undefined, 1)).toBe('已取消');
    expect(planStatus({ title: 'x', state: 'cancelled' }, undefined, 1)).toBe('已取消');
  });
});

describe('planCardNote', () => {
  // A stock sentence is dropped with spaces around it and at most one closing stop, Chinese or
  // ASCII. Two stops or further words make it a note of its own, which comes back as it was. Empty
  // text stays empty here; snapshotBoard is what turns it into undefined.
  it.each([
    ['这份计划暂时没有活动', undefined],
    [' 这份规划暂时没有活动。 ', undefined],
    ['当前没有可展示的已报名或计划场次.', undefined],
    ['当前没有可展示的已报名或计划场次。。', '当前没有可展示的已报名或计划场次。。'],
    ['这份计划暂时没有活动，先去报名吧。', '这份计划暂时没有活动，先去报名吧。'],
    ['', ''],
    [undefined, undefined],
  ])('%j gives %j', (text, expected) => {
    expect(planCardNote(text)).toBe(expected);
  });
});

describe('planChipTone and planCreatedAt', () => {
  // The last two rows show that a label with no special tone falls to neutral, including a status
  // that is not yet verified.
  it.each([
    ['待参加', 'positive'],
    ['我组织的', 'positive'],
    ['进行中', 'positive'],
    ['待报名', 'action'],
    ['已报名', 'neutral'],
    ['活动预告', 'neutral'],
    ['报名状态待核实', 'neutral'],
  ])('%s chips are %s', (label, tone) => {
    expect(planChipTone(label)).toBe(tone);
  });

  it('writes the creation time in Beijing time, with the year for assistive technology', () => {
    // The number is a Unix time in milliseconds for 11:30 UTC, so 19:30 proves the eight-hour
    // shift to Beijing whatever zone the test machine uses.
    expect(planCreatedAt(1741174200000)).toEqual({
      text: '3月5日 19:30',
      spoken: '生成于 2025年3月5日 19:30',
    });
    // Text without a zone is taken as Beijing time already, so its hour must not shift.
    expect(planCreatedAt('2025-03-05 08:05')).toEqual({
      text: '3月5日 08:05',
      spoken: '生成于 2025年3月5日 08:05',
    });
    // Text that can't be read as a time gives no label at all, the same as a missing value.
    expect(planCreatedAt('昨天')).toBeUndefined();
    expect(planCreatedAt(undefined)).toBeUndefined();
  });
});

describe('snapshotEntries', () => {
  // The item writes its start with an offset and the details below write "2025-06-11 20:00"
  // without one. Both mean the same moment, so the starts have to be compared as times, not as
  // strings.
  const start = '2025-06-11T20:00:00+08:00';
  const item = (fields: Json) =>
    snapshotCardItem(ACTIVITY.participant, {
      title: '周三夜场',
      location: '朝阳公园',
      startsAt: start,
      ...fields,
    });
  // The key must match the id that item uses, or the details would never be found and the place
  // rules would go untested.
  const details = (fields: Partial<ActivityRecord>) =>
    new Map<number, ActivityRecord>([
      [
        ACTIVITY.participant,
        { id: ACTIVITY.participant, title: '周三夜场', startsAt: '2025-06-11 20:00', ...fields },
      ],
    ]);
  // The address is reused by the row where the titles differ, as the item location that still
  // links the two records.
  const place = { address: '北京市朝阳区农展馆南路1号', lng: 116.47, lat: 39.94 };

  // The loaded place is used only if the start agrees and also the title or the place does. Then
  // the place name comes first, and the details title after it. In the row titled "夜场" the titles
  // differ, but both records name 朝阳公园, so "朝阳夜场" is taken. In the last row neither title nor
  // place agrees, and the item keeps its own.
  it.each<[string, Json, Partial<ActivityRecord>, string]>([
    [
      'the same start and title take the place name',
      {},
      { mapPlace: { ...place, name: ' 东区球场 ' } },
      '东区球场',
    ],
    [
      'without a place name, the details title',
      { title: '夜场' },
      { location: '朝阳公园', title: '朝阳夜场' },
      '朝阳夜场',
    ],
    [
      'a blank place name falls back to the details title',
      {},
      { title: ' 周三夜场 ', mapPlace: { ...place, name: ' ' } },
      '周三夜场',
    ],
    ['"足球活动" is no place', {}, { title: '足球活动', location: ' 朝阳公园 ' }, '朝阳公园'],
    [
      'another start keeps the item place',
      {},
      { startsAt: '2025-06-11 21:00', mapPlace: { ...place, name: '东区球场' } },
      '朝阳公园',
    ],
    [
      'another title but the same address takes the place name',
      { title: '别的名字', location: place.address },
      { mapPlace: { ...place, name: '东区球场' } },
      '东区球场',
    ],
    [
      'another title and place keeps the item place',
      { title: '别的名字' },
      { mapPlace: { ...place, name: '东区球场' } },
      '朝阳公园',
    ],
  ])('%s', (_name, itemFields, detailFields, location) => {
    // Removing the previews and the order leaves the item as the one entry, so taking the first is
    // enough.
    const [entry] = snapshotEntries(
      snapshot({ items: [item(itemFields)], teamPreviews: undefined, selectionOrder: undefined }),
      details(detailFields),
      CARD_NOW,
    );
    // Falls back to an empty string so that a missing location fails as a readable text
    // difference.
    expect(entry.activity.location ?? '').toBe(location);
  });

  // The details match in start and title, so their place name is borrowed. Their tags, role and
  // count of 9 must not leak in: a snapshot shows the plan as it was saved.
  it('takes nothing else of the loaded details, and the item facts as they came', () => {
    const [entry] = snapshotEntries(
      snapshot({
        items: [item({ joined: 3, capacity: 10, tags: ['夜场'] })],
        teamPreviews: undefined,
        selectionOrder: undefined,
      }),
      details({
        tags: ['别的'],
        personalRole: 'organizer',
        joined: 9,
        mapPlace: { ...place, name: '东区球场' },
      }),
      CARD_NOW,
    );
    // toEqual refuses extra keys that hold a value, so a copied personalRole would fail here even
    // though nothing names it.
    expect(entry.activity).toEqual({
      id: ACTIVITY.participant,
      title: '周三夜场',
      startsAt: start,
      location: '东区球场',
      tags: ['夜场'],
      joined: 3,
      capacity: 10,
    });
    // The status is the item's own, although the loaded details call the player the organizer.
    expect(entry).toMatchObject({ statusLabel: '已报名', reason: '你常在周三踢球' });
  });

  // The two cases must stay apart: no label means the status is unknown, while "待报名" is known but
  // adds nothing, so it is dropped.
  it('labels an unlabelled item as unverified and drops the words that only say registration is open', () => {
    const entries = snapshotEntries(
      snapshot({
        items: [
          item({ statusLabel: undefined }),
          snapshotCardItem(ACTIVITY.notJoined, { statusLabel: '待报名' }),
        ],
        teamPreviews: undefined,
        selectionOrder: undefined,
      }),
      undefined,
      CARD_NOW,
    );
    expect(entries.map((entry) => entry.statusLabel)).toEqual(['报名状态待核实', undefined]);
  });

  // The opening time is added only while it lies ahead of CARD_NOW. 12 June falls in the same week
  // and reads "本周四", 17 June in the next and reads "下周二".
  it.each([
    ['an opening ahead', '2025-06-12T12:00:00+08:00', '活动预告 · 预计本周四 12:00开放报名'],
    ['an opening next week', '2025-06-17T09:30:00+08:00', '活动预告 · 预计下周二 09:30开放报名'],
    ['an opening that has passed', '2025-06-10T09:00:00+08:00', '活动预告'],
    ['no opening', undefined, '活动预告'],
  ])('labels a preview with %s', (_name, registrationOpensAt, label) => {
    const entries = snapshotEntries(
      snapshot({ teamPreviews: [teamPreviewItem({ registrationOpensAt })] }),
      undefined,
      CARD_NOW,
    );
    // The fixture's ordinary items are still in the list, so the preview is found by its key, not
    // by position.
    const preview = entries.find((entry) => entry.previewKey !== undefined);
    // A preview has no activity to open yet, hence canOpen false and an identity made of
    // previewKey.
    expect(preview).toMatchObject({
      previewKey: 'tpl-3-20250614',
      canOpen: false,
      statusLabel: label,
      rank: 1,
    });
    // The record has no id, which keeps a preview from being mistaken for a real activity. The
    // opening time is not copied into it either; it shows in the label alone.
    expect(preview?.activity).toEqual({
      title: '周六上午友谊赛',
      startsAt: '2025-06-14T09:00:00+08:00',
      location: '奥森北园',
      tags: ['11人制'],
    });
  });

  it('labels previews against the present when no time is given', () => {
    // Parsed before the clock is replaced, so the mocked time can affect the labels only.
    const opening = snapshot({
      teamPreviews: [teamPreviewItem({ registrationOpensAt: '2025-06-12T12:00:00+08:00' })],
    });
    const labelAt = (present: number) => {
      jest.spyOn(Date, 'now').mockReturnValue(present);
      try {
        return snapshotEntries(opening, undefined).find((entry) => entry.previewKey)?.statusLabel;
      } finally {
        // Runs even when the call throws. Otherwise the fixed clock would stay in place for the
        // tests that follow.
        jest.restoreAllMocks();
      }
    };
    expect(labelAt(CARD_NOW)).toBe('活动预告 · 预计本周四 12:00开放报名');
    // Months count from 0 in Date.UTC, so 5 is June. 05:00 UTC is 13:00 in Beijing, an hour after
    // the opening, and the label loses its second half.
    expect(labelAt(Date.UTC(2025, 5, 12, 5, 0, 0))).toBe('活动预告');
  });

  it('follows the selection order, else items before previews', () => {
    // Entries are named by kind and key, "preview:" or "activity:". The order used here differs
    // from the default, with the preview first and the two items swapped.
    const order = [
      'preview:tpl-3-20250614',
      `activity:${ACTIVITY.notJoined}`,
      `activity:${ACTIVITY.participant}`,
    ];
    // Previews have no activity id, so their key stands in for it. The same holds in the board
    // tests below.
    const keyOf = (entry: { activity: { id?: number }; previewKey?: string }) =>
      entry.previewKey ?? entry.activity.id;
    expect(snapshotEntries(snapshot({ selectionOrder: order }), undefined, CARD_NOW).map(keyOf)).toEqual([
      'tpl-3-20250614',
      ACTIVITY.notJoined,
      ACTIVITY.participant,
    ]);
    // The order is taken out after parsing, which leaves the items and previews exactly as they
    // were.
    const unordered = { ...snapshot(), selectionOrder: undefined };
    expect(snapshotEntries(unordered, undefined, CARD_NOW).map(keyOf)).toEqual([
      ACTIVITY.participant,
      ACTIVITY.notJoined,
      'tpl-3-20250614',
    ]);
  });
});

describe('snapshotBoard', () => {
  // Leaves nothing but the given items, so that no preview from the fixture can influence the
  // empty panel or the note.
  const bare = (items: Json[]) => snapshot({ items, teamPreviews: undefined, selectionOrder: undefined });

  // One entry is registered, so the panel for having no registrations stays away although there is
  // advice beside it.
  it('splits on the exact words "已报名" and keeps every preview as advice', () => {
    const board = snapshotBoard(snapshot(), undefined, undefined, CARD_NOW);
    expect(board.confirmed.map((entry) => entry.activity.id)).toEqual([ACTIVITY.participant]);
    expect(board.recommended.map((entry) => entry.activity.id ?? entry.previewKey)).toEqual([
      ACTIVITY.notJoined,
      'tpl-3-20250614',
    ]);
    expect(board.showRegistrationEmpty).toBe(false);
  });

  // The panel needs two things: no registered item, and no item whose status is still open. A
  // missing label or "报名安排待确认" therefore keeps it away, while an empty list shows it. The note
  // disappears if it is a stock sentence and the panel already says the same; without the panel it
  // stays. An empty note is never shown.
  it.each<[string, Json[], string | undefined, boolean, string | undefined]>([
    [
      'every item labelled, none registered: the panel, the stock note hidden',
      [snapshotCardItem(1, { statusLabel: '待报名' })],
      '这份计划暂时没有活动。',
      true,
      undefined,
    ],
    [
      'the same with another note',
      [snapshotCardItem(1, { statusLabel: '待报名' })],
      '先去报名吧',
      true,
      '先去报名吧',
    ],
    ['no items at all', [], ' 当前没有可展示的已报名或计划场次 ', true, undefined],
    [
      'an unlabelled item: no panel, the note shows',
      [snapshotCardItem(1, { statusLabel: undefined })],
      '这份计划暂时没有活动。',
      false,
      '这份计划暂时没有活动。',
    ],
    [
      'an unsettled item',
      [snapshotCardItem(1, { statusLabel: '报名安排待确认' })],
      '这份计划暂时没有活动',
      false,
      '这份计划暂时没有活动',
    ],
    ['a registered item', [snapshotCardItem(1)], '这份计划暂时没有活动', false, '这份计划暂时没有活动'],
    ['an empty note', [snapshotCardItem(1)], '', false, undefined],
  ])('%s', (_name, items, note, panel, shown) => {
    const board = snapshotBoard(bare(items), undefined, note, CARD_NOW);
    expect(board.showRegistrationEmpty).toBe(panel);
    expect(board.note).toBe(shown);
  });
});

describe('currentPlanEntries', () => {
  const activity = (id: number, fields: Partial<ActivityRecord> = {}): ActivityRecord => ({
    id,
    title: `活动 ${id}`,
    startsAt: '2025-06-12 19:30',
    ...fields,
  });
  // Activity 1 is in both the timeline and the advice, and activity 2 is organized by the player.
  // Activity 3 has a membership but no role, so it tests the second way of taking part.
  const data: CurrentFootballPlan = {
    timeline: [
      { activity: activity(1, { personalRole: 'participant' }), statusLabel: '待参加', canOpen: true },
      { activity: activity(2, { personalRole: 'organizer' }), statusLabel: '我组织的', canOpen: true },
      { activity: activity(3, { membership: 'joined' }), statusLabel: '待参加', canOpen: false },
    ],
    recommendations: [
      { activity: activity(1), canOpen: true, statusLabel: '待报名', reason: '重复' },
      { activity: activity(4), canOpen: true, statusLabel: '待报名', reason: '离你近' },
      { activity: activity(5), canOpen: false, statusLabel: null, reason: null },
    ],
    previews: [
      {
        previewId: 'p1',
        templateId: 2,
        title: '球队预告',
        startsAt: '2025-06-14 09:00',
        rank: 3,
        tags: null,
        location: null,
      },
    ],
  };

  // Activity 2 ends in neither list, as organizing it is not the same as playing. The repeated
  // activity 1 is dropped from the advice, so its reason "重复" must not appear.
  it("shows the player's own activities, the rest of the advice and the previews, without the service's words", () => {
    const { confirmed, recommended } = currentPlanEntries(data, CARD_NOW);
    // canOpen is passed on from each timeline entry, while "待参加" is not: a status label with a
    // value would make toEqual fail.
    expect(confirmed).toEqual([
      { activity: data.timeline[0].activity, canOpen: true },
      { activity: data.timeline[2].activity, canOpen: false },
    ]);
    // Null means "nothing to show": the null reason, tags and location leave no value behind. The
    // preview's rank is not passed on here, unlike the rank on a snapshot preview.
    expect(recommended).toEqual([
      { activity: data.recommendations[1].activity, canOpen: true, reason: '离你近' },
      { activity: data.recommendations[2].activity, canOpen: false },
      {
        activity: { title: '球队预告', startsAt: '2025-06-14 09:00' },
        previewKey: 'p1',
        canOpen: false,
        statusLabel: '活动预告',
      },
    ]);
  });

  // A plan that has not arrived gives two empty lists, so callers can map over them without a
  // check.
  it('is empty without a plan', () => {
    expect(currentPlanEntries(undefined, CARD_NOW)).toEqual({ confirmed: [], recommended: [] });
  });
});

describe('personalPlanBoard', () => {
  const ids = (entries: { activity: { id?: number } }[]) => entries.map((entry) => entry.activity.id);

  // Without sections the start time alone sets the order. The context line then holds just the
  // role recorded at planning time, with no lead above it.
  it('gives one group without a presentation: no leads, each list by start', () => {
    const board = personalPlanBoard(plan({ presentation: undefined }), undefined, undefined);
    expect(ids(board.confirmed)).toEqual([ACTIVITY.participant]);
    expect(ids(board.recommended)).toEqual([ACTIVITY.notJoined, ACTIVITY.organizer]);
    expect(board.recommended.map((entry) => entry.context)).toEqual(['建议场次', '规划时由你组织']);
    expect(board.confirmed[0].context).toBe('规划时已报名');
  });

  // One section holds both a suggested and a registered activity. They land in different lists and
  // each is the first of its section there, so both carry the lead. The organizer's entry is led
  // by neither and keeps its plain context.
  it("puts a section's lead on its first entry of each list, in the section's order", () => {
    const board = personalPlanBoard(plan(), undefined, undefined);
    // The section names the suggested activity before the registered one.
    expect(board.confirmed[0].context).toBe('工作日夜场\n规划时已报名');
    expect(board.recommended.map((entry) => [entry.activity.id, entry.context])).toEqual([
      [ACTIVITY.notJoined, '工作日夜场\n建议场次'],
      [ACTIVITY.organizer, '规划时由你组织'],
    ]);
  });

  // Start order would put the other activity first, as the case without a presentation shows. Here
  // the section's order wins and the lead stays with the entry it names first.
  it('leads only the first entry of the section, even when a later one starts earlier', () => {
    const board = personalPlanBoard(
      plan({
        presentation: {
          version: 1,
          density: 'compact',
          focus: 'place',
          sections: [
            {
              id: 'all',
              layout: 'focus',
              activityIds: [ACTIVITY.organizer, ACTIVITY.notJoined],
              lead: '推荐',
            },
          ],
        },
      }),
      undefined,
      undefined,
    );
    expect(board.recommended.map((entry) => [entry.activity.id, entry.context])).toEqual([
      [ACTIVITY.organizer, '推荐\n规划时由你组织'],
      [ACTIVITY.notJoined, '建议场次'],
    ]);
  });

  it('lays the loaded details over the plan facts and reads the status from them', () => {
    // With neither details nor registered ids, the status is unverified even for an activity the
    // plan recorded as registered. What the plan knew is kept in the context line instead.
    const before = personalPlanBoard(plan(), undefined, undefined);
    expect(before.confirmed[0]).toMatchObject({
      activity: {
        id: ACTIVITY.participant,
        title: `规划的活动 ${ACTIVITY.participant}`,
        location: `规划场地 ${ACTIVITY.participant}`,
      },
      statusLabel: '报名状态待核实',
      reason: `规划理由 ${ACTIVITY.participant}`,
    });
    const after = personalPlanBoard(plan(), CARD_DETAILS, undefined);
    // Equal to the loaded record as a whole, so no planned title or venue may remain where details
    // exist.
    expect(after.confirmed[0].activity).toEqual(CARD_DETAILS.get(ACTIVITY.participant));
    // Both statuses follow from the loaded details and replace the unverified wording used before.
    expect(after.recommended.map((entry) => entry.statusLabel)).toEqual(['未报名', '我组织的']);
  });

  // Same idea as the snapshot note: a stock sentence is hidden only when no registered item is
  // there to contradict it. The second row keeps it because the fixture has a registered activity;
  // the third has one suggested item and hides it. A sentence that is not stock stays even with no
  // items.
  it.each<[string, Json, string | undefined]>([
    ['the preview sentence removed', {}, '本周安排三场，工作日夜场为主。'],
    [
      'a stock note kept beside a registered item',
      { summary: '这份计划暂时没有活动' },
      '这份计划暂时没有活动',
    ],
    [
      'a stock note hidden without registered items',
      {
        summary: '这份规划暂时没有活动。',
        items: [planItem(1, 'suggested', '2025-06-12 19:30')],
        presentation: undefined,
      },
      undefined,
    ],
    [
      'another note kept without registered items',
      { summary: '先去报名吧', items: [], presentation: undefined },
      '先去报名吧',
    ],
  ])('summary: %s', (_name, fields, summary) => {
    expect(personalPlanBoard(plan(fields), undefined, undefined).summary).toBe(summary);
  });
});
