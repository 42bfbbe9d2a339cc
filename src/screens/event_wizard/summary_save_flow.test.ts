/*
 * Checks what happens between pressing save and the appointment being stored, by running
 * `saveAfterChecks` and `saveSeriesAfterChecks` against a real store with scripted dialog answers.
 * Each test calls `summary` for a fresh store and run, may put appointments or settings straight
 * into the store, then saves through the helpers it returns. Those helpers fill the run first,
 * because the flow reads the origin from it and empties it at the end. What the user saw lands in
 * `shown`, while reminders, the success dialog and the way home share `calls`, so their order can
 * be compared as one list.
 */
import { describe, expect, it } from 'vitest';
import { at, count, openStore } from '../../../test/store_fixture';
import type { Dialogs } from '../../components/dialog_host';
import { AnalyticsState } from '../../data/analytics_state';
import { WorkManagerState } from '../../data/workmanager_state';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import type { DayHours, OpeningHours } from '../../model/opening_hours';
import { Service } from '../../model/service';
import type { ReactElement, ReactNode } from 'react';
import type { DialogControl } from '../../components/dialog_stack';
import type { Repeat } from '../../utils/repeat_dates';
import { seriesEvents } from './repeat_series';
import type { SeriesOverlapChoice } from './series_overlap_dialog';
import { AppointmentRun } from './appointment_run';
import { saveAfterChecks, saveSeriesAfterChecks } from './summary_save_flow';

/**
 * The day before the appointments made by `booking`, so a reminder minutes ahead of their start
 * still lies in the future and gets registered.
 */
const NOW = at(2024, 5, 15, 9);
const LOCALE = 'en-US';
const MANICURE = new Service({ id: 1, name: 'Manicure', price: 30, duration: '1:00' });
const PEDICURE = new Service({ id: 2, name: 'Pedicure', price: 45, duration: '0:30' });

/** An appointment on 16 May from h:m lasting `minutes`, its end a second early as the wizard stores it. */
function booking(
  h: number,
  m: number,
  minutes: number,
  fields: Partial<ConstructorParameters<typeof Event>[0]> = {},
) {
  // With 17:00 and 60 minutes the stored end is 17:59:59. The hours check adds the second back and
  // compares 18:00 with closing time, while the overlap look-up uses the stored end as it is.
  const startTime = at(2024, 5, 16, h, m);
  return new Event({
    description: '',
    startTime,
    endTime: new Date(startTime.getTime() + minutes * 60_000 - 1000),
    clientName: 'Ana',
    clientPhoneNumber: '(11) 98765-4321',
    serviceName: '',
    price: 30,
    eventServices: [new EventService({ serviceId: 1, currentPrice: 30, service: MANICURE, selected: true })],
    ...fields,
  });
}

/**
 * The real store, analytics and work manager on memory parts; the dialogs answer YES or NO in turn and
 * write down what they showed.
 */
