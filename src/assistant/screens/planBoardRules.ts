// What the plan board draws, worked out without React: statuses, the stock empty-plan
// note, chip colours, the creation time, and the entries of plan snapshots, of the
// player's current plan and of personal plans in replies. Every "now" is passed in,
// so one drawing uses one present.
import type { ReactNode } from 'react';

import type { ActivityCardDetails } from '@/assistant/engine/activityCardDetails';
import type { AssistantPlan, FootballPlanSnapshot, TeamPreview } from '@/assistant/engine/planRecords';
import {
  planDisplayEntries,
  planRecommendationStatus,
  withoutPlanPreviewCount,
} from '@/assistant/engine/planTimeline';
import type { CurrentFootballPlan, FootballPlanPreview, PlanEntry } from '@/assistant/engine/types';
import { activityNumber, isBlank, trimText } from '@/foundation/textRules';
import type { ActivityRecord } from '@/sports/activityCardModel';
import { activityDateParts, activitySchedule, parseActivityStart } from '@/sports/activityClock';

export type { PlanEntry };

/** One section of the plan board. */
export interface PlanSection {
  key: string;
  title?: string;
  lead?: string;
  /** Drawn under the lead. */
  content?: ReactNode;
  /** While `entries` is empty, a day skeleton is drawn. */
  loading?: boolean;
  /** Entries grouped by Beijing day on the rail; otherwise listed. */
  timeline?: boolean;
  entries: PlanEntry[];
}

/** Loaded activity details by activity id, as the card details loader holds them. */
export type ActivityDetailsMap = ActivityCardDetails['cards'];
export type ActivityIdSet = ActivityCardDetails['pendingIds'];

export const CONFIRMED_SECTION_TITLE = '已报名活动';
export const RECOMMENDED_SECTION_TITLE = 'Qorvel推荐';
export const NO_RECOMMENDATIONS_LEAD = '暂无推荐活动。可以请助理把感兴趣的活动或球队加入计划。';
export const UNVERIFIED_STATUS = '报名状态待核实';
export const UNSETTLED_STATUS = '报名安排待确认';
export const REGISTERED_STATUS = '已报名';
const PREVIEW_STATUS = '活动预告';

const STOCK_EMPTY_PLAN_NOTES: readonly string[] = [
  '这份计划暂时没有活动',
  '这份规划暂时没有活动',
  '当前没有可展示的已报名或计划场次',
];

/**
 * The present of one drawing. Day and weekday labels are relative to it, so the views
 * read it anew each time they are drawn rather than keeping a stale one.
 */
export function drawingTime(): number {
  return Date.now();
}

/** The status of a plan activity from its loaded details. */
export function planStatus(
  details: ActivityRecord | null | undefined,
  registeredIds: ActivityIdSet | undefined,
  id: number | undefined,
): string {
  if (!details) return id !== undefined && registeredIds?.has(id) ? REGISTERED_STATUS : UNVERIFIED_STATUS;
  if (details.cancelled === true || details.state === 'cancelled') return '已取消';
  if (details.state === 'completed') return '已结束';
  if (details.personalRole === 'organizer') return '我组织的';
  if (details.personalRole === 'participant') return REGISTERED_STATUS;
  return '未报名';
}

/** Whether a text, trimmed, is the note the service writes for a plan without activities. */
export function isStockEmptyPlanNote(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = trimText(text);
  const bare = trimmed.endsWith('。') || trimmed.endsWith('.') ? trimmed.slice(0, -1) : trimmed;
  return STOCK_EMPTY_PLAN_NOTES.includes(bare);
}

/** The text, or nothing when it is the stock note of an empty plan. */
export function planCardNote(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  return isStockEmptyPlanNote(text) ? undefined : text;
}

export type PlanChipTone = 'positive' | 'action' | 'neutral';

const POSITIVE_CHIPS: ReadonlySet<string> = new Set(['待参加', '我组织的', '进行中']);

export function planChipTone(label: string): PlanChipTone {
  if (POSITIVE_CHIPS.has(label)) return 'positive';
  return label === '待报名' ? 'action' : 'neutral';
}

/** The board header's creation time: 3月5日 19:30, read as 生成于 2025年3月5日 19:30. */
export function planCreatedAt(
  createdAt: number | string | undefined,
): { text: string; spoken: string } | undefined {
  if (createdAt === undefined) return undefined;
  const parts = activityDateParts(createdAt);
  if (!parts) return undefined;
  return {
    text: `${parts.date} ${parts.time}`,
    spoken: `生成于 ${parts.year}年${parts.date} ${parts.time}`,
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : undefined;
}

/** A record without the keys whose value is undefined, so an overlay never blanks a field. */
function defined<T extends object>(record: T): T {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) kept[key] = value;
  return kept as T;
}

