/*
 * Checks which text a player reads for a thrown value. One table runs failureText over messages
 * that hold Chinese, over network and time-out failures, over JSON errors and over values that
 * must end in the fallback. It passes no network texts, so both connection kinds show the same
 * default there. A second test passes two distinct texts and so tells offline from timeout.
 */
import { abortError, timeoutError } from '@/platform/signals';

import { failureText } from './failureText';
import { ApiError } from './service/assistApi';
import { IntercomError } from './service/intercomError';
import { ReadDroppedError } from './sharedRead';

/**
 * The expected texts are written out, not imported, so a changed wording in service/assistApi
 * fails here.
 */
const FALLBACK = '登录未完成';
const NO_CONNECTION = '连接未完成，请检查网络后重试。';
const NOT_JSON = '服务返回异常，请稍后重试';

/**
 * Sets only the name and leaves the class a plain Error, since failureText reads the name field
 * and does no class check.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

// Matching ignores case and loose spacing: " Load Failed " is trimmed and lower-cased before the
// whole comparison, and "Request Timed  Out" passes because the pattern takes any run of spaces.
// "Upload failed" contains "load failed" but is not equal to it, so it stays with the fallback.
describe('failureText', () => {
  it.each<[string, unknown, string]>([
    // Written for the player.
    ['a service refusal', new ApiError(400, '验证码错误，请重新输入'), '验证码错误，请重新输入'],
    [
      'a gateway text',
      new IntercomError('登录已过期，请退出后重新登录。', 401),
      '登录已过期，请退出后重新登录。',
    ],
    ['an app check', new Error('钱包信息暂时无法核实，请刷新重试'), '钱包信息暂时无法核实，请刷新重试'],
    [
      'an app text with product words',
      new Error('请安装支持微信登录的新版 App'),
      '请安装支持微信登录的新版 App',
    ],
    [
      'the agent service text',
      new Error('Qorvel暂时没有连接上，请稍后再试'),
      'Qorvel暂时没有连接上，请稍后再试',
    ],
    ['a record with a message', { message: '请先安装微信' }, '请先安装微信'],
    // The platform's: the nearest network text.
    ['a failed fetch in Chromium', new TypeError('Failed to fetch'), NO_CONNECTION],
    ["React Native's polyfill", new TypeError('Network request failed'), NO_CONNECTION],
    [
      "Expo's fetch on the phone",
      new Error('fetch failed: java.net.ConnectException: Failed to connect'),
      NO_CONNECTION,
    ],
    ["Android's resolver", new Error('java.net.UnknownHostException: Unable to resolve host'), NO_CONNECTION],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), NO_CONNECTION],
    ['WebKit', new TypeError(' Load Failed '), NO_CONNECTION],
    ['a time-out of the signal helper', timeoutError(), NO_CONNECTION],
    ['a time-out of the platform', named('TimeoutError', 'signal timed out'), NO_CONNECTION],
    ['a time-out in words', new Error('Request Timed  Out'), NO_CONNECTION],
    ['a body cut short', new SyntaxError('Unexpected end of JSON input'), NOT_JSON],
    ['a body that is no JSON', new SyntaxError('JSON Parse error: Unexpected character: <'), NOT_JSON],
    // Nothing a player may read: the call's fixed text.
    [
      'a service text in English',
      new IntercomError('NullPointerException: Cannot read field "id" of null', 500),
      FALLBACK,
    ],
    ['a service failure without text', new IntercomError('', 503), FALLBACK],
    ['a cancellation', abortError(), FALLBACK],
    [
      "the platform's cancellation",
      new DOMException('signal is aborted without reason', 'AbortError'),
      FALLBACK,
    ],
    ['a dropped shared read', new ReadDroppedError(), FALLBACK],
    ['a secure store failure', new Error('Could not encrypt the value: key invalidated'), FALLBACK],
    [
      'a full browser store',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      FALLBACK,
    ],
    ['an upload of its own that failed', new Error('Upload failed'), FALLBACK],
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'id')"), FALLBACK],
    ['full-width punctuation only', new Error('：'), FALLBACK],
    ['an empty message', new Error(''), FALLBACK],
    ['a record with a message that is no text', { message: 404 }, FALLBACK],
    ['a thrown text', '连接失败', FALLBACK],
    ['nothing', undefined, FALLBACK],
    ['null', null, FALLBACK],
  ])('%s', (_case, failure, shown) => {
    // A thrown string gives the fallback even when it is Chinese, because failureText reads
    // messages from objects only.
    expect(failureText(failure, FALLBACK)).toBe(shown);
  });

  it("gives a caller's own network texts", () => {
    const network = { offline: '网络暂时无法连接', timeout: '连接超时' };
    expect(failureText(new TypeError('Failed to fetch'), FALLBACK, network)).toBe('网络暂时无法连接');
    // The time-out test runs before the network words, so this failure takes the timeout text and
    // not the offline one.
    expect(failureText(timeoutError(), FALLBACK, network)).toBe('连接超时');
    // The Chinese test comes first, so passed network texts never replace a message written for
    // the player.
    expect(failureText(new Error('球队已解散'), FALLBACK, network)).toBe('球队已解散');
    // A cancellation matches neither network kind and keeps the call's fixed text.
    expect(failureText(abortError(), FALLBACK, network)).toBe(FALLBACK);
  });
});
