import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { type RouteModule, sendError } from '../context';
import type { ServiceState } from '../state';
import { PiPublicError, registerPiOperation } from './piAgent';

// The assistant's long-term profile of each player: free-text preferences and plan
// notes, stored under a version hash so that a save made against an older version is
// refused with 409. A player with nothing stored yet has no version (hash null).

const MAX_TEXT = 20_000;
const CONTROL = '/__control/profile';

interface StoredProfile {
  preferences: string;
  plan: string;
  revision: number;
}

interface ProfilesDomain {
  profiles: Map<number, StoredProfile>;
  /** Players whose profile moves right after their next read is answered. */
  moveAfterRead: Map<number, string>;
}

function profilesDomain(state: ServiceState): () => ProfilesDomain {
  return state.domain('profiles', (fixture) => {
    const doc = (fixture.profiles ?? {}) as {
      profiles?: ({ playerId: number } & Omit<StoredProfile, 'revision'>)[];
    };
    return {
      profiles: new Map(
        (doc.profiles ?? []).map(({ playerId, preferences, plan }) => [
          playerId,
          { preferences, plan, revision: 1 },
        ]),
      ),
      moveAfterRead: new Map(),
    };
  });
}

function versionOf(playerId: number, profile: StoredProfile): string {
  return createHash('sha256')
    .update(`${playerId}:${profile.revision}:${profile.preferences}\n${profile.plan}`)
    .digest('hex');
}

function record(playerId: number, profile: StoredProfile | undefined) {
  if (!profile) return { preferences: '', plan: '', hash: null, planSnapshot: null };
  return {
    preferences: profile.preferences,
    plan: profile.plan,
    hash: versionOf(playerId, profile),
    planSnapshot: null,
    updatedAt: Date.now(),
  };
}

function fieldsOf(input: unknown): Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input)
    ? (input as Record<string, unknown>)
    : {};
}

/** Changes the stored profile as another device of the player would. */
function moveProfile(domain: ProfilesDomain, playerId: number, preferences: string): void {
  const current = domain.profiles.get(playerId);
  domain.profiles.set(playerId, {
    preferences,
    plan: current?.plan ?? '',
    revision: (current?.revision ?? 0) + 1,
  });
}

registerPiOperation('personal.profile', (_input, { state, player }) => {
  const domain = profilesDomain(state)();
  const answer = record(player.id, domain.profiles.get(player.id));
  const moved = domain.moveAfterRead.get(player.id);
  if (moved !== undefined) {
    domain.moveAfterRead.delete(player.id);
    moveProfile(domain, player.id, moved);
  }
  return answer;
});

registerPiOperation('personal.profile.update', (input, { state, player }) => {
  const domain = profilesDomain(state)();
  const { expectedHash, preferences } = fieldsOf(input);
  if (typeof preferences !== 'string') throw new PiPublicError('踢球偏好格式无效', 400);
  if (preferences.length > MAX_TEXT) throw new PiPublicError('踢球偏好太长了，请精简后再保存', 422);
  const current = domain.profiles.get(player.id);
  const version = current ? versionOf(player.id, current) : null;
  if (expectedHash !== version) throw new PiPublicError('档案已变更，请读取最新版本', 409);
  const saved = { preferences, plan: current?.plan ?? '', revision: (current?.revision ?? 0) + 1 };
  domain.profiles.set(player.id, saved);
  return record(player.id, saved);
});

registerPiOperation('personal.profile.clear', (input, { state, player }) => {
  const domain = profilesDomain(state)();
  const { expectedHash } = fieldsOf(input);
  const current = domain.profiles.get(player.id);
  if (!current || expectedHash !== versionOf(player.id, current)) {
    throw new PiPublicError('档案已更新，请重新读取后再清除', 409);
  }
  const cleared = { preferences: '', plan: '', revision: current.revision + 1 };
  domain.profiles.set(player.id, cleared);
  return record(player.id, cleared);
});

export const profileAgentRoutes: RouteModule = (app, { state }) => {
  const profiles = profilesDomain(state);

  // Test-only: {playerId, preferences?, afterRead?}: the player's profile moves to a new
  // version now, or right after their next read is answered (between a read and a save).
  app.post(CONTROL, async (request: FastifyRequest, reply: FastifyReply) => {
    const { playerId, preferences, afterRead } = fieldsOf(request.body);
    if (typeof playerId !== 'number') return sendError(reply, 400, '球员编号无效');
    const text = typeof preferences === 'string' ? preferences : '工作日晚上也可以，偏好 7 人制';
    if (afterRead === true) profiles().moveAfterRead.set(playerId, text);
    else moveProfile(profiles(), playerId, text);
    return { ok: true };
  });
};
