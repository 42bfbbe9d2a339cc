/*
 * Walks expenses and expense types through their whole life in the browser: making types in the
 * settings, recording an expense in the four-step wizard, and listing, changing and deleting it.
 * The screens are worked through page objects, and the outcome is then often checked a second time
 * in the app's own database through appQuery, or in the list of usage events collected since the
 * start. Some tests skip the forms and seed rows by SQL, which is possible only once the app is
 * open. Rows left by one part of a test are used by the next, so the order of the steps matters.
 * The last group fixes the clock in Berlin to test the borders between days and failing look-ups.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { DetailsPage } from './pages/details_page';
import {
  EXPENSE_TEXTS,
  ExpenseDateTimePage,
  ExpenseDescriptionPage,
  ExpenseSummaryStepPage,
  ExpenseTypeStepPage,
} from './pages/expense_wizard_pages';
import { ExpensesTabPage } from './pages/expenses_tab_page';
import { HomePage } from './pages/home_page';
import { MoreTabPage, recordUsageEvents } from './pages/more_tab_page';
import { ServicesPage } from './pages/services_page';
import { settled } from './pages/summary_page';
import { fieldDate } from './pages/wizard_date_time_page';
import { appQuery, expect, test } from './support';

/**
 * A relative path, so it is resolved from the directory the test run was started in.
 */
const SCREENSHOTS = 'test-results/screenshots';

/** The accessibility check of what the page shows, and a screenshot when asked for one. */
async function look(page: Page, screenshot?: string): Promise<void> {
  // A dialog fading in has the contrast of half its colours: measure at rest.
  await settled(page);
  // Runs whether or not a screenshot is wanted; the image is taken after it, so a screen that
  // fails the check leaves none.
  await expectNoSeriousA11yViolations(page);
  if (screenshot !== undefined) await page.screenshot({ path: `${SCREENSHOTS}/${screenshot}.png` });
}

/** The heading and arrow names of a day: the weekday, then month and day in the locale's order. */
function dayLabel(day: Date, locale: string): string {
  // Weekday and date are formatted apart and joined by a space. One format for both would add the
  // locale's own punctuation, "Sunday, 3/29" in English, where the app shows "Sunday 3/29".
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(day);
  return `${weekday} ${new Intl.DateTimeFormat(locale, { month: 'numeric', day: 'numeric' }).format(day)}`;
}

/**
 * Negative numbers go back. setDate also takes days below 1: two days before 1 March asks for day
 * -1, which is 27 February in a common year.
 */
function daysFromToday(days: number): Date {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day;
}

/** Expense types written straight into the book, then read by the store as it does at start-up. */
async function seedExpenseTypes(page: Page, types: ReadonlyArray<readonly [string, number]>): Promise<void> {
  // Inserted one after the other, so that the rows keep the order of the array. The wizard
  // proposes the first type, so the order decides what the tests expect there.
  for (const [name, price] of types) {
    await appQuery(page, 'INSERT INTO expense_types (name, price) VALUES (?, ?)', [name, price]);
  }
  // The inserts go past the store, which would not know of the new rows without this call. It
  // needs window.__agenda, hence a page that has already been opened.
  await page.evaluate(() =>
    (
      window as unknown as { __agenda: { store: { findExpenseTypes(): Promise<unknown> } } }
    ).__agenda.store.findExpenseTypes(),
  );
}

/** An expense written straight into the book, at a local time given with its offset ("2026-03-29T00:00:00+01:00"). */
async function seedExpense(page: Page, name: string, price: number, at: string): Promise<void> {
  // The month is cut from the text, "2026-03", and so follows the local date. Taken from UTC,
  // midnight on 1 April at +02:00 would still count as March. The type is fixed to id 1, so a type
  // has to be seeded first. Nothing is reloaded here: the tests seed expenses before they open the
  // expenses tab.
  await appQuery(
    page,
    "INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES (?, '', ?, ?, ?, 1)",
    [name, new Date(at).getTime(), at.slice(0, 7), price],
  );
}

