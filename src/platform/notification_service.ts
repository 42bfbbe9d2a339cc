/** The channel a notification is posted on (a grouping the platform may let the user silence). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'min' | 'low' | 'default' | 'high' | 'max';
  readonly priority: 'min' | 'low' | 'default' | 'high' | 'max';
}

export interface NotificationRequest {
  /** A notification with the id of one already shown replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the notification is tapped. */
  readonly payload: string | null;
  readonly channel: NotificationChannel;
}

/** A tap on a notification (or on one of its actions). */
export interface NotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
  /** The action tapped; absent for a tap on the notification itself. */
  readonly actionId?: string | undefined;
  /** Text the user typed into the action, if it had an input field. */
  readonly input?: string | undefined;
}

export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly response: NotificationResponse | null;
}

export interface NotificationServiceOptions {
  /** Name of the small icon image shown with every notification. */
  readonly defaultIcon: string;
  /** A tap while the program runs. */
  readonly onTap: (response: NotificationResponse) => void;
  /** A tap on an action while the program is not in the foreground. */
  readonly onBackgroundTap: (response: NotificationResponse) => void;
}

/** Local notifications, shown at once (never scheduled by the service itself). */
export interface NotificationService {
  initialize(options: NotificationServiceOptions): Promise<boolean>;
  show(request: NotificationRequest): Promise<void>;
  cancelAll(): Promise<void>;
  /** How the program was launched; null when the service cannot tell. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** Asks the user for permission to post notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
}
