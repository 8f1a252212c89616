/*
 * Covers the two gates in front of a WeChat payment: the check of the mini-program descriptor, and
 * the hand-off that asks the native module for its availability and then launches the cashier. A
 * fake module with a chosen availability and launch result replaces the native one, so each
 * refusal can be matched to its own text and the calls can be inspected.
 */
import { isWechatMiniProgram, retainedMiniProgram } from './wechatMiniProgram';
import { type WechatPaymentModule, createWechatPayment } from './wechatPayment';

// The build's mini-program id (unset in unit tests) is the one the descriptor must name.
jest.mock('@/foundation/config', () => {
  // Jest hoists this mock above the imports, so the factory cannot use the ID constant below; the
  // literal is repeated and the two must stay equal.
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, miniProgramId: 'gh_0a1b2c3d4e5f' } };
});

const ID = 'gh_0a1b2c3d4e5f';
/**
 * 32 times two characters gives the 64 lowercase hex digits the path pattern demands; cutting two
 * off leaves 62, which is refused.
 */
const TICKET = 'ab'.repeat(32);
const descriptor = (fields: Record<string, unknown> = {}) => ({
  userName: ID,
  path: `pages/appPay/appPay?ticket=${TICKET}`,
  envVersion: 'release',
  ...fields,
});

/**
 * Required makes launchCashier present here, although a real module may lack it.
 */
function wechat(availability: string, launched: unknown = true): Required<WechatPaymentModule> {
  return {
    availability: jest.fn(async () => availability),
    launchCashier: jest.fn(async () => launched as boolean),
  };
}

describe('the mini-program descriptor', () => {
  it.each([
    ['another account', descriptor({ userName: 'gh_ffffffffffff' })],
    ['upper-case ticket digits', descriptor({ path: `pages/appPay/appPay?ticket=${TICKET.toUpperCase()}` })],
    ['a short ticket', descriptor({ path: `pages/appPay/appPay?ticket=${TICKET.slice(2)}` })],
    ['another page', descriptor({ path: `pages/index/index?ticket=${TICKET}` })],
    ['a trial version', descriptor({ envVersion: 'trial' })],
    ['no record', 'pages/appPay/appPay'],
  ])('refuses %s', (_case, value) => {
    expect(isWechatMiniProgram(value, ID)).toBe(false);
  });

  it('accepts only the configured account, when that is well formed', () => {
    expect(isWechatMiniProgram(descriptor(), ID)).toBe(true);
    // The names are equal here, but the configured id itself fails the pattern, so a malformed
    // setting matches nothing.
    expect(isWechatMiniProgram(descriptor({ userName: 'gh_x' }), 'gh_x')).toBe(false);
  });

  it("checks against the build's own id when given none", () => {
    // With no id passed, the default parameter reads the mocked config, which holds the same value
    // as ID.
    expect(isWechatMiniProgram(descriptor())).toBe(true);
    expect(isWechatMiniProgram(descriptor({ userName: 'gh_ffffffffffff' }))).toBe(false);
    expect(retainedMiniProgram(descriptor({ envVersion: 'trial' }), descriptor())).toEqual(descriptor());
  });

  it('retains the first valid one', () => {
    expect(retainedMiniProgram(descriptor({ envVersion: 'trial' }), descriptor(), ID)).toEqual(descriptor());
    // Neither undefined nor null is a record, so both are passed over without throwing.
    expect(retainedMiniProgram(undefined, null, ID)).toBeUndefined();
  });
});

describe('the WeChat hand-off', () => {
  // The module reports its availability as a string, and 'busy' stands for one without a text of
  // its own.
  it.each([
    ['unconfigured', '微信报名入口尚未配置，请联系Qorvel'],
    ['not-installed', '请先安装微信，再继续报名'],
    ['busy', '微信报名暂不可用，请稍后重试'],
  ])('refuses to start when WeChat answers %s', async (availability, text) => {
    await expect(createWechatPayment(wechat(availability), ID).checkWechatPayment()).rejects.toThrow(text);
  });

  // A null module makes both calls reject, even though the descriptor is valid.
  it('says so when the package has no WeChat module', async () => {
    const payment = createWechatPayment(null, ID);
    await expect(payment.checkWechatPayment()).rejects.toThrow('当前安装包不支持微信报名，请安装新版 App');
    await expect(payment.openWechatPayment(descriptor())).rejects.toThrow(
      '当前安装包不支持微信报名，请安装新版 App',
    );
  });

  it('opens only a valid descriptor, before asking the module anything', async () => {
    const module = wechat('ready');
    await expect(
      createWechatPayment(module, ID).openWechatPayment(descriptor({ envVersion: 'trial' })),
    ).rejects.toThrow('微信报名入口未通过核验，请联系Qorvel');
    // The refusal comes before any native call, so a bad descriptor is reported as such whatever
    // state WeChat is in.
    expect(module.availability).not.toHaveBeenCalled();
    expect(module.launchCashier).not.toHaveBeenCalled();
  });

  it('launches the cashier with the descriptor and a false flag', async () => {
    const module = wechat('ready');
    await createWechatPayment(module, ID).openWechatPayment(descriptor());
    // The module receives the account and path as separate arguments, and envVersion is not
    // forwarded.
    expect(module.launchCashier).toHaveBeenCalledWith(ID, `pages/appPay/appPay?ticket=${TICKET}`, false);
    // A launch that resolves to false, without throwing, must still reject, or the page would take
    // WeChat as opened.
    const refused = wechat('ready', false);
    await expect(createWechatPayment(refused, ID).openWechatPayment(descriptor())).rejects.toThrow(
      '未能打开微信，请返回活动重试',
    );
  });

  it('checks availability before telling that the module cannot launch', async () => {
    const { availability } = wechat('not-installed');
    // This module has no launchCashier either, but the missing WeChat is reported first.
    await expect(createWechatPayment({ availability }, ID).openWechatPayment(descriptor())).rejects.toThrow(
      '请先安装微信，再继续报名',
    );
    // Once availability is 'ready', the absent launch function is what remains to be reported.
    const ready = wechat('ready').availability;
    await expect(
      createWechatPayment({ availability: ready }, ID).openWechatPayment(descriptor()),
    ).rejects.toThrow('当前安装包不支持小程序报名页，请安装新版 App');
  });
});
