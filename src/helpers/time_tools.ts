// Relative times and clock times for the cards. A text that is not a date-time of the expected form
// gives "" (or NaN minutes), so a card shows nothing rather than a made-up time.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Date, then an optional time; a zone is only allowed after a time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DAY_MONTH_YEAR_TIME = /^(\d\d?)\/(\d\d?)\/(\d{4}) (\d\d?):(\d\d?)$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function isCalendarTime(year: number, month: number, day: number, hour: number, minute: number, second = 0) {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

/** Epoch milliseconds of an ISO 8601 date-time; one without a zone is UTC, as the server writes them. */
function parseIsoMoment(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    Number(part ?? 0),
  ) as [number, number, number, number, number, number];
  if (!isCalendarTime(year, month, day, hour, minute, second)) return undefined;
  const millisecond = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));

  // Setters rather than the constructor: the constructor reads years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const offset = m[9] === undefined ? 0 : (Number(m[10]) * 60 + Number(m[11] ?? 0)) * MINUTE;
  return date.getTime() - (m[9] === '-' ? -offset : offset);
}

/** How long ago a moment was, in Persian; the text is a UTC date-time written without a zone. */
function format(text: string): string {
  const moment = parseIsoMoment(`${text}Z`);
  if (moment === undefined) return '';
  const elapsed = Date.now() - moment;
  if (Math.trunc(elapsed / 1000) < 60) return 'لحظاتی پیش';
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours === 1) return '۱ ساعت پیش';
  if (hours === 2) return '۲ ساعت پیش';
  if (hours <= 23) return `${hours} ساعت پیش`;
  if (hours <= 48) return 'دیروز';
  return `${Math.trunc(elapsed / DAY)} روز پیش`;
}

/** "HH:mm" of a "dd/MM/yyyy HH:mm" text ("-" also separates the date); the clock time is not converted. */
function getTime(text: string): string {
  const m = DAY_MONTH_YEAR_TIME.exec(text.replaceAll('-', '/'));
  if (!m) return '';
  const [day, month, year, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (!isCalendarTime(year, month, day, hour, minute)) return '';
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * Whole minutes since an ISO 8601 date-time; one without a zone is UTC, like `format`'s input, so the
 * phone's zone moves neither.
 */
function get(text: string): number {
  const moment = parseIsoMoment(text);
  if (moment === undefined) return Number.NaN;
  // + 0 turns the -0 of a moment just ahead into 0.
  return Math.trunc((Date.now() - moment) / MINUTE) + 0;
}

export const TimeTools = { format, getTime, get };
