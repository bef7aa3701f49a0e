/*
 * Checks the date helpers behind the payout period without a server or database. Tables of literal
 * texts fix what parseBound accepts, and it must yield either a 'YYYY-MM-DD' day or null. A
 * further group has child Node processes write real Date texts in several time zones, so the
 * accepted format is tied to what the runtime produces. The remaining tables cover combining two
 * bounds into a period and the plain calendar arithmetic.
 */
import { execFileSync } from 'node:child_process';
import { addDays, parseBound, readPayoutPeriod, weekdayOf } from './payoutDates';

describe('parseBound', () => {
  test.each([
    // the default date-and-time text names its day in the offset it carries
    ['Wed Dec 17 2025 00:00:00 GMT+0530', '2025-12-17'],
    ['Wed Dec 17 2025 23:59:59 GMT+0530 (India Standard Time)', '2025-12-17'],
    ['Wed Dec 17 2025 00:00:00 GMT+0000 (Coordinated Universal Time)', '2025-12-17'],
    ['Wed Dec 17 2025 23:59:59 GMT+0000', '2025-12-17'],
    ['Wed Dec 17 2025 00:00:00 GMT-0500 (Eastern Standard Time)', '2025-12-17'],
    ['Sun Mar 08 2026 23:59:59 GMT-0400 (Eastern Daylight Time)', '2026-03-08'],
    ['Sun Mar 08 2026 00:00:00 GMT-0500 (Eastern Standard Time)', '2026-03-08'],
    // in UTC these are the day before and the day after
    ['Wed Dec 17 2025 00:00:00 GMT+1400 (Line Islands Time)', '2025-12-17'],
    ['Wed Dec 17 2025 23:59:59 GMT-1200 (GMT-12:00)', '2025-12-17'],
    ['Thu Jan 01 2026 00:00:00 GMT+1400', '2026-01-01'],
    ['Wed Dec 31 2025 23:59:59 GMT-1200', '2025-12-31'],
    ['Thu Feb 29 2024 12:30:45 GMT+0545 (Nepal Time)', '2024-02-29'],
    ['Wed Dec 17 2025 00:00:00 GMT+0530 (heure normale de l’Inde)', '2025-12-17'],
    // MM/DD/YYYY is a calendar day
    ['12/17/2025', '2025-12-17'],
    ['12/01/2025', '2025-12-01'],
    ['01/01/2026', '2026-01-01'],
    ['02/29/2024', '2024-02-29'],
  ])('%s is the day %s', (text, day) => {
    // The result is the day as written in the text; the time and offset must be well formed but
    // never move it.
    expect(parseBound(text)).toBe(day);
  });

  // Most rows spoil one detail of an otherwise valid text: an hour of 24, an offset of 15 hours or
  // 75 minutes, a missing leading zero, stray whitespace, a zone name of 101 characters.
  // Impossible dates such as 31 April must be refused and not rolled over into 1 May. The title
  // uses %j so that spaces and the line break stay visible.
  test.each([
    [''],
    ['Tue Dec 17 2025 00:00:00 GMT+0530'], // 17 December 2025 was a Wednesday
    ['Wed Dec 17 2025 24:00:00 GMT+0530'],
    ['Wed Dec 17 2025 00:60:00 GMT+0530'],
    ['Wed Dec 17 2025 00:00:60 GMT+0530'],
    ['Wed Dec 17 2025 00:00:00 GMT+1500'],
    ['Wed Dec 17 2025 00:00:00 GMT+0575'],
    ['Wed Dec 17 2025 00:00:00 GMT+05:30'],
    ['Wed Dec 17 2025 00:00:00 GMT+530'],
    ['Wed Dec 17 2025 00:00:00'],
    ['Wed Dec 17 2025'],
    ['Wed Dec 17 2025 0:00:00 GMT+0530'],
    ['Wed Dec 7 2025 00:00:00 GMT+0530'],
    ['wed dec 17 2025 00:00:00 GMT+0530'],
    ['Wed Dec 17 2025 00:00:00 GMT+0530 (India Standard Time'],
    ['Wed Dec 17 2025 00:00:00 GMT+0530 ()'],
    ['Wed Dec 17 2025 00:00:00 GMT+0530 (a (b) c)'],
    [`Wed Dec 17 2025 00:00:00 GMT+0530 (${'x'.repeat(101)})`],
    [' Wed Dec 17 2025 00:00:00 GMT+0530'],
    ['Wed Dec 17 2025 00:00:00 GMT+0530 '],
    ['Sat Feb 29 2025 00:00:00 GMT+0530'],
    ['Wed Dec 17 2025 00:00:00 GMT+0530\n'],
    ['2025-12-17'],
    ['2025-12-17T00:00:00.000Z'],
    ['12/1/2025'],
    ['1/01/2025'],
    ['12/17/25'],
    ['17/12/2025'],
    ['13/01/2025'],
    ['00/10/2025'],
    ['12/00/2025'],
    ['12/32/2025'],
    ['02/29/2025'],
    ['04/31/2025'],
    ['12/17/0000'],
    ['12-17-2025'],
    ['１２/１７/２０２５'],
  ])('%j is not a bound', (text) => {
    // Bad input gives null and does not throw, so callers can turn it into a message.
    expect(parseBound(text)).toBeNull();
  });

  // The text that a device writes for the first and the last second of a day, in its zone.
  const zones = [
    ['Asia/Kolkata', '+0530'],
    ['UTC', '+0000'],
    ['America/New_York', '-0500'],
    ['America/Halifax', '-0400'],
    ['Pacific/Kiritimati', '+1400'],
    ['Etc/GMT+12', '-1200'],
  ] as const;
  // Months count from 1 here, as in the expected strings; the script subtracts 1 because the Date
  // constructor counts them from 0.
  const days = [
    [2025, 12, 17],
    [2026, 1, 1],
    [2025, 12, 31],
    [2024, 2, 29],
    [2026, 3, 8], // daylight saving starts in North America
    [2026, 11, 1], // and ends
  ] as const;
  // Yields two texts per day, for its first and last second. The days are embedded as JSON because
  // the child process shares no variables with this test, and the texts return the same way over
  // stdout.
  const script = `
    const days = ${JSON.stringify(days)};
    const texts = days.flatMap(([y, m, d]) =>
      [new Date(y, m - 1, d, 0, 0, 0, 0), new Date(y, m - 1, d, 23, 59, 59, 999)].map(String));
    process.stdout.write(JSON.stringify(texts));`;

  test.each(zones)('the local day texts of a device in %s (%s)', (zone, winterOffset) => {
    // The zone is set through TZ in the environment of a fresh process, leaving the zone of the
    // Jest process alone. TZ comes after the spread so that it overrides an inherited value.
    // 'Etc/GMT+12' lies behind UTC despite its plus sign, hence the expected -1200.
    const output = execFileSync(process.execPath, ['-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const texts: unknown = JSON.parse(output);
    const expected = days.flatMap(([y, m, d]) => {
      const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      // Doubled to line up with the first and last second of each day, giving 14 entries for seven
      // days.
      return [day, day];
    });
    // If the output were not an array, the left side would be false and the comparison would fail.
    expect(Array.isArray(texts) && texts.map((text) => parseBound(String(text)))).toEqual(expected);
    // the first text is of 17 December, in the zone's winter offset
    expect(Array.isArray(texts) && String(texts[0])).toContain(`GMT${winterOffset}`);
  });
});

describe('readPayoutPeriod', () => {
  const start = 'Wed Dec 17 2025 00:00:00 GMT+0530 (India Standard Time)';
  const end = 'Wed Dec 17 2025 23:59:59 GMT+0530 (India Standard Time)';

  // Having no bounds at all is a valid request of its own kind, 'all'. Otherwise both days are
  // inclusive, so a single day has first equal to last, and the two bounds may use different
  // formats.
  test.each<[string, unknown, unknown, unknown]>([
    ['no bounds: the whole history', undefined, undefined, { kind: 'all' }],
    ['one day', start, end, { kind: 'days', first: '2025-12-17', last: '2025-12-17' }],
    [
      'MM/DD/YYYY',
      '12/01/2025',
      '12/17/2025',
      { kind: 'days', first: '2025-12-01', last: '2025-12-17' },
    ],
    [
      'the two forms mixed',
      'Mon Dec 01 2025 00:00:00 GMT-1200',
      '12/01/2025',
      { kind: 'days', first: '2025-12-01', last: '2025-12-01' },
    ],
    [
      'a range across a year end',
      '12/28/2025',
      'Sat Jan 03 2026 23:59:59 GMT+1400',
      { kind: 'days', first: '2025-12-28', last: '2026-01-03' },
    ],
  ])('%s', (_case, startDate, endDate, period) => {
    expect(readPayoutPeriod(startDate, endDate)).toEqual({ ok: true, period });
  });

  // A repeated query key is represented by an array and must be refused as unreadable, not reduced
  // to one of its values. The last case compares the days 2026-01-01 and 2025-12-31 across the
  // year.
  test.each<[string, unknown, unknown, string]>([
    ['a start without an end', start, undefined, 'startDate and endDate must be given together'],
    ['an end without a start', undefined, end, 'startDate and endDate must be given together'],
    ['an unreadable start', 'yesterday', end, 'startDate must be'],
    ['an empty start', '', end, 'startDate must be'],
    ['a start given twice', [start, start], end, 'startDate must be'],
    ['an unreadable end', start, '2025-12-17', 'endDate must be'],
    ['an end given twice', start, [end, end], 'endDate must be'],
    ['a start after the end', '12/18/2025', end, 'startDate must not be after endDate'],
    [
      'a start after the end, across a year',
      'Thu Jan 01 2026 00:00:00 GMT-1200',
      'Wed Dec 31 2025 23:59:59 GMT+1400',
      'startDate must not be after endDate',
    ],
  ])('%s is refused', (_case, startDate, endDate, message) => {
    const reading = readPayoutPeriod(startDate, endDate);
    expect(reading.ok).toBe(false);
    // The ok test narrows the result to the variant that has a message; for a successful reading
    // the expression is false and the assertion fails.
    expect(!reading.ok && reading.message).toContain(message);
  });
});

describe('calendar arithmetic', () => {
  // The steps cross month ends, year ends and February in leap and common years. For -60 from 24
  // December, 24 days lead to 30 November, 30 more to 31 October and the last 6 to 25 October.
  test.each([
    ['2025-12-17', -1, '2025-12-16'],
    ['2025-12-01', -1, '2025-11-30'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-12-24', -60, '2025-10-25'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-12-17', 0, '2025-12-17'],
  ])('%s moved by %d days is %s', (day, count, moved) => {
    expect(addDays(day, count)).toBe(moved);
  });

  // Weekdays count from 0 for Sunday, so Wednesday 17 December 2025 is 3, and the month argument
  // counts from 1. The row for 1969 covers a day before the Unix epoch, where a remainder of a
  // negative day count could go wrong.
  test.each([
    [2025, 12, 17, 3],
    [2026, 1, 1, 4],
    [2024, 2, 29, 4],
    [2000, 1, 1, 6],
    [1970, 1, 1, 4],
    [1969, 12, 31, 3],
    [9999, 12, 31, 5],
  ])('%d-%d-%d is weekday %d', (year, month, day, weekday) => {
    expect(weekdayOf(year, month, day)).toBe(weekday);
  });
});
