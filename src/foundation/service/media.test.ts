import { apiBase, config } from '@/foundation/config';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';
import { abortWith } from '@/platform/signals';
import {
  type FakeHandler,
  type FakeReply,
  FakeFetch,
  URL_RUNTIMES,
  fakePictureReader,
  never,
  useUrlRuntime,
} from '@/testing';

import { clearPiAgentAccess } from './identity';
import { IntercomError } from './intercomError';
import {
  MAX_MAP_BYTES,
  SPEECH_PROVIDER_PATH,
  TRANSCRIPTION_TIMEOUT_MS,
  VOICE_ROUTE_TIMEOUT_MS,
  getAssistantVoiceRoute,
  loadMap,
  speechHostAllowed,
  transcribeAssistantVoice,
  voiceTranscript,
} from './media';

const GATEWAY = `${apiBase}/api/intercom`;
const USER = 6;
const PROVIDER = 'https://dashscope.example.com';
const QUERY = 'lng=116.39743&lat=39.90872&zoom=16&width=640&height=320';

const fake = new FakeFetch();
beforeEach(async () => {
  fake.install();
  jest.replaceProperty(config, 'speechHosts', ['dashscope.example.com']);
  jest.replaceProperty(config, 'speechRegionalDomain', 'maas.example.com');
  jest.replaceProperty(config, 'speechTokenPrefix', 'st-');
  await signIn('session-1');
});
afterEach(() => {
  fake.uninstall();
  jest.restoreAllMocks();
});

function signIn(token: string, userId = USER) {
  return saveSecret(mobileLoginKey, { base: apiBase, login: { token, user: { id: userId } } });
}

const signal = () => new AbortController().signal;
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
const picture = (type: string, bytes: number) =>
  new Response(new Uint8Array(bytes), { headers: type ? { 'content-type': type } : {} });

