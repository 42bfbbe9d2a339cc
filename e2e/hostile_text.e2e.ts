/*
 * Feeds one hostile text into the fields a user can fill, by typing, by SQL, by stored settings,
 * by an imported file and by syncing, and follows it to the screens that show it. Two checks
 * recur: the text is shown as typed, and no markup came out of it. Counts of the values holding
 * the text guard against a field that is silently missing, and queries on the book show that it is
 * stored unchanged. The tests share the fixed clock and the time zone, and each one seeds its own
 * data.
 */
import type { Page } from '@playwright/test';
import { PreferenceKeys } from '../src/data/preference_keys';
import { expectNoSeriousA11yViolations } from './axe';
import { expectNoMarkupFrom, expectShownAsTyped, HOSTILE, insertHostileAppointment } from './rig/hostile';
import { ClientHistoryPage, ClientListPage } from './pages/clients_page';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { DetailsPage } from './pages/details_page';
import { DueBackPage } from './pages/due_back_page';
import {
  ExpenseDateTimePage,
  ExpenseDescriptionPage,
  ExpenseSummaryStepPage,
  ExpenseTypeStepPage,
} from './pages/expense_wizard_pages';
import { ExpensesTabPage } from './pages/expenses_tab_page';
import { HomePage } from './pages/home_page';
import { MoreTabPage } from './pages/more_tab_page';
import { RemindClientsPage } from './pages/remind_clients_page';
import { ServicesPage } from './pages/services_page';
import { ShareMessagePage } from './pages/share_message_page';
import { BookingTestPage, SummaryPage } from './pages/summary_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WizardDateTimePage } from './pages/wizard_date_time_page';
import { WizardNotesPage } from './pages/wizard_notes_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { WeekPage } from './pages/week_page';
import { openDevice, openSyncSection, uniqueEmail } from './rig/two_devices';
import { appQuery, expect, storageKeyOf, test, waitForStartUp } from './support';

// Every field of user text gets markup that would run script, and every screen that shows it is visited:
// the text must read as typed, and nothing of it may become an element. A screen that shows user text
// joins with a test of its own at the end of this file (clients, week, expenses, the share template).

test.use({ timezoneId: 'America/Sao_Paulo' });

/** A Tuesday morning; the appointment is booked for 10:00 the same day. */
const NOW = '2030-03-12T09:00:00-03:00';
/**
 * The day tab's texts in the language these tests run in, shared by the tests that open that tab.
 */
const DAY = DAY_TEXTS['en-US'];

// Set before a test opens the app, so that the seeded dates fall on the day tab's today, or on
// tomorrow for the reminders.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

async function openHome(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await home.open();
  return home;
}

// The name takes the whole way round: typed, stored, listed, put back into the form's field,
// changed and listed again. A layer that escaped it on the way in would show up here as a text
// that differs from the one typed.
test('a service name: the list, the form, and again after an update', async ({ page }) => {
  await openHome(page);
  const more = new MoreTabPage(page);
  await more.open();
  await more.openEntry('Services');
  const services = new ServicesPage(page);
  await services.openNew();
  await services.fill({ name: HOSTILE, price: '30', hours: 1 });
  await services.save();
  await services.answer('Confirmation', 'Service successfully saved!', 'OK');

  await expect(services.heading).toHaveText('Services');
  await expectShownAsTyped(page, services.rows);
  // A list with one pattern also requires exactly one row, so the name has not been broken up or
  // saved twice.
  await expect(services.rows).toHaveText([/\$30\.00/]);
  await expectNoSeriousA11yViolations(page);

  await services.openService(HOSTILE);
  // A field's value is not page text, so it is compared separately; the check after it looks for
  // elements made from the text.
  await expect(services.nameField).toHaveValue(HOSTILE);
  await expectNoMarkupFrom(page);
  await expectNoSeriousA11yViolations(page);
  // The name as the store reads it back, on an update too.
  await services.nameField.fill(`${HOSTILE} 2`);
  await services.save();
  await services.answer('Confirmation', 'Service successfully updated!', 'OK');
  await expectShownAsTyped(page, services.rows, `${HOSTILE} 2`);
  // Read from the table itself: the suffix is there once and nothing in the name was escaped or
  // cut, and the update changed the row instead of adding another.
  expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: `${HOSTILE} 2` }]);
});

