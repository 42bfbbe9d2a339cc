/*
 * Tests the reminders to tomorrow's clients, from the stored appointments to the messages sent and
 * the daily notification. `seed` prepares the page before the app loads, writes the data and
 * reloads; the tests then work the screen through its page object and read back the opened links,
 * the clipboard, local storage or the scheduler's tasks. The tests on seeded data run with the
 * clock fixed at `NOW`, so today and tomorrow stay put. The daily prompt runs on the real clock,
 * since its task has to come due while the test waits.
 */
import type { Page } from '@playwright/test';
import { PreferenceKeys } from '../src/data/preference_keys';
import { notificationLaunchUrl } from '../src/platform/browser/sw_protocol';
import { HomePage } from './pages/home_page';
import { MoreTabPage } from './pages/more_tab_page';
import { REMIND_TEXTS, RemindClientsPage } from './pages/remind_clients_page';
import { appQuery, expect, storageKeyOf, test, waitForStartUp } from './support';

// The same offset as in `NOW` and `local`, so a row's 10:00 is also 10:00 on the screen, wherever
// the tests run.
test.use({ timezoneId: 'America/Sao_Paulo' });

/** A Tuesday morning; tomorrow is Wednesday 13 March. */
const NOW = '2030-03-12T09:00:00-03:00';
/**
 * `local(13, '10:00')` gives "2030-03-13T10:00:00-03:00". The day is not padded, so it needs two
 * digits.
 */
const local = (day: number, time: string) => `2030-03-${day}T${time}:00-03:00`;
/**
 * The app puts the client in for (1), the services for (2) and the start for (3). Here (3) stands
 * before (2), so the messages also show that the places may come in any order.
 */
const TEMPLATE = 'Hi (1), see you on (3) for (2).';

interface Row {
  client: string;
  phone: string;
  /**
   * ISO text with its offset; `seed` also cuts the month out of it.
   */
  start: string;
  /**
   * Names from the seeded catalogue: `seed` takes any name but "Manicure" for "Pedicure".
   */
  services: string[];
}

/** Out of start order, with one of yesterday's and one of the day after's that must not show. */
const BOOKED: Row[] = [
  { client: 'Ana', phone: '(11) 98765-4321', start: local(13, '10:00'), services: ['Manicure', 'Pedicure'] },
  { client: 'Caio', phone: '0000-12', start: local(13, '14:00'), services: ['Manicure'] },
  { client: 'Bia', phone: '+55 21 99999-0000', start: local(13, '08:30'), services: ['Pedicure'] },
  { client: 'Today', phone: '21 99999-0001', start: local(12, '15:00'), services: ['Manicure'] },
  { client: 'Thursday', phone: '21 99999-0002', start: local(14, '10:00'), services: ['Manicure'] },
];

/** The catalogue, the appointments and the user's template, written as the app stores them; links kept. */
async function seed(page: Page, rows: Row[] = BOOKED) {
  // Runs ahead of the app's scripts on every load, reloads included. The app so finds the template
  // when it starts, and `__opened` is empty again after a reload: read the links before reloading.
  await page.addInitScript(
    ([key, template]) => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      // Notes the link instead of opening it, so the test stays in the app and needs no network.
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
      localStorage.setItem(key, JSON.stringify({ t: 's', v: template }));
    },
    [storageKeyOf(PreferenceKeys.shareMessages), TEMPLATE] as const,
  );
  // The app has to be running before the queries below can reach its database.
  await page.goto('/');
  await waitForStartUp(page);
  // The ids are fixed so that the `event_services` rows below can refer to them.
  await appQuery(page, "INSERT INTO services (id, name, price, duration) VALUES (1, 'Manicure', 30, '1:00')");
  await appQuery(page, "INSERT INTO services (id, name, price, duration) VALUES (2, 'Pedicure', 45, '0:30')");
  for (const row of rows) {
    const start = Date.parse(row.start);
    // Taken from the local text, not from the instant: 22:00 on 31 March at -03:00 is already 1
    // April in UTC.
    const month = row.start.slice(0, 7);
    // The new id links the service rows below. The end is a second short of an hour, so 10:00 ends
    // at 10:59:59. `serviceName` stays empty: the names on the screen come from `event_services`.
    const [{ id }] = (await appQuery(
      page,
      'INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      ['', start, month, start + 3_599_000, row.client, row.phone, '', 30],
    )) as [{ id: number }];
    for (const name of row.services) {
      await appQuery(page, 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, ?, ?)', [
        id,
        name === 'Manicure' ? 1 : 2,
        name === 'Manicure' ? 30 : 45,
      ]);
    }
  }
  // Start again, so the day tab reads what was written behind its back.
  await page.reload();
  await waitForStartUp(page);
}

