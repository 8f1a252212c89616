// One set of reply cards and loaded activity details for the tests of the card views:
// every card type, and activities in every status that a card shows or hides. The
// cards are raw, as the service sends them; `accepted` passes one through the card model.
import { type AssistantCard, piCard } from '@/assistant/engine/cardModel';
import { config } from '@/foundation/config';
import { readPictureHost } from '@/foundation/pictureHost';
import type { ActivityRecord } from '@/sports/activityCardModel';

/**
 * Loose on purpose of the checks: a fixture can then hold a missing or wrongly typed field, such
 * as an object where a text belongs, which the card types would refuse at compile time.
 */
type Json = Record<string, unknown>;

/** Tuesday 10 June 2025, 10:00 in Beijing. */
export const CARD_NOW = Date.UTC(2025, 5, 10, 2, 0, 0);
/** The reply was written half an hour earlier, the same Beijing day. */
export const MESSAGE_CREATED_AT = CARD_NOW - 30 * 60_000;

/**
 * The team, captain and room ids describe one team across the fixtures: `teamItem`,
 * `teamPreviewItem` and the captain of activity 3101 repeat them, so changing the value in only
 * one place breaks those matches.
 */
export const CARD_TEAM_ID = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
export const CARD_CAPTAIN_ID = '141f4a46-2ef7-f47e-5136-cd806007590e';
export const CARD_ROOM_ID = '9e4f851d-0850-4beb-bc26-3318b724c71a';
export const OTHER_ROOM_ID = 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0';
export const OTHER_TEAM_ID = 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9';

/** Activity ids by what the loaded details say of the player. */
export const ACTIVITY = {
  participant: 3101,
  organizer: 3102,
  notJoined: 3103,
  cancelled: 3104,
  completed: 3105,
  /** Details still loading. */
  pending: 3106,
  /** Details never loaded (the read failed). */
  unloaded: 3107,
} as const;

const captain = {
  captainId: CARD_CAPTAIN_ID,
  teamId: CARD_TEAM_ID,
  name: '阿青队长',
  teamName: '晚风FC',
};

/**
 * The pending and unloaded ids have no entry, so a lookup gives undefined for both and only
 * `PENDING_IDS` tells them apart. The cancelled record still has the state "scheduled"; its
 * `cancelled` flag alone marks it. Start times carry no offset and read as Beijing clock times.
 */
export const CARD_DETAILS: ReadonlyMap<number, ActivityRecord> = new Map<number, ActivityRecord>([
  [
    ACTIVITY.participant,
    {
      id: ACTIVITY.participant,
      title: '晚风FC 周三夜场 7人制',
      startsAt: '2025-06-11 20:00',
      state: 'scheduled',
      personalRole: 'participant',
      tags: ['夜场', '7人制'],
      captainIdentity: captain,
      location: ' 朝阳公园足球场 ',
      mapPlace: { name: '朝阳公园3号场', address: '北京市朝阳区朝阳公园南路1号', lng: 116.48, lat: 39.94 },
      joined: 9,
      capacity: 16,
      priceFen: 6000,
    },
  ],
  [
    ACTIVITY.organizer,
    {
      id: ACTIVITY.organizer,
      title: '周六下午友谊赛',
      startsAt: '2025-06-14 15:00',
      state: 'scheduled',
      personalRole: 'organizer',
      tags: ['11人制'],
      location: '奥林匹克森林公园足球场',
      organizerName: '王磊',
      priceFen: 8000,
    },
  ],
  [
    ACTIVITY.notJoined,
    {
      id: ACTIVITY.notJoined,
      title: '传控联盟 周四技术局',
      startsAt: '2025-06-12 19:30',
      state: 'scheduled',
      personalRole: null,
      tags: [],
      location: '五棵松体育中心足球场',
      organizerName: '李想',
    },
  ],
  [
    ACTIVITY.cancelled,
    {
      id: ACTIVITY.cancelled,
      title: '周五夜场',
      startsAt: '2025-06-13 20:00',
      state: 'scheduled',
      cancelled: true,
      personalRole: 'participant',
      tags: ['5人制'],
      location: '工体南门足球场',
      organizerName: '赵磊',
    },
  ],
  [
    ACTIVITY.completed,
    {
      id: ACTIVITY.completed,
      title: '上周日早场',
      startsAt: '2025-06-08 09:00',
      state: 'completed',
      personalRole: 'participant',
      tags: ['5人制'],
      location: '朝阳公园足球场 五人制场',
      organizerName: '周宁',
    },
  ],
]);