// Follows one appointment from the wizard's first step to the stored row. The same text goes into
// every free field, so the counts on the summary and the details tell whether each of them
// arrived.
test('an appointment: client name, phone and notes, with a hostile service, on every screen that shows them', async ({
  page,
}) => {
  await page.goto('/');
  await waitForStartUp(page);
  // The name is bound as a parameter, so its quotes and brackets cannot disturb the statement that
  // seeds it.
  await appQuery(page, "INSERT INTO services (name, price, duration) VALUES (?, 30, '1:00')", [HOSTILE]);
  // Another appointment at the same time, so that the overlap question shows the texts too.
  await insertHostileAppointment(page, '2030-03-12T10:30:00-03:00', '2030-03-12T11:00:00-03:00');
  await page.getByRole('button', { name: 'Create appointment', exact: true }).click();

  const client = new WizardClientPage(page);
  await client.expectShown(0.2);
  await client.fill(HOSTILE, HOSTILE);
  await client.forward();

  const services = new WizardServicesPage(page);
  await services.expectShown(0.4);
  await expectShownAsTyped(page, services.table);
  await services.box(HOSTILE).click();
  await services.forward();

  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  // The service lasts an hour, so 10:00 runs to 11:00 and covers the seeded appointment from 10:30
  // to 11:00. Without that overlap the question below would not be asked.
  await dateTime.pickTime('10', '00', 'AM');
  await dateTime.forward();

  const notes = new WizardNotesPage(page);
  await notes.expectShown(0.8);
  await notes.notes.fill(HOSTILE);
  await notes.forward();

  const summary = new SummaryPage(page);
  await expect(summary.title).toBeVisible();
  // Name, phone, services and notes: each as typed.
  await expect(summary.values.filter({ hasText: HOSTILE })).toHaveCount(4);
  await expectShownAsTyped(page, summary.values);
  await expectNoSeriousA11yViolations(page);

  await summary.saveButton.click();
  // The question names the other appointment, so this dialog shows hostile text that came from the
  // book and not from the wizard's fields.
  const overlap = summary.dialog('There is already an appointment at this time');
  await expectShownAsTyped(page, overlap);
  // YES saves in spite of the overlap, which leaves both appointments on the day.
  await summary.answer('There is already an appointment at this time', 'YES');
  await expect(summary.dialog('Confirmation')).toContainText('Appointment successfully saved');
  await summary.answer('Confirmation', 'GO BACK');

  const home = new HomePage(page);
  await expect(home.title).toHaveText('Today');
  const dayTab = new DayTabPage(page, DAY);
  // The rows are in order of time: the one just saved at 10:00 comes first, the seeded one at
  // 10:30 second. The checks on the first row rely on this.
  await expect(dayTab.rows).toHaveCount(2);
  await expectShownAsTyped(page, dayTab.rows.first());
  // The row's text joins its parts without a space, so the hostile text appears twice in a row,
  // from two different fields.
  await expect(dayTab.rows.first()).toContainText(`${HOSTILE}${HOSTILE}`);
  await expectNoSeriousA11yViolations(page);

  await dayTab.showGrid();
  // Both tiles begin with the same client name; the start time after it picks the one at 10:00.
  // The name has to be escaped, or its punctuation would be read as part of the pattern.
  const tile = dayTab.tile(new RegExp(`^${escape(HOSTILE)}, 10:00`));
  await expectShownAsTyped(page, tile);
  await expectNoSeriousA11yViolations(page);

  await tile.click();
  const details = new DetailsPage(page);
  await expect(details.title).toBeVisible();
  // The same four values as on the summary, this time read back from the book: name, phone,
  // services and notes.
  await expect(details.values.filter({ hasText: HOSTILE })).toHaveCount(4);
  await expectShownAsTyped(page, details.values);
  await expectNoSeriousA11yViolations(page);
  // The price of 30 comes from the service chosen in the wizard and singles out this appointment.
  // A single row is expected, so the seeded one must not match.
  expect(
    await appQuery(page, 'SELECT clientName, clientPhoneNumber, description FROM events WHERE price = 30'),
  ).toEqual([{ clientName: HOSTILE, clientPhoneNumber: HOSTILE, description: HOSTILE }]);
});

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so that a
 * text can be matched literally inside a larger pattern. For example, "a(1)" becomes "a\(1\)",
 * which matches the brackets themselves instead of forming a group.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Later screens that show user text add one test each below (the clients list and history, the week, the
// expenses, the share template), seeding with insertHostileAppointment where they list appointments.

test("tomorrow's reminders: a hostile client, phone, service and template read as typed and stay inside the chat text", async ({
  page,
}) => {
  // Runs in the page before the app's own scripts, on every load, so the template is already
  // stored when the app first reads it. The key and the template are passed as arguments because
  // the function is sent to the page as source and cannot see this file's variables.
  await page.addInitScript(
    ([key, template]) => {
      // Keeps the addresses the app opens instead of opening them, so no chat page is loaded. The
      // list starts empty again on each load; it is therefore read after the last reload.
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
      localStorage.setItem(key, JSON.stringify({ t: 's', v: template }));
    },
    [storageKeyOf(PreferenceKeys.shareMessages), `${HOSTILE} (1): (2)`] as const,
  );
  await page.goto('/');
  await waitForStartUp(page);
  // The clock stands on March 12, so an appointment on the 13th is one of tomorrow's, which this
  // screen lists.
  await insertHostileAppointment(page, '2030-03-13T10:00:00-03:00', '2030-03-13T11:00:00-03:00');
  await page.reload();
  await waitForStartUp(page);
  await page.getByRole('button', { name: 'Remind clients', exact: true }).click();
  const screen = new RemindClientsPage(page);
  await screen.expectShown();
  await expect(screen.rows).toHaveCount(1);
  // Name, services and phone, each as typed.
  await expect(screen.rows.first().getByText(HOSTILE, { exact: true })).toHaveCount(3);
  await expectShownAsTyped(page, screen.rows.first());
  await expectNoSeriousA11yViolations(page);

  // Both placeholders of the template are filled with the hostile text, so the message becomes the
  // text, a space, the text, a colon and the text once more. Unencoded, its special characters
  // could end the query early or add to it.
  await screen.rows.first().getByRole('button', { name: 'WHATSAPP' }).click();
  // The mark appears once the button has done its work, so waiting for it comes before reading the
  // list of opened addresses.
  await expect(screen.rows.first().getByText('Sent', { exact: true })).toBeVisible();
  await expectNoMarkupFrom(page);
  // The hostile phone's only digit makes the number; the text goes whole and encoded into the query.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    `https://wa.me/1?text=${encodeURIComponent(`${HOSTILE} ${HOSTILE}: ${HOSTILE}`)}`,
  ]);
});

