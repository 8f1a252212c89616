// The text rules every validator of service records shares. Lengths count UTF-16 units
// (a string's own `length`). White space is spelled out here rather than left to the
// engine's `trim`, so Hermes, V8 and the browser draw the same line, and every scan is
// a plain loop that takes linear time whatever the text.

export type JsonRecord = Record<string, unknown>;

/** A JSON object: not an array, not null. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Whether every own key of the record is one of `allowed`. */
export function hasOnlyKeys(record: JsonRecord, allowed: ReadonlySet<string>): boolean {
  return Object.keys(record).every((key) => allowed.has(key));
}

/** White space and line terminators: what trimming removes, U+3000 and U+FEFF included. */
export function isWhiteSpaceCode(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The text without white space at either end. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Nothing left after trimming. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!isWhiteSpaceCode(text.charCodeAt(i))) return false;
  }
  return true;
}

/** A C0 or C1 control character, DEL included: U+0000–U+001F and U+007F–U+009F. */
export function isControlCode(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (isControlCode(text.charCodeAt(i))) return true;
  }
  return false;
}

/** A text of at most `max` units without control characters; empty and blank pass. */
export function isCleanText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && !hasControlCharacter(value);
}

/** A clean text that is not blank. */
export function isRequiredText(value: unknown, max: number): value is string {
  return isCleanText(value, max) && !isBlank(value);
}

/** Absent, or a required text; null is refused. */
export function isOptionalText(value: unknown, max: number): value is string | undefined {
  return value === undefined || isRequiredText(value, max);
}

/** Absent, or a clean text; empty and blank pass. */
export function isOptionalLooseText(value: unknown, max: number): value is string | undefined {
  return value === undefined || isCleanText(value, max);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * 8-4-4-4-12 hexadecimal digits, letters in either case, any version digit. Ids that pass
 * are still compared exactly as sent.
 */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

const ACTIVITY_ID = /^[1-9][0-9]{0,15}$/;

/** Decimal digits without sign or leading zero whose value is a safe integer. */
export function isActivityIdText(value: unknown): value is string {
  return typeof value === 'string' && ACTIVITY_ID.test(value) && Number.isSafeInteger(Number(value));
}

/** The number of an activity id text; undefined for anything else, a JSON number included. */
export function activityNumber(value: unknown): number | undefined {
  return isActivityIdText(value) ? Number(value) : undefined;
}

/** A safe integer of at least `min`. */
export function isSafeIntegerFrom(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

/**
 * A text written for the player: it holds at least one CJK Unified Ideograph of the
 * main block (U+4E00–U+9FFF) or Extension A (U+3400–U+4DBF). Punctuation, full-width
 * forms and kana alone do not count; the platform's and a service bug's texts are English.
 */
export function holdsChinese(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if ((code >= 0x4e00 && code <= 0x9fff) || (code >= 0x3400 && code <= 0x4dbf)) return true;
  }
  return false;
}

/** A failed answer's `error`, only when it is a text written for the player. */
export function playerErrorText(answer: unknown): string | undefined {
  const error = isRecord(answer) ? answer.error : undefined;
  return typeof error === 'string' && holdsChinese(error) ? error : undefined;
}