async function summary(answers: boolean[] = [], choices: SeriesOverlapChoice[] = [], now = NOW) {
  // The store gets the same clock as the work manager below, and a delay that resolves at once so
  // no test waits in real time.
  const store = await openStore({ now, delay: async () => {} });
  const run = new AppointmentRun();
  // Bookings refer to these two by `serviceId` 1 and 2, so both are saved before a test stores any
  // appointment.
  for (const service of [MANICURE, PEDICURE]) await store.saveService(service);
  const shown: string[] = [];
  const calls: string[] = [];
  const analyticsEvents: Array<{ name: string; parameters?: Record<string, unknown> | undefined }> = [];
  const tasks = new Map<string, { dueAt: number; inputData: unknown }>();
  // Only the scheduler underneath is replaced. Turning a reminder time into a delay, and dropping
  // one that has passed, is still the work manager's own code.
  const workManager = new WorkManagerState({
    clock: () => now,
    callbackDispatcher: async () => {},
    log: () => {},
    scheduler: {
      initialize: async () => {},
      // Turns the relative delay back into a moment. From 09:00 on 15 May, a reminder for 13:45
      // the next day comes in as 103,500 seconds and is kept as that 13:45, which tests can
      // compare directly.
      registerOneOffTask: async (uniqueName, _taskName, options) => {
        calls.push(`schedule ${uniqueName}`);
        tasks.set(uniqueName, {
          dueAt: now.getTime() + options.initialDelaySeconds * 1000,
          inputData: options.inputData,
        });
      },
      // Cancelling is written down even when no task has that name, so an edit shows its cancel
      // step although nothing was registered before.
      cancelByUniqueName: async (uniqueName) => {
        calls.push(`cancel ${uniqueName}`);
        tasks.delete(uniqueName);
      },
      cancelByTag: async () => {},
      listTasks: async () => [],
      runDueTasks: async () => 0,
    },
  });
  const dialogs: Dialogs = {
    showError: async (p) => void shown.push(`error ${p.title ?? en.genericErrorTitle}: ${p.message}`),
    showSuccess: async (p) => void shown.push(`success: ${p.message}`),
    // Answers are used up in order, and a question beyond the list counts as NO. A question the
    // test did not expect therefore stops the save instead of slipping through.
    showConfirmation: async (p) => {
      shown.push(`ask ${p.title}: ${p.message}`);
      return answers.shift() ?? false;
    },
    // Stands for a user who picks the second button straight away. The first button's handler is
    // not called, so sharing stays out of these tests.
    showAction: async (p) => {
      shown.push(`done: ${p.message}`);
      // The pending appointment is still there while the confirmation shows.
      calls.push(`dialog with pending ${run.currentEvent !== undefined}`);
      p.onSecond(() => {});
    },
    // Calls `render` without mounting anything and reads the title and message from the returned
    // element's props. This works as long as the dialog's outermost element carries those two
    // props itself.
    open: async <R>(render: (control: DialogControl<R>) => ReactNode, fallback: R): Promise<R> => {
      const control: DialogControl<R> = { isOpen: true, close: () => {}, dismissed: () => {} };
      const alert = render(control) as ReactElement<{ title: string; message: string }>;
      shown.push(`ask ${alert.props.title}: ${alert.props.message}`);
      // With no choice left it returns the caller's fallback, as if the dialog were dismissed; the
      // series flow passes 'cancel' there.
      return (choices.shift() as R | undefined) ?? fallback;
    },
  };
  const deps = {
    store,
    run,
    analytics: new AnalyticsState({
      // The real analytics state builds the event names and parameters; just the last step,
      // sending them, is captured.
      logEvent: async (name, parameters) => void analyticsEvents.push({ name, parameters }),
    }),
    workManager,
    dialogs,
    l10n: en,
    locale: LOCALE,
    share: async () => {},
    // Reached after the run has ended, so 'home' in `calls` marks a save that went through to the
    // end.
    showRateMyApp: async () => void calls.push('home'),
    debugLog: () => {},
  };
  // The run has to hold the appointment and origin before the flow starts: the usage events take
  // their origin from it, and tests look at whether it was emptied or kept.
  const save = (event: Event, origin = 'home_screen') => {
    run.currentEvent = event;
    run.eventOrigin = origin;
    return saveAfterChecks(event, deps);
  };
  // Expands the repeat into separate appointments first, as the flow takes the finished list and
  // does not read the repeat itself.
  const saveSeries = (event: Event, repeat: Repeat) => {
    run.currentEvent = event;
    run.currentRepeat = repeat;
    run.eventOrigin = 'home_screen';
    return saveSeriesAfterChecks(seriesEvents(event, repeat), deps);
  };
  return {
    store,
    run,
    shown,
    calls,
    analyticsEvents,
    tasks,
    save,
    saveSeries,
    // Counts the whole table, including appointments a test stored beforehand.
    rows: () => count(store, 'events'),
  };
}

