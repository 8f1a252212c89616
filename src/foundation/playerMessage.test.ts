/*
 * Checks playerMessage, which sorts failures by their name first and looks at the message only
 * when no name decided. The table covers texts that pass through, platform failures that become a
 * fixed text, and values that end in the fallback.
 */
import { playerMessage } from './playerMessage';
import { ApiError } from './service/assistApi';
import { IntercomError } from './service/intercomError';
import { ReadDroppedError } from './sharedRead';

const FALLBACK = '登录未完成';
const NO_CONNECTION = '连接未完成，请检查网络后重试。';
const NOT_JSON = '服务返回异常，请稍后重试';

/**
 * Gives a plain Error the name of a platform failure, which is enough because the name alone is
 * compared.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

// An abort shows the connection text here, whereas failureText gives the fallback for it. A
// dropped shared read is tested before the names and takes the fallback.
describe('playerMessage', () => {
  // The bug row is a plain Error: its name decides nothing and its English message fails the
  // Chinese test, so the fallback shows. A TypeError would give the connection text whatever its
  // message says.
  it.each<[string, unknown, string]>([
    ['a service refusal', new ApiError(400, '验证码错误，请重新输入'), '验证码错误，请重新输入'],
    [
      'a gateway failure',
      new IntercomError('登录已过期，请退出后重新登录。', 401),
      '登录已过期，请退出后重新登录。',
    ],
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
    ['a failed fetch in the browser', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['a failed fetch on the phone', new TypeError('Network request failed'), NO_CONNECTION],
    ['a time-out', named('TimeoutError', 'signal timed out'), NO_CONNECTION],
    ['an abort', new DOMException('signal is aborted without reason', 'AbortError'), NO_CONNECTION],
    ['a body cut short', new SyntaxError('Unexpected end of JSON input'), NOT_JSON],
    ['a body that is no JSON', new SyntaxError('JSON Parse error: Unexpected character: <'), NOT_JSON],
    ['a dropped shared read', new ReadDroppedError(), FALLBACK],
    ['a secure store failure', new Error('Could not encrypt the value: key invalidated'), FALLBACK],
    [
      'a full browser store',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      FALLBACK,
    ],
    ['a bug', new Error("Cannot read properties of undefined (reading 'id')"), FALLBACK],
    ['an empty message', new Error(''), FALLBACK],
    ['a thrown text', '连接失败', FALLBACK],
    ['nothing', undefined, FALLBACK],
    ['a record with a message', { message: '请先安装微信' }, '请先安装微信'],
    ['a record with a message that is no text', { message: 404 }, FALLBACK],
  ])('%s', (_case, failure, shown) => {
    expect(playerMessage(failure, FALLBACK)).toBe(shown);
  });
});
