/*
 * Uses the app as a person would, then looks for private data in two places: the console output
 * together with the crash reports, and the entries of Cache Storage. Both tests sign in with a
 * fresh address, book through the wizard, back up to the Drive emulator and restore. The first
 * gathers text with recordEverything, which has to be set up before the page loads, and searches
 * it for token words, phone forms and the address. The second compares the cached URLs with the
 * files of the build folder. Both also check that there was something to find, so that an empty
 * result means something.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_ACCOUNTS_KEY } from '../src/platform/memory/test_google_sign_in';
import { expectNoSeriousA11yViolations } from './axe';
import { DriveEmulatorControl } from './rig/drive_emulator_control';
import { BackupPage } from './pages/backup_page';
import { MoreTabPage } from './pages/more_tab_page';
import { SummaryPage } from './pages/summary_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WizardDateTimePage } from './pages/wizard_date_time_page';
import { WizardNotesPage } from './pages/wizard_notes_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { appQuery, expect, test, waitForStartUp } from './support';

// What leaves the user's hands: the debug log and the crash reporter get no token, no e-mail address
// beyond the sign-in's own line, no phone number; the service worker keeps the app's files and nothing of
// the user's.

test.use({ timezoneId: 'America/Sao_Paulo' });

/**
 * Typed into the wizard and expected back unchanged from the events table and from events.json, so
 * the leak search looks for a number that has really passed through the app.
 */
const PHONE = '+55 11 98765-4321';
/** The phone as any code might write it: as typed, its digits, its local part. */
const PHONE_FORMS = [PHONE, '5511987654321', '11987654321', '98765-4321', '987654321'];

let counter = 0;
/**
 * The process id keeps parallel workers apart, the time keeps runs apart, and the counter
 * separates two addresses made in the same millisecond.
 */
const uniqueEmail = () => `leak.${process.pid}.${Date.now()}.${++counter}@example.com`;

/** Everything the page, its workers and the service worker write to the console, and the crash reports. */
async function recordEverything(page: Page) {
  const lines: string[] = [];
  // The outer call fixes the label and the inner one is the listener, so a warning from a web
  // worker becomes "worker warning: ...".
  const watch = (where: string) => (message: { type(): string; text(): string }) =>
    lines.push(`${where} ${message.type()}: ${message.text()}`);
  // Playwright does not replay earlier events, so these listeners must be attached before the page
  // is opened.
  page.on('console', watch('page'));
  page.on('pageerror', (error) => lines.push(`page error: ${error.stack ?? error.message}`));
  page.on('worker', (worker) => worker.on('console', watch('worker')));
  page.context().on('serviceworker', (worker) => worker.on('console', watch('service worker')));
  // The console events give objects as short previews: each call's arguments in full too, errors with their
  // stack and cause, objects as JSON.
  await page.addInitScript(() => {
    // This array lives in the page and starts empty again on each load, while `lines` lives in the
    // test process and keeps growing. Only the current document's array is read by all().
    const seen: string[] = [];
    (window as unknown as { __consoleLines: string[] }).__consoleLines = seen;
    // Follows `cause` at most three levels below the first error, which also ends a chain of
    // causes that loops back on itself.
    const show = (value: unknown, depth = 0): string => {
      if (value instanceof Error)
        return `${value.name}: ${value.message} ${value.stack ?? ''} ${depth < 3 && value.cause !== undefined ? show(value.cause, depth + 1) : ''}`;
      if (typeof value === 'object' && value !== null) {
        // JSON.stringify throws on circular objects and on BigInt values. Without the catch, a
        // harmless log call in the app would start to throw.
        try {
          return JSON.stringify(value);
        } catch {
          return String(value);
        }
      }
      return String(value);
    };
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      // The bound original is still called after the copy is taken, so the console listeners of
      // the test keep receiving their events.
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        seen.push(`${level}: ${args.map((arg) => show(arg)).join(' ')}`);
        original(...args);
      };
    }
  });
  return {
    async all(): Promise<string[]> {
      const inPage = await page.evaluate(() => {
        const agenda = (
          window as unknown as {
            __agenda: { crashReporter: { recorded: Array<{ error: unknown; stack?: string }> } };
          }
        ).__agenda;
        // Errors are turned into text inside the page, because JSON.stringify would give "{}" for
        // a plain Error and lose its message and stack.
        const reports = agenda.crashReporter.recorded.map(({ error, stack }) => {
          const text =
            error instanceof Error
              ? `${error.name}: ${error.message} ${error.stack ?? ''}`
              : JSON.stringify(error);
          return `crash report: ${text} ${stack ?? ''}`;
        });
        return [...(window as unknown as { __consoleLines: string[] }).__consoleLines, ...reports];
      });
      return [...lines, ...inPage];
    },
  };
}

