/*
 * Drives two tabs of one browser context that compete for the same database, the "book", which one
 * tab holds at a time. Writes go through the app's own store on `window.__agenda`, and each
 * outcome is recorded in the page as saved or failed. The tab that takes the book over is then
 * queried, and its rows are compared with those records. The first test repeats this ten times
 * with a stream of writes running; the second places one write before the hand-over request and
 * one after it.
 */
import type { Page } from '@playwright/test';
import { BOOK_CHANNEL } from '../src/platform/browser/database_protocol';
import { expectNoSeriousA11yViolations } from './axe';
import { StartupErrorPage } from './pages/startup_error_page';
import { appQuery, expect, test, waitForStartUp } from './support';

type Tx = {
  insert(sql: string, params?: unknown[]): Promise<number>;
  execute(sql: string, params?: unknown[]): Promise<number>;
};
/**
 * The part of the app's `__agenda` global that these tests reach into, typed by hand because the
 * page functions see only `window`.
 */
type Agenda = {
  store: {
    database: Tx & { transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> };
  };
};
/** What a burst of writes in one tab came to: the names whose save was reported, and the failures. */
type Burst = { acknowledged: string[]; failed: Array<{ name: string; error: string }>; running: boolean };
/**
 * `__burst` is absent until `startBurst` has run in that page, hence optional.
 */
type TestWindow = { __agenda: Agenda; __burst?: Burst };

/**
 * One write as an appointment save makes it: two rows in one transaction, so a half-done write shows.
 * The service and the expense type carry the same name.
 */
async function writeOne(page: Page, name: string): Promise<void> {
  // The promise is awaited, so when this returns the transaction has resolved and the caller may
  // count the name as saved. A rejected transaction makes the test fail here.
  await page.evaluate(async (name) => {
    await (window as unknown as TestWindow).__agenda.store.database.transaction(async (tx) => {
      await tx.insert('INSERT INTO services (name, price, duration) VALUES (?, 1, ?)', [name, '0:30']);
      await tx.insert('INSERT INTO expense_types (name, price) VALUES (?, 1)', [name]);
    });
  }, name);
}

/** Writes one after another in the page until a write fails: the book taken over. */
async function startBurst(page: Page, prefix: string): Promise<void> {
  // The loop is started but not awaited: `evaluate` returns at once, and the test can click in the
  // other tab while this one still writes. Progress stays on `window.__burst` for `burstResult` to
  // collect.
  await page.evaluate((prefix) => {
    const w = window as unknown as TestWindow;
    const burst: Burst = { acknowledged: [], failed: [], running: true };
    w.__burst = burst;
    void (async () => {
      // The limit only stops a loop that never fails. Reaching it leaves `failed` empty, which the
      // caller's check for one `BookTakenOverError` reports.
      for (let i = 0; i < 5000; i++) {
        const name = `${prefix}-${i}`;
        try {
          await w.__agenda.store.database.transaction(async (tx) => {
            await tx.insert('INSERT INTO services (name, price, duration) VALUES (?, 1, ?)', [name, '0:30']);
            // The pause holds the transaction open between its two rows, so a hand-over is likely
            // to fall in the middle of a write, where a half-saved one would show.
            await new Promise((resolve) => setTimeout(resolve, 5));
            await tx.insert('INSERT INTO expense_types (name, price) VALUES (?, 1)', [name]);
          });
          // Reached only after the transaction has resolved, so a name listed here was reported as
          // saved.
          burst.acknowledged.push(name);
        } catch (error) {
          burst.failed.push({ name, error: (error as Error).name });
          break;
        }
      }
      // Set last, after the final name is filed: `burstResult` takes it as the sign that both
      // lists are complete.
      burst.running = false;
    })();
  }, prefix);
}

/**
 * Waits for the loop to end before copying its lists out of the page. While `__burst` is missing
 * the comparison is false too, so it keeps waiting until the test times out.
 */
async function burstResult(page: Page): Promise<Burst> {
  await page.waitForFunction(() => (window as unknown as TestWindow).__burst?.running === false);
  return page.evaluate(() => (window as unknown as TestWindow).__burst!);
}

/**
 * The table name goes into the SQL text, since SQLite cannot bind an identifier; the two-literal
 * type limits what can be put there.
 */
async function namesIn(page: Page, table: 'services' | 'expense_types'): Promise<string[]> {
  const rows = await appQuery(page, `SELECT name FROM ${table}`);
  return rows.map((row) => String(row['name']));
}