// Here the text does not pass through any form: it comes in with a file, so checks made while
// typing would not have seen it.
test('a crafted import file: client, service and notes read as text on the day list, details and services', async ({
  page,
}) => {
  await openHome(page);
  // The event's own service name is empty; its service is found through event_services, which ties
  // event 1 to service 1. The times have no offset and are read as local, so the appointment falls
  // on the fixed clock's day, ending one second before 11:00.
  const file = {
    format: 'borvessa-agenda-backup',
    formatVersion: 1,
    exportedAt: '2030-03-11T20:00:00.000',
    services: [{ id: 1, name: HOSTILE, price: 30.0, duration: '1:0' }],
    expense_types: [],
    events: [
      {
        id: 1,
        description: HOSTILE,
        startTime: '2030-03-12T10:00:00.000',
        endTime: '2030-03-12T10:59:59.000',
        clientName: HOSTILE,
        clientPhoneNumber: '11987654321',
        serviceName: '',
        price: 30.0,
        month: '2030-03',
      },
    ],
    event_services: [{ eventId: 1, serviceId: 1, currentPrice: 30.0 }],
    expenses: [],
  };
  const more = new MoreTabPage(page);
  await more.open();
  await more.openEntry('Backup');
  // Waiting starts before the click, since the chooser may open at once and the event would then
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from file', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'crafted.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file)),
  });
  // The import replaces what the book holds, and it goes ahead after this answer.
  await page
    .getByRole('alertdialog', { name: 'Warning' })
    .getByRole('button', { name: 'YES', exact: true })
    .click();
  const done = page.getByRole('alertdialog', { name: 'Confirmation' });
  await expect(done).toContainText('Backup was successfully restored');
  await done.getByRole('button', { name: 'OK', exact: true }).click();
  // The dialog has to be gone before the next click, as it would cover the Back button.
  await expect(done).toHaveCount(0);
  // Exact: "Start Backup" contains "Back" too.
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('tab', { name: 'Today' }).click();
  const dayTab = new DayTabPage(page, DAY);
  await expect(dayTab.rows).toHaveCount(1);
  await expectShownAsTyped(page, dayTab.rows.first());
  // The first two texts of the row are client and service, so this also shows that the service was
  // joined to the imported event.
  await expect(dayTab.rows.first()).toContainText(`${HOSTILE}${HOSTILE}`);

  await dayTab.rows.first().click();
  const details = new DetailsPage(page);
  await expect(details.title).toBeVisible();
  // Client, service and notes.
  await expect(details.values.filter({ hasText: HOSTILE })).toHaveCount(3);
  await expectShownAsTyped(page, details.values);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'GO BACK', exact: true }).click();

  await more.open();
  await more.openEntry('Services');
  await expectShownAsTyped(page, new ServicesPage(page).rows.first());
});

