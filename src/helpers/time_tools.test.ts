import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeTools } from './time_tools';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

/** The server's form: a UTC date-time without a zone designator. */
function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

// The phone's zone must matter to neither `format` nor `get` (both read the server's UTC texts); running
// every table under zones on both sides of UTC shows it.
describe.each(['UTC', 'Asia/Tehran', 'America/Los_Angeles'])('in the time zone %s', (zone) => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previousZone;
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('really runs in that zone', () => {
    const offsets = { UTC: 0, 'Asia/Tehran': -210, 'America/Los_Angeles': 420 };
    expect(new Date(NOW).getTimezoneOffset()).toBe(offsets[zone as keyof typeof offsets]);
  });

  describe('format', () => {
    it.each([
      [0, 'لحظاتی پیش'],
      [30 * SECOND, 'لحظاتی پیش'],
      [59 * SECOND, 'لحظاتی پیش'],
      [60 * SECOND, '1 دقیقه پیش'],
      [5 * MINUTE, '5 دقیقه پیش'],
      [59 * MINUTE + 59 * SECOND, '59 دقیقه پیش'],
      [60 * MINUTE, '۱ ساعت پیش'],
      [HOUR + 59 * MINUTE, '۱ ساعت پیش'],
      [2 * HOUR, '۲ ساعت پیش'],
      [2 * HOUR + 59 * MINUTE, '۲ ساعت پیش'],
      [3 * HOUR, '3 ساعت پیش'],
      [23 * HOUR + 59 * MINUTE, '23 ساعت پیش'],
      [24 * HOUR, 'دیروز'],
      [48 * HOUR + 59 * MINUTE, 'دیروز'],
      [49 * HOUR, '2 روز پیش'],
      [10 * DAY, '10 روز پیش'],
      [400 * DAY, '400 روز پیش'],
      [-HOUR, 'لحظاتی پیش'],
      [-3 * DAY, 'لحظاتی پیش'],
    ])('%i ms ago gives %s', (ago, expected) => {
      expect(TimeTools.format(utcText(NOW - ago))).toBe(expected);
    });

    it('reads fractions of a second and a space instead of the "T"', () => {
      expect(TimeTools.format('2024-06-15T11:55:00.1234567')).toBe('4 دقیقه پیش');
      expect(TimeTools.format('2024-06-15 09:00:00')).toBe('3 ساعت پیش');
    });

    it.each([
      '',
      'دیروز',
      '2024-06-15',
      '2024-06-15T11:00:00Z',
      '2024-06-15T11:00:00+03:30',
      '2024-13-01T10:00:00',
    ])('gives "" for the unreadable %j', (input) => {
      expect(TimeTools.format(input)).toBe('');
    });
  });

  describe('getTime', () => {
    it.each([
      ['25-12-2024 14:05', '14:05'],
      ['01-02-2024 08:30', '08:30'],
      ['01/02/2024 08:30', '08:30'],
      ['31/12/2024 23:59', '23:59'],
      ['1-2-2024 0:00', '00:00'],
      ['29-02-2024 12:00', '12:00'],
    ])('%s gives %s', (input, expected) => {
      expect(TimeTools.getTime(input)).toBe(expected);
    });

    it.each([
      '',
      '2024-12-25 14:05',
      '25-12-2024 24:00',
      '25-12-2024 14:60',
      '25-12-2024 14:05:33',
      '29-02-2023 12:00',
      '25-13-2024 14:05',
      '25-12-2024T14:05',
    ])('gives "" for the unreadable %j', (input) => {
      expect(TimeTools.getTime(input)).toBe('');
    });
  });

  describe('get', () => {
    it.each([
      [0, 0],
      [59 * SECOND, 0],
      [60 * SECOND, 1],
      [60 * MINUTE, 60],
      [61 * MINUTE - SECOND, 60],
      [3 * DAY, 3 * 24 * 60],
      [-5 * MINUTE, -5],
      [-30 * SECOND, 0],
    ])('a UTC time %i ms ago is %i minutes ago', (ago, minutes) => {
      expect(TimeTools.get(utcText(NOW - ago))).toBe(minutes);
    });

    it('honours a zone when the text names one', () => {
      expect(TimeTools.get('2024-06-15T11:30:00Z')).toBe(30);
      expect(TimeTools.get('2024-06-15T15:00:00+03:30')).toBe(30);
      expect(TimeTools.get('2024-06-15T04:00:00-07:00')).toBe(60);
    });

    it.each(['', 'now', '2024-06-31T10:00:00'])('is NaN for the unreadable %j', (input) => {
      expect(TimeTools.get(input)).toBeNaN();
    });
  });
});
