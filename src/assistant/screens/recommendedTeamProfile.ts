// The live profile of a team the assistant recommends. Reads are shared by every card
// of the same user, room and team, kept 30 s after a success, cached per sign-in
// (the identity signal), and cancelled at once when the last card waiting leaves.
import { useEffect, useState } from 'react';

import { currentLoginSignal } from '@/foundation/service/identity';
import { type SharedRead, startSharedRead } from '@/foundation/sharedRead';
import { isBlank } from '@/foundation/textRules';
import { isCaptainTeam, teamsApi } from '@/sports/teamsApi';

export const TEAM_PROFILE_FRESH_MS = 30_000;
export const TEAM_PROFILE_CACHE_MAX_ENTRIES = 64;

export interface RecommendedTeamProfile {
  /** As the service wrote it. */
  teamId: string;
  name: string;
  joined: boolean;
  captainId: unknown;
  teamAvatar: unknown;
  avatar: unknown;
  description: unknown;
}

export interface TeamProfileRead {
  readonly key: string;
  readonly read: SharedRead<RecommendedTeamProfile | undefined>;
  /** Set only once the read succeeded. */
  freshUntil?: number;
}

type ProfileCache = Map<string, TeamProfileRead>;

const caches = new WeakMap<AbortSignal, ProfileCache>();

function cacheOf(login: AbortSignal): ProfileCache {
  let cache = caches.get(login);
  if (!cache) {
    const created: ProfileCache = new Map();
    cache = created;
    caches.set(login, created);
    login.addEventListener('abort', () => created.clear(), { once: true });
  }
  return cache;
}

function profileKey(userId: number, roomId: string, teamId: string): string {
  return `${userId}:${roomId}:${teamId}`;
}

/** The profile in an overview answer, when it is this captain team's and names it. */
export function acceptedTeamProfile(
  answer: unknown,
  roomId: string,
  teamId: string,
): RecommendedTeamProfile | undefined {
  const group =
    typeof answer === 'object' && answer !== null ? (answer as { group?: unknown }).group : undefined;
  if (!isCaptainTeam(group)) return undefined;
  if (group.id.toLowerCase() !== roomId || group.teamId.toLowerCase() !== teamId) return undefined;
  const { name, joined } = group;
  if (typeof name !== 'string' || isBlank(name) || typeof joined !== 'boolean') return undefined;
  return {
    teamId: group.teamId,
    name,
    joined,
    captainId: group.captainId,
    teamAvatar: group.teamAvatar,
    avatar: group.avatar,
    description: group.description,
  };
}

function forget(cache: ProfileCache, entry: TeamProfileRead): void {
  if (cache.get(entry.key) === entry) cache.delete(entry.key);
}

function prune(cache: ProfileCache, now: number): void {
  // Reads in flight are never pruned; succeeded ones go when stale or beyond the limit.
  for (const entry of [...cache.values()]) {
    if (entry.freshUntil === undefined) continue;
    if (entry.freshUntil <= now || cache.size > TEAM_PROFILE_CACHE_MAX_ENTRIES) forget(cache, entry);
  }
}

/**
 * The shared profile read of a sign-in, user, room and team (both ids lower-cased),
 * started when none is in flight or fresh.
 */
export function readRecommendedTeamProfile(
  login: AbortSignal,
  userId: number,
  roomId: string,
  teamId: string,
): TeamProfileRead {
  const cache = cacheOf(login);
  prune(cache, Date.now());
  const key = profileKey(userId, roomId, teamId);
  const kept = cache.get(key);
  if (kept) return kept;

  const entry = { key } as { key: string; read: TeamProfileRead['read']; freshUntil?: number };
  // In the cache before the read starts, so a read that ends at once still removes itself.
  cache.set(key, entry);
  entry.read = startSharedRead(async (signal) => {
    let profile: RecommendedTeamProfile | undefined;
    try {
      profile = acceptedTeamProfile(await teamsApi.profile(userId, roomId, signal), roomId, teamId);
    } catch {
      profile = undefined;
    }
    if (profile && !login.aborted && !signal.aborted) entry.freshUntil = Date.now() + TEAM_PROFILE_FRESH_MS;
    else forget(cache, entry);
    return profile;
  });
  return entry;
}

/** Takes a card's wait off a read; the last one leaving before success cancels it. */
function leaveProfileRead(login: AbortSignal, entry: TeamProfileRead, wait: AbortController): void {
  wait.abort();
  if (entry.read.readers > 0 || entry.freshUntil !== undefined) return;
  const cache = caches.get(login);
  if (cache) forget(cache, entry);
  entry.read.cancel();
}

interface HeldProfile {
  login: AbortSignal;
  userId: number;
  roomId: string;
  teamId: string;
  profile: RecommendedTeamProfile;
}

/** The team's live profile while `enabled`; the last one stays on show when it turns false. */
export function useRecommendedTeamProfile(
  userId: number,
  roomId: string,
  teamId: string,
  enabled: boolean,
): RecommendedTeamProfile | undefined {
  const login = currentLoginSignal();
  const [held, setHeld] = useState<HeldProfile | undefined>(undefined);

  useEffect(() => {
    if (!enabled || login.aborted) return undefined;
    let current = true;
    const entry = readRecommendedTeamProfile(login, userId, roomId, teamId);
    const wait = new AbortController();
    const onSignOut = () => setHeld(undefined);
    login.addEventListener('abort', onSignOut, { once: true });
    entry.read.join(wait.signal).then(
      (profile) => {
        if (!current || login.aborted) return;
        setHeld(profile ? { login, userId, roomId, teamId, profile } : undefined);
      },
      // Leaving ends the wait; a cancelled read shows nothing new.
      () => undefined,
    );
    return () => {
      current = false;
      login.removeEventListener('abort', onSignOut);
      leaveProfileRead(login, entry, wait);
    };
  }, [enabled, login, userId, roomId, teamId]);

  if (login.aborted || !held) return undefined;
  const same =
    held.login === login && held.userId === userId && held.roomId === roomId && held.teamId === teamId;
  return same ? held.profile : undefined;
}
