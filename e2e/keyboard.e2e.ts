/*
 * Browser tests that work the app's booking and expense wizards, date and time pickers and day
 * grid from the keyboard and check where the focus lands. Every test starts with openHome, which
 * loads the app, waits for its start-up and writes two services into its database. tabTo then
 * walks the focus with real Tab presses, and isFocused and focusedScreen read it inside the page,
 * through shadow roots. Focus moves asynchronously, so expectations on it are mostly polled before
 * the next key is pressed. The first test ends by reading the saved row back with SQL.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DayTabPage } from './pages/day_tab_page';
import { ExpenseTypeStepPage } from './pages/expense_wizard_pages';
import { HomePage } from './pages/home_page';
import { SummaryPage } from './pages/summary_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { calendarDay } from './pages/month_calendar';
import { fieldDate, WizardDateTimePage } from './pages/wizard_date_time_page';
import { WizardNotesPage } from './pages/wizard_notes_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { appQuery, expect, test, waitForStartUp } from './support';

/** Presses Tab until the element has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 25): Promise<number> {
  // The press comes before the check, so a target that already has the focus is not counted as
  // reached: the focus must leave it and come round again. The count returned is at least 1, and
  // the free-time grid test uses it to measure a distance in Tabs.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    // evaluate sends the source of isFocused to the page, so that function may use browser globals
    // but nothing else from this module.
    if (await target.evaluate(isFocused)) return presses;
  }
  throw new Error(`${most} Tabs did not reach ${target.toString()}`);
}

/** Focus as the user sees it: the element itself, or the control inside its shadow tree. */
function isFocused(element: Element): boolean {
  // document.activeElement stops at the host of a shadow tree, so the loop steps from host to
  // inner control. Both the host and the control inside count as focused; a light-DOM ancestor of
  // the focused element does not.
  let active: Element | null = document.activeElement;
  while (active !== null) {
    if (active === element) return true;
    active = active.shadowRoot?.activeElement ?? null;
  }
  return false;
}

/** An open picker has taken the focus (once its dialog is presented), so the next Tab goes to its first wheel. */
async function pickerTakesFocus(page: Page): Promise<void> {
  // The loose comparison with null also covers undefined, which the optional chain gives when
  // nothing is active. Polling is needed because the dialog is presented some time after the key
  // press; a Tab sent earlier would start from the element behind it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal.wheel-picker') != null))
    .toBe(true);
}

/** Where the focus is: the screen of the stack that holds it (0 is home), and its name. */
function focusedScreen(page: Page): Promise<{ screen: number; shown: number; name: string }> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    // Goes down to the innermost focused element first, so the name is that of the real control
    // and not of the component around it.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    let node: Node | null = active;
    // Climbs back up to the enclosing screen. A ShadowRoot has no parentNode, so the walk goes on
    // from its host; without that step a control inside a component would seem to lie outside
    // every screen.
    while (node !== null && !(node instanceof HTMLElement && node.classList.contains('app-screen'))) {
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    const screens = [...document.querySelectorAll('.app-screen')];
    // A screen of -1 means that the focus lies in no screen, as when the body holds it. The shown
    // screen is the first one without the hidden property. The name joins the tag with the label,
    // or with up to 30 characters of text, as in "DIV Select an hour".
    return {
      screen: node === null ? -1 : screens.indexOf(node as Element),
      shown: screens.findIndex((screen) => !(screen as HTMLElement).hidden),
      name: `${active?.tagName} ${active?.getAttribute('aria-label') ?? active?.textContent?.slice(0, 30) ?? ''}`,
    };
  });
}

/** Tab goes round the shown screen only: never into a screen below it, hidden or not. */
async function expectTabStaysOnShownScreen(page: Page, presses = 20): Promise<void> {
  // Collects the stops that were really checked. Presses that land on the body are skipped, so
  // without the count at the end a page where Tab reached nothing would pass.
  const seen: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const { screen, shown, name } = await focusedScreen(page);
    // The page itself holds the focus for one press between the end and the start of the round.
    if (screen === -1 && name.startsWith('BODY')) continue;
    seen.push(name);
    expect(screen, `Tab ${i + 1} reached ${name}, on screen ${screen} below the shown ${shown}`).toBe(shown);
  }
  // At least three stops must have been found on the shown screen; the same control met on a
  // second round counts again.
  expect(seen.length).toBeGreaterThan(2);
}

