import type { NotificationService, NotificationServiceOptions } from '../notification_service';
import { RegistrationNotificationService } from './registration_notification_service';
import {
  NOTIFICATION_TAP,
  readNotificationLaunch,
  RUN_DUE_TASKS,
  SKIP_WAITING,
  type NotificationTapMessage,
  type RunDueTasksAnswer,
} from './sw_protocol';

/** A worker killed in the middle of a run never answers; the page stops waiting after this long. */
const WAKE_TIMEOUT_MS = 60_000;

const serviceWorkers = (): ServiceWorkerContainer => {
  if (!('serviceWorker' in navigator)) throw new Error('This browser has no service workers');
  return navigator.serviceWorker;
};

/** Registers the service worker, which precaches the app and runs the background tasks. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  // The dev server serves the worker under its own name, as a module.
  const dev = import.meta.env.DEV;
  const url = `${import.meta.env.BASE_URL}${dev ? 'dev-sw.js?dev-sw' : 'sw.js'}`;
  const registration = await navigator.serviceWorker.register(url, {
    scope: import.meta.env.BASE_URL,
    type: dev ? 'module' : 'classic',
  });
  // Where the browser offers it (an installed app), a periodic wake-up also runs due tasks.
  const periodicSync = (
    registration as { periodicSync?: { register(tag: string, options: object): Promise<void> } }
  ).periodicSync;
  void periodicSync?.register('run-due-tasks', { minInterval: 60 * 60 * 1000 }).catch(() => undefined);
  return registration;
}

/** Asks the service worker to run the due tasks; completes when it has. */
export async function wakeServiceWorker(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The service worker did not answer')), WAKE_TIMEOUT_MS);
  });
  const run = (async () => {
    const worker = (await serviceWorkers().ready).active;
    if (!worker) throw new Error('No active service worker');
    const channel = new MessageChannel();
    const answer = new Promise<RunDueTasksAnswer>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<RunDueTasksAnswer>) => resolve(event.data);
    });
    worker.postMessage({ type: RUN_DUE_TASKS }, [channel.port2]);
    const result = await answer;
    channel.port1.close();
    if (!result.ok) throw new Error(result.error);
  })();
  try {
    await Promise.race([run, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The page's notification service. The launch details are read from the address once, here, and
 * taken out of it.
 */
export function createPageNotificationService(): NotificationService {
  const { details, cleanHref } = readNotificationLaunch(location.href);
  if (details.didNotificationLaunchApp) history.replaceState(history.state, '', cleanHref);
  return new RegistrationNotificationService({
    registration: () => serviceWorkers().ready,
    baseUrl: new URL(import.meta.env.BASE_URL, location.href).href,
    launchDetails: details,
    listenForTaps: (options: NotificationServiceOptions) => {
      if (!('serviceWorker' in navigator)) return;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<NotificationTapMessage>) => {
        if (event.data?.type === NOTIFICATION_TAP) options.onTap(event.data.response);
      });
      navigator.serviceWorker.startMessages();
    },
    requestPermission: async () => {
      if (typeof Notification === 'undefined') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
  });
}

/** How often an open page asks whether a new version of the app is out. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * A new version of the app that has installed and waits for the user: `ready` turns true (and the
 * listeners hear it) once one waits; `apply` lets it take over and reloads the page when it has.
 */
export class AppUpdate {
  private _waiting: ServiceWorker | undefined;
  private readonly _listeners = new Set<() => void>();

  get ready(): boolean {
    return this._waiting !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Watches the registration from now on; checks again each hour and at each return to the page. */
  watch(registration: ServiceWorkerRegistration, target: Document = document): void {
    // A first install has nothing to replace: it controls the page at once.
    const offer = (worker: ServiceWorker | null) => {
      if (!worker || !navigator.serviceWorker.controller) return;
      if (worker.state === 'installed') this._offer(worker);
      else if (worker.state === 'installing')
        worker.addEventListener('statechange', () => worker.state === 'installed' && this._offer(worker));
    };
    offer(registration.waiting);
    offer(registration.installing);
    registration.addEventListener('updatefound', () => offer(registration.installing));
    const check = () => void registration.update().catch(() => undefined);
    setInterval(check, UPDATE_CHECK_MS);
    target.addEventListener('visibilitychange', () => target.visibilityState === 'visible' && check());
  }

  apply(): void {
    const waiting = this._waiting;
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: SKIP_WAITING });
  }

  private _offer(worker: ServiceWorker): void {
    this._waiting = worker;
    for (const listener of this._listeners) listener();
  }
}