async function bookThroughTheWizard(page: Page) {
  // The row is written by SQL, past the store, so the store is asked for its services once before
  // the wizard needs to offer "Manicure".
  await appQuery(page, "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:00')");
  await page.evaluate(() =>
    (
      window as unknown as { __agenda: { store: { findServices(): Promise<unknown> } } }
    ).__agenda.store.findServices(),
  );
  await page.getByRole('button', { name: 'Create appointment', exact: true }).click();
  const client = new WizardClientPage(page);
  await client.fill('Ana Leak', PHONE);
  await expectNoSeriousA11yViolations(page);
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.box('Manicure').click();
  await services.forward();
  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  await dateTime.pickTime('10', '00', 'AM');
  await dateTime.forward();
  const notes = new WizardNotesPage(page);
  await notes.notes.fill('French tips');
  await notes.forward();
  const summary = new SummaryPage(page);
  await expectNoSeriousA11yViolations(page);
  await summary.saveButton.click();
  await expect(summary.dialog('Confirmation')).toContainText('Appointment successfully saved');
  await summary.answer('Confirmation', 'GO BACK');
}

async function openBackupScreen(page: Page) {
  await new MoreTabPage(page).open();
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  const backup = new BackupPage(page);
  await expect(backup.heading).toBeVisible();
  return backup;
}

test.beforeEach(async ({ page }) => {
  // Only the date is fixed and timers still run. It is 09:00 in the time zone set above, so the
  // 10:00 AM picked in the wizard is still ahead.
  await page.clock.setFixedTime('2030-03-12T09:00:00-03:00');
});

test('saving, a failed and a good backup, and a restore tell the log and the crash reporter no token, no phone, no e-mail', async ({
  page,
  request,
}) => {
  const email = uniqueEmail();
  await page.addInitScript(
    ([key, email]) => {
      // An init script runs at every load, so the account is written only when the key is absent
      // and a value already in storage survives.
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify({ chooserAccount: email }));
    },
    [E2E_ACCOUNTS_KEY, email] as const,
  );
  const recorded = await recordEverything(page);
  await page.goto('/');
  await waitForStartUp(page);
  await bookThroughTheWizard(page);
  // Proves that the full number reached the database; without it, a log free of phone numbers
  // would show nothing.
  expect(await appQuery(page, 'SELECT clientPhoneNumber FROM events')).toEqual([
    { clientPhoneNumber: PHONE },
  ]);

  const drive = new DriveEmulatorControl(request, email);
  const backup = await openBackupScreen(page);
  await expectNoSeriousA11yViolations(page);
  // An error answer of Drive first (to the first upload, which is never repeated): its failure is logged
  // with its text and stack.
  await drive.faults([{ at: 3, kind: 'error', status: 500 }]);
  // The steps are taken one by one here because this attempt ends in a failure dialog, not in the
  // success message that confirmAction is given below.
  await backup.row('Start Backup').click();
  await backup.press('YES');
  await expect(backup.dialog()).toBeVisible();
  await backup.press('OK');
  // The fault list is emptied before the second attempt, which has to succeed.
  await drive.faults([]);
  await backup.confirmAction('Start Backup', 'Confirmation', 'Backup was successfully saved!');
  expect((await drive.files()).find((f) => f.name === 'events.json')?.text).toContain(PHONE);
  // Both tables are emptied, the linking rows first, so the phone number found after the restore
  // can only have come from the backup.
  await appQuery(page, 'DELETE FROM event_services');
  await appQuery(page, 'DELETE FROM events');
  await backup.confirmAction('Restore Backup', 'Confirmation', 'Backup was successfully restored');
  expect(await appQuery(page, 'SELECT clientPhoneNumber FROM events')).toEqual([
    { clientPhoneNumber: PHONE },
  ]);

  const lines = await recorded.all();
  // The recording works: it holds the sign-in's and the restore's own lines.
  expect(lines.some((line) => line.includes('[Google] Successfully signed in'))).toBe(true);
  expect(lines.some((line) => line.includes('Successfully restored 1 events'))).toBe(true);
  // Collects the offending lines instead of a yes or no, so a failing assertion prints what leaked
  // and which source it came from.
  const leaks = lines.filter(
    (line) =>
      /test-token|Bearer|access_token|Authorization/i.test(line) ||
      PHONE_FORMS.some((phone) => line.includes(phone)) ||
      // The address is shown on the backup screen, never logged.
      line.includes(email),
  );
  expect(leaks).toEqual([]);
});

