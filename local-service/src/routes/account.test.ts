/*
 * Drives the account endpoints through the whole service without opening a port: sign-in by SMS
 * code, trial password, WeChat and one-tap number, then profile, deletion and agent health. Each
 * test builds its own service, so accounts, codes and sessions do not leak between tests. Time
 * stands still unless a test moves it, which makes waits and expiries exact to the millisecond.
 * Refusals are mostly checked by their full JSON body, so changing a user-facing text breaks a
 * test here.
 */
import { buildService } from '../server';

const CODE = '135790';
const PHONE = '13812345678';
const TRIAL_PASSWORD = 'QorvelTrial2027';

/**
 * Every call starts a new service with the development code set here, and collects its notices in
 * an array instead of printing them.
 */
function service() {
  const notices: string[] = [];
  const { app } = buildService({ settings: { devSmsCode: CODE }, notice: (line) => notices.push(line) });
  // The session token travels in the `x-rdsession` header; without one the header is left out, as
  // for a signed-out client.
  const post = (url: string, payload: object = {}, token?: string) =>
    app.inject({
      method: 'POST',
      url: `/api/assist/mobile/auth/${url}`,
      payload,
      headers: token ? { 'x-rdsession': token } : {},
    });
  const get = (url: string, token?: string) =>
    app.inject({ url: `/api/assist/mobile/auth/${url}`, headers: token ? { 'x-rdsession': token } : {} });
  // Asks for a code and signs in with it, checking both steps so that a broken set-up fails here
  // and not in a later assertion. Each call starts the number's 60-second wait, so a test signing
  // in the same number twice must first move the clock.
  const smsSignIn = async (phone = PHONE) => {
    expect((await post('code', { phone, method: 'sms' })).statusCode).toBe(200);
    const reply = await post('login', { phone, code: CODE, method: 'sms' });
    expect(reply.statusCode).toBe(200);
    return reply.json() as { token: string; user: { id: number } };
  };
  return { app, post, get, smsSignIn, notices };
}

