// The period bounds of the payout endpoints, read as calendar days.
//
// The app sends each bound in one of two forms:
// - the default date-and-time text of a local moment, e.g.
//   "Wed Dec 17 2025 00:00:00 GMT+0530" or the same followed by " (India Standard Time)";
// - MM/DD/YYYY, e.g. "12/17/2025".
// Either stands for the calendar day it names. The date-and-time text names its day in the offset
// it carries, so the day is taken as written and never moved into another zone: midnight at
// GMT+1400 and the last second of the day at GMT-1200 are both that same day.
//
// Days are handled as "YYYY-MM-DD" texts, which compare in date order as plain texts.

/** A calendar day as "YYYY-MM-DD". */
export type CalendarDay = string;

/** The days a payout request covers: a closed range, or the rider's whole history. */
export type PayoutPeriod =
  | { readonly kind: 'days'; readonly first: CalendarDay; readonly last: CalendarDay }
  | { readonly kind: 'all' };

export type PeriodReading =
  | { readonly ok: true; readonly period: PayoutPeriod }
  | { readonly ok: false; readonly message: string };

/** Longest bound text read; the app's longest is well under 100 characters. */
export const MAX_BOUND_LENGTH = 200;

/** Largest distance of a local time from UTC that the date-and-time text may carry. */
const MAX_OFFSET_MINUTES = 14 * 60;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const DATE_TIME_TEXT = new RegExp(
  `^(${WEEKDAYS.join('|')}) (${MONTHS.join('|')}) (\\d{2}) (\\d{4}) ` +
    '(\\d{2}):(\\d{2}):(\\d{2}) GMT([+-])(\\d{2})(\\d{2})(?: \\([^()]{1,100}\\))?$',
);
const US_DATE_TEXT = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days since 1970-01-01 of a day of the proleptic Gregorian calendar. */
function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / 86_400_000);
}

function dayText(year: number, month: number, day: number): CalendarDay {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function validDay(year: number, month: number, day: number): boolean {
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The weekday of a day, Sunday 0 to Saturday 6. */
export function weekdayOf(year: number, month: number, day: number): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(year, month, day) + 4) % 7) + 7) % 7;
}

/** The day `count` days after `day` (before it for a negative count). */
export function addDays(day: CalendarDay, count: number): CalendarDay {
  const [year, month, date] = day.split('-').map(Number);
  const moved = new Date(0);
  moved.setUTCFullYear(year ?? 1970, (month ?? 1) - 1, (date ?? 1) + count);
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** The calendar day of a local moment, in the zone of this process. */
export function localDayOf(moment: Date): CalendarDay {
  return dayText(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

function readDateTimeText(text: string): CalendarDay | null {
  const match = DATE_TIME_TEXT.exec(text);
  if (match === null) return null;
  const [, weekday, monthName, dayPart, yearPart, hh, mm, ss, , offsetH, offsetM] = match;
  const year = Number(yearPart);
  const month = MONTHS.findIndex((name) => name === monthName) + 1;
  const day = Number(dayPart);
  if (!validDay(year, month, day)) return null;
  if (WEEKDAYS[weekdayOf(year, month, day)] !== weekday) return null;
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return null;
  if (Number(offsetM) > 59 || Number(offsetH) * 60 + Number(offsetM) > MAX_OFFSET_MINUTES) {
    return null;
  }
  return dayText(year, month, day);
}

function readUsDateText(text: string): CalendarDay | null {
  const match = US_DATE_TEXT.exec(text);
  if (match === null) return null;
  const [month, day, year] = match.slice(1).map(Number);
  if (month === undefined || day === undefined || year === undefined) return null;
  return validDay(year, month, day) ? dayText(year, month, day) : null;
}

/** The calendar day that a bound text names, or null when it is neither form. */
export function parseBound(text: string): CalendarDay | null {
  if (text.length > MAX_BOUND_LENGTH) return null;
  return readDateTimeText(text) ?? readUsDateText(text);
}

const FORMS = 'a date as "Wed Dec 17 2025 00:00:00 GMT+0530" or MM/DD/YYYY';

/**
 * The period of a request from its `startDate` and `endDate` query values (undefined when the
 * key is absent): both absent is the whole history; both must otherwise be readable, and the
 * start may not lie after the end.
 */
export function readPayoutPeriod(startDate: unknown, endDate: unknown): PeriodReading {
  if (startDate === undefined && endDate === undefined) {
    return { ok: true, period: { kind: 'all' } };
  }
  if (startDate === undefined || endDate === undefined) {
    return { ok: false, message: 'startDate and endDate must be given together' };
  }
  const first = typeof startDate === 'string' ? parseBound(startDate) : null;
  if (first === null) return { ok: false, message: `startDate must be ${FORMS}` };
  const last = typeof endDate === 'string' ? parseBound(endDate) : null;
  if (last === null) return { ok: false, message: `endDate must be ${FORMS}` };
  if (first > last) return { ok: false, message: 'startDate must not be after endDate' };
  return { ok: true, period: { kind: 'days', first, last } };
}
