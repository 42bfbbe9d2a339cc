import type { NotificationLaunchDetails, NotificationResponse } from '../notification_service';

/** Page to service worker: run the due tasks now; the answer comes back on the port sent along. */
export const RUN_DUE_TASKS = 'run-due-tasks';
/** Service worker to page: a notification of the program was tapped. */
export const NOTIFICATION_TAP = 'notification-tap';
/** Page to a waiting service worker: the user chose to reload, take over now. */
export const SKIP_WAITING = 'skip-waiting';
/** Page to service worker, e2e build only: handle a tap on the shown notification with this tag. */
export const E2E_TAP_NOTIFICATION = 'e2e-tap-notification';

export type RunDueTasksAnswer = { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP;
  readonly response: NotificationResponse;
}

/** What a shown notification carries for its tap. */
export interface NotificationData {
  readonly id: number;
  readonly payload: string | null;
  readonly channel: string;
}

const PAYLOAD_PARAMETER = 'notification';
const ID_PARAMETER = 'notificationId';

/** The address that opens the app after a tap while no window of it was open. */
export function notificationLaunchUrl(scope: string, response: NotificationResponse): string {
  const url = new URL(scope);
  if (response.payload != null) url.searchParams.set(PAYLOAD_PARAMETER, response.payload);
  if (response.id != null) url.searchParams.set(ID_PARAMETER, String(response.id));
  return url.href;
}

/**
 * Reads back what `notificationLaunchUrl` put in an address, and the address without it (so that a
 * reload is not taken for another launch by the same tap).
 */
export function readNotificationLaunch(href: string): {
  details: NotificationLaunchDetails;
  cleanHref: string;
} {
  const url = new URL(href);
  const payload = url.searchParams.get(PAYLOAD_PARAMETER);
  const idText = url.searchParams.get(ID_PARAMETER);
  const launched = payload !== null || idText !== null;
  const id = idText !== null && /^-?\d+$/.test(idText) ? Number(idText) : null;
  url.searchParams.delete(PAYLOAD_PARAMETER);
  url.searchParams.delete(ID_PARAMETER);
  return {
    details: { didNotificationLaunchApp: launched, response: launched ? { id, payload } : null },
    cleanHref: url.href,
  };
}
