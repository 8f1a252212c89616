import {
  DEVELOPMENT_PACKAGE,
  PRODUCTION_PACKAGE,
  nativeSignIn,
  signInBridges,
  type NumberAuthModule,
  type WechatSignInModule,
} from './nativeSignIn';

describe('WeChat sign-in bridge', () => {
  it.each<[string, WechatSignInModule | null, string]>([
    ['no module', null, '请安装支持微信登录的新版 App'],
    ['a module without login', { availability: async () => 'ready' }, '请安装支持微信登录的新版 App'],
    ['WeChat missing', { availability: async () => 'not-installed', login: async () => 'c' }, '请先安装微信'],
    [
      'not configured',
      { availability: async () => 'unconfigured', login: async () => 'c' },
      '微信登录尚未配置，请稍后重试',
    ],
    ['no availability answer', { login: async () => 'c' }, '微信登录尚未配置，请稍后重试'],
  ])('%s fails with the message the player can act on', async (_name, module, message) => {
    await expect(signInBridges(module, null, null).wechatAuthorization()).rejects.toThrow(message);
  });

  it('asks availability at every attempt and returns the code unchanged; login failures pass through', async () => {
    const availability = jest.fn(async () => 'ready');
    const login = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce(' code-1 ')
      .mockRejectedValueOnce(Object.assign(new Error('用户取消授权'), { code: 'WECHAT_CANCELLED' }));
    const bridges = signInBridges({ availability, login }, null, null);
    expect(availability).not.toHaveBeenCalled();
    await expect(bridges.wechatAuthorization()).resolves.toBe(' code-1 ');
    await expect(bridges.wechatAuthorization()).rejects.toMatchObject({
      message: '用户取消授权',
      code: 'WECHAT_CANCELLED',
    });
    expect(availability).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenCalledWith();
    expect(bridges.isWechatLoginAvailable()).toBe(true);
  });
});

describe('one-tap number bridge', () => {
  const numberAuth = (): NumberAuthModule & { login: jest.Mock } => ({
    login: jest.fn(async () => 'one-tap-token'),
  });

  it.each<[string, boolean, string | null, boolean, boolean]>([
    ['production package', true, PRODUCTION_PACKAGE, true, true],
    ['development package', true, DEVELOPMENT_PACKAGE, false, true],
    ['another package', true, 'com.example.other', false, false],
    ['no package (web)', true, null, false, false],
    ['production package without the module', false, PRODUCTION_PACKAGE, true, false],
  ])('%s', (_name, present, applicationId, scoped, supported) => {
    const bridges = signInBridges(null, present ? numberAuth() : null, applicationId);
    expect(bridges.numberAuthScope).toEqual(
      scoped ? { platform: 'android', applicationId: PRODUCTION_PACKAGE } : null,
    );
    expect(bridges.supportsNumberLogin).toBe(supported);
  });

  it('passes sdkInfo through and appends the legal paths to the base as they are', async () => {
    const module = numberAuth();
    const bridges = signInBridges(null, module, DEVELOPMENT_PACKAGE);
    await expect(bridges.numberAuthorization('{"sdk":1}', 'https://api.example.com/')).resolves.toBe(
      'one-tap-token',
    );
    expect(module.login).toHaveBeenCalledWith(
      '{"sdk":1}',
      'https://api.example.com//legal/terms',
      'https://api.example.com//legal/privacy',
    );
  });

  it('without the module fails with the update message', async () => {
    await expect(signInBridges(null, null, PRODUCTION_PACKAGE).numberAuthorization('x', 'b')).rejects.toThrow(
      '请安装支持本机号码登录的新版 App',
    );
  });
});

describe('the bridges of this build', () => {
  it('find no native module in tests, and Apple sign-in is never offered', async () => {
    expect(nativeSignIn.supportsNumberLogin).toBe(false);
    expect(nativeSignIn.supportsAppleLogin).toBe(false);
    await expect(nativeSignIn.wechatAuthorization()).rejects.toThrow('请安装支持微信登录的新版 App');
    await expect(nativeSignIn.appleAuthorization()).rejects.toThrow('当前设备不支持 Apple 登录');
  });
});
