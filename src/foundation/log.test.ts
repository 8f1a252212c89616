/*
 * Checks the JSON text that formatLogLine builds and that logEvent hands it to console.info in one
 * call.
 */
import { formatLogLine, logEvent } from './log';

describe('log lines', () => {
  // Expected values are whole strings, so key order counts: the event is set first, and the fields
  // follow.
  it.each([
    ['keeps the caller order', { b: 1, a: 'x', c: true }, '{"event":"e","b":1,"a":"x","c":true}'],
    ['leaves out undefined fields', { a: undefined, b: 2 }, '{"event":"e","b":2}'],
    ['keeps null and zero', { a: null, b: 0, c: '' }, '{"event":"e","a":null,"b":0,"c":""}'],
    ['never lets a field replace the event', { event: 'other', a: 1 }, '{"event":"e","a":1}'],
    ['has only the event without fields', undefined, '{"event":"e"}'],
  ])('%s', (_name, fields, expected) => {
    expect(formatLogLine('e', fields)).toBe(expected);
  });

  it('writes one line to the information channel', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    logEvent('app-update-state', { id: 'x', text: 'a\nb' });
    expect(info).toHaveBeenCalledTimes(1);
    const line = info.mock.calls[0][0] as string;
    // JSON.stringify escapes the line break inside the text, so the entry stays on one line and
    // parsing restores it.
    expect(line).not.toContain('\n');
    expect(JSON.parse(line)).toEqual({ event: 'app-update-state', id: 'x', text: 'a\nb' });
    info.mockRestore();
  });
});