export const PENDING_IDS: ReadonlySet<number> = new Set([ACTIVITY.pending]);

/**
 * What each activity reads as: its plan status, whether a list card or a snapshot item
 * shows it, and the colour of its chip on a time line.
 */
export const STATUS_TABLE: readonly {
  /**
   * The pending activity has no row, so a test that loops over the table does not cover the state
   * in which details are still loading.
   */
  id: number;
  planStatus: string;
  shownInList: boolean;
  /**
   * Only the organizer's row is positive here; the other five are neutral, so a cancelled or
   * completed activity cannot be told from a registered one by its chip colour.
   */
  chipTone: 'positive' | 'action' | 'neutral';
}[] = [
  { id: ACTIVITY.participant, planStatus: '已报名', shownInList: true, chipTone: 'neutral' },
  { id: ACTIVITY.organizer, planStatus: '我组织的', shownInList: true, chipTone: 'positive' },
  { id: ACTIVITY.notJoined, planStatus: '未报名', shownInList: false, chipTone: 'neutral' },
  { id: ACTIVITY.cancelled, planStatus: '已取消', shownInList: true, chipTone: 'neutral' },
  { id: ACTIVITY.completed, planStatus: '已结束', shownInList: true, chipTone: 'neutral' },
  { id: ACTIVITY.unloaded, planStatus: '报名状态待核实', shownInList: false, chipTone: 'neutral' },
];

/**
 * The id is sent as a text, while `CARD_DETAILS` is keyed by number. The texts differ from the
 * loaded details, so a test can tell the source on screen: 3101 is "卡片里的活动 3101" here and "晚风FC
 * 周三夜场 7人制" in its record. `fields` is spread last and wins over the defaults.
 */
function listItem(id: number, fields: Json = {}): Json {
  return {
    activityId: String(id),
    title: `卡片里的活动 ${id}`,
    time: '本周四 19:30',
    location: `卡片场地 ${id}`,
    format: '7人制',
    remaining: 4,
    capacity: 14,
    ...fields,
  };
}

function choiceItem(id: number, fields: Json = {}): Json {
  return {
    activityId: String(id),
    title: `可选场次 ${id}`,
    time: '本周六 15:00',
    location: `卡片场地 ${id}`,
    price: '¥50',
    tags: ['卡片标签'],
    reason: '时间合适',
    ...fields,
  };
}

/**
 * Only a missing list picks the default; an empty array is kept and gives a card without items.
 * The default covers each activity but the completed one. Going by `STATUS_TABLE`, the not-joined
 * and the unloaded items are the ones a list hides.
 */
export function activityListCard(items?: Json[]): Json {
  return {
    version: 1,
    type: 'activity_list',
    items: items ?? [
      listItem(ACTIVITY.participant, { reason: '推荐理由：距你约 2 公里，下班就能到，停车也方便。' }),
      listItem(ACTIVITY.organizer),
      listItem(ACTIVITY.notJoined),
      listItem(ACTIVITY.cancelled),
      listItem(ACTIVITY.pending),
      listItem(ACTIVITY.unloaded, { title: '没有详情的活动', time: '这周四 19:30', format: '5人制' }),
    ],
  };
}

/**
 * The default puts an activity whose details are still loading between two loaded ones, so one
 * card exercises both cases side by side.
 */
export function activityCompareCard(items?: Json[]): Json {
  return {
    version: 1,
    type: 'activity_compare',
    items: items ?? [
      listItem(ACTIVITY.participant),
      listItem(ACTIVITY.pending),
      listItem(ACTIVITY.notJoined),
    ],
  };
}

