import type { FastifyRequest } from 'fastify';

import { type RouteModule, type ServiceContext, requestOrigin, sendError } from '../context';
import { type Player, opaqueToken, sessions } from '../sessions';
import type { ServiceState } from '../state';

// The assistant agent: the gateway hands out a short-lived bearer token and the
// agent's address (this same origin); the agent dispatches each command to the
// handler registered for its operation.

export const AGENT_TOKEN_LIFETIME_S = 300;
export const PUBLIC_ERROR_CODE = 'PI_AGENT_PUBLIC_ERROR';

export interface PiOperationContext extends ServiceContext {
  player: Player;
  request: FastifyRequest;
}

export type PiOperationHandler = (input: unknown, context: PiOperationContext) => unknown;

/** Thrown by a handler to answer the player a public error with this text and status. */
export class PiPublicError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const operations = new Map<string, PiOperationHandler>();

/**
 * Registers the handler of an agent operation. Call it at a module's top level; the
 * handler gets the service's context with every command, so one handler serves
 * every service built in the process.
 */
export function registerPiOperation(name: string, handler: PiOperationHandler): void {
  operations.set(name, handler);
}

interface AgentToken {
  playerId: number;
  expiresAt: number;
}

function agentTokens(state: ServiceState) {
  return state.domain('piAgentTokens', () => new Map<string, AgentToken>());
}

function bearer(request: FastifyRequest): string | undefined {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

export const piAgentRoutes: RouteModule = (app, context) => {
  const { state } = context;
  const players = sessions(state);
  const tokens = agentTokens(state);

  app.post('/api/intercom/pi-agent/access', async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const token = [opaqueToken(12), opaqueToken(24), opaqueToken(32)].join('.');
    tokens().set(token, { playerId: player.id, expiresAt: Date.now() + AGENT_TOKEN_LIFETIME_S * 1000 });
    return { baseUrl: requestOrigin(request), token, expiresIn: AGENT_TOKEN_LIFETIME_S };
  });

  app.post('/v1/pi-agent', async (request, reply) => {
    const token = bearer(request);
    const issued = token === undefined ? undefined : tokens().get(token);
    if (!issued || issued.expiresAt <= Date.now()) return sendError(reply, 401, '助理凭证已失效');
    const player = players.player(issued.playerId);
    if (!player) return sendError(reply, 401, '助理凭证已失效');

    const body = request.body as { operation?: unknown; input?: unknown } | undefined;
    const handler = typeof body?.operation === 'string' ? operations.get(body.operation) : undefined;
    if (!handler) return sendError(reply, 400, '助理暂不支持这个操作', { code: PUBLIC_ERROR_CODE });
    try {
      return await handler(body?.input, { ...context, player, request });
    } catch (error) {
      if (!(error instanceof PiPublicError)) throw error;
      return sendError(reply, error.status, error.message, { code: PUBLIC_ERROR_CODE });
    }
  });
};