describe('loadMap', () => {
  it('fetches the query under the gateway with the session and gives a data URL', async () => {
    fake.on('GET', '/api/intercom/map', () => picture('image/png', 4));
    await expect(loadMap(QUERY, signal())).resolves.toBe('data:image/png;base64,AAAAAA==');
    const [sent] = fake.calls;
    expect(sent.url.href).toBe(`${GATEWAY}/map?${QUERY}`);
    expect(sent.headers.get('x-rdsession')).toBe('session-1');
    // Map pictures keep the HTTP client's cookies, but the session never follows a redirect.
    expect(sent.init.redirect).toBe('error');
    expect(sent.init.credentials).toBeUndefined();
  });

  it.each<[string, string, number, string | null]>([
    ['a PNG of exactly the limit', 'image/png', MAX_MAP_BYTES, null],
    ['a JPEG', 'image/jpeg', 10, null],
    ['a PNG with a parameter', 'image/png; charset=binary', 10, null],
    ['a PNG one byte too large', 'image/png', MAX_MAP_BYTES + 1, '地图图片格式不正确'],
    ['a WebP picture', 'image/webp', 10, '地图图片格式不正确'],
    ['JSON', 'application/json', 10, '地图图片格式不正确'],
    ['no type', '', 10, '地图图片格式不正确'],
  ])('%s', async (_name, type, bytes, failure) => {
    fake.on('GET', '/api/intercom/map', () => picture(type, bytes));
    if (failure) await expect(loadMap(QUERY, signal())).rejects.toEqual(new Error(failure));
    else await expect(loadMap(QUERY, signal())).resolves.toMatch(/^data:image\//);
  });

  it('fails with the status when the service refuses, and when the picture cannot be read', async () => {
    fake.once('GET', '/api/intercom/map', { status: 500, json: { error: 'x' } });
    const refused = await failureOf(loadMap(QUERY, signal()));
    expect(refused).toEqual(new Error('地图请求失败：500'));
    expect(refused).not.toBeInstanceOf(IntercomError);
    fake.on('GET', '/api/intercom/map', () => picture('image/png', 4));
    fakePictureReader.failNext();
    await expect(loadMap(QUERY, signal())).rejects.toEqual(new Error('地图图片读取失败'));
  });

  it('serves only the user asked for, and sends nothing for another', async () => {
    fake.on('GET', '/api/intercom/map', () => picture('image/png', 4));
    await expect(loadMap(QUERY, signal(), USER)).resolves.toMatch(/^data:/);
    await expect(loadMap(QUERY, signal(), 5)).rejects.toEqual(
      new IntercomError('请登录后继续和你的Qorvel聊天', 401),
    );
    expect(fake.calls).toHaveLength(1);
  });

  it('drops a picture when the sign-in changed while it loaded', async () => {
    fake.on('GET', '/api/intercom/map', async () => {
      await signIn('session-2');
      return picture('image/png', 4);
    });
    const failure = await failureOf(loadMap(QUERY, signal()));
    expect(failure).toBeInstanceOf(IntercomError);
    expect(failure).toMatchObject({ status: 401, message: '登录身份已变化，请重新连接' });
  });

  it('ends with the identity signal, and with the caller’s', async () => {
    fake.on('GET', '/api/intercom/map', never);
    const pending = failureOf(loadMap(QUERY, signal()));
    await waitForCalls(1);
    clearPiAgentAccess();
    expect(await pending).toMatchObject({ name: 'AbortError' });

    const caller = new AbortController();
    const mine = failureOf(loadMap(QUERY, caller.signal));
    await waitForCalls(2);
    const reason = new Error('left the page');
    abortWith(caller, reason);
    expect(await mine).toBe(reason);
  });
});

async function waitForCalls(count: number) {
  for (let n = 0; n < 50 && fake.calls.length < count; n += 1)
    await new Promise((resolve) => setTimeout(resolve, 1));
  expect(fake.calls).toHaveLength(count);
}

describe('getAssistantVoiceRoute', () => {
  it.each<[string, 'development' | 'cloud-rd', number, unknown, string | false | IntercomError]>([
    ['404', 'development', 404, { error: 'x' }, false],
    ['410', 'cloud-rd', 410, null, false],
    ['direct in any build', 'development', 200, { directAvailable: true, available: true }, 'direct'],
    ['direct in cloud-rd', 'cloud-rd', 200, { directAvailable: true }, 'direct'],
    ['server outside cloud-rd', 'development', 200, { available: true }, false],
    ['server in cloud-rd', 'cloud-rd', 200, { available: true }, 'server'],
    ['a truthy text is not true', 'cloud-rd', 200, { directAvailable: 'yes', available: 1 }, false],
    ['nothing available', 'development', 200, {}, false],
    ['a failure', 'development', 503, { error: '维护中' }, new IntercomError('语音识别暂时无法完成', 503)],
    ['no record', 'development', 200, [true], new IntercomError('语音识别暂时无法完成', 200)],
    ['no JSON', 'development', 200, undefined, new IntercomError('语音识别暂时无法完成', 200)],
  ])('%s', async (_name, variant, status, json, expected) => {
    jest.replaceProperty(config, 'variant', variant);
    fake.on(
      'GET',
      '/api/intercom/voice/availability',
      json === undefined ? { status, text: 'ok' } : { status, json },
    );
    const call = getAssistantVoiceRoute(USER, signal());
    if (expected instanceof IntercomError) {
      const failure = await failureOf(call);
      expect(failure).toBeInstanceOf(IntercomError);
      expect(failure).toMatchObject({ status: expected.status, message: expected.message, code: undefined });
    } else {
      await expect(call).resolves.toBe(expected);
    }
  });

  it('refuses redirects and omits cookies', async () => {
    fake.on('GET', '/api/intercom/voice/availability', { json: { directAvailable: true } });
    await getAssistantVoiceRoute(USER, signal());
    expect(fake.calls[0].init).toMatchObject({ redirect: 'error', credentials: 'omit' });
  });

  it('fails when the sign-in changed under the answer', async () => {
    fake.on('GET', '/api/intercom/voice/availability', async () => {
      await signIn('session-2');
      return { json: { directAvailable: true } };
    });
    await expect(getAssistantVoiceRoute(USER, signal())).rejects.toMatchObject({
      status: 401,
      message: '登录身份已变化，请重新连接',
    });
  });
});

const AUDIO = 'UklGRiQAAABXQVZFZm10IBAAAAABAAEAgD4AAAB9AAACABAAZGF0YQAAAAA=';
const nowS = () => Math.floor(Date.now() / 1000);
// A field given as a function is worked out from the current second when the answer is made.
const grant = (fields: Record<string, unknown> = {}) => {
  const now = nowS();
  const answer: Record<string, unknown> = {
    baseUrl: PROVIDER,
    token: 'st-AbC.d_e~f+g/h-1==',
    expiresAt: now + 300,
    model: 'qwen-audio-asr',
  };
  for (const [key, value] of Object.entries(fields)) {
    answer[key] = typeof value === 'function' ? (value as (s: number) => unknown)(now) : value;
  }
  return answer;
};

function speech(tokenReply: FakeReply | FakeHandler, providerReply: FakeReply | FakeHandler) {
  fake.on('POST', '/api/intercom/voice/token', tokenReply);
  fake.on('POST', SPEECH_PROVIDER_PATH, providerReply);
}

const transcribe = (route: 'direct' | 'server' | false = 'direct', caller = signal()) =>
  transcribeAssistantVoice(USER, AUDIO, route, caller);

async function voiceFailure(call: Promise<unknown>) {
  const failure = await failureOf(call);
  expect(failure).toBeInstanceOf(IntercomError);
  return { status: (failure as IntercomError).status, message: (failure as IntercomError).message };
}

describe('transcribeAssistantVoice, straight to the provider', () => {
  it('asks the gateway for a token, then sends the recording to the provider', async () => {
    speech({ json: grant() }, { json: { output: { text: '  帮我找球队 ' }, request_id: 'r' } });
    await expect(transcribe()).resolves.toBe('帮我找球队');

    const [tokenCall, providerCall] = fake.calls;
    expect(tokenCall.url.href).toBe(`${GATEWAY}/voice/token`);
    expect(tokenCall.init).toMatchObject({
      method: 'POST',
      body: '{}',
      redirect: 'error',
      credentials: 'omit',
    });
    expect(tokenCall.headers.get('x-rdsession')).toBe('session-1');

    expect(providerCall.url.href).toBe(`${PROVIDER}${SPEECH_PROVIDER_PATH}`);
    expect(providerCall.init).toMatchObject({ redirect: 'error', credentials: 'omit' });
    expect(Object.entries(providerCall.init.headers as Record<string, string>)).toEqual([
      ['Authorization', 'Bearer st-AbC.d_e~f+g/h-1=='],
      ['Content-Type', 'application/json'],
      ['X-DashScope-SSE', 'disable'],
    ]);
    expect(providerCall.init.body).toBe(
      JSON.stringify({
        model: 'qwen-audio-asr',
        input: {
          messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: AUDIO } }] }],
        },
        parameters: { format: 'wav', sample_rate: '16000' },
      }),
    );
  });

  it.each([
    [401, 401],
    [429, 429],
    [403, 503],
    [500, 503],
  ])('maps a token answer %d to %d', async (status, expected) => {
    speech({ status, json: { error: 'x' } }, { json: {} });
    expect(await voiceFailure(transcribe())).toEqual({ status: expected, message: '语音识别暂时无法完成' });
    expect(fake.callsTo(SPEECH_PROVIDER_PATH)).toHaveLength(0);
  });

  const label63 = `a${'b'.repeat(61)}c`;
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['a regional host', { baseUrl: 'https://cn-beijing.maas.example.com' }, true],
    ['a regional label of 63 characters', { baseUrl: `https://${label63}.maas.example.com` }, true],
    ['a regional label of 64 characters', { baseUrl: `https://${label63}d.maas.example.com` }, false],
    ['the trial label', { baseUrl: 'https://trial.maas.example.com' }, false],
    ['two labels in front', { baseUrl: 'https://a.b.maas.example.com' }, false],
    ['a label starting with "-"', { baseUrl: 'https://-a.maas.example.com' }, false],
    ['the bare regional domain', { baseUrl: 'https://maas.example.com' }, false],
    ['a trailing "/"', { baseUrl: `${PROVIDER}/` }, false],
    ['a port', { baseUrl: `${PROVIDER}:443` }, false],
    ['a path', { baseUrl: `${PROVIDER}/v2` }, false],
    ['plain HTTP', { baseUrl: 'http://dashscope.example.com' }, false],
    ['upper case', { baseUrl: 'https://DashScope.example.com' }, false],
    ['another host', { baseUrl: 'https://evil.example.com' }, false],
    ['a user name', { baseUrl: 'https://dashscope.example.com@evil.example.com' }, false],
    ['a token without the prefix', { token: 'AbCdEf' }, false],
    ['a token of 512 characters', { token: `st-${'a'.repeat(509)}` }, true],
    ['a token of 513 characters', { token: `st-${'a'.repeat(510)}` }, false],
    ['a token with four "="', { token: 'st-abc====' }, false],
    ['a token with a space', { token: 'st-ab c' }, false],
    ['a token that is only the prefix', { token: 'st-' }, false],
    ['expiring this second', { expiresAt: (now: number) => now }, false],
    ['expiring next second', { expiresAt: (now: number) => now + 1 }, true],
    ['an expiry as text', { expiresAt: (now: number) => String(now + 300) }, false],
    ['an expiry with a fraction', { expiresAt: (now: number) => now + 300.5 }, false],
    ['a model with a space', { model: 'qwen audio' }, false],
    ['a model of 129 characters', { model: 'm'.repeat(129) }, false],
    ['a null answer', null, false],
  ])('%s', async (_name, fields, accepted) => {
    // One second for the answer and its check alike.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-03-01T10:00:00.500Z'));
    speech({ json: fields === null ? null : grant(fields) }, { json: { output: { text: '好的' } } });
    if (accepted) {
      await expect(transcribe()).resolves.toBe('好的');
    } else {
      expect(await voiceFailure(transcribe())).toEqual({ status: 503, message: '语音识别暂时无法完成' });
      expect(fake.callsTo(SPEECH_PROVIDER_PATH)).toHaveLength(0);
    }
  });

  it.each<[string, object, string | { status: number; message: string }]>([
    ['output.text', { json: { output: { text: 'a' } } }, 'a'],
    ['output.output.text', { json: { output: { text: ' ', output: { text: 'b' } } } }, 'b'],
    ['output.output.sentence.text', { json: { output: { output: { sentence: { text: 'c' } } } } }, 'c'],
    ['output.sentence.text', { json: { output: { sentence: { text: 'd' }, output: { text: 5 } } } }, 'd'],
    ['the first in order wins', { json: { output: { text: 'a', sentence: { text: 'd' } } } }, 'a'],
    ['no transcript', { json: { output: { text: '   ' } } }, { status: 422, message: '没听清，请再说一次' }],
    [
      'a code with text',
      { json: { code: 'Throttling', output: { text: 'a' } } },
      { status: 503, message: '语音识别暂时无法完成' },
    ],
    ['a list', { json: [{ output: { text: 'a' } }] }, { status: 503, message: '语音识别暂时无法完成' }],
    ['no JSON', { text: 'ok' }, { status: 503, message: '语音识别暂时无法完成' }],
    ['429', { status: 429, json: {} }, { status: 429, message: '语音识别暂时无法完成' }],
    ['401', { status: 401, json: {} }, { status: 503, message: '语音识别暂时无法完成' }],
    ['500', { status: 500, json: {} }, { status: 503, message: '语音识别暂时无法完成' }],
  ])('provider answer: %s', async (_name, reply, expected) => {
    speech({ json: grant() }, reply);
    if (typeof expected === 'string') await expect(transcribe()).resolves.toBe(expected);
    else expect(await voiceFailure(transcribe())).toEqual(expected);
  });

  it('turns a refused redirect or a lost connection into a voice failure', async () => {
    speech({ json: grant() }, () =>
      Promise.reject(new TypeError('fetch failed: redirect mode is set to error')),
    );
    expect(await voiceFailure(transcribe())).toEqual({ status: 503, message: '语音识别暂时无法完成' });
  });

  it('ends with the identity signal’s reason, not a voice failure, when the identity changes', async () => {
    speech({ json: grant() }, never);
    const pending = failureOf(transcribe());
    await waitForCalls(2);
    clearPiAgentAccess();
    const failure = await pending;
    expect(failure).not.toBeInstanceOf(IntercomError);
    expect(failure).toMatchObject({ name: 'AbortError' });
  });

  it('ends with the caller’s reason', async () => {
    speech({ json: grant() }, never);
    const caller = new AbortController();
    const pending = failureOf(transcribe('direct', caller.signal));
    await waitForCalls(2);
    const reason = new Error('released');
    abortWith(caller, reason);
    expect(await pending).toBe(reason);
  });

  it('confirms the sign-in around each answer', async () => {
    speech(
      async () => {
        await signIn('session-2');
        return { json: grant() };
      },
      { json: { output: { text: 'a' } } },
    );
    expect(await voiceFailure(transcribe())).toEqual({ status: 401, message: '登录身份已变化，请重新连接' });
    expect(fake.callsTo(SPEECH_PROVIDER_PATH)).toHaveLength(0);
  });

  it('sends nothing without a sign-in of this user', async () => {
    expect(await voiceFailure(transcribeAssistantVoice(5, AUDIO, 'direct', signal()))).toEqual({
      status: 401,
      message: '请登录后继续和你的Qorvel聊天',
    });
    expect(fake.calls).toHaveLength(0);
  });
});

