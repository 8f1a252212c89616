/*
 * Builds a Fastify app that serves route modules over fixture-based state and can be told to
 * misbehave. A request passes an early hook that handles dev-origin headers, logging and faults
 * matched by path, then body parsing, then a hook for faults matched by operation, then its
 * handler. A last hook alters or withholds the answer for faults that let the work happen first.
 * The control routes, the hooks and the returned Service share the same state, fault list and log,
 * so a change through one shows in the others. Building does not open a port; the caller listens
 * or injects.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { type RouteModule, type ServiceContext, type ServiceSettings, sendError } from './context';
import { type Fault, type FaultKind, FaultSwitches, parseFault } from './faults';
import { type Fixture, ServiceState, loadFixtureDir } from './state';
import { routeModules } from './routes';

/**
 * Requests under this prefix skip the log and the faults, so a fault on a broad path cannot block
 * the call that clears it.
 */
export const CONTROL_PREFIX = '/__control';
export const DEFAULT_FIXTURE_DIR = join(__dirname, '..', 'fixtures', 'default');
/**
 * When entry 1001 arrives, the oldest one is dropped.
 */
const MAX_LOGGED_REQUESTS = 1000;
/**
 * The list decides what gets logged and which unknown paths get a JSON 404 instead of the web
 * page. The slash in '/api/' matters: '/apiary' is not an API path.
 */
const API_PREFIXES = ['/api/', '/v1/', CONTROL_PREFIX, '/voice/', '/dashscope/'];
// Outside the API prefixes but polled by the app, so logged with them.
const LOGGED_PATHS = new Set(['/app-release.json']);
// The Metro dev server's origins; the exported build is served from our own origin.
const DEV_ORIGINS = /^https?:\/\/(localhost|127\.0\.0\.1):(8081|19006)$/;

/**
 * An entry is stored on arrival and filled in later, so its fault and body can still be absent
 * while the request runs.
 */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** When it arrived (ms since the epoch), for tests that time polls. */
  at: number;
  /** The fault that fired on this request, if one did. */
  fault?: FaultKind;
  /**
   * Stays absent when nothing was sent, or when a fault answered before the body was parsed.
   */
  body?: unknown;
}

export interface ServiceOptions {
  /**
   * Left out, the default fixture folder is loaded; an empty object counts as given.
   */
  fixture?: Fixture;
  settings?: Partial<ServiceSettings>;
  /** The exported web build to serve at "/". */
  webDir?: string;
  https?: { key: string; cert: string };
  /** Extra route modules (tests). */
  routes?: RouteModule[];
  logger?: FastifyServerOptions['logger'];
  /** Where lines for the person running the service go; silent unless given. */
  notice?: (line: string) => void;
}

export interface Service {
  app: FastifyInstance;
  state: ServiceState;
  faults: FaultSwitches;
  received: ReceivedRequest[];
  context: ServiceContext;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set just for kinds that act on the outgoing answer, whereas qorvelFired is set for whichever
     * kind fired.
     */
    qorvelFault?: Fault;
    qorvelFired?: FaultKind;
    qorvelLogged?: ReceivedRequest;
  }
}

/**
 * The environment is read once, when the module loads. A blank picture host counts as unset.
 */
export const DEFAULT_SETTINGS: ServiceSettings = {
  devSmsCode: process.env.QORVEL_DEV_SMS_CODE ?? '246810',
  pictureHost: process.env.QORVEL_PICTURE_HOST?.trim() || undefined,
};

