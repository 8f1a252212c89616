import { config } from '@/foundation/config';
import { readAddress } from '@/platform/address';
import { httpFetch } from '@/platform/http';
import { blobToDataUrl } from '@/platform/pictureReader';
import { signalReason, withSignal } from '@/platform/signals';

import {
  type GatewayLogin,
  appHeaders,
  checkSignal,
  confirmLogin,
  currentLogin,
  intercomBase,
  isRecord,
  readJson,
} from './gatewayLogin';
import { currentLoginSignal } from './identity';
import { IntercomError } from './intercomError';

// Map pictures and voice transcription: signed-in calls that carry media rather
// than records. Each joins the identity signal and confirms the stored sign-in
// around its answers, so nothing read for a previous identity reaches the caller.

export const MAX_MAP_BYTES = 3_000_000;
export const VOICE_ROUTE_TIMEOUT_MS = 10_000;
export const TRANSCRIPTION_TIMEOUT_MS = 38_000;
export const MAX_TRANSCRIPT_CHARS = 1000;
const MAX_SPEECH_TOKEN_CHARS = 512;
export const SPEECH_PROVIDER_PATH = '/api/v1/services/aigc/multimodal-generation/generation';
const SPEECH_SAMPLE_RATE = '16000';

const MAP_PICTURE_TYPE = /^image\/(png|jpeg)$/;
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const SPEECH_MODEL = /^[A-Za-z0-9._-]{1,128}$/;
// Tab, line feed and carriage return are allowed.
const REFUSED_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;

const MAP_FAILED = '地图请求失败：';
const MAP_BAD_PICTURE = '地图图片格式不正确';
const MAP_UNREADABLE = '地图图片读取失败';
const VOICE_FAILED = '语音识别暂时无法完成';
const VOICE_NOT_HEARD = '没听清，请再说一次';

// Voice routes other than these two mean no voice input.
export type VoiceRoute = 'direct' | 'server' | false;

/** A map picture for the map widget's query, as a data URL. */
export function loadMap(query: string, signal: AbortSignal, userId?: number): Promise<string> {
  return withSignal([signal, currentLoginSignal()], undefined, (working) =>
    mapPicture(query, working, userId),
  );
}

async function mapPicture(query: string, working: AbortSignal, userId?: number): Promise<string> {
  const login = await currentLogin(userId);
  checkSignal(working);
  const response = await httpFetch(`${intercomBase}/map?${query}`, {
    headers: appHeaders(login.token),
    signal: working,
  });
  if (!response.ok) throw new Error(`${MAP_FAILED}${response.status}`);
  const picture = await response.blob();
  if (!MAP_PICTURE_TYPE.test(mediaType(picture, response)) || picture.size > MAX_MAP_BYTES) {
    throw new Error(MAP_BAD_PICTURE);
  }
  let dataUrl: string;
  try {
    dataUrl = await blobToDataUrl(picture);
  } catch {
    throw new Error(MAP_UNREADABLE);
  }
  await confirmLogin(login, working);
  return dataUrl;
}

// The type without parameters ("image/png; charset=binary" is a PNG).
function mediaType(picture: Blob, response: Response): string {
  const declared = picture.type || response.headers.get('content-type') || '';
  return declared.split(';')[0].trim().toLowerCase();
}

export function voiceRecognitionError(status = 503): IntercomError {
  return new IntercomError(VOICE_FAILED, status);
}

/** The trimmed transcript, or the failure a voice input shows. */
export function voiceTranscript(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') throw new IntercomError(VOICE_NOT_HEARD, 422);
  const trimmed = text.trim();
  if (trimmed.length > MAX_TRANSCRIPT_CHARS || REFUSED_CONTROL.test(trimmed))
    throw voiceRecognitionError(503);
  return trimmed;
}

const refusedRedirects = { redirect: 'error', credentials: 'omit' } as const;

/** How voice input works here: straight to the speech provider, through the gateway, or not at all. */
export function getAssistantVoiceRoute(userId: number, signal: AbortSignal): Promise<VoiceRoute> {
  return withSignal([signal, currentLoginSignal()], VOICE_ROUTE_TIMEOUT_MS, (working) =>
    voiceRoute(userId, working),
  );
}

async function voiceRoute(userId: number, working: AbortSignal): Promise<VoiceRoute> {
  const login = await currentLogin(userId);
  checkSignal(working);
  const response = await httpFetch(`${intercomBase}/voice/availability`, {
    headers: appHeaders(login.token),
    signal: working,
    ...refusedRedirects,
  });
  const answer = await readJson(response);
  await confirmLogin(login, working);
  if (response.status === 404 || response.status === 410) return false;
  if (!response.ok || !isRecord(answer)) throw voiceRecognitionError(response.status);
  if (answer.directAvailable === true) return 'direct';
  return config.variant === 'cloud-rd' && answer.available === true ? 'server' : false;
}

/** The text of a recording, sent the way `route` says. */
export function transcribeAssistantVoice(
  userId: number,
  audio: string,
  route: VoiceRoute,
  signal: AbortSignal,
): Promise<string> {
  return withSignal([signal, currentLoginSignal()], TRANSCRIPTION_TIMEOUT_MS, (working) =>
    transcribe(userId, audio, route, working),
  );
}