/**
 * Name, price and duration, in the order of the INSERT's columns. The two prices add up to the 75
 * that the first test expects on the services step and in the saved row.
 */
const CATALOGUE = [
  ['Manicure', 30, '1:00'],
  ['Pedicure', 45, '0:30'],
] as const;

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  // The rows go in through the running app's database, so start-up has to be over before the first
  // query.
  await waitForStartUp(page);
  for (const [name, price, duration] of CATALOGUE) {
    await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
      name,
      price,
      duration,
    ]);
  }
}

function tomorrow(): Date {
  const day = new Date();
  // setDate carries past the end of a month: on the 31st it is given 32 and lands on the 1st of
  // the next month.
  day.setDate(day.getDate() + 1);
  return day;
}

test('an appointment is booked with the keyboard alone, from the add button to the saved appointment', async ({
  page,
}) => {
  // Every Tab costs a key press and a round trip to ask for the focus, and this test walks through
  // the whole wizard.
  test.setTimeout(120_000);
  await openHome(page);
  const home = new HomePage(page);
  await tabTo(page, home.addButton('Create appointment'), 40);
  await page.keyboard.press('Enter');

  const client = new WizardClientPage(page);
  await client.expectShown(0.2);
  await tabTo(page, client.name);
  await page.keyboard.type('Ana');
  // The small limit is part of the check: the phone field must come within three Tabs of the name.
  await tabTo(page, client.phoneNumber, 3);
  await page.keyboard.type('912345678');
  await tabTo(page, page.getByRole('button', { name: 'CONTINUE', exact: true }));
  await page.keyboard.press('Enter');

  const services = new WizardServicesPage(page);
  await services.expectShown(0.4);
  await tabTo(page, services.selectAll);
  await page.keyboard.press('Space');
  // Both services are selected: 30 + 45 = 75.
  await expect(services.total).toHaveText('$75.00');
  await tabTo(page, page.getByRole('button', { name: 'CONTINUE', exact: true }));
  await page.keyboard.press('Enter');

  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  // Tomorrow on the month calendar: the focus starts on the chosen day (today), and the keys of a date grid
  // move it: Page Down and Page Up by a month, Home and End to the week's ends, the arrows by a day.
  const day = tomorrow();
  const now = new Date();
  const calendar = dateTime.calendar;
  // Polls, because the focus moves to the new day some time after the key press; the next arrow
  // must start from the day expected here.
  const focusedDay = (date: Date) =>
    expect.poll(() => calendarDay(calendar, date, 'en-US').evaluate(isFocused)).toBe(true);
  const monthTitle = (date: Date) =>
    calendar.getByText(new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(date), {
      exact: true,
    });
  await tabTo(page, dateTime.dateField);
  await page.keyboard.press('Enter');
  await expect(dateTime.datePicker).toBeVisible();
  await focusedDay(now);
  await page.keyboard.press('PageDown');
  // Day 1 is used because today's number may not exist in the next month: month + 1 with day 31
  // could roll over into the month after. December needs no special case, since month 12 becomes
  // January of the next year.
  await expect(monthTitle(new Date(now.getFullYear(), now.getMonth() + 1, 1))).toBeVisible();
  await page.keyboard.press('PageUp');
  await expect(monthTitle(now)).toBeVisible();
  await focusedDay(now);
  // The week of the United States runs from Sunday to Saturday.
  await page.keyboard.press('End');
  // getDay counts from 0 for Sunday, so 6 - getDay() days remain until Saturday. On a Wednesday
  // (3) that is 3 days on; a date past the month's end rolls over.
  await focusedDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 6 - now.getDay()));
  await page.keyboard.press('Home');
  const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  await focusedDay(sunday);
  await page.keyboard.press('ArrowDown');
  await focusedDay(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 7));
  await page.keyboard.press('ArrowUp');
  // ArrowUp has brought the focus back to Sunday, and tomorrow lies getDay() + 1 days after it. On
  // a Wednesday (3) the loop presses 4 times and reaches Thursday; on a Saturday (6) it presses 7
  // times and reaches the next Sunday.
  for (let step = 0; step <= now.getDay(); step++) await page.keyboard.press('ArrowRight');
  await focusedDay(day);
  await page.keyboard.press('Space');
  // Space chooses the day but leaves the picker open; the later Enter confirms and closes it. The
  // selected state sits on the parent of the element that calendarDay finds, hence the step up.
  await expect(calendarDay(calendar, day, 'en-US').locator('xpath=..')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Runs while the calendar is still open, so that the dialog itself is examined.
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Enter');
  await expect(dateTime.datePicker).toBeHidden();
  await expect(dateTime.date).toHaveText(fieldDate(day, 'en-US'));
  // Closed, the focus is back on the field that opened it.
  await expect.poll(() => dateTime.dateField.evaluate(isFocused)).toBe(true);

  // The time: a typed digit for the hour, Home for the minutes and the morning, Enter to confirm.
  await tabTo(page, dateTime.timeField, 3);
  await page.keyboard.press('Space');
  await expect(dateTime.timePicker).toBeVisible();
  await pickerTakesFocus(page);
  const hour = page.getByRole('spinbutton', { name: 'Select an hour', exact: true });
  const minute = page.getByRole('spinbutton', { name: 'Select a minute', exact: true });
  const period = page.getByRole('spinbutton', { name: 'Select a day period', exact: true });
  await tabTo(page, hour, 3);
  await page.keyboard.press('9');
  // Waits until the wheel has taken the digit before Tab moves on to the minutes.
  await expect(hour).toHaveAttribute('aria-valuetext', '9');
  await page.keyboard.press('Tab');
  await expect.poll(() => minute.evaluate(isFocused)).toBe(true);
  // Minutes in steps of 5, and any minute typed.
  await page.keyboard.press('End');
  // The last step of 5 within the hour is 55. The typed 07 that follows lies between two steps and
  // must be kept as it is, not rounded to 05 or 10.
  await expect(minute).toHaveAttribute('aria-valuenow', '55');
  await page.keyboard.type('07');
  await expect(minute).toHaveAttribute('aria-valuetext', '07');
  await page.keyboard.press('Home');
  await expect(minute).toHaveAttribute('aria-valuetext', '00');
  await page.keyboard.press('Tab');
  // Home picks the first entry of the day period wheel, AM, whatever the picker opened with. With
  // hour 9 and minutes 00 this gives the 9:00 AM expected below.
  await page.keyboard.press('Home');
  await expect(period).toHaveAttribute('aria-valuetext', 'AM');
  await page.keyboard.press('Enter');
  await expect(dateTime.timePicker).toBeHidden();
  await expect(dateTime.time).toHaveText('9:00 AM');
  await tabTo(page, page.getByRole('button', { name: 'CONTINUE', exact: true }));
  await page.keyboard.press('Enter');

  const notes = new WizardNotesPage(page);
  await notes.expectShown(0.8);
  await tabTo(page, notes.notes);
  await page.keyboard.type('Typed, not tapped');
  await tabTo(page, page.getByRole('button', { name: 'CONTINUE', exact: true }));
  await page.keyboard.press('Enter');

  const summary = new SummaryPage(page);
  await expect(summary.title).toBeVisible();
  await tabTo(page, summary.saveButton);
  await page.keyboard.press('Enter');
  const dialog = summary.dialog('Confirmation');
  await expect(dialog).toContainText('Appointment successfully saved');
  // The toolkit's dialog takes no answer until its opening animation has ended, longer on a busy machine.
  await dialog.evaluate((wrapper) =>
    Promise.all(
      (wrapper.closest('ion-alert') ?? wrapper).getAnimations({ subtree: true }).map((a) => a.finished),
    ),
  );
  await tabTo(page, dialog.getByRole('button', { name: 'GO BACK', exact: true }), 5);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(home.title).toHaveText('Today');

  // Built from tomorrow's local year, month and day at 9:00, so it matches the stored milliseconds
  // in whatever time zone the test runs.
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0);
  // Comparing the full result, with no WHERE clause, also proves that exactly one appointment was
  // saved.
  expect(
    await appQuery(page, 'SELECT clientName, clientPhoneNumber, description, startTime, price FROM events'),
  ).toEqual([
    {
      clientName: 'Ana',
      clientPhoneNumber: '912345678',
      description: 'Typed, not tapped',
      startTime: start.getTime(),
      price: 75,
    },
  ]);
});