test('ten hand-overs between two tabs writing in turn: every acknowledged write is in the book, whole', async ({
  context,
  page,
}) => {
  test.setTimeout(240_000);
  // Both pages come from one context and so share the origin's storage; pages of separate contexts
  // would each have a book of their own.
  const tabs = [page, await context.newPage()] as const;
  await tabs[0].goto('/');
  await waitForStartUp(tabs[0]);
  await tabs[1].goto('/');
  const second = new StartupErrorPage(tabs[1]);
  // The first tab already holds the book, so the second must stop at this message. That is the
  // state each round starts from: one owner, one tab waiting.
  await second.expectMessage(second.texts.openElsewhere);
  expect(await second.buttons()).toEqual([second.texts.useHere, second.texts.retry]);
  await expectNoSeriousA11yViolations(tabs[1]);
  await tabs[1].screenshot({ path: 'test-results/screenshots/book_open_elsewhere_use_here.png' });

  const acknowledged: string[] = [];
  const refused: string[] = [];
  for (let handOver = 1; handOver <= 10; handOver++) {
    // The roles swap every round. In round 1 the owner is `tabs[0]` and the taker `tabs[1]`; in
    // round 2 it is the other way round, so the taker of one round writes in the next.
    const owner = tabs[(handOver + 1) % 2]!;
    const taker = tabs[handOver % 2]!;
    for (let i = 0; i < 3; i++) {
      const name = `h${handOver}-quiet-${i}`;
      await writeOne(owner, name);
      acknowledged.push(name);
    }
    // The owner keeps writing while the other tab takes the book over.
    await startBurst(owner, `h${handOver}-burst`);
    await new StartupErrorPage(taker).useHere();
    await waitForStartUp(taker);
    await expect(taker.getByRole('heading', { name: 'Today' })).toBeVisible();

    const left = new StartupErrorPage(owner);
    await left.expectMessage(left.texts.openElsewhere);
    expect(await left.buttons()).toEqual([left.texts.useHere, left.texts.retry]);
    // Read from the tab that lost the book: its page and its `window.__burst` are still there,
    // although its database is not available to it.
    const burst = await burstResult(owner);
    acknowledged.push(...burst.acknowledged);
    // The write that met the hand-over failed, and said why; none after it was tried.
    expect(
      burst.failed.map((f) => f.error),
      `hand-over ${handOver}`,
    ).toEqual(['BookTakenOverError']);
    refused.push(...burst.failed.map((f) => f.name));
    if (handOver === 1) {
      await expectNoSeriousA11yViolations(owner);
      await owner.screenshot({ path: 'test-results/screenshots/book_taken_over.png' });
    }

    // Nothing acknowledged is missing, nothing refused is there, and no write is there by halves.
    const services = await namesIn(taker, 'services');
    const types = await namesIn(taker, 'expense_types');
    for (const name of acknowledged) {
      expect(services, `hand-over ${handOver}`).toContain(name);
      expect(types, `hand-over ${handOver}`).toContain(name);
    }
    for (const name of refused) {
      expect(services).not.toContain(name);
      expect(types).not.toContain(name);
    }
  }
  // The quiet writes alone make 10 × 3 = 30, so more than 30 proves that at least one burst write
  // was saved too.
  expect(acknowledged.length).toBeGreaterThan(30);
  // After round 10 the taker was `tabs[0]`, so that is the tab able to run the check.
  expect(await appQuery(tabs[0], 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});

test('a write in flight when the hand-over begins is finished and kept; one begun after it is refused', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await waitForStartUp(page);
  const taker = await context.newPage();
  await taker.goto('/');
  await new StartupErrorPage(taker).expectMessage('open in another tab');

  // The channel name is passed as an argument because a function run in the page cannot see this
  // module's imports.
  await page.evaluate((bookChannel) => {
    const w = window as unknown as TestWindow & { __outcome: Record<string, string> };
    const outcome: Record<string, string> = {};
    w.__outcome = outcome;
    // Files the result under a name, either `saved` or the error's name. Handling the rejection
    // here also keeps a refused write from becoming an unhandled rejection in the page.
    const settle = (name: string, write: Promise<unknown>) =>
      write.then(
        () => (outcome[name] = 'saved'),
        (error: Error) => (outcome[name] = error.name),
      );
    // A transaction that is still running when the other tab asks for the book.
    settle(
      'inFlight',
      w.__agenda.store.database.transaction(async (tx) => {
        await tx.insert("INSERT INTO services (name, price, duration) VALUES ('In flight', 1, '0:30')");
        // Must outlast the click in the other tab and its request. If the transaction ended
        // sooner, nothing would be in flight when the hand-over begins.
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await tx.insert("INSERT INTO expense_types (name, price) VALUES ('In flight', 1)");
      }),
    );
    // The moment the other tab asks (the app's own channel), this tab starts one more write.
    const channel = new BroadcastChannel(bookChannel);
    // The listener closes its channel on the first message, so the late write is started once.
    channel.onmessage = () => {
      channel.close();
      settle(
        'after',
        w.__agenda.store.database.insert(
          "INSERT INTO services (name, price, duration) VALUES ('After the hand-over', 1, '0:30')",
        ),
      );
    };
  }, BOOK_CHANNEL);
  await new StartupErrorPage(taker).useHere();
  await waitForStartUp(taker);

  // Polls until both writes have an outcome, since either may settle after the taker has started,
  // then copies the object out of the page.
  const outcome = await page
    .waitForFunction(() => {
      const o = (window as unknown as { __outcome: Record<string, string> }).__outcome;
      return o['inFlight'] && o['after'] ? o : undefined;
    })
    .then((handle) => handle.jsonValue());
  expect(outcome).toEqual({ inFlight: 'saved', after: 'BookTakenOverError' });
  expect(await namesIn(taker, 'services')).toContain('In flight');
  expect(await namesIn(taker, 'expense_types')).toContain('In flight');
  expect(await namesIn(taker, 'services')).not.toContain('After the hand-over');
  await new StartupErrorPage(page).expectMessage('open in another tab');
});
