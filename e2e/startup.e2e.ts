/*
 * Takes the app through three starts in a real browser: a first one, one where another tab already
 * holds the database, and one whose opening hangs. Every test writes a service row with `appQuery`
 * and reads it back later, so a start that emptied the book would fail. `appQuery` goes through
 * `__agenda` on the window, so `waitForStartUp` has to pass on a page before its first query and
 * again after a reload.
 */
import { SCHEMA_VERSION } from '../src/data/sqlite/schema';
import { SYNC_TABLE_NAMES } from '../src/data/sqlite/sync_tables';
import { expectNoSeriousA11yViolations } from './axe';
import { expectFitsThePhone } from './rig/layout';
import { appQuery, expect, test, waitForStartUp } from './support';

test('the first start creates the database file and it survives a reload', async ({ page }) => {
  await page.goto('/');
  await waitForStartUp(page);
  await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
  await expect(page).toHaveTitle('Calendar');

  // `user_version` is 0 in a new SQLite file, so a match shows that the start stamped its schema
  // version.
  expect(await appQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  // Sorting by rowid lists tables in the order they were created, so the expected list checks
  // order as well as names. The escaped underscore in `client\_index%` matches a real underscore;
  // unescaped, LIKE would accept any single character there.
  const tables = await appQuery(
    page,
    // The clients kept for speed are derived from the appointments, with checks of their own.
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'client\\_index%' ESCAPE '\\' ORDER BY rowid",
  );
  expect(tables.map((t) => t['name'])).toEqual([
    'services',
    'events',
    'backup_info',
    'expense_types',
    'expenses',
    'event_services',
    'client_notes',
    'event_outcomes',
    'service_after_minutes',
    ...SYNC_TABLE_NAMES,
  ]);
  await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
    'Manicure',
    30,
    '1:0',
  ]);

  await page.reload();
  await waitForStartUp(page);
  expect(await appQuery(page, 'SELECT name, price, duration FROM services')).toEqual([
    { name: 'Manicure', price: 30, duration: '1:0' },
  ]);
  // OPFS really holds the pool: the file is not in memory.
  const opfsEntries = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(opfsEntries.length).toBeGreaterThan(0);
});

test('a second tab cannot take the database: it shows the error screen and the first keeps its data', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForStartUp(page);
  await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
    'Pedicure',
    45,
    '0:30',
  ]);

  // Pages of one context share the origin's storage. A page from a new context would get its own,
  // and the two would not compete for the file.
  const second = await context.newPage();
  await second.goto('/');
  const alert = second.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(alert).toContainText('The appointment book is open in another tab or window of this browser.');
  await expect(alert).not.toContainText('NoModificationAllowedError');
  await expect(alert.getByRole('button', { name: 'TRY AGAIN' })).toBeVisible();
  // Retrying while the first tab still holds the file fails the same way, and harms nothing.
  await alert.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(second.getByRole('alert')).toBeVisible();

  expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: 'Pedicure' }]);
  // Once the first tab is gone, a retry opens the very same file.
  await page.close();
  // `alert` is a locator, looked up again at each use, so it still finds the button after the
  // earlier retry. The first page must be closed by now, since its hold on the file is what blocks
  // this opening.
  await alert.getByRole('button', { name: 'TRY AGAIN' }).click();
  await waitForStartUp(second);
  await expect(second.getByRole('heading', { name: 'Today' })).toBeVisible();
  expect(await appQuery(second, 'SELECT name FROM services')).toEqual([{ name: 'Pedicure' }]);
});

test('a start whose book does not open says what it waits for, tells the crash reporter, and TRY AGAIN opens the book', async ({
  page,
}) => {
  const crashes: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[Crash]')) crashes.push(message.text());
  });
  await page.goto('/');
  await waitForStartUp(page);
  await appQuery(page, "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:00')");
  // The e2e build's hook: the next opening stops for good once it holds the book's lock.
  await page.evaluate(() => sessionStorage.setItem('agenda.e2e_hang_open', '1'));
  // Session storage outlives a reload of the same tab, so the flag is there for the next start.
  // `waitForStartUp` cannot follow here: it would wait for an `__agenda` that a hanging start does
  // not set.
  await page.reload();
  const waiting = page.getByRole('status').filter({ hasText: 'taking longer than usual' });
  await expect(waiting).toBeVisible({ timeout: 30_000 });
  await expect(waiting).toContainText("Waiting for the browser's storage.");
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await expectFitsThePhone(page, 'start-up waiting');
  // Console messages reach the test asynchronously, so the list is polled instead of read once.
  await expect.poll(() => crashes.join('\n')).toContain('opening the book: storage');
  // The same signal `waitForStartUp` uses: still unset, it shows the start is truly held up behind
  // the notice.
  expect(await page.evaluate(() => !!(window as unknown as { __agenda?: unknown }).__agenda)).toBe(false);

  await waiting.getByRole('button', { name: 'TRY AGAIN', exact: true }).click();
  await waitForStartUp(page);
  await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
  await expect(waiting).toHaveCount(0);
  expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: 'Manicure' }]);
});
