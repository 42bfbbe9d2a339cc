/*
 * Runs every row of one table of calls against AnalyticsState and checks what reaches a recording
 * sink. The same table serves three purposes: the exact event of each call, proof that no
 * operation is left out, and a run against a sink that throws or rejects. An operation added to
 * the class therefore needs a row here, which then covers its failure behaviour too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsParameters } from '../platform/analytics_sink';
import {
  RecordingAnalyticsSink,
  type AnalyticsSinkFailure,
} from '../platform/memory/recording_analytics_sink';
import { AnalyticsState } from './analytics_state';

/**
 * Members that are not functions returning Promise<void> map to never and drop out of the union,
 * and keyof already leaves out private ones such as `_log`.
 */
type Operation = {
  [K in keyof AnalyticsState]: AnalyticsState[K] extends (...args: never[]) => Promise<void> ? K : never;
}[keyof AnalyticsState];

interface Case {
  readonly operation: Operation;
  readonly call: (analytics: AnalyticsState) => Promise<void>;
  readonly event: string;
  readonly parameters: AnalyticsParameters | undefined;
}

/**
 * K ties `args` to the chosen operation's own parameter list, so a row with wrong arguments does
 * not compile. Leaving out `parameters` means the event is expected to carry undefined.
 */
function sends<K extends Operation>(
  operation: K,
  args: Parameters<AnalyticsState[K]>,
  event: string,
  parameters?: AnalyticsParameters,
): Case {
  // The cast vanishes at run time, leaving a member call with `this` set to `analytics`. Taking
  // the method into a variable first would lose `this`, and with it `_log`.
  const call = (analytics: AnalyticsState): Promise<void> =>
    (analytics[operation] as (...a: Parameters<AnalyticsState[K]>) => Promise<void>)(...args);
  return { operation, call, event, parameters };
}

const service = { name: 'Manicure', price: 25.5 };
const expenseType = { name: 'Rent', price: 800 };

/**
 * Operations with optional text or a translated value have extra rows: null and undefined both go
 * out as 'null', 'originalPurple' becomes 'purple', and 'darkPink' passes unchanged.
 */
const CASES: readonly Case[] = [
  sends('logEventCreated', ['home_screen', 'Manicure'], 'event_created', {
    origin: 'home_screen',
    name: 'Manicure',
  }),
  sends('logEventCreated', [null, undefined], 'event_created', { origin: 'null', name: 'null' }),
  sends('logEventUpdated', ['client_event_list'], 'event_updated', { origin: 'client_event_list' }),
  sends('logEventUpdated', [undefined], 'event_updated', { origin: 'null' }),
  sends('logEventDeleted', [], 'event_deleted'),
  sends('logEventShared', ['dialog'], 'event_shared', { origin: 'dialog' }),
  sends('logClickWhatsAppButton', ['client_list_tab'], 'click_zap', { origin: 'client_list_tab' }),
  sends('logExpenseCreated', ['Rent'], 'expense_created', { name: 'Rent' }),
  sends('logExpenseUpdated', [null], 'expense_updated', { name: 'null' }),
  sends('logServiceCreated', [service], 'service_created', { name: 'Manicure', price: 25.5 }),
  sends('logServiceUpdated', [service], 'service_updated', { name: 'Manicure', price: 25.5 }),
  sends('logServiceDeleted', [service], 'service_deleted', { name: 'Manicure' }),
  sends('logExpenseTypeCreated', [expenseType], 'expense_type_created', { name: 'Rent', price: 800 }),
  sends('logExpenseTypeUpdated', [expenseType], 'expense_type_updated', { name: 'Rent', price: 800 }),
  sends('logExpenseTypeDeleted', [expenseType], 'expense_type_deleted', { name: 'Rent' }),
  sends('logShareMessageUpdated', [], 'share_message_updated'),
  sends('logOpeningTimeUpdated', [], 'opening_time_updated'),
  sends('logNotificationOn', [], 'notification_on'),
  sends('logNotificationOff', [], 'notification_off'),
  sends('logChangedColor', ['originalPurple'], 'changed_color', { name: 'purple' }),
  sends('logChangedColor', ['darkPink'], 'changed_color', { name: 'darkPink' }),
  sends('logChangedColor', [null], 'changed_color', { name: 'null' }),
  sends('logShowMoney', [], 'show_money'),
  sends('logHideMoney', [], 'hide_money'),
  sends('logShowHomeEvents', [], 'show_home_events'),
  sends('logHideHomeEvents', [], 'hide_home_events'),
  sends('logClickedClient', [], 'clicked_client'),
  sends('logClickedBilling', [], 'clicked_billing'),
  sends('logSharedTheApp', [], 'shared_the_app'),
  sends('logSkipOnboarding', [], 'skip_onboarding'),
  sends('logOnboardingDone', ['manicurist'], 'onboarding_done', { type: 'manicurist' }),
  sends('backupSaved', [], 'backup_saved'),
  sends('backupRestored', [], 'backup_restored'),
  sends('backupDeleted', [], 'backup_deleted'),
  sends('backupDisconnected', [], 'backup_disconnected'),
  sends('backupLogout', [], 'backup_logout'),
  sends('backupSignInFailed', [], 'backup_sign_in_failed'),
  sends('logBackupOn', [], 'backup_on'),
  sends('logBackupOff', [], 'backup_off'),
  sends('eventDisplayedReminder', [], 'event_displayed_reminder'),
  sends('backupDisplayedReminder', [], 'backup_displayed_reminder'),
];