test('the service worker keeps the build files and nothing of the user', async ({ page, request }) => {
  const email = uniqueEmail();
  await page.addInitScript(
    ([key, email]) => {
      // The reload further down runs this script a second time; the check for null leaves the
      // stored accounts as they are.
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify({ chooserAccount: email }));
    },
    [E2E_ACCOUNTS_KEY, email] as const,
  );
  await page.goto('/');
  await waitForStartUp(page);
  // Until the worker controls the page, requests do not pass through it, and the steps below would
  // say nothing about what it caches.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  // Using the app: a booking, a backup and a restore through Drive, an export, reloads.
  await bookThroughTheWizard(page);
  const backup = await openBackupScreen(page);
  await backup.confirmAction('Start Backup', 'Confirmation', 'Backup was successfully saved!');
  await backup.confirmAction('Restore Backup', 'Confirmation', 'Backup was successfully restored');
  expect((await new DriveEmulatorControl(request, email).files()).length).toBeGreaterThan(0);
  // The wait starts before the click and is awaited after it, since a download that begins at once
  // would otherwise be missed.
  const download = page.waitForEvent('download');
  await backup.row('Export to file').click();
  await download;
  await backup.press('OK');
  await page.reload();
  await waitForStartUp(page);

  // Cache Storage is shared by the page and the service worker of one origin, so the page can list
  // what the worker stored.
  const entries = await page.evaluate(async () => {
    const found: Array<{ cache: string; url: string; type: string | null }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        found.push({ cache: name, url: request.url, type: response?.headers.get('content-type') ?? null });
      }
    }
    return found;
  });
  // The precache is there (the check can see entries)...
  expect(entries.some((entry) => new URL(entry.url).pathname === '/index.html')).toBe(true);
  const origin = new URL(page.url()).origin;
  const buildFolder = join('dist-e2e', process.env['E2E_PORT'] ?? '');
  const notBuildFiles = entries.filter((entry) => {
    // Only the decoded path is looked up on disk: "/a%20b.js?v=1" is checked as "a b.js". An entry
    // of another origin is reported without a lookup.
    const url = new URL(entry.url);
    return url.origin !== origin || !existsSync(join(buildFolder, decodeURIComponent(url.pathname)));
  });
  // ...and holds build files only: no Drive answer, no database, no export, nothing of another origin.
  expect(notBuildFiles).toEqual([]);
  // A second test by content type catches data stored under a URL that happens to match a build
  // file. The manifest is exempt because its usual type, application/manifest+json, contains
  // "json".
  expect(
    entries.filter(
      (entry) =>
        /json|octet-stream/.test(entry.type ?? '') && !new URL(entry.url).pathname.endsWith('.webmanifest'),
    ),
  ).toEqual([]);
});
