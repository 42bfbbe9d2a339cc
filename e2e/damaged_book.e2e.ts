/*
 * Damages the book's file beneath the app and checks the start-up error screen that follows: what
 * it says, that a refused attempt changes nothing, and that a restore gives a working book while
 * the damaged file is kept. The tests share one path: start the app, close the book with
 * closeBook(), overwrite its raw file and load the app again; one case raises the version number
 * before closing instead. Raw files are touched only after openBlankPage(), when the app is no
 * longer running on them. keptFiles() then shows whether a restore took place.
 */
import { SCHEMA_VERSION } from '../src/data/sqlite/schema';
import { rmSync, truncateSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DATABASE_FILE as DB } from '../src/app_names';
import { E2E_ACCOUNTS_KEY } from '../src/platform/memory/test_google_sign_in';
import { expectNoSeriousA11yViolations } from './axe';
import { StartupErrorPage } from './pages/startup_error_page';
import { openBlankPage, readPoolFile, readPoolSlots, writePoolFile } from './rig/pool';
import { appQuery, expect, test, waitForStartUp } from './support';

const SERVICES = 150;

/**
 * Only the part of window.__agenda that these tests call. The casts to it are unchecked, so a
 * method renamed in the app still compiles here and fails at run time.
 */
type Agenda = {
  store: {
    database: {
      execute(sql: string, params?: unknown[]): Promise<number>;
      close(): Promise<void>;
    };
  };
  backup: {
    exportToFile(): Promise<{ fileName: string; text: string }>;
    ensureSignedIn(): Promise<void>;
    backupAppData(): Promise<void>;
  };
};
type AgendaWindow = { __agenda: Agenda };

/** A book of some pages (services with long names and one appointment); answers its backup file. */
async function makeBook(page: Page): Promise<string> {
  await page.goto('/');
  await waitForStartUp(page);
  // The callback runs in the browser and cannot see this file's constants, so the count goes in as
  // an argument.
  return page.evaluate(
    async ([count]) => {
      const { store, backup } = (window as unknown as AgendaWindow).__agenda;
      for (let i = 0; i < count; i++)
        await store.database.execute('INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
          `Service ${i} ${'x'.repeat(200)}`,
          i,
          '1:00',
        ]);
      // Today at 10:00 local time, so that the screen headed Today shows the client after a
      // restore. The end below, 3,599,000 ms later, is 10:59:59; getMonth() counts from 0, so
      // March is stored as '03' only after adding 1.
      const start = new Date();
      start.setHours(10, 0, 0, 0);
      await store.database.execute(
        "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, ?, ?, 'Beatriz Lima', '600100200', '', 25)",
        [
          start.getTime(),
          `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}`,
          start.getTime() + 3_599_000,
        ],
      );
      return (await backup.exportToFile()).text;
    },
    [SERVICES] as const,
  );
}

/** Closes the book cleanly (its journal folded into the file), and leaves the app. */
async function closeBook(page: Page): Promise<void> {
  // Has to come before any raw write: a connection still open could write over the damage or hold
  // changes the file lacks.
  await page.evaluate(() => (window as unknown as AgendaWindow).__agenda.store.database.close());
  await openBlankPage(page);
}

/**
 * The copies that restores have set aside, recognised by their prefix; call it once the app's page
 * has been left.
 */
async function keptFiles(page: Page): Promise<string[]> {
  return (await readPoolSlots(page))
    .map((slot) => slot.path)
    .filter((path) => path.startsWith(`${DB}.damaged-`));
}

/**
 * Opens with a zip's signature where an SQLite file has its own header text. 42 bytes repeated 300
 * times make 12,600.
 */
const NOT_A_DATABASE = Buffer.from('PK\u0003\u0004 a photo, a zip, anything but a book. '.repeat(300));

/**
 * The text field is the key of the expected message in screen.texts, and as const keeps it a
 * literal type. beforeClosing acts through the running app, damage on the closed file; the loop
 * finds out with the in operator which of them a case has.
 */
