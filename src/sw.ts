/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { workManagerCallbackDispatcher, type BackgroundContext } from './data/background_task_handler';
import { notificationTapBackground } from './data/notification_state';
import { DebugLogAnalyticsSink } from './platform/browser/debug_log_analytics_sink';
import { IdbTaskScheduler } from './platform/browser/idb_task_scheduler';
import { RegistrationNotificationService } from './platform/browser/registration_notification_service';
import {
  E2E_TAP_NOTIFICATION,
  NOTIFICATION_TAP,
  notificationLaunchUrl,
  RUN_DUE_TASKS,
  SKIP_WAITING,
  type NotificationData,
  type NotificationTapMessage,
  type RunDueTasksAnswer,
} from './platform/browser/sw_protocol';
import type { NotificationResponse } from './platform/notification_service';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// The app shell, the database worker and the SQLite engine: after one load the app opens offline.
// Every query string is ignored, so a launch address carrying a tapped notification opens the shell.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

const scheduler = new IdbTaskScheduler();
const context: BackgroundContext = {
  scheduler,
  notificationService: new RegistrationNotificationService({
    registration: async () => self.registration,
    baseUrl: self.registration.scope,
  }),
  analyticsSink: new DebugLogAnalyticsSink(),
  callbackDispatcher: () => runDueTasks(),
  clock: () => new Date(),
};

let queue: Promise<void> = Promise.resolve();

/** One run at a time; a wake-up during a run gets a run of its own after it. */
function runDueTasks(): Promise<void> {
  const run = queue.then(() => workManagerCallbackDispatcher(context));
  queue = run.catch((error: unknown) => console.debug('Could not run the due tasks', error));
  return run;
}

void scheduler.initialize(context.callbackDispatcher, { isInDebugMode: false });

// A new version waits while a page of the old one is open: taking over at once would remove the old
// version's files from the cache while that page may still load them (its lazily loaded parts), and the
// page would break. The page offers a reload; only then does the new version take over. With no page
// open, the browser activates it on its own at the next start.

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(runDueTasks));
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; tag?: string } | null;
  if (data?.type === SKIP_WAITING) event.waitUntil(self.skipWaiting());
  if (data?.type === RUN_DUE_TASKS) {
    const port = event.ports[0];
    event.waitUntil(
      runDueTasks().then(
        () => port?.postMessage({ ok: true } satisfies RunDueTasksAnswer),
        (error: unknown) =>
          port?.postMessage({ ok: false, error: String(error) } satisfies RunDueTasksAnswer),
      ),
    );
  }
  if (__E2E__ && data?.type === E2E_TAP_NOTIFICATION) {
    const port = event.ports[0];
    event.waitUntil(
      self.registration.getNotifications({ tag: data.tag }).then(async ([notification]) => {
        if (notification) await onNotificationClick(notification, '');
        port?.postMessage({ ok: notification !== undefined });
      }),
    );
  }
});

self.addEventListener('notificationclick', (event) => {
  // The tap woke the worker: run what is due even if the tap itself could not be handled.
  event.waitUntil(onNotificationClick(event.notification, event.action).finally(runDueTasks));
});

self.addEventListener('periodicsync', (event) => {
  (event as ExtendableEvent).waitUntil(runDueTasks());
});

/**
 * A tap focuses an open window of the app and hands it the payload; with none open, it opens the
 * app with the payload in the address, which start-up reads as the launch details.
 */
async function onNotificationClick(notification: Notification, action: string): Promise<void> {
  notification.close();
  const data = (notification.data ?? {}) as Partial<NotificationData>;
  const response: NotificationResponse = { id: data.id ?? null, payload: data.payload ?? null };
  if (action) {
    notificationTapBackground({ ...response, actionId: action });
    return;
  }
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((candidate) => candidate.focused) ?? windows[0];
  if (client) {
    // Focus needs the tap's user activation; a refused focus still delivers the tap.
    await client.focus().catch(() => undefined);
    client.postMessage({ type: NOTIFICATION_TAP, response } satisfies NotificationTapMessage);
    return;
  }
  await self.clients.openWindow(notificationLaunchUrl(self.registration.scope, response));
}