/**
 * The page object for services also works the expense type screens once it is given these texts.
 * The tests here fill in a name and a price, never a length of time.
 */
const EXPENSE_TYPE_TEXTS = {
  'en-US': {
    title: 'Expense Types',
    formTitle: 'Expense Type',
    name: 'Name',
    price: 'Price',
    hours: '',
    minutes: '',
    save: 'SAVE',
    delete: 'DELETE',
  },
  'pt-BR': {
    title: 'Tipos de Despesa',
    formTitle: 'Tipo de Despesa',
    name: 'Nome',
    price: 'Preço',
    hours: '',
    minutes: '',
    save: 'SALVAR',
    delete: 'APAGAR',
  },
};

const R$ = (amount: string) => `R$\u00a0${amount}`;

test.describe('pt-BR', () => {
  test.use({ locale: 'pt-BR' });

  test('types made in the settings, an expense two days back through the wizard, listed on its day and taken from its balance', async ({
    page,
  }) => {
    // Two minutes, as this single test covers the settings, the wizard and two tabs, with an
    // accessibility check on many of the screens.
    test.setTimeout(120_000);
    const texts = EXPENSE_TEXTS['pt-BR'];
    // Started before the app is opened, so that no event is missed. The same array keeps growing
    // and is read again at several points further down.
    const usage = recordUsageEvents(page);
    const home = new HomePage(page);
    await home.open();

    // The expense types, from the settings menu.
    const menu = new MoreTabPage(page, { tab: 'Ajustes' });
    await menu.open();
    await menu.openEntry('Tipos de Despesa');
    const types = new ServicesPage(page, EXPENSE_TYPE_TEXTS['pt-BR']);
    await expect(page.getByText('Não há tipos de despesa cadastrados')).toBeVisible();
    await look(page, 'expense_types_empty_pt');
    await types.openNew();
    // A type that has not been saved yet offers nothing to delete.
    await expect(types.deleteButton).toHaveCount(0);
    // Saving the empty form has to name both faults at once, each as the description of its own
    // field.
    await types.save();
    await expect(types.nameField).toHaveAccessibleDescription('Informe o nome do tipo de despesa');
    await expect(types.priceField).toHaveAccessibleDescription('Preço inválido');
    await look(page, 'expense_type_form_errors_pt');
    // A word is refused just as an empty field is. The name is valid now, so the price alone holds
    // the form back.
    await types.fill({ name: 'Shampoo', price: 'quinze' });
    await types.save();
    await expect(types.priceField).toHaveAccessibleDescription('Preço inválido');
    // Just the price is replaced; the name typed before the refused attempt is still in the form,
    // as the list below shows.
    await types.fill({ price: '15' });
    await types.save();
    // The dialog is first awaited and inspected while open, and only then answered, since the
    // answer closes it.
    await types.expectDialog('Confirmação', 'Tipo de despesa salvo com sucesso!');
    await look(page);
    await types.answer('Confirmação', 'Tipo de despesa salvo com sucesso!', 'OK');
    await types.openNew();
    await types.fill({ name: 'Nail File', price: '6' });
    await types.save();
    await types.answer('Confirmação', 'Tipo de despesa salvo com sucesso!', 'OK');
    // A price of 0 is a price.
    await types.openNew();
    await types.fill({ name: 'Brinde', price: '0' });
    await types.save();
    await types.answer('Confirmação', 'Tipo de despesa salvo com sucesso!', 'OK');
    // The types stand in the order in which they were made, not by name or price.
    await types.expectRows([
      ['Shampoo', R$('15,00')],
      ['Nail File', R$('6,00')],
      ['Brinde', R$('0,00')],
    ]);
    await look(page, 'expense_types_pt');
    // Three events for three saved types: the two refused attempts left none. The price is sent as
    // a number, not as the text that was typed.
    expect(usage.filter((e) => e.name === 'expense_type_created').map((e) => e.parameters)).toEqual([
      { name: 'Shampoo', price: 15 },
      { name: 'Nail File', price: 6 },
      { name: 'Brinde', price: 0 },
    ]);
    await page.getByRole('button', { name: 'Voltar' }).click();

    // The wizard, from the add button of the expenses tab.
    await home.tapTab('Despesas');
    const tab = new ExpensesTabPage(page);
    await expect(tab.panel.getByText('Não há despesas neste dia')).toBeVisible();
    await look(page);
    await home.addButton(texts.header).click();
    const type = new ExpenseTypeStepPage(page, texts);
    // Four steps here, so the number grows by 0.25 each time and reaches 1 at the summary.
    await type.expectShown(0.25);
    // The first type is already chosen, and its price stands in the field as a bare number.
    await type.expectChosen('Shampoo', '15');
    await look(page, 'expense_wizard_1_type_pt');
    // Changes the price for this expense alone. With the decimal comma it is stored as 12.5 below.
    await type.price.fill('12,5');
    await type.forward();

    const dateTime = new ExpenseDateTimePage(page, texts, 'pt-BR');
    await dateTime.expectShown(0.5);
    const day = daysFromToday(-2);
    await dateTime.pickDate(day);
    // 37 is no multiple of 5, so an expense can be entered to the minute.
    await dateTime.pickTime('14', '37');
    await expect(dateTime.date).toHaveText(fieldDate(day, 'pt-BR'));
    const date = new Intl.DateTimeFormat('pt-BR').format(day);
    await expect(dateTime.time).toHaveText('14:37');
    await look(page, 'expense_wizard_2_date_time_pt');
    await dateTime.forward();

    const description = new ExpenseDescriptionPage(page, texts);
    await description.expectShown(0.75);
    await look(page);
    await description.forward();

    const summary = new ExpenseSummaryStepPage(page, texts);
    await summary.expectShown(1);
    // Type, price, time and description, in this order. The description was passed over, so its
    // value has to be empty and not missing.
    await expect(summary.values).toHaveText(['Shampoo', R$('12,50'), `${date} 14:37`, '']);
    await look(page, 'expense_wizard_4_summary_pt');
    await summary.saveButton.click();
    const saved = page.getByRole('alertdialog', { name: 'Confirmação' });
    await expect(saved).toContainText(texts.saved);
    await look(page);
    await saved.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(saved).toBeHidden();

    // Home again; the expense is stored as typed, at 14:37:00.000 two days back.
    await expect(home.title).toHaveText('Despesas');
    // Built from the calendar fields of the day, because the day itself still carries the time at
    // which the test ran.
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 14, 37);
    // Without a WHERE clause the comparison also proves that the table holds this one row. The
    // type's id 1 is that of Shampoo, the first one made.
    expect(
      await appQuery(page, 'SELECT name, price, description, currentTime, expenseTypeId FROM expenses'),
    ).toEqual([
      { name: 'Shampoo', price: 12.5, description: '', currentTime: at.getTime(), expenseTypeId: 1 },
    ]);
    // The event for an expense carries the name and no price, unlike the one for a new type.
    expect(usage.filter((e) => e.name === 'expense_created').map((e) => e.parameters)).toEqual([
      { name: 'Shampoo' },
    ]);
    // The tab still shows today after saving, although the expense lies two days back, so two taps
    // are needed to reach it.
    await tab.tapArrowTo(dayLabel(daysFromToday(-1), 'pt-BR'));
    await tab.tapArrowTo(dayLabel(day, 'pt-BR'));
    await tab.expectRows([['Shampoo', R$('12,50')]]);
    await look(page, 'expenses_tab_pt');

    // The day's balance on the Today tab is the expense, negative.
    await home.tapTab('Hoje');
    const dayTab = new DayTabPage(page, DAY_TEXTS['pt-BR']);
    // The Today tab is led to the day by its own arrows, one day at a time, starting again from
    // today.
    await dayTab.tapArrowTo(dayLabel(daysFromToday(-1), 'pt-BR'));
    await dayTab.tapArrowTo(dayLabel(day, 'pt-BR'));
    await expect(dayTab.text(`-${R$('12,50')}`)).toBeVisible();
  });
});