export function buildService(options: ServiceOptions = {}): Service {
  // The body limit is 12 MiB, well above Fastify's default of 1 MiB.
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.https ? { https: options.https } : {}),
    bodyLimit: 12 * 1024 * 1024,
  }) as unknown as FastifyInstance;
  const state = new ServiceState(options.fixture ?? loadFixtureDir(DEFAULT_FIXTURE_DIR));
  const faults = new FaultSwitches();
  const received: ReceivedRequest[] = [];
  const context: ServiceContext = {
    state,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
    notice: options.notice ?? (() => undefined),
  };

  // Clients send "Content-Type: application/json" on every call, bodies or not.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Fastify's own parser would refuse an empty JSON body. Here it becomes undefined, so handlers
    // must expect a missing body.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('请求内容不是有效的 JSON') as Error & { statusCode: number };
      // Without this status the error handler would answer 500 and hide the message.
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // Errors without a status, or with one below 400, become 500 with a general text. Others keep
    // their message, such as a 413 for an oversized body.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return sendError(reply, status, status === 500 ? '服务内部错误' : error.message);
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && DEV_ORIGINS.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'origin');
      reply.header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '*');
      reply.header('access-control-allow-methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
      // Preflights return before logging and fault matching, so they neither show up in the log
      // nor use up a one-time fault.
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    const pathname = request.url.split('?')[0];
    if (pathname.startsWith(CONTROL_PREFIX)) return;
    if (API_PREFIXES.some((prefix) => pathname.startsWith(prefix)) || LOGGED_PATHS.has(pathname)) {
      const entry: ReceivedRequest = {
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        at: Date.now(),
      };
      received.push(entry);
      if (received.length > MAX_LOGGED_REQUESTS) received.shift();
      request.qorvelLogged = entry;
    }
    // The body is not parsed yet, so this lookup passes no operation and the query string is cut
    // off before matching.
    return fire(faults.take(request.method, pathname), request, reply);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = request.qorvelLogged;
    if (entry && request.body !== undefined) entry.body = request.body;
    // Faults aimed at an operation wait for the body that names it.
    const operation = (request.body as { operation?: unknown } | undefined)?.operation;
    // One request gets at most one fault. If a path fault has fired, take is not called again and
    // an operation fault stays armed for a later request.
    if (request.qorvelFired || typeof operation !== 'string') return;
    return fire(faults.take(request.method, request.url.split('?')[0], operation), request, reply);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.qorvelFault;
    if (fault?.kind === 'malformed') {
      reply.header('content-type', 'application/json; charset=utf-8');
      return '{"broken": tru';
    }
    if (fault?.kind === 'answer') {
      // The status becomes 200 whatever the handler answered.
      reply.code(200);
      reply.header('content-type', 'application/json; charset=utf-8');
      return JSON.stringify(fault.body);
    }
    if (fault?.kind === 'lost') {
      // The work is done; only the answer goes missing.
      request.raw.socket?.destroy();
    }
    return payload;
  });

  // The call works above the declarations of service and fire because functions are hoisted, but
  // it must follow the constants that service() reads.
  registerControl(app, service());

  // Marks the request and its log entry, then acts by kind. Kinds that send an answer here keep
  // the handler from running; a delay waits and then lets the request go on.
  async function fire(fault: Fault | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (!fault) return;
    request.qorvelFired = fault.kind;
    if (request.qorvelLogged) request.qorvelLogged.fault = fault.kind;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case 'drop':
        // hijack() tells Fastify not to send a reply itself; cutting the socket then gives the
        // client a connection error.
        reply.hijack();
        request.raw.socket?.destroy();
        return;
      case 'status':
        return sendError(reply, fault.status, fault.error);
      case 'unauthorized':
        return sendError(reply, 401, '登录已过期，请重新登录');
      case 'malformed':
      case 'lost':
      case 'answer':
        // Parked for the onSend hook, so the handler does its work first.
        request.qorvelFault = fault;
        return;
    }
  }
  // Extra modules come after the built-in ones and cannot replace their routes, as Fastify refuses
  // a second route with the same method and URL.
  for (const register of [...routeModules, ...(options.routes ?? [])]) register(app, context);

  const webDir = options.webDir;
  if (webDir && existsSync(join(webDir, 'index.html'))) {
    // With wildcard off, the plugin adds routes for the files present at startup and no catch-all,
    // so other paths reach the not-found handler.
    app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = API_PREFIXES.some((prefix) => pathname.startsWith(prefix));
    // Just GET requests outside the API prefixes get the page; a POST to an unknown path gets the
    // JSON 404.
    if (!isApi && request.method === 'GET' && webDir && existsSync(join(webDir, 'index.html'))) {
      // Client-side routes of the single-page build.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendError(reply, 404, '接口不存在');
  });

  return service();

  function service(): Service {
    return { app, state, faults, received, context };
  }
}

function registerControl(app: FastifyInstance, service: Service): void {
  app.post(`${CONTROL_PREFIX}/reset`, async (request) => {
    const body = request.body as { fixture?: Fixture } | undefined;
    service.faults.clear();
    // The array is emptied in place because the logging hook and the returned Service hold the
    // same one.
    service.received.length = 0;
    service.state.reset(body?.fixture);
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}/faults`, async (request, reply) => {
    try {
      const raw = request.body;
      // Accepts one fault or an array. parseFault throws on bad input, and its message becomes the
      // 400 answer.
      for (const item of Array.isArray(raw) ? raw : [raw]) service.faults.add(parseFault(item));
      return { ok: true, faults: service.faults.list().length };
    } catch (error) {
      return sendError(reply, 400, (error as Error).message);
    }
  });

  app.delete(`${CONTROL_PREFIX}/faults`, async () => {
    // Clears the faults alone; state and log stay as they are, unlike a reset.
    service.faults.clear();
    return { ok: true };
  });

  app.get(`${CONTROL_PREFIX}/requests`, async () => ({ requests: service.received }));

  app.get(`${CONTROL_PREFIX}/fixture`, async () => ({ fixture: service.state.fixture }));
}
