/*
 * Checks in a real browser that scheduled tasks turn into service worker notifications, that
 * tapping them reaches the app, and that the app starts offline. The tests act through
 * `window.__agenda` inside the page, then read the outcome from the scheduler's task table and
 * from the notifications held by the worker's registration. Task runs happen in the background, so
 * their effects are polled for, while the results of awaited calls are checked at once. `openApp`
 * has to finish before a test schedules or shows anything, because the notifications need an
 * active worker.
 */
import type { Page } from '@playwright/test';
import { notificationLaunchUrl } from '../src/platform/browser/sw_protocol';
import { appQuery, expect, test, waitForStartUp } from './support';

// Without this grant the worker's showNotification call is rejected and nothing would appear to
// check.
test.use({ permissions: ['notifications'] });

interface Shown {
  tag: string;
  title: string;
  body: string;
  /**
   * `id` is the number whose text form is the tag, as in 57 and '57'. `payload` is null when a tap
   * has nothing to deliver.
   */
  data: { id: number; payload: string | null };
  icon: string;
  badge: string;
}

interface Task {
  uniqueName: string;
  taskName: string;
  tag: string | undefined;
  inputData: Record<string, unknown>;
  /**
   * Epoch milliseconds, whereas registration takes a delay in whole seconds.
   */
  dueAt: number;
}

/** The test build's hooks (see main.tsx). */
type Agenda = {
  workManager: {
    scheduleEventReminderTask(time: Date, title: string, message: string, id: number): Promise<void>;
  };
  notificationState: {
    showDefaultNotification(title: string, body: string, id: number, payload?: string): Promise<void>;
    cancelAll(): Promise<void>;
  };
  scheduler: {
    registerOneOffTask(
      uniqueName: string,
      taskName: string,
      options: { tag?: string; inputData?: Record<string, unknown>; initialDelaySeconds: number },
    ): Promise<void>;
    cancelByTag(tag: string): Promise<void>;
    listTasks(): Promise<Task[]>;
    /**
     * Resolves to the number of tasks this particular call ran, so calls that find the work
     * already taken give 0.
     */
    runDueTasks(handler: (taskName: string) => Promise<boolean>): Promise<number>;
  };
  notificationStream: { listen(listener: (payload: string | null) => void): () => void };
  shouldGoToBackupScreen: boolean;
};
declare global {
  interface Window {
    __agenda: Agenda;
    __taps: (string | null)[];
  }
}

/** Opens the app and waits until its service worker is active (its precache complete). */
async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await waitForStartUp(page);
  // `ready` resolves only once a worker is active. The registration itself can't be sent back to
  // the test process, so it is dropped here.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification keeps its values behind getters on live objects, so they are copied into plain
    // objects before leaving the page. Closed notifications are absent from the list.
    return (await registration.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      data: n.data,
      icon: n.icon,
      badge: n.badge,
    }));
  });
}

const listTasks = (page: Page) => page.evaluate(() => window.__agenda.scheduler.listTasks());

/** Hands the worker a tap on the notification with this tag, through its own click handling. */
async function tap(page: Page, tag: string) {
  const found = await page.evaluate(async (tag) => {
    // The assertion holds because `ready` waits for an active worker.
    const worker = (await navigator.serviceWorker.ready).active!;
    const channel = new MessageChannel();
    // The listener is set before the message goes out so the answer can't be missed. Assigning
    // `onmessage` also starts the port, which `addEventListener` alone would not do.
    const answer = new Promise<{ ok: boolean }>(
      (resolve) => (channel.port1.onmessage = (e) => resolve(e.data)),
    );
    // port2 is transferred to the worker, which answers on it, and the answer arrives on port1.
    // There is no timeout of its own: a worker that never answers holds the test until the test's
    // limit.
    worker.postMessage({ type: 'e2e-tap-notification', tag }, [channel.port2]);
    return (await answer).ok;
  }, tag);
  expect(found, `notification ${tag} is shown`).toBe(true);
}

