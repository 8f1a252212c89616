import { IntercomError } from '@/foundation/service/intercomError';
import { baseHex } from '@/foundation/storage/secrets';
import { isCaptainTeam, isRecord, type CaptainManager, type CaptainTeam } from '@/sports/teamRecords';

import type { TeamSchedule } from './teamSchedule';

// What the panel above a team's chat draws: its schedule card and placeholder, and
// whether the announcement banner shows after the player has closed it once.

/** Windows lower than this draw the panel compact. */
export const COMPACT_BELOW_HEIGHT = 540;
export const SHIMMER_LOW_OPACITY = 0.74;
export const SHIMMER_HALF_MS = 650;
export const FADE_IN_FROM_OPACITY = 0.78;
export const FADE_IN_MS = 160;
export const ANNOUNCEMENT_FORBIDDEN = '当前无法查看球队公告';

const DISMISSED_PREFIX = 'assist.team.announcement.dismissed';

export function isCompactWindow(height: number): boolean {
  return height < COMPACT_BELOW_HEIGHT;
}

export interface ScheduleDrawInputs {
  visible: boolean;
  pending: boolean;
  closed: boolean;
  schedule: TeamSchedule | undefined;
  loading: boolean;
  failed: boolean;
}

export interface ScheduleDraw {
  /** The schedule counts as shown: the chat has synced, or a schedule is held. */
  shown: boolean;
  placeholder: boolean;
  /** Anything is drawn at all. */
  drawn: boolean;
}

export function scheduleDraw({
  visible,
  pending,
  closed,
  schedule,
  loading,
  failed,
}: ScheduleDrawInputs): ScheduleDraw {
  const shown = visible || schedule !== undefined;
  const placeholder =
    !closed && ((shown && loading && schedule === undefined && !failed) || (!shown && pending));
  return { shown, placeholder, drawn: shown || placeholder };
}

export function dismissalKey(gatewayBase: string, userId: number, groupId: string): string {
  return `${DISMISSED_PREFIX}.${baseHex(gatewayBase)}.${userId}.${groupId}`;
}

export interface HeldAnnouncement {
  text: string;
  digest: string;
  /** The digest stored when the player last closed the banner. */
  stored: string | undefined;
  captain: CaptainManager | undefined;
}

export type BannerState = 'retry' | 'banner' | 'hidden';

/**
 * Once anything was dismissed, only a new non-empty text brings the banner back: an
 * announcement that is later emptied stays away.
 */
export function bannerState(
  visible: boolean,
  failed: boolean,
  held: HeldAnnouncement | undefined,
  dismissedNow: string | undefined,
): BannerState {
  if (!visible) return 'hidden';
  if (!held) return failed ? 'retry' : 'hidden';
  const dismissed = dismissedNow ?? held.stored;
  if (dismissed === undefined) return 'banner';
  return held.text !== '' && held.digest !== dismissed ? 'banner' : 'hidden';
}

export function announcementTitle(captain: CaptainManager | undefined): string {
  return captain ? captain.name.trim() : '公告';
}

export function announcementBody(text: string): string {
  return text === '' ? '暂无公告' : text;
}

/** The team of an announcement read: this team, joined. */
export function announcementGroup(answer: unknown, groupId: string): CaptainTeam {
  const group = isRecord(answer) ? answer.group : undefined;
  if (!isCaptainTeam(group) || group.id !== groupId || group.joined !== true) {
    throw new IntercomError(ANNOUNCEMENT_FORBIDDEN, 403);
  }
  return group;
}

export function storedDigest(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