test('without expense types the first step stops at its forward button', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  await home.tapTab('Expenses');
  await home.addButton('Insert an expense').click();
  const type = new ExpenseTypeStepPage(page);
  await type.expectShown(0.25);
  // With no types there is nothing to choose and no price to propose.
  await type.expectChosen(undefined, '');
  // The price is checked before the type: an empty price is reported at its field, and the dialog
  // about missing types comes only after a valid price has been entered.
  await type.forward();
  await expect(type.price).toHaveAccessibleDescription('Invalid price');
  await look(page);
  await type.price.fill('12');
  await type.forward();
  const dialog = page.getByRole('alertdialog', { name: 'Oops! An error has occurred' });
  await expect(dialog).toContainText('Enter new expense types in the settings menu');
  await look(page);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
  // The step is still shown once the dialog has gone, and the table is empty, so the refused
  // forward stored nothing.
  await expect(type.heading).toBeVisible();
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
});

test('a second SAVE tap records one expense; details change it in place, delete it after asking, and a deleted type leaves its expenses their name', async ({
  page,
}) => {
  // Three minutes for one long test, whose later parts build on the expenses and types left by the
  // earlier ones.
  test.setTimeout(180_000);
  const usage = recordUsageEvents(page);
  const home = new HomePage(page);
  await home.open();
  await seedExpenseTypes(page, [
    ['Shampoo', 15],
    ['Nail File', 6],
  ]);
  await home.tapTab('Expenses');
  const tab = new ExpensesTabPage(page);
  const today = new Date();
  const date = new Intl.DateTimeFormat('en-US').format(today);

  // A new expense: a typed price gives way to each chosen type's own.
  await home.addButton('Insert an expense').click();
  const type = new ExpenseTypeStepPage(page);
  await type.expectChosen('Shampoo', '15');
  await look(page, 'expense_wizard_1_type_en');
  // A price of its own, different from both types, so that the 6 expected next can only have come
  // from choosing Nail File.
  await type.price.fill('7');
  await type.choose('Nail File');
  await type.expectChosen('Nail File', '6');
  await look(page);
  await type.forward();
  const dateTime = new ExpenseDateTimePage(page);
  await dateTime.expectShown(0.5);
  // Month first in the United States.
  await expect(dateTime.date).toHaveText(fieldDate(today, 'en-US'));
  await dateTime.pickTime('11', '30', 'AM');
  await look(page, 'expense_wizard_2_date_time_en');
  await dateTime.forward();
  const description = new ExpenseDescriptionPage(page);
  await description.expectShown(0.75);
  // The description takes 256 characters. The "y" would be the 257th and has to change neither the
  // text nor the counter.
  await description.description.fill('x'.repeat(256));
  await description.description.press('End');
  await description.description.press('y');
  await expect(description.description).toHaveValue('x'.repeat(256));
  await expect(page.getByText('256 / 256')).toBeVisible();
  await description.description.fill('Box of ten');
  await look(page, 'expense_wizard_3_description_en');
  await description.forward();
  const summary = new ExpenseSummaryStepPage(page);
  await summary.expectShown(1);
  await expect(summary.values).toHaveText(['Nail File', '$6.00', `${date} 11:30 AM`, 'Box of ten']);
  await look(page, 'expense_wizard_4_summary_en');
  // Two taps faster than the screen can answer the first: the second lands before SAVE gives way to the
  // progress indicator.
  await summary.saveButton.evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await answer(page, 'Confirmation', 'Expense successfully saved!', 'OK');
  await expect(home.title).toHaveText('Expenses');
  // One row despite two clicks: the second was ignored instead of being saved as another expense.
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 1 }]);

  // The next new expense starts from the first type again; the list puts the earlier one first.
  await home.addButton('Insert an expense').click();
  // Nail File at 6 was used last, yet the new run proposes the first type and its price, so
  // nothing is carried over from the saved expense.
  await type.expectChosen('Shampoo', '15');
  await type.forward();
  // Earlier than the 11:30 of the first expense, although entered after it. The list that follows
  // is therefore ordered by time and not by when the rows were added.
  await dateTime.pickTime('10', '00', 'AM');
  await dateTime.forward();
  await description.forward();
  await summary.saveButton.click();
  await answer(page, 'Confirmation', 'Expense successfully saved!', 'OK');
  await tab.expectRows([
    ['Shampoo', '$15.00'],
    ['Nail File', '$6.00'],
  ]);
  await look(page, 'expenses_tab_en');
  // The id is read now, while the name still finds a single row. The expense is about to be
  // renamed, and the later queries need the id to follow it.
  const [first] = (await appQuery(page, "SELECT id FROM expenses WHERE name = 'Nail File'")) as [
    { id: number },
  ];

  // Changed from its details: type and price, in place.
  await tab.openRow('Nail File');
  const details = new DetailsPage(page);
  await expect(details.title).toBeVisible();
  await expect(details.values).toHaveText(['Nail File', '$6.00', `${date} 11:30 AM`, 'Box of ten']);
  await look(page, 'expense_details_en');
  await details.updateButton.click();
  // Changing an expense uses the same wizard, this time filled from the stored expense and not
  // with the first type.
  await type.expectChosen('Nail File', '6');
  // Type first, price second: choosing a type puts its own price, 15, into the field and would
  // wipe out an 8 typed before it.
  await type.choose('Shampoo');
  await type.price.fill('8');
  await type.forward();
  await expect(dateTime.date).toHaveText(fieldDate(today, 'en-US'));
  await expect(dateTime.time).toHaveText('11:30 AM');
  await dateTime.forward();
  await expect(description.description).toHaveValue('Box of ten');
  await description.forward();
  await expect(summary.values).toHaveText(['Shampoo', '$8.00', `${date} 11:30 AM`, 'Box of ten']);
  await summary.saveButton.click();
  await answer(page, 'Confirmation', 'Expense successfully updated!', 'OK');
  await expect(home.title).toHaveText('Expenses');
  // The same id with new values shows that the row was changed in place, not deleted and added
  // again.
  expect(await appQuery(page, 'SELECT id, name, price FROM expenses WHERE id = ?', [first.id])).toEqual([
    { id: first.id, name: 'Shampoo', price: 8 },
  ]);
  await tab.expectRows([
    ['Shampoo', '$15.00'],
    ['Shampoo', '$8.00'],
  ]);
  // The prefix would also match events about expense types, but there are none at this point: the
  // types were seeded by SQL, not saved through the form. The event of the change carries the new
  // name.
  expect(usage.filter((e) => e.name.startsWith('expense_')).map((e) => [e.name, e.parameters])).toEqual([
    ['expense_created', { name: 'Nail File' }],
    ['expense_created', { name: 'Shampoo' }],
    ['expense_updated', { name: 'Shampoo' }],
  ]);

  // With amounts hidden the rows read "***"; details and the summary still show them.
  await home.tapTab('Today');
  const dayTab = new DayTabPage(page, DAY_TEXTS['en-US']);
  // The switch for amounts sits on the Today tab, yet it takes effect on the expenses tab as well.
  await dayTab.moneyToggle.click();
  await dayTab.expectMoneyShown(false);
  await home.tapTab('Expenses');
  await tab.expectRows([
    ['Shampoo', '***'],
    ['Shampoo', '***'],
  ]);
  await look(page);

  // A change abandoned on its way leaves the stored expense as it was, and nothing for the next run.
  await tab.rows.nth(1).click();
  await expect(details.values.nth(1)).toHaveText('$8.00');
  await details.updateButton.click();
  // 99 is accepted by the first step and so held by the wizard, but never saved. It must turn up
  // neither in the next run nor in the table.
  await type.price.fill('99');
  await type.forward();
  await dateTime.expectShown(0.5);
  await dateTime.back();
  await type.expectShown(0.25);
  // Going back from the first step leaves the wizard for the details it was started from.
  await type.back();
  await expect(details.title).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home.title).toHaveText('Expenses');
  await home.addButton('Insert an expense').click();
  // 15 is the type's own price; neither the abandoned 99 nor the 8 of the expense just viewed has
  // stayed behind.
  await type.expectChosen('Shampoo', '15');
  await type.forward();
  await dateTime.pickTime('9', '00', 'AM');
  await dateTime.forward();
  await description.forward();
  await expect(summary.values.nth(1)).toHaveText('$15.00');
  await summary.saveButton.click();
  await answer(page, 'Confirmation', 'Expense successfully saved!', 'OK');
  // Ordered by id, so the oldest expense comes first, still at 8. The other two differ in id and
  // time, neither of which is compared here.
  expect(await appQuery(page, 'SELECT id, name, price FROM expenses ORDER BY id')).toEqual([
    { id: first.id, name: 'Shampoo', price: 8 },
    { id: expect.any(Number), name: 'Shampoo', price: 15 },
    { id: expect.any(Number), name: 'Shampoo', price: 15 },
  ]);

  // Deleting a type that expenses use: the type goes, they keep their name.
  const menu = new MoreTabPage(page);
  await menu.open();
  await menu.openEntry('Expense Types');
  const types = new ServicesPage(page, EXPENSE_TYPE_TEXTS['en-US']);
  // A change of a type: its price only, in place.
  await types.openService('Nail File');
  await expect(types.nameField).toHaveValue('Nail File');
  await expect(types.priceField).toHaveValue('6');
  // The name is left alone, which is why the list and the event below still say Nail File, with
  // 6.50 as the new price.
  await types.fill({ price: '6.5' });
  await types.save();
  await types.answer('Confirmation', 'Expense Type successfully updated!', 'OK');
  await types.expectRows([
    ['Shampoo', '$15.00'],
    ['Nail File', '$6.50'],
  ]);
  expect(usage.filter((e) => e.name === 'expense_type_updated').map((e) => e.parameters)).toEqual([
    { name: 'Nail File', price: 6.5 },
  ]);
  await types.openService('Shampoo');
  await expect(types.priceField).toHaveValue('15');
  await look(page, 'expense_type_form_en');
  await types.delete();
  // Two dialogs with the same title follow each other, the question and the report of success; the
  // message tells them apart.
  await types.answer('Confirmation', 'Are you sure you want to delete?', 'YES');
  await types.answer('Confirmation', 'Expense Type successfully deleted!', 'OK');
  await types.expectRows([['Nail File', '$6.50']]);
  expect(usage.filter((e) => e.name === 'expense_type_deleted').map((e) => e.parameters)).toEqual([
    { name: 'Shampoo' },
  ]);
  await look(page, 'expense_types_en');
  await menu.goBack();
  await home.tapTab('Expenses');
  // The number of rows is checked both without and with the name: three rows in all, and all three
  // still called Shampoo.
  await expect(tab.rows).toHaveCount(3);
  await expect(tab.rows.filter({ hasText: 'Shampoo' })).toHaveCount(3);

  // Its details still read it; the wizard falls back to the first type and keeps the expense's price.
  await tab.rows.nth(2).click();
  await expect(details.values.first()).toHaveText('Shampoo');
  await details.updateButton.click();
  // Shampoo is gone, so Nail File, the one type left, is proposed. The price stays the expense's
  // own 8 and does not become the type's 6.50.
  await type.expectChosen('Nail File', '8');
  await type.back();

  // Deleting asks first; NO keeps it, YES removes it.
  await details.deleteButton.click();
  // After NO the details have to be still open, which the second press of the delete button then
  // makes use of.
  await answer(page, 'Confirmation', 'Are you sure you want to delete?', 'NO');
  await expect(details.title).toBeVisible();
  await details.deleteButton.click();
  await look(page);
  await answer(page, 'Confirmation', 'Are you sure you want to delete?', 'YES');
  await answer(page, 'Confirmation', 'Expense successfully deleted!', 'OK');
  await expect(home.title).toHaveText('Expenses');
  await expect(tab.rows).toHaveCount(2);
  // Looked up by id, as its name and price alone would not tell whether the right row has gone.
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM expenses WHERE id = ?', [first.id])).toEqual([
    { n: 0 },
  ]);
});