test.describe('reminders', () => {
  test('an appointment reminder due in a moment is shown by the service worker, once, with our icon', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() =>
      window.__agenda.workManager.scheduleEventReminderTask(
        // Far enough ahead that the task is still waiting when it is read back on a loaded machine.
        new Date(Date.now() + 4000),
        'Reminder',
        'Ana: Manicure',
        57,
      ),
    );
    // Read before the task falls due, since a run removes the row. The unique name is the id 57 as
    // text.
    expect((await listTasks(page)).map((task) => [task.uniqueName, task.taskName, task.tag])).toEqual([
      ['57', 'event-reminder-task', 'reminderTag'],
    ]);

    // The reminder is due 4 seconds after scheduling, so the limit leaves ample time for a slow
    // worker.
    await expect.poll(() => shownNotifications(page), { timeout: 20_000 }).toHaveLength(1);
    const [shown] = await shownNotifications(page);
    expect(shown).toMatchObject({
      tag: '57',
      title: 'Reminder',
      body: 'Ana: Manicure',
      data: { id: 57, payload: null },
    });
    // Unlike the backup task below, an appointment reminder does not register itself again after
    // its run.
    expect(await listTasks(page)).toEqual([]);
    // The browser resolves both images to absolute addresses, so only the path is compared. The
    // content type is checked too, because an HTML page served in place of a missing picture would
    // still be a successful response.
    for (const image of [shown!.icon, shown!.badge]) {
      expect(new URL(image).pathname).toMatch(/^\/icons\/(icon-192|app_notification)\.png$/);
      const response = await page.request.get(image);
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });

  test('a second backup reminder replaces the first, each run schedules the next day, cancelAll removes all', async ({
    page,
  }) => {
    await openApp(page);
    // A reminder for the current minute: each run has passed it, so the next is tomorrow at the same time.
    const { hour, minute, tomorrow } = await page.evaluate(() => {
      const now = new Date();
      // Built from calendar parts rather than by adding 24 hours, so the wall-clock time holds
      // across a clock change. The day may overflow: 31 May plus one becomes 1 June. Seconds are
      // left out and become zero.
      const next = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() + 1,
        now.getHours(),
        now.getMinutes(),
      );
      return { hour: now.getHours(), minute: now.getMinutes(), tomorrow: next.getTime() };
    });
    for (const message of ['Daily backup reminder', 'Daily backup reminder, again']) {
      await page.evaluate(
        ([message, hour, minute]) =>
          window.__agenda.scheduler.registerOneOffTask('backup-task', 'backup-task', {
            inputData: { title: 'Backup', message, hour, minute },
            initialDelaySeconds: 1,
          }),
        [message, hour, minute] as const,
      );
      // Expecting exactly one body proves the replacement in the second round: had the first
      // notification stayed, the list would hold both messages.
      await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body)).toEqual([message]);
      const tasks = await listTasks(page);
      // The row is present again after the run and carries the same message, so the run has
      // registered its successor with its own input.
      expect(tasks.map((task) => [task.uniqueName, task.inputData['message']])).toEqual([
        ['backup-task', message],
      ]);
      // Tomorrow at hour:minute, to the second (the delay is in whole seconds).
      expect(tasks[0]!.dueAt - tomorrow).toBeGreaterThanOrEqual(0);
      // With 50,000.4 seconds left, a delay of 50,001 lands 600 ms after the minute and passes.
      // Rounding down to 50,000 would land 400 ms before it and fail the lower bound.
      expect(tasks[0]!.dueAt - tomorrow).toBeLessThan(1000);
    }
    // The input held neither an id nor a payload, so both come from the handling of the backup
    // task.
    expect(await shownNotifications(page)).toMatchObject([
      { tag: '1', title: 'Backup', data: { id: 1, payload: 'go_to_backup_screen' } },
    ]);

    // A second notification under another tag, so that `cancelAll` has more than one to remove.
    await page.evaluate(() =>
      window.__agenda.notificationState.showDefaultNotification('Reminder', 'Ana: Manicure', 57),
    );
    expect((await shownNotifications(page)).map((n) => n.tag).sort()).toEqual(['1', '57']);
    await page.evaluate(() => window.__agenda.notificationState.cancelAll());
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('a task that fell due while no page was open runs when the app starts', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() =>
      window.__agenda.workManager.scheduleEventReminderTask(
        new Date(Date.now() + 2000),
        'Reminder',
        'Ana: Manicure',
        57,
      ),
    );
    // The due time is taken now because the next page has no `__agenda` to ask.
    const [task] = await listTasks(page);
    // A page of the same origin that does not run the app: nothing is left to wake the worker.
    await page.goto('/manifest.webmanifest');
    await page.waitForFunction((dueAt) => Date.now() > dueAt, task!.dueAt);
    // The registration can still be read from this page. An empty list after the due time shows
    // that the later notification comes from the app's start.
    expect(await shownNotifications(page)).toEqual([]);

    await openApp(page);
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.tag)).toEqual(['57']);
  });

  test('the task table: one task per unique name, cancel by tag, and a due task runs once however many ask', async ({
    page,
  }) => {
    await openApp(page);
    const uniqueNames = await page.evaluate(async () => {
      const scheduler = window.__agenda.scheduler;
      const hour = 3600;
      await scheduler.registerOneOffTask('57', 'event-reminder-task', {
        tag: 'reminderTag',
        initialDelaySeconds: hour,
      });
      // Same name with a later due time: this must move task 57 from one hour to two, not add a
      // row.
      await scheduler.registerOneOffTask('57', 'event-reminder-task', {
        tag: 'reminderTag',
        initialDelaySeconds: 2 * hour,
      });
      await scheduler.registerOneOffTask('58', 'event-reminder-task', {
        tag: 'reminderTag',
        initialDelaySeconds: hour,
      });
      await scheduler.registerOneOffTask('backup-task', 'backup-task', { initialDelaySeconds: 3 * hour });
      const registered = (await scheduler.listTasks()).map((task) => task.uniqueName);
      await scheduler.cancelByTag('reminderTag');
      return [registered, (await scheduler.listTasks()).map((task) => task.uniqueName)];
    });
    // The order follows the due times: 58 at one hour, 57 at two, the backup task at three. Had
    // the second registration of 57 been ignored, 57 would not come after 58.
    expect(uniqueNames).toEqual([['58', '57', 'backup-task'], ['backup-task']]);

    // Make the backup task overdue behind the scheduler's back, so that no timer or worker takes it first.
    const runs = await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        // Opened without a version, so the existing database is used as it is and no upgrade runs.
        const open = indexedDB.open('agenda-tasks');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('tasks', 'readwrite');
          const store = tx.objectStore('tasks');
          const get = store.get('backup-task');
          // The write is issued inside the read's callback, while the transaction is still active.
          // Only `dueAt` changes, and the key travels within the row.
          get.onsuccess = () => store.put({ ...get.result, dueAt: Date.now() - 1000 });
          // Waits for the commit, not just for the write request, so that the runs below see the
          // overdue time. An open connection could block a later upgrade or deletion of the
          // database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
      const handled: string[] = [];
      const handler = async (taskName: string) => {
        handled.push(taskName);
        return true;
      };
      const scheduler = window.__agenda.scheduler;
      // All three calls start before any is awaited, so they compete for the same row.
      const counts = await Promise.all([
        scheduler.runDueTasks(handler),
        scheduler.runDueTasks(handler),
        scheduler.runDueTasks(handler),
      ]);
      // Which call wins is not fixed, hence the sort. This handler registers no successor, so the
      // table ends empty.
      return { counts: counts.sort(), handled, left: (await scheduler.listTasks()).length };
    });
    expect(runs).toEqual({ counts: [0, 0, 1], handled: ['backup-task'], left: 0 });
  });
});

