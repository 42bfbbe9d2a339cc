import type { Event } from '../../model/event';
import { busyInterval, freeSlots } from '../../model/free_slots';
import type { FreeTimesDay } from '../../model/free_times_message';
import type { OpeningHours } from '../../model/opening_hours';
import { getStartOfTheDayDateTime } from '../../utils/date_time_utils';
import { addCalendarDays } from '../shared_lists/day_dates';

export type DaysChoice = 'today' | 'tomorrow' | 'week' | 'chosen';

/**
 * The days a choice lists, each at its midnight: today, tomorrow, the rest of the shown day's week (from
 * today on when that week is this one, Monday to Sunday when it lies ahead), or the chosen day.
 */
export function daysOfChoice(choice: DaysChoice, shownDay: Date, chosenDay: Date, now: Date): Date[] {
  const today = getStartOfTheDayDateTime(now);
  switch (choice) {
    case 'today':
      return [today];
    case 'tomorrow':
      return [addCalendarDays(today, 1)];
    case 'chosen':
      return [getStartOfTheDayDateTime(chosenDay)];
    case 'week': {
      const shown = getStartOfTheDayDateTime(shownDay);
      const monday = addCalendarDays(shown, -((shown.getDay() + 6) % 7));
      const days: Date[] = [];
      for (let i = 0; i < 7; i += 1) {
        const day = addCalendarDays(monday, i);
        if (day.getTime() >= today.getTime()) days.push(day);
      }
      // A week wholly past lists nothing from it: today, rather than an empty message.
      return days.length > 0 ? days : [today];
    }
  }
}

/**
 * Each day's free starts for an appointment of `lengthMinutes` (and `afterMinutes` kept free after it),
 * with that day's appointments and the day before's (which can run past midnight) as busy time; none
 * before `now`.
 */
export async function freeTimesOfDays(
  days: readonly Date[],
  query: {
    readonly hours: OpeningHours;
    readonly lengthMinutes: number;
    readonly afterMinutes: number;
    readonly afterByServiceId: ReadonlyMap<number, number>;
    readonly now: Date;
  },
  eventsOfDay: (day: Date) => Promise<Event[]>,
): Promise<FreeTimesDay[]> {
  const result: FreeTimesDay[] = [];
  for (const day of days) {
    const events = [...(await eventsOfDay(addCalendarDays(day, -1))), ...(await eventsOfDay(day))];
    const busy = events.map((event) => busyInterval(event, query.afterByServiceId));
    const slots = freeSlots({
      day,
      now: query.now,
      hours: query.hours,
      lengthMinutes: query.lengthMinutes,
      afterMinutes: query.afterMinutes,
      busy,
    });
    result.push({ date: day, slots });
  }
  return result;
}
