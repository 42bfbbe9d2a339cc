import type { Page } from '@playwright/test';
import { E2E_ACCOUNTS_KEY } from '../src/platform/memory/test_google_sign_in';
import { expectNoSeriousA11yViolations } from './axe';
import { MoreTabPage } from './pages/more_tab_page';
import { DriveEmulatorControl } from './rig/drive_emulator_control';
import { expectFitsThePhone } from './rig/layout';
import { openDevice, openSyncSection, uniqueEmail } from './rig/two_devices';
import { appQuery, expect, test, waitForStartUp } from './support';

/** Today at `hour`, on the page's clock. */
async function todayAt(page: Page, hour: number): Promise<number> {
  return page.evaluate((hour) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).getTime();
  }, hour);
}

/** An appointment of one hour today, with the first service of the catalogue, written through the app's database. */
async function book(page: Page, client: string, hour: number): Promise<void> {
  const start = await todayAt(page, hour);
  const month = new Date(start).toISOString().slice(0, 7);
  await appQuery(
    page,
    "INSERT OR IGNORE INTO services (id, name, price, duration) VALUES (1, 'Manicure', 30, '1:0')",
  );
  const [row] = await appQuery(
    page,
    "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, ?, ?, ?, '600100200', '', 30) RETURNING id",
    [start, month, start + 3_600_000 - 1000, client],
  );
  await appQuery(page, 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, 1, 30)', [
    row!['id'],
  ]);
}

/** The appointments as the user reads them, in an order both devices share. */
async function appointments(page: Page): Promise<Array<Record<string, unknown>>> {
  return appQuery(
    page,
    'SELECT clientName, clientPhoneNumber, description, price, startTime, endTime FROM events ORDER BY startTime, clientName',
  );
}

/** The appointments overlapping the hour at `hour` today, as the store finds them for its double-booking mark. */
async function overlapping(page: Page, hour: number): Promise<string[]> {
  const start = await todayAt(page, hour);
  return page.evaluate(
    async ([start]) => {
      const store = (
        window as unknown as {
          __agenda: {
            store: { findEventOverlaps(s: Date, e: Date): Promise<Array<{ clientName: string }>> };
          };
        }
      ).__agenda.store;
      const found = await store.findEventOverlaps(new Date(start), new Date(start + 3_600_000 - 1000));
      return found.map((event) => event.clientName).sort();
    },
    [start] as const,
  );
}

