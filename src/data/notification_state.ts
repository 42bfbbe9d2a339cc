import type {
  NotificationChannel,
  NotificationResponse,
  NotificationService,
} from '../platform/notification_service';
import { ChangeNotifier } from './change_notifier';

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'Default',
  description: 'Default',
  importance: 'max',
  priority: 'high',
};

export const NOTIFICATION_ICON = 'app_notification';
export const BACKUP_REMINDER_NOTIFICATION_ID = 1;
export const GO_TO_BACKUP_SCREEN = 'go_to_backup_screen';
/** Appointment reminders use the appointment's id, which is never negative: this one cannot replace them. */
export const CLIENT_REMINDER_NOTIFICATION_ID = -1;
export const GO_TO_REMIND_CLIENTS = 'go_to_remind_clients';

type Log = (message: string) => void;

/**
 * A tap on a notification action while the program is not in the foreground: it is only logged, as
 * that context shares nothing with the running program.
 */
export function notificationTapBackground(response: NotificationResponse, log: Log = console.debug): void {
  log(`notification(${response.id}) action tapped: ${response.actionId} with payload: ${response.payload}`);
  if (response.input) log(`notification action tapped with input: ${response.input}`);
}

/** Shows notifications at once and routes taps on them back into the running program. */
export class NotificationState extends ChangeNotifier {
  constructor(
    private readonly _service: NotificationService,
    private readonly _payloadCallback: (payload: string | null) => void,
    private readonly _log: Log = console.debug,
  ) {
    super();
  }

  async initLocalNotifications(): Promise<void> {
    await this._service.initialize({
      defaultIcon: NOTIFICATION_ICON,
      onTap: (response) => this._onTap(response),
      onBackgroundTap: (response) => notificationTapBackground(response, this._log),
    });
  }

  private _onTap(response: NotificationResponse): void {
    if (response.payload == null) return;
    this._log(`notification payload: ${response.payload}`);
    this._payloadCallback(response.payload);
  }

  /** A notification with the id of one already shown replaces it. */
  showDefaultNotification(title: string, body: string, id: number, payload?: string | null): Promise<void> {
    return this._service.show({ id, title, body, payload: payload ?? null, channel: DEFAULT_CHANNEL });
  }

  cancelAll(): Promise<void> {
    return this._service.cancelAll();
  }

  /** Whether a tap on the daily prompt to remind tomorrow's clients launched the program. */
  async notificationShouldGoToRemindClients(): Promise<boolean> {
    const details = await this._service.getLaunchDetails();
    return details?.didNotificationLaunchApp === true && details.response?.payload === GO_TO_REMIND_CLIENTS;
  }

  /** Whether a tap on the daily backup reminder launched the program. */
  async notificationShouldGoToBackupScreen(): Promise<boolean> {
    const details = await this._service.getLaunchDetails();
    return details?.didNotificationLaunchApp === true && details.response?.payload === GO_TO_BACKUP_SCREEN;
  }
}
