/** What a tap on a failure's line does, when it loads again. */
export const RETRY_ACTION = '点击重试';

// A closing full stop or exclamation mark reads wrong before the separator ("…重试。 ·
// 点击重试"); a question mark carries the question, so it stays.
const DROPPED_END_MARKS = ['。', '！'];

/** A failure and what a tap on its line does, as one line: "{text} · {action}". */
export function retryLineText(text: string, action: string = RETRY_ACTION): string {
  let end = text.length;
  while (end > 0 && DROPPED_END_MARKS.includes(text[end - 1])) end -= 1;
  return `${text.slice(0, end)} · ${action}`;
}
