/*
 * Checks which days a choice yields and which starts remain free on them. The clock and the
 * appointments are passed in, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { Event } from '../../model/event';
import { freeTimesMessage } from '../../model/free_times_message';
import { singleSpanHours } from '../../model/opening_hours';
import { daysOfChoice, freeTimesOfDays } from './free_times_days';

/**
 * Months count from 0, so 2 is March; the times are local.
 */
const d = (day: number, h = 0, m = 0) => new Date(2024, 2, day, h, m);
const iso = (dates: Date[]) => dates.map((date) => `${date.getDate()} ${date.getHours()}:${date.getMinutes()}`);

describe('the days of a choice', () => {
  // Wednesday 13 March 2024, 10:20.
  const now = d(13, 10, 20);
  // The chosen day is the 22nd at 15:00 in all rows, so 'chosen' also proves the cut to midnight.
  // The last row shows a past week, 4 to 10 March, which gives today alone.
  it.each([
    ['today', d(13), ['13 0:0']],
    ['tomorrow', d(20), ['14 0:0']],
    ['chosen', d(13), ['22 0:0']],
    ['week', d(13), ['13 0:0', '14 0:0', '15 0:0', '16 0:0', '17 0:0']],
    ['week', d(19), ['18 0:0', '19 0:0', '20 0:0', '21 0:0', '22 0:0', '23 0:0', '24 0:0']],
    ['week', d(4), ['13 0:0']],
  ] as const)('%s with the %s shown', (choice, shown, expected) => {
    expect(iso(daysOfChoice(choice, shown, d(22, 15), now))).toEqual(expected);
  });
});

describe('the free times of the days', () => {
  it('leaves out past times of today and the appointments, and says when a day has none', async () => {
    const hours = singleSpanHours({ hour: 9, minute: 0 }, { hour: 12, minute: 0 });
    // Ends at 11:29:59, which leaves 11:30 free as a start.
    const ana = new Event({
      description: '',
      startTime: d(13, 10, 30),
      endTime: new Date(d(13, 11, 30).getTime() - 1000),
      clientName: 'Ana',
      clientPhoneNumber: '',
      price: 0,
    });
    const full = new Event({ ...ana, startTime: d(14, 9), endTime: new Date(d(14, 12).getTime() - 1000) });
    const book: Record<number, Event[]> = { 13: [ana], 14: [full] };
    const days = await freeTimesOfDays(
      [d(13), d(14)],
      { hours, lengthMinutes: 30, afterMinutes: 0, afterByServiceId: new Map(), now: d(13, 9, 20) },
      async (day) => book[day.getDate()] ?? [],
    );
    // 09:15 is before 09:20; 10:15 would run into 10:30; 11:30 ends exactly at closing.
    expect(freeTimesMessage('(1)', days, 'en-GB', en)).toBe(
      'Wednesday 13 March: 09:30, 09:45, 10:00, 11:30\nThursday 14 March: no free time',
    );
  });
});