test.describe('taps on notifications', () => {
  test('a tap on the backup reminder while the app runs delivers its payload; an appointment reminder delivers none', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(async () => {
      window.__taps = [];
      // Listening starts before any tap, and null payloads would be recorded too.
      window.__agenda.notificationStream.listen((payload) => window.__taps.push(payload));
      await window.__agenda.notificationState.showDefaultNotification('Reminder', 'Ana: Manicure', 57);
      await window.__agenda.notificationState.showDefaultNotification(
        'Backup',
        'Daily backup reminder',
        1,
        'go_to_backup_screen',
      );
    });
    // The appointment reminder is tapped first. If it delivered its null, the list would hold an
    // extra entry and the exact comparison below would fail.
    await tap(page, '57');
    await tap(page, '1');
    await expect.poll(() => page.evaluate(() => window.__taps)).toEqual(['go_to_backup_screen']);
    // A tapped notification goes away.
    expect(await shownNotifications(page)).toEqual([]);
  });

  for (const [launch, response, expected] of [
    ['the backup reminder', { id: 1, payload: 'go_to_backup_screen' }, true],
    ['an appointment reminder', { id: 57, payload: null }, false],
    ['no notification', null, false],
  ] as const) {
    test(`a launch by a tap on ${launch} ${expected ? 'goes' : 'does not go'} to the backup screen`, async ({
      page,
      baseURL,
    }) => {
      const root = `${baseURL}/`;
      // With a response, the page opens at the address that carries the tap. With null it opens at
      // the plain root, as the control case.
      await page.goto(response ? notificationLaunchUrl(root, response) : root);
      await waitForStartUp(page);
      expect(await page.evaluate(() => window.__agenda.shouldGoToBackupScreen)).toBe(expected);
      // The address no longer carries the tap, so a reload is an ordinary start.
      expect(page.url()).toBe(root);
    });
  }
});

test('after one load online the app starts offline and reads its database', async ({ page, context }) => {
  await openApp(page);
  // Written while online, so finding the row after the reload shows that the data outlived the
  // page.
  await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
    'Manicure',
    30,
    '1:0',
  ]);

  // Cutting the network is only useful after `openApp`, whose wait for the worker ensures the
  // app's files are cached.
  await context.setOffline(true);
  await page.reload();
  await waitForStartUp(page);
  // A controller shows that the reloaded page is served through the worker.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await appQuery(page, 'SELECT name, price FROM services')).toEqual([{ name: 'Manicure', price: 30 }]);
  await expect(page).toHaveTitle('Calendar');
});