describe.each(URL_RUNTIMES)('speech hosts under the %s URL', (_runtime, runtime) => {
  useUrlRuntime(runtime);

  it.each<[string, boolean]>([
    ['dashscope.example.com', true],
    ['dashscope.example.com.', true],
    ['cn-beijing.maas.example.com', true],
    ['cn-beijing.maas.example.com.', true],
    ['127.0.0.1:8443', true],
    ['127.0.0.1', false],
    ['127.0.0.1:8444', false],
    ['dashscope.example.com:443', false],
    ['DashScope.example.com', false],
    ['dash\u00adscope.example.com', false],
    ['dashscope\u200b.example.com', false],
    ['ｄashscope.example.com', false],
    ['cn-bei\u00adjing.maas.example.com', false],
    ['xn--cn-beijing-zz.maas.example.com', false],
    ['dashscope.example.com/', false],
    ['dashscope.example.com@evil.example.com', false],
    ['trial.maas.example.com', false],
  ])('%j: %s', (host, allowed) => {
    jest.replaceProperty(config, 'speechHosts', ['dashscope.example.com', '127.0.0.1:8443']);
    expect(speechHostAllowed(host)).toBe(allowed);
  });
});

describe('time-outs', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, number, () => Promise<unknown>]>([
    ['the voice route', VOICE_ROUTE_TIMEOUT_MS, () => getAssistantVoiceRoute(USER, signal())],
    ['a transcription', TRANSCRIPTION_TIMEOUT_MS, () => transcribe()],
  ])('%s gives up with a TimeoutError after its time, and leaves no timer', async (_name, ms, call) => {
    jest.useFakeTimers();
    fake.on('GET', '/api/intercom/voice/availability', never);
    speech({ json: grant() }, never);
    const failure = failureOf(call());
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(fake.calls.at(-1)?.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ name: 'TimeoutError' });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a caller that has already let go', () => {
  it.each<[string, (caller: AbortSignal) => Promise<unknown>]>([
    ['loadMap', (caller) => loadMap(QUERY, caller)],
    ['getAssistantVoiceRoute', (caller) => getAssistantVoiceRoute(USER, caller)],
    ['transcribeAssistantVoice', (caller) => transcribeAssistantVoice(USER, AUDIO, 'direct', caller)],
  ])('%s sends nothing', async (_name, call) => {
    const caller = new AbortController();
    const reason = new Error('gone');
    abortWith(caller, reason);
    expect(await failureOf(call(caller.signal))).toBe(reason);
    expect(fake.calls).toHaveLength(0);
  });
});

