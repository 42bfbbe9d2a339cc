import type { Dialogs } from '../../components/dialog_host';
import { showFailure } from '../../components/failure_message';
import type { AnalyticsState } from '../../data/analytics_state';
import type { SqliteApplicationState } from '../../data/sqlite_application_state';
import type { WorkManagerState } from '../../data/workmanager_state';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import { isValidPrice } from '../../utils/currency_utils';
import { findConflicts } from '../../model/free_slots';
import { hoursConflictText } from '../../model/free_times_message';
import { formatDateDayOfWeekWithTime } from '../../utils/date_time_utils';
import type { AppointmentRun } from './appointment_run';
import { seriesOverlapDialog, type SeriesOverlapChoice } from './series_overlap_dialog';

export interface SummarySaveDeps {
  readonly store: SqliteApplicationState;
  /** The wizard's run: its origin names the saves, and a stored save ends it. */
  readonly run: AppointmentRun;
  readonly analytics: AnalyticsState;
  readonly workManager: Pick<WorkManagerState, 'scheduleEventReminderTask' | 'cancelByName'>;
  readonly dialogs: Dialogs;
  readonly l10n: AppLocalizations;
  readonly locale: string;
  /** Offered by the success dialog; the dialog stays open. */
  readonly share: (event: Event) => Promise<void>;
  /** The rating prompt when it is due, then the home screen. */
  readonly showRateMyApp: () => Promise<void>;
  readonly debugLog?: (message: string, error: unknown) => void;
}

const log = (deps: SummarySaveDeps) =>
  deps.debugLog ?? ((message: string, error: unknown) => console.debug(message, error));

/**
 * SAVE: the amounts, the opening hours, then the other appointments at that time, each of which may ask the user;
 * then the write, the reminder and the success dialog. Every failure ends in a dialog, never in a rejection.
 */
export async function saveAfterChecks(event: Event, deps: SummarySaveDeps): Promise<void> {
  if (!(await pricesPass(event, deps))) return;
  let question: string | undefined;
  try {
    question = openingHoursQuestion(event, deps);
  } catch (error) {
    return checkFailed(error, deps);
  }
  if (question !== undefined) {
    const goOn = await deps.dialogs.showConfirmation({
      title: deps.l10n.genericErrorMessage,
      message: question,
    });
    if (!goOn) return;
  }
  return confirmTimeOverlapsBeforeSaveOrUpdate(event, deps);
}

/** The total too: prices that each pass their field's check can still add up past the bound. */
async function pricesPass(event: Event, deps: SummarySaveDeps): Promise<boolean> {
  const prices = [event.price, ...(event.eventServices ?? []).map((entry) => entry.currentPrice ?? 0)];
  if (prices.every(isValidPrice)) return true;
  await deps.dialogs.showError({ message: deps.l10n.wizardServicePriceValidationMessage });
  return false;
}

/** What to ask about the opening hours of the appointment's own day, if anything. */
function openingHoursQuestion(event: Event, deps: SummarySaveDeps): string | undefined {
  const { store, l10n, locale } = deps;
  // Only the start against the opening and only the end against the closing: an appointment ending
  // exactly at closing time passes (its real end is a second after the stored one).
  const conflict = findConflicts({
    start: event.startTime,
    end: new Date(event.endTime.getTime() + 1000),
    hours: store.getOpeningHours(),
    busy: [],
  }).hours;
  if (conflict === undefined) return undefined;
  switch (conflict.kind) {
    case 'beforeOpening':
      return l10n.opening_hours_event_start_error;
    case 'afterClosing':
      return l10n.opening_hours_event_end_error;
    default:
      return hoursConflictText(conflict, locale, l10n);
  }
}

/**
 * SAVE of a series of new appointments: the opening hours of each (asked once, with the first question
 * any of them raises), then the other appointments at each date, named together, with the choice to skip
 * those dates or book them anyway; then all of them in one write, each one's reminder, and the count.
 */
export async function saveSeriesAfterChecks(events: readonly Event[], deps: SummarySaveDeps): Promise<void> {
  const { store, dialogs, l10n, locale } = deps;
  // Every appointment of the series carries the same prices.
  const first = events[0];
  if (first === undefined || !(await pricesPass(first, deps))) return;
  let question: string | undefined;
  const colliding: Event[] = [];
  try {
    for (const event of events) {
      question ??= openingHoursQuestion(event, deps);
    }
  } catch (error) {
    return checkFailed(error, deps);
  }
  if (question !== undefined) {
    const goOn = await dialogs.showConfirmation({ title: l10n.genericErrorMessage, message: question });
    if (!goOn) return;
  }
  try {
    for (const event of events) {
      if ((await store.findEventOverlaps(event.startTime, event.endTime, serviceIdsOf(event))).length > 0) {
        colliding.push(event);
      }
    }
  } catch (error) {
    return checkFailed(error, deps);
  }
  let toBook = [...events];
  if (colliding.length > 0) {
    const dates = colliding.map((event) => formatDateDayOfWeekWithTime(event.startTime, locale)).join('\n');
    const choice = await dialogs.open<SeriesOverlapChoice>(
      seriesOverlapDialog({
        title: l10n.wizardSummaryAlreadyExistsError,
        message: `${l10n.repeatOverlapMessage}\n\n${dates}`,
        back: l10n.genericBack,
        book: l10n.repeatBookAnyway,
        skip: l10n.repeatSkipDates,
      }),
      'cancel',
    );
    if (choice === 'cancel') return;
    if (choice === 'skip') toBook = events.filter((event) => !colliding.includes(event));
  }
  if (toBook.length === 0) {
    await dialogs.showError({ message: l10n.repeatNothingLeft });
    return;
  }
  return saveSeries(toBook, deps);
}

