// Calendar arithmetic of the day tab, free of React so that it can be checked in Node under several time zones.

/** How far the date picker reaches on either side of today. */
export const DATE_PICKER_RANGE_DAYS = 1825;

/**
 * The same time of day, `days` calendar days away. Adding 24-hour steps instead would skip a day or stay on
 * it when a clock change lies in between (a 23- or 25-hour day). A time that the target day skips moves past
 * the gap, still on that day.
 */
export function addCalendarDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local date, as the date picker takes and gives dates. */
export function toLocalIsoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Local midnight of the date a picker value names ("2026-03-29", or with a time after it); undefined for
 * anything else. A midnight that a clock change skips becomes the day's first instant.
 */
export function fromLocalIsoDate(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  // From noon, far from the hours at which clocks change, so setting the date cannot shift it.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return undefined;
  date.setHours(0, 0, 0, 0);
  return date;
}

/** First and last date the picker offers, as picker values. */
export function datePickerBounds(today: Date): { min: string; max: string } {
  return {
    min: toLocalIsoDate(addCalendarDays(today, -DATE_PICKER_RANGE_DAYS)),
    max: toLocalIsoDate(addCalendarDays(today, DATE_PICKER_RANGE_DAYS)),
  };
}

/** The locale's first day of the week for the picker's calendar: 0 Sunday to 6 Saturday. */
export function firstDayOfWeek(locale: string): number {
  try {
    const tag = new Intl.Locale(locale) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const firstDay = (tag.getWeekInfo?.() ?? tag.weekInfo)?.firstDay;
    // Intl counts 1 Monday to 7 Sunday.
    return firstDay === undefined ? 0 : firstDay % 7;
  } catch {
    return 0;
  }
}
