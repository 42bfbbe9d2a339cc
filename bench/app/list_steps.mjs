// List steps: a tap to the frame that shows the new period's rows (the names of that period's appointments
// or expenses, its heading, no progress indicator), on the day, week, expenses, billing and clients tabs.
// Figures day.step, day.toGrid, day.toList, week.open, week.step, expenses.step, billing.open,
// billing.step, clients.open and clients.history, each `.empty` or `.book`, by touch (the figures of
// record) or, with `.click` after, by a mouse click.
import { timedTap } from './in_page.mjs';
import { addDays, dayKey, earningMonths, mondayOf, openApp, REPS } from './rig.mjs';

const CLIENT = 'Client \\d+';
const TYPE = 'Type \\d+';
/** The day tab's list/grid toggle: the first of its tools (its name changes with the view shown). */
export const viewToggle = (panel) => panel.locator('.day-tab-tools button').first();
export const gridShown = async (panel) => (await panel.locator('.day-tab-grid').count()) > 0;

/**
 * Every list step on the book as it is: `which` is `empty` or `book` (then `book` says what each shows);
 * `input` is `touch` or `click`.
 */
export async function listSteps(rig, which, book, input = 'touch') {
  const page = await openApp(rig);
  const view = {
    page,
    book,
    /** Records the samples of `key` for this book and input. */
    figures: (key, samples) => rig.figures(`${key}.${which}${input === 'touch' ? '' : `.${input}`}`, samples),
    /** A timed tap by this run's input. */
    tap: (locator, spec) => timedTap(page, locator, spec, input),
    panel: page.locator('.app-screen:not([hidden]) [role="tabpanel"]'),
    top: page.locator('.app-screen:not([hidden])'),
    namesOn: (perDay, day) => [...(perDay?.[dayKey(day)] ?? [])].sort(),
    nextArrow: (scope) => scope.locator('.day-tab-date-row > button').last(),
    previousArrow: (scope) => scope.locator('.day-tab-date-row > button').first(),
    tab: (name) => page.getByRole('tab', { name, exact: true }),
    /** Back to the expenses tab, where every step below that leaves it starts. */
    toExpenses: async () => {
      await page.getByRole('tab', { name: 'Expenses', exact: true }).click();
      await page.locator('.app-screen:not([hidden]) .expenses-tab').waitFor();
    },
  };
  await daySteps(view);
  await weekSteps(view);
  await expenseSteps(view);
  await billingSteps(view);
  await clientSteps(view);
  await page.close();
}

/** The day tab: the next day by the arrow, then list to grid and back on the day reached. */
async function daySteps({ tap, book, figures, panel, namesOn, nextArrow }) {
  const daySpec = (day, heading, extra = {}) => {
    const names = namesOn(book?.eventsPerDay, day);
    return {
      scope: 'tab',
      heading,
      names,
      pattern: CLIENT,
      ...(names.length === 0 ? { empty: true } : {}),
      ...extra,
    };
  };

  // The list view, whatever the last run left.
  const toggle = viewToggle(panel);
  if (await gridShown(panel)) await toggle.click();
  await panel.locator('[role="list"], .empty-state').first().waitFor();

  let day = new Date();
  const steps = [];
  for (let i = 0; i < REPS; i++) {
    const arrow = nextArrow(panel);
    const heading = await arrow.getAttribute('aria-label');
    day = addDays(day, 1);
    steps.push(await tap(arrow, daySpec(day, heading)));
  }
  figures('day.step', steps);

  const toGrid = [];
  const toList = [];
  for (let i = 0; i < REPS; i++) {
    const heading = (await panel.locator('h2').textContent()).trim();
    toGrid.push(await tap(toggle, { ...daySpec(day, heading), empty: undefined, grid: true }));
    toList.push(await tap(toggle, { ...daySpec(day, heading), grid: false }));
  }
  figures('day.toGrid', toGrid);
  figures('day.toList', toList);
}