const cases = [
  {
    kind: 'not a database',
    text: 'notADatabase',
    damage: async (page: Page) => writePoolFile(page, DB, NOT_A_DATABASE),
  },
  {
    kind: 'cut short',
    text: 'damaged',
    damage: async (page: Page) => {
      const whole = await readPoolFile(page, DB);
      expect(whole.length).toBeGreaterThan(20 * 4096);
      // The extra 1000 bytes put the cut inside a page: 100 pages of 4096 are 409,600 bytes, of
      // which 205,800 stay, 50 pages and 1000 bytes. The header survives, so the file still passes
      // for a database and is reported as damaged.
      await writePoolFile(page, DB, whole.subarray(0, Math.floor(whole.length / 2) + 1000));
    },
  },
  {
    kind: 'of a newer version',
    text: 'newerVersion',
    // A newer app wrote it, and this version came back (a stale cache, a reinstall).
    beforeClosing: async (page: Page) => {
      await appQuery(page, `PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    },
  },
] as const;

for (const entry of cases) {
  test(`a book file ${entry.kind}: the screen says so, the file is kept as it was, and a backup file makes a working book`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const backupFile = await makeBook(page);
    if ('beforeClosing' in entry) await entry.beforeClosing(page);
    await closeBook(page);
    if ('damage' in entry) await entry.damage(page);
    // Taken after the damage and before the app meets it: the reference for both the unchanged
    // file and the kept copy.
    const damaged = await readPoolFile(page, DB);

    const screen = new StartupErrorPage(page);
    await page.goto('/');
    await screen.expectMessage(screen.texts[entry.text]);
    expect(await screen.buttons()).toEqual([
      screen.texts.fromDrive,
      screen.texts.fromFile,
      screen.texts.retry,
    ]);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: `test-results/screenshots/damaged_book_${entry.text}.png` });

    // Trying again, or offering a file that is no backup, changes nothing.
    await screen.button(screen.texts.retry).click();
    await screen.expectMessage(screen.texts[entry.text]);
    // Valid JSON but not a backup, so it is the content that gets refused, not the syntax.
    await screen.restoreFromFile({
      name: 'notes.json',
      mimeType: 'application/json',
      buffer: Buffer.from('[1,2]'),
    });
    await screen.expectMessage(screen.texts.invalidFile);
    await openBlankPage(page);
    expect(await readPoolFile(page, DB)).toEqual(damaged);
    expect(await keptFiles(page)).toEqual([]);

    await page.goto('/');
    await screen.restoreFromFile({
      name: 'agenda-backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backupFile),
    });
    await waitForStartUp(page);
    await expect(page.getByRole('heading', { name: 'Today' })).toBeVisible();
    await expect(page.getByText('Beatriz Lima')).toBeVisible();
    expect(await appQuery(page, 'SELECT count(*) AS n FROM services')).toEqual([{ n: SERVICES }]);
    // In the newer-version case this shows that the restored book carries this app's version, not
    // the higher number set before closing.
    expect(await appQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // A working book: it takes a write and opens again with it.
    await appQuery(
      page,
      "INSERT INTO services (name, price, duration) VALUES ('After the restore', 9, '0:30')",
    );
    await page.reload();
    await waitForStartUp(page);
    expect(await appQuery(page, "SELECT price FROM services WHERE name = 'After the restore'")).toEqual([
      { price: 9 },
    ]);

    // The damaged file is still there, byte for byte, under a name of its own.
    await openBlankPage(page);
    const kept = await keptFiles(page);
    expect(kept).toHaveLength(1);
    expect(await readPoolFile(page, kept[0]!)).toEqual(damaged);
  });
}

test('a file the import would refuse is refused here too, with its reason and nothing changed; a good one restores, after its progress', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await waitForStartUp(page);
  await appQuery(page, "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:00')");
  await closeBook(page);
  await writePoolFile(page, DB, NOT_A_DATABASE);
  const screen = new StartupErrorPage(page);
  await page.goto('/');
  await screen.expectMessage(screen.texts.notADatabase);

  // Above the cap: refused unread. A file on disk, as a phone's file chooser gives it (no copy in memory).
  const large = testInfo.outputPath('too-large.json');
  writeFileSync(large, '');
  // Stretches the empty file to 67,108,865 bytes, one over the cap, without building that much in
  // memory.
  truncateSync(large, 64 * 1024 * 1024 + 1);
  // Waiting starts before the click, or the chooser could open before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await screen.button(screen.texts.fromFile).click();
  await (await chooser).setFiles(large);
  await screen.expectMessage(
    'The file is larger than 64 MB, more than any appointment book holds. Nothing was changed.',
  );
  rmSync(large);
  await expectNoSeriousA11yViolations(page);

  // A file of some megabytes whose one appointment ends before it starts: read with its progress, then
  // refused, saying which record.
  const day = (i: number) => new Date(Date.UTC(2021, 0, 1 + (i % 1500))).toISOString().slice(0, 10);
  // Index 11,999 is record 12,000, whose end at 08:00 lies before its start at 09:30; the rest run
  // from 09:30 to 10:29:59. Dates repeat after 1500 days, which gives each day ten appointments,
  // and they are computed in UTC so that the test machine's time zone cannot shift them.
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
  // Takes the list as a parameter, so the broken file and the mended one can differ in that one
  // record alone.
  const book = (list: typeof events) =>
    Buffer.from(
      JSON.stringify({
        format: 'borvessa-agenda-backup',
        formatVersion: 1,
        services: [{ id: 1, name: 'Cut', price: 25.0, duration: '1:0' }],
        expense_types: [],
        events: list,
        event_services: list.map((e) => ({ eventId: e.id, serviceId: 1, currentPrice: 25.0 })),
        expenses: [],
      }),
    );
  // Every text the screen shows, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __texts: string[] }).__texts = seen;
    // The list lives in this document, so no navigation may come between here and the reading of
    // the texts. Empty texts and repeats of the last one are skipped.
    new MutationObserver(() => {
      const text = document.querySelector('.startup-error-status')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await screen.restoreFromFile({ name: 'book.json', mimeType: 'application/json', buffer: book(events) });
  await screen.expectMessage(
    'The file holds an appointment that ends before it starts. ' +
      'It is appointment number 12000 in the file, “Maria Late”. Nothing was changed.',
  );
  const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
  const shares = texts.flatMap((text) => {
    const match = /^Reading the file… (\d+)%$/.exec(text);
    return match ? [Number(match[1])] : [];
  });
  expect(shares.length, texts.join(' | ')).toBeGreaterThan(0);
  // Sorted numerically on a copy, so equality means the share never fell; the default sort
  // compares as text and would put 100 before 20.
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  expect(shares.at(-1)).toBe(100);
  expect(await screen.buttons()).toEqual([screen.texts.fromDrive, screen.texts.fromFile, screen.texts.retry]);

  await openBlankPage(page);
  expect(await readPoolFile(page, DB)).toEqual(NOT_A_DATABASE);
  expect(await keptFiles(page)).toEqual([]);

  // The same file mended restores whole.
  await page.goto('/');
  // Replacing 09:30 with 10:29 in the record's own start gives an end of 10:29:00 on the same day.
  await screen.restoreFromFile({
    name: 'book.json',
    mimeType: 'application/json',
    buffer: book(
      events.map((e) => (e.id === 12_000 ? { ...e, endTime: e.startTime.replace('09:30', '10:29') } : e)),
    ),
  });
  await waitForStartUp(page);
  expect(await appQuery(page, 'SELECT count(*) AS n FROM events')).toEqual([{ n: 15_000 }]);
  expect(await appQuery(page, "SELECT count(*) AS n FROM services WHERE name = 'Cut'")).toEqual([{ n: 1 }]);
  await openBlankPage(page);
  const kept = await keptFiles(page);
  expect(kept).toHaveLength(1);
  expect(await readPoolFile(page, kept[0]!)).toEqual(NOT_A_DATABASE);
});

test('a damaged book restored from Google Drive', async ({ page }) => {
  test.setTimeout(120_000);
  // A new account for each run, so a backup left by an earlier run cannot be the one restored.
  const email = `damaged.${process.pid}.${Date.now()}@example.com`;
  // Runs again at each navigation, so it writes only when the key is missing and leaves alone
  // whatever is stored there by then.
  await page.addInitScript(
    ([key, email]) => {
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify({ chooserAccount: email }));
    },
    [E2E_ACCOUNTS_KEY, email] as const,
  );
  await makeBook(page);
  await page.evaluate(async () => {
    const { backup } = (window as unknown as AgendaWindow).__agenda;
    await backup.ensureSignedIn();
    await backup.backupAppData();
  });
  await closeBook(page);
  await writePoolFile(page, DB, NOT_A_DATABASE);

  const screen = new StartupErrorPage(page);
  await page.goto('/');
  await screen.expectMessage(screen.texts.notADatabase);
  await screen.button(screen.texts.fromDrive).click();
  await waitForStartUp(page);
  await expect(page.getByText('Beatriz Lima')).toBeVisible();
  expect(await appQuery(page, 'SELECT count(*) AS n FROM services')).toEqual([{ n: SERVICES }]);
  await openBlankPage(page);
  const kept = await keptFiles(page);
  expect(kept).toHaveLength(1);
  expect(await readPoolFile(page, kept[0]!)).toEqual(NOT_A_DATABASE);
});

test('a book damaged again and again: each restore keeps its own copy, and the pool makes room', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await waitForStartUp(page);
  await appQuery(page, "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:00')");
  const backupFile = await page.evaluate(
    async () => (await (window as unknown as AgendaWindow).__agenda.backup.exportToFile()).text,
  );
  const screen = new StartupErrorPage(page);
  // More rounds than the pool has spare slots at first.
  for (let round = 1; round <= 7; round++) {
    await closeBook(page);
    // The round's digit fills the file, 6000 bytes in all, so each kept copy can later be told
    // from the others.
    await writePoolFile(page, DB, Buffer.from(`${round} `.repeat(3000)));
    await page.goto('/');
    await screen.expectMessage(screen.texts.notADatabase);
    await screen.restoreFromFile({
      name: 'b.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backupFile),
    });
    await waitForStartUp(page);
    expect(await appQuery(page, 'SELECT name FROM services'), `round ${round}`).toEqual([
      { name: 'Manicure' },
    ]);
  }
  await openBlankPage(page);
  const kept = await keptFiles(page);
  expect(kept).toHaveLength(7);
  const contents = await Promise.all(kept.map(async (path) => (await readPoolFile(page, path)).toString()));
  // Sorted, since the order in which the pool lists its files does not matter here. Seven
  // different beginnings mean that no copy was overwritten by a later one.
  expect(contents.map((text) => text.slice(0, 2)).sort()).toEqual(['1 ', '2 ', '3 ', '4 ', '5 ', '6 ', '7 ']);
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });
  test('the damaged-book screen speaks the language of the phone', async ({ page }) => {
    await page.goto('/');
    await waitForStartUp(page);
    await closeBook(page);
    await writePoolFile(page, DB, NOT_A_DATABASE);
    await page.goto('/');
    const screen = new StartupErrorPage(page);
    // Written out instead of taken from screen.texts, so the Portuguese wording itself is checked.
    await screen.expectMessage('O arquivo da agenda não é um banco de dados que este app consiga ler.');
    expect(await screen.buttons()).toEqual([
      'RESTAURAR DO GOOGLE DRIVE',
      'RESTAURAR DE UM ARQUIVO',
      'TENTAR NOVAMENTE',
    ]);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: 'test-results/screenshots/damaged_book_pt.png' });
  });
});