type PreviewFields = Pick<TeamPreview, 'previewId' | 'title' | 'startsAt'> & {
  readonly registrationOpensAt?: string | null;
  readonly location?: string | null;
  readonly announcement?: string | null;
  readonly reason?: string | null;
  readonly tags?: readonly string[] | null;
  readonly rank?: number;
};

function previewStatus(registrationOpensAt: unknown, now: number): string {
  const opens = parseActivityStart(typeof registrationOpensAt === 'string' ? registrationOpensAt : '');
  if (!(opens > now)) return PREVIEW_STATUS;
  const schedule = activitySchedule(opens, now);
  return schedule ? `${PREVIEW_STATUS} · 预计${schedule.date} ${schedule.time}开放报名` : PREVIEW_STATUS;
}

/** An announced team activity as a board entry: never opened, labelled with its opening. */
export function previewEntry(preview: PreviewFields | FootballPlanPreview, now: number, withRank: boolean) {
  const entry: PlanEntry = {
    activity: defined<ActivityRecord>({
      title: preview.title,
      startsAt: preview.startsAt,
      location: text(preview.location),
      announcement: text(preview.announcement),
      tags: textList(preview.tags),
    }),
    previewKey: preview.previewId,
    canOpen: false,
    statusLabel: previewStatus(preview.registrationOpensAt, now),
  };
  const reason = text(preview.reason);
  if (reason !== undefined) entry.reason = reason;
  if (withRank && typeof preview.rank === 'number') entry.rank = preview.rank;
  return entry;
}

function sameStart(a: unknown, b: unknown): boolean {
  const first = parseActivityStart(typeof a === 'string' ? a : '');
  const second = parseActivityStart(typeof b === 'string' ? b : '');
  return Number.isFinite(first) && first === second;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? trimText(value) : '';
}

const GENERIC_VENUE_TITLE = '足球活动';

/** The venue of a snapshot item: the loaded place name when the details are the same activity. */
function snapshotLocation(
  item: FootballPlanSnapshot['items'][number],
  details: ActivityRecord | undefined,
): string | undefined {
  if (!details || !sameStart(details.startsAt, item.startsAt)) return item.location;
  const location = trimmedText(item.location);
  const place = details.mapPlace;
  const samePlace =
    location !== '' &&
    (location === trimmedText(details.location) || location === trimmedText(place?.address));
  if (trimmedText(item.title) !== trimmedText(details.title) && !samePlace) return item.location;
  const candidate = trimmedText(place?.name) || trimmedText(details.title);
  return candidate !== '' && candidate !== GENERIC_VENUE_TITLE ? candidate : item.location;
}

/**
 * The entries of a plan snapshot, in its selection order when it has one; previews are
 * labelled against `now`, the present when none is given.
 */
export function snapshotEntries(
  snapshot: FootballPlanSnapshot,
  details: ActivityDetailsMap | undefined,
  now: number = drawingTime(),
): PlanEntry[] {
  const keyed = new Map<string, PlanEntry>();
  const items: PlanEntry[] = snapshot.items.map((item) => {
    const id = activityNumber(item.activityId);
    const loaded = id === undefined ? undefined : details?.get(id);
    const entry: PlanEntry = {
      activity: defined<ActivityRecord>({
        id,
        title: item.title,
        startsAt: item.startsAt,
        location: snapshotLocation(item, loaded),
        announcement: item.announcement,
        tags: item.tags === undefined ? undefined : [...item.tags],
        joined: item.joined,
        capacity: item.capacity,
        organizerName: item.organizerName,
        organizerAvatar: item.organizerAvatar,
        captainIdentity: item.captainIdentity === undefined ? undefined : { ...item.captainIdentity },
      }),
    };
    const status = planRecommendationStatus(item.statusLabel ?? UNVERIFIED_STATUS);
    if (status !== undefined) entry.statusLabel = status;
    if (item.reason !== undefined) entry.reason = item.reason;
    keyed.set(`activity:${item.activityId}`, entry);
    return entry;
  });
  const previews = (snapshot.teamPreviews ?? []).map((preview) => {
    const entry = previewEntry(preview, now, true);
    keyed.set(`preview:${preview.previewId}`, entry);
    return entry;
  });
  if (!snapshot.selectionOrder) return [...items, ...previews];
  return snapshot.selectionOrder.flatMap((key) => {
    const entry = keyed.get(key);
    return entry ? [entry] : [];
  });
}

export interface SnapshotBoard {
  confirmed: PlanEntry[];
  recommended: PlanEntry[];
  showRegistrationEmpty: boolean;
  /** The note to show under the board, when any. */
  note?: string;
}