test('the wheels keep to their ends, Page Up and Down move them by five, and Escape leaves the time as it was', async ({
  page,
}) => {
  await openHome(page);
  await new HomePage(page).addButton('Create appointment').click();
  const client = new WizardClientPage(page);
  // The steps before the time picker are filled by the page objects' helpers and by clicks; the
  // keys under test here are those of the picker.
  await client.fill('Ana', '912345678');
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.box('Manicure').click();
  await services.forward();
  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  // Remembered before the picker opens, to compare with the time after Escape.
  const shown = await dateTime.time.textContent();

  await dateTime.timeField.focus();
  await page.keyboard.press('Enter');
  await expect(dateTime.timePicker).toBeVisible();
  await pickerTakesFocus(page);
  const hour = page.getByRole('spinbutton', { name: 'Select an hour', exact: true });
  const minute = page.getByRole('spinbutton', { name: 'Select a minute', exact: true });
  // The range is 1 to 12, but the wheel's order starts at 12: it runs 12, 1, 2 and so on to 11, as
  // the key table below shows.
  await expect(hour).toHaveAttribute('aria-valuemin', '1');
  await expect(hour).toHaveAttribute('aria-valuemax', '12');
  await tabTo(page, hour, 3);
  // Each row starts from the hour the row before it left, so the order matters. Home gives 12 and
  // ArrowDown stays there; ArrowUp gives 1 and PageUp adds five for 6; End gives 11 and ArrowUp
  // stays there; PageDown takes five off for 6, and ArrowDown ends at 5.
  for (const [key, expected] of [
    ['Home', '12'],
    ['ArrowDown', '12'],
    ['ArrowUp', '1'],
    ['PageUp', '6'],
    ['End', '11'],
    ['ArrowUp', '11'],
    ['PageDown', '6'],
    ['ArrowDown', '5'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(hour, `after ${key}`).toHaveAttribute('aria-valuetext', expected);
  }
  // Tab and Shift+Tab go round the three wheels and the two buttons, never out of the dialog.
  const names: string[] = [];
  // The focus starts on the hour wheel. Five stops make a round, so the fifth press is back on the
  // hour and the sixth repeats the first.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    names.push((await focusedScreen(page)).name);
  }
  expect(names).toEqual([
    'DIV Select a minute',
    'DIV Select a day period',
    expect.stringMatching(/^BUTTON/),
    expect.stringMatching(/^BUTTON/),
    'DIV Select an hour',
    'DIV Select a minute',
  ]);
  await page.keyboard.press('Shift+Tab');
  // Backwards from the minutes: the first press reaches the hour, and the second wraps round to a
  // button.
  await page.keyboard.press('Shift+Tab');
  await expect.poll(async () => (await focusedScreen(page)).name).toMatch(/^BUTTON/);
  await minute.focus();
  await page.keyboard.press('3');
  // Hour and minute have now both been changed in the open picker, so Escape has something to
  // discard.
  await expect(minute).toHaveAttribute('aria-valuetext', '03');

  await page.keyboard.press('Escape');
  await expect(dateTime.timePicker).toBeHidden();
  await expect(dateTime.time).toHaveText(shown ?? '');
});

test('the free-time grid is one Tab stop: arrows move within it, Enter books at the slot, and the next Tab leaves it', async ({
  page,
}) => {
  await openHome(page);
  const today = new Date();
  // Milliseconds of a local time today.
  const at = (h: number, m: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m).getTime();
  // The appointment runs from 9:00 to 9:59:59, the last second of its hour. The month column takes
  // year and two-digit month; getMonth counts from 0, so 1 is added and March becomes 03.
  await appQuery(
    page,
    `INSERT INTO events (clientName, clientPhoneNumber, description, startTime, month, endTime, price, serviceName)
     VALUES ('Bia', '911111111', '', ?, ?, ?, 30, '')`,
    [at(9, 0), `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`, at(9, 59) + 59_000],
  );
  // The row was written straight into the database; after the reload the app starts with it
  // already there.
  await page.reload();
  await waitForStartUp(page);
  const dayTab = new DayTabPage(page);
  await dayTab.showGrid();
  const grid = page.getByRole('group', { name: 'Time slots', exact: true });
  await expect(grid.getByRole('button', { name: /Bia/ })).toBeVisible();
  const slots = grid.getByRole('button');
  // Over forty buttons but a single tabindex of 0: the grid keeps one Tab stop and moves it with
  // the arrows.
  expect(await slots.count()).toBeGreaterThan(40);
  await expect(grid.locator('[tabindex="0"]')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);

  // From the toggle: one Tab into the grid, and a few more reach the add button.
  await dayTab.viewToggle.focus();
  const home = new HomePage(page);
  const presses = await tabTo(page, home.addButton('Create appointment'), 12);
  // If every slot were a stop of its own, the add button would be dozens of Tabs away; tabTo would
  // already give up after 12.
  expect(presses).toBeLessThanOrEqual(6);

  // Into the grid again, to its first slot, then down through the day: the 9:00 slot, then Bia's tile.
  await dayTab.viewToggle.focus();
  await tabTo(page, grid.locator('[tabindex="0"]'), 5);
  await page.keyboard.press('Home');
  const first = grid.locator('[data-grid-key]').first();
  await expect.poll(() => first.evaluate(isFocused)).toBe(true);
  // The anchors keep out 19:00 and 9:00 PM, while both the 24-hour and the 12-hour form of the
  // morning slot match.
  const nine = grid.getByRole('button', { name: /^0?9:00( AM)?$/ });
  // Goes by the slot's name and not by a number of presses, so the test does not depend on the
  // hour at which the grid begins.
  while (!(await nine.evaluate(isFocused))) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => grid.getByRole('button', { name: /Bia/ }).evaluate(isFocused)).toBe(true);
  await page.keyboard.press('ArrowDown');
  // The slots read as the day list's times ("09:15", or "9:15 AM" where the clock has 12 hours).
  const nineFifteen = grid.getByRole('button', { name: /^0?9:15( AM)?$/ });
  await expect.poll(() => nineFifteen.evaluate(isFocused)).toBe(true);
  // The stop stays where the arrows left it: Tab out and Shift+Tab back comes to 9:15.
  await expect(grid.locator('[tabindex="0"]')).toHaveCount(1);
  // Shift+Tab alone would not prove much: the focus must first be seen to leave 9:15 for the
  // return to mean anything.
  await page.keyboard.press('Tab');
  await expect.poll(() => nineFifteen.evaluate(isFocused)).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => nineFifteen.evaluate(isFocused)).toBe(true);

  await page.keyboard.press('Enter');
  const client = new WizardClientPage(page);
  await client.expectShown(0.2);
  await client.fill('Caio', '922222222');
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.box('Pedicure').click();
  await services.forward();
  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  // The slot's time has come through the client and services steps without the time field being
  // touched.
  await expect(dateTime.time).toHaveText('9:15 AM');
});