/**
 * `fields` applies to the card, not to its items: passing `items` replaces all four choices. The
 * first price, ¥60, agrees with the 6000 fen in the record of 3101, while the record of 3103 has
 * no price and the card's ¥70 is the only one.
 */
export function activityChoicesCard(fields: Json = {}): Json {
  return {
    version: 1,
    type: 'activity_choices',
    items: [
      choiceItem(ACTIVITY.participant, { price: '¥60' }),
      choiceItem(ACTIVITY.notJoined, { price: '¥70', tags: ['技术局'] }),
      choiceItem(ACTIVITY.unloaded, { title: '没有详情的场次', price: '¥50' }),
      // A field the card model has no rule for: only a text may reach the screen.
      choiceItem(ACTIVITY.pending, { reason: { text: '不是文字' }, price: '' }),
    ],
    ...fields,
  };
}

export const PLAN_SNAPSHOT_ID = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

/** A snapshot item as a reply carries it; labelled "已报名" unless told otherwise. */
export function snapshotCardItem(id: number, fields: Json = {}): Json {
  // The default start is that of activity 3101, 20:00 Beijing time on 11 June, written with its
  // offset. For another activity pass its own `startsAt`, as `planSnapshotRecord` does for 3103,
  // or the item disagrees with the loaded details.
  return {
    activityId: String(id),
    title: `计划场次 ${id}`,
    startsAt: '2025-06-11T20:00:00+08:00',
    location: `计划场地 ${id}`,
    statusLabel: '已报名',
    reason: '你常在周三踢球',
    ...fields,
  };
}

/**
 * The preview id is a fixed text that repeats the template id and the day: template 3 on 14 June
 * 2025 gives "tpl-3-20250614". Overriding `templateId` or `startsAt` does not rebuild it, and
 * `planSnapshotRecord` names the same id in its selection order.
 */
export function teamPreviewItem(fields: Json = {}): Json {
  return {
    previewId: 'tpl-3-20250614',
    teamId: CARD_TEAM_ID,
    templateId: 3,
    title: '周六上午友谊赛',
    startsAt: '2025-06-14T09:00:00+08:00',
    reason: '你常在周六踢球',
    location: '奥森北园',
    tags: ['11人制'],
    registrationOpensAt: '2025-06-12T12:00:00+08:00',
    rank: 1,
    ...fields,
  };
}

/**
 * The selection order mixes both lists by prefixed keys: `activity:3101`, `activity:3103`, then
 * the preview. It is not derived from `items` or `teamPreviews`, so a test that overrides either
 * must pass a matching `selectionOrder` too. The explicit undefined `statusLabel` overwrites the
 * default "已报名", leaving that item without a label.
 */
export function planSnapshotRecord(fields: Json = {}): Json {
  return {
    version: 1,
    snapshotId: PLAN_SNAPSHOT_ID,
    createdAt: Date.UTC(2025, 5, 10, 1, 0, 0),
    title: '本周踢球计划',
    summary: '本周两场，外加一场球队预告。',
    items: [
      snapshotCardItem(ACTIVITY.participant),
      snapshotCardItem(ACTIVITY.notJoined, {
        startsAt: '2025-06-12T19:30:00+08:00',
        statusLabel: undefined,
      }),
    ],
    teamPreviews: [teamPreviewItem()],
    selectionOrder: [
      `activity:${ACTIVITY.participant}`,
      `activity:${ACTIVITY.notJoined}`,
      'preview:tpl-3-20250614',
    ],
    ...fields,
  };
}

/** Activity choices that carry the plan snapshot of the same activities. */
export function snapshotChoicesCard(snapshot: Json = planSnapshotRecord()): Json {
  // The choices keep just the id and title of each snapshot item, so time, place and reason can
  // come only from the snapshot. The snapshot must have an `items` array, or `map` throws.
  const items = (snapshot.items as Json[]).map((item) => ({
    activityId: item.activityId,
    title: item.title,
  }));
  return { version: 1, type: 'activity_choices', items, planSnapshot: snapshot };
}