// Goes through the screens that list appointments by client and by week. The appointment is added
// after the start, but the client list is opened afterwards and so reads it.
test('a client: the client list, a search for the name, the history and the week view', async ({ page }) => {
  const home = await openHome(page);
  await insertHostileAppointment(page, '2030-03-12T10:00:00-03:00', '2030-03-12T11:00:00-03:00');

  await home.tapTab('Clients');
  const list = new ClientListPage(page);
  await expect(list.names).toHaveText([HOSTILE]);
  await expectShownAsTyped(page, list.names);
  await expectNoSeriousA11yViolations(page);
  // The name typed into the search finds the client; the text is only ever a bound value.
  await list.search(HOSTILE);
  // The whole text has to match as a literal search. If it became part of the statement, its
  // quotes would break the query or change what it finds.
  await expect(list.names).toHaveText([HOSTILE]);
  await expectNoMarkupFrom(page);

  await list.client(0).click();
  const history = new ClientHistoryPage(page);
  await expect(history.name).toHaveText(HOSTILE);
  // The old single-service name is the hostile text too.
  await expect(history.rows).toHaveCount(1);
  // The history's row shows the service, so the text is checked here in a second field, besides
  // the client's name in the heading.
  await expectShownAsTyped(page, history.rows);
  await expectNoSeriousA11yViolations(page);
  await page.goBack();

  await home.tapTab('Today');
  await page.getByRole('tabpanel').getByRole('button', { name: 'Week', exact: true }).click();
  const week = new WeekPage(page);
  // March 12 lies in the week shown, and the single appointment gives a single row.
  await expect(week.rows).toHaveCount(1);
  await expectShownAsTyped(page, week.rows);
  await expectNoSeriousA11yViolations(page);
});

