// One-line JSON log lines on the console's information channel. Fields keep the
// caller's order; undefined fields are left out. Never pass secrets here.

export type LogFields = Record<string, unknown>;

export function formatLogLine(event: string, fields: LogFields = {}): string {
  const line: Record<string, unknown> = { event };
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && key !== 'event') line[key] = value;
  }
  return JSON.stringify(line);
}

export function logEvent(event: string, fields?: LogFields): void {
  console.info(formatLogLine(event, fields));
}

/** A failure named in plain words on the warning channel. */
export function logWarning(words: string): void {
  console.warn(words);
}
