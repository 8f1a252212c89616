import type { ImageSourcePropType } from 'react-native';

import { config } from '@/foundation/config';
import { onPictureHost, readPictureHost } from '@/foundation/pictureHost';
import { readAddress } from '@/platform/address';

import { BEIJING_OFFSET_MS } from './activityClock';
import { CAPTAIN_TEAM_SOURCE, type CaptainManager, isRecord } from './teamRecords';

// What screens show of a team: crest, blurb, tags, counts and its AI captain.

export const DEFAULT_TEAM_CREST: ImageSourcePropType = require('../../assets/team-avatars/default.png');
export const DEFAULT_CAPTAIN_PICTURE: ImageSourcePropType = require('../../assets/team-avatars/captain-default.png');

const MAX_TAGS = 4;
// The service's generic 3-D captain pictures; a packaged picture stands in for them.
const REFUSED_CAPTAIN_FOLDER = '/miniProgramPicture/captain-3d-v1/';

interface KnownTeam {
  teamId: string;
  captainId: string;
  crest: ImageSourcePropType;
  description: string;
  tags: readonly string[];
}

const KNOWN_TEAMS: readonly KnownTeam[] = [
  {
    teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
    captainId: '141f4a46-2ef7-f47e-5136-cd806007590e',
    crest: require('../../assets/team-avatars/evening-club.png'),
    description:
      '下班后来踢一场轻松的球，不比输赢只图开心。场上互相补位、彼此照应，新老球友都欢迎，踢完一起聊聊天，把一天的疲惫留在球场上。',
    tags: ['下班放松', '轻松踢球', '以球会友'],
  },
  {
    teamId: 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9',
    captainId: 'a1d19b76-3f7f-8eb5-c852-aa9457766f0f',
    crest: require('../../assets/team-avatars/passing-club.png'),
    description:
      '我们看重团队配合，讲究短传渗透和跑位呼应。比赛保持适度竞技、友好对抗，欢迎愿意多传一脚、为队友多跑一步的球友加入。',
    tags: ['团队配合', '适度竞技', '友好对抗'],
  },
  {
    teamId: '2807f5e1-c717-c812-c9c6-f227afe0804e',
    captainId: '7c4541f6-1573-f00b-51b8-f172bc18a627',
    crest: require('../../assets/team-avatars/sprout-club.png'),
    description:
      '新手和复健的球友都很欢迎，节奏慢、对抗轻。每周在朝阳公园足球场踢轻松五人制，先找回球感再慢慢提速，不用担心跟不上。',
    tags: ['新手友好', '轻松对抗', '复健踢球'],
  },
];

/** The team fields identity reads; records of any team answer fit. */
export interface TeamIdentityFields {
  teamId?: unknown;
  captainId?: unknown;
  teamAvatar?: unknown;
  avatar?: unknown;
  description?: unknown;
  styleTags?: unknown;
  manager?: unknown;
  announcement?: unknown;
}

export interface TeamProfile {
  avatar: string | undefined;
  fallbackAvatar: ImageSourcePropType;
  description: string;
  tags: string[];
}

function knownTeam(team: TeamIdentityFields): KnownTeam | undefined {
  return KNOWN_TEAMS.find((row) => row.teamId === team.teamId && row.captainId === team.captainId);
}

/**
 * An http(s) address with a plain host, trimmed and upgraded to https; anything else gives
 * undefined.
 */
export function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  let secure: string;
  if (/^https:\/\//i.test(text)) secure = text;
  else if (/^http:\/\//i.test(text)) secure = `https://${text.slice('http://'.length)}`;
  else return undefined;
  return readAddress(secure) ? secure : undefined;
}

// The path as a server may read it: escapes decoded and repeated "/" taken as one.
function servedPath(pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  return decoded.replace(/\/{2,}/g, '/');
}

/**
 * True for the service's generic captain pictures on the picture host, and for any address
 * that cannot be read plainly (it could be one of them in disguise).
 */
export function isRefusedCaptainPicture(address: string, pictureHost: string = config.pictureHost): boolean {
  const host = readPictureHost(pictureHost);
  const picture = readAddress(address);
  if (!host || !picture) return true;
  // The host is read from the text and the path resolved of dot segments by the parser.
  const path = servedPath(picture.pathname);
  return onPictureHost(picture, host) && (path === undefined || path.startsWith(REFUSED_CAPTAIN_FOLDER));
}

export function teamProfile(team: TeamIdentityFields): TeamProfile {
  const known = knownTeam(team);
  const description =
    typeof team.description === 'string' && team.description.trim() !== '' ? team.description.trim() : '';
  const tags: string[] = [];
  if (Array.isArray(team.styleTags)) {
    for (const item of team.styleTags) {
      if (typeof item !== 'string' || item.trim() === '') continue;
      const tag = item.trim();
      if (!tags.includes(tag)) tags.push(tag);
      if (tags.length === MAX_TAGS) break;
    }
  }
  return {
    avatar: pictureAddress(team.teamAvatar) ?? pictureAddress(team.avatar),
    fallbackAvatar: known?.crest ?? DEFAULT_TEAM_CREST,
    description: description || (known?.description ?? ''),
    tags: tags.length > 0 ? tags : [...(known?.tags ?? [])],
  };
}

// An id both sides hold; a missing id on both sides is no match.
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && a === b;
}

/** The team's AI captain when it is available, of this team and this captain, and named. */
export function teamCaptain(team: TeamIdentityFields): CaptainManager | undefined {
  const manager = team.manager;
  if (!isRecord(manager) || manager.available === false) return undefined;
  if (manager.source !== CAPTAIN_TEAM_SOURCE || manager.role !== 'ai_captain') return undefined;
  if (!sameId(manager.teamId, team.teamId) || !sameId(manager.captainId, team.captainId)) return undefined;
  if (typeof manager.name !== 'string' || manager.name.trim() === '') return undefined;
  return manager as CaptainManager;
}

/** A captain picture address that may be shown, or undefined. */
export function teamCaptainAvatarUri(address: unknown): string | undefined {
  const picture = pictureAddress(address);
  return picture === undefined || isRefusedCaptainPicture(picture) ? undefined : picture;
}

function textForm(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : undefined;
}

/** A positive safe integer written plainly (5 or "5"; not "05", "+5", "5.0" or 1e21). */
export function positiveId(value: unknown): number | undefined {
  const text = textForm(value);
  if (text === undefined || !/^[1-9]\d*$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** A count of digits only, printed without leading zeros ("007" gives "7"). */
export function displayCount(value: unknown): string | undefined {
  const text = textForm(value);
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? String(number) : undefined;
}

/** The Beijing founding date of epoch milliseconds: 2024年6月3日, or "—". */
export function foundedAt(value: unknown): string {
  const ms = positiveId(value);
  if (ms === undefined) return '—';
  const wall = new Date(ms + BEIJING_OFFSET_MS);
  if (Number.isNaN(wall.getTime())) return '—';
  return `${wall.getUTCFullYear()}年${wall.getUTCMonth() + 1}月${wall.getUTCDate()}日`;
}

export function teamAnnouncementText(team: TeamIdentityFields): string {
  return typeof team.announcement === 'string' ? team.announcement.trim() : '';
}
