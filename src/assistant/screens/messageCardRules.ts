// What the message card view draws for each card, without React. Cards passed the
// card model, but the fields it has no rule for are still read by type here.
import {
  activityNumber,
  type ActivityChoiceItem,
  type ActivityCardItem,
  type ParticipationStatusCard,
  type ServiceCard,
  type ServiceCardField,
  type VenueMapCard,
} from '@/assistant/engine/cardModel';
import { planRecommendationStatus } from '@/assistant/engine/planTimeline';
import { isActivityIdText, trimText } from '@/foundation/textRules';
import type { ActivityRecord } from '@/sports/activityCardModel';
import { formatChatActivityTime, parseActivityStart } from '@/sports/activityClock';
import { money } from '@/sports/money';

import { type ActivityDetailsMap, type ActivityIdSet, type PlanEntry, planStatus } from './planBoardRules';

/**
 * These texts and limits are exported for the code that draws the cards; no function here reads
 * the two titles.
 */
export const COMPARE_BOARD_TITLE = '查找结果';
export const CHOICES_BOARD_TITLE = '推荐场次';
/**
 * Counted with string length, that is in UTF-16 code units: a Chinese character in common use
 * counts as one, most emoji as two.
 */
export const FACT_INLINE_MAX_UNITS = 24;
export const FACT_FULL_ROW_FONT_SCALE = 1.2;

/**
 * Nothing in an item tells the two kinds apart here. boardEntry relies on its choices flag and
 * casts, so the flag must match the card the item came from.
 */
type BoardItem = ActivityCardItem | ActivityChoiceItem;

/**
 * messageCreatedAt is the day that relative words such as "明天" count from, and now is the present
 * the labels are worded for. Swapping them shifts the times of older messages. Without details or
 * registeredIds the entries fall back on the item's own facts.
 */
export interface BoardContext {
  details?: ActivityDetailsMap;
  registeredIds?: ActivityIdSet;
  messageCreatedAt: number;
  now: number;
}

/**
 * Does not trim: a string of spaces counts as text and comes back unchanged.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Undefined means "no list given", while a list without any strings gives []. boardEntry needs the
 * difference, because a choice shows the empty list of its details as it is.
 */
function textTags(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : undefined;
}

/** A card item as a board entry, its loaded details over the item's own facts. */
export function boardEntry(item: BoardItem, choices: boolean, context: BoardContext): PlanEntry {
  // An id that gives no number leaves details undefined, so the entry is then built from the item
  // alone.
  const id = activityNumber(item.activityId);
  const details = id === undefined ? undefined : context.details?.get(id);
  const detailStart = details?.startsAt;
  // A loaded start that can't be read counts as none. The item's own time can then supply the
  // label, and the bad value is removed from the record further down.
  const start =
    typeof detailStart === 'string' && Number.isFinite(parseActivityStart(detailStart))
      ? detailStart
      : undefined;

  let tags: string[] | undefined;
  if (choices) tags = textTags((item as ActivityChoiceItem).tags);
  else
    tags =
      typeof (item as ActivityCardItem).format === 'string'
        ? [(item as ActivityCardItem).format as string]
        : undefined;
  // For a choice the details decide outright, so missing loaded tags clear the item's. For a list
  // they must hold at least one tag, otherwise the format tag stays.
  if (details) {
    const loaded = textTags(details.tags);
    if (choices) tags = loaded;
    else if (loaded !== undefined && loaded.length > 0) tags = loaded;
  }

  let priceLabel: string | undefined;
  if (choices) {
    // With details loaded, the item's price is not used even if priceFen is missing or no safe
    // integer; the entry then has no price label.
    const fen = details?.priceFen;
    if (details)
      priceLabel = typeof fen === 'number' && Number.isSafeInteger(fen) ? `¥${money(fen)}` : undefined;
    else {
      // The prefix marks a price known only from the time of planning: "¥50" becomes "规划时：¥50".
      const price = nonEmptyText((item as ActivityChoiceItem).price);
      priceLabel = price === undefined ? undefined : `规划时：${price}`;
    }
  }

  let statusLabel: string | undefined;
  // A choice gets a status even without details. A list item gets one only with details, and
  // planRecommendationStatus may still drop it.
  if (details || choices) {
    const status = planStatus(details, context.registeredIds, id);
    statusLabel = choices ? status : planRecommendationStatus(status);
  }

  let timeLabel: string | undefined;
  const itemTime = nonEmptyText(item.time);
  // A list item with a readable start gets no label here, as startsAt on the record carries the
  // time. The loaded start is formatted without the message time; the item's text needs it, since
  // it may be relative.
  if (choices && start !== undefined) timeLabel = formatChatActivityTime(start, context.now);
  else if (start === undefined && itemTime !== undefined) {
    timeLabel = formatChatActivityTime(itemTime, context.now, context.messageCreatedAt);
  }

  const loadedLocation = typeof details?.location === 'string' ? trimText(details.location) : '';
  const location = loadedLocation !== '' ? loadedLocation : nonEmptyText(item.location);

  // The spread comes after title, so the loaded title wins. The lines below then put the settled
  // values over the raw loaded ones, so they must stay after it.
  const activity: ActivityRecord = { title: item.title, ...details };
  if (id !== undefined) activity.id = id;
  else delete activity.id;
  assign(activity, 'startsAt', start);
  assign(activity, 'location', location);
  assign(activity, 'tags', tags);

  // Optional keys are added only when they have a value, so a missing fact leaves no key behind.
  const entry: PlanEntry = { activity };
  if (statusLabel !== undefined) entry.statusLabel = statusLabel;
  if (timeLabel !== undefined) entry.timeLabel = timeLabel;
  if (priceLabel !== undefined) entry.priceLabel = priceLabel;
  if (typeof item.reason === 'string') entry.reason = trimText(item.reason);
  return entry;
}

