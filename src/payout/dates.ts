// The date rules of the payout screen. Every day is a calendar day in the device's time zone,
// found by calendar arithmetic (so yesterday and the week's Sunday may lie in another month or
// year), and every text is built from the local date.

import { formatLocale, t } from '../i18n/i18n';

export type PayoutTab = 'Today' | 'This Week' | 'Select Date';

/** The first and last moment of a period, in local time. */
export type Period = { readonly start: Date; readonly end: Date };

const startOfDay = (day: Date, offsetDays = 0): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + offsetDays, 0, 0, 0, 0);

const endOfDay = (day: Date, offsetDays = 0): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + offsetDays, 23, 59, 59, 999);

/** Yesterday, from 00:00:00.000 to 23:59:59.999. */
export function yesterdayPeriod(now: Date): Period {
  return { start: startOfDay(now, -1), end: endOfDay(now, -1) };
}

/** From the latest Sunday (today itself on a Sunday), 00:00, to the end of today. */
export function thisWeekPeriod(now: Date): Period {
  return { start: startOfDay(now, -now.getDay()), end: endOfDay(now) };
}

/** Today, from 00:00:00.000 to 23:59:59.999. */
export function todayPeriod(now: Date): Period {
  return { start: startOfDay(now), end: endOfDay(now) };
}

/** The period a tab press loads. */
export function periodOfTab(tab: PayoutTab, now: Date): Period {
  switch (tab) {
    case 'Today':
      return yesterdayPeriod(now);
    case 'This Week':
      return thisWeekPeriod(now);
    case 'Select Date':
      return todayPeriod(now);
  }
}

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

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * The default text form of a local date and time, whole seconds only:
 * "Wed Dec 17 2025 00:00:00 GMT+0530". Built here rather than taken from Date's own toString,
 * whose tail (the zone's name in brackets) differs between JavaScript engines.
 */
export function dateTimeQueryText(moment: Date): string {
  const offset = -moment.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const offsetText = pad(Math.floor(Math.abs(offset) / 60)) + pad(Math.abs(offset) % 60);
  return [
    WEEKDAYS[moment.getDay()],
    MONTHS[moment.getMonth()],
    pad(moment.getDate()),
    pad(moment.getFullYear(), 4),
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`,
    `GMT${sign}${offsetText}`,
  ].join(' ');
}

/** The local day as MM/DD/YYYY, as en-US writes it with two-digit month and day: "12/01/2025". */
export function dayQueryText(day: Date): string {
  return `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${pad(day.getFullYear(), 4)}`;
}

// Formatted afresh each time: a formatter keeps the time zone it was made in, and the device's
// zone may change while the app runs. The texts shown follow the language on show: en-IN in
// English, hi-IN in Hindi ("17 दिसंबर", "1 दिस॰"); the query texts above never change.

/** Yesterday in en-IN, day and full month name: "17 December". */
export function getTodayTabLabel(now: Date): string {
  return startOfDay(now, -1).toLocaleDateString(formatLocale(), { day: 'numeric', month: 'long' });
}

/** A day in en-IN's default numeric date: "17/12/2025". */
export function numericDateText(day: Date): string {
  return day.toLocaleDateString(formatLocale());
}

/** A day in en-IN, day and short month name: "1 Dec". */
function shortDayText(day: Date): string {
  return day.toLocaleDateString(formatLocale(), { day: 'numeric', month: 'short' });
}

/** The title of the earnings card for the selected tab. */
export function earningsTitle(
  tab: PayoutTab,
  todayTabLabel: string,
  fromDate: Date,
  toDate: Date,
): string {
  switch (tab) {
    case 'Today':
      return t('payout.dayEarnings', { day: todayTabLabel });
    case 'This Week':
      return t('payout.weekEarnings');
    case 'Select Date':
      return t('payout.rangeEarnings', { from: shortDayText(fromDate), to: shortDayText(toDate) });
  }
}

/** `day` moved into [earliest, latest] by calendar day, for a picker's first day. */
export function clampDay(day: Date, earliest: Date | undefined, latest: Date | undefined): Date {
  const key = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
  if (earliest && key(day) < key(earliest)) return earliest;
  if (latest && key(day) > key(latest)) return latest;
  return day;
}

const BACKEND_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const BACKEND_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A day as the backend writes it ("2027-01-03", or a moment such as "2027-01-03T10:15:00Z",
 * which falls on a local day), in the numeric date of the language on show, as the range panel
 * writes its days ("3/1/2027"). Any other text is shown as the backend wrote it.
 */
export function backendDayText(text: string): string {
  const day = BACKEND_DAY.exec(text);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const local = new Date(year, month - 1, date);
    local.setFullYear(year);
    const exists = local.getMonth() === month - 1 && local.getDate() === date;
    return exists ? numericDateText(local) : text;
  }
  if (BACKEND_MOMENT.test(text)) {
    const moment = new Date(text);
    return Number.isNaN(moment.getTime()) ? text : numericDateText(moment);
  }
  return text;
}