/** Lets every pending promise settle, and Node report any rejection left unhandled. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AnalyticsState events', () => {
  // The first three tuple entries fill the placeholders of the title; the fourth hands over the
  // whole case for its `call`.
  it.each(CASES.map((c) => [c.operation, c.event, c.parameters, c] as const))(
    '%s sends %s %j',
    async (_operation, event, parameters, { call }) => {
      const sink = new RecordingAnalyticsSink();
      await call(new AnalyticsState(sink));
      // The one-element list also rules out a second event. toStrictEqual tells an undefined key
      // from a missing one, so 'event_deleted' must be recorded with `parameters` present and
      // undefined.
      expect(sink.events).toStrictEqual([{ name: event, parameters }]);
    },
  );

  it('the table covers every operation', () => {
    // Class methods are not enumerable, so Object.keys would find none. Private exists only at
    // compile time, hence the filter on the underscore.
    const operations = Object.getOwnPropertyNames(AnalyticsState.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_'),
    );
    // Sets, because some operations have several rows.
    expect(new Set(CASES.map((c) => c.operation))).toStrictEqual(new Set(operations));
  });

  it('completes without waiting for the sink', async () => {
    // A promise that never settles: awaiting it inside the operation would hang.
    const analytics = new AnalyticsState({ logEvent: () => new Promise<void>(() => {}) });
    // setImmediate fires only after the pending promise callbacks, so an operation that is already
    // complete wins the race.
    const first = await Promise.race([
      analytics.logEventDeleted().then(() => 'completed'),
      settle().then(() => 'still waiting'),
    ]);
    expect(first).toBe('completed');
  });
});

describe('AnalyticsState with a failing sink', () => {
  // A throw lands in the catch block of `_log`, a rejection in the handler chained to its promise;
  // each path needs its own run.
  it.each<AnalyticsSinkFailure>(['throw', 'reject'])(
    'on %s changes nothing and leaks nothing',
    async (failure) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        const sink = new RecordingAnalyticsSink(failure);
        const analytics = new AnalyticsState(sink);
        const listener = vi.fn();
        analytics.addListener(listener);

        for (const { call } of CASES) await expect(call(analytics)).resolves.toBeUndefined();
        // Node reports an unhandled rejection only after the promise queue drains, so checking
        // without this pause could pass too early.
        await settle();

        expect(unhandled).toStrictEqual([]);
        expect(listener).not.toHaveBeenCalled();
        expect(analytics.version).toBe(0);

        // The same instance must still send once the sink recovers. A single recorded event also
        // shows that the failed calls recorded nothing.
        sink.failure = 'none';
        await analytics.logEventDeleted();
        expect(sink.events).toStrictEqual([{ name: 'event_deleted', parameters: undefined }]);
      } finally {
        // The process outlives the test, so the handler is removed even after a failed
        // expectation, by the same function reference that was registered.
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );
});