/**
 * Deletes the key instead of storing undefined. This matters for startsAt, where the spread may
 * have copied a value that was judged unreadable.
 */
function assign<K extends keyof ActivityRecord>(record: ActivityRecord, key: K, value: ActivityRecord[K]) {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/** The activity card of an item in pick mode: the item alone, no start. */
export function pickEntry(item: ActivityChoiceItem, context: BoardContext) {
  // Loaded details are not consulted, even when the context has them. The price therefore stays as
  // the item words it, without the "规划时：" prefix.
  const activity: ActivityRecord = { title: item.title };
  const id = activityNumber(item.activityId);
  if (id !== undefined) activity.id = id;
  const location = nonEmptyText(item.location);
  if (location !== undefined) activity.location = location;
  const tags = textTags(item.tags);
  if (tags !== undefined) activity.tags = tags;
  const time = nonEmptyText(item.time);
  return {
    id,
    activity,
    timeLabel:
      time === undefined ? undefined : formatChatActivityTime(time, context.now, context.messageCreatedAt),
    priceLabel: nonEmptyText(item.price),
  };
}

/** The address a venue card shows: none when it is empty or only repeats the name. */
export function venueShownAddress(card: VenueMapCard): string | undefined {
  // Both sides are trimmed before comparing, so " 朝阳公园足球场 " counts as a repeat of the name.
  const address = typeof card.address === 'string' ? trimText(card.address) : '';
  return address === '' || address === trimText(card.name) ? undefined : address;
}

/**
 * Joins name, address and the action with "，". Because the address comes from venueShownAddress,
 * the label never reads out one that the card hides.
 */
export function venueLabel(card: VenueMapCard): string {
  const address = venueShownAddress(card);
  return [card.name, ...(address === undefined ? [] : [address]), '查看地图'].join('，');
}

/** The activity a service card is about: its own `activityId`, else the first field's. */
export function serviceCardActivity(card: ServiceCard): number | undefined {
  // A card id that fails the text test is ignored and the fields are asked instead.
  if (isActivityIdText(card.activityId)) return activityNumber(card.activityId);
  // The first field with any activityId decides. If that one gives no number, later fields are not
  // tried and the card has no activity.
  const field = card.fields.find((item) => item.activityId !== undefined);
  return field ? activityNumber(field.activityId) : undefined;
}

export interface ServiceActivityLayout {
  id: number;
  time: string;
  location?: string;
  format?: string;
}

/**
 * "时间" is left out on purpose of the loop that uses this set: it is allowed in first place, and a
 * second one refuses the layout.
 */
const ACTIVITY_FACT_LABELS: ReadonlySet<string> = new Set(['地点', '场型']);

/** The facts of a service card that read as one activity: "时间" first, then "地点" and "场型" once each. */
export function serviceActivityLayout(card: ServiceCard): ServiceActivityLayout | undefined {
  const id = serviceCardActivity(card);
  const [first, ...rest] = card.fields;
  // An empty field list leaves first undefined and ends here too, so first.value below is always
  // read from a real field.
  if (id === undefined || first?.label !== '时间') return undefined;
  // Serves both to spot repeats and to look up values. With 时间, 地点, 地点 the second 地点 is already in
  // the map, so the result is undefined and not a layout missing one fact.
  const seen = new Map<string, string>();
  for (const field of rest) {
    if (!ACTIVITY_FACT_LABELS.has(field.label) || seen.has(field.label)) return undefined;
    seen.set(field.label, field.value);
  }
  const layout: ServiceActivityLayout = { id, time: first.value };
  const location = seen.get('地点');
  const format = seen.get('场型');
  if (location !== undefined) layout.location = location;
  if (format !== undefined) layout.format = format;
  return layout;
}

/**
 * Reads out the fields in card order as "label value" pairs, so it works whether or not the card
 * has an activity layout.
 */
export function serviceCardLabel(card: ServiceCard): string {
  return [card.title, ...card.fields.map((field) => `${field.label} ${field.value}`), '查看活动详情'].join(
    '，',
  );
}

/**
 * The limit itself still fits: 24 units are inline, 25 are not. The font scale plays no part here,
 * unlike in factTakesFullRow.
 */
export function isInlineFact(field: ServiceCardField): boolean {
  return field.value.length <= FACT_INLINE_MAX_UNITS;
}

/**
 * A scale above 1.2 gives even short values a full row; exactly 1.2 does not. At or below it, the
 * length limit is the same as in isInlineFact, and the two must stay in step.
 */
export function factTakesFullRow(field: ServiceCardField, fontScale: number): boolean {
  return fontScale > FACT_FULL_ROW_FONT_SCALE || field.value.length > FACT_INLINE_MAX_UNITS;
}

/**
 * Keyed by the card's own union type, so a new registration value fails to compile until it has a
 * label.
 */
const REGISTRATION_LABELS: Record<ParticipationStatusCard['registration'], string> = {
  registered: '已报名',
  unregistered: '未报名',
  left: '已退出',
  tentative: '待确认',
  unknown: '待核实',
};

const ACTIVITY_STATE_LABELS: Record<ParticipationStatusCard['activityState'], string> = {
  scheduled: '未开始',
  active: '进行中',
  completed: '已结束',
  cancelled: '已取消',
  unknown: '待核实',
};

export interface ParticipationView {
  id: number | undefined;
  time?: string;
  registration: string;
  waitlisted: string;
  checkedIn: string;
  state: string;
  label: string;
}

/**
 * Null is tested first because it is falsy: without that, an unknown fact would be shown as a
 * plain "no".
 */
function factLabel(value: boolean | null, yes: string, no: string): string {
  return value === null ? '待核实' : value ? yes : no;
}

/**
 * Builds the single facts first and the label from them last, so the spoken text can't differ from
 * what is shown. The empty label is a placeholder until then.
 */
export function participationView(card: ParticipationStatusCard, context: BoardContext): ParticipationView {
  const time = nonEmptyText(card.time);
  const view: ParticipationView = {
    id: activityNumber(card.activityId),
    registration: REGISTRATION_LABELS[card.registration],
    waitlisted: factLabel(card.waitlisted, '候补中', '未候补'),
    checkedIn: factLabel(card.checkedIn, '已签到', '未签到'),
    state: ACTIVITY_STATE_LABELS[card.activityState],
    label: '',
  };
  if (time !== undefined) view.time = formatChatActivityTime(time, context.now, context.messageCreatedAt);
  // view.time must be set before this. When it is undefined, or the title is empty, the filter
  // drops that part so that no doubled "，" appears.
  view.label = [
    '我的参赛状态',
    card.title,
    view.time,
    `报名 ${view.registration}`,
    `候补 ${view.waitlisted}`,
    `签到 ${view.checkedIn}`,
    `活动进度 ${view.state}`,
    '查看活动详情',
  ]
    .filter((part): part is string => part !== undefined && part !== '')
    .join('，');
  return view;
}
