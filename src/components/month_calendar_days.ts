// The arithmetic of the month calendar, free of React so that it can be checked in Node under several time zones.

/** A day of the calendar: local noon, far from the hours at which clocks change. */
export function calendarDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month, day);
  return date;
}

/** The calendar day of a date (its local noon). */
export function dayOf(date: Date): Date {
  return calendarDay(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Days from a to b, counted by calendar (a clock change in between does not matter). */
function compareDays(a: Date, b: Date): number {
  return Math.sign(
    Date.UTC(a.getFullYear(), a.getMonth(), a.getDate()) -
      Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()),
  );
}

/** The day kept between the first and the last that can be chosen. */
export function clampDay(date: Date, min: Date, max: Date): Date {
  if (compareDays(date, min) < 0) return dayOf(min);
  if (compareDays(date, max) > 0) return dayOf(max);
  return dayOf(date);
}

export function isWithin(date: Date, min: Date, max: Date): boolean {
  return compareDays(date, min) >= 0 && compareDays(date, max) <= 0;
}

/**
 * The weeks of a month as the calendar draws them: rows of seven, starting on the locale's first day of the
 * week (0 Sunday to 6 Saturday); places before the first and after the last day of the month are empty.
 */
export function monthWeeks(year: number, month: number, firstDay: number): (Date | undefined)[][] {
  const first = calendarDay(year, month, 1);
  const lead = (first.getDay() - firstDay + 7) % 7;
  const length = calendarDay(year, month + 1, 0).getDate();
  const weeks: (Date | undefined)[][] = [];
  for (let start = 1 - lead; start <= length; start += 7) {
    weeks.push(
      Array.from({ length: 7 }, (_, index) => {
        const day = start + index;
        return day >= 1 && day <= length ? calendarDay(year, month, day) : undefined;
      }),
    );
  }
  return weeks;
}

/** The same day of the month `months` away, or the month's last day where it is shorter (31 January, then 28 February). */
export function addMonths(date: Date, months: number): Date {
  const target = calendarDay(date.getFullYear(), date.getMonth() + months, 1);
  const length = calendarDay(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return calendarDay(target.getFullYear(), target.getMonth(), Math.min(date.getDate(), length));
}

/**
 * The day a key moves the focus to from `from`, as in a date grid: Left and Right by a day, Up and Down by a
 * week, Page Up and Page Down by a month (with Shift by a year), Home and End to the week's first and last
 * day. Undefined for a key that does not move it. The caller keeps the result within the days offered.
 */
export function movedDay(from: Date, key: string, shiftKey: boolean, firstDay: number): Date | undefined {
  const byDays = (days: number) => calendarDay(from.getFullYear(), from.getMonth(), from.getDate() + days);
  const intoWeek = (from.getDay() - firstDay + 7) % 7;
  switch (key) {
    case 'ArrowLeft':
      return byDays(-1);
    case 'ArrowRight':
      return byDays(1);
    case 'ArrowUp':
      return byDays(-7);
    case 'ArrowDown':
      return byDays(7);
    case 'PageUp':
      return addMonths(from, shiftKey ? -12 : -1);
    case 'PageDown':
      return addMonths(from, shiftKey ? 12 : 1);
    case 'Home':
      return byDays(-intoWeek);
    case 'End':
      return byDays(6 - intoWeek);
    default:
      return undefined;
  }
}