describe('the opening hours, 08:00 to 18:00', () => {
  const start = `ask ${en.genericErrorMessage}: ${en.opening_hours_event_start_error}`;
  const end = `ask ${en.genericErrorMessage}: ${en.opening_hours_event_end_error}`;
  const saved = `done: ${en.wizardSummarySaveSuccessMessage}`;
  // Columns are start hour, start minute and length, the answers given, the dialogs expected in
  // order, and the rows left. The 07:00 to 19:00 case breaks both edges, yet one conflict is
  // reported and the start wins, so a single YES is enough.
  it.each([
    ['17:00 to 18:00 passes', [17, 0, 60], [], [saved], 1],
    ['08:00 to 18:00, both at the edge, passes', [8, 0, 600], [], [saved], 1],
    ['17:30 to 18:30, NO: nothing saved', [17, 30, 60], [false], [end], 0],
    ['17:30 to 18:30, YES: saved', [17, 30, 60], [true], [end, saved], 1],
    ['07:45 to 08:15, NO: nothing saved', [7, 45, 30], [false], [start], 0],
    ['07:00 to 19:00 asks about the start only', [7, 0, 720], [true], [start, saved], 1],
  ] as const)('%s', async (_case, [h, m, minutes], answers, dialogs, rows) => {
    // Copied because the table is read-only and the dialogs remove answers from the array they are
    // given.
    const s = await summary([...answers]);
    await s.save(booking(h, m, minutes));
    expect(s.shown).toEqual(dialogs);
    expect(await s.rows()).toBe(rows);
  });

  // A stored time that cannot be read (a hand edit, an older version) reads as the default hours: it once
  // stopped every save, while the opening hours screen that could mend it failed to open.
  it('a stored time that cannot be read counts as the default hours', async () => {
    // The 10:00 save asks nothing, so the single NO is still there for the 07:00 one.
    const s = await summary([false]);
    await s.store.setOpeningTimes('eight', '18:00');
    await s.save(booking(10, 0, 60));
    await s.save(booking(7, 0, 60));
    expect(s.shown).toEqual([saved, start]);
    expect(await s.rows()).toBe(1);
  });

  it('a check that fails (the overlap look-up) stops the save with the check-failure texts', async () => {
    const s = await summary();
    // A 10:00 appointment passes the prices and the hours without needing the database, so the
    // overlap look-up is the first step to meet the closed one.
    await s.store.database.close();
    await s.save(booking(10, 0, 60));
    expect(s.shown).toEqual([`error ${en.eventSummaryCheckErrorTitle}: ${en.eventSummaryCheckErrorMessage}`]);
  });
});

describe('the opening hours of the appointment’s weekday', () => {
  const saved = `done: ${en.wizardSummarySaveSuccessMessage}`;
  const ask = (text: string) => `ask ${en.genericErrorMessage}: ${text}`;
  // 16 May 2024 is a Thursday: 10:00 to 16:00 with a break from 12:00 to 13:00 there, every other day 08:00 to 18:00.
  const week = (thursday: DayHours | null): OpeningHours => {
    // Opening and closing are minutes after midnight: 480 and 1080 here.
    const day: DayHours = { open: 8 * 60, close: 18 * 60 };
    // The list starts with Monday, which puts Thursday at index 3.
    return [day, day, day, thursday, day, day, day];
  };
  // In minutes, 600 to 960 is 10:00 to 16:00, and 720 to 780 is the break from 12:00 to 13:00.
  const thursday: DayHours = { open: 600, close: 960, break: { start: 720, end: 780 } };
  // The first two cases touch the break or closing time exactly, which is no conflict. The last
  // two reach the default branch of the flow's switch, where the text comes from
  // `hoursConflictText`.
  it.each([
    ['10:00 to 12:00, up to the break, passes', thursday, [10, 0, 120], saved],
    ['13:00 to 16:00, from the break to closing, passes', thursday, [13, 0, 180], saved],
    ['09:00 asks about the start, by that day’s opening', thursday, [9, 0, 60], ask(en.opening_hours_event_start_error)],
    ['15:30 to 16:30 asks about the end, by that day’s closing', thursday, [15, 30, 60], ask(en.opening_hours_event_end_error)],
    ['11:30 to 12:30 names the break', thursday, [11, 30, 60], ask(en.conflictInBreak('12:00 PM', '1:00 PM'))],
    ['a day off says it is closed', null, [10, 0, 60], ask(en.conflictClosedDay)],
  ] as const)('%s', async (_case, day, [h, m, minutes], dialog) => {
    const s = await summary([false]);
    await s.store.setOpeningHours(week(day));
    await s.save(booking(h, m, minutes));
    expect(s.shown).toEqual([dialog]);
    expect(await s.rows()).toBe(dialog === saved ? 1 : 0);
  });

  // The week closes Thursday, so if it still applied, the 10:00 booking would raise the closed-day
  // question, get NO and store nothing.
  it('goes back to the single span, still stored, once the week is removed', async () => {
    const s = await summary([false]);
    await s.store.setOpeningHours(week(null));
    await s.store.setOpeningHours(undefined);
    await s.save(booking(10, 0, 60));
    expect(s.shown).toEqual([saved]);
  });
});

