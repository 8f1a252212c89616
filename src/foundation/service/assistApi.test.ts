/*
 * Pins down the account client without a network. The first block covers which base addresses are
 * accepted, the second how answers, failures and time-outs come back and what each method sends,
 * and the last the paths of the number sign-in. Calls run against a fake fetch that answers by
 * method and path and records what was sent, so a case first registers its answer, then calls,
 * then reads the recorded calls. The address rules run once per URL runtime, because validBase has
 * to decide alike under each of them.
 */
import { URL_RUNTIMES, never, useFakeFetch, useUrlRuntime } from '@/testing';

import { ASSIST_TIMEOUT_MS, ApiError, AssistApi, numberAuthPath, validBase } from './assistApi';

const BASE = 'https://api.qorvel.test';

describe.each(URL_RUNTIMES)('validBase under the %s URL', (_runtime, runtime) => {
  useUrlRuntime(runtime);

  // The host is judged in its parsed form, but the result is the caller's own text with the
  // trailing slashes cut. That is why "LocalHost.:8081" passes the lower-case LAN pattern and
  // still comes back with its capitals and dot.
  it.each<[string, boolean, string]>([
    ['https://api.qorvel.test', false, 'https://api.qorvel.test'],
    ['https://api.qorvel.test///', false, 'https://api.qorvel.test'],
    ['https://api.qorvel.test/prefix/', false, 'https://api.qorvel.test/prefix'],
    ['http://192.168.1.20:8080/', true, 'http://192.168.1.20:8080'],
    ['http://172.16.0.1', true, 'http://172.16.0.1'],
    ['http://10.0.0.7', true, 'http://10.0.0.7'],
    ['http://localhost:8081', true, 'http://localhost:8081'],
    ['http://LocalHost.:8081', true, 'http://LocalHost.:8081'],
  ])('accepts %s (LAN HTTP %s)', (url, lan, expected) => {
    expect(validBase(url, lan)).toBe(expected);
  });

  it.each<[string, boolean, string]>([
    ['https://api.qorvel.test/?a=1', true, '服务地址无效'],
    ['https://api.qorvel.test/#top', true, '服务地址无效'],
    ['https://api.qorvel.test?', true, '服务地址无效'],
    ['https://api.qorvel.test/#', true, '服务地址无效'],
    ['https://me@api.qorvel.test', true, '服务地址无效'],
    ['https://me:pw@api.qorvel.test', true, '服务地址无效'],
    ['ftp://api.qorvel.test', true, '服务地址无效'],
    ['http://192.168.1.20', false, '服务地址必须使用 HTTPS；开发版仅允许局域网 HTTP'],
    ['http://172.32.0.1', true, '服务地址必须使用 HTTPS；开发版仅允许局域网 HTTP'],
    ['http://api.qorvel.test', true, '服务地址必须使用 HTTPS；开发版仅允许局域网 HTTP'],
  ])('refuses %s (LAN HTTP %s)', (url, lan, message) => {
    expect(() => validBase(url, lan)).toThrow(new Error(message));
  });

  // By the URL standard a leading zero marks an octal number: 09 is then no number at all, and 020
  // would quietly mean 16. The other rows have no scheme, or hide something in the host: an
  // invisible character, full-width letters or an encoded dot.
  it.each([
    'api.qorvel.test',
    'http://10.0.0.09',
    'http://1.2.3.08',
    'http://192.168.1.020:8080',
    'https://api.qorvel\u00adplay.com',
    'https://api.qorvel\u200b.test',
    'https://ａｐｉ.qorvel.test',
    'https://api%2eqorvel.test',
  ])('fails as the address parser does for %j, which reads as no plain address', (url) => {
    expect(() => validBase(url, true)).toThrow(new TypeError('服务地址无效'));
  });

  // LAN HTTP is off unless asked for, and the check sits in the constructor, so a client with a
  // bad base never exists.
  it('stops the client before any call', () => {
    expect(() => new AssistApi('http://api.qorvel.test')).toThrow(
      '服务地址必须使用 HTTPS；开发版仅允许局域网 HTTP',
    );
  });
});

