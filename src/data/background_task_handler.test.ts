/*
 * Exercises the background entry point and the handler for single tasks against in-memory platform
 * services, with no device or browser involved. Each test builds its own set of services, runs a
 * task by name, and then reads what was shown, logged, counted as usage and left in the scheduler.
 * The handler answers true even after a failure, so the proof lies in those recorded effects and
 * not in the return value. Time comes from a clock the test sets, which makes the due times of
 * re-registered daily tasks exact.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRequest } from '../platform/notification_service';
import { MemoryNotificationService } from '../platform/memory/memory_notification_service';
import { MemoryTaskScheduler } from '../platform/memory/memory_task_scheduler';
import { RecordingAnalyticsSink } from '../platform/memory/recording_analytics_sink';
import type { TaskInput } from '../platform/task_scheduler';
import {
  executeTask,
  workManagerCallbackDispatcher,
  type BackgroundContext,
} from './background_task_handler';
import { DEFAULT_CHANNEL } from './notification_state';

function background(now: Date) {
  // The date sits in a holder object because the scheduler and the context read it through
  // closures: assigning `clock.now` later moves time for both at once.
  const clock = { now };
  const scheduler = new MemoryTaskScheduler(() => clock.now);
  const notifications = new MemoryNotificationService();
  const analytics = new RecordingAnalyticsSink();
  const log: string[] = [];
  const context: BackgroundContext = {
    scheduler,
    notificationService: notifications,
    analyticsSink: analytics,
    // Refers to `context` inside its own initializer, which works because the arrow body runs only
    // when called, after the constant is assigned.
    callbackDispatcher: () => workManagerCallbackDispatcher(context),
    clock: () => clock.now,
    log: (message) => log.push(message),
  };
  return { clock, scheduler, notifications, analytics, log, context };
}

const shown = (id: number, title: string, body: string, payload: string | null): NotificationRequest => ({
  id,
  title,
  body,
  payload,
  channel: DEFAULT_CHANNEL,
});

describe('the background task handler', () => {
  // The empty-input case pins the fallbacks: title and message become empty strings, and the
  // missing `notificationId` becomes 2.
  it.each<[string, string, TaskInput, NotificationRequest, string]>([
    [
      'an appointment reminder',
      'event-reminder-task',
      { title: 'Reminder', message: 'Ana: Manicure', notificationId: 57 },
      shown(57, 'Reminder', 'Ana: Manicure', null),
      'event_displayed_reminder',
    ],
    [
      'an appointment reminder with no input',
      'event-reminder-task',
      {},
      shown(2, '', '', null),
      'event_displayed_reminder',
    ],
    [
      'the backup reminder',
      'backup-task',
      { title: 'Backup', message: 'Daily backup reminder', hour: 20, minute: 0 },
      shown(1, 'Backup', 'Daily backup reminder', 'go_to_backup_screen'),
      'backup_displayed_reminder',
    ],
  ])('shows %s and logs its usage event', async (_, taskName, input, notification, event) => {
    const { notifications, analytics, log, context } = background(new Date(2026, 2, 10, 20, 0, 0, 300));
    expect(await executeTask(taskName, input, context)).toBe(true);
    expect([...notifications.shown.values()]).toEqual([notification]);
    // `toEqual` ignores properties that are undefined, so this also passes for an event recorded
    // without a `parameters` key.
    expect(analytics.events).toEqual([{ name: event, parameters: undefined }]);
    expect(log[0]).toBe(`Native called background task: ${taskName}`);
  });

  it.each<[string, TaskInput, Date]>([
    [
      'without hour and minute re-schedules itself for 20:00',
      { title: 'Backup', message: 'Daily backup reminder' },
      new Date(2026, 2, 11, 20),
    ],
    [
      'for 07:30 re-schedules itself for 07:30',
      { title: 'Backup', message: 'Daily backup reminder', hour: 7, minute: 30 },
      new Date(2026, 2, 11, 7, 30),
    ],
  ])('the backup task %s the next day', async (_, input, nextRun) => {
    // Repeats the handler's fallbacks of 20 and 0, because the re-registered input must carry the
    // hour and minute even when the original input had neither.
    const hour = typeof input['hour'] === 'number' ? input['hour'] : 20;
    const minute = typeof input['minute'] === 'number' ? input['minute'] : 0;
    // Run a few seconds late, as a woken worker does.
    const { scheduler, context } = background(new Date(2026, 2, 10, hour, minute, 5));
    await executeTask('backup-task', input, context);
    // An identity check: the handler must hand on the context's own dispatcher, not a wrapper
    // around it.
    expect(scheduler.callbackDispatcher).toBe(context.callbackDispatcher);
    expect(scheduler.isInDebugMode).toBe(false);
    // The run starts at 20:00:05 on the 10th and the next is due at 20:00:00 on the 11th, so the
    // five seconds of lateness do not add up from day to day.
    expect(await scheduler.listTasks()).toEqual([
      {
        uniqueName: 'backup-task',
        taskName: 'backup-task',
        tag: undefined,
        inputData: { title: 'Backup', message: 'Daily backup reminder', hour, minute },
        dueAt: nextRun.getTime(),
      },
    ]);
  });

  // An appointment reminder runs once and leaves no task behind, while the backup task registers
  // its next run in a `finally` block, before the error reaches the outer catch.
  it.each([
    ['an appointment reminder', 'event-reminder-task', { notificationId: 57 }, []],
    [
      'the backup reminder',
      'backup-task',
      { hour: 20, minute: 0 },
      [['backup-task', new Date(2026, 2, 11, 20).getTime()]],
    ],
  ])(
    'when showing %s fails: success, the failure logged instead of the usage event, the next backup run kept',
    async (_, taskName, input, tasksLeft) => {
      const { scheduler, notifications, analytics, log, context } = background(
        new Date(2026, 2, 10, 20, 0, 1),
      );
      // Must be replaced before the task runs; the rejection skips the usage event, which is
      // logged only after a successful show.
      notifications.show = () => Promise.reject(new Error('permission revoked'));
      expect(await executeTask(taskName, input, context)).toBe(true);
      expect(analytics.events).toEqual([]);
      expect(log.at(-1)).toContain('permission revoked');
      expect((await scheduler.listTasks()).map((task) => [task.uniqueName, task.dueAt])).toEqual(tasksLeft);
    },
  );

  it('reports success for a task it does not know, showing nothing', async () => {
    const { notifications, analytics, context } = background(new Date(2026, 2, 10, 9));
    // An unknown name matches no branch, so the handler falls through to its final `return true`.
    expect(await executeTask('sync-task', {}, context)).toBe(true);
    expect(notifications.shown.size).toBe(0);
    expect(analytics.events).toEqual([]);
  });

  it('the entry point runs each due task once, and not the run the backup task registers for tomorrow', async () => {
    const { clock, scheduler, notifications, analytics, context } = background(
      new Date(2026, 2, 10, 19, 59, 58),
    );
    await scheduler.registerOneOffTask('backup-task', 'backup-task', {
      inputData: { title: 'Backup', message: 'Daily backup reminder', hour: 20, minute: 0 },
      initialDelaySeconds: 2,
    });
    await scheduler.registerOneOffTask('57', 'event-reminder-task', {
      tag: 'reminderTag',
      inputData: { title: 'Reminder', message: 'Ana: Manicure', notificationId: 57 },
      initialDelaySeconds: 3,
    });
    // Exactly the backup's due time (19:59:58 plus 2 seconds), and one second before the
    // reminder's, so just one of the two tasks is due.
    clock.now = new Date(2026, 2, 10, 20, 0, 0);
    await workManagerCallbackDispatcher(context);
    // The second call at the same instant would run the backup again if its next run had been
    // registered for now instead of tomorrow.
    await workManagerCallbackDispatcher(context);
    expect([...notifications.shown.keys()]).toEqual([1]);
    // The ids above are map keys and would hide a repeated notification; a second run would show
    // here as a second event.
    expect(analytics.events.map((event) => event.name)).toEqual(['backup_displayed_reminder']);
    expect((await scheduler.listTasks()).map((task) => [task.uniqueName, task.dueAt])).toEqual([
      ['57', new Date(2026, 2, 10, 20, 0, 1).getTime()],
      ['backup-task', new Date(2026, 2, 11, 20).getTime()],
    ]);
  });

  it.each([
    ['shows the prompt with its payload', false, [-1]],
    ['cannot show the prompt', true, []],
  ])(
    "the daily prompt to remind tomorrow's clients %s and registers tomorrow's run under its own name",
    async (_, refused, shownIds) => {
      // Where clocks go forward that night, the next 18:00 is 23 hours after today's; adding a
      // flat 24 hours would land on 19:00.
      const { scheduler, notifications, context } = background(new Date(2026, 2, 28, 18, 0, 4));
      // Registered beforehand to prove that the prompt's own registration does not replace another
      // task.
      await scheduler.registerOneOffTask('backup-task', 'backup-task', { initialDelaySeconds: 3600 });
      if (refused) notifications.show = () => Promise.reject(new Error('permission revoked'));
      // Holds both hour and minute, so the re-registered input can be compared with this same
      // object.
      const input = { title: "Remind tomorrow's clients", message: 'Send them', hour: 18, minute: 0 };
      expect(await executeTask('client-reminder-task', input, context)).toBe(true);
      expect([...notifications.shown.keys()]).toEqual(shownIds);
      if (!refused) expect(notifications.shown.get(-1)?.payload).toBe('go_to_remind_clients');
      // The next day across the spring clock change of Berlin: 18:00 local again, the backup task as it was.
      expect(await scheduler.listTasks()).toEqual([
        expect.objectContaining({ uniqueName: 'backup-task', taskName: 'backup-task' }),
        {
          uniqueName: 'client-reminder-task',
          taskName: 'client-reminder-task',
          tag: 'clientReminderTag',
          inputData: input,
          dueAt: new Date(2026, 2, 29, 18).getTime(),
        },
      ]);
    },
  );
});