describe('the amounts', () => {
  // Two services at 1e308 each once made the total Infinity: stored, it hid the whole day.
  const line = (currentPrice: number) =>
    new EventService({ serviceId: 1, currentPrice, service: MANICURE, selected: true });
  // Each case fails in a different place. Two lines of 1e308 overflow to Infinity; 750 million
  // passes per line but 1.5 billion fails as a total; 30 and -5 give a harmless total of 25, so
  // the line itself must be checked; NaN fails as the total.
  it.each<[string, Partial<ConstructorParameters<typeof Event>[0]>]>([
    ['a total of Infinity', { price: Infinity, eventServices: [line(1e308), line(1e308)] }],
    [
      'a total past a billion',
      { price: 1_500_000_000, eventServices: [line(750_000_000), line(750_000_000)] },
    ],
    ['a negative line', { price: 25, eventServices: [line(30), line(-5)] }],
    ['a NaN total', { price: NaN }],
  ])('%s is refused with "Invalid price" before anything is asked or stored', async (_case, fields) => {
    // Two YES answers stand ready, so an empty table can't be the result of a NO.
    const s = await summary([true, true]);
    await s.save(booking(10, 0, 60, fields));
    expect(s.shown).toEqual([`error ${en.genericErrorTitle}: ${en.wizardServicePriceValidationMessage}`]);
    expect(await s.rows()).toBe(0);
  });

  // The bound is inclusive, for the line as well as for the total.
  it('a total of exactly a billion is saved', async () => {
    const s = await summary();
    await s.save(booking(10, 0, 60, { price: 1_000_000_000, eventServices: [line(1_000_000_000)] }));
    expect(s.shown).toEqual([`done: ${en.wizardSummarySaveSuccessMessage}`]);
  });
});

describe('other appointments at the same time', () => {
  // Lasts from 10:00 to 11:30 and carries two services, so the question has to list both names.
  const other = booking(10, 0, 90, {
    eventServices: [
      new EventService({ serviceId: 1, currentPrice: 30, service: MANICURE, selected: true }),
      new EventService({ serviceId: 2, currentPrice: 45, service: PEDICURE, selected: true }),
    ],
  });

  // Ana's appointment is stored directly, without the checks, and counts as one row. NO leaves
  // that one; YES adds Bia's beside it.
  it.each([
    [false, 1],
    [true, 2],
  ])(
    '10:15 next to Ana at 10:00 to 11:30 names her; answering YES=%s leaves %i appointments',
    async (yes, rows) => {
      const s = await summary([yes]);
      await s.store.saveEvent(other);
      await s.save(booking(10, 15, 30, { clientName: 'Bia' }));
      expect(s.shown[0]).toBe(
        `ask ${en.wizardSummaryAlreadyExistsError}: Ana \n\nManicure\nPedicure \n\nThursday 5/16 10:00 AM - 11:30 AM\n\n${en.continueConfirmation}`,
      );
      expect(await s.rows()).toBe(rows);
    },
  );

  // The earlier one is stored as ending at 10:29:59, so the two don't share a moment.
  it('10:30 right after 10:00 to 10:30 does not ask', async () => {
    const s = await summary();
    await s.store.saveEvent(booking(10, 0, 30));
    await s.save(booking(10, 30, 30, { clientName: 'Bia' }));
    expect(s.shown).toEqual([`done: ${en.wizardSummarySaveSuccessMessage}`]);
  });
});

