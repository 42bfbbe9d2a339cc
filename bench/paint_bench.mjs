// What a list step costs on screen, in the production build: tap to the new rows painted (median, p95),
// list <-> grid, and the browser's style, layout and paint time per step from a Chromium trace.
// Usage: node bench/paint_bench.mjs [project folder to build, default this one]
// The book (a five-year book with one day of 15 appointments) is written through this tree's e2e build on
// the same origin, in a persistent profile, before the production build is served there.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { RETURNING_USER } from './app/product.mjs';

const here = resolve('.');
/**
 * The project being measured. Its production build is what gets timed, while the e2e build that
 * writes the book comes from `here`; without an argument both are the same folder.
 */
const root = resolve(process.argv[2] ?? '.');
const REPEATS = Number(process.env.PAINT_BENCH_REPEATS ?? 30);
const work = mkdtempSync(join(tmpdir(), 'paint-bench-'));
const e2eOut = join(work, 'e2e');
const prodOut = join(work, 'prod');

execSync(`npx vite build --mode e2e --outDir ${e2eOut} --emptyOutDir --bypass-lock`, {
  cwd: here,
  stdio: 'ignore',
});
execSync(`npx vite build --outDir ${prodOut} --emptyOutDir --bypass-lock`, { cwd: root, stdio: 'ignore' });

/**
 * One port serves both builds in turn. Browser storage belongs to the origin, port included, so a
 * second port would show the production build an empty book.
 */
const port = await new Promise((done) => {
  const server = createServer();
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    server.close(() => done(port));
  });
});
const origin = `http://127.0.0.1:${port}`;

/**
 * Starts a preview server and returns the means to wait for it and to end it. Both servers bind
 * the same port under --strictPort, so the first must be stopped before the second is started.
 */
function serve(cwd, outDir, mode) {
  const args = [
    'vite',
    'preview',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ];
  if (mode) args.push('--mode', mode);
  const child = spawn('npx', args, { cwd, stdio: 'ignore', detached: true });
  return {
    ready: async () => {
      // 100 tries 100 ms apart allow the server about ten seconds.
      for (let i = 0; i < 100; i++) {
        try {
          if ((await fetch(origin)).ok) return;
        } catch {
          // not up yet
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('preview did not start');
    },
    stop: async () => {
      try {
        process.kill(-child.pid);
      } catch {
        // gone
      }
      // Gives the killed group time to let go of the port before another server binds it.
      await new Promise((r) => setTimeout(r, 300));
    },
  };
}

// The book: 20,000 appointments over 2020-2024 as the store writes them, 5,000 expenses, and the busy day.
// The book ends a year after today, so the app opens on its own today with no faked clock.
const today = new Date();
const FIRST = new Date(today.getFullYear() - 4, today.getMonth(), today.getDate());
/**
 * The Date constructor carries an overflowing day into the next month and works in local time, so
 * offsets stay on calendar days even across a clock change, which adding 24-hour spans would not.
 */
const dayAt = (offset, hour = 0, minute = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour, minute);
/** A week from today: the day of 15 appointments. */
const BUSY_OFFSET = 7;
const BUSY_DAY = dayAt(BUSY_OFFSET);
/**
 * Builds the whole book as SQL statements with bound values. The generator starts from a fixed
 * state, so runs on the same day get the same book; the dates move with today. Every draw advances
 * the shared state, so adding or removing one changes all the rows generated after it.
 */
function bookStatements() {
  let state = 42;
  // Math.imul and the shifts keep the arithmetic in 32 bits, and `>>> 0` makes the result
  // unsigned, so dividing by 2^32 gives a number from 0 up to but not including 1. pick(n)
  // therefore yields 0 to n - 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const pick = (n) => Math.floor(next() * n);
  // getMonth counts from 0, hence the + 1: a date in March 2024 gives '2024-03'. The padding keeps
  // the text in calendar order.
  const month = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  const statements = [];
  for (let id = 1; id <= 30; id++) {
    statements.push({
      sql: 'INSERT INTO services (id, name, price, duration) VALUES (?, ?, ?, ?)',
      params: [id, `Service ${id}`, 10 + id, '0:30'],
    });
  }
  for (let id = 1; id <= 12; id++) {
    statements.push({
      sql: 'INSERT INTO expense_types (id, name, price) VALUES (?, ?, ?)',
      params: [id, `Type ${id}`, id * 5],
    });
  }
  let id = 0;
  // Adds one appointment with one to three services, and its price is the sum of theirs. Services
  // 3 and 12 cost 13 + 22 = 35, and two half hours less one second put the end 59 min 59 s after
  // the start, so an appointment starting on the next hour does not share an instant with it.
  const appointment = (start, client) => {
    id++;
    const count = 1 + pick(3);
    const chosen = new Set();
    // The set ignores a service drawn twice, so the loop goes on until `count` different ones are
    // chosen.
    while (chosen.size < count) chosen.add(1 + pick(30));
    let price = 0;
    for (const serviceId of chosen) {
      price += 10 + serviceId;
      // 10 + serviceId repeats the price given to that service in the catalogue above; the two
      // formulas have to change together.
      statements.push({
        sql: 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, ?, ?)',
        params: [id, serviceId, 10 + serviceId],
      });
    }
    statements.push({
      sql: 'INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        id,
        '',
        start.getTime(),
        month(start),
        start.getTime() + count * 1_800_000 - 1000,
        `Client ${client}`,
        `6${String(client).padStart(8, '0')}`,
        '',
        price,
      ],
    });
  };
  for (let i = 0; i < 20_000; i++) {
    // Day offsets run from 0 to 1826, which ends about a year after today; the times are quarter
    // hours from 8:00 to 18:45.
    const start = new Date(
      FIRST.getFullYear(),
      FIRST.getMonth(),
      FIRST.getDate() + pick(1827),
      8 + pick(11),
      pick(4) * 15,
    );
    // Draws that fall on the busy day are dropped, so it holds exactly the 15 appointments added
    // below and the book slightly fewer than 20,000 in all.
    if (start.toDateString() === BUSY_DAY.toDateString()) continue;
    appointment(start, pick(800));
  }
  // The hour grows by 0.75 per appointment and the quarter cycles through 0 to 45, which gives 15
  // different starts in rising order: 8:00, 8:15, 9:30, 10:45, 11:00 and so on to 18:30.
  for (let i = 0; i < 15; i++)
    appointment(dayAt(BUSY_OFFSET, 8 + Math.floor(i * 0.75), (i % 4) * 15), pick(800));
  for (let i = 1; i <= 5000; i++) {
    const time = new Date(
      FIRST.getFullYear(),
      FIRST.getMonth(),
      FIRST.getDate() + pick(1827),
      pick(24),
      pick(60),
    );
    const type = 1 + pick(12);
    // type * 5 is the price that the expense type was given above.
    statements.push({
      sql: 'INSERT INTO expenses (id, name, description, currentTime, month, price, expenseTypeId) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [i, `Type ${type}`, '', time.getTime(), month(time), type * 5, type],
    });
  }
  return statements;
}

