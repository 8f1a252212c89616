/*
 * Checks the shared text rules through tables of inputs and expected answers, chosen mostly at the
 * edges where a rule changes its mind. Where two functions must agree, one row drives both:
 * `isBlank` with `trimText`, `isActivityIdText` with `activityNumber`. The rules are pure
 * functions, so the cases share no state and can run in any order.
 */
import {
  activityNumber,
  hasOnlyKeys,
  holdsChinese,
  isActivityIdText,
  isBlank,
  isCleanText,
  isOptionalLooseText,
  isOptionalText,
  isRequiredText,
  isUuid,
  isWhiteSpaceCode,
  playerErrorText,
  trimText,
} from './textRules';

describe('white space', () => {
  // Compares the spelled-out list with the engine's own `trim` for all 65,536 UTF-16 units.
  // Mismatches are collected as hex, so one failing run names each differing code unit instead of
  // stopping at the first.
  it('is the set the language trims, on every code unit', () => {
    const differing: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      if (isWhiteSpaceCode(code) !== (String.fromCharCode(code).trim() === '')) {
        differing.push(code.toString(16));
      }
    }
    expect(differing).toEqual([]);
  });

  // The three false rows before the last are near misses: U+0085, U+200B and U+180E look or act
  // like spacing, but the language does not trim them. The last row has spaces only around a
  // character, so it is not blank.
  it.each([
    ['', true],
    [' \t\r\n', true],
    ['\u3000', true],
    ['\u2028\u2029', true],
    ['\u00a0\ufeff\u202f', true],
    ['\u0085', false],
    ['\u200b', false],
    ['\u180e', false],
    [' 球 ', false],
  ])('%j blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
    expect(trimText(text) === '').toBe(blank);
  });

  it('trims both ends only, and hands back an untouched text as it is', () => {
    // The inner U+3000 must survive, because the two scans stop at the first unit from each end
    // that is not white space.
    expect(trimText('\u3000 a \u3000 b\u2028')).toBe('a \u3000 b');
    const text = '已报名';
    expect(trimText(text)).toBe(text);
  });
});

describe('clean, required and optional texts', () => {
  it.each([
    ['plain', 'a b', true],
    ['U+001F', 'a\u001fb', false],
    ['tab', 'a\tb', false],
    ['line feed', 'a\nb', false],
    ['U+007E', '~', true],
    ['U+007F', 'a\u007f', false],
    ['U+0085', 'a\u0085', false],
    ['U+009F', 'a\u009f', false],
    ['U+00A0', 'a\u00a0', true],
    ['U+2028', 'a\u2028b', true],
    ['empty', '', true],
  ])('%s: clean %s', (_name, text, clean) => {
    expect(isCleanText(text, 10)).toBe(clean);
  });

  it('counts UTF-16 units', () => {
    const goal = '\u{1F945}'; // one code point, two units
    expect(isCleanText(goal.repeat(5), 10)).toBe(true);
    // Five two-unit emoji fill the limit of 10 exactly; one more letter makes 11 units and is
    // refused, although that is only six code points.
    expect(isCleanText(goal.repeat(5) + 'a', 10)).toBe(false);
    expect(isCleanText('a'.repeat(10), 10)).toBe(true);
  });

  // `undefined` is what separates required from optional, and blank text is what separates
  // optional from loose. Null and the number 1 fail all three.
  it.each([
    [undefined, false, true, true],
    [null, false, false, false],
    ['', false, false, true],
    ['\u3000', false, false, true],
    ['x', true, true, true],
    [1, false, false, false],
  ])('%j: required %s, optional %s, loose %s', (value, required, optional, loose) => {
    expect(isRequiredText(value, 5)).toBe(required);
    expect(isOptionalText(value, 5)).toBe(optional);
    expect(isOptionalLooseText(value, 5)).toBe(loose);
  });
});

describe('ids', () => {
  it.each([
    ['123e4567-e89b-12d3-a456-426614174000', true],
    ['123E4567-E89B-F2D3-0456-426614174000', true],
    ['123e4567e89b12d3a456426614174000', false],
    ['123e4567-e89b-12d3-a456-42661417400', false],
    ['{123e4567-e89b-12d3-a456-426614174000}', false],
    [' 123e4567-e89b-12d3-a456-426614174000', false],
    ['g23e4567-e89b-12d3-a456-426614174000', false],
  ])('UUID %j: %s', (text, valid) => {
    expect(isUuid(text)).toBe(valid);
  });

  // 9007199254740991 is the largest safe integer. The next number still has 16 digits and passes
  // the pattern, so the safe-integer check has to refuse it; the 17-digit row already fails the
  // pattern.
  it.each([
    ['1', 1],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    ['10000000000000000', undefined],
    ['0', undefined],
    ['007', undefined],
    ['+7', undefined],
    ['-7', undefined],
    ['7 ', undefined],
    ['1e3', undefined],
    ['１２', undefined],
    [7, undefined],
    [null, undefined],
  ])('activity id %j reads as %j', (value, expected) => {
    expect(activityNumber(value)).toBe(expected);
    expect(isActivityIdText(value)).toBe(expected !== undefined);
  });

  it('checks keys against a whitelist', () => {
    const allowed = new Set(['a', 'b']);
    expect(hasOnlyKeys({ a: 1 }, allowed)).toBe(true);
    expect(hasOnlyKeys({ a: 1, c: 2 }, allowed)).toBe(false);
    // `JSON.parse` makes `__proto__` an ordinary own key. An object literal would set the
    // prototype instead, leaving no key for the whitelist to refuse.
    expect(hasOnlyKeys(JSON.parse('{"__proto__": 1}'), allowed)).toBe(false);
  });
});

describe('texts written for the player', () => {
  // The escaped rows sit on the first and last code of both ideograph ranges and one past the main
  // block, so an off-by-one in a bound shows up here.
  it.each<[string, string, boolean]>([
    ['a service message', '提现报价已失效，请重新确认', true],
    ['a product name beside Chinese', 'Qorvel暂时没有连接上，请稍后再试', true],
    ['the first ideograph of the main block', 'x\u4e00', true],
    ['the last one', '\u9fff', true],
    ['the first ideograph of Extension A', '\u3400', true],
    ['the last one', '\u4dbf', true],
    ['a service bug', 'NullPointerException: Cannot read field "id" of null', false],
    ['full-width punctuation only', '：，。！（）', false],
    ['an ideographic space', '\u3000', false],
    ['kana', 'エラー', false],
    ['hangul', '오류', false],
    ['just past the main block', '\ua000', false],
    ['empty', '', false],
  ])('%s: %j', (_case, text, chinese) => {
    expect(holdsChinese(text)).toBe(chinese);
  });

  // The list holds a valid error inside an array, which `isRecord` refuses before any `error` is
  // read.
  it.each<[string, unknown, string | undefined]>([
    ['a Chinese error', { error: '报名已截止' }, '报名已截止'],
    ['an English error', { error: 'Internal Server Error' }, undefined],
    ['a number', { error: 500 }, undefined],
    ['an empty error', { error: '' }, undefined],
    ['a list', [{ error: '报名已截止' }], undefined],
    ['null', null, undefined],
  ])('the error of %s', (_case, answer, text) => {
    expect(playerErrorText(answer)).toBe(text);
  });
});