// Only the clock is faked: the service's own timers must keep running for inject().
let now = Date.parse('2027-03-01T10:00:00Z');
// The mock reads `now` at each call, so `later` takes effect at once on a service that is already
// built. Resetting it here keeps one test's waiting out of the next.
beforeEach(() => {
  now = Date.parse('2027-03-01T10:00:00Z');
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());
const later = (ms: number) => {
  now += ms;
};

describe('SMS code sign-in', () => {
  it('signs in a known number with the development code, and me answers until sign-out', async () => {
    const { post, get, smsSignIn } = service();
    const login = await smsSignIn();
    // `toEqual` also refuses extra fields, so the full phone number cannot slip into the reply
    // beside the masked one, which keeps the first three and last four digits.
    expect(login).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      user: { id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' },
    });
    expect((await get('me', login.token)).json()).toEqual(login.user);
    expect((await post('logout', {}, login.token)).json()).toEqual({ ok: true });
    // The token that worked a moment ago must now be refused, which shows that signing out ends
    // the session on the service's side.
    const after = await get('me', login.token);
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ error: expect.any(String) });
  });

  it('makes an account for a new number', async () => {
    const { smsSignIn } = service();
    const login = await smsSignIn('13600001111');
    // The id follows 10006, the trial account's, and the nickname ends in the number's last four
    // digits: 13600001111 gives 1111.
    expect(login.user).toMatchObject({ id: 10007, nickname: '球友1111', phone_masked: '136****1111' });
  });

  it('honours retry_after and sends again once it has passed', async () => {
    const { post } = service();
    expect((await post('code', { phone: PHONE, method: 'sms' })).json()).toEqual({ retry_after: 60 });
    // 45 of the 60 seconds have gone, so both the text and `retry_after` must say 15. The next 15
    // seconds land exactly on 60, where sending is allowed again: the wait ends at the limit, not
    // after it.
    later(45000);
    const early = await post('code', { phone: PHONE, method: 'sms' });
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({ error: '验证码发送过于频繁，请 15 秒后再试', retry_after: 15 });
    later(15000);
    expect((await post('code', { phone: PHONE, method: 'sms' })).statusCode).toBe(200);
  });

  // Both cases post the same wrong code; only the arranged step differs. Without a code asked for,
  // the missing request is reported and not the mismatch.
  it.each<[string, (post: ReturnType<typeof service>['post']) => Promise<unknown>, number, string]>([
    ['a code never asked for', async () => undefined, 400, '请先获取验证码'],
    ['a wrong code', (post) => post('code', { phone: PHONE, method: 'sms' }), 400, '验证码错误，请重新输入'],
  ])('refuses %s with a text', async (_name, arrange, status, error) => {
    const { post } = service();
    await arrange(post);
    const reply = await post('login', { phone: PHONE, code: '000000', method: 'sms' });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error });
  });

  it('lets a code expire after five minutes', async () => {
    const { post } = service();
    await post('code', { phone: PHONE, method: 'sms' });
    // Exactly five minutes later the code is already dead, so its life excludes the last instant.
    later(5 * 60 * 1000);
    expect((await post('login', { phone: PHONE, code: CODE, method: 'sms' })).json()).toEqual({
      error: '验证码已过期，请重新获取',
    });
  });

  it('uses a code up, and drops it after five wrong tries', async () => {
    const { post, smsSignIn } = service();
    await smsSignIn();
    // The clock has not moved, so this refusal comes from the code being used up and not from its
    // age.
    expect((await post('login', { phone: PHONE, code: CODE, method: 'sms' })).json()).toEqual({
      error: '请先获取验证码',
    });
    // Gets past the 60-second wait begun by the sign-in above; otherwise the new code would be
    // refused.
    later(61000);
    await post('code', { phone: PHONE, method: 'sms' });
    // Four wrong tries leave the code alive. The fifth, below, gets the text about too many tries,
    // and after it even the right code finds nothing to match.
    for (let n = 0; n < 4; n += 1) await post('login', { phone: PHONE, code: '000000', method: 'sms' });
    expect((await post('login', { phone: PHONE, code: '000000', method: 'sms' })).json()).toEqual({
      error: '验证码错误次数过多，请重新获取',
    });
    expect((await post('login', { phone: PHONE, code: CODE, method: 'sms' })).json()).toEqual({
      error: '请先获取验证码',
    });
  });

  // The malformed number has ten digits where eleven are needed.
  it.each([
    ['a malformed number', { phone: '1381234567', method: 'sms' }, '请输入正确的手机号'],
    ['another method', { phone: PHONE, method: 'voice' }, '不支持的验证方式'],
  ])('refuses a code for %s', async (_name, payload, error) => {
    const reply = await service().post('code', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });
});

describe('trial accounts', () => {
  // Account name and password travel in the `phone` and `code` fields of the SMS sign-in, and no
  // code is asked for first.
  it('signs in a fixture account with its password', async () => {
    const reply = await service().post('login', {
      phone: 'qorvel-trial-01',
      code: TRIAL_PASSWORD,
      method: 'sms',
    });
    expect(reply.json()).toMatchObject({
      token: expect.any(String),
      user: { id: 10006, nickname: '赵天宇' },
    });
  });

  // Both cases expect the same text, so the reply does not tell which account names exist.
  it.each([
    ['a wrong password', 'qorvel-trial-01', `${TRIAL_PASSWORD}x`],
    ['an unknown account', 'qorvel-trial-99', TRIAL_PASSWORD],
  ])('refuses %s', async (_name, phone, code) => {
    const reply = await service().post('login', { phone, code, method: 'sms' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: '账号或密码错误' });
  });
});

describe('development codes', () => {
  it('prints the code with every code sent, for the masked number, and nothing for a refused request', async () => {
    const { post, notices } = service();
    await post('code', { phone: '13800138000', method: 'sms' });
    // Refused, because the clock stands still inside the 60-second wait; the next number is
    // refused for being too short. Neither may add a notice, so only the first request and the
    // WeChat one below are left in the list.
    await post('code', { phone: '13800138000', method: 'sms' });
    await post('code', { phone: '1380013', method: 'sms' });
    const { bindingTicket } = (await post('wechat', { code: 'wx-auth-newcomer' })).json() as {
      bindingTicket: string;
    };
    await post('wechat/code', { bindingTicket, phone: '15001123487' });
    expect(notices).toEqual([`验证码 ${CODE} → 138****8000`, `验证码 ${CODE} → 150****3487`]);
  });
});