const profile = join(work, 'profile');
/**
 * Called once per build on the same profile folder, which is how the book written through the
 * first build reaches the second. The first context has to be closed before the second opens the
 * folder.
 */
const launch = () =>
  chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath: chromiumPath(),
    locale: 'en-US',
    // Both builds share the origin; no service worker may serve one build's files to the other.
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });

/**
 * Nearest-rank quantile, so the result is a measured value and not an interpolated one. With 30
 * values, p50 is the 15th smallest, and p95 takes ceil(28.5) = 29, the 29th. The copy leaves the
 * caller's order as it was.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const summary = (values) => ({ p50: quantile(values, 0.5), p95: quantile(values, 0.95), n: values.length });

/**
 * Reassigned when the production server takes over, so the finally block stops whichever one was
 * started last.
 */
let server = serve(here, e2eOut, 'e2e');
try {
  await server.ready();
  let context = await launch();
  // An init script runs before the page's own scripts, so the app finds these entries on its first
  // load. They stay in the profile's localStorage, which is why the second launch does not set
  // them again.
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, RETURNING_USER);
  let page = context.pages()[0] ?? (await context.newPage());
  await page.goto(origin);
  await page.waitForFunction(() => !!window.__agenda);
  const statements = bookStatements();
  // The statements cross into the page as serialised arguments, so they go in slices of 10,000,
  // and each slice is one transaction.
  for (let i = 0; i < statements.length; i += 10_000) {
    await page.evaluate(
      (chunk) => window.__agenda.store.database.transaction((tx) => tx.batch(chunk)),
      statements.slice(i, i + 10_000),
    );
  }
  await context.close();
  await server.stop();

  server = serve(root, prodOut);
  await server.ready();
  context = await launch();
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(origin);
  // The first list item shows that the day has loaded; the observer and the taps below need the
  // panel to be there.
  await page.getByRole('tabpanel').getByRole('listitem').first().waitFor();

  // In the page: the time from the tap's pointerdown to the frame painted after the body below the day row
  // last changed into what `kind` waits for (a step of the old app drew the list twice; the second counts).
  // A task queued from requestAnimationFrame runs once that frame is painted.
  const installBench = () =>
    page.evaluate(() => {
      window.__bench = {
        // Has to be called before the tap: it records the state to compare with and sets up the
        // listeners. Its promise resolves to the milliseconds between the tap and the last frame
        // that counted.
        arm(kind) {
          const body = () =>
            document.querySelector(kind === 'clients' ? '.client-list-tab' : '.day-tab-body');
          // Reads just what decides readiness. It looks the body up afresh on each call, so a body
          // element replaced during the step is still followed.
          const look = () => {
            const b = body();
            return {
              text: b?.textContent ?? '',
              progress: !!b?.querySelector('[role="progressbar"]'),
              grid: !!b?.querySelector('.free-time-grid'),
              rows: !!b?.querySelector('[role="listitem"], li, .empty-state'),
            };
          };
          const before = look();
          // A progress bar blocks every kind. 'list' needs new text and rows without the grid;
          // 'grid' needs the grid; 'rows' and 'clients' need rows without the grid and accept
          // unchanged text; any other kind, such as 'changed', needs new text alone.
          const ready = (now) =>
            !now.progress &&
            (kind === 'list'
              ? now.text !== before.text && !now.grid && now.rows
              : kind === 'grid'
                ? now.grid
                : kind === 'rows' || kind === 'clients'
                  ? !now.grid && now.rows
                  : now.text !== before.text);
          return new Promise((done) => {
            let t0;
            let lastKey = JSON.stringify(before);
            let painted;
            let quiet;
            // Restarted by each change that counts. After 300 ms without another one the
            // measurement ends, and since `painted` holds the time of the frame itself, those 300
            // ms are not part of the result.
            const settle = () => {
              clearTimeout(quiet);
              quiet = setTimeout(() => {
                observer.disconnect();
                painted.then((at) => done(at - t0));
              }, 300);
            };
            // Listening in the capture phase on the document takes the time before handlers on the
            // tapped button run, so their work is included.
            document.addEventListener('pointerdown', () => (t0 = performance.now()), {
              capture: true,
              once: true,
            });
            const observer = new MutationObserver(() => {
              // Changes before the tap do not belong to the step.
              if (t0 === undefined) return;
              const now = look();
              const key = JSON.stringify(now);
              // Mutations that leave the snapshot as it was, such as a changed style attribute,
              // must not move the end time.
              if (key === lastKey) return;
              lastKey = key;
              // If the body leaves the wanted state again, for instance when a progress bar
              // appears after the first rows, the earlier frame no longer counts and the pending
              // end is cancelled.
              if (!ready(now)) {
                painted = undefined;
                clearTimeout(quiet);
                return;
              }
              painted = new Promise((r) =>
                requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)),
              );
              settle();
            });
            observer.observe(document.querySelector('[role="tabpanel"]'), {
              subtree: true,
              childList: true,
              characterData: true,
              attributes: true,
            });
          });
        },
      };
    });
  await installBench();

  const panel = page.getByRole('tabpanel');
  // Matches buttons named like "Monday 12/5". The first match in the panel leads to the day before
  // and the last to the day after; the en-US locale set at launch goes with these English names.
  const next = () => panel.getByRole('button', { name: /^[A-Z][a-z]+day \d+\/\d+$/ }).last();
  const previous = () => panel.getByRole('button', { name: /^[A-Z][a-z]+day \d+\/\d+$/ }).first();

  async function timed(tap, kind) {
    // Not awaited here, since the promise cannot resolve until the tap below has happened. The 30
    // ms pause leaves the page time to arm itself.
    const result = page.evaluate((kind) => window.__bench.arm(kind), kind);
    await page.waitForTimeout(30);
    await tap();
    let timer;
    const late = new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`no ${kind} painted within 20 s`)), 20_000);
    });
    try {
      return await Promise.race([result, late]);
    } finally {
      // A timer left running would keep Node alive for up to 20 seconds after the last step.
      clearTimeout(timer);
    }
  }

  const cdp = await context.newCDPSession(page);
  // Runs `work` under a browser trace and returns its result with the main thread's milliseconds
  // by kind of work. The totals cover the whole run, pauses and untimed steps included, and
  // report() divides them by the number of steps.
  async function traced(work) {
    const events = [];
    // Events arrive in batches and continue after Tracing.end, so the listeners are attached
    // before the start, and the list is read after tracingComplete.
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
      transferMode: 'ReportEvents',
    });
    const result = await work();
    await cdp.send('Tracing.end');
    await done;
    // A metadata event names the renderer's main thread; process and thread id together pick out
    // its events. If there is none, the totals are 0.
    const renderer = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const main = events.filter(
      (e) => renderer && e.pid === renderer.pid && e.tid === renderer.tid && e.ph === 'X',
    );
    // Trace durations are in microseconds, so dividing by 1000 gives milliseconds. Phase X marks
    // the events that carry a duration.
    const total = (names) =>
      main.filter((e) => names.includes(e.name)).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
    return {
      result,
      style: total(['UpdateLayoutTree', 'RecalculateStyles']),
      layout: total(['Layout']),
      paint: total(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers']),
      // Every task of the main thread, script and rendering together.
      busy: total(['RunTask']),
    };
  }

  const table = [];
  // Costs are spread over all the steps made, not over the timed values: 120 ms of layout in 60
  // steps shows as 2.0.
  const report = (what, values, cost, steps) => {
    const s = summary(values);
    const per = (ms) => (ms / steps).toFixed(1);
    table.push({
      what,
      'p50 ms': s.p50.toFixed(1),
      'p95 ms': s.p95.toFixed(1),
      n: s.n,
      'style/step': per(cost.style),
      'layout/step': per(cost.layout),
      'paint/step': per(cost.paint),
      'main thread busy/step': per(cost.busy),
    });
  };
  /** Timed untraced, then run again under the trace for the browser's costs per step. */
  const scenario = async (what, run, stepsPerRun = 1) => {
    // `run` is called twice in a row, so it has to leave the app on the view it started from.
    const values = await run(REPEATS);
    const cost = await traced(() => run(REPEATS));
    // stepsPerRun also counts the untimed way back, because the trace records it too: 30
    // repetitions of two steps are divided by 60.
    report(what, values, cost, REPEATS * stepsPerRun);
  };
  const toggle = () =>
    panel.getByRole('button', { name: /^(Calendar|Show the free-time grid|Show the list)$/ }).click();
  const changed = 'changed';

  // Day steps through ordinary days of the book, forwards then back.
  await scenario('day step, list (book)', async (n) => {
    const values = [];
    // Even turns go forwards and odd ones back, so an even number of repetitions ends on today,
    // the day from which the steps to the busy day are counted.
    for (let i = 0; i < n; i++) values.push(await timed(() => (i % 2 ? previous() : next()).click(), 'list'));
    return values;
  });

  // Onto the day of 15 appointments from the day before, and back (the way back is not timed).
  for (let i = 1; i < BUSY_OFFSET; i++) await timed(() => next().click(), 'list');
  // Six steps from today have led to the day before the busy one, so the next tap lands on it.
  await scenario(
    'day step onto 15 appointments, list',
    async (n) => {
      const values = [];
      for (let i = 0; i < n; i++) {
        values.push(await timed(() => next().click(), 'list'));
        await timed(() => previous().click(), 'list');
      }
      return values;
    },
    2,
  );

  // The view toggle on the day of 15.
  await timed(() => next().click(), 'list');
  const toGrid = [];
  const toList = [];
  await scenario(
    'list <-> grid, day of 15 (both ways)',
    async (n) => {
      const values = [];
      for (let i = 0; i < n; i++) {
        const g = await timed(toggle, 'grid');
        const l = await timed(toggle, 'rows');
        // Both the untraced and the traced run add to these lists. The untraced one comes first,
        // so the slices of REPEATS below leave out timings taken while tracing.
        toGrid.push(g);
        toList.push(l);
        values.push(g, l);
      }
      return values;
    },
    2,
  );
  table.push({
    what: '  list -> grid',
    'p50 ms': summary(toGrid.slice(0, REPEATS)).p50.toFixed(1),
    'p95 ms': summary(toGrid.slice(0, REPEATS)).p95.toFixed(1),
    n: REPEATS,
  });
  table.push({
    what: '  grid -> list',
    'p50 ms': summary(toList.slice(0, REPEATS)).p50.toFixed(1),
    'p95 ms': summary(toList.slice(0, REPEATS)).p95.toFixed(1),
    n: REPEATS,
  });

  // Day steps in the grid onto the day of 15, and back.
  await timed(toggle, 'grid');
  // Starts on the busy day, so each turn steps away first and times the return. The grid is on
  // screen before and after the step, which leaves the changed text as the sign that the new day
  // has arrived.
  await scenario(
    'day step onto 15 appointments, grid',
    async (n) => {
      const values = [];
      for (let i = 0; i < n; i++) {
        await timed(() => previous().click(), changed);
        values.push(await timed(() => next().click(), changed));
      }
      return values;
    },
    2,
  );
  await timed(toggle, 'rows');

  // The Clients tab: 800 clients, from the tap on the tab to the list painted, then back to Today.
  const tab = (name) => () => page.getByRole('tab', { name, exact: true }).click();
  await scenario(
    'Clients tab, 800 clients',
    async (n) => {
      const values = [];
      for (let i = 0; i < n; i++) {
        // tab() returns the tap without making it, so that timed() can arm the page first.
        values.push(await timed(tab('Clients'), 'clients'));
        await timed(tab('Today'), 'rows');
      }
      return values;
    },
    2,
  );

  console.log(`paint bench of ${root}, ${REPEATS} repetitions, Pixel 7 viewport, production build`);
  console.table(table);
  await context.close();
} finally {
  // Reached after a failure as well. If the server in hand has already been stopped, the failed
  // kill is ignored. The work folder holds both builds and the profile, so one removal clears
  // them.
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
