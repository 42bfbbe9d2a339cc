import type {
  NotificationLaunchDetails,
  NotificationRequest,
  NotificationService,
  NotificationServiceOptions,
} from '../notification_service';

/** Notifications kept in memory, with taps and launches made by the test; for unit tests. */
export class MemoryNotificationService implements NotificationService {
  /** What is on screen now, by id, in the order first shown. */
  readonly shown = new Map<number, NotificationRequest>();
  options: NotificationServiceOptions | undefined;
  launchDetails: NotificationLaunchDetails | null = null;
  permissionAnswer: boolean | Error = true;
  permissionRequests = 0;

  async initialize(options: NotificationServiceOptions): Promise<boolean> {
    this.options = options;
    return true;
  }

  async show(request: NotificationRequest): Promise<void> {
    this.shown.set(request.id, request);
  }

  async cancelAll(): Promise<void> {
    this.shown.clear();
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launchDetails;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }

  /** The user taps the notification with this id while the program runs. */
  tap(id: number): void {
    const shown = this.shown.get(id);
    if (!shown) throw new Error(`No notification ${id} is shown`);
    if (!this.options) throw new Error('The notification service is not initialised');
    this.shown.delete(id);
    this.options.onTap({ id, payload: shown.payload });
  }
}
