/** @jest-environment ./src/payout/timeZoneTestEnvironment.js */
// The date rules in the device's own time zone, checked in three zones under fixed clocks: India
// (no daylight saving), UTC, and New York across both of its clock changes in 2026 (8 March and
// 1 November).
import type { PayoutTab } from './dates';
import {
  backendDayText,
  clampDay,
  dateTimeQueryText,
  dayQueryText,
  earningsTitle,
  getTodayTabLabel,
  numericDateText,
  periodOfTab,
} from './dates';

/**
 * This declaration emits no code. The function has to exist as a global at run time, which is why
 * the tests depend on the environment named at the top.
 */
declare const setProcessTimeZone: (zone: string) => void;

type Clock = readonly [year: number, month: number, day: number, hour: number, minute: number];
/**
 * Months are written 1 to 12 in a Clock and shifted here, so [2026, 3, 1, 9, 0] becomes new
 * Date(2026, 2, 1, 9, 0). The fields are read in the zone in force at the call, so call this
 * inside a test body, after the zone is set; the tables therefore hold tuples rather than Dates.
 */
const at = ([year, month, day, hour, minute]: Clock) =>
  new Date(year, month - 1, day, hour, minute);

type PeriodRow = [label: string, tab: PayoutTab, now: Clock, start: string, end: string];

/** The rows of one zone; `o` gives the offset text of a day (differs only in New York). */
function periodRows(o: (month: number, day: number) => string): PeriodRow[] {
  // prettier-ignore
  return [
    ['yesterday, shortly after midnight', 'Today', [2025, 12, 18, 0, 30], `Wed Dec 17 2025 00:00:00 GMT${o(12, 17)}`, `Wed Dec 17 2025 23:59:59 GMT${o(12, 17)}`],
    ['yesterday on the 1st of a month', 'Today', [2026, 3, 1, 9, 0], `Sat Feb 28 2026 00:00:00 GMT${o(2, 28)}`, `Sat Feb 28 2026 23:59:59 GMT${o(2, 28)}`],
    ['yesterday on 1 January', 'Today', [2026, 1, 1, 23, 59], `Wed Dec 31 2025 00:00:00 GMT${o(12, 31)}`, `Wed Dec 31 2025 23:59:59 GMT${o(12, 31)}`],
    ['yesterday, the day the clocks go forward', 'Today', [2026, 3, 9, 8, 0], `Sun Mar 08 2026 00:00:00 GMT${o(3, 7)}`, `Sun Mar 08 2026 23:59:59 GMT${o(3, 9)}`],
    ['yesterday, the day the clocks go back', 'Today', [2026, 11, 2, 8, 0], `Sun Nov 01 2026 00:00:00 GMT${o(10, 31)}`, `Sun Nov 01 2026 23:59:59 GMT${o(11, 2)}`],
    ['the week on a Sunday is today alone', 'This Week', [2026, 3, 8, 12, 0], `Sun Mar 08 2026 00:00:00 GMT${o(3, 7)}`, `Sun Mar 08 2026 23:59:59 GMT${o(3, 9)}`],
    ['the week on a Saturday', 'This Week', [2026, 3, 14, 18, 0], `Sun Mar 08 2026 00:00:00 GMT${o(3, 7)}`, `Sat Mar 14 2026 23:59:59 GMT${o(3, 14)}`],
    ['the week reaching into last year', 'This Week', [2026, 1, 3, 7, 0], `Sun Dec 28 2025 00:00:00 GMT${o(12, 28)}`, `Sat Jan 03 2026 23:59:59 GMT${o(1, 3)}`],
    ['the week on a Wednesday after midnight', 'This Week', [2025, 12, 17, 0, 5], `Sun Dec 14 2025 00:00:00 GMT${o(12, 14)}`, `Wed Dec 17 2025 23:59:59 GMT${o(12, 17)}`],
    ['"Select Date" loads today', 'Select Date', [2026, 11, 1, 20, 0], `Sun Nov 01 2026 00:00:00 GMT${o(10, 31)}`, `Sun Nov 01 2026 23:59:59 GMT${o(11, 2)}`],
  ];
}

/**
 * Gives one offset per calendar day, though on a change day the offset differs between midnight
 * and evening. 8 March yields -0400 and 1 November -0500, which fit only the end of those days.
 * Rows that start on a change day therefore ask for the day before: o(3, 7) gives -0500 and o(10,
 * 31) gives -0400.
 */
const newYorkOffset = (month: number, day: number) =>
  (month > 3 || (month === 3 && day >= 8)) && (month < 11 || (month === 11 && day < 1))
    ? '-0400'
    : '-0500';

