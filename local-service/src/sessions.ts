import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendError } from './context';
import type { ServiceState } from './state';

// Players and their sessions. Route modules resolve the "X-Rdsession" header here;
// the account sign-in endpoints create and revoke sessions.

export interface Player {
  id: number;
  nickname: string;
  phone: string;
  avatar: string;
  /** The nickname of the player's bound WeChat account. */
  wechatNickname?: string;
  region?: string;
}

interface PlayersFixture {
  players?: Player[];
  sessions?: { token: string; playerId: number }[];
}

interface PlayersDomain {
  players: Player[];
  /** Session token → player id. */
  sessions: Map<string, number>;
}

export const SESSION_HEADER = 'x-rdsession';
export const SESSION_EXPIRED = '登录已过期，请重新登录';

export interface Sessions {
  players(): Player[];
  player(id: number): Player | undefined;
  playerByPhone(phone: string): Player | undefined;
  /** Adds a player with the next free id (a first sign-in of a new number). */
  addPlayer(fields: Omit<Player, 'id'>): Player;
  /** A new opaque session token for the player. */
  createSession(playerId: number): string;
  revokeSession(token: string): void;
  /** Ends every session of the player (account deletion). */
  revokePlayerSessions(playerId: number): void;
  /** Removes the player; its sessions no longer resolve. */
  removePlayer(playerId: number): void;
  /** The player of the request's session token, if it is a live one. */
  playerOf(request: FastifyRequest): Player | undefined;
  /**
   * Like `playerOf`, but answers 401 {error} itself when there is none; the
   * handler then returns `reply`.
   */
  requirePlayer(request: FastifyRequest, reply: FastifyReply): Player | undefined;
}

/** A random-looking opaque token, like the service's own. */
export function opaqueToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function sessions(state: ServiceState): Sessions {
  const domain = state.domain<PlayersDomain>('players', (fixture) => {
    const doc = (fixture.players ?? {}) as PlayersFixture;
    return {
      players: structuredClone(doc.players ?? []),
      sessions: new Map((doc.sessions ?? []).map((item) => [item.token, item.playerId])),
    };
  });

  const player = (id: number) => domain().players.find((item) => item.id === id);
  const playerOf = (request: FastifyRequest) => {
    const token = sessionToken(request);
    const id = token === undefined ? undefined : domain().sessions.get(token);
    return id === undefined ? undefined : player(id);
  };

  return {
    players: () => domain().players,
    player,
    playerByPhone: (phone) => domain().players.find((item) => item.phone === phone),
    addPlayer(fields) {
      const { players } = domain();
      const added = { ...fields, id: Math.max(10000, ...players.map((item) => item.id)) + 1 };
      players.push(added);
      return added;
    },
    createSession(playerId) {
      if (!player(playerId)) throw new Error(`no player ${playerId}`);
      const token = opaqueToken();
      domain().sessions.set(token, playerId);
      return token;
    },
    revokeSession(token) {
      domain().sessions.delete(token);
    },
    revokePlayerSessions(playerId) {
      const { sessions: live } = domain();
      for (const [token, id] of [...live]) if (id === playerId) live.delete(token);
    },
    removePlayer(playerId) {
      const doc = domain();
      doc.players = doc.players.filter((item) => item.id !== playerId);
    },
    playerOf,
    requirePlayer(request, reply) {
      const found = playerOf(request);
      if (!found) void sendError(reply, 401, SESSION_EXPIRED);
      return found;
    },
  };
}