describe('other appointments on busy time: the pedicure keeps 15 minutes free after it', () => {
  const withPedicure = (h: number, m: number, fields: Partial<ConstructorParameters<typeof Event>[0]> = {}) =>
    booking(h, m, 30, {
      eventServices: [
        new EventService({ serviceId: 2, currentPrice: 45, service: PEDICURE, selected: true }),
      ],
      ...fields,
    });

  it('10:30 right after a 10:00 pedicure asks, naming it', async () => {
    const s = await summary([false]);
    // Gives the pedicure its 15 minutes afterwards: 10:00 plus 30 plus 15 keeps the time busy
    // until 10:45, past the 10:30 start.
    await s.store.updateService(PEDICURE, 15);
    await s.store.saveEvent(withPedicure(10, 0));
    await s.save(booking(10, 30, 30, { clientName: 'Bia' }));
    expect(s.shown[0]).toMatch(new RegExp(`^ask ${en.wizardSummaryAlreadyExistsError}: Ana`));
    expect(await s.rows()).toBe(1);
  });

  // Here the new appointment brings the extra time, through the service ids handed to the look-up.
  // From 9:30 it is busy until 10:15 and meets the 10:00 one; from 9:15 it is busy until 10:00 and
  // merely touches it.
  it('a pedicure at 9:30 right before a 10:00 appointment asks; at 9:15 it does not', async () => {
    const s = await summary([false]);
    await s.store.updateService(PEDICURE, 15);
    await s.store.saveEvent(booking(10, 0, 30));
    await s.save(withPedicure(9, 30, { clientName: 'Bia' }));
    // One entry means the NO ended the save with no success dialog, so the second try meets the
    // 10:00 appointment alone.
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0]).toMatch(new RegExp(`^ask ${en.wizardSummaryAlreadyExistsError}`));
    await s.save(withPedicure(9, 15, { clientName: 'Bia' }));
    expect(s.shown.slice(1)).toEqual([`done: ${en.wizardSummarySaveSuccessMessage}`]);
  });
});

describe('saving', () => {
  it('a new appointment: one event_created per service with the origin, its reminder, then home', async () => {
    const s = await summary();
    const event = booking(14, 0, 90, {
      eventServices: [
        new EventService({ serviceId: 1, currentPrice: 30, service: MANICURE, selected: true }),
        new EventService({ serviceId: 2, currentPrice: 45, service: PEDICURE, selected: true }),
      ],
    });
    await s.save(event, 'home_day_calendar');
    const [{ id }] = (await s.store.database.query('SELECT id FROM events')) as [{ id: number }];
    expect(s.analyticsEvents).toEqual([
      { name: 'event_created', parameters: { origin: 'home_day_calendar', name: 'Manicure' } },
      { name: 'event_created', parameters: { origin: 'home_day_calendar', name: 'Pedicure' } },
    ]);
    // The task is named after the stored row's id, which is how a later edit finds and cancels it.
    // The due time is 14:00 less the store's 15 minutes.
    expect(s.tasks.get(String(id))).toEqual({
      dueAt: at(2024, 5, 16, 13, 45).getTime(),
      inputData: { title: 'Reminder', message: 'Ana: Manicure\nPedicure', notificationId: id },
    });
    // The order matters: the reminder is registered before the dialog opens, and the run is
    // emptied after it, so going back from the dialog still finds the appointment.
    expect(s.calls).toEqual([`schedule ${id}`, 'dialog with pending true', 'home']);
    expect(s.run.currentEvent).toBeUndefined();
    expect(s.run.eventOrigin).toBeUndefined();
  });

  // The two cases stop at different points. With reminders off the flow returns before scheduling;
  // a 9:10 start today puts the reminder at 8:55, before the 9:00 clock, and the work manager
  // drops it.
  it.each([
    ['reminders are off', false, 15, [14, 0]],
    ['the reminder time has passed', true, 15, [9, 10]],
  ] as const)('registers no reminder when %s', async (_case, enabled, minutes, [h, m]) => {
    const s = await summary();
    await s.store.setEnableReminder(enabled, minutes);
    const start = at(2024, 5, 15, h, m);
    // The given start and end replace the ones `booking` computes; 1,799,000 ms is 30 minutes less
    // the usual second.
    await s.save(booking(0, 0, 30, { startTime: start, endTime: new Date(start.getTime() + 1_799_000) }));
    expect(await s.rows()).toBe(1);
    expect(s.tasks.size).toBe(0);
  });

  // The look-up finds the appointment's own stored row, and the flow filters it out by id. Without
  // that, each edit that keeps its time would ask about itself.
  it('an edited appointment keeping its time: no overlap with itself, one event_updated, one reminder', async () => {
    const s = await summary();
    const id = await s.store.saveEvent(booking(14, 0, 60));
    await s.save(booking(14, 0, 60, { id, description: 'French tips' }), 'event_list');
    expect(s.shown).toEqual([`done: ${en.wizardSummaryUpdateSuccessMessage}`]);
    expect(s.analyticsEvents).toEqual([{ name: 'event_updated', parameters: { origin: 'event_list' } }]);
    // Cancel comes first because both tasks have the same name: cancelling after scheduling would
    // remove the new reminder.
    expect(s.calls).toEqual([`cancel ${id}`, `schedule ${id}`, 'dialog with pending true', 'home']);
    expect([...s.tasks.keys()]).toEqual([String(id)]);
    expect(await s.store.database.query('SELECT description FROM events')).toEqual([
      { description: 'French tips' },
    ]);
  });

  it('a failed write says so and keeps the pending appointment for another try', async () => {
    const s = await summary();
    // The same service twice on one appointment has valid prices and passes the checks, then makes
    // the write itself fail. No row remains, so the appointment is not left half stored.
    const twice = new EventService({ serviceId: 1, currentPrice: 30, service: MANICURE, selected: true });
    const event = booking(14, 0, 60, { eventServices: [twice, twice] });
    await s.save(event);
    expect(s.shown).toEqual([`error ${en.genericErrorTitle}: ${en.wizardSummaryGenericErrorMessage}`]);
    expect(s.run.currentEvent).toBe(event);
    expect(s.calls).toEqual([]);
    expect(await s.rows()).toBe(0);
  });
});