// The whole template is hostile and has no placeholder, so what is stored, shown, edited and sent
// has to be the same text at every stage.
test('a share template: the viewer, the editor again, and the message shared from the details', async ({
  page,
}) => {
  await openHome(page);
  const more = new MoreTabPage(page);
  await more.open();
  await more.openEntry('Sharing Message');
  const share = new ShareMessagePage(page);
  await share.button('update').click();
  await share.field.fill(HOSTILE);
  await share.button('save').click();
  const saved = page.getByRole('alertdialog', { name: 'Confirmation' });
  await expect(saved).toContainText('Share message successfully updated!');
  await saved.getByRole('button', { name: 'OK' }).click();
  // Waits for the dialog to close, so that the viewer beneath it can be read and its button
  // pressed.
  await expect(saved).toBeHidden();

  await expect(share.text).toHaveText(HOSTILE);
  await expectShownAsTyped(page, share.text);
  await expectNoSeriousA11yViolations(page);
  await share.button('update').click();
  // Opening the editor a second time shows that it starts from the stored text unchanged, not from
  // a form prepared for display.
  await expect(share.field).toHaveValue(HOSTILE);
  await expectNoMarkupFrom(page);

  const app = new BookingTestPage(page);
  await app.open();
  // A plain service, client and phone are used, so any hostile text in the link can only have come
  // from the template.
  await app.seedServices([['Manicure', 30, '1:00']]);
  await app.store({
    client: 'Ana',
    phone: '+1 212 555 0100',
    services: ['Manicure'],
    start: '2030-03-12T10:00:00-03:00',
  });
  // The details are opened with the clock at noon of the appointment's day. The phone number is
  // reduced to its digits for the link: +1 212 555 0100 becomes 12125550100.
  await app.openDetails('2030-03-12T12:00:00-03:00', 'Ana');
  await new DetailsPage(page).shareButton.click();
  // The template has no placeholder: the message is the text exactly, carried as a value of the link.
  await expect
    .poll(() => app.openedUrls())
    .toEqual([`https://wa.me/12125550100?text=${encodeURIComponent(HOSTILE)}`]);
  await expectNoMarkupFrom(page);
});

// The name and the description take separate ways: the name is chosen from the stored types, while
// the description is typed in the wizard. They meet on the summary, on the tab and in the details.
test('an expense type name and an expense description: the types, the wizard, the expenses tab and the details', async ({
  page,
}) => {
  const home = await openHome(page);
  const more = new MoreTabPage(page);
  await more.open();
  await more.openEntry('Expense Types');
  // Expense types are listed and edited on screens built like those of the services, so the same
  // page object serves with other labels. Hours and minutes stay empty because the form is filled
  // here without a duration.
  const types = new ServicesPage(page, {
    title: 'Expense Types',
    formTitle: 'Expense Type',
    name: 'Name',
    price: 'Price',
    hours: '',
    minutes: '',
    save: 'SAVE',
    delete: 'DELETE',
  });
  await types.openNew();
  await types.fill({ name: HOSTILE, price: '15' });
  await types.save();
  await types.answer('Confirmation', 'Expense Type successfully saved!', 'OK');
  await expectShownAsTyped(page, types.rows);
  await expect(types.rows).toHaveText([/\$15\.00/]);
  await expectNoSeriousA11yViolations(page);
  await types.openService(HOSTILE);
  await expect(types.nameField).toHaveValue(HOSTILE);
  await expectNoMarkupFrom(page);
  // Twice back: from the form to the list of types, then from the list to the menu.
  await more.goBack();
  await more.goBack();

  await home.tapTab('Expenses');
  await home.addButton('Insert an expense').click();
  const type = new ExpenseTypeStepPage(page);
  // The only type is chosen from the start and brings its price of 15 along, before the drop-down
  // has been touched.
  await type.expectChosen(HOSTILE, '15');
  // The drop-down shows the chosen name in its own shadow root; its hidden options carry it too.
  await expect(page.getByText(HOSTILE).filter({ visible: true })).toHaveCount(1);
  await expectNoMarkupFrom(page);
  // The drop-down's choices, in their own overlay.
  await type.choose(HOSTILE);
  await expectNoMarkupFrom(page);
  await expectNoSeriousA11yViolations(page);
  await type.forward();
  const dateTime = new ExpenseDateTimePage(page);
  await dateTime.expectShown(0.5);
  await dateTime.forward();
  const description = new ExpenseDescriptionPage(page);
  await description.description.fill(HOSTILE);
  await description.forward();

  const summary = new ExpenseSummaryStepPage(page);
  await summary.expectShown(1);
  // Type name and description; a count of one would mean that one of them was lost on the way
  // through the wizard.
  await expect(summary.values.filter({ hasText: HOSTILE })).toHaveCount(2);
  await expectShownAsTyped(page, summary.values);
  await expectNoSeriousA11yViolations(page);
  await summary.saveButton.click();
  const saved = page.getByRole('alertdialog', { name: 'Confirmation' });
  await expect(saved).toContainText('Expense successfully saved!');
  await saved.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(saved).toBeHidden();

  const tab = new ExpensesTabPage(page);
  await expect(tab.rows).toHaveCount(1);
  await expectShownAsTyped(page, tab.rows);
  await expectNoSeriousA11yViolations(page);
  await tab.openRow(HOSTILE);
  const details = new DetailsPage(page);
  await expect(details.title).toBeVisible();
  await expect(details.values.filter({ hasText: HOSTILE })).toHaveCount(2);
  await expectShownAsTyped(page, details.values);
  await expectNoSeriousA11yViolations(page);
  // The expense row holds the type's name itself, so both texts are checked where they are stored
  // for the expense.
  expect(await appQuery(page, 'SELECT name, description FROM expenses')).toEqual([
    { name: HOSTILE, description: HOSTILE },
  ]);
});