describe.each<[zone: string, offset: (month: number, day: number) => string]>([
  ['Asia/Kolkata', () => '+0530'],
  ['UTC', () => '+0000'],
  ['America/New_York', newYorkOffset],
])('in %s', (zone, offset) => {
  // Table rows are built while tests are collected, before this hook runs, so nothing in them may
  // depend on the zone being set already.
  beforeAll(() => setProcessTimeZone(zone));

  // The query text stops at whole seconds, so the milliseconds are checked separately: a period
  // runs from .000 of its first second to .999 of its last.
  test.each(periodRows(offset))('%s', (_label, tab, now, start, end) => {
    const period = periodOfTab(tab, at(now));
    expect(dateTimeQueryText(period.start)).toBe(start);
    expect(dateTimeQueryText(period.end)).toBe(end);
    expect(period.start.getMilliseconds()).toBe(0);
    expect(period.end.getMilliseconds()).toBe(999);
  });

  // In New York 01:30 on 1 November happens twice, but both moments fall on the same day, so the
  // text is the same.
  test.each<[Clock, string]>([
    [[2025, 12, 1, 0, 0], '12/01/2025'],
    [[2026, 3, 8, 23, 59], '03/08/2026'],
    [[2026, 11, 1, 1, 30], '11/01/2026'],
  ])('the day of %p as MM/DD/YYYY is %p', (clock, text) => {
    expect(dayQueryText(at(clock))).toBe(text);
  });

  // The label names the day before the clock, matching the period of the 'Today' tab: 1 March 2026
  // gives 28 February.
  test.each<[Clock, string]>([
    [[2025, 12, 18, 0, 30], '17 December'],
    [[2026, 3, 1, 9, 0], '28 February'],
    [[2026, 1, 1, 23, 59], '31 December'],
  ])('the first tab on %p is labelled %p', (clock, label) => {
    expect(getTodayTabLabel(at(clock))).toBe(label);
  });

  // All rows share one label and one pair of dates, so the tab alone selects the form of the
  // title.
  test.each<[PayoutTab, string]>([
    ['Today', "17 December's Earnings"],
    ['This Week', "This Week's Earnings"],
    ['Select Date', '1 Dec - 17 Dec Earnings'],
  ])('the earnings title on %p', (tab, title) => {
    const from = at([2025, 12, 1, 0, 0]);
    const to = at([2025, 12, 17, 23, 0]);
    expect(earningsTitle(tab, '17 December', from, to)).toBe(title);
  });

  test.each<[Clock, string]>([
    [[2025, 12, 17, 0, 0], '17/12/2025'],
    [[2025, 12, 1, 23, 59], '1/12/2025'],
  ])('the range panel writes %p as %p', (clock, text) => {
    expect(numericDateText(at(clock))).toBe(text);
  });

  // The days of the detail tables take the range panel's form; a moment falls on its local day.
  const localDayOf = (moment: string) => numericDateText(new Date(moment));
  // A bare date must keep its day in every zone. Parsed as a Date, '2027-01-03' would be UTC
  // midnight, still 2 January in New York. Impossible dates and other forms come back unchanged.
  // Moments have a function as expectation because their day varies: 20:00Z on 18 December is
  // 01:30 on the 19th in Kolkata.
  test.each<[string, string | (() => string)]>([
    ['2027-01-03', '3/1/2027'],
    ['2025-12-17', '17/12/2025'],
    ['2025-02-30', '2025-02-30'],
    ['2025-13-01', '2025-13-01'],
    ['2025-12-18T20:00:00Z', () => localDayOf('2025-12-18T20:00:00Z')],
    ['2025-12-18T23:30:00+05:30', () => localDayOf('2025-12-18T23:30:00+05:30')],
    ['17 Dec 2025', '17 Dec 2025'],
    ['2025-12-17 ', '2025-12-17 '],
    ['', ''],
  ])('the tables write the day %p as %p', (text, shown) => {
    expect(backendDayText(text)).toBe(typeof shown === 'string' ? shown : shown());
  });
});

describe('clampDay', () => {
  const day = (d: number, hour = 0) => new Date(2025, 11, d, hour);
  // A value inside the bounds keeps its own hour, one outside becomes the bound it passed, and an
  // undefined bound leaves that side open.
  test.each<[Date, Date | undefined, Date | undefined, Date]>([
    [day(10), day(5), day(18), day(10)],
    [day(3), day(5), day(18), day(5)],
    [day(20), day(5), day(18), day(18)],
    [day(5, 23), day(5, 8), day(18), day(5, 23)],
    [day(18, 1), undefined, day(18, 10), day(18, 1)],
    [day(1), undefined, undefined, day(1)],
  ])('%p within %p and %p', (value, earliest, latest, expected) => {
    expect(clampDay(value, earliest, latest)).toEqual(expected);
  });
});

// The sign covers hours and minutes together: 210 minutes behind UTC is -0330, so rounding the
// hours down to -4 would be wrong. Chatham is on daylight time in December, hence +1345.
describe('the offset of zones off the whole hour', () => {
  test.each<[zone: string, text: string]>([
    ['Asia/Kathmandu', 'Wed Dec 17 2025 00:00:00 GMT+0545'],
    ['America/St_Johns', 'Wed Dec 17 2025 00:00:00 GMT-0330'],
    ['Pacific/Chatham', 'Wed Dec 17 2025 00:00:00 GMT+1345'],
  ])('%s', (zone, text) => {
    // The zone must be set before the Date is built, since the constructor takes midnight in the
    // current zone.
    setProcessTimeZone(zone);
    expect(dateTimeQueryText(new Date(2025, 11, 17))).toBe(text);
  });
});