async function saveSeries(events: readonly Event[], deps: SummarySaveDeps): Promise<void> {
  try {
    const ids = await deps.store.saveEvents(events);
    await endRun(events, ids, 'created', deps.l10n.repeatSavedMessage(events.length), deps);
  } catch (error) {
    log(deps)('Saving the appointments failed', error);
    await showFailure(deps.dialogs, error, deps.l10n, deps.locale, {
      message: deps.l10n.wizardSummaryGenericErrorMessage,
    });
  }
}

/**
 * The end of a run whose appointments are stored, one or a series: the usage events, each one's reminder,
 * the success dialog (sharing the first), then nothing pending, then the rating prompt and home.
 */
async function endRun(
  events: readonly Event[],
  ids: readonly number[],
  kind: 'created' | 'updated',
  message: string,
  deps: SummarySaveDeps,
): Promise<void> {
  const { run, analytics, dialogs, l10n } = deps;
  for (const event of events) {
    if (kind === 'updated') await analytics.logEventUpdated(run.eventOrigin);
    else {
      for (const eventService of event.eventServices ?? []) {
        await analytics.logEventCreated(run.eventOrigin, eventService.service?.name);
      }
    }
  }
  for (const [index, event] of events.entries()) {
    const id = ids[index];
    if (id !== undefined) await scheduleNotification(event, id, deps);
  }
  const first = events[0]!;
  // The day tab turns to the saved day (a series: its first) while the confirmation is up, so that going
  // back shows the new row; a failed load only leaves the day that was shown.
  const earliest = events.reduce((a, b) => (b.startTime < a.startTime ? b : a));
  await deps.store.periodLists
    .showDay(earliest.startTime)
    .catch((error: unknown) => log(deps)('Showing the saved day failed', error));
  await dialogs.showAction({
    title: l10n.genericConfirmation,
    message,
    firstLabel: l10n.genericShare,
    secondLabel: l10n.genericBack,
    onFirst: () => void deps.share(first).catch((error: unknown) => log(deps)('Sharing failed', error)),
    onSecond: (close) => close(),
  });
  // Only now: until the user has seen the confirmation, going back must find the pending appointment.
  run.end();
  await deps.showRateMyApp();
}

async function confirmTimeOverlapsBeforeSaveOrUpdate(event: Event, deps: SummarySaveDeps): Promise<void> {
  const { store, dialogs, l10n, locale } = deps;
  let others: Event[];
  try {
    const overlaps = await store.findEventOverlaps(event.startTime, event.endTime, serviceIdsOf(event));
    // An edited appointment always meets its own stored row.
    others = event.id === undefined ? overlaps : overlaps.filter((other) => other.id !== event.id);
  } catch (error) {
    return checkFailed(error, deps);
  }
  const first = others[0];
  if (first !== undefined) {
    const goOn = await dialogs.showConfirmation({
      title: l10n.wizardSummaryAlreadyExistsError,
      message: `${first.getEventInfo(locale)}\n\n${l10n.continueConfirmation}`,
    });
    if (!goOn) return;
  }
  return saveOrUpdateEvent(event, deps);
}

/** The chosen services, whose times after them lengthen the appointment's busy time. */
function serviceIdsOf(event: Event): number[] {
  return (event.eventServices ?? []).map((entry) => entry.serviceId);
}

async function checkFailed(error: unknown, deps: SummarySaveDeps): Promise<void> {
  log(deps)('Checking the appointment before saving failed', error);
  await showFailure(deps.dialogs, error, deps.l10n, deps.locale, {
    title: deps.l10n.eventSummaryCheckErrorTitle,
    message: deps.l10n.eventSummaryCheckErrorMessage,
  });
}

async function saveOrUpdateEvent(event: Event, deps: SummarySaveDeps): Promise<void> {
  const { store, dialogs, l10n } = deps;
  try {
    if (event.id === undefined) {
      const id = await store.saveEvent(event);
      await endRun([event], [id], 'created', l10n.wizardSummarySaveSuccessMessage, deps);
    } else {
      // The old time's reminder goes first; the new one follows once the change is stored.
      await cancelNotification(event.id, deps);
      await store.updateEvent(event);
      await endRun([event], [event.id], 'updated', l10n.wizardSummaryUpdateSuccessMessage, deps);
    }
  } catch (error) {
    log(deps)('Saving the appointment failed', error);
    await showFailure(dialogs, error, l10n, deps.locale, { message: l10n.wizardSummaryGenericErrorMessage });
  }
}

/** The reminder, when reminders are on; one whose time has passed is dropped by the scheduler. */
async function scheduleNotification(event: Event, id: number, deps: SummarySaveDeps): Promise<void> {
  const { store } = deps;
  try {
    if (!store.isReminderEnabled()) return;
    const reminderTime = new Date(event.startTime.getTime() - store.getReminderMinutes() * 60_000);
    await deps.workManager.scheduleEventReminderTask(
      reminderTime,
      deps.l10n.settingsReminder,
      event.getNotificationTitle(),
      id,
    );
  } catch (error) {
    log(deps)('Scheduling the reminder failed', error);
  }
}

async function cancelNotification(id: number, deps: SummarySaveDeps): Promise<void> {
  try {
    await deps.workManager.cancelByName(String(id));
  } catch (error) {
    log(deps)('Cancelling the reminder failed', error);
  }
}