/** Expects the dialog, presses one of its buttons, and waits until it has gone. */
async function answer(page: Page, title: string, message: string, button: string): Promise<void> {
  // Question and success message share the title "Confirmation", so the message is matched too.
  // Otherwise the second call could catch the first dialog while it is still closing.
  const dialog = page.getByRole('alertdialog', { name: title }).filter({ hasText: message });
  await expect(dialog).toBeVisible();
  // Visible already holds during the fade; full opacity means the dialog has come to rest before
  // its button is pressed.
  await expect(dialog).toHaveCSS('opacity', '1');
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // The wait keeps the next step from meeting a dialog that still lies over the page.
  await expect(dialog).toBeHidden();
}

test.describe('the day row, in Berlin', () => {
  // Berlin changes its clocks on 29 March and 25 October 2026, which makes the first day 23 hours
  // long and the second 25.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('across the 2026 clock changes the arrows move by calendar days, keeping the time of day; an expense at 00:00 is on its day', async ({
    page,
  }) => {
    const home = new HomePage(page);
    const tab = new ExpensesTabPage(page);
    // Late on the day before the short day: 24 hours later is already Monday.
    await page.clock.setFixedTime(new Date('2026-03-28T23:30:00+01:00'));
    await home.open();
    await seedExpenseTypes(page, [['Shampoo', 15]]);
    // The three times lie on the borders of Sunday: its first moment, its last second, and the
    // first moment of Monday. The offset moves from +01:00 to +02:00 within that day.
    await seedExpense(page, 'At midnight', 4, '2026-03-29T00:00:00+01:00');
    await seedExpense(page, 'Late', 5, '2026-03-29T23:59:59+02:00');
    await seedExpense(page, 'Next midnight', 6, '2026-03-30T00:00:00+02:00');
    await home.tapTab('Expenses');
    await expect(tab.date).toHaveText('Saturday 3/28');
    // Adding 24 hours to Saturday 23:30 would give Monday 00:30, as Sunday has just 23 hours, and
    // Sunday would be skipped.
    await tab.tapArrowTo('Sunday 3/29');
    // The start of the day belongs to it and the start of the next does not, so "Next midnight" is
    // missing here and appears on Monday.
    await tab.expectRows([
      ['At midnight', '$4.00'],
      ['Late', '$5.00'],
    ]);
    await tab.tapArrowTo('Monday 3/30');
    await tab.expectRows([['Next midnight', '$6.00']]);
    await tab.tapArrowTo('Sunday 3/29');
    await tab.tapArrowTo('Saturday 3/28');
    // The expense at Sunday 00:00 must not show on Saturday as well, so the list for that day is
    // empty.
    await expect(tab.panel.getByText('There are no expenses on this day')).toBeVisible();

    // Just after midnight on the long day: 24 hours later is still Sunday.
    await page.clock.setFixedTime(new Date('2026-10-25T00:30:00+02:00'));
    // The app is opened anew so that its day row starts from the changed clock.
    await home.open();
    await home.tapTab('Expenses');
    await expect(tab.date).toHaveText('Sunday 10/25');
    // Sunday lasts 25 hours: 24 hours after its 00:30 the clock reads 23:30, still on Sunday, and
    // an arrow that added hours would stay on the same day.
    await tab.tapArrowTo('Monday 10/26');
    await tab.tapArrowTo('Sunday 10/25');
    await tab.tapArrowTo('Saturday 10/24');
    await tab.tapArrowTo('Sunday 10/25');
    await look(page);
  });

  test('the date picker opens on today; a failed look-up of the appointments says so, one of the expenses only empties the list', async ({
    page,
  }) => {
    const home = new HomePage(page);
    const tab = new ExpensesTabPage(page);
    await page.clock.setFixedTime(new Date('2026-03-10T09:00:00+01:00'));
    await home.open();
    await seedExpenseTypes(page, [['Shampoo', 15]]);
    // The two expenses lie in different months, so that the jump by the picker also leaves the
    // month first shown.
    await seedExpense(page, 'Rent', 10, '2026-03-10T08:00:00+01:00');
    await seedExpense(page, 'Gel', 3, '2026-04-02T12:00:00+02:00');
    await home.tapTab('Expenses');
    await expect(tab.date).toHaveText('Tuesday 3/10');
    await tab.expectRows([['Rent', '$10.00']]);
    // Moves off today first. Otherwise a picker that opens on today could not be told from one
    // that opens on the day shown.
    await tab.tapArrowTo('Wednesday 3/11');

    // On today, not on the day shown.
    await tab.dayRow.openDatePicker();
    // The value is read by a function and not through a locator that waits by itself, so poll
    // repeats the reading until the wheels show the expected day.
    await expect.poll(() => tab.dayRow.pickerValue()).toEqual(['March', '10', '2026']);
    await look(page);
    // Month and day are changed and the year is left alone; the picker's full date is checked
    // before OK takes it over.
    await tab.dayRow.pickerButton('April').click();
    await tab.dayRow.pickerButton('2').click();
    await expect(tab.dayRow.pickerDay).toHaveText('Thursday, April 2, 2026');
    await tab.dayRow.pickerButton('OK').click();
    await expect(tab.dayRow.picker).toBeHidden();
    await expect(tab.date).toHaveText('Thursday 4/2');
    await tab.expectRows([['Gel', '$3.00']]);

    // With its table renamed, the app's next query for appointments fails in earnest; no answer
    // has to be faked.
    await appQuery(page, 'ALTER TABLE events RENAME TO events_away');
    // The arrow is clicked directly, as an error dialog is what has to follow. Changing the day on
    // the expenses tab looks up the appointments too, which is why their failure shows here.
    await tab.panel.getByRole('button', { name: 'Friday 4/3', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Unexpected error' });
    await expect(dialog).toContainText('Error finding events');
    await look(page);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toBeHidden();
    // The name is put back before the other table is taken away, so that each failure is seen by
    // itself.
    await appQuery(page, 'ALTER TABLE events_away RENAME TO events');

    await appQuery(page, 'ALTER TABLE expenses RENAME TO expenses_away');
    // The arrow back to Thursday shows that the day had moved on to Friday although the look-up
    // failed.
    await tab.tapArrowTo('Thursday 4/2');
    // Thursday does have an expense, "Gel", so the empty list comes from the failed look-up. The
    // message is awaited before the absence of the dialog is checked.
    await expect(tab.panel.getByText('There are no expenses on this day')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await appQuery(page, 'ALTER TABLE expenses_away RENAME TO expenses');
    // Leaves the day and returns to it, which makes the app look the expenses up again now that
    // the table is back.
    await tab.tapArrowTo('Friday 4/3');
    await tab.tapArrowTo('Thursday 4/2');
    await tab.expectRows([['Gel', '$3.00']]);
  });
});
