/*
 * Checks when reminder tasks are registered, replaced and cancelled, by running WorkManagerState
 * against an in-memory scheduler and looking at the task list it ends up with. State manager and
 * scheduler read the same settable clock, so due times come out exact and nothing has to wait.
 * Appointment reminders are one-off tasks named after the appointment id, while the backup and
 * client prompts are daily tasks with fixed names. Dates are built in local time with months
 * counted from zero, so month 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTaskScheduler } from '../platform/memory/memory_task_scheduler';
import { BACKUP_TASK, EVENT_REMINDER_TASK, REMINDER_TAG, WorkManagerState } from './workmanager_state';

/** A WorkManagerState on a memory scheduler whose clock the test sets. */
function setUp(now: Date) {
  // The time sits in an object that both clock functions read through, so a test assigning
  // clock.now would move the scheduler and the state manager together.
  const clock = { now };
  const scheduler = new MemoryTaskScheduler(() => clock.now);
  const log: string[] = [];
  // Returned to the caller so that a test can check by identity that this very function was
  // registered.
  const dispatcher = async () => {};
  const workManager = new WorkManagerState({
    scheduler,
    callbackDispatcher: dispatcher,
    clock: () => clock.now,
    log: (message) => log.push(message),
  });
  return { clock, scheduler, log, dispatcher, workManager };
}

/**
 * Seconds from a Date to a time in epoch milliseconds, the form in which the scheduler reports
 * dueAt.
 */
const seconds = (from: Date, to: number) => (to - from.getTime()) / 1000;