describe('transcribeAssistantVoice, through the gateway', () => {
  it('is refused outside cloud-rd builds before anything is sent', async () => {
    expect(await voiceFailure(transcribe('server'))).toEqual({
      status: 503,
      message: '语音识别暂时无法完成',
    });
    expect(fake.calls).toHaveLength(0);
  });

  it.each<[string, object, string | { status: number; message: string }]>([
    ['a transcript', { json: { text: ' 周末踢球 ' } }, '周末踢球'],
    ['an empty transcript', { json: { text: '' } }, { status: 422, message: '没听清，请再说一次' }],
    ['a refusal', { status: 413, json: { error: '太长' } }, { status: 413, message: '语音识别暂时无法完成' }],
    ['no record', { json: null }, { status: 503, message: '语音识别暂时无法完成' }],
  ])('in cloud-rd: %s', async (_name, reply, expected) => {
    jest.replaceProperty(config, 'variant', 'cloud-rd');
    fake.on('POST', '/api/intercom/voice/asr', reply);
    if (typeof expected === 'string') await expect(transcribe('server')).resolves.toBe(expected);
    else expect(await voiceFailure(transcribe('server'))).toEqual(expected);
    expect(fake.calls[0].body).toEqual({ audio: AUDIO });
    expect(fake.calls[0].init).toMatchObject({ redirect: 'error', credentials: 'omit' });
  });
});