describe('a weekly series of 6 from Tuesday 3 March 2026 at 10:00', () => {
  // A day before the first date, so even the first reminder, 9:45 on 3 March, is still ahead.
  const SERIES_NOW = at(2026, 3, 2, 9);
  const WEEKLY_6: Repeat = { every: 'week1', times: 6 };
  // Days count from 1 March and the client can be changed, so the same helper makes the series and
  // the appointments in its way.
  const tuesday = (day: number, h = 10, m = 0, minutes = 60, client = 'Ana') => {
    const startTime = at(2026, 3, day, h, m);
    return booking(0, 0, 0, {
      startTime,
      endTime: new Date(startTime.getTime() + minutes * 60_000 - 1000),
      clientName: client,
      eventServices: [
        new EventService({ serviceId: 1, currentPrice: 30, service: MANICURE, selected: true }),
        new EventService({ serviceId: 2, currentPrice: 45, service: PEDICURE, selected: true }),
      ],
    });
  };
  const collision = `ask ${en.wizardSummaryAlreadyExistsError}: ${en.repeatOverlapMessage}\n\nTuesday 3/17 10:00 AM`;
  // Gives days of the month for Ana alone, sorted by full start time, which is why 7 April comes
  // after 31 in the expected lists.
  const starts = async (s: Awaited<ReturnType<typeof summary>>) =>
    (
      await s.store.database.query("SELECT startTime FROM events WHERE clientName = 'Ana' ORDER BY startTime")
    ).map((row) => new Date(row['startTime'] as number).getDate());

  // Bia's 10:15 to 10:45 lies inside the 10:00 to 11:00 of 17 March. Skipping drops just that
  // date, booking keeps all six, and a dismissed dialog (undefined) books nothing, like 'cancel'.
  it.each<[SeriesOverlapChoice | undefined, number[]]>([
    ['skip', [3, 10, 24, 31, 7]],
    ['book', [3, 10, 17, 24, 31, 7]],
    ['cancel', []],
    [undefined, []],
  ])('with Bia on the third Tuesday at 10:15, asks about 17 March; %s books %j', async (choice, days) => {
    const s = await summary([], choice === undefined ? [] : [choice], SERIES_NOW);
    await s.store.saveEvent(tuesday(17, 10, 15, 30, 'Bia'));
    await s.saveSeries(tuesday(3), WEEKLY_6);
    expect(s.shown[0]).toBe(collision);
    expect(await starts(s)).toEqual(days);
  });

  it('skipping books 5 appointments, each with its services, its reminder and its usage events', async () => {
    const s = await summary([], ['skip'], SERIES_NOW);
    await s.store.saveEvent(tuesday(17, 10, 15, 30, 'Bia'));
    await s.saveSeries(tuesday(3), WEEKLY_6);
    expect(s.shown).toEqual([collision, `done: ${en.repeatSavedMessage(5)}`]);
    const ids = (
      await s.store.database.query(
        "SELECT id, startTime FROM events WHERE clientName = 'Ana' ORDER BY startTime",
      )
    ).map((row) => ({ id: row['id'] as number, start: row['startTime'] as number }));
    expect(
      await s.store.database.query(
        'SELECT eventId, COUNT(*) AS n FROM event_services WHERE eventId IN (SELECT id FROM events WHERE clientName = ?) GROUP BY eventId ORDER BY eventId',
        ['Ana'],
      ),
    ).toEqual(ids.map(({ id }) => ({ eventId: id, n: 2 })));
    // Each reminder 15 minutes before its own start, which stays at 10:00 across the change of 29 March.
    expect(ids.map(({ id, start }) => s.tasks.get(String(id))?.dueAt === start - 15 * 60_000)).toEqual(
      ids.map(() => true),
    );
    // Repeating by 7 times 24 hours would shift the last dates to 11:00 where clocks go forward on
    // 29 March.
    expect(ids.map(({ start }) => new Date(start).getHours())).toEqual([10, 10, 10, 10, 10]);
    // Five appointments with two services each give ten events.
    expect(s.analyticsEvents.filter((e) => e.name === 'event_created')).toHaveLength(10);
    expect(s.calls.at(-1)).toBe('home');
    expect(s.run.currentRepeat).toBeUndefined();
  });

  it('a failure on the fourth insert books none, registers no reminder and says so', async () => {
    const s = await summary([], [], SERIES_NOW);
    // The trigger counts rows before each insert: the first three see 0, 1 and 2 and go in, the
    // fourth sees 3 and aborts. Zero rows afterwards shows that the earlier three were rolled back
    // with it.
    await s.store.database.execute(
      `CREATE TRIGGER fourth BEFORE INSERT ON events WHEN (SELECT COUNT(*) FROM events) >= 3
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await s.saveSeries(tuesday(3), WEEKLY_6);
    expect(s.shown).toEqual([`error ${en.genericErrorTitle}: ${en.wizardSummaryGenericErrorMessage}`]);
    expect(await s.rows()).toBe(0);
    // Reminders need the ids the write returns, so a failed write leaves none behind.
    expect(s.tasks.size).toBe(0);
    expect(s.run.currentEvent).toBeDefined();
  });

  it('every date taken and skipped: nothing booked, and the user is told', async () => {
    const s = await summary([], ['skip'], SERIES_NOW);
    // Both of Bia's appointments cover the second half of Ana's hour, so skipping empties the list
    // and the flow stops before writing. The overlap question comes first in `shown`, the error
    // second.
    for (const day of [3, 10]) await s.store.saveEvent(tuesday(day, 10, 30, 30, 'Bia'));
    await s.saveSeries(tuesday(3), { every: 'week1', times: 2 });
    expect(s.shown[1]).toBe(`error ${en.genericErrorTitle}: ${en.repeatNothingLeft}`);
    expect(await starts(s)).toEqual([]);
  });

  // All six dates end at 18:30, past the default closing time. The flow keeps the first question
  // raised and shows it once before looking for overlaps, so this NO stops the whole series.
  it('a series past closing time asks once, for all of its dates', async () => {
    const s = await summary([false], [], SERIES_NOW);
    await s.saveSeries(tuesday(3, 17, 30), WEEKLY_6);
    expect(s.shown).toEqual([`ask ${en.genericErrorMessage}: ${en.opening_hours_event_end_error}`]);
    expect(await s.rows()).toBe(0);
  });
});
