// The baseline of every list step: a page of no framework, of the app's origin, that asks the built
// database worker on the same file for the same rows with the store's own statements, one message each
// and in the store's order, and writes them as plain elements. Timed like the app: a tap (by touch, or by
// click) on its one button to the frame that shows the new rows, painted, with the same watcher.
// Figures baseline.day, baseline.week, baseline.expensesDay, baseline.year, baseline.clients and
// baseline.history, with `.click` after for the mouse.
import { timedTap } from './in_page.mjs';
import { CLIENT_WINDOW, DATABASE_FILE, STORE_SQL } from './product.mjs';
import { addDays, bookFree, dayKey, earningMonths, mondayOf, REPS } from './rig.mjs';

const CLIENT = 'Client \\d+';
const TYPE = 'Type \\d+';

/** Every baseline list step on the five-year book, by `input` (`touch` or `click`). */
export async function baselineSteps(rig, input = 'touch') {
  const { app, context, workerAsset, book } = rig;
  await bookFree(rig);
  const page = await context.newPage();
  await page.goto(`${app}/bench-blank.html`);
  await page.evaluate(installBaseline, [`${app}/assets/${workerAsset}`, DATABASE_FILE, STORE_SQL, CLIENT_WINDOW]);
  const button = page.locator('#bench-go');
  const figures = (name, samples) =>
    rig.figures(`baseline.${name}${input === 'touch' ? '' : `.${input}`}`, samples);
  /** Empties the page, sets what the next tap loads, and times the tap. */
  const timed = async (step, watch) => {
    await page.evaluate((s) => window.__baselineArm(s), step);
    return timedTap(page, button, { scope: 'tab', ...watch }, input);
  };
  const namesOn = (perDay, day) => [...(perDay[dayKey(day)] ?? [])].sort();
  const namesOrEmpty = (names, pattern) => ({
    names,
    pattern,
    ...(names.length === 0 ? { empty: true } : {}),
  });
  const span = (start, end) => [start.getTime(), end.getTime()];

  // The day tab's step and the expenses tab's step: the next day each time, as the app's arrows go.
  for (const kind of ['day', 'expensesDay']) {
    const samples = [];
    let day = new Date();
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    for (let i = 0; i < REPS; i++) {
      day = addDays(day, 1);
      const heading = dayKey(day);
      const perDay = kind === 'day' ? book.eventsPerDay : book.expensesPerDay;
      samples.push(
        await timed(
          { kind, heading, bounds: span(day, addDays(day, 1)) },
          { heading, ...namesOrEmpty(namesOn(perDay, day), kind === 'day' ? CLIENT : TYPE) },
        ),
      );
    }
    figures(kind, samples);
  }

  // The week: this week and the next in turn, as the app opens this week and steps to the next.
  const weeks = [];
  for (let i = 0; i < REPS; i++) {
    const monday = addDays(mondayOf(new Date()), 7 * (i % 2));
    const names = [];
    for (let d = 0; d < 7; d++) names.push(...namesOn(book.eventsPerDay, addDays(monday, d)));
    const heading = `Week of ${dayKey(monday)}`;
    weeks.push(
      await timed(
        { kind: 'week', heading, bounds: span(monday, addDays(monday, 7)) },
        { heading, ...namesOrEmpty(names.sort(), CLIENT) },
      ),
    );
  }
  figures('week', weeks);

  // The billing year: this year and the last in turn.
  const years = [];
  for (let i = 0; i < REPS; i++) {
    const year = new Date().getFullYear() - (i % 2);
    years.push(
      await timed(
        { kind: 'year', heading: String(year), bounds: span(new Date(year, 0, 1), new Date(year + 1, 0, 1)) },
        { heading: String(year), months: String(year), earningMonths: earningMonths(book, year) },
      ),
    );
  }
  figures('year', years);

  // The client list, and the history of the client with most appointments.
  const clients = [];
  for (let i = 0; i < REPS; i++)
    clients.push(
      await timed(
        { kind: 'clients', heading: 'Clients' },
        { heading: 'Clients', minRows: Math.min(book.clients, 10) },
      ),
    );
  figures('clients', clients);
  const histories = [];
  const { name, phone, appointments } = book.largestClient;
  for (let i = 0; i < REPS; i++)
    histories.push(
      await timed(
        { kind: 'history', heading: name, phone },
        { heading: name, minRows: Math.min(appointments, 10) },
      ),
    );
  figures('history', histories);

  await page.evaluate(() => window.__baselineClose());
  await page.close();
}