// Uses the text in four places that are built from pieces: the tile's name, the message, the
// option's label and the conflict line. In each of them the app's own words surround it, and must
// stay whole.
test('free times and conflicts: a hostile service in the length, client in the conflict line and marks, template in the preview', async ({
  page,
}) => {
  await page.goto('/');
  await waitForStartUp(page);
  await appQuery(page, "INSERT INTO services (name, price, duration) VALUES (?, 30, '1:00')", [HOSTILE]);
  // Two hostile appointments over each other: both are marked.
  await insertHostileAppointment(page, '2030-03-12T10:00:00-03:00', '2030-03-12T11:00:00-03:00');
  await insertHostileAppointment(page, '2030-03-12T10:30:00-03:00', '2030-03-12T11:30:00-03:00');
  // Written once, after the app has started, so the reload below is needed for the template and
  // the seeded appointments to be read together.
  await page.evaluate(
    ([key, template]) => localStorage.setItem(key, JSON.stringify({ t: 's', v: template })),
    [storageKeyOf(PreferenceKeys.freeTimesTemplate), `${HOSTILE} (1)`] as const,
  );
  await page.reload();
  await waitForStartUp(page);

  const dayTab = new DayTabPage(page, DAY);
  await expect(dayTab.rows.filter({ hasText: 'Overlaps another appointment' })).toHaveCount(2);
  await expectShownAsTyped(page, dayTab.rows.first());
  await dayTab.showGrid();
  // Of the two tiles, only the one from 10:00 to 11:00 fits the pattern; the end anchor makes the
  // overlap its one and last mark.
  const tile = dayTab.tile(
    new RegExp(`^${escape(HOSTILE)}, 10:00 AM – 11:00 AM, Overlaps another appointment$`),
  );
  await expectShownAsTyped(page, tile);
  await expectNoSeriousA11yViolations(page);

  await dayTab.panel.getByRole('button', { name: 'Share free times' }).click();
  const message = page.getByTestId('free-times-message');
  // The appointments cover 10:00 to 11:30. An hour from 9:00 ends just in time, while 9:15 would
  // run to 10:15, so the next start offered is 11:30. The list goes on after that, which is why
  // only its beginning is compared.
  await expect(message).toContainText(`${HOSTILE} Tuesday, March 12: 9:00 AM, 11:30 AM`);
  await expectShownAsTyped(page, message);
  const length = page.getByRole('combobox', { name: 'Length' });
  // Chosen by its full label, so the hostile name and the length added to it must both be in the
  // option as written.
  await length.selectOption({ label: `${HOSTILE} (60 minutes)` });
  await expect(length.locator('option:checked')).toHaveText(`${HOSTILE} (60 minutes)`);
  await expectNoMarkupFrom(page);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'EDIT MESSAGE', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(`${HOSTILE} (1)`);
  await expectNoMarkupFrom(page);
  // Back from the editor to the free times, then back to the day, where the add button is.
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: 'Create appointment', exact: true }).click();
  const client = new WizardClientPage(page);
  await client.expectShown(0.2);
  await client.fill('Ana', '+1 212 555 0100');
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.expectShown(0.4);
  await services.box(HOSTILE).click();
  await services.forward();
  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  // The hour from 10:00 to 11:00 meets the first seeded appointment exactly and the second from
  // 10:30. The line is checked for the first of them.
  await dateTime.pickTime('10', '00', 'AM');
  const line = page.getByRole('status').filter({ hasText: 'Overlaps' });
  await expect(line).toContainText(`Overlaps ${HOSTILE}, 10:00 AM–11:00 AM`);
  await expectShownAsTyped(page, line);
  await expectNoSeriousA11yViolations(page);
});