export function teamItem(fields: Json = {}): Json {
  return {
    roomId: CARD_ROOM_ID,
    teamId: CARD_TEAM_ID,
    name: '晚风FC',
    joined: false,
    venue: '朝阳公园足球场',
    schedule: '每周三 20:00',
    format: '7人制',
    ...fields,
  };
}

/**
 * An explicit empty array is kept and makes a card with no teams; the default team stands in only
 * when the argument is undefined.
 */
export function teamListCard(items: Json[] = [teamItem()]): Json {
  return { version: 1, type: 'team_list', items };
}

/**
 * The second team overrides both its room and its team id, so the two choices stay distinct
 * whichever id a view uses as its key.
 */
export function teamChoicesCard(items?: Json[]): Json {
  return {
    version: 1,
    type: 'team_choices',
    items: items ?? [
      teamItem({ reason: '离你最近' }),
      teamItem({ roomId: OTHER_ROOM_ID, teamId: OTHER_TEAM_ID, name: '传控联盟', reason: '重视配合' }),
    ],
  };
}

/**
 * The facts agree with the record of activity 3101: "本周三 20:00" is 11 June 20:00, the day after
 * `CARD_NOW`. An override such as `checkedIn` changes only the card and leaves that record as it
 * was.
 */
export function participationCard(fields: Json = {}): Json {
  return {
    version: 1,
    type: 'participation_status',
    activityId: String(ACTIVITY.participant),
    title: '晚风FC 周三夜场 7人制',
    time: '本周三 20:00',
    registration: 'registered',
    waitlisted: false,
    checkedIn: false,
    activityState: 'scheduled',
    ...fields,
  };
}

export function quickRepliesCard(
  labels: string[] = ['附近有什么活动', '查看我的踢球计划。', '帮我找球队'],
): Json {
  return { version: 1, type: 'quick_replies', items: labels.map((label) => ({ label })) };
}

/**
 * The address keeps its outer spaces, since the card is raw. The coordinates differ slightly from
 * the `mapPlace` of 3101 (39.9423 against 39.94), which shows whether a view took the place from
 * the card or from the details.
 */
export function venueMapCard(fields: Json = {}): Json {
  return {
    version: 1,
    type: 'venue_map',
    activityId: String(ACTIVITY.participant),
    name: '朝阳公园足球场',
    address: ' 北京市朝阳区朝阳公园南路1号 ',
    latitude: 39.9423,
    longitude: 116.4806,
    ...fields,
  };
}

/** A service card whose facts read as one activity: "时间" first, then "地点" and "场型". */
export function serviceActivityCard(fields: Json = {}): Json {
  // "明天" is relative to the day of the reply: with `MESSAGE_CREATED_AT` on 10 June it means 11
  // June 20:00, the start of activity 3101.
  return {
    version: 1,
    type: 'service_card',
    title: '周三夜场',
    activityId: String(ACTIVITY.participant),
    fields: [
      { label: '时间', value: '明天 20:00' },
      { label: '地点', value: '朝阳公园足球场' },
      { label: '场型', value: '7人制' },
    ],
    ...fields,
  };
}

/**
 * With no activity id and no time or place among its labels, this card stays a plain list of
 * facts, unlike `serviceActivityCard`. It is also the one `everyCard` uses for the type.
 */
export function serviceFactCard(fields: Json = {}): Json {
  return {
    version: 1,
    type: 'service_card',
    title: '报名费用说明',
    fields: [
      { label: '报名费', value: '¥60.00 / 人' },
      { label: '支付方式', value: '微信支付或钱包余额' },
      { label: '退款规则', value: '开场前 24 小时取消全额退款，之后不予退款，名额自动释放' },
    ],
    ...fields,
  };
}

export function personalPlanCard(plan: Json = personalPlanRecord()): Json {
  return { version: 1, type: 'personal_plan', plan };
}