test('Tab goes round the shown step only, never into the steps below it, in both wizards', async ({
  page,
}) => {
  await openHome(page);
  await appQuery(page, 'INSERT INTO expense_types (name, price) VALUES (?, ?)', ['Shampoo', 12]);
  // The row was inserted past the store, so the store's own query is run afterwards; evaluate
  // waits for the promise it returns before the wizard is opened.
  await page.evaluate(() =>
    (
      window as unknown as { __agenda: { store: { findExpenseTypes(): Promise<unknown> } } }
    ).__agenda.store.findExpenseTypes(),
  );
  const home = new HomePage(page);
  await home.addButton('Create appointment').click();
  const client = new WizardClientPage(page);
  await client.fill('Ana', '912345678');
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.expectShown(0.4);
  await services.box('Manicure').click();
  await services.forward();
  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  // From the forward button onwards: the step's own fields and buttons, round again.
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).focus();
  // Two steps now lie below this one, besides home, so a Tab that strayed would show up as a lower
  // screen index.
  await expectTabStaysOnShownScreen(page);

  // Back on home, the expense wizard's second step.
  await page.goBack();
  await page.goBack();
  // Three steps back in the history: from date and time to services, to the client, to home.
  await page.goBack();
  await expect(home.title).toHaveText('Today');
  await home.tapTab('Expenses');
  await home.addButton('Insert an expense').click();
  const type = new ExpenseTypeStepPage(page);
  await type.expectShown(0.25);
  await type.choose('Shampoo');
  await type.forward();
  // Waits until the visible heading is no longer the first step's, so that the focus call below
  // finds the second step's button.
  await expect(page.getByRole('heading', { level: 2 }).filter({ visible: true })).not.toHaveText(type.title);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).focus();
  await expectTabStaysOnShownScreen(page);
});
