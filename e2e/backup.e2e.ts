/*
 * Drives the backup screen from end to end against an emulated Google Drive, and covers the daily
 * reminder, file export and import, and screenshots in two languages. A test that needs an account
 * puts a unique e-mail into the sign-in chooser before the app loads, and a DriveEmulatorControl
 * for the same e-mail lists the files or injects faults. Appointments are seeded and deleted
 * through the store on window.__agenda, then checked on the screen or by query. Faults are
 * numbered by request, so they are set right before the action they should hit.
 */
import type { Page } from '@playwright/test';
import { notificationLaunchUrl } from '../src/platform/browser/sw_protocol';
import { E2E_ACCOUNTS_KEY } from '../src/platform/memory/test_google_sign_in';
import { expectNoSeriousA11yViolations } from './axe';
import { DriveEmulatorControl } from './rig/drive_emulator_control';
import { BACKUP_TEXTS_EN, BACKUP_TEXTS_FR, BACKUP_TEXTS_PT, BackupPage } from './pages/backup_page';
import { MoreTabPage, recordUsageEvents } from './pages/more_tab_page';
import { appQuery, expect, test, waitForStartUp } from './support';

/**
 * Only the members that the tests call inside page.evaluate. The objects live in the page, so a
 * result that comes back to the test has to be plain data.
 */
type Agenda = {
  store: {
    database: { execute(sql: string, params?: unknown[]): Promise<number> };
    findDayBalanceByDate(date: Date): Promise<void>;
  };
  scheduler: {
    listTasks(): Promise<Array<{ uniqueName: string; taskName: string; inputData: Record<string, unknown> }>>;
  };
  notificationStream: { add(payload: string | null): boolean };
};
/** The test build's hooks (see main.tsx). */
type AgendaWindow = { __agenda: Agenda };

let counter = 0;
/**
 * The process id separates parallel workers, the time separates runs, and the counter separates
 * two calls within one millisecond, so each call gets an account with no files left by another
 * test.
 */
const uniqueEmail = (label: string) => `${label}.${process.pid}.${Date.now()}.${++counter}@example.com`;

/** The e2e build's Google sign-in offers this account in its chooser. */
async function useGoogleAccount(page: Page, email: string, options: { cancel?: boolean } = {}) {
  // An init script runs at each page load ahead of the app's own scripts, so this must be called
  // before openApp. The values go in as an argument because the function runs in the page and
  // cannot see the variables of the test.
  await page.addInitScript(
    ([key, email, cancel]) => {
      // The script runs again on a reload; writing only when the key is absent keeps what the page
      // has stored there since.
      if (localStorage.getItem(key) === null) {
        // A null account stands for a user who closes the chooser without picking one.
        localStorage.setItem(key, JSON.stringify({ chooserAccount: cancel ? null : email }));
      }
    },
    [E2E_ACCOUNTS_KEY, email, options.cancel === true] as const,
  );
}

async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await waitForStartUp(page);
}

/** Two appointments today, written through the app's own store, and the day list reloaded. */
async function bookTwoAppointments(page: Page) {
  await page.evaluate(async () => {
    const { store } = (window as unknown as AgendaWindow).__agenda;
    // The date is taken inside the page, so the appointments fall on the day the browser calls
    // today, in its own time zone.
    const today = new Date();
    const at = (h: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h).getTime();
    // getMonth counts from 0, so March gives 2, then 3, then "03". The month column has to agree
    // with startTime.
    const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    await store.database.execute(
      "INSERT INTO services (id, name, price, duration) VALUES (1, 'Manicure', 25, '1:0')",
    );
    // The id also ends the phone number, so the two clients differ: 600100201 and 600100202.
    for (const [id, h, name] of [
      [1, 10, 'Beatriz Lima'],
      [2, 14, 'Carla Souza'],
    ] as const) {
      // The end is one second before the next full hour: the booking at 10 runs from 10:00:00 to
      // 10:59:59.
      await store.database.execute(
        'INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id, 'notes', at(h), month, at(h + 1) - 1000, name, `60010020${id}`, '', 25],
      );
      // Links the appointment to service 1 at a price of 25. The tests compare these link rows
      // after a restore as well, since the day list would not show that they were lost.
      await store.database.execute(
        'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, 1, 25)',
        [id],
      );
    }
    // The rows above were written with plain SQL, so the store is asked to read the day again;
    // otherwise the list on screen would stay empty.
    await store.findDayBalanceByDate(today);
  });
}

