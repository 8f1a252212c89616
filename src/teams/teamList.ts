import { failureText } from '@/foundation/failureText';
import { IntercomError } from '@/foundation/service/intercomError';
import { isWhiteSpaceCode } from '@/foundation/textRules';
import { MAX_TIMER_DELAY_MS } from '@/platform/signals';
import { activityDay, activityDayStart } from '@/sports/activityClock';
import { positiveId, teamCaptain } from '@/sports/teamIdentityRules';
import { type CaptainTeam, isRecord } from '@/sports/teamRecords';
import type { TeamConversationEntry, TeamMessage } from '@/sports/teamsApi';

import { type TeamSchedule, scheduleItems } from './teamSchedule';

// What the Teams tab draws and the rules that shape it: the snapshot of joined teams,
// the preview of a team's latest message, the order and flags of the cards, and when
// the schedule labels next change.

export const FACES_MAX = 9;
export const BADGE_MAX = 99;

export const LIST_UNREADABLE = '球队列表暂时无法读取';
export const LIST_REPEATS = '球队列表暂时无法继续，请刷新重试';
export const LIST_ENDLESS = '球队列表暂时无法继续，请重试';
export const SCHEDULE_UNVERIFIED = '球队日程尚未核实';
export const TEAMS_UNAVAILABLE = '暂时无法查看球队';

const DEFAULT_SENDER = '队员';
const DEFAULT_MEMBER = '群成员';
const DEFAULT_ACTIVITY = '踢球活动';
const DEFAULT_TEAM_NAME = '球队';

export interface ActivitySummary {
  value?: TeamSchedule;
  loading: boolean;
  failed: boolean;
  closed: boolean;
}

export interface ConversationSummary {
  /** The latest message's time (ms); 0 without a valid one. */
  at: number;
  preview?: string;
  /** The chat holds no message at all. */
  empty?: boolean;
}

export interface TeamPerson {
  id: string;
  name: string;
  avatar?: string;
}

export interface GroupFaces {
  people: TeamPerson[];
}

/** Everything the Teams tab draws; replaced whole on every change. */
export interface TeamListSnapshot {
  teams: readonly CaptainTeam[];
  activitySummaries: ReadonlyMap<string, ActivitySummary>;
  conversations: ReadonlyMap<string, ConversationSummary>;
  groupAvatars: ReadonlyMap<string, GroupFaces>;
}

export function emptySnapshot(): TeamListSnapshot {
  return { teams: [], activitySummaries: new Map(), conversations: new Map(), groupAvatars: new Map() };
}

/** The same joined team: room, team and captain unchanged. */
export function sameTeam(a: CaptainTeam, b: CaptainTeam): boolean {
  return (
    a.id === b.id &&
    a.teamId === b.teamId &&
    a.captainId === b.captainId &&
    a.joined === true &&
    b.joined === true
  );
}

/** The team of the list that is still `team`, if any. */
export function heldTeam(teams: readonly CaptainTeam[], team: CaptainTeam): CaptainTeam | undefined {
  return teams.find((item) => sameTeam(item, team));
}

export function conversationKey(team: CaptainTeam): string {
  return `group:${team.id}`;
}

/** Every run of white space as one space, the ends trimmed; "" for anything but a text. */
export function cleanLine(value: unknown): string {
  if (typeof value !== 'string') return '';
  let out = '';
  let gap = false;
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (isWhiteSpaceCode(code)) {
      gap = out !== '';
      continue;
    }
    if (gap) out += ' ';
    gap = false;
    out += value[i];
  }
  return out;
}

function senderName(message: Record<string, unknown>, group: unknown): string {
  const captain = isRecord(group) ? teamCaptain(group) : undefined;
  const byCaptain =
    message.senderSource === 'ai_captain' &&
    message.role === 'ai_captain' &&
    message.source === 'captain_team_v1' &&
    captain !== undefined &&
    message.captainId === captain.captainId &&
    message.teamId === captain.teamId;
  return cleanLine(byCaptain ? captain.name : message.name) || DEFAULT_SENDER;
}