/**
 * The links in the order they were opened since the last load; undefined on a page that `seed` did
 * not prepare.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Compared letter for letter, so the app must encode as `encodeURIComponent` does: a space is
 * "%20", a line break "%0A".
 */
const chat = (number: string, text: string) => `https://wa.me/${number}?text=${encodeURIComponent(text)}`;

test.describe('with the clock on Tuesday 12 March 2030', () => {
  test.beforeEach(async ({ page }) => {
    // Only the date stands still; timers go on running, so a notice can still time out. Set before
    // the first load, so the app starts on this day.
    await page.clock.setFixedTime(NOW);
  });

  test("tomorrow's three clients in order; WhatsApp opens the chat with the template filled in and stays sent", async ({
    page,
  }) => {
    await seed(page);
    const home = new HomePage(page);
    await expect(home.title).toHaveText('Today');
    await page.getByRole('button', { name: 'Remind clients', exact: true }).click();
    const screen = new RemindClientsPage(page);
    await screen.expectShown();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Wednesday 3/13');
    // Polled because the rows may still be loading. They were written as 10:00, 14:00, 08:30 and
    // come out by start; "Today" and "Thursday" are left out.
    await expect.poll(() => screen.names()).toEqual(['Bia', 'Ana', 'Caio']);
    await expect(screen.row('Ana')).toContainText('10:00');
    await expect(screen.row('Ana')).toContainText('Manicure');
    await screen.check('remind-clients-en');

    await screen.whatsApp('Bia');
    await expect(screen.sentMark('Bia')).toBeVisible();
    await expect(screen.sentMark('Ana')).toHaveCount(0);
    // The unreadable number goes in as its digits without leading zeros, as the details screen does.
    await screen.whatsApp('Caio');
    // Bia's "+55 21 99999-0000" has its country code already and loses only the plus, the spaces
    // and the hyphen.
    expect(await opened(page)).toEqual([
      chat('5521999990000', 'Hi Bia, see you on 3/13/2030 8:30 AM for Pedicure.'),
      chat('12', 'Hi Caio, see you on 3/13/2030 2:00 PM for Manicure.'),
    ]);
    // The other messengers get the same text.
    await screen.share('Ana');
    await expect(screen.sentMark('Ana')).toBeVisible();
    await screen.check('remind-clients-sent-en');

    // Clears what the page held in memory, so the marks seen afterwards come from storage.
    await page.reload();
    await waitForStartUp(page);
    const more = new MoreTabPage(page);
    await more.open();
    // The entry follows "Sharing Message".
    const titles = await more.entries.allTextContents();
    expect(titles[titles.indexOf('Sharing Message') + 1]).toBe('Remind clients');
    await more.openEntry('Remind clients');
    await expect.poll(() => screen.names()).toEqual(['Bia', 'Ana', 'Caio']);
    await expect(screen.sentMark('Bia')).toBeVisible();
    await expect(screen.sentMark('Ana')).toBeVisible();
    await expect(screen.sentMark('Caio')).toBeVisible();
    // Kept on the device alone, by id and start.
    const marks = await page.evaluate(
      (key) => localStorage.getItem(key),
      storageKeyOf(PreferenceKeys.clientRemindersSent),
    );
    // Parsed twice: the stored text is an object whose `v` is itself JSON text, a list with one
    // entry for each of the three clients.
    expect(JSON.parse(JSON.parse(marks!).v as string)).toHaveLength(3);
  });

  test('in a browser without a share sheet, SHARE copies the message, says so and marks the client sent', async ({
    page,
    context,
  }) => {
    // The test reads the clipboard back below, which needs the browser's permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Removed from the prototype, where the browser defines them, so `navigator.share` is
      // undefined. This must come before `seed`, as init scripts apply from the next load on.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await seed(page);
    await page.getByRole('button', { name: 'Remind clients', exact: true }).click();
    const screen = new RemindClientsPage(page);
    await screen.expectShown();
    await expect.poll(() => screen.names()).toEqual(['Bia', 'Ana', 'Caio']);
    const notice = page.getByRole('status').filter({ hasText: 'Message copied' });
    // Makes sure that the notice seen after the tap comes from the tap.
    await expect(notice).toHaveCount(0);
    await screen.share('Ana');
    await expect(notice).toBeVisible();
    await expect(screen.sentMark('Ana')).toBeVisible();
    // Plain text with a real line break between the services, not encoded as in a link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Hi Ana, see you on 3/13/2030 10:00 AM for Manicure\nPedicure.',
    );
    await screen.check('remind-clients-copied-en');
    // It goes by itself.
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
  });

  test('the day tab offers the reminders only on today, and only when tomorrow has appointments', async ({
    page,
  }) => {
    // Today's and Thursday's rows alone, which leaves tomorrow empty.
    await seed(page, [BOOKED[3]!, BOOKED[4]!]);
    const button = page.getByRole('button', { name: 'Remind clients', exact: true });
    await expect(page.getByRole('heading', { level: 2, name: 'Tuesday 3/12' })).toBeVisible();
    // Thursday's appointment does not count; there is none tomorrow.
    await expect(page.getByRole('tabpanel')).toContainText('Today');
    // A count of zero also holds on a page that is still loading, so the heading and today's
    // appointment are awaited first.
    await expect(button).toHaveCount(0);
    // Moves Thursday's appointment to Wednesday, the one thing that changes. Its `month` can stay,
    // as both days are in March.
    await appQuery(page, 'UPDATE events SET startTime = ?, endTime = ? WHERE clientName = ?', [
      Date.parse(local(13, '10:00')),
      Date.parse(local(13, '10:00')) + 3_599_000,
      'Thursday',
    ]);
    await page.reload();
    await waitForStartUp(page);
    await expect(button).toBeVisible();
    await page.getByRole('button', { name: 'Wednesday 3/13' }).click();
    await expect(page.getByRole('heading', { level: 2, name: 'Wednesday 3/13' })).toBeVisible();
    // Today still has clients to remind, but the day on show is no longer today.
    await expect(button).toHaveCount(0);
  });
});

