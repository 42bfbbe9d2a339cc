import type {
  NotificationLaunchDetails,
  NotificationRequest,
  NotificationService,
  NotificationServiceOptions,
} from '../notification_service';
import type { NotificationData } from './sw_protocol';

export interface RegistrationNotificationServiceDeps {
  /** The service worker registration that posts the notifications. */
  readonly registration: () => Promise<ServiceWorkerRegistration>;
  /** Where the images are: the app's own address or the worker's scope. */
  readonly baseUrl: string;
  /** Starts delivering taps to the handler; absent where taps are handled by the worker itself. */
  readonly listenForTaps?: (options: NotificationServiceOptions) => void;
  readonly launchDetails?: NotificationLaunchDetails | null;
  readonly requestPermission?: () => Promise<boolean>;
}

/**
 * Notifications through the service worker's registration, the only way a web app can post them on
 * Android. The tag is the id, so a notification with the id of one on screen replaces it.
 */
export class RegistrationNotificationService implements NotificationService {
  private _badge: string | undefined;
  private readonly _icon: string;

  constructor(private readonly _deps: RegistrationNotificationServiceDeps) {
    this._icon = new URL('icons/icon-192.png', _deps.baseUrl).href;
  }

  async initialize(options: NotificationServiceOptions): Promise<boolean> {
    // The small icon is shown as a silhouette in the status bar: the badge.
    this._badge = new URL(`icons/${options.defaultIcon}.png`, this._deps.baseUrl).href;
    this._deps.listenForTaps?.(options);
    return true;
  }

  async show(request: NotificationRequest): Promise<void> {
    const data: NotificationData = { id: request.id, payload: request.payload, channel: request.channel.id };
    const registration = await this._deps.registration();
    await registration.showNotification(request.title, {
      body: request.body,
      tag: String(request.id),
      data,
      icon: this._icon,
      ...(this._badge ? { badge: this._badge } : {}),
      // A replacement alerts again, as a new notification would.
      renotify: true,
    } as NotificationOptions);
  }

  async cancelAll(): Promise<void> {
    const registration = await this._deps.registration();
    for (const notification of await registration.getNotifications()) notification.close();
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this._deps.launchDetails ?? null;
  }

  async requestPermission(): Promise<boolean> {
    if (this._deps.requestPermission) return this._deps.requestPermission();
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
}
