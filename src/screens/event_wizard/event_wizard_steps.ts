// What each step of the appointment wizard makes of the pending appointment, free of React so that it can be
// checked in Node.

import { Event } from '../../model/event';
import type { EventService } from '../../model/event_service';
import type { Service } from '../../model/service';
import type { Repeat } from '../../utils/repeat_dates';
import {
  calculateEventEndTimeByServices,
  timeOfDayToDateTime,
  type TimeOfDay,
} from '../../utils/date_time_utils';

/** The wizard's share of the store: the pending appointment and where its run began. */
export interface PendingAppointment {
  currentEvent: Event | undefined;
  eventOrigin: string | undefined;
  currentRepeat?: Repeat | undefined;
}

/**
 * A run opens. One without an appointment starts with nothing pending, so that an appointment left behind
 * by an abandoned run (an edit, say, with its id) can never be saved over by this one.
 */
export function openRun(store: PendingAppointment, event: Event | undefined, origin: string): void {
  store.eventOrigin = origin;
  // A repeat belongs to the run that chose it.
  store.currentRepeat = undefined;
  if (event === undefined) store.currentEvent = undefined;
}

/** Step 1 confirmed: a run started with an appointment restarts from it each time. */
export function clientStepEvent(
  current: Event | undefined,
  passed: Event | undefined,
  client: { name: string; phoneNumber: string },
  now: Date,
): Event {
  const base = passed ?? current;
  if (base === undefined) {
    return new Event({
      description: '',
      startTime: now,
      endTime: now,
      clientName: client.name,
      clientPhoneNumber: client.phoneNumber,
      serviceName: '',
      price: 0,
    });
  }
  return base.copy({ clientName: client.name, clientPhoneNumber: client.phoneNumber });
}

const QUARTER_MS = 15 * 60_000;

/**
 * Where a new appointment from the add button starts: on the shown day, at the next quarter hour when that
 * day is today (10:27 gives 10:30, 10:30 stays), at the opening time on any other day. The current minute
 * of today, whatever day was shown, had users book today without noticing.
 */
export function newAppointmentStart(shownDay: Date, now: Date, opening: TimeOfDay): Date {
  const today =
    shownDay.getFullYear() === now.getFullYear() &&
    shownDay.getMonth() === now.getMonth() &&
    shownDay.getDate() === now.getDate();
  if (!today) return timeOfDayToDateTime(shownDay, opening);
  const intoHour = now.getMinutes() * 60_000 + now.getSeconds() * 1000 + now.getMilliseconds();
  // Minute 60 rolls over into the next hour (and past 23:45, into the next day's 00:00).
  return timeOfDayToDateTime(now, { hour: now.getHours(), minute: Math.ceil(intoHour / QUARTER_MS) * 15 });
}

/** A new appointment with nothing chosen yet, starting at `startTime`; the date step sets its end. */
export function blankAppointment(startTime: Date): Event {
  return new Event({
    description: '',
    startTime,
    endTime: startTime,
    clientName: '',
    clientPhoneNumber: '',
    serviceName: '',
    price: 0,
  });
}

/** The sum of the chosen services' prices; a missing price counts 0. */
export function calculateTotalPrice(entries: readonly EventService[]): number {
  return entries.reduce((total, entry) => (entry.selected ? total + (entry.currentPrice ?? 0) : total), 0);
}

/**
 * The total the services step opens with. The entries keep their choices when the user goes back to step 1
 * and forward again, so the total follows them; with nothing chosen (an old appointment whose single
 * service is only a name) it is the pending appointment's own price.
 */
export function initialTotalPrice(current: Event | undefined, entries: readonly EventService[]): number {
  return entries.some((entry) => entry.selected) ? calculateTotalPrice(entries) : (current?.price ?? 0);
}

/** Step 2 confirmed: the chosen services in list order; the single-service name of older appointments goes. */
export function servicesStepEvent(
  current: Event,
  totalPrice: number,
  entries: readonly EventService[],
): Event {
  const chosen = current.copy({
    price: totalPrice,
    eventServices: entries.filter((entry) => entry.selected),
  });
  return new Event({ ...chosen, serviceName: '' });
}

/** Step 3 confirmed: the start at the picked day and time; the end follows from the services' durations. */
export function dateTimeStepEvent(current: Event, date: Date, time: TimeOfDay): Event {
  const startTime = timeOfDayToDateTime(date, time);
  const services = (current.eventServices ?? [])
    .map((entry) => entry.service)
    .filter((service): service is Service => service !== undefined);
  return current.copy({ startTime, endTime: calculateEventEndTimeByServices(startTime, services) });
}

/** Step 4 confirmed. */
export function notesStepEvent(current: Event, notes: string): Event {
  return current.copy({ description: notes });
}
