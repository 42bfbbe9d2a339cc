/*
 * Measures, inside the page, how long a backup, a restore and a file import of the same large book
 * take, and prints the figures. Both tests load the book straight into the page's database through
 * `window.__agenda`, run each measured action four times, and leave the first run out of the
 * medians. The first test sets the restore beside a plain insert of the same statements. The
 * second imports a file the app has just exported and records the long tasks meanwhile. The
 * assertions only check row counts, so no run fails for being slow.
 */
import type { Statement } from '../src/platform/database';
import { bookStatements, clearBook } from '../bench/five_year_book';
import { E2E_ACCOUNTS_KEY } from '../src/platform/memory/test_google_sign_in';
import { expect, test, waitForStartUp } from './support';

// Backup and restore of the five-year book in Chromium, on the real worker and OPFS, against the Drive
// emulator; the restore set against a plain bulk insert of the same rows. A benchmark, not a test: it runs
// only from `npm run bench:backup` and prints its numbers.

test.skip(!process.env['BENCH_BACKUP'], 'a benchmark: npm run bench:backup');
test.setTimeout(600_000);

/**
 * The few database calls used here, written out by hand because the page's object is reached
 * through a cast and the compiler checks nothing about it.
 */
type Db = {
  batch(statements: readonly Statement[]): Promise<void>;
  transaction<T>(work: (tx: { batch(s: readonly Statement[]): Promise<void> }) => Promise<T>): Promise<T>;
  query(sql: string): Promise<Record<string, unknown>[]>;
};
type Agenda = {
  store: { database: Db };
  backup: { ensureSignedIn(): Promise<void>; backupAppData(): Promise<void>; restoreAppData(): Promise<void> };
};
type AgendaWindow = { __agenda: Agenda };

test('backup and restore of a five-year book in the browser', async ({ page }) => {
  const statements = bookStatements();
  // The process id and the time make a new account name for each run, so a backup left by an
  // earlier run does not belong to the account measured now.
  const email = `bench.${process.pid}.${Date.now()}@example.com`;
  // An init script runs before the page's own scripts, so the account is in localStorage by the
  // time the app starts. It has to be registered before `goto`.
  await page.addInitScript(
    ([key, email]) => localStorage.setItem(key, JSON.stringify({ chooserAccount: email })),
    [E2E_ACCOUNTS_KEY, email] as const,
  );
  await page.goto('/');
  await waitForStartUp(page);

  // The callback is serialised and runs in the page, where nothing of this module exists. The
  // statements therefore travel as arguments, and the helpers are defined inside.
  const result = await page.evaluate(
    async ([statements, emptied]) => {
      const { store, backup } = (window as unknown as AgendaWindow).__agenda;
      const db = store.database;
      const clear = () => db.batch(emptied);
      // The clock is read in the page on both sides of the awaited work, so no round trip to the
      // test process is counted.
      const timed = async (work: () => Promise<unknown>) => {
        const started = performance.now();
        await work();
        return performance.now() - started;
      };
      await clear();
      await db.transaction((tx) => tx.batch(statements));
      await backup.ensureSignedIn();
      const backups: number[] = [];
      const restores: number[] = [];
      const plains: number[] = [];
      for (let round = 0; round < 4; round++) backups.push(await timed(() => backup.backupAppData()));
      for (let round = 0; round < 4; round++) {
        // Emptied outside `timed`, so the deletion counts for neither side, and both the restore
        // and the plain insert start from an empty book.
        await clear();
        restores.push(await timed(() => backup.restoreAppData()));
        await clear();
        plains.push(await timed(() => db.transaction((tx) => tx.batch(statements))));
      }
      const counts = await db.query(
        'SELECT (SELECT COUNT(*) FROM events) AS events, (SELECT COUNT(*) FROM event_services) AS links',
      );
      // Drops the warm-up run, then takes the middle of the three left: 900, 300, 340, 310 gives
      // 300, 310, 340 and so 310. The index 1 is right only while there are four rounds.
      const median = (times: number[]) => [...times.slice(1)].sort((a, b) => a - b)[1]!;
      return { backup: median(backups), restore: median(restores), plain: median(plains), counts: counts[0] };
    },
    [statements, clearBook()] as const,
  );
  expect(result.counts).toEqual({ events: 20_000, links: expect.any(Number) });
  console.log(
    `five-year book in Chromium (OPFS, worker): ${JSON.stringify(result.counts)}\n` +
      `  backup  ${result.backup.toFixed(0)} ms\n  restore ${result.restore.toFixed(0)} ms\n` +
      `  plain bulk insert of the same rows ${result.plain.toFixed(0)} ms; restore / plain = ${(result.restore / result.plain).toFixed(2)}`,
  );
});

// Import of the five-year book from a file: the page's longest task while the file is read, decoded,
// checked and written, against the 200 ms a tap may wait (the Long Tasks API sees every task over 50 ms).
test('import of a five-year book from a file: the page thread stays free', async ({ page }) => {
  const statements = bookStatements();
  await page.goto('/');
  await waitForStartUp(page);
  const result = await page.evaluate(async ([statements, emptied]) => {
    type Importer = {
      exportToFile(): Promise<{ text: string }>;
      importFromFile(file: Blob): Promise<void>;
    };
    const { store, backup } = (window as unknown as AgendaWindow).__agenda as unknown as {
      store: { database: Db };
      backup: Importer;
    };
    const db = store.database;
    await db.batch(emptied);
    await db.transaction((tx) => tx.batch(statements));
    // The file is the app's own export of the rows just inserted, built once, so every round
    // imports the same bytes.
    const file = new Blob([(await backup.exportToFile()).text], { type: 'application/json' });
    const runs: Array<{ total: number; longest: number; over200: number; over50: number }> = [];
    for (let round = 0; round < 4; round++) {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      // With `buffered: false` the tasks that ended before this call, such as those of the export
      // or of the round before, are not delivered.
      observer.observe({ type: 'longtask', buffered: false });
      const started = performance.now();
      await backup.importFromFile(file);
      const total = performance.now() - started;
      // The observer is told of the last tasks after they end.
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      // The 0 given to `Math.max` stands for a round without long tasks; with no arguments it
      // would return -Infinity.
      runs.push({
        total,
        longest: Math.max(0, ...tasks),
        over200: tasks.filter((d) => d > 200).length,
        over50: tasks.length,
      });
    }
    const counts = await db.query('SELECT (SELECT COUNT(*) FROM events) AS events');
    return { size: file.size, runs, counts: counts[0] };
  }, [statements, clearBook()] as const);
  // The book is not emptied between rounds, so 20,000 after four imports also shows that importing
  // the same file again adds no second copy of the events.
  expect(result.counts).toEqual({ events: 20_000 });
  const median = <T>(values: T[], key: (v: T) => number) => values.map(key).sort((a, b) => a - b)[1]!;
  const runs = result.runs.slice(1);
  console.log(
    `import of a five-year book from a file of ${(result.size / 1e6).toFixed(1)} MB (e2e build, worker):\n` +
      `  whole import ${median(runs, (r) => r.total).toFixed(0)} ms (median of 3 after a warm-up)\n` +
      `  longest page task ${median(runs, (r) => r.longest).toFixed(0)} ms (worst ${Math.max(...runs.map((r) => r.longest)).toFixed(0)} ms); ` +
      `tasks over 200 ms: ${runs.map((r) => r.over200).join(', ')}; over 50 ms: ${runs.map((r) => r.over50).join(', ')}`,
  );
});
