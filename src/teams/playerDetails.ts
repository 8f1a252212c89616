import { positiveId } from '@/sports/teamIdentity';
import { isRecord } from '@/sports/teamRecords';

// A player's record as the details page shows it. Beyond the id check the record is
// shown as sent, but a field of the wrong type never reaches a text: it counts as
// missing, the way the page already shows a missing field.

export const PLAYER_ID_INVALID = '球友信息不正确，请返回重新打开。';
export const PLAYER_MISMATCH = '球友资料未对应当前头像，请重新加载。';
export const PLAYER_UNREADABLE = '资料暂时无法读取。';
export const PLAYER_LOAD_TIMEOUT_MS = 15_000;

const FALLBACK_NAME = '球友';
const NO_NICKNAME = '未设置';

export interface CommonActivity {
  activityId: number;
  title: string;
  startsAt: string | undefined;
}

export interface PlayerRecord {
  /** The name in the app, when the record has one. */
  name: string | undefined;
  nickname: string;
  avatar: string | undefined;
  location: string | undefined;
  mine: boolean;
  /** Absent: the history cannot be read. */
  played: string | number | undefined;
  /** Absent: the common activities cannot be read. */
  common: CommonActivity[] | undefined;
}

export function validPlayerId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function playedOf(stats: unknown): string | number | undefined {
  if (!isRecord(stats)) return undefined;
  const { played } = stats;
  return typeof played === 'string' || typeof played === 'number' ? played : undefined;
}

function commonOf(history: unknown): CommonActivity[] | undefined {
  if (!isRecord(history) || !Array.isArray(history.common)) return undefined;
  const seen = new Set<number>();
  const list: CommonActivity[] = [];
  for (const entry of history.common) {
    const id = isRecord(entry) ? positiveId(entry.activityId) : undefined;
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    const { title, startsAt } = entry as Record<string, unknown>;
    list.push({
      activityId: id,
      title: typeof title === 'string' ? title : '',
      startsAt: typeof startsAt === 'string' ? startsAt : undefined,
    });
  }
  return list;
}

/** The record of the asked player, or undefined when the reply is about someone else. */
export function readPlayerRecord(reply: unknown, askedId: number): PlayerRecord | undefined {
  // The same number: a decimal text of it is another answer.
  if (!isRecord(reply) || reply.userId !== askedId) return undefined;
  return {
    name: filled(reply.name),
    nickname: filled(reply.nickname) ?? NO_NICKNAME,
    avatar: filled(reply.avatar),
    location: filled(reply.location),
    mine: reply.mine === true,
    played: playedOf(reply.stats),
    common: commonOf(reply.history),
  };
}

/** The record's name, else the one the route came with, else "球友". */
export function playerDisplayName(record: PlayerRecord | undefined, routeName: string | undefined): string {
  return record?.name ?? filled(routeName) ?? FALLBACK_NAME;
}
