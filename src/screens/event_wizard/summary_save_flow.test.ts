import { describe, expect, it } from 'vitest';
import { at, count, openStore } from '../../../test/store_fixture';
import type { Dialogs } from '../../components/dialog_host';
import { AnalyticsState } from '../../data/firebase_analytics_state';
import { WorkManagerState } from '../../data/workmanager_state';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { Event } from '../../model/event';
import { EventService } from '../../model/event_service';
import { Service } from '../../model/service';
import { checkOpeningHoursBeforeSaving } from './summary_save_flow';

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
async function summary(answers: boolean[] = []) {
  const store = await openStore({ now: NOW, delay: async () => {} });
  for (const service of [MANICURE, PEDICURE]) await store.saveService(service);
  const shown: string[] = [];
  const calls: string[] = [];
  const analyticsEvents: Array<{ name: string; parameters?: Record<string, unknown> | undefined }> = [];
  const tasks = new Map<string, { dueAt: number; inputData: unknown }>();
  const workManager = new WorkManagerState({
    clock: () => NOW,
    callbackDispatcher: async () => {},
    log: () => {},
    scheduler: {
      initialize: async () => {},
      registerOneOffTask: async (uniqueName, _taskName, options) => {
        calls.push(`schedule ${uniqueName}`);
        tasks.set(uniqueName, {
          dueAt: NOW.getTime() + options.initialDelaySeconds * 1000,
          inputData: options.inputData,
        });
      },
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
    showConfirmation: async (p) => {
      shown.push(`ask ${p.title}: ${p.message}`);
      return answers.shift() ?? false;
    },
    showAction: async (p) => {
      shown.push(`done: ${p.message}`);
      // The pending appointment is still there while the confirmation shows.
      calls.push(`dialog with pending ${store.currentEvent !== undefined}`);
      p.onSecond(() => {});
    },
    open: async (_render, fallback) => fallback,
  };
  const deps = {
    store,
    analytics: new AnalyticsState({
      logEvent: async (name, parameters) => void analyticsEvents.push({ name, parameters }),
    }),
    workManager,
    dialogs,
    l10n: en,
    locale: LOCALE,
    share: async () => {},
    showRateMyApp: async () => void calls.push('home'),
    debugLog: () => {},
  };
  const save = (event: Event, origin = 'home_screen') => {
    store.currentEvent = event;
    store.eventOrigin = origin;
    return checkOpeningHoursBeforeSaving(event, deps);
  };
  return { store, shown, calls, analyticsEvents, tasks, save, rows: () => count(store, 'events') };
}

describe('the opening hours, 08:00 to 18:00', () => {
  const start = `ask ${en.genericErrorMessage}: ${en.opening_hours_event_start_error}`;
  const end = `ask ${en.genericErrorMessage}: ${en.opening_hours_event_end_error}`;
  const saved = `done: ${en.wizardSummarySaveSuccessMessage}`;
  it.each([
    ['17:00 to 18:00 passes', [17, 0, 60], [], [saved], 1],
    ['08:00 to 18:00, both at the edge, passes', [8, 0, 600], [], [saved], 1],
    ['17:30 to 18:30, NO: nothing saved', [17, 30, 60], [false], [end], 0],
    ['17:30 to 18:30, YES: saved', [17, 30, 60], [true], [end, saved], 1],
    ['07:45 to 08:15, NO: nothing saved', [7, 45, 30], [false], [start], 0],
    ['07:00 to 19:00 asks about the start only', [7, 0, 720], [true], [start, saved], 1],
  ] as const)('%s', async (_case, [h, m, minutes], answers, dialogs, rows) => {
    const s = await summary([...answers]);
    await s.save(booking(h, m, minutes));
    expect(s.shown).toEqual(dialogs);
    expect(await s.rows()).toBe(rows);
  });

  it('a stored time that cannot be read stops the save with the check-failure texts', async () => {
    const s = await summary();
    await s.store.setOpeningTimes('eight', '18:00');
    await s.save(booking(10, 0, 60));
    expect(s.shown).toEqual([`error ${en.eventSummaryCheckErrorTitle}: ${en.eventSummaryCheckErrorMessage}`]);
    expect(await s.rows()).toBe(0);
  });
});

describe('the amounts', () => {
  // Two services at 1e308 each once made the total Infinity: stored, it hid the whole day.
  const line = (currentPrice: number) =>
    new EventService({ serviceId: 1, currentPrice, service: MANICURE, selected: true });
  it.each<[string, Partial<ConstructorParameters<typeof Event>[0]>]>([
    ['a total of Infinity', { price: Infinity, eventServices: [line(1e308), line(1e308)] }],
    ['a total past a billion', { price: 1_500_000_000, eventServices: [line(750_000_000), line(750_000_000)] }],
    ['a negative line', { price: 25, eventServices: [line(30), line(-5)] }],
    ['a NaN total', { price: NaN }],
  ])('%s is refused with "Invalid price" before anything is asked or stored', async (_case, fields) => {
    const s = await summary([true, true]);
    await s.save(booking(10, 0, 60, fields));
    expect(s.shown).toEqual([`error ${en.genericErrorTitle}: ${en.wizardServicePriceValidationMessage}`]);
    expect(await s.rows()).toBe(0);
  });

  it('a total of exactly a billion is saved', async () => {
    const s = await summary();
    await s.save(booking(10, 0, 60, { price: 1_000_000_000, eventServices: [line(1_000_000_000)] }));
    expect(s.shown).toEqual([`done: ${en.wizardSummarySaveSuccessMessage}`]);
  });
});

describe('other appointments at the same time', () => {
  const other = booking(10, 0, 90, {
    eventServices: [
      new EventService({ serviceId: 1, currentPrice: 30, service: MANICURE, selected: true }),
      new EventService({ serviceId: 2, currentPrice: 45, service: PEDICURE, selected: true }),
    ],
  });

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
        `ask ${en.wizardSummaryAlreadyExistsError}: Ana \n\nManicure\nPedicure \n\nThursday 5/16 10:00 - 11:30\n\n${en.continueConfirmation}`,
      );
      expect(await s.rows()).toBe(rows);
    },
  );

  it('10:30 right after 10:00 to 10:30 does not ask', async () => {
    const s = await summary();
    await s.store.saveEvent(booking(10, 0, 30));
    await s.save(booking(10, 30, 30, { clientName: 'Bia' }));
    expect(s.shown).toEqual([`done: ${en.wizardSummarySaveSuccessMessage}`]);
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
    expect(s.tasks.get(String(id))).toEqual({
      dueAt: at(2024, 5, 16, 13, 45).getTime(),
      inputData: { title: 'Reminder', message: 'Ana: Manicure\nPedicure', notificationId: id },
    });
    expect(s.calls).toEqual([`schedule ${id}`, 'dialog with pending true', 'home']);
    expect(s.store.currentEvent).toBeUndefined();
    expect(s.store.eventOrigin).toBeUndefined();
  });

  it.each([
    ['reminders are off', false, 15, [14, 0]],
    ['the reminder time has passed', true, 15, [9, 10]],
  ] as const)('registers no reminder when %s', async (_case, enabled, minutes, [h, m]) => {
    const s = await summary();
    await s.store.setEnableReminder(enabled, minutes);
    const start = at(2024, 5, 15, h, m);
    await s.save(booking(0, 0, 30, { startTime: start, endTime: new Date(start.getTime() + 1_799_000) }));
    expect(await s.rows()).toBe(1);
    expect(s.tasks.size).toBe(0);
  });

  it('an edited appointment keeping its time: no overlap with itself, one event_updated, one reminder', async () => {
    const s = await summary();
    const id = await s.store.saveEvent(booking(14, 0, 60));
    await s.save(booking(14, 0, 60, { id, description: 'French tips' }), 'event_list');
    expect(s.shown).toEqual([`done: ${en.wizardSummaryUpdateSuccessMessage}`]);
    expect(s.analyticsEvents).toEqual([{ name: 'event_updated', parameters: { origin: 'event_list' } }]);
    expect(s.calls).toEqual([`cancel ${id}`, `schedule ${id}`, 'dialog with pending true', 'home']);
    expect([...s.tasks.keys()]).toEqual([String(id)]);
    expect(await s.store.database.query('SELECT description FROM events')).toEqual([
      { description: 'French tips' },
    ]);
  });

  it('a failed write says so and keeps the pending appointment for another try', async () => {
    const s = await summary();
    const twice = new EventService({ serviceId: 1, currentPrice: 30, service: MANICURE, selected: true });
    const event = booking(14, 0, 60, { eventServices: [twice, twice] });
    await s.save(event);
    expect(s.shown).toEqual([`error ${en.genericErrorTitle}: ${en.wizardSummaryGenericErrorMessage}`]);
    expect(s.store.currentEvent).toBe(event);
    expect(s.calls).toEqual([]);
    expect(await s.rows()).toBe(0);
  });
});