test('two devices share one book: join with a book kept aside, offline edits meet, conflicts resolve', async ({
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  const email = uniqueEmail('sync');
  const a = await openDevice(browser, email);
  const b = await openDevice(browser, email);
  try {
    await book(a.page, 'Ana Costa', 9);
    await book(a.page, 'Carla Souza', 11);
    await book(a.page, 'Elisa Prado', 13);
    // B has used the app alone: its own book must be kept aside, not merged, not lost.
    await book(b.page, 'Bruno Only', 10);

    await openSyncSection(a);
    await expect(a.sync.turnOnRow).toBeVisible();
    await expectNoSeriousA11yViolations(a.page);
    await a.sync.turnOn();
    await expect(a.sync.syncNowRow).toBeVisible();
    await expect(a.sync.stopRow).toBeVisible();
    await expectNoSeriousA11yViolations(a.page);
    await expectFitsThePhone(a.page, 'backup-syncing');

    await openSyncSection(b);
    // Every answer of the join a little slow, so that its progress by files shows.
    await new DriveEmulatorControl(request, email).faults(
      Array.from({ length: 12 }, (_, i) => ({ at: i + 1, kind: 'delay' as const, ms: 300 })),
    );
    await b.sync.join(async () => {
      await expect(b.sync.progress).toHaveText(/^Bringing in the shared book: file \d+ of [1-9]\d*$/);
    });
    expect(await appointments(b.page)).toEqual(await appointments(a.page));
    await expect(b.sync.kept).toBeVisible();
    await expect(b.sync.keptBooks()).toHaveCount(1);
    await expect(b.sync.restoreRow()).toBeVisible();
    await expectNoSeriousA11yViolations(b.page);
    await expectFitsThePhone(b.page, 'backup-kept-books');

    // Both go offline and edit the same book.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await a.sync.syncNowRow.click();
    await expect(a.sync.section.getByText(a.sync.l10n.syncOffline)).toBeVisible();
    await expectNoSeriousA11yViolations(a.page);
    // One appointment, two fields, one on each device: both edits stay.
    await appQuery(a.page, "UPDATE events SET description = 'gel, from A' WHERE clientName = 'Ana Costa'");
    await appQuery(
      b.page,
      "UPDATE events SET clientPhoneNumber = '600999888' WHERE clientName = 'Ana Costa'",
    );
    // The same field on both: the later edit wins.
    await appQuery(a.page, "UPDATE events SET price = 40 WHERE clientName = 'Elisa Prado'");
    await appQuery(b.page, "UPDATE events SET price = 55 WHERE clientName = 'Elisa Prado'");
    // A delete against an edit made before the delete was seen: the delete wins.
    await appQuery(
      a.page,
      "DELETE FROM event_services WHERE eventId IN (SELECT id FROM events WHERE clientName = 'Carla Souza')",
    );
    await appQuery(a.page, "DELETE FROM events WHERE clientName = 'Carla Souza'");
    await appQuery(b.page, "UPDATE events SET description = 'late, from B' WHERE clientName = 'Carla Souza'");
    // The same hour booked on each: both kept, a real double booking.
    await book(a.page, 'Dora on A', 15);
    await book(b.page, 'Fabia on B', 15);

    await a.context.setOffline(false);
    await b.context.setOffline(false);
    await a.sync.syncNow();
    await b.sync.syncNow();
    await a.sync.syncNow();

    const merged = await appointments(a.page);
    expect(await appointments(b.page)).toEqual(merged);
    expect(merged.map((row) => row['clientName'])).toEqual([
      'Ana Costa',
      'Elisa Prado',
      'Dora on A',
      'Fabia on B',
    ]);
    const ana = merged.find((row) => row['clientName'] === 'Ana Costa')!;
    expect(ana['description']).toBe('gel, from A');
    expect(ana['clientPhoneNumber']).toBe('600999888');
    expect(merged.find((row) => row['clientName'] === 'Elisa Prado')!['price']).toBe(55);
    for (const device of [a, b])
      expect(await overlapping(device.page, 15)).toEqual(['Dora on A', 'Fabia on B']);
    // What a sync brought in is on the screen without a reload.
    await a.page.getByRole('button', { name: 'Back', exact: true }).click();
    await new MoreTabPage(a.page).heading.waitFor();
    await a.page.getByRole('tab', { name: 'Today' }).click();
    const day = a.page.getByRole('tabpanel');
    await expect(day.getByText('Fabia on B')).toBeVisible();
    // Marked as any double booking is.
    for (const client of ['Dora on A', 'Fabia on B'])
      await expect(
        day.getByRole('button', { name: new RegExp(`${client}.*Overlaps another appointment`) }),
      ).toBeVisible();
    await expect(day.getByText('Carla Souza')).toHaveCount(0);

    // The book kept aside comes back on B at a tap (B is still on the backup screen); the shared one is
    // then kept aside in its place.
    await b.sync.restoreRow().click();
    await b.sync.backup.expectDialog(b.sync.l10n.syncKeptRestore, b.sync.l10n.syncKeptRestoreMessage);
    await b.sync.backup.press(b.sync.l10n.genericYes);
    await b.sync.backup.expectDialog(b.sync.l10n.genericConfirmation, b.sync.l10n.syncKeptRestoredMessage);
    await b.sync.backup.press(b.sync.l10n.ok);
    expect((await appointments(b.page)).map((row) => row['clientName'])).toEqual(['Bruno Only']);
    await expect(b.sync.turnOnRow).toBeVisible();
    await expect(b.sync.keptBooks()).toHaveCount(1);

    // Deleting asks first; "NO" keeps it.
    await b.sync.deleteRow().click();
    await b.sync.backup.expectDialog(b.sync.l10n.syncKeptDelete, b.sync.l10n.syncKeptDeleteMessage);
    await expectNoSeriousA11yViolations(b.page);
    await b.sync.backup.press(b.sync.l10n.genericNo);
    await expect(b.sync.keptBooks()).toHaveCount(1);
    await b.sync.deleteRow().click();
    await b.sync.backup.expectDialog(b.sync.l10n.syncKeptDelete, b.sync.l10n.syncKeptDeleteMessage);
    await b.sync.backup.press(b.sync.l10n.genericYes);
    await expect(b.sync.kept).toHaveCount(0);

    // A went on syncing alone, with the merged book.
    expect(await appointments(a.page)).toEqual(merged);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a clock far off is told in plain words; a grant gone asks for a sign-in, which brings syncing back', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const email = uniqueEmail('sync-clock');
  const drive = new DriveEmulatorControl(request, email);
  const a = await openDevice(browser, email);
  const l10n = a.sync.l10n;
  try {
    await openSyncSection(a);
    await a.sync.turnOn();
    const clockLine = a.sync.section.getByRole('alert');
    await expect(clockLine).toHaveCount(0);

    // Drive's clock three hours ahead of this device's: this device is the one that is behind.
    await drive.dateOffset(3 * 60 * 60 * 1000);
    await a.sync.syncNow();
    await expect(clockLine).toHaveText(l10n.syncClockBehind('3 hours'));
    await expectNoSeriousA11yViolations(a.page);
    await expectFitsThePhone(a.page, 'backup-sync-clock');
    await drive.dateOffset(-90 * 60 * 1000);
    await a.sync.syncNow();
    await expect(clockLine).toHaveText(l10n.syncClockAhead('2 hours'));
    await drive.dateOffset(0);
    await a.sync.syncNow();
    await expect(clockLine).toHaveCount(0);

    // The grant is gone: no silent sign-in works any more, so the start's sync cannot reach Drive.
    await a.page.evaluate((key) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...stored, silentWorks: false }));
    }, E2E_ACCOUNTS_KEY);
    await a.page.reload();
    await waitForStartUp(a.page);
    await openSyncSection(a);
    await expect(a.sync.section.getByText(l10n.syncSignInAgain)).toBeVisible();
    await expectNoSeriousA11yViolations(a.page);
    await expectFitsThePhone(a.page, 'backup-sync-sign-in');
    await a.sync.section.getByRole('button', { name: l10n.syncSignInButton }).click();
    await expect(a.sync.section.getByText(l10n.syncSignInAgain)).toHaveCount(0);
    await expect(a.sync.lastSynced).toBeVisible();
  } finally {
    await a.context.close();
  }
});
