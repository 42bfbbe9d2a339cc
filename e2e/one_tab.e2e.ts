import type { Page } from '@playwright/test';
import { DATABASE_FILE as DB } from '../src/app_names';
import { expectNoSeriousA11yViolations } from './axe';
import { addSavedSlots, namedSlots, openBlankPage, readPoolSlots, removePool, saveNamedSlots } from './rig/pool';
import { appQuery, expect, test } from './support';

const OPEN_ELSEWHERE =
  'The appointment book is open in another tab or window of this browser. Tap USE IT HERE to open it in this one, or close the other one, then tap TRY AGAIN.';

/** Waits until the page has either reached the book or shown the start-up error screen. */
async function outcome(page: Page): Promise<'book' | 'error'> {
  const book = page
    .waitForFunction(() => !!(window as unknown as { __agenda?: unknown }).__agenda)
    .then(() => 'book' as const);
  const error = page
    .getByRole('alert')
    .waitFor()
    .then(() => 'error' as const);
  return Promise.race([book, error]);
}

test('two tabs opened at the same moment on an empty profile: only one reaches the book, every time', async ({
  context,
}) => {
  test.setTimeout(300_000);
  const blank = await context.newPage();
  await openBlankPage(blank);
  for (let round = 1; round <= 20; round++) {
    await removePool(blank);
    const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all([first.goto('/'), second.goto('/')]);
    const outcomes = await Promise.all([outcome(first), outcome(second)]);
    expect([...outcomes].sort(), `round ${round}`).toEqual(['book', 'error']);
    const [bookPage, errorPage] = outcomes[0] === 'book' ? [first, second] : [second, first];
    await expect(errorPage.getByRole('alert')).toContainText(OPEN_ELSEWHERE);
    await expect(errorPage.getByRole('alert')).not.toContainText('NoModificationAllowedError');
    if (round === 1) {
      await expectNoSeriousA11yViolations(errorPage);
      await errorPage.screenshot({ path: 'test-results/screenshots/book_open_elsewhere.png' });
    }
    await appQuery(bookPage, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
      'Round',
      round,
      '1:00',
    ]);
    await Promise.all([first.close(), second.close()]);

    // One book: a single file and a single journal in the pool.
    const names = namedSlots(await readPoolSlots(blank));
    expect(names, `round ${round}`).toEqual([DB, `${DB}-wal`]);
  }
});

async function serviceNames(page: Page): Promise<unknown[]> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
  const rows = await appQuery(page, "SELECT name FROM services WHERE name IN ('Alpha', 'Beta')");
  return rows.map((row) => row['name']);
}

/** A book of one named service, with `extra` more rows. */
async function writeBook(page: Page, name: string, extra: number): Promise<void> {
  await serviceNames(page);
  await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [name, 1, '1:00']);
  for (let i = 0; i < extra; i++)
    await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
      'x'.repeat(500),
      i,
      '1:00',
    ]);
  await page.goto('/icons/icon.svg');
}

// A pool made the way two first starts at once made it: two books, each a database file and its journal,
// four slots claiming two names. The app opens the book with more committed data and keeps the other.
for (const larger of ['Alpha', 'Beta'] as const) {
  test(`a pool holding two books opens the larger (${larger}) at every start and keeps the other whole`, async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const app = await context.newPage();
    const blank = await context.newPage();
    await openBlankPage(blank);

    // Book Alpha, saved aside; then a fresh pool with book Beta.
    await writeBook(app, 'Alpha', larger === 'Alpha' ? 40 : 0);
    await saveNamedSlots(blank, 'alpha');
    await removePool(blank);
    await writeBook(app, 'Beta', larger === 'Beta' ? 40 : 0);
    await addSavedSlots(blank, 'alpha');
    const pool = await readPoolSlots(blank);
    expect(namedSlots(pool)).toEqual([DB, DB, `${DB}-wal`, `${DB}-wal`]);

    for (let start = 1; start <= 3; start++)
      expect(await serviceNames(app), `start ${start}`).toEqual([larger]);

    await app.goto('/icons/icon.svg');
    const slots = await readPoolSlots(blank);
    const kept = slots.filter((slot) => slot.path.includes('.kept-'));
    expect(kept.map((slot) => slot.path.replace(/\.kept-.*/, '')).sort()).toEqual([DB, `${DB}-wal`]);
    // Nothing is lost: the same slots hold the same bytes, only the other book's names changed.
    const sizes = (list: typeof slots) =>
      list
        .filter((slot) => slot.path)
        .map((slot) => `${slot.name} ${slot.size}`)
        .sort();
    expect(sizes(slots)).toEqual(sizes(pool));
  });
}