// Follows a client known from earlier visits, whose name and phone the app offers or fills in by
// itself. The notes are the one text typed here; the others come from the seeded rows and the
// stored template.
test('a returning client: notes on the card, the suggestions as a name is typed, and the clients due back', async ({
  page,
}) => {
  await page.addInitScript(
    ([key, template]) => {
      // The app is loaded three times in this test and the list is emptied each time; the chat
      // link is opened after the last load.
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
      localStorage.setItem(key, JSON.stringify({ t: 's', v: template }));
    },
    [storageKeyOf(PreferenceKeys.dueBackMessage), `${HOSTILE} (1)`] as const,
  );
  const home = await openHome(page);
  // Three visits a fortnight apart, the last in November: due back in March.
  for (const day of ['2029-11-01', '2029-11-15', '2029-11-29'])
    await insertHostileAppointment(page, `${day}T10:00:00-03:00`, `${day}T11:00:00-03:00`);
  // The visits were added after the start, and the reload lets the client list and the line about
  // clients due back take them in.
  await page.reload();
  await waitForStartUp(page);

  // The card: the name as typed, and notes kept as typed.
  await home.tapTab('Clients');
  const list = new ClientListPage(page);
  await list.client(0).click();
  const history = new ClientHistoryPage(page);
  await expect(history.name).toHaveText(HOSTILE);
  const notes = page.getByRole('textbox', { name: 'Notes' });
  await notes.fill(`${HOSTILE} ${HOSTILE}`);
  // Clicking elsewhere takes the focus out of the field, and that is what saves the notes: no
  // button is pressed for it.
  await history.name.click();
  // Waits until the notes are reported as saved. Reloading sooner could cut off the write, and the
  // check after the reload would then fail by chance.
  await expect(page.getByRole('status').filter({ hasText: 'Notes saved' })).toBeVisible();
  await page.reload();
  await waitForStartUp(page);
  await home.tapTab('Clients');
  await list.client(0).click();
  await expect(notes).toHaveValue(`${HOSTILE} ${HOSTILE}`);
  await expectShownAsTyped(page, page.getByRole('main'));
  await expectNoSeriousA11yViolations(page);
  await page.goBack();

  // The client step offers the client, recent and then found by a piece of the markup.
  await home.tapTab('Today');
  await home.addButton('Create appointment').click();
  const client = new WizardClientPage(page);
  const recent = page.getByRole('region', { name: 'Recent clients' });
  await expectShownAsTyped(page, recent);
  // An unfinished piece of markup is enough to find the client. One button is expected, because
  // the three visits belong to the same client.
  await client.name.fill('<img');
  const found = page.getByRole('region', { name: 'Clients found' });
  await expect(found.getByRole('button')).toHaveCount(1);
  await expectShownAsTyped(page, found);
  await expectNoSeriousA11yViolations(page);
  await found.getByRole('button').click();
  // Choosing the suggestion fills both fields, so the phone comes from the client's earlier visits
  // and not from typing.
  await expect(client.name).toHaveValue(HOSTILE);
  await expect(client.phoneNumber).toHaveValue(HOSTILE);
  await page.goBack();

  // Due back: the line, the row and the template as typed; the chat text carries them whole.
  await page.getByRole('button', { name: '1 client due back', exact: true }).click();
  const dueBack = new DueBackPage(page);
  await dueBack.expectShown();
  // Three visits make one row, as the screen lists clients and not appointments.
  await expect(dueBack.rows).toHaveCount(1);
  await expect(dueBack.rows.first().getByText(HOSTILE, { exact: true })).toHaveCount(2);
  // The screen shows the template with its placeholder still in it; the name is put in for the
  // message alone.
  await expect(dueBack.template).toHaveText(`${HOSTILE} (1)`);
  await expectNoMarkupFrom(page);
  await expectNoSeriousA11yViolations(page);
  // The name replaces (1), so the message is the hostile text twice with a space between. The
  // number in the link is the single digit found in the hostile phone.
  await dueBack.whatsApp(HOSTILE);
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    `https://wa.me/1?text=${encodeURIComponent(`${HOSTILE} ${HOSTILE}`)}`,
  ]);
  await dueBack.button('update').click();
  await expect(dueBack.field).toHaveValue(`${HOSTILE} (1)`);
  await expectNoMarkupFrom(page);
});