/**
 * For another language, pass both the texts and the label of the tab, since each is looked up by
 * its visible name. It returns once the start row is visible, so the caller can click at once.
 */
async function openBackupScreen(page: Page, texts = BACKUP_TEXTS_EN, tab = 'Settings') {
  const more = new MoreTabPage(page, { tab });
  await more.open();
  await page.getByRole('button', { name: texts.title, exact: true }).click();
  const backup = new BackupPage(page, texts);
  await expect(backup.heading).toBeVisible();
  await expect(backup.row(texts.start)).toBeVisible();
  return backup;
}

/**
 * Captures the visible part of the page only, not its full scroll height. A second shot with the
 * same name overwrites the first.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, fullPage: false });
}

test('back up, delete one appointment, restore: both are back in the day list without a reload', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('ana');
  const drive = new DriveEmulatorControl(request, email);
  await useGoogleAccount(page, email);
  await openApp(page);
  await bookTwoAppointments(page);
  // A locator searches again at each use, so this one also serves after the test has left the day
  // list and come back to it.
  const day = page.getByRole('tabpanel');
  await expect(day.getByText('Beatriz Lima')).toBeVisible();
  await expect(day.getByText('Carla Souza')).toBeVisible();

  const backup = await openBackupScreen(page);
  await expect(backup.value('E-mail')).toHaveCount(0);

  // Slow the second file's upload (after the look-ups of the manifest and of an older backup, and the first
  // upload), so the progress shows a count of files.
  await drive.faults([{ at: 4, kind: 'delay', ms: 1500 }]);
  // The fault counts requests: two look-ups, the first upload, then the second upload as number 4,
  // which is held back for 1500 ms.
  await backup.row('Start Backup').click();
  const consent = await backup.expectDialog('Confirmation', 'The App will upload to Google Drive');
  await expect(consent.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
  await expect(consent).toContainText('I have read and agree with the');
  // The link opens the policy page and leaves the dialog as it was.
  const popup = page.waitForEvent('popup');
  await consent.getByRole('link', { name: 'Privacy Policy' }).click();
  await popup;
  await expect(consent).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await backup.press('YES');
  // Read while the second upload is held back. The total of 6 leaves out the manifest, which is
  // the seventh file on Drive.
  await expect(backup.progress).toHaveText('File 1 of 6');
  await backup.expectDialog('Confirmation', 'Backup was successfully saved!');
  await backup.press('OK');
  await expect(backup.value('E-mail')).toHaveText(email);
  // The last backup's date and time, in the locale's order and on its 12-hour clock.
  await expect(backup.value('Last backup')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}\s[AP]M$/);
  await expect(page.getByRole('heading', { name: 'Backup on Google Drive' })).toBeVisible();
  // Under each account action, what it does.
  await expect(page.locator('ion-item', { has: backup.row('Logout') })).toContainText(
    'the backup stays on Google Drive',
  );
  await expect(page.locator('ion-item', { has: backup.row('Disconnect') })).toContainText(
    'Takes back the permission',
  );
  await expect(page.locator('ion-item', { has: backup.row('Delete') })).toContainText(
    'Deletes the backup from your Google Drive for good',
  );

  const files = await drive.files();
  expect(files.map((f) => f.name)).toEqual([
    'events.json',
    'event_services.json',
    'expenses.json',
    'services.json',
    'expense_types.json',
    'extras.json',
    'backup_manifest.json',
  ]);
  expect(files[0]!.text).toContain('"clientName":"Beatriz Lima"');
  // Compared as exact text because the number format matters: prices are written as 25.0, where a
  // plain JSON.stringify would give 25.
  expect(files[1]!.text).toBe(
    '[{"eventId":1,"serviceId":1,"currentPrice":25.0},{"eventId":2,"serviceId":1,"currentPrice":25.0}]',
  );

  // Removes the second appointment, its link row first, and reloads the day. From here on Carla
  // Souza can only come back through the restore.
  await page.evaluate(async () => {
    const { store } = (window as unknown as AgendaWindow).__agenda;
    await store.database.execute('DELETE FROM event_services WHERE eventId = 2');
    await store.database.execute('DELETE FROM events WHERE id = 2');
    await store.findDayBalanceByDate(new Date());
  });

  await backup.row('Restore Backup').click();
  await backup.expectDialog('Warning', 'Your current data will be overwritten');
  await backup.press('YES');
  await backup.expectDialog('Confirmation', 'Backup was successfully restored');
  await backup.press('OK');
  // The way back stays inside the running app, so the day list has to show the restored rows
  // without a page load to refresh it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await new MoreTabPage(page).heading.waitFor();
  await page.getByRole('tab', { name: 'Today' }).click();
  await expect(day.getByText('Beatriz Lima')).toBeVisible();
  await expect(day.getByText('Carla Souza')).toBeVisible();
  expect(await appQuery(page, 'SELECT eventId, serviceId FROM event_services ORDER BY eventId')).toEqual([
    { eventId: 1, serviceId: 1 },
    { eventId: 2, serviceId: 1 },
  ]);
});

test('sign-out and disconnect clear the account rows; errors pick their dialog', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('bia');
  const drive = new DriveEmulatorControl(request, email);
  await useGoogleAccount(page, email);
  await openApp(page);
  const backup = await openBackupScreen(page);

  // Nothing on Drive yet.
  await backup.confirmAction('Restore Backup', 'Error', 'Backup not found');
  // A restore that finds no backup leaves the account rows absent, just as before any sign-in.
  await expect(backup.value('E-mail')).toHaveCount(0);

  await backup.row('Start Backup').click();
  await backup.expectDialog('Confirmation', 'The App will upload');
  await backup.press('YES');
  await backup.expectDialog('Confirmation', 'Backup was successfully saved!');
  await backup.press('OK');
  await expect(backup.value('E-mail')).toHaveText(email);

  await backup.row('Logout').click();
  await backup.expectDialog('Logout', 'log in using another e-mail account');
  await expectNoSeriousA11yViolations(page);
  await backup.press('YES');
  await backup.expectDialog('Logout', 'You have been successfully disconnected!');
  await backup.press('OK');
  await expect(backup.value('E-mail')).toHaveCount(0);
  await expect(backup.value('Last backup')).toHaveCount(0);

  // Signing out left the screen without an account, so this backup has to go through sign-in again
  // and bring the e-mail row back for the disconnect below.
  await backup.row('Start Backup').click();
  await backup.press('YES');
  await backup.expectDialog('Confirmation', 'Backup was successfully saved!');
  await backup.press('OK');
  await expect(backup.value('E-mail')).toHaveText(email);
  await backup.confirmAction('Disconnect', 'Disconnect', 'You have successfully removed permissions!');
  await expect(backup.value('E-mail')).toHaveCount(0);

  // An error answer of Drive during a look-up: the generic error.
  await drive.faults([{ at: 1, kind: 'error', status: 403 }]);
  await backup.row('Start Backup').click();
  await backup.press('YES');
  await backup.expectDialog('Error', 'Whoops! An error has occurred');
  await expectNoSeriousA11yViolations(page);
  await backup.press('OK');
  // A dropped connection: the backup did not finish, the one before stays, and nothing is recorded. The
  // browser retries a request whose reused connection drops once, so its retry drops too.
  await drive.faults([2, 3, 4].map((at) => ({ at, kind: 'drop' as const })));
  // Request 1, the look-up, gets through. The drops start at request 2, so the failure comes once
  // the backup is under way, and the dialog can say that the earlier one is still there.
  await backup.row('Start Backup').click();
  await backup.press('YES');
  await backup.expectDialog('Error', 'The one before it is still on Google Drive');
  await backup.press('OK');
  await expect(backup.value('E-mail')).toHaveCount(0);

  // An empty list clears the drops that were not used up; they could otherwise hit the requests of
  // the delete.
  await drive.faults([]);
  await backup.confirmAction('Delete', 'Delete', 'Backup was successfully deleted!');
  expect(await drive.files()).toEqual([]);
});

test('a backup that fails part way keeps the one before, which restores whole; Drive failures say what they are', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('part');
  const drive = new DriveEmulatorControl(request, email);
  await useGoogleAccount(page, email);
  await openApp(page);
  await bookTwoAppointments(page);
  const backup = await openBackupScreen(page);
  await backup.row('Start Backup').click();
  await backup.press('YES');
  await backup.expectDialog('Confirmation', 'Backup was successfully saved!');
  await backup.press('OK');
  // Keeps names and contents in listing order, to compare with Drive after the failed backup.
  const saved = (await drive.files()).map((f) => [f.name, f.text]);

  // Makes the local data differ from the saved backup, one appointment against two, so it shows
  // later which of the two sets was restored. The day list is not reloaded, as this test checks
  // the rows by query.
  await page.evaluate(async () => {
    const { store } = (window as unknown as AgendaWindow).__agenda;
    await store.database.execute('DELETE FROM event_services WHERE eventId = 2');
    await store.database.execute('DELETE FROM events WHERE id = 2');
  });
  // The third new file's upload fails: two files of the new set are on Drive, the manifest names the old.
  await drive.faults([{ at: 4, kind: 'error', status: 500 }]);
  // With a manifest already on Drive there is one look-up, not two: request 1 looks up, 2 and 3
  // upload, and 4 is the third upload, which fails.
  await backup.row('Start Backup').click();
  await backup.press('YES');
  await backup.expectDialog(
    'Error',
    'The last backup did not finish. The one before it is still on Google Drive and can be restored.',
  );
  await expectNoSeriousA11yViolations(page);
  await backup.press('OK');
  // What it had written is gone again: Drive holds the backup before it, as it was.
  expect((await drive.files()).map((f) => [f.name, f.text])).toEqual(saved);

  await drive.faults([]);
  await backup.confirmAction('Restore Backup', 'Confirmation', 'Backup was successfully restored');
  // Appointment 2 was missing locally when the failed backup ran, so its return shows that the
  // older set was restored.
  expect(await appQuery(page, 'SELECT id FROM events ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
  expect(await appQuery(page, 'SELECT eventId, serviceId FROM event_services ORDER BY eventId')).toEqual([
    { eventId: 1, serviceId: 1 },
    { eventId: 2, serviceId: 1 },
  ]);

  // A file the manifest names is gone (the third request downloads the first file).
  await drive.faults([{ at: 3, kind: 'error', status: 404 }]);
  await backup.confirmAction('Restore Backup', 'Error', 'The backup on Google Drive is incomplete');
  // Drive failing is not a sign-in to redo; the look-up is repeated on a 503, so it fails every attempt.
  await drive.faults([1, 2, 3, 4].map((at) => ({ at, kind: 'error' as const, status: 503 })));
  // The wait is raised to 20 seconds because the dialog appears only after the four failed
  // attempts at the look-up.
  await backup.confirmAction('Restore Backup', 'Error', 'Google Drive did not answer as expected.', 20_000);
  // Neither of the two failed restores touched the local rows.
  expect(await appQuery(page, 'SELECT id FROM events ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
});

test('NO in the confirmation does nothing; a cancelled Google sign-in shows the internet error', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('cancel');
  await useGoogleAccount(page, email, { cancel: true });
  await openApp(page);
  const backup = await openBackupScreen(page);
  await backup.row('Start Backup').click();
  await backup.expectDialog('Confirmation', 'The App will upload');
  await backup.press('NO');
  await expect(backup.dialog()).toHaveCount(0);
  // Drive is asked as well as the screen: after NO, no file may have been uploaded for this
  // account.
  expect(await new DriveEmulatorControl(request, email).files()).toEqual([]);
  await backup.row('Start Backup').click();
  await backup.press('YES');
  await backup.expectDialog('Error', 'Check your internet connection.');
  await backup.press('OK');
});

test('the daily reminder switch registers and cancels "backup-task" at the shown time', async ({ page }) => {
  // Recording starts before the app loads, so that events sent early are caught too.
  const usage = recordUsageEvents(page);
  await openApp(page);
  const backup = await openBackupScreen(page);
  await expect(backup.reminderSwitch).not.toBeChecked();
  // The field holds the 24-hour value "19:30" in each language, while the text beside it follows
  // the locale, here "7:30 PM".
  await expect(backup.reminderTime).toHaveValue('19:30');
  await expect(page.getByText('7:30 PM')).toBeVisible();
  const tasks = () => page.evaluate(() => (window as unknown as AgendaWindow).__agenda.scheduler.listTasks());

  await backup.reminderSwitch.click();
  // The task is registered some time after the click, so the list is polled, not read once.
  await expect
    .poll(async () => (await tasks()).map((t) => [t.uniqueName, t.inputData['hour'], t.inputData['minute']]))
    .toEqual([['backup-task', 19, 30]]);
  // A new time while the switch is on must replace the task under the same name: the list still
  // has one entry, now with 7 and 5.
  await backup.reminderTime.fill('07:05');
  await expect(page.getByText('7:05 AM')).toBeVisible();
  await expect
    .poll(async () => (await tasks()).map((t) => [t.uniqueName, t.inputData['hour'], t.inputData['minute']]))
    .toEqual([['backup-task', 7, 5]]);
  await backup.reminderSwitch.click();
  await expect.poll(tasks).toEqual([]);
  // Picking a time while off stores it and cancels again.
  await backup.reminderTime.fill('07:10');
  await expect(page.getByText('7:10 AM')).toBeVisible();
  const backupEvents = () => usage.map((e) => e.name).filter((name) => name.startsWith('backup_'));
  // One event for each action so far: switched on, time changed while on, switched off, time
  // picked while off. The pick of 07:05 below adds the fifth.
  await expect.poll(backupEvents).toEqual(['backup_on', 'backup_on', 'backup_off', 'backup_off']);
  await backup.reminderTime.fill('07:05');
  // Stored once its event is logged: a reload before that would lose the time, and the event.
  await expect.poll(backupEvents).toHaveLength(5);

  // The next visit shows what was stored.
  await page.reload();
  await waitForStartUp(page);
  const again = await openBackupScreen(page);
  await expect(again.reminderTime).toHaveValue('07:05');
  await expect(again.reminderSwitch).not.toBeChecked();
});

test.describe('in Canadian French', () => {
  test.use({ locale: 'fr-CA' });

  test('the reminder time picked reads back after a reload, and the switch schedules it, not 19:30', async ({
    page,
  }) => {
    await openApp(page);
    const backup = await openBackupScreen(page, BACKUP_TEXTS_FR, 'Paramètres');
    // The spaces around the "h" may be no-break ones, which \s matches and a typed space in the
    // pattern would not.
    await expect(page.getByText(/^19\sh\s30$/)).toBeVisible();
    // A time field takes "HH:mm" from fill whatever the locale, so the value is the same as it
    // would be in English.
    await backup.reminderTime.fill('07:15');
    await expect(page.getByText(/^07\sh\s15$/)).toBeVisible();
    // Stored as "HH:mm", whatever the language.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('agenda.backup_reminder_time')))
      .toContain('"07:15"');

    await page.reload();
    await waitForStartUp(page);
    const again = await openBackupScreen(page, BACKUP_TEXTS_FR, 'Paramètres');
    await expect(again.reminderTime).toHaveValue('07:15');
    await expect(page.getByText(/^07\sh\s15$/)).toBeVisible();
    await again.reminderSwitch.click();
    const tasks = () =>
      page.evaluate(() => (window as unknown as AgendaWindow).__agenda.scheduler.listTasks());
    // The task must carry 7 and 15 as numbers, read back from the stored text after the reload,
    // and not the default of 19:30.
    await expect
      .poll(async () =>
        (await tasks()).map((t) => [t.uniqueName, t.inputData['hour'], t.inputData['minute']]),
      )
      .toEqual([['backup-task', 7, 15]]);
  });
});

test('a tap on the backup reminder opens the backup screen, above home', async ({ page, baseURL }) => {
  // The home screen listens once its start-up work is done; a payload before that reaches no one.
  const listening = page.waitForEvent(
    'console',
    (message) => message.text() === 'Stream added listener .......',
  );
  // The wait for the console message was set up above, before the page loads, since the message
  // could otherwise pass unheard.
  await openApp(page);
  await listening;
  // The payload is sent again until add returns true, as one early call could be lost.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as AgendaWindow).__agenda.notificationStream.add('go_to_backup_screen'),
      ),
    )
    .toBe(true);
  const backup = new BackupPage(page);
  await expect(backup.heading).toBeVisible();

  // The second way in: the app is loaded from the address that a tapped notification opens, with
  // the payload carried in it, instead of receiving the payload while running.
  await page.goto(notificationLaunchUrl(`${baseURL}/`, { id: 1, payload: 'go_to_backup_screen' } as never));
  await waitForStartUp(page);
  await expect(backup.heading).toBeVisible();
  // Back must lead to home even though the app was loaded straight into the backup screen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
});

test('export to a file, delete everything, import: all is back', async ({ page }) => {
  await openApp(page);
  await bookTwoAppointments(page);
  const backup = await openBackupScreen(page);
  // The wait begins before the click, because the download could start before a later wait was
  // listening. The file chooser below is handled in the same way.
  const download = page.waitForEvent('download');
  await backup.row('Export to file').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^agenda-backup-\d{4}-\d\d-\d\d\.json$/);
  await backup.expectDialog('Confirmation', 'saved to your downloads');
  await backup.press('OK');
  const path = await file.path();
  // Whole rows are kept, so the comparison after the import covers each column and not just the
  // ids.
  const before = await appQuery(page, 'SELECT * FROM events ORDER BY id');

  await page.evaluate(async () => {
    const { store } = (window as unknown as AgendaWindow).__agenda;
    // A table name cannot be a bound parameter, so it is put into the statement from this fixed
    // list.
    for (const table of ['events', 'event_services', 'services'])
      await store.database.execute(`DELETE FROM ${table}`);
  });
  expect(await appQuery(page, 'SELECT * FROM events')).toEqual([]);

  const chooser = page.waitForEvent('filechooser');
  await backup.row('Import from file').click();
  await (await chooser).setFiles(path);
  await backup.expectDialog('Warning', 'Your current data will be overwritten');
  await backup.press('YES');
  await backup.expectDialog('Confirmation', 'Backup was successfully restored');
  await backup.press('OK');
  expect(await appQuery(page, 'SELECT * FROM events ORDER BY id')).toEqual(before);
  expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: 'Manicure' }]);

  // A file that is not ours changes nothing.
  const chooser2 = page.waitForEvent('filechooser');
  await backup.row('Import from file').click();
  await (
    await chooser2
  ).setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('[1,2]') });
  // The warning comes up for a foreign file too; the refusal follows only after YES. The content
  // "[1,2]" is valid JSON, so it is the shape of the data that is refused.
  await backup.press('YES');
  await backup.expectDialog('Error', 'not a backup of this app');
  await backup.press('OK');
  expect(await appQuery(page, 'SELECT * FROM events ORDER BY id')).toEqual(before);
});

test('an import file with one appointment that ends before it starts: refused whole, saying which, after its progress', async ({
  page,
}) => {
  await openApp(page);
  await bookTwoAppointments(page);
  const backup = await openBackupScreen(page);
  const before = await appQuery(page, 'SELECT * FROM events ORDER BY id');
  // A file of some megabytes, so that the reading takes steps.
  const day = (i: number) => new Date(Date.UTC(2021, 0, 1 + (i % 1500))).toISOString().slice(0, 10);
  // The bad entry has index 11,999 and so id 12,000: it starts at 09:30 and ends at 08:00. The
  // days repeat after 1500 entries, which puts ten appointments on each day.
  const events = Array.from({ length: 15_000 }, (_, i) => ({
    id: i + 1,
    description: 'a note of some length to make the file larger than one slice',
    startTime: `${day(i)}T09:30:00.000`,
    endTime: i === 11_999 ? `${day(i)}T08:00:00.000` : `${day(i)}T10:29:59.000`,
    clientName: i === 11_999 ? 'Maria Late' : `Client ${i % 700}`,
    clientPhoneNumber: `${600_000 + (i % 700)}`,
    serviceName: '',
    price: 25.0,
    month: day(i).slice(0, 7),
  }));
  // The rest of the file agrees with itself: each link names an appointment that is present and
  // service 1. That leaves the one bad appointment as the reason for the refusal.
  const file = JSON.stringify({
    format: 'borvessa-agenda-backup',
    formatVersion: 1,
    services: [{ id: 1, name: 'Cut', price: 25.0, duration: '1:0' }],
    expense_types: [],
    events,
    event_services: events.map((e) => ({ eventId: e.id, serviceId: 1, currentPrice: 25.0 })),
    expenses: [],
  });
  // Every text the progress line shows, however briefly.
  await page.evaluate(() => {
    // The array is also put on window, so the observer goes on filling it after this call has
    // returned and a later evaluate can read it.
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    // Set up before the import begins. Polling from the test could miss a text that is replaced
    // within a few milliseconds.
    new MutationObserver(() => {
      for (const status of document.querySelectorAll('[role="status"]')) {
        const text = status.textContent ?? '';
        // The observer fires for changes anywhere in the body, so a text equal to the last one
        // noted is skipped.
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const chooser = page.waitForEvent('filechooser');
  await backup.row('Import from file').click();
  await (
    await chooser
  ).setFiles({ name: 'book.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await backup.expectDialog('Warning', 'Your current data will be overwritten');
  await backup.press('YES');
  // The number in the message counts from 1, so index 11,999 is reported as 12000, along with the
  // client's name.
  await backup.expectDialog(
    'Error',
    'The file holds an appointment that ends before it starts. ' +
      'It is appointment number 12000 in the file, “Maria Late”. Nothing was changed.',
  );
  await expectNoSeriousA11yViolations(page);
  await backup.press('OK');
  const statuses = await page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
  // Keeps only the percentages: "Reading the file… 40%" gives 40, and other status texts give an
  // empty list, which flatMap drops.
  const shares = statuses.flatMap((text) => {
    const match = /^Reading the file… (\d+)%$/.exec(text);
    return match ? [Number(match[1])] : [];
  });
  expect(shares.length, statuses.join(' | ')).toBeGreaterThan(1);
  // The copy is needed because sort works in place; sorting shares itself would compare the list
  // with itself. Equal lists mean that the progress never went backwards.
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  // The reading runs to its end even though the file is then refused.
  expect(shares.at(-1)).toBe(100);
  expect(await appQuery(page, 'SELECT * FROM events ORDER BY id')).toEqual(before);
});

// The tab label goes with the locale, because the helper finds the tab by its visible text.
for (const [language, locale, texts, tab] of [
  ['en', 'en-US', BACKUP_TEXTS_EN, 'Settings'],
  ['pt', 'pt-BR', BACKUP_TEXTS_PT, 'Ajustes'],
] as const) {
  test.describe(`screenshots in ${language}`, () => {
    test.use({ locale });
    test(`signed out and signed in (${language})`, async ({ page }) => {
      const email = uniqueEmail(`shot-${language}`);
      await useGoogleAccount(page, email);
      await openApp(page);
      const backup = await openBackupScreen(page, texts, tab);
      await expectNoSeriousA11yViolations(page);
      await shoot(page, `backup-signed-out-${language}`);
      // Confirming a backup is what signs the account in, so the one flow leads through all three
      // pictures: signed out, consent and signed in.
      await backup.row(texts.start).click();
      await expect(backup.dialog()).toBeVisible();
      // The dialog at rest, not part way through its entrance.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await shoot(page, `backup-consent-${language}`);
      await backup.press(texts.yes);
      await expect(backup.dialog()).toBeVisible();
      await backup.press(texts.ok);
      // The e-mail row shows that the account has been taken over by the screen; a picture taken
      // earlier could still show the signed-out state.
      await expect(backup.value(texts.email)).toHaveText(email);
      await expectNoSeriousA11yViolations(page);
      await shoot(page, `backup-signed-in-${language}`);
    });
  });
}