describe('voiceTranscript', () => {
  it.each<[string, unknown, string | { status: number; message: string }]>([
    ['trimmed', '  进球了 \n', '进球了'],
    ['a tab inside', '左路\t传中', '左路\t传中'],
    ['line breaks inside', '第一句\r\n第二句', '第一句\r\n第二句'],
    ['exactly 1000 characters', ` ${'球'.repeat(1000)} `, '球'.repeat(1000)],
    ['spaces only', '    ', { status: 422, message: '没听清，请再说一次' }],
    ['not a text', 42, { status: 422, message: '没听清，请再说一次' }],
    ['1001 characters', '球'.repeat(1001), { status: 503, message: '语音识别暂时无法完成' }],
    ['a bell character', '进\u0007球', { status: 503, message: '语音识别暂时无法完成' }],
    ['a vertical tab', '进\u000B球', { status: 503, message: '语音识别暂时无法完成' }],
    ['an escape character', '进\u001B球', { status: 503, message: '语音识别暂时无法完成' }],
  ])('%s', (_name, text, expected) => {
    if (typeof expected === 'string') {
      expect(voiceTranscript(text)).toBe(expected);
      return;
    }
    let failure: unknown;
    try {
      voiceTranscript(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(IntercomError);
    expect(failure).toMatchObject(expected);
  });
});