// The text is written on one device and read on another, so it passes through everything syncing
// does to a record on the way. The second device has no seeded data, and its one row can only have
// arrived by syncing.
test('an appointment of hostile text reaches another device through syncing and reads as text there', async ({
  browser,
}) => {
  // Two devices are opened and synced in one test, which takes longer than an ordinary one.
  test.setTimeout(120_000);
  // Both devices use the same address, which makes them devices of one user; a new one for each
  // run keeps records of earlier runs out of the count.
  const email = uniqueEmail('hostile-sync');
  const a = await openDevice(browser, email);
  const b = await openDevice(browser, email);
  try {
    // The fixed clock is set on the test's own page, not on these devices, so the day is asked of
    // the device itself. The parts are local ones: toISOString would give the UTC day, which
    // differs from the local one in the evening.
    const today = await a.page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    // getTimezoneOffset counts minutes behind UTC, so its sign is turned round. For 180 that gives
    // -180, a minus sign, and 3 and 0 as hours and minutes: -03:00. The absolute value is taken
    // before rounding down; otherwise -3.5 hours would become 4 instead of 3.
    const offset = await a.page.evaluate(() => {
      const minutes = -new Date().getTimezoneOffset();
      const sign = minutes >= 0 ? '+' : '-';
      const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');
      return `${sign}${pad(minutes / 60)}:${pad(minutes % 60)}`;
    });
    // Added before syncing is turned on, so the appointment is part of what the first device
    // already holds when the second one joins.
    await insertHostileAppointment(a.page, `${today}T10:00:00${offset}`, `${today}T11:00:00${offset}`);
    await openSyncSection(a);
    // The first device has to turn syncing on before the second one can join it.
    await a.sync.turnOn();
    await openSyncSection(b);
    await b.sync.join();
    // Checked on the sync screen as well, since the record may arrive while that screen is still
    // open.
    await expectNoMarkupFrom(b.page);
    await b.page.getByRole('button', { name: 'Back', exact: true }).click();
    await b.page.getByRole('tab', { name: 'Today' }).click();
    const dayTab = new DayTabPage(b.page, DAY);
    await expect(dayTab.rows).toHaveCount(1);
    await expectShownAsTyped(b.page, dayTab.rows.first());
  } finally {
    // The contexts were opened by this test and not by a fixture, so it closes them itself,
    // whether the checks passed or not.
    await a.context.close();
    await b.context.close();
  }
});