test.describe('in Portuguese', () => {
  // The app follows the browser's language, so the page object below gets the Portuguese texts.
  test.use({ locale: 'pt-BR' });
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(NOW);
  });

  test('the screen and its sent mark', async ({ page }) => {
    await seed(page);
    const texts = REMIND_TEXTS['pt-BR'];
    await page.getByRole('button', { name: texts.title, exact: true }).click();
    const screen = new RemindClientsPage(page, texts);
    await screen.expectShown();
    await expect.poll(() => screen.names()).toEqual(['Bia', 'Ana', 'Caio']);
    await screen.whatsApp('Ana');
    await expect(screen.sentMark('Ana')).toBeVisible();
    // Ana's "(11) 98765-4321" has no country code, so 55 goes in front. The template is the same
    // as in English; the date now has the day first and the time runs on 24 hours.
    expect((await opened(page))[0]).toBe(
      chat('5511987654321', 'Hi Ana, see you on 13/03/2030 10:00 for Manicure\nPedicure.'),
    );
    await screen.dailyToggle.click();
    await expect(screen.time).toBeVisible();
    await screen.check('remind-clients-pt');
  });
});

interface Task {
  uniqueName: string;
  taskName: string;
  tag: string | undefined;
  inputData: Record<string, unknown>;
  /**
   * Milliseconds since the epoch, compared below with the page's `Date.now()`.
   */
  dueAt: number;
}
/**
 * The scheduler the app exposes on `window.__agenda`. It lives in the page, so its arguments and
 * results must be plain data that `evaluate` can copy.
 */
type Scheduler = {
  listTasks(): Promise<Task[]>;
  registerOneOffTask(
    uniqueName: string,
    taskName: string,
    options: { tag?: string; inputData?: Record<string, unknown>; initialDelaySeconds: number },
  ): Promise<void>;
};
const scheduler = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __agenda: { scheduler: Scheduler } }).__agenda.scheduler.listTasks(),
  );