describe('WorkManagerState', () => {
  it('initialize registers the entry point with debug mode off', async () => {
    const { scheduler, dispatcher, workManager } = setUp(new Date(2026, 2, 10, 9));
    await workManager.initialize();
    expect(scheduler.callbackDispatcher).toBe(dispatcher);
    expect(scheduler.isInDebugMode).toBe(false);
  });

  describe('appointment reminders', () => {
    // Delays are in seconds: 09:00 to 13:45 is 4 h 45 min, 4 × 3600 + 45 × 60 = 17,100. In the
    // last row 17,099.6 seconds remain, and rounding up gives 17,100 again, so the task falls due
    // at 13:45:00.400. A reminder for the present instant is still accepted, with a delay of 0.
    it.each([
      ['09:00 for 13:45', new Date(2026, 2, 10, 9), new Date(2026, 2, 10, 13, 45), 17_100],
      ['exactly at its time', new Date(2026, 2, 10, 9), new Date(2026, 2, 10, 9), 0],
      // Part of a second is rounded up: the reminder never comes before its time.
      [
        'at 09:00:00.400 for 13:45',
        new Date(2026, 2, 10, 9, 0, 0, 400),
        new Date(2026, 2, 10, 13, 45),
        17_100,
      ],
    ])('saved %s is registered under the appointment id with its delay', async (_, now, reminder, delay) => {
      const { scheduler, workManager } = setUp(now);
      await workManager.scheduleEventReminderTask(reminder, 'Reminder', 'Ana: Manicure', 57);
      // Collecting the rest of the list proves that one call registers exactly one task.
      const [task, ...others] = await scheduler.listTasks();
      expect(others).toEqual([]);
      expect(task).toMatchObject({
        uniqueName: '57',
        taskName: EVENT_REMINDER_TASK,
        tag: REMINDER_TAG,
        inputData: { title: 'Reminder', message: 'Ana: Manicure', notificationId: 57 },
      });
      expect(seconds(now, task!.dueAt)).toBe(delay);
      // Guards the direction of rounding: with the delay cut to 17,099 seconds in the last row,
      // the task would fall due 0.6 seconds before the appointment's reminder time.
      expect(task!.dueAt).toBeGreaterThanOrEqual(reminder.getTime());
    });

    // The other side of the boundary above: a delay of 0 is registered, but one millisecond in the
    // past is already too late and the reminder is dropped without an error.
    it.each([
      ['a millisecond ago', new Date(2026, 2, 10, 8, 59, 59, 999)],
      // An appointment at 09:10 with a 15-minute reminder.
      ['five minutes ago', new Date(2026, 2, 10, 8, 55)],
    ])('for an instant %s registers nothing', async (_, reminder) => {
      const { scheduler, log, workManager } = setUp(new Date(2026, 2, 10, 9));
      await workManager.scheduleEventReminderTask(reminder, 'Reminder', 'Ana: Manicure', 57);
      expect(await scheduler.listTasks()).toEqual([]);
      // The attempt is logged before the time is checked, so a dropped reminder leaves both lines,
      // in this order.
      expect(log).toEqual([
        'Scheduling event reminder job',
        'Event notification is before now. Ignoring job.',
      ]);
    });

    it('saving an appointment twice leaves one reminder, at the later time', async () => {
      const { clock, scheduler, workManager } = setUp(new Date(2026, 2, 10, 9));
      await workManager.scheduleEventReminderTask(
        new Date(2026, 2, 10, 13, 45),
        'Reminder',
        'Ana: Manicure',
        57,
      );
      // The same id 57 gives the same unique name, so this registration takes the place of the
      // first instead of adding a second task.
      await workManager.scheduleEventReminderTask(
        new Date(2026, 2, 10, 15, 45),
        'Reminder',
        'Ana: Pedicure',
        57,
      );
      const tasks = await scheduler.listTasks();
      // The clock has not moved from 09:00, so 15:45 is 6 h 45 min away, or 24,300 seconds. The
      // message is compared too, since the replacement must carry the new text along with the new
      // time.
      expect(
        tasks.map((task) => [task.uniqueName, seconds(clock.now, task.dueAt), task.inputData['message']]),
      ).toEqual([['57', 24_300, 'Ana: Pedicure']]);
    });
  });

  describe('daily backup reminder', () => {
    // A daily time equal to the present counts as past and moves to the next day, unlike an
    // appointment reminder, which is accepted at its exact instant. In a zone with the European
    // changes, 21:00 to 20:00 the next day lasts 22 hours in March and 24 in October, so adding a
    // fixed number of hours to the clock would miss 20:00.
    it.each([
      ['at 21:00 for 20:00 runs the next day', new Date(2026, 2, 10, 21), new Date(2026, 2, 11, 20)],
      ['at 19:00 for 20:00 runs the same day', new Date(2026, 2, 10, 19), new Date(2026, 2, 10, 20)],
      ['at exactly 20:00 for 20:00 runs the next day', new Date(2026, 2, 10, 20), new Date(2026, 2, 11, 20)],
      // Over a change of clock (Europe: 29 March and 25 October 2026) it keeps the time of day.
      ['the evening before summer time', new Date(2026, 2, 28, 21), new Date(2026, 2, 29, 20)],
      ['the evening before winter time', new Date(2026, 9, 24, 21), new Date(2026, 9, 25, 20)],
    ])('switched on %s', async (_, now, nextRun) => {
      const { scheduler, workManager } = setUp(now);
      await workManager.scheduleDailyBackupTask(20, 0, 'Backup', 'Daily backup reminder');
      // The whole list is compared, so a stray second task would fail here as well. The input data
      // holds the chosen hour and minute next to the texts.
      expect(await scheduler.listTasks()).toEqual([
        {
          uniqueName: BACKUP_TASK,
          taskName: BACKUP_TASK,
          tag: undefined,
          inputData: { title: 'Backup', message: 'Daily backup reminder', hour: 20, minute: 0 },
          dueAt: nextRun.getTime(),
        },
      ]);
    });

    it('changing its time replaces the task', async () => {
      const { scheduler, workManager } = setUp(new Date(2026, 2, 10, 9));
      await workManager.scheduleDailyBackupTask(20, 0, 'Backup', 'Daily backup reminder');
      // At 09:00 today's 07:30 has gone by, so the replacement is due on 11 March; the 20:00 run
      // planned for 10 March must be gone.
      await workManager.scheduleDailyBackupTask(7, 30, 'Backup', 'Daily backup reminder');
      const tasks = await scheduler.listTasks();
      expect(tasks.map((task) => [task.uniqueName, task.dueAt])).toEqual([
        [BACKUP_TASK, new Date(2026, 2, 11, 7, 30).getTime()],
      ]);
    });
  });

  describe('cancelling', () => {
    // Registers two appointment reminders, 57 and 58, and the backup task, so that each way of
    // cancelling has something to remove and something it must leave. The whole setup is returned
    // because the cases need the same scheduler and log.
    async function threeTasks() {
      const setup = setUp(new Date(2026, 2, 10, 9));
      await setup.workManager.scheduleEventReminderTask(
        new Date(2026, 2, 10, 13, 45),
        'Reminder',
        'Ana: Manicure',
        57,
      );
      await setup.workManager.scheduleEventReminderTask(
        new Date(2026, 2, 10, 16, 45),
        'Reminder',
        'Bia: Brows',
        58,
      );
      await setup.workManager.scheduleDailyBackupTask(20, 0, 'Backup', 'Daily backup reminder');
      return setup;
    }

    // Each row gives the cancelling call, the unique names that must remain, in list order, and
    // the log line the call must end with.
    it.each([
      [
        'by tag removes every appointment reminder and leaves the backup task',
        (w: WorkManagerState) => w.cancelByTag(),
        [BACKUP_TASK],
        'cancelByTag reminderTag',
      ],
      [
        'by name removes that task only',
        (w: WorkManagerState) => w.cancelByName('57'),
        ['58', BACKUP_TASK],
        'cancelByName 57',
      ],
      [
        'by a name that is not registered changes nothing',
        (w: WorkManagerState) => w.cancelByName('99'),
        ['57', '58', BACKUP_TASK],
        'cancelByName 99',
      ],
    ])('%s', async (_, cancel, left, message) => {
      const { scheduler, log, workManager } = await threeTasks();
      await cancel(workManager);
      expect((await scheduler.listTasks()).map((task) => task.uniqueName)).toEqual(left);
      // Scheduling the three tasks has already written to the log, so just the last line belongs
      // to the cancelling.
      expect(log.at(-1)).toBe(message);
    });
  });

  it("the daily prompt for tomorrow's clients: its own name and tag, today or tomorrow, cancelled alone", async () => {
    const { scheduler, workManager } = setUp(new Date(2026, 2, 10, 17, 30));
    await workManager.scheduleDailyBackupTask(20, 0, 'Backup', 'Daily');
    await workManager.scheduleDailyClientReminderTask(18, 0, 'Remind', 'Send them');
    // Replaces the 18:00 prompt under the same name. At 17:30 the time 17:15 has passed, so the
    // prompt is due on 11 March at 17:15.
    await workManager.scheduleDailyClientReminderTask(17, 15, 'Remind', 'Send them');
    // The backup task is matched by name alone because its details are checked elsewhere; the
    // prompt is spelled out in full, with its name and tag as literal strings, so a changed
    // constant would show up here.
    expect(await scheduler.listTasks()).toEqual([
      expect.objectContaining({ uniqueName: BACKUP_TASK }),
      {
        uniqueName: 'client-reminder-task',
        taskName: 'client-reminder-task',
        tag: 'clientReminderTag',
        inputData: { title: 'Remind', message: 'Send them', hour: 17, minute: 15 },
        dueAt: new Date(2026, 2, 11, 17, 15).getTime(),
      },
    ]);
    // Removing every appointment reminder leaves it; cancelling it leaves the backup reminder.
    await workManager.cancelByTag();
    expect((await scheduler.listTasks()).map((task) => task.uniqueName)).toEqual([
      BACKUP_TASK,
      'client-reminder-task',
    ]);
    // Cancels by the prompt's own name, the counterpart of the tag check above: neither kind of
    // cancelling may reach the backup task.
    await workManager.cancelDailyClientReminderTask();
    expect((await scheduler.listTasks()).map((task) => task.uniqueName)).toEqual([BACKUP_TASK]);
  });
});
