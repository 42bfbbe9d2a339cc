import type { CallbackDispatcher, TaskScheduler } from '../platform/task_scheduler';
import { ChangeNotifier } from './change_notifier';

export const EVENT_REMINDER_TASK = 'event-reminder-task';
export const BACKUP_TASK = 'backup-task';
export const REMINDER_TAG = 'reminderTag';
/** The daily prompt to send tomorrow's clients their reminders: a task and tag of its own. */
export const CLIENT_REMINDER_TASK = 'client-reminder-task';
export const CLIENT_REMINDER_TAG = 'clientReminderTag';

export interface WorkManagerStateDeps {
  readonly scheduler: TaskScheduler;
  /** The entry point the scheduler runs for due tasks in this context. */
  readonly callbackDispatcher: CallbackDispatcher;
  readonly clock: () => Date;
  readonly log?: (message: string) => void;
}

/** Registers and cancels the one-off reminder tasks; holds no data of its own. */
export class WorkManagerState extends ChangeNotifier {
  private readonly _log: (message: string) => void;

  constructor(private readonly _deps: WorkManagerStateDeps) {
    super();
    this._log = _deps.log ?? console.debug;
  }

  initialize(): Promise<void> {
    return this._deps.scheduler.initialize(this._deps.callbackDispatcher, { isInDebugMode: false });
  }

  /** Registers the reminder of one appointment, due at `reminderTime`; one in the past is ignored. */
  async scheduleEventReminderTask(
    reminderTime: Date,
    title: string,
    message: string,
    eventId: number,
  ): Promise<void> {
    this._log('Scheduling event reminder job');
    const now = this._deps.clock();
    if (reminderTime.getTime() < now.getTime()) {
      this._log('Event notification is before now. Ignoring job.');
      return;
    }
    await this._deps.scheduler.registerOneOffTask(String(eventId), EVENT_REMINDER_TASK, {
      tag: REMINDER_TAG,
      inputData: { title, message, notificationId: eventId },
      initialDelaySeconds: this._delaySeconds(reminderTime, now),
    });
  }

  /**
   * Registers the daily backup reminder for the next hour:minute to come. The next day is a calendar
   * day, so that a change of clock never moves the reminder or makes it fire twice.
   */
  async scheduleDailyBackupTask(hour: number, minute: number, title: string, message: string): Promise<void> {
    this._log(`Scheduling job to: ${hour}:${minute}`);
    const now = this._deps.clock();
    await this._deps.scheduler.registerOneOffTask(BACKUP_TASK, BACKUP_TASK, {
      inputData: { title, message, hour, minute },
      initialDelaySeconds: this._delaySeconds(this._nextDailyRun(hour, minute, now), now),
    });
  }

  /** Registers the daily prompt to remind tomorrow's clients, like the backup reminder, under its own name. */
  async scheduleDailyClientReminderTask(
    hour: number,
    minute: number,
    title: string,
    message: string,
  ): Promise<void> {
    this._log(`Scheduling client reminder job to: ${hour}:${minute}`);
    const now = this._deps.clock();
    await this._deps.scheduler.registerOneOffTask(CLIENT_REMINDER_TASK, CLIENT_REMINDER_TASK, {
      tag: CLIENT_REMINDER_TAG,
      inputData: { title, message, hour, minute },
      initialDelaySeconds: this._delaySeconds(this._nextDailyRun(hour, minute, now), now),
    });
  }

  cancelDailyClientReminderTask(): Promise<void> {
    return this.cancelByName(CLIENT_REMINDER_TASK);
  }

  /**
   * The next hour:minute to come. At exactly that time (the run that re-schedules itself) it is tomorrow,
   * not now again; the next day is a calendar day, so a change of clock never moves it or makes it fire twice.
   */
  private _nextDailyRun(hour: number, minute: number, now: Date): Date {
    const nextRun = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
    if (nextRun.getTime() <= now.getTime()) {
      this._log('Execution time is BEFORE now');
      nextRun.setDate(nextRun.getDate() + 1);
    }
    return nextRun;
  }

  cancelByName(uniqueName: string): Promise<void> {
    this._log(`cancelByName ${uniqueName}`);
    return this._deps.scheduler.cancelByUniqueName(uniqueName);
  }

  /** Removes every appointment reminder. */
  cancelByTag(): Promise<void> {
    this._log(`cancelByTag ${REMINDER_TAG}`);
    return this._deps.scheduler.cancelByTag(REMINDER_TAG);
  }

  /** Rounded up, so that a task never falls due before its time. */
  private _delaySeconds(executionTime: Date, now: Date): number {
    const seconds = Math.ceil((executionTime.getTime() - now.getTime()) / 1000);
    this._log(`Execution time: ${executionTime.toString()}`);
    this._log(`Delay in minutes: ${Math.floor(seconds / 60)}`);
    return seconds;
  }
}