/** How a snapshot splits: items labelled exactly "已报名" are the player's; the rest is advice. */
export function snapshotBoard(
  snapshot: FootballPlanSnapshot,
  details: ActivityDetailsMap | undefined,
  note: string | undefined,
  now: number,
): SnapshotBoard {
  const registered = new Set<number>();
  for (const item of snapshot.items) {
    const id = activityNumber(item.activityId);
    if (item.statusLabel === REGISTERED_STATUS && id !== undefined) registered.add(id);
  }
  const confirmed: PlanEntry[] = [];
  const recommended: PlanEntry[] = [];
  for (const entry of snapshotEntries(snapshot, details, now)) {
    const id = entry.activity.id;
    (id !== undefined && registered.has(id) ? confirmed : recommended).push(entry);
  }
  const showRegistrationEmpty =
    confirmed.length === 0 &&
    snapshot.items.every(
      (item) =>
        item.statusLabel !== undefined &&
        item.statusLabel !== UNVERIFIED_STATUS &&
        item.statusLabel !== UNSETTLED_STATUS,
    );
  const board: SnapshotBoard = { confirmed, recommended, showRegistrationEmpty };
  const hidden = showRegistrationEmpty && isStockEmptyPlanNote(note);
  if (!hidden && note !== undefined && note !== '') board.note = note;
  return board;
}

/** The player's current plan split for the plan page; the service's own status words are not drawn. */
export function currentPlanEntries(
  data: CurrentFootballPlan | undefined,
  now: number,
): { confirmed: PlanEntry[]; recommended: PlanEntry[] } {
  const { registered, recommended } = planDisplayEntries(data?.timeline ?? [], data?.recommendations ?? []);
  return {
    confirmed: registered.map(({ activity, canOpen }) => ({ activity, canOpen })),
    recommended: [
      ...recommended.map(({ activity, canOpen, reason }) => {
        const entry: PlanEntry = { activity, canOpen };
        if (typeof reason === 'string') entry.reason = reason;
        return entry;
      }),
      ...(data?.previews ?? []).map((preview) => previewEntry(preview, now, false)),
    ],
  };
}

const PLANNING_NOTES: Record<AssistantPlan['items'][number]['kind'], string> = {
  registered: '规划时已报名',
  organizing: '规划时由你组织',
  suggested: '建议场次',
};

/** The personal plan of a reply: its sections' order and leads, live details over the plan's facts. */
export function personalPlanBoard(
  plan: AssistantPlan,
  details: ActivityDetailsMap | undefined,
  registeredIds: ActivityIdSet | undefined,
): { confirmed: PlanEntry[]; recommended: PlanEntry[]; summary?: string } {
  const items = new Map(plan.items.map((item) => [item.activityId, item]));
  const sections = plan.presentation?.sections ?? [];
  const named = new Set(sections.flatMap((section) => section.activityIds));
  const groups: { ids: readonly number[]; lead?: string }[] = [
    ...sections.map((section) => ({ ids: section.activityIds, lead: section.lead })),
    { ids: plan.items.filter((item) => !named.has(item.activityId)).map((item) => item.activityId) },
  ];

  const confirmed: PlanEntry[] = [];
  const recommended: PlanEntry[] = [];
  for (const group of groups) {
    const lead = group.lead !== undefined && group.lead !== '' ? group.lead : undefined;
    let confirmedLed = false;
    let recommendedLed = false;
    for (const id of group.ids) {
      const item = items.get(id);
      if (!item) continue;
      const loaded = details?.get(id);
      const note = PLANNING_NOTES[item.kind];
      const registered = item.kind === 'registered';
      const leads: boolean = lead !== undefined && !(registered ? confirmedLed : recommendedLed);
      if (registered) confirmedLed ||= leads;
      else recommendedLed ||= leads;
      const entry: PlanEntry = {
        activity: {
          ...defined<ActivityRecord>({
            id,
            title: item.title,
            location: item.location,
            startsAt: item.startsAt,
          }),
          ...(loaded ? defined(loaded) : undefined),
        },
        statusLabel: planStatus(loaded, registeredIds, id),
        context: leads ? `${lead}\n${note}` : note,
        reason: item.reason,
      };
      (registered ? confirmed : recommended).push(entry);
    }
  }

  const withoutPreview = withoutPlanPreviewCount(plan.summary);
  const summary = confirmed.length === 0 ? planCardNote(withoutPreview) : withoutPreview;
  return summary === undefined || isBlank(summary)
    ? { confirmed, recommended }
    : { confirmed, recommended, summary };
}
