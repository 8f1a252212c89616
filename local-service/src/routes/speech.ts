import { randomUUID } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { type RouteModule, requestOrigin, sendError } from '../context';
import { opaqueToken, sessions } from '../sessions';

// Voice input: the gateway's availability, speech-token and recognition endpoints,
// and a stand-in for the speech provider at its own generation path on this origin
// (development and test builds name this host among the provider's allowed hosts).

export const PROVIDER_PATH = '/api/v1/services/aigc/multimodal-generation/generation';
const TOKEN_PREFIX = 'st-';
const TOKEN_TTL_S = 300;
const SAMPLE_RATE_HZ = 16000;
const WAV_HEADER_BYTES = 44;
const BAD_AUDIO = '音频格式不正确';

interface VoiceFixture {
  directAvailable?: boolean;
  available?: boolean;
  model?: string;
  /** What every recording with sound in it is heard as. */
  transcript?: string;
}

interface VoiceDomain {
  directAvailable: boolean;
  available: boolean;
  model: string;
  transcript: string;
  /** Issued provider tokens → expiry in seconds since the epoch. */
  tokens: Map<string, number>;
}

/** The PCM samples of a 16 kHz WAV recording sent as Base64 (or a data URL), else undefined. */
export function wavSamples(audio: unknown): Buffer | undefined {
  if (typeof audio !== 'string') return undefined;
  const base64 = audio.replace(/^data:audio\/(wav|x-wav|wave);base64,/, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < WAV_HEADER_BYTES) return undefined;
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') return undefined;
  // Walk the chunks: "fmt " must say 16 kHz, "data" holds the samples.
  let rate: number | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 16 <= bytes.length) rate = bytes.readUInt32LE(at + 12);
    if (id === 'data') return rate === SAMPLE_RATE_HZ ? bytes.subarray(at + 8, at + 8 + size) : undefined;
    at += 8 + size + (size % 2);
  }
  return undefined;
}

function heard(samples: Buffer, transcript: string): string {
  return samples.some((byte) => byte !== 0) ? transcript : '';
}

function bearer(request: FastifyRequest): string {
  const value = request.headers.authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : '';
}

function providerAudio(body: unknown): unknown {
  const message = (body as { input?: { messages?: { content?: { input_audio?: { data?: unknown } }[] }[] } })
    ?.input?.messages?.[0];
  return message?.content?.[0]?.input_audio?.data;
}

export const speechRoutes: RouteModule = (app, { state }) => {
  const players = sessions(state);
  const voice = state.domain<VoiceDomain>('voice', (fixture) => {
    const doc = (fixture.voice ?? {}) as VoiceFixture;
    return {
      directAvailable: doc.directAvailable !== false,
      available: doc.available !== false,
      model: doc.model ?? 'qwen-audio-asr',
      transcript: doc.transcript ?? '帮我推荐几支适合我的球队',
      tokens: new Map(),
    };
  });
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  app.get('/api/intercom/voice/availability', async (request, reply) => {
    if (!players.requirePlayer(request, reply)) return reply;
    return { directAvailable: voice().directAvailable, available: voice().available };
  });

  app.post('/api/intercom/voice/token', async (request, reply) => {
    if (!players.requirePlayer(request, reply)) return reply;
    const token = `${TOKEN_PREFIX}${opaqueToken(24)}`;
    const expiresAt = nowSeconds() + TOKEN_TTL_S;
    voice().tokens.set(token, expiresAt);
    return { baseUrl: requestOrigin(request).toLowerCase(), token, expiresAt, model: voice().model };
  });

  app.post('/api/intercom/voice/asr', async (request, reply) => {
    if (!players.requirePlayer(request, reply)) return reply;
    const samples = wavSamples((request.body as { audio?: unknown } | undefined)?.audio);
    if (!samples) return sendError(reply, 400, BAD_AUDIO);
    return { text: heard(samples, voice().transcript) };
  });

  // The provider answers errors with its own {code, message}; {error} rides along.
  app.post(PROVIDER_PATH, async (request, reply) => {
    const token = bearer(request);
    const expiresAt = voice().tokens.get(token);
    if (expiresAt === undefined || expiresAt <= nowSeconds()) {
      return sendError(reply, 401, '语音服务凭证无效', {
        code: 'InvalidApiKey',
        message: 'Invalid API-key provided.',
      });
    }
    const body = request.body as {
      model?: unknown;
      parameters?: { format?: unknown; sample_rate?: unknown };
    };
    const samples = wavSamples(providerAudio(body));
    if (
      body?.model !== voice().model ||
      body.parameters?.format !== 'wav' ||
      body.parameters?.sample_rate !== String(SAMPLE_RATE_HZ) ||
      !samples
    ) {
      return sendError(reply, 400, BAD_AUDIO, {
        code: 'InvalidParameter',
        message: 'The audio is not valid.',
      });
    }
    return { output: { text: heard(samples, voice().transcript) }, request_id: randomUUID() };
  });
};