/**
 * The section names 3103 before 3101, the reverse of `items`, and leaves out 3102. A view test can
 * therefore see whether the section's order is followed and what becomes of an item that no
 * section names.
 */
export function personalPlanRecord(fields: Json = {}): Json {
  return {
    revision: 3,
    updatedAt: Date.UTC(2025, 5, 10, 1, 0, 0),
    summary: '本周安排三场，工作日夜场为主。另有 2 场预告，可在App的踢球计划查看。',
    basis: '参考了你近一个月的踢球记录。',
    presentation: {
      version: 1,
      density: 'comfortable',
      focus: 'time',
      sections: [
        {
          id: 'weekday',
          layout: 'timeline',
          activityIds: [ACTIVITY.notJoined, ACTIVITY.participant],
          lead: '工作日夜场',
        },
      ],
    },
    items: [
      planItem(ACTIVITY.participant, 'registered', '2025-06-11 20:00'),
      planItem(ACTIVITY.notJoined, 'suggested', '2025-06-12 19:30'),
      planItem(ACTIVITY.organizer, 'organizing', '2025-06-14 15:00'),
    ],
    ...fields,
  };
}

/**
 * Here the activity id stays a number, where the list, choice and snapshot items send it as a
 * text.
 */
export function planItem(id: number, kind: string, startsAt: string, fields: Json = {}): Json {
  return {
    activityId: id,
    startsAt,
    title: `规划的活动 ${id}`,
    reason: `规划理由 ${id}`,
    location: `规划场地 ${id}`,
    kind,
    ...fields,
  };
}

/**
 * These constants are shared objects, and `everyCard` hands out the same ones on each call, so a
 * test that needs a change should copy them first.
 */
export const FOOTBALL_PLAN_ENTRY_CARD: Json = { version: 1, type: 'football_plan_entry' };
export const ACTIVITY_BROWSE_CARD: Json = { version: 1, type: 'activity_browse' };
export const IMAGE_GALLERY_CARD: Json = {
  version: 1,
  type: 'image_gallery',
  title: '朝阳公园足球场',
  images: [
    {
      url: `${readPictureHost(config.pictureHost)?.origin}/parkImg/venueImage/chaoyang-park-1.jpg`,
      alt: '主场地',
    },
  ],
};

/** One raw card of every type, by type. */
export function everyCard(): Record<AssistantCard['type'], Json> {
  // The `Record` over the card types makes the compiler demand an entry here whenever the card
  // model gains a type.
  return {
    activity_browse: ACTIVITY_BROWSE_CARD,
    football_plan_entry: FOOTBALL_PLAN_ENTRY_CARD,
    image_gallery: IMAGE_GALLERY_CARD,
    personal_plan: personalPlanCard(),
    team_list: teamListCard(),
    team_choices: teamChoicesCard(),
    activity_list: activityListCard(),
    activity_compare: activityCompareCard(),
    participation_status: participationCard(),
    activity_choices: activityChoicesCard(),
    quick_replies: quickRepliesCard(),
    venue_map: venueMapCard(),
    service_card: serviceFactCard(),
  };
}

// The card of a type, also for the cards whose `type` is one of several.
type CardOfType<T, C = AssistantCard> = C extends { type: infer U } ? (T extends U ? C : never) : never;

/** The card as the card model accepts it; a fixture the model refuses is a broken test. */
export function accepted<T extends AssistantCard['type']>(raw: Json, type?: T): CardOfType<T> {
  const card = piCard(raw);
  // Two things fail: a card the model refuses, and a card of another type than asked for. A
  // `team_choices` card passed with "team_list" throws even when the model accepts it; without
  // `type` only the refusal counts.
  if (!card || (type !== undefined && card.type !== type)) {
    throw new Error(`fixture card ${String(raw.type)} is refused by the card model`);
  }
  // The cast adds no check of its own; it relies on the comparison above, which runs only when
  // `type` is given.
  return card as CardOfType<T>;
}
