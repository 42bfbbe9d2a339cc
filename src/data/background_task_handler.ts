import type { AnalyticsSink } from '../platform/analytics_sink';
import type { NotificationService } from '../platform/notification_service';
import type { CallbackDispatcher, TaskInput, TaskScheduler } from '../platform/task_scheduler';
import { AnalyticsState } from './analytics_state';
import {
  BACKUP_REMINDER_NOTIFICATION_ID,
  CLIENT_REMINDER_NOTIFICATION_ID,
  GO_TO_BACKUP_SCREEN,
  GO_TO_REMIND_CLIENTS,
  NotificationState,
} from './notification_state';
import { NotificationStream, notifyNotificationStream } from './notification_stream';
import {
  BACKUP_TASK,
  CLIENT_REMINDER_TASK,
  EVENT_REMINDER_TASK,
  WorkManagerState,
} from './workmanager_state';

/** The platform services of the background context that runs due tasks. */
export interface BackgroundContext {
  readonly scheduler: TaskScheduler;
  readonly notificationService: NotificationService;
  readonly analyticsSink: AnalyticsSink;
  /** This context's entry point, registered again by the backup task before it re-schedules itself. */
  readonly callbackDispatcher: CallbackDispatcher;
  readonly clock: () => Date;
  readonly log?: (message: string) => void;
}

const DEFAULT_BACKUP_HOUR = 20;
const DEFAULT_BACKUP_MINUTE = 0;
const DEFAULT_EVENT_NOTIFICATION_ID = 2;
const DEFAULT_CLIENT_REMINDER_HOUR = 18;

const textOf = (input: TaskInput, key: string): string => {
  const value = input[key];
  return typeof value === 'string' ? value : '';
};

const intOf = (input: TaskInput, key: string, absent: number): number => {
  const value = input[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : absent;
};

/**
 * Runs one due task: shows its notification and logs its usage event, touching neither the database
 * nor the preference store. Failures are logged; the answer is success in every case, so no task is
 * ever retried.
 */
export async function executeTask(
  taskName: string,
  inputData: TaskInput,
  context: BackgroundContext,
): Promise<boolean> {
  const log = context.log ?? console.debug;
  log(`Native called background task: ${taskName}`);
  try {
    const analytics = new AnalyticsState(context.analyticsSink);
    // This context shares no memory with the program, so taps here reach a stream nobody listens to.
    const notifications = new NotificationState(
      context.notificationService,
      notifyNotificationStream(new NotificationStream(), log),
      log,
    );
    const workManager = new WorkManagerState({
      scheduler: context.scheduler,
      callbackDispatcher: context.callbackDispatcher,
      clock: context.clock,
      log,
    });
    const title = textOf(inputData, 'title');
    const message = textOf(inputData, 'message');
    await notifications.initLocalNotifications();
    if (taskName === BACKUP_TASK) {
      const hour = intOf(inputData, 'hour', DEFAULT_BACKUP_HOUR);
      const minute = intOf(inputData, 'minute', DEFAULT_BACKUP_MINUTE);
      try {
        await notifications.showDefaultNotification(
          title,
          message,
          BACKUP_REMINDER_NOTIFICATION_ID,
          GO_TO_BACKUP_SCREEN,
        );
      } finally {
        // A browser refuses to show without permission (Android shows nothing, silently): the next
        // day's run is registered all the same, or the daily reminder would end for good.
        await workManager.initialize();
        await workManager.scheduleDailyBackupTask(hour, minute, title, message);
      }
      await analytics.backupDisplayedReminder();
    }
    if (taskName === CLIENT_REMINDER_TASK) {
      const hour = intOf(inputData, 'hour', DEFAULT_CLIENT_REMINDER_HOUR);
      const minute = intOf(inputData, 'minute', 0);
      try {
        await notifications.showDefaultNotification(
          title,
          message,
          CLIENT_REMINDER_NOTIFICATION_ID,
          GO_TO_REMIND_CLIENTS,
        );
      } finally {
        // As the backup reminder: a refused notification still leaves tomorrow's run registered.
        await workManager.initialize();
        await workManager.scheduleDailyClientReminderTask(hour, minute, title, message);
      }
    }
    if (taskName === EVENT_REMINDER_TASK) {
      const id = intOf(inputData, 'notificationId', DEFAULT_EVENT_NOTIFICATION_ID);
      await notifications.showDefaultNotification(title, message, id);
      await analytics.eventDisplayedReminder();
    }
  } catch (error) {
    log(
      `Background task ${taskName} failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
  }
  return true;
}

/** The background entry point: runs every due task through the handler above. */
export async function workManagerCallbackDispatcher(context: BackgroundContext): Promise<void> {
  await context.scheduler.runDueTasks((taskName, inputData) => executeTask(taskName, inputData, context));
}