describe('AssistApi calls', () => {
  const fake = useFakeFetch();

  // The body is parsed before the status is looked at. An empty 201 therefore fails although the
  // status is fine, and the 502 page gets the "not JSON" text instead of the "not done" one. For a
  // failed status with valid JSON, an error that is a number, English, empty or inside a list
  // counts as no text.
  it.each<[string, number, string, unknown]>([
    ['OK JSON', 200, '{"ok":true}', { ok: true }],
    ['OK JSON null', 200, 'null', null],
    ['OK not JSON', 200, '<html>', new ApiError(200, '服务返回异常，请稍后重试')],
    ['OK empty body', 201, '', new ApiError(201, '服务返回异常，请稍后重试')],
    ['400 with an error text', 400, '{"error":"验证码错误"}', new ApiError(400, '验证码错误')],
    ['500 with a numeric error', 500, '{"error":5}', new ApiError(500, '请求未完成')],
    ['500 with an English error', 500, '{"error":"Internal Server Error"}', new ApiError(500, '请求未完成')],
    ['401 with an empty error text', 401, '{"error":""}', new ApiError(401, '请求未完成')],
    ['403 with a list', 403, '["error"]', new ApiError(403, '请求未完成')],
    ['502 not JSON', 502, 'Bad gateway', new ApiError(502, '服务返回异常，请稍后重试')],
  ])('%s', async (_name, status, text, expected) => {
    fake.on('GET', '/api/assist/mobile/auth/me', { status, text });
    const call = new AssistApi(BASE).me();
    if (expected instanceof ApiError) {
      // A call that wrongly succeeds gives undefined here and fails the class check below, instead
      // of passing unnoticed.
      const error = await call.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: expected.status, message: expected.message });
    } else {
      await expect(call).resolves.toEqual(expected);
    }
  });

  // A lost connection has no status, so it must not be an ApiError. The message send is told apart
  // by its exact path, "app/message": its POST may have reached the service before the line broke,
  // so the user is told that the message may be saved.
  it('fails with a plain error when the service cannot be reached, with its own text for a message send', async () => {
    fake.on('GET', '/api/assist/mobile/auth/me', () =>
      Promise.reject(new TypeError('Network request failed')),
    );
    fake.on('POST', '/api/assist/app/message', () => Promise.reject(new TypeError('Network request failed')));
    const api = new AssistApi(BASE, false, 'tok');
    const failure = await api.me().catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toEqual(new Error('连接未完成，请检查网络后重试。'));
    await expect(
      api.send({ session_id: 's', message: 'm', attachments: [], client_request_id: 'c' }),
    ).rejects.toThrow('连接未完成，请检查网络。消息可能已保存，重试会沿用原请求编号。');
  });

  it('gives up after its own time-out and leaves no timer behind', async () => {
    jest.useFakeTimers();
    try {
      fake.on('GET', '/api/assist/mobile/auth/options', never);
      // The handler is attached before the clock moves, so the rejection is already caught when
      // the time-out fires inside the advance.
      const call = new AssistApi(BASE).loginOptions().catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(ASSIST_TIMEOUT_MS - 1);
      // At 29,999 ms the request must still be running; the one millisecond that follows ends it.
      expect(fake.calls[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      // The abort lands in the same catch as a network failure, so a time-out reads like a lost
      // connection.
      expect(await call).toEqual(new Error('连接未完成，请检查网络后重试。'));
      expect(jest.getTimerCount()).toBe(0);

      // A call that is answered at once has to clear its timer as well, not just one that ran out
      // of time.
      fake.on('GET', '/api/assist/mobile/auth/me', { json: { id: 1 } });
      await new AssistApi(BASE).me();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or the later cases would run on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });

  it('sends the JSON content type and, with a token, the session header after it', async () => {
    fake.on('GET', '/api/assist/mobile/auth/me', { json: {} });
    // The extra slash on the base must not show up as "//api" in the address checked below.
    await new AssistApi(`${BASE}/`, false, 'tok-1').me();
    await new AssistApi(BASE).me();
    const [withToken, without] = fake.calls;
    expect(withToken.url.href).toBe(`${BASE}/api/assist/mobile/auth/me`);
    // The plain object from the call is compared because it keeps insertion order; a Headers
    // object lists its names sorted and would hide the order.
    expect(Object.entries(withToken.init.headers as Record<string, string>)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Rdsession', 'tok-1'],
    ]);
    expect(without.headers.has('x-rdsession')).toBe(false);
    expect(withToken.init.body).toBeUndefined();
  });

  // The send row uses this object both as argument and as expected body: a submission goes out
  // with its own field names, nothing added or renamed.
  const submission = { session_id: 's1', message: 'hi', attachments: [], client_request_id: 'c1' };
  // Each row gives the call, the method, the path after "/api/assist/" and the body. The method
  // follows from the body: none means GET, and even an empty object means POST, which is why
  // logout and deleteAccount pass {}. removeDevices has no body and has to name DELETE itself.
  // Values put into a path or query are encoded: without that, "12/../x" would be resolved to
  // "app/activities/x", and "a&page=9" would add a second page key.
  it.each<[string, (api: AssistApi) => Promise<unknown>, string, string, unknown]>([
    [
      'smsCode',
      (api) => api.smsCode('13800138000'),
      'POST',
      'mobile/auth/code',
      { phone: '13800138000', method: 'sms' },
    ],
    [
      'smsLogin',
      (api) => api.smsLogin('13800138000', '246810'),
      'POST',
      'mobile/auth/login',
      { phone: '13800138000', code: '246810', method: 'sms' },
    ],
    ['loginOptions', (api) => api.loginOptions(), 'GET', 'mobile/auth/options', undefined],
    ['wechatLogin', (api) => api.wechatLogin('wx-code'), 'POST', 'mobile/auth/wechat', { code: 'wx-code' }],
    [
      'wechatPhoneCode',
      (api) => api.wechatPhoneCode('t1', '13800138000'),
      'POST',
      'mobile/auth/wechat/code',
      { bindingTicket: 't1', phone: '13800138000' },
    ],
    [
      'bindWechatPhone',
      (api) => api.bindWechatPhone('t1', '13800138000', '246810'),
      'POST',
      'mobile/auth/wechat/bind',
      { bindingTicket: 't1', phone: '13800138000', code: '246810' },
    ],
    ['me', (api) => api.me(), 'GET', 'mobile/auth/me', undefined],
    ['logout', (api) => api.logout(), 'POST', 'mobile/auth/logout', {}],
    [
      'updateProfile without a picture',
      (api) => api.updateProfile('小明'),
      'POST',
      'mobile/auth/profile',
      { nickname: '小明' },
    ],
    [
      'updateProfile with an empty picture',
      (api) => api.updateProfile('小明', ''),
      'POST',
      'mobile/auth/profile',
      { nickname: '小明' },
    ],
    [
      'updateProfile with a picture',
      (api) => api.updateProfile('小明', 'data:image/jpeg;base64,AA=='),
      'POST',
      'mobile/auth/profile',
      { nickname: '小明', avatarDataUrl: 'data:image/jpeg;base64,AA==' },
    ],
    ['deleteAccount', (api) => api.deleteAccount(), 'POST', 'mobile/auth/delete', {}],
    ['code', (api) => api.code('13800138000'), 'POST', 'mobile/auth/code', { phone: '13800138000' }],
    [
      'login without a code',
      (api) => api.login('13800138000'),
      'POST',
      'mobile/auth/login',
      { phone: '13800138000' },
    ],
    [
      'login with a code',
      (api) => api.login('13800138000', '1'),
      'POST',
      'mobile/auth/login',
      { phone: '13800138000', code: '1' },
    ],
    [
      'appleLogin',
      (api) => api.appleLogin({ identityToken: 'x' }),
      'POST',
      'mobile/auth/apple',
      { identityToken: 'x' },
    ],
    ['session', (api) => api.session(), 'POST', 'app/session', { new_session: false }],
    [
      'history',
      (api) => api.history('a b&c'),
      'GET',
      'app/history?session_id=a%20b%26c&after_seq=0',
      undefined,
    ],
    ['send', (api) => api.send(submission), 'POST', 'app/message', submission],
    [
      'upload',
      (api) => api.upload('s1', 'data:x'),
      'POST',
      'app/images',
      { session_id: 's1', data_url: 'data:x' },
    ],
    [
      'activities',
      (api) => api.activities('near', '朝阳 5人制', '2025-05-01', 2),
      'GET',
      'app/activities?scope=near&keyword=%E6%9C%9D%E9%98%B3%205%E4%BA%BA%E5%88%B6&date=2025-05-01&page=2',
      undefined,
    ],
    [
      'activities with a scope that would add a key',
      (api) => api.activities('a&page=9'),
      'GET',
      'app/activities?scope=a%26page%3D9&keyword=&date=&page=1',
      undefined,
    ],
    ['activity', (api) => api.activity('12/../x'), 'GET', 'app/activities/12%2F..%2Fx', undefined],
    ['plan', (api) => api.plan('s1'), 'POST', 'app/plan/check', { session_id: 's1', force: true }],
    ['release', (api) => api.release('android'), 'GET', 'mobile/release?platform=android', undefined],
    [
      'devices',
      (api) => api.devices('d1', 'android'),
      'POST',
      'mobile/devices',
      { device_id: 'd1', platform: 'android' },
    ],
    ['removeDevices', (api) => api.removeDevices(), 'DELETE', 'mobile/devices', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    // The pattern accepts any path, so a wrong path shows up in the address comparison below.
    fake.on(method, /.*/, { json: { ok: true } });
    await call(new AssistApi(BASE, false, 'tok'));
    expect(fake.calls).toHaveLength(1);
    const [sent] = fake.calls;
    expect(sent.method).toBe(method);
    expect(sent.url.href).toBe(`${BASE}/api/assist/${path}`);
    expect(sent.body).toEqual(body);
  });

  // No request is made here: the address and header are handed to whatever loads the picture, so
  // the session id and picture id must already be encoded.
  it('gives a picture source under the account API with the session header', () => {
    expect(new AssistApi(BASE, false, 'tok').image('s 1', 'a/b.jpg')).toEqual({
      uri: `${BASE}/api/assist/app/images?session_id=s%201&id=a%2Fb.jpg`,
      headers: { 'X-Rdsession': 'tok' },
    });
    expect(fake.calls).toHaveLength(0);
  });
});

describe('number sign-in paths', () => {
  const fake = useFakeFetch();
  const scope = { platform: 'android', applicationId: 'com.qorvelplay.assist' };

  // With a scope the "/config" suffix is dropped, since configuration and sign-in share one path
  // and differ in method alone. Without one the suffix is what separates them. The application id
  // is encoded so that its "/" or "?" cannot change the path.
  it.each([
    [
      'with a scope, configuration',
      numberAuthPath(scope, '/config'),
      'mobile/auth/number/android/com.qorvelplay.assist',
    ],
    ['with a scope, sign-in', numberAuthPath(scope), 'mobile/auth/number/android/com.qorvelplay.assist'],
    ['without one, configuration', numberAuthPath(null, '/config'), 'mobile/auth/number/config'],
    ['without one, sign-in', numberAuthPath(undefined), 'mobile/auth/number'],
    [
      'an application id is encoded',
      numberAuthPath({ platform: 'android', applicationId: 'a/b?c' }),
      'mobile/auth/number/android/a%2Fb%3Fc',
    ],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it('reads the configuration with GET and posts the token to the same scoped path', async () => {
    fake.on('GET', /.*/, { json: { sdkInfo: 'sdk' } });
    fake.on('POST', /.*/, { json: { token: 't', user: { id: 1 } } });
    const api = new AssistApi(BASE);
    await expect(api.numberAuthConfig(scope)).resolves.toEqual({ sdkInfo: 'sdk' });
    await api.numberLogin('one-tap', scope);
    // The same two calls without a scope must fall back to the general paths, where the
    // configuration has an address of its own.
    await api.numberAuthConfig();
    await api.numberLogin('one-tap');
    expect(fake.calls.map((call) => [call.method, call.url.pathname, call.body])).toEqual([
      ['GET', '/api/assist/mobile/auth/number/android/com.qorvelplay.assist', undefined],
      ['POST', '/api/assist/mobile/auth/number/android/com.qorvelplay.assist', { token: 'one-tap' }],
      ['GET', '/api/assist/mobile/auth/number/config', undefined],
      ['POST', '/api/assist/mobile/auth/number', { token: 'one-tap' }],
    ]);
  });
});