/**
 * In the page of no script: starts the built worker on the book's file and builds the page, a button and a
 * panel. `__baselineArm(step)` empties the panel and says what the next tap loads; the tap runs the store's
 * statements for it and writes the rows. Sent whole to the page.
 */
async function installBaseline([workerUrl, file, sql, clientWindow]) {
  const worker = new Worker(workerUrl, { type: 'module' });
  let nextId = 1;
  const send = (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const listener = (event) => {
        if (event.data.id !== id) return;
        worker.removeEventListener('message', listener);
        if (event.data.ok) resolve(event.data.results ?? []);
        else reject(new Error(event.data.error.message));
      };
      worker.addEventListener('message', listener);
      worker.postMessage({ ...request, id });
    });
  // One message per statement, as the store's `query` sends them.
  const query = async (statement, params) =>
    (await send({ type: 'run', atomic: false, requests: [{ sql: statement, params, kind: 'query' }] }))[0]
      .rows ?? [];
  await send({ type: 'open', filename: file });

  const time = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit' });
  const date = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
  const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

  // The app's own viewport, and a button that needs no wait for a second tap, as the app's buttons.
  const appPage = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
  const viewport = appPage.querySelector('meta[name="viewport"]');
  document.querySelector('meta[name="viewport"]')?.remove();
  if (viewport) document.head.append(viewport);
  document.body.innerHTML = '';
  const sheet = document.createElement('style');
  sheet.textContent =
    'body{margin:0;font:16px/1.4 sans-serif} #bench-go{display:block;width:100%;min-height:48px;touch-action:manipulation}' +
    ' ul{list-style:none;margin:0;padding:0} li{padding:8px 16px;border-bottom:1px solid #ddd}' +
    ' .long>li{content-visibility:auto;contain-intrinsic-size:auto 57px}';
  document.head.append(sheet);
  const button = document.createElement('button');
  button.id = 'bench-go';
  button.textContent = 'Next';
  const screen = document.createElement('div');
  screen.className = 'app-screen';
  const panel = document.createElement('div');
  panel.setAttribute('role', 'tabpanel');
  screen.append(panel);
  document.body.append(button, screen);

  let step;
  window.__baselineArm = (next) => {
    step = next;
    panel.replaceChildren();
  };
  window.__baselineClose = async () => {
    await send({ type: 'close' });
    worker.terminate();
  };

  /** The appointments with their services, as the store reads them: the rows, then one look-up of links. */
  const eventsWithServices = async (statement, params) => {
    const events = await query(statement, params);
    const links = new Map();
    if (events.length > 0)
      for (const link of await query(sql.SERVICES_OF_EVENTS, [JSON.stringify(events.map((e) => e.id))])) {
        const list = links.get(link.eventId);
        if (list) list.push(link);
        else links.set(link.eventId, [link]);
      }
    return events.map((e) => ({ ...e, services: links.get(e.id) ?? [] }));
  };
  const item = (text, attributes = {}) => {
    const li = document.createElement('li');
    li.textContent = text;
    for (const [k, v] of Object.entries(attributes)) li.setAttribute(k, v);
    return li;
  };
  const list = (items, long = false) => {
    const ul = document.createElement('ul');
    ul.setAttribute('role', 'list');
    if (long) ul.className = 'long';
    ul.append(...items);
    return ul;
  };
  const eventText = (e, { day = false, client = true }) =>
    `${day ? `${date.format(e.startTime)} ` : ''}${time.format(e.startTime)}–${time.format(e.endTime)} ` +
    `${client ? `${e.clientName} · ` : ''}${e.services.map((s) => s.catalogueName ?? '').join(', ')} ` +
    money.format(e.price);
  const expenseText = (x) => `${x.name} ${x.description} ${money.format(x.price)}`;
  const total = (rows) => rows.reduce((sum, row) => sum + row.price, 0);
  const empty = () => {
    const p = document.createElement('p');
    p.className = 'empty-state';
    p.textContent = 'Nothing here';
    return p;
  };

  const draw = {
    // The store's day and week loads: the appointments with their services, then the expenses.
    async day({ bounds }) {
      const events = await eventsWithServices(sql.EVENTS_IN_PERIOD, bounds);
      const expenses = await query(sql.EXPENSES_IN_PERIOD, bounds);
      const balance = `${money.format(total(events))} − ${money.format(total(expenses))}`;
      return [item(balance), events.length === 0 ? empty() : list(events.map((e) => item(eventText(e, {}))))];
    },
    // The expenses tab loads the whole day, as the store does, and shows its expenses.
    async expensesDay({ bounds }) {
      const events = await eventsWithServices(sql.EVENTS_IN_PERIOD, bounds);
      const expenses = await query(sql.EXPENSES_IN_PERIOD, bounds);
      return [
        item(`${money.format(total(events))} − ${money.format(total(expenses))}`),
        expenses.length === 0 ? empty() : list(expenses.map((x) => item(expenseText(x)))),
      ];
    },
    async week({ bounds }) {
      const events = await eventsWithServices(sql.EVENTS_IN_PERIOD, bounds);
      const expenses = await query(sql.EXPENSES_IN_PERIOD, bounds);
      return [
        item(`${money.format(total(events))} − ${money.format(total(expenses))}`),
        events.length === 0 ? empty() : list(events.map((e) => item(eventText(e, { day: true })))),
      ];
    },
    // Each table's month totals, then its unreadable rows, as the store reads a year.
    async year({ bounds }) {
      const earned = await query(sql.EVENT_TOTALS_BY_MONTH, bounds);
      await query(sql.UNREADABLE_EVENT_TOTAL_ROWS, bounds);
      const spent = await query(sql.EXPENSE_TOTALS_BY_MONTH, bounds);
      await query(sql.UNREADABLE_EXPENSE_TOTAL_ROWS, bounds);
      const months = [...new Set([...earned, ...spent].map((m) => m.month))].sort();
      if (months.length === 0) return [empty()];
      const of = (rows, month) => rows.find((m) => m.month === month)?.total ?? 0;
      return [
        list(
          months.map((month) =>
            item(
              `${month} ${money.format(of(earned, month))} − ${money.format(of(spent, month))} = ` +
                money.format(of(earned, month) - of(spent, month)),
              { 'data-month': month, 'data-earnings': String(of(earned, month)) },
            ),
          ),
        ),
      ];
    },
    async clients() {
      // The list's first window, as the store reads it (one row more says whether more follow).
      const clients = (await query(sql.CLIENTS_FIRST, [clientWindow + 1])).slice(0, clientWindow);
      return [
        clients.length === 0
          ? empty()
          : list(
              clients.map((c) => item(c.clientName)),
              true,
            ),
      ];
    },
    async history({ phone }) {
      const events = await eventsWithServices(sql.EVENTS_BY_PHONE_NUMBER, [phone]);
      return [
        item(money.format(total(events))),
        list(
          events.map((e) => item(eventText(e, { day: true, client: false }))),
          true,
        ),
      ];
    },
  };

  button.addEventListener('click', async () => {
    const shown = step;
    const nodes = await draw[shown.kind](shown);
    const heading = document.createElement('h2');
    heading.textContent = shown.heading;
    panel.replaceChildren(heading, ...nodes);
  });
}