async function transcribe(
  userId: number,
  audio: string,
  route: VoiceRoute,
  working: AbortSignal,
): Promise<string> {
  const login = await currentLogin(userId);
  await confirmLogin(login, working);
  try {
    return route === 'server'
      ? await throughGateway(login, audio, working)
      : await throughProvider(login, audio, working);
  } catch (error) {
    // A cancellation, identity change or time-out wins over whatever failed after it.
    if (working.aborted) throw signalReason(working);
    if (error instanceof IntercomError) throw error;
    throw voiceRecognitionError(503);
  }
}

async function throughGateway(login: GatewayLogin, audio: string, signal: AbortSignal): Promise<string> {
  if (config.variant !== 'cloud-rd') throw voiceRecognitionError(503);
  const response = await httpFetch(`${intercomBase}/voice/asr`, {
    method: 'POST',
    headers: appHeaders(login.token),
    body: JSON.stringify({ audio }),
    signal,
    ...refusedRedirects,
  });
  const answer: unknown = response.ok ? await response.json() : undefined;
  await confirmLogin(login, signal);
  if (!response.ok) throw voiceRecognitionError(response.status);
  if (!isRecord(answer)) throw voiceRecognitionError(503);
  return voiceTranscript(answer.text);
}

async function throughProvider(login: GatewayLogin, audio: string, signal: AbortSignal): Promise<string> {
  const granted = await httpFetch(`${intercomBase}/voice/token`, {
    method: 'POST',
    headers: appHeaders(login.token),
    body: '{}',
    signal,
    ...refusedRedirects,
  });
  if (!granted.ok) {
    throw voiceRecognitionError(granted.status === 401 || granted.status === 429 ? granted.status : 503);
  }
  const grantAnswer: unknown = await granted.json();
  await confirmLogin(login, signal);
  const grant = speechGrant(grantAnswer ?? {}, Math.floor(Date.now() / 1000));
  if (!grant) throw voiceRecognitionError(503);

  const response = await httpFetch(`${grant.baseUrl}${SPEECH_PROVIDER_PATH}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${grant.token}`,
      'Content-Type': 'application/json',
      'X-DashScope-SSE': 'disable',
    },
    body: JSON.stringify({
      model: grant.model,
      input: {
        messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: audio } }] }],
      },
      parameters: { format: 'wav', sample_rate: SPEECH_SAMPLE_RATE },
    }),
    signal,
    ...refusedRedirects,
  });
  const answer: unknown = response.ok ? await response.json() : undefined;
  await confirmLogin(login, signal);
  if (!response.ok) throw voiceRecognitionError(response.status === 429 ? 429 : 503);
  if (!isRecord(answer) || answer.code) throw voiceRecognitionError(503);
  return voiceTranscript(transcriptOf(answer));
}

interface SpeechGrant {
  baseUrl: string;
  token: string;
  model: string;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether the provider may be reached at this host (and port, where one is configured):
 * as configured, in lowercase; only a plain name counts, and a trailing dot does not.
 */
export function speechHostAllowed(host: string): boolean {
  if (host !== host.toLowerCase() || /[/?#@\\]/.test(host)) return false;
  const address = readAddress(`https://${host}`);
  if (!address) return false;
  const name = address.port === '' ? address.host : `${address.host}:${address.port}`;
  if (config.speechHosts.includes(name)) return true;
  const domain = config.speechRegionalDomain;
  if (domain === '' || address.port !== '' || !name.endsWith(`.${domain}`)) return false;
  const label = name.slice(0, -(domain.length + 1));
  return DNS_LABEL.test(label) && label !== 'trial';
}

// The speech token answer, when every field holds; `nowS` in seconds since the epoch.
function speechGrant(answer: unknown, nowS: number): SpeechGrant | null {
  if (!isRecord(answer)) return null;
  const { baseUrl, token, expiresAt, model } = answer;
  const tokenForm = new RegExp(`^${escapeForPattern(config.speechTokenPrefix)}[A-Za-z0-9._~+/-]+={0,3}$`);
  if (typeof baseUrl !== 'string' || !baseUrl.startsWith('https://')) return null;
  if (!speechHostAllowed(baseUrl.slice('https://'.length))) return null;
  if (typeof token !== 'string' || token.length > MAX_SPEECH_TOKEN_CHARS || !tokenForm.test(token))
    return null;
  if (typeof expiresAt !== 'number' || !Number.isSafeInteger(expiresAt) || expiresAt <= nowS) return null;
  if (typeof model !== 'string' || !SPEECH_MODEL.test(model)) return null;
  return { baseUrl, token, model };
}

function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

// The provider puts the text in one of a few places, depending on the model.
function transcriptOf(answer: Record<string, unknown>): unknown {
  const output = field(answer, 'output');
  const nested = field(output, 'output');
  const candidates = [
    field(output, 'text'),
    field(nested, 'text'),
    field(field(nested, 'sentence'), 'text'),
    field(field(output, 'sentence'), 'text'),
  ];
  return candidates.find((item) => typeof item === 'string' && /\S/.test(item));
}