/** The week: opened from the day tab, then stepped. */
async function weekSteps({ page, tap, book, figures, panel, top, namesOn, nextArrow }) {
  const weekNames = (monday) => {
    const names = [];
    for (let d = 0; d < 7; d++) names.push(...namesOn(book?.eventsPerDay, addDays(monday, d)));
    return names.sort();
  };
  const opens = [];
  const steps = [];
  for (let i = 0; i < REPS; i++) {
    // The week view opens on this week, whatever day the day tab shows.
    let monday = mondayOf(new Date());
    opens.push(
      await tap(panel.getByRole('button', { name: 'Week', exact: true }), {
        scope: 'top',
        names: weekNames(monday),
        pattern: CLIENT,
        headingLevel: 1,
        heading: 'Week',
      }),
    );
    const arrow = nextArrow(top);
    const heading = await arrow.getAttribute('aria-label');
    monday = addDays(monday, 7);
    steps.push(await tap(arrow, { scope: 'top', heading, names: weekNames(monday), pattern: CLIENT }));
    await page.goBack();
    await panel.waitFor();
  }
  figures('week.open', opens);
  figures('week.step', steps);
}

/** Expenses: the tab, then the next day by the arrow. */
async function expenseSteps({ tap, book, figures, panel, namesOn, nextArrow, toExpenses }) {
  const expenseSpec = (d, heading) => {
    const names = namesOn(book?.expensesPerDay, d);
    return { scope: 'tab', heading, names, pattern: TYPE, ...(names.length === 0 ? { empty: true } : {}) };
  };
  await toExpenses();
  let day = new Date();
  const steps = [];
  for (let i = 0; i < REPS; i++) {
    const arrow = nextArrow(panel);
    const heading = await arrow.getAttribute('aria-label');
    day = addDays(day, 1);
    steps.push(await tap(arrow, expenseSpec(day, heading)));
  }
  figures('expenses.step', steps);
}

/** Billing: the tab (this year), then a year back. */
async function billingSteps({ tap, book, figures, panel, previousArrow, tab, toExpenses }) {
  const year = new Date().getFullYear();
  const yearSpec = (y) =>
    book
      ? { scope: 'tab', heading: String(y), months: String(y), earningMonths: earningMonths(book, y) }
      : { scope: 'tab', heading: String(y), empty: true };
  const opens = [];
  const steps = [];
  for (let i = 0; i < REPS; i++) {
    opens.push(await tap(tab('Billing'), yearSpec(year)));
    steps.push(await tap(previousArrow(panel), yearSpec(year - 1)));
    await toExpenses();
  }
  figures('billing.open', opens);
  figures('billing.step', steps);
}

/** Clients: the tab, then the history of the client with most appointments. */
async function clientSteps({ page, tap, book, figures, panel, tab, toExpenses }) {
  const opens = [];
  const histories = [];
  const clients = book ? book.clients : 0;
  for (let i = 0; i < REPS; i++) {
    opens.push(
      await tap(
        tab('Clients'),
        // A screenful: a list that draws its rows as they scroll in still counts once the first are there.
        clients ? { scope: 'tab', minRows: Math.min(clients, 10) } : { scope: 'tab', empty: true },
      ),
    );
    if (book) {
      const { name, appointments } = book.largestClient;
      const row = panel.locator('.client-item-open', {
        has: page.locator('.client-item-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }),
      });
      // The list reads its clients a window at a time as its end scrolls near: scroll on until the row is read.
      for (let window = 0; window < 100 && (await row.count()) === 0; window++) {
        await panel.locator('.client-item-open').last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(100);
      }
      await row.scrollIntoViewIfNeeded();
      histories.push(
        await tap(row, {
          scope: 'top',
          heading: name,
          headingLevel: 1,
          minRows: Math.min(appointments, 10),
        }),
      );
      await page.goBack();
      await panel.waitFor();
    }
    await toExpenses();
  }
  figures('clients.open', opens);
  if (book) figures('clients.history', histories);
}