describe('WeChat and phone binding', () => {
  it('signs in a bound WeChat account, once per authorization code', async () => {
    const { post } = service();
    expect((await post('wechat', { code: 'wx-auth-chenhaoran' })).json()).toMatchObject({
      user: { id: 10001 },
    });
    // The authorization code is spent by its first use, even though that sign-in succeeded.
    const again = await post('wechat', { code: 'wx-auth-chenhaoran' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: '微信授权已失效，请重新登录' });
  });

  it('asks an unbound account for a phone, then binds it with a code', async () => {
    const { post } = service();
    const asked = (await post('wechat', { code: 'wx-auth-newcomer' })).json();
    // An unbound account gets a ticket and no token. The ticket stands for the WeChat
    // authorization in the next two steps, since the authorization code itself works only once.
    expect(asked).toEqual({ needsPhone: true, bindingTicket: expect.stringMatching(/^[\w-]{43}$/) });
    const { bindingTicket } = asked as { bindingTicket: string };
    expect((await post('wechat/code', { bindingTicket, phone: '15001123487' })).json()).toEqual({
      retry_after: 60,
    });
    // A wrong code must leave both the ticket and the sent code usable, because the next call
    // binds with the same ones.
    const wrong = await post('wechat/bind', { bindingTicket, phone: '15001123487', code: '000000' });
    expect(wrong.json()).toEqual({ error: '验证码错误，请重新输入' });
    const bound = await post('wechat/bind', { bindingTicket, phone: '15001123487', code: CODE });
    expect(bound.json()).toMatchObject({ token: expect.any(String), user: { id: 10003 } });
    // Binding spends the ticket. The 60-second wait is still running too, so 401 in place of 429
    // shows that the ticket is checked first.
    expect((await post('wechat/code', { bindingTicket, phone: '15001123487' })).statusCode).toBe(401);
  });

  it('refuses a ticket it does not know, and a number bound to another WeChat account', async () => {
    const { post } = service();
    const unknown = await post('wechat/code', { bindingTicket: 'nope', phone: PHONE });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual({ error: '微信授权已过期，请重新使用微信登录' });
    const { bindingTicket } = (await post('wechat', { code: 'wx-auth-newcomer' })).json() as {
      bindingTicket: string;
    };
    // No code was asked for on this ticket, yet the answer is 409 and not 400: the number's
    // existing binding is reported before the code is looked at.
    const taken = await post('wechat/bind', { bindingTicket, phone: PHONE, code: CODE });
    expect(taken.statusCode).toBe(409);
  });
});

describe('one-tap number sign-in', () => {
  it.each(['number/config', 'number/android/com.qorvelplay.assist'])(
    'gives the SDK information at %s',
    async (path) => {
      expect((await service().get(path)).json()).toEqual({ sdkInfo: 'qorvel-local-number-auth-sdk-info' });
    },
  );

  it('signs in with a one-tap token once, and only for the production package on its scoped path', async () => {
    const { post } = service();
    // The refusal for a foreign package must not use the token up, since the next request signs in
    // with the same one.
    expect((await post('number/android/com.other.app', { token: 'num-auth-lizixuan' })).statusCode).toBe(400);
    expect((await post('number', { token: 'num-auth-lizixuan' })).json()).toMatchObject({
      user: { id: 10002 },
    });
    // A second use of the same token fails, with a text that sends the user to the SMS code
    // instead.
    expect((await post('number', { token: 'num-auth-lizixuan' })).json()).toEqual({
      error: '本机号码认证失败，请使用验证码登录',
    });
  });

  it('answers the sign-in options', async () => {
    expect((await service().get('options')).json()).toEqual({
      numberAuthEnabled: true,
      androidProductionNumberAuthPackage: 'com.qorvelplay.assist',
    });
  });
});

