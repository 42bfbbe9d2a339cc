/*
 * Checks the conflict texts and the search for the next free start against fixed opening hours.
 * The cases build appointments with `booked` and pass them in as plain lists or a lookup by day,
 * so neither a store nor the current time plays a part. The first group compares the lines and
 * where the time range lies in them, the second the start that the search returns.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import type { DayHours, OpeningHours } from '../../model/opening_hours';
import { conflictLines, findNextFreeStart } from './date_time_conflicts';

// Tuesday 12 March 2024 and the days after; open 09:00 to 18:00 with a break 12:00–13:00, Wednesday off.
const day: DayHours = { open: 540, close: 1080, break: { start: 720, end: 780 } };
/**
 * Index 0 is Monday, so the null at index 2 closes Wednesday the 13th.
 */
const hours: OpeningHours = [day, day, null, day, day, day, day];
const booked = (
  clientName: string,
  d: number,
  h: number,
  m: number,
  minutes: number,
  serviceId?: number,
  id?: number,
) => {
  // The end is stored a second early, as the tested code expects: 60 minutes from 9:00 end at
  // 9:59:59, which it reads as 10:00. A candidate without an `id` is new, so no appointment is
  // left out for it.
  const startTime = new Date(2024, 2, d, h, m);
  return new Event({
    id,
    description: '',
    startTime,
    endTime: new Date(startTime.getTime() + minutes * 60_000 - 1000),
    clientName,
    clientPhoneNumber: '',
    price: 0,
    eventServices: serviceId === undefined ? undefined : [new EventService({ serviceId, currentPrice: 0 })],
  });
};
const none = new Map<number, number>();

describe('the conflict line under the chosen time', () => {
  const ana = booked('Ana', 12, 9, 0, 60, undefined, 1);
  it.each([
    ['fits: no line', booked('X', 12, 10, 0, 60), []],
    ['overlapping Ana', booked('X', 12, 9, 30, 60), ['Overlaps Ana, 9:00 AM–10:00 AM']],
    ['after closing', booked('X', 12, 17, 30, 60), ['After closing time, 6:00 PM']],
    ['in the break', booked('X', 12, 11, 30, 60), ['During the break, 12:00 PM–1:00 PM']],
    ['on the day off', booked('X', 13, 10, 0, 60), [en.conflictClosedDay]],
    ['the edited appointment itself is no conflict', booked('Ana', 12, 9, 30, 60, undefined, 1), []],
  ] as const)('%s', (_case, candidate, lines) => {
    expect(conflictLines(candidate, [ana], hours, none, 'en-US', en).map((line) => line.text)).toEqual(lines);
  });

  it('counts the time after the other appointment’s service', () => {
    const cleaning = booked('Ana', 12, 9, 0, 60, 5, 1);
    const candidate = booked('X', 12, 10, 0, 60);
    expect(conflictLines(candidate, [cleaning], hours, none, 'en-US', en)).toEqual([]);
    // With 20 minutes after service 5, Ana keeps the time busy until 10:20 and a 10:00 start
    // overlaps, yet the line still gives 10:00 as her end.
    expect(
      conflictLines(candidate, [cleaning], hours, new Map([[5, 20]]), 'en-US', en).map((l) => l.text),
    ).toEqual(['Overlaps Ana, 9:00 AM–10:00 AM']);
  });

  // A line wrapped between two times ("08:00–" / "08:45") reads as two broken times.
  it.each([
    ['en-US', booked('X', 12, 9, 30, 60), '9:00 AM–10:00 AM'],
    ['fr-FR', booked('X', 12, 9, 30, 60), '09:00–10:00'],
    ['pt-BR', booked('X', 12, 11, 30, 60), '12:00–13:00'],
  ] as const)('keeps the range of times together in %s', (locale, candidate, range) => {
    const l10n = lookupAppLocalizations(locale);
    const [line] = conflictLines(candidate, [ana], hours, none, locale, l10n);
    expect(line?.keep).toBeDefined();
    // The positions must fit the text after the times have replaced their one-character markers:
    // in "Overlaps Ana, 9:00 AM–10:00 AM" the range runs from 14 to 30.
    expect(line!.text.slice(line!.keep![0], line!.keep![1])).toBe(range);
  });
});

describe('next free time', () => {
  // On the 12th only 13:00 to 14:00 is free: bookings fill 9:00 to 12:00 and 14:00 to 18:00, with
  // the break between.
  const book: Record<number, Event[]> = {
    12: [booked('Ana', 12, 9, 0, 60), booked('Bia', 12, 10, 0, 120), booked('Caio', 12, 14, 0, 240)],
    14: [booked('Dora', 14, 9, 0, 30)],
  };
  // Keyed by day of the month; a day without an entry, such as the 11th, which the search reads
  // first, has no appointments.
  const eventsOfDay = async (date: Date) => book[date.getDate()] ?? [];
  it.each([
    [
      'after the appointments in its way, before the break',
      booked('X', 12, 9, 0, 60),
      new Date(2024, 2, 12, 13, 0),
    ],
    [
      'past a full day and the day off, to the next open day',
      booked('X', 12, 16, 0, 120),
      new Date(2024, 2, 14, 9, 30),
    ],
    ['from after the break', booked('X', 12, 12, 30, 30), new Date(2024, 2, 12, 13, 0)],
  ] as const)('%s', async (_case, candidate, expected) => {
    expect(await findNextFreeStart(candidate, hours, none, eventsOfDay)).toEqual(expected);
  });
});
