import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceState } from './state';

export interface ServiceSettings {
  /** The development SMS code every phone number accepts. Never part of the app. */
  devSmsCode: string;
  /** The origin the scripted venue pictures are written on; the service's own when unset. */
  pictureHost?: string;
}

export interface ServiceContext {
  state: ServiceState;
  settings: ServiceSettings;
  /** A line for whoever runs the service (the development SMS codes it "sends"). */
  notice: (line: string) => void;
}

/** One resource's endpoints. */
export type RouteModule = (app: FastifyInstance, context: ServiceContext) => void;

/** The origin the client used to reach us, so addresses we hand out point back here. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

/** Every failure carries {error}: the text a user would read. */
export function sendError(
  reply: FastifyReply,
  status: number,
  error: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(status).send({ error, ...extra });
}