test.describe('the daily prompt', () => {
  // Without it the service worker may not show the notification.
  test.use({ permissions: ['notifications'] });

  test('registers under its own name beside the backup task; its tap opens the screen, also from a closed app', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/');
    await waitForStartUp(page);
    // The worker shows the notification, so it must be active first. The registration cannot leave
    // the page, hence the `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Due in an hour, so it stays pending through the test and can show that the reminder leaves
    // other tasks alone.
    await page.evaluate(() =>
      (window as unknown as { __agenda: { scheduler: Scheduler } }).__agenda.scheduler.registerOneOffTask(
        'backup-task',
        'backup-task',
        { inputData: { title: 'Backup', message: 'Daily', hour: 20, minute: 0 }, initialDelaySeconds: 3600 },
      ),
    );
    const more = new MoreTabPage(page);
    await more.open();
    await more.openEntry('Remind clients');
    const screen = new RemindClientsPage(page);
    await expect(page.getByText(REMIND_TEXTS['en-US'].empty)).toBeVisible();
    await expect(screen.dailyToggle).not.toBeChecked();
    await screen.dailyToggle.click();
    await screen.time.fill('07:45');
    await screen.check('remind-clients-daily-en');
    // Polls until the task carries the new time, since registering goes on after `fill` returns.
    // `dueAt` depends on the moment of the run and is checked separately.
    await expect
      .poll(async () => (await scheduler(page)).find((task) => task.uniqueName === 'client-reminder-task'))
      .toMatchObject({
        taskName: 'client-reminder-task',
        tag: 'clientReminderTag',
        inputData: { title: "Remind tomorrow's clients", hour: 7, minute: 45 },
      });
    const tasks = await scheduler(page);
    const dueAt = tasks.find((task) => task.uniqueName === 'client-reminder-task')!.dueAt;
    // The next 07:45 of the page's own clock.
    const due = await page.evaluate((dueAt) => {
      // Worked out in the page, because the test runner may be in another time zone. The wait is
      // at most a day: from 09:00 the next 07:45 is 22 h 45 min away, from 07:00 only 45 minutes.
      const date = new Date(dueAt);
      return [date.getHours(), date.getMinutes(), dueAt > Date.now(), dueAt - Date.now() <= 86_400_000];
    }, dueAt);
    expect(due).toEqual([7, 45, true, true]);
    expect(tasks.find((task) => task.uniqueName === 'backup-task')?.inputData).toEqual({
      title: 'Backup',
      message: 'Daily',
      hour: 20,
      minute: 0,
    });

    // Due in a moment, as it would be at 07:45: the service worker shows it.
    const input = tasks.find((task) => task.uniqueName === 'client-reminder-task')!.inputData;
    // The same name, tag and input as the app's own task, so only the wait differs: one second.
    await page.evaluate(
      (input) =>
        (window as unknown as { __agenda: { scheduler: Scheduler } }).__agenda.scheduler.registerOneOffTask(
          'client-reminder-task',
          'client-reminder-task',
          { tag: 'clientReminderTag', inputData: input, initialDelaySeconds: 1 },
        ),
      input,
    );
    // Copies out plain fields, as notification objects cannot leave the page.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          tag: n.tag,
          title: n.title,
          payload: (n.data as { payload: string | null }).payload,
        })),
      );
    // The tag is the notification's id as text, the same -1 as in the launch link below. Comparing
    // the whole list also proves that the backup task has shown nothing.
    await expect
      .poll(shown)
      .toEqual([{ tag: '-1', title: "Remind tomorrow's clients", payload: 'go_to_remind_clients' }]);

    // Leaves the screen, so that its return can only come from the tap.
    await more.goBack();
    await expect(new HomePage(page).title).toHaveText('Settings');
    const found = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      const channel = new MessageChannel();
      const answer = new Promise<{ ok: boolean }>(
        (resolve) => (channel.port1.onmessage = (e) => resolve(e.data)),
      );
      // Playwright cannot tap a system notification, so a message has the worker act as if the one
      // with this tag was tapped. The worker answers on the port sent along; the handler on the
      // other port is set beforehand, so the answer is not missed.
      worker.postMessage({ type: 'e2e-tap-notification', tag: '-1' }, [channel.port2]);
      return (await answer).ok;
    });
    expect(found).toBe(true);
    await screen.expectShown();
    // The run that showed it registered tomorrow's.
    expect((await scheduler(page)).map((task) => task.uniqueName).sort()).toEqual([
      'backup-task',
      'client-reminder-task',
    ]);

    // A tap while no window of the app was open launches it on the screen.
    await page.goto(notificationLaunchUrl(`${baseURL}/`, { id: -1, payload: 'go_to_remind_clients' }));
    // The page was loaded afresh from the launch link, so the link alone has to lead to the
    // screen.
    await waitForStartUp(page);
    await screen.expectShown();
  });
});
