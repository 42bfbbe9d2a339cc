import type { Event } from '../../model/event';
import type { Repeat } from '../../utils/repeat_dates';
import type { PendingAppointment } from './event_wizard_steps';

/**
 * One run of the appointment wizard: the pending appointment, how it repeats and where the run began.
 * The first step makes it and hands it to each later step; a stored save ends it.
 */
export class AppointmentRun implements PendingAppointment {
  currentEvent: Event | undefined;
  /** How the pending new appointment repeats; absent for a single one. */
  currentRepeat: Repeat | undefined;
  eventOrigin: string | undefined;

  constructor() {
    if (__E2E__) appointmentRunProbe.latest = this;
  }

  /** The run's save is stored and confirmed: nothing is pending any more. */
  end(): void {
    this.currentEvent = undefined;
    this.currentRepeat = undefined;
    this.eventOrigin = undefined;
  }
}

/** Test build only: the newest run, so an end-to-end test can read or prepare what a run holds. */
export const appointmentRunProbe: { latest?: AppointmentRun } = {};