/** The one-line preview of a team's latest message. */
export function conversationSummary(
  message: TeamMessage | null | undefined,
  group: unknown,
): ConversationSummary {
  if (!isRecord(message)) return { at: 0 };
  const at = message.at;
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at <= 0) return { at: 0 };
  const sender = senderName(message, group);
  const text = cleanLine(message.text);
  if (isRecord(message.event) && message.event.type === 'joined') {
    return { at, preview: text || `${sender}加入了球队` };
  }
  if (text !== '') return { at, preview: `${sender}：${text}` };
  const cards = Array.isArray(message.cards) ? message.cards : [];
  for (const card of cards) {
    const activity = isRecord(card) ? card.activity : undefined;
    if (isRecord(activity) && positiveId(activity.id) !== undefined) {
      return { at, preview: `${sender}：${cleanLine(activity.title) || DEFAULT_ACTIVITY}` };
    }
  }
  return { at };
}

/** Members as faces: the user id as a text, a name, and a picture address when it is a text. */
export function peopleOf(members: readonly unknown[]): TeamPerson[] {
  return members.slice(0, FACES_MAX).flatMap((member) => {
    if (!isRecord(member)) return [];
    const id =
      typeof member.userId === 'number' || typeof member.userId === 'string' ? String(member.userId) : '';
    if (id === '') return [];
    const name =
      typeof member.name === 'string' && cleanLine(member.name) !== '' ? member.name : DEFAULT_MEMBER;
    return [typeof member.avatar === 'string' ? { id, name, avatar: member.avatar } : { id, name }];
  });
}

/** The tab's content from the one-call list. */
export function buildSnapshot(entries: readonly TeamConversationEntry[]): TeamListSnapshot {
  const activitySummaries = new Map<string, ActivitySummary>();
  const conversations = new Map<string, ConversationSummary>();
  const groupAvatars = new Map<string, GroupFaces>();
  const teams = entries.map(({ group, latestMessage, avatarMembers, activities, templateSchedule }) => {
    activitySummaries.set(group.id, {
      value: scheduleItems(group, activities, templateSchedule),
      loading: false,
      failed: false,
      closed: group.closed,
    });
    conversations.set(
      group.id,
      latestMessage !== null ? conversationSummary(latestMessage, group) : { at: 0, empty: true },
    );
    groupAvatars.set(group.id, { people: peopleOf(avatarMembers) });
    return group;
  });
  return { teams, activitySummaries, conversations, groupAvatars };
}

// ---- Cards ----

function summaryAt(snapshot: TeamListSnapshot, team: CaptainTeam): number {
  return snapshot.conversations.get(team.id)?.at ?? 0;
}

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Pinned teams in list order, then the others by latest message, newest first. */
export function cardOrder(snapshot: TeamListSnapshot): CaptainTeam[] {
  const pinned = snapshot.teams.filter((team) => team.pinned === true);
  const others = snapshot.teams
    .filter((team) => team.pinned !== true)
    .sort(
      (a, b) =>
        summaryAt(snapshot, b) - summaryAt(snapshot, a) || textOrder(conversationKey(a), conversationKey(b)),
    );
  return [...pinned, ...others];
}

/** The order in which the per-team reads fill the cards in: pinned, recent chat, then id. */
export function jobOrder(snapshot: TeamListSnapshot, teams: readonly CaptainTeam[]): CaptainTeam[] {
  const rank = (team: CaptainTeam) => (team.pinned === true ? 0 : 1);
  return [...teams].sort(
    (a, b) => rank(a) - rank(b) || summaryAt(snapshot, b) - summaryAt(snapshot, a) || textOrder(a.id, b.id),
  );
}

/** The card's title: a name or title that is a text, else "球队". */
export function teamName(team: CaptainTeam): string {
  for (const value of [team.name, team.title]) {
    if (typeof value === 'string' && cleanLine(value) !== '') return value;
  }
  return DEFAULT_TEAM_NAME;
}

