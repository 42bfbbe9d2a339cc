/** How a booking repeats: every 1 to 4 weeks, or every month on the same day. */
export type RepeatEvery = 'week1' | 'week2' | 'week3' | 'week4' | 'month';

export interface Repeat {
  readonly every: RepeatEvery;
  /** Appointments in the series, the first included: 2 to 52. */
  readonly times: number;
}

export const REPEAT_CHOICES: readonly RepeatEvery[] = ['week1', 'week2', 'week3', 'week4', 'month'];
export const REPEAT_MIN_TIMES = 2;
export const REPEAT_MAX_TIMES = 52;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0, 12).getDate();
}

/**
 * The start of each appointment of the series, the first one being `start` itself. Steps are calendar
 * days and months at the same local time of day, so a clock change never moves an appointment off its
 * hour; a month without the first one's day (31 in February) takes its last day instead.
 */
export function repeatStarts(start: Date, repeat: Repeat): Date[] {
  if (!Number.isInteger(repeat.times) || repeat.times < 1 || repeat.times > REPEAT_MAX_TIMES)
    throw new RangeError(`A series has 1 to ${REPEAT_MAX_TIMES} appointments, not ${repeat.times}`);
  const year = start.getFullYear();
  const month = start.getMonth();
  const day = start.getDate();
  const at = (y: number, m: number, d: number) =>
    new Date(y, m, d, start.getHours(), start.getMinutes(), start.getSeconds());
  const starts: Date[] = [];
  for (let n = 0; n < repeat.times; n++) {
    if (repeat.every === 'month') {
      const target = new Date(year, month + n, 1, 12);
      const y = target.getFullYear();
      const m = target.getMonth();
      starts.push(at(y, m, Math.min(day, daysInMonth(y, m))));
    } else {
      const weeks = Number(repeat.every.slice(4));
      starts.push(at(year, month, day + 7 * weeks * n));
    }
  }
  return starts;
}
