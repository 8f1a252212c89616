/*
 * Checks which failures keep their own message on screen: a service error does, an Error with
 * Chinese text does, and the rest get the fallback.
 */
import { abortError, timeoutError } from '@/platform/signals';

import { failureText } from './failureText';
import { IntercomError } from './intercomError';

describe('failureText', () => {
  // The last row is Chinese but a bare string, so it still gets the fallback.
  it.each<[string, unknown, string]>([
    ['a service message', new IntercomError('提现报价已失效，请重新确认', 409), '提现报价已失效，请重新确认'],
    ['an app check', new Error('钱包信息暂时无法核实，请刷新重试'), '钱包信息暂时无法核实，请刷新重试'],
    ['a network failure', new TypeError('Network request failed'), '备用'],
    ['a time-out', timeoutError(), '备用'],
    ['a cancellation', abortError(), '备用'],
    ['a store failure in English', new Error('setValueWithKeyAsync failed'), '备用'],
    ['no error object', '钱包出错', '备用'],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure, '备用')).toBe(text);
  });
});
