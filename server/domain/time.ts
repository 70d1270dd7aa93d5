export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** "2024-12-25T14:05:00": ISO 8601 in UTC without a zone designator, as the app reads `createdAt`. */
export function isoUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

const callTimeFormats = new Map<string, Intl.DateTimeFormat>();

/** "25-12-2024 14:05" in the given zone, as the app reads `driverCallCreatedAt`. */
export function callTime(ms: number, timeZone: string): string {
  let format = callTimeFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    callTimeFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute}`;
}
