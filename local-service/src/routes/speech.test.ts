/*
 * Covers voice input on both sides: the gateway routes, which need a player session, and the
 * provider route, which needs a token handed out by the gateway. The two share the token map in
 * the service's state, so tests that use both take them from one service() call. The last test
 * calls the WAV reader directly to check how it walks chunks.
 */
import { toneWav, wavBase64 } from '../../../src/testing/wav';
import { buildService } from '../server';
import { sessions } from '../sessions';
import { PROVIDER_PATH, wavSamples } from './speech';

function service(fixture?: Record<string, unknown>) {
  const built = buildService();
  // The fixture is applied before the session is created, so the session belongs to the state the
  // requests then see.
  if (fixture) built.state.reset(fixture);
  const token = sessions(built.state).createSession(10001);
  // Passing null for the session sends no header at all, while a made-up string sends a token that
  // matches no session.
  const gateway = (method: 'GET' | 'POST', path: string, payload?: object, session: string | null = token) =>
    built.app.inject({
      method,
      url: `/api/intercom/voice/${path}`,
      payload,
      headers: session ? { 'x-rdsession': session } : {},
    });
  // Overrides replace whole top-level keys of the payload, so a test that changes one parameter
  // has to repeat the others.
  const provider = (bearer: string, audio: string, overrides: Record<string, unknown> = {}) =>
    built.app.inject({
      method: 'POST',
      url: PROVIDER_PATH,
      headers: { authorization: `Bearer ${bearer}`, 'x-dashscope-sse': 'disable' },
      payload: {
        model: 'qwen-audio-asr',
        input: {
          messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: audio } }] }],
        },
        parameters: { format: 'wav', sample_rate: '16000' },
        ...overrides,
      },
    });
  return { ...built, gateway, provider };
}

describe('voice on the gateway', () => {
  it('tells what recognition is available, from the fixture', async () => {
    expect((await service().gateway('GET', 'availability')).json()).toEqual({
      directAvailable: true,
      available: true,
    });
    const off = service({ voice: { directAvailable: false, available: false } });
    expect((await off.gateway('GET', 'availability')).json()).toEqual({
      directAvailable: false,
      available: false,
    });
  });

  it('hands out a short-lived provider token that points back at this origin', async () => {
    // Taken before the request and rounded down as the route does, so the expiry is at least now +
    // 300; the assertion leaves one second of slack.
    const now = Math.floor(Date.now() / 1000);
    const answer = (await service().gateway('POST', 'token', {})).json();
    expect(answer).toEqual({
      baseUrl: 'http://localhost:80',
      token: expect.stringMatching(/^st-[\w-]{32}$/),
      expiresAt: expect.any(Number),
      model: 'qwen-audio-asr',
    });
    expect(answer.expiresAt).toBeGreaterThanOrEqual(now + 299);
  });

  it('recognises a recording itself, and hears nothing in silence', async () => {
    const { gateway } = service();
    expect((await gateway('POST', 'asr', { audio: toneWav() })).json()).toEqual({
      text: '帮我推荐几支适合我的球队',
    });
    // All-zero samples are still a valid recording, so the answer is 200 with empty text rather
    // than the error for bad audio.
    expect((await gateway('POST', 'asr', { audio: wavBase64(new Array(1600).fill(0)) })).json()).toEqual({
      text: '',
    });
    // These 16 characters are well-formed Base64 but yield only 10 bytes, fewer than the 44 of a
    // WAV header.
    const bad = await gateway('POST', 'asr', { audio: 'bm90IGEgd2F2ZQ==' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: '音频格式不正确' });
  });

  it.each([
    ['GET', 'availability'],
    ['POST', 'token'],
    ['POST', 'asr'],
  ] as const)('%s %s answers 401 without a live session', async (method, path) => {
    expect((await service().gateway(method, path, {}, 'nobody')).statusCode).toBe(401);
  });
});

describe('speech provider stand-in', () => {
  it('transcribes with a token the gateway handed out', async () => {
    const { gateway, provider } = service();
    const { token } = (await gateway('POST', 'token', {})).json() as { token: string };
    const reply = await provider(token, toneWav());
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      output: { text: '帮我推荐几支适合我的球队' },
      request_id: expect.any(String),
    });
    // The same recording as a data URL is accepted because the reader strips that prefix before
    // decoding.
    expect((await provider(token, `data:audio/wav;base64,${toneWav()}`)).statusCode).toBe(200);
  });

  it('refuses a token it never issued, or one that has run out, with its own code', async () => {
    const { gateway, provider } = service();
    // Carries the usual prefix, so it is refused for not being in the token map and not for its
    // shape.
    const unknown = await provider('st-made-up', toneWav());
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toMatchObject({ code: 'InvalidApiKey', error: expect.any(String) });
    const { token } = (await gateway('POST', 'token', {})).json() as { token: string };
    // Measured after the token was issued, so even with both times rounded down to seconds this is
    // at or past the expiry, and expiry at the exact second already counts as run out.
    const later = Date.now() + 300 * 1000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      expect((await provider(token, toneWav())).statusCode).toBe(401);
    } finally {
      // Restored in finally so that a failing assertion cannot leave the clock frozen for the
      // tests that follow.
      jest.restoreAllMocks();
    }
  });

  // Each row spoils one part of an otherwise valid request, and the token is good, so the refusal
  // is 400 and not 401. The last row fails because the provider route compares the rate with the
  // string '16000', which the number 16000 does not equal.
  it.each<[string, string | (() => string), Record<string, unknown>]>([
    ['audio at another rate', () => toneWav(200, 8000), {}],
    ['audio that is no WAV', 'aGVsbG8gd29ybGQgaGVsbG8gd29ybGQgaGVsbG8gd29ybGQgaGVsbG8=', {}],
    ['another model', toneWav, { model: 'qwen-max' }],
    ['another format', toneWav, { parameters: { format: 'mp3', sample_rate: '16000' } }],
    ['the rate as a number', toneWav, { parameters: { format: 'wav', sample_rate: 16000 } }],
  ])('refuses %s', async (_name, audio, overrides) => {
    const { gateway, provider } = service();
    const { token } = (await gateway('POST', 'token', {})).json() as { token: string };
    const reply = await provider(token, typeof audio === 'function' ? audio() : audio, overrides);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'InvalidParameter' });
  });

  it('reads the samples of a WAV with extra chunks before them', () => {
    const plain = Buffer.from(toneWav(10), 'base64');
    // A chunk with an odd size of 3 is followed by a pad byte that the size does not count, so it
    // takes 8 + 3 + 1 = 12 bytes.
    const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([3, 0, 0, 0]), Buffer.from('abc\0')]);
    // Offset 36 lies between the "fmt " chunk and the "data" chunk of the plain file. The reader
    // must step from 36 to 48 to meet "data"; without counting the pad byte it would land on 47
    // and miss it.
    const withList = Buffer.concat([plain.subarray(0, 36), list, plain.subarray(36)]);
    // The RIFF size field counts what follows its first 8 bytes, so it is rewritten to keep the
    // enlarged file well formed.
    withList.writeUInt32LE(withList.length - 8, 4);
    // In the plain file the samples start at byte 44, right after the 8-byte header of "data"; the
    // extra chunk must not change what is returned.
    expect(wavSamples(withList.toString('base64'))?.equals(plain.subarray(44))).toBe(true);
  });
});