describe('profile and deletion', () => {
  it('updates the nickname alone, or with a picture that is then served', async () => {
    const { app, post, get, smsSignIn } = service();
    const { token } = await smsSignIn();
    // Spaces around the nickname are trimmed, and leaving the picture out keeps the avatar as it
    // was, here empty.
    expect((await post('profile', { nickname: '  浩然  ' }, token)).json()).toMatchObject({
      nickname: '浩然',
      avatar: '',
    });
    // Just the eight signature bytes of a PNG, with no image after them: enough to follow the
    // bytes from upload to download.
    const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
    const updated = (
      await post('profile', { nickname: '浩然', avatarDataUrl: `data:image/png;base64,${png}` }, token)
    ).json() as {
      avatar: string;
    };
    expect(updated.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/api\/assist\/mobile\/avatars\/[\w-]+\.png$/);
    expect((await get('me', token)).json()).toMatchObject({ nickname: '浩然', avatar: updated.avatar });
    // The avatar is a full address, but `inject` needs just its path. Comparing the raw bytes
    // shows that the picture is served back unchanged.
    const picture = await app.inject({ url: new URL(updated.avatar).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.toString('base64')).toBe(png);
  });

  // Three spaces trim to an empty name, and 21 characters is one over the limit of 20. A web
  // address and a GIF get the same picture error.
  it.each([
    ['an empty nickname', { nickname: '   ' }, '昵称需为 1 到 20 个字'],
    ['a nickname of 21 characters', { nickname: '球'.repeat(21) }, '昵称需为 1 到 20 个字'],
    [
      'a picture that is no data URL',
      { nickname: '浩然', avatarDataUrl: 'https://x/y.png' },
      '头像图片格式不正确',
    ],
    [
      'a picture of another type',
      { nickname: '浩然', avatarDataUrl: 'data:image/gif;base64,R0lGOD==' },
      '头像图片格式不正确',
    ],
  ])('refuses %s', async (_name, payload, error) => {
    const { post, smsSignIn } = service();
    const { token } = await smsSignIn();
    const reply = await post('profile', payload, token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it('deletes the account: every session ends and the number starts afresh', async () => {
    const { post, get, smsSignIn } = service();
    const first = await smsSignIn();
    // Lets the same number ask for a second code, giving one account two live sessions. Deleting
    // through the first must end the second as well.
    later(61000);
    const second = await smsSignIn();
    expect((await post('delete', {}, first.token)).json()).toEqual({ ok: true });
    expect((await get('me', first.token)).statusCode).toBe(401);
    expect((await get('me', second.token)).statusCode).toBe(401);
    later(61000);
    // Signing in again makes a new account, so the old id must not come back.
    expect((await smsSignIn()).user.id).not.toBe(10001);
  });

  // The header carries a token that no sign-in gave out, so this covers an unknown session and not
  // a missing header.
  it.each([
    ['GET', 'me'],
    ['POST', 'logout'],
    ['POST', 'profile'],
    ['POST', 'delete'],
  ])('%s %s answers 401 without a live session', async (method, path) => {
    const { app } = service();
    const reply = await app.inject({
      method: method as 'GET',
      url: `/api/assist/mobile/auth/${path}`,
      headers: { 'x-rdsession': 'signed-out' },
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe('agent health', () => {
  it('answers configured for a live session and 401 without one', async () => {
    const { app, smsSignIn } = service();
    const { token } = await smsSignIn();
    const health = await app.inject({ url: '/api/agent/health', headers: { 'x-rdsession': token } });
    expect(health.json()).toEqual({ ok: true, configured: true });
    // Leaving the header out altogether is refused in the same way as a dead token.
    expect((await app.inject({ url: '/api/agent/health' })).statusCode).toBe(401);
  });

  it('tells when the agent is not configured', async () => {
    const { app, smsSignIn } = service();
    // The reset comes before the sign-in, so the session belongs to the state the reset leaves.
    // `ok` stays true afterwards: it is `configured` alone that tells a client the agent cannot be
    // used.
    await app.inject({
      method: 'POST',
      url: '/__control/reset',
      payload: { fixture: { agent: { configured: false } } },
    });
    const { token } = await smsSignIn();
    const health = await app.inject({ url: '/api/agent/health', headers: { 'x-rdsession': token } });
    expect(health.json()).toEqual({ ok: true, configured: false });
  });
});