/** A count of unread messages: a whole number above 0, else 0 (so "2.5" is never drawn). */
export function unreadCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

export interface ScheduleFlags {
  closed: boolean;
  failed: boolean;
  loading: boolean;
  skeleton: boolean;
}

/** How a card's schedule strip stands, from its summary and the last load's error. */
export function scheduleFlags(
  team: CaptainTeam,
  summary: ActivitySummary | undefined,
  error: string,
): ScheduleFlags {
  const closed = team.closed === true || summary?.closed === true;
  const settled = summary !== undefined && summary.loading === false;
  const failed = summary?.failed === true || (error !== '' && !settled);
  const loading = failed ? false : (summary?.loading ?? true);
  const skeleton = summary?.value === undefined && !failed && !closed;
  return { closed, failed, loading, skeleton };
}

export interface CaptainRowRef {
  teamId: string;
  captainId: string;
  unread: number;
}

/** The inbox rows of a team's captain, their unread total, and the row a tap opens. */
export function captainChats<Row extends CaptainRowRef>(
  rows: readonly Row[],
  teamId: string,
  captainId: string,
): { unread: number; first: Row | undefined } {
  const own = rows.filter((row) => row.teamId === teamId && row.captainId === captainId);
  return { unread: own.reduce((sum, row) => sum + unreadCount(row.unread), 0), first: own[0] };
}

export function groupRowLabel(
  name: string,
  preview: string | undefined,
  pinned: boolean,
  unread: number,
): string {
  let label = name;
  if (preview) label += `，${preview}`;
  if (pinned) label += '，置顶';
  if (unread > 0) label += `，${unread} 条未读消息`;
  return `${label}，打开球队群聊`;
}

export function captainRowLabel(name: string, unread: number): string {
  return unread > 0 ? `私聊队长 ${name}，${unread} 条未读消息` : `私聊队长 ${name}`;
}

// ---- Failures ----

/** What a failed load says, after "球队：" or "球队列表加载失败：". */
export function loadFailureText(error: unknown): string {
  return failureText(error, TEAMS_UNAVAILABLE);
}

export function accessRefused(error: unknown): boolean {
  return error instanceof IntercomError && (error.status === 401 || error.status === 403);
}

export function teamGone(error: unknown): boolean {
  return (
    error instanceof IntercomError && (error.status === 401 || error.status === 403 || error.status === 404)
  );
}

// ---- Label timer ----

export interface LabelTimerPlan {
  delayMs: number;
  /** The registration openings ahead when it was armed. */
  registrations: number[];
}

/** When the labels next change: 1 ms after the earliest instant ahead, or nothing. */
export function labelTimerPlan(
  summaries: Iterable<ActivitySummary>,
  now: number,
): LabelTimerPlan | undefined {
  const changes: number[] = [];
  const registrations: number[] = [];
  for (const summary of summaries) {
    for (const item of summary.value?.items ?? []) {
      if (item.kind === 'completed') changes.push(item.listVisibleUntil ?? 0);
      else if (item.exactStart === true) changes.push(item.order);
      if (item.kind === 'template' && item.registrationOpensAt !== undefined) {
        changes.push(item.registrationOpensAt);
        registrations.push(item.registrationOpensAt);
      }
    }
  }
  const ahead = (instant: number) => Number.isFinite(instant) && instant > now;
  const due = changes.filter(ahead);
  const opening = registrations.filter(ahead);
  if (due.length === 0) return undefined;
  const day = activityDay(now);
  const weekday = (((day + 3) % 7) + 7) % 7;
  due.push(activityDayStart(day + 7 - weekday));
  if (opening.length > 0) due.push(activityDayStart(day + 1));
  const earliest = Math.min(...due);
  return { delayMs: Math.min(earliest + 1 - now, MAX_TIMER_DELAY_MS), registrations: opening };
}
