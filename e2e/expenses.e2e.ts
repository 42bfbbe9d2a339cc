import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DayTabPage } from './pages/day_tab_page';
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
import { appQuery, expect, test } from './support';

const SCREENSHOTS = 'test-results/screenshots';

/** The accessibility check of what the page shows, and a screenshot when asked for one. */
async function look(page: Page, screenshot?: string): Promise<void> {
  await expectNoSeriousA11yViolations(page);
  if (screenshot !== undefined) await page.screenshot({ path: `${SCREENSHOTS}/${screenshot}.png` });
}

/** The heading and arrow names of a day: the weekday, then month and day in the locale's order. */
function dayLabel(day: Date, locale: string): string {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(day);
  return `${weekday} ${new Intl.DateTimeFormat(locale, { month: 'numeric', day: 'numeric' }).format(day)}`;
}

function daysFromToday(days: number): Date {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day;
}

/** Expense types written straight into the book, then read by the store as it does at start-up. */
async function seedExpenseTypes(page: Page, types: ReadonlyArray<readonly [string, number]>): Promise<void> {
  for (const [name, price] of types) {
    await appQuery(page, 'INSERT INTO expense_types (name, price) VALUES (?, ?)', [name, price]);
  }
  await page.evaluate(() =>
    (window as unknown as { __agenda: { store: { findExpenseTypes(): Promise<unknown> } } }).__agenda.store.findExpenseTypes(),
  );
}

/** An expense written straight into the book, at a local instant. */
async function seedExpense(page: Page, name: string, price: number, at: Date): Promise<void> {
  const month = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;
  await appQuery(
    page,
    "INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES (?, '', ?, ?, ?, 1)",
    [name, at.getTime(), month, price],
  );
}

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
    test.setTimeout(120_000);
    const texts = EXPENSE_TEXTS['pt-BR'];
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
    await expect(types.deleteButton).toHaveCount(0);
    await types.save();
    await expect(types.nameField).toHaveAccessibleDescription('Informe o nome do tipo de despesa');
    await expect(types.priceField).toHaveAccessibleDescription('Preço inválido');
    await look(page, 'expense_type_form_errors_pt');
    await types.fill({ name: 'Shampoo', price: 'quinze' });
    await types.save();
    await expect(types.priceField).toHaveAccessibleDescription('Preço inválido');
    await types.fill({ price: '15' });
    await types.save();
    await types.expectDialog('Confirmação', 'Tipo de despesa salvo com sucesso!');
    await look(page);
    await types.answer('Confirmação', 'Tipo de despesa salvo com sucesso!', 'OK');
    await types.openNew();
    await types.fill({ name: 'Nail File', price: '6' });
    await types.save();
    await types.answer('Confirmação', 'Tipo de despesa salvo com sucesso!', 'OK');
    await types.expectRows([
      ['Shampoo', R$('15,00')],
      ['Nail File', R$('6,00')],
    ]);
    await look(page, 'expense_types_pt');
    expect(usage.filter((e) => e.name === 'expense_type_created').map((e) => e.parameters)).toEqual([
      { name: 'Shampoo', price: 15 },
      { name: 'Nail File', price: 6 },
    ]);
    await page.getByRole('button', { name: 'Voltar' }).click();

    // The wizard, from the add button of the expenses tab.
    await home.tapTab('Despesas');
    const tab = new ExpensesTabPage(page);
    await expect(tab.panel.getByText('Não há despesas neste dia')).toBeVisible();
    await look(page);
    await home.addButton(texts.header).click();
    const type = new ExpenseTypeStepPage(page, texts);
    await type.expectShown(0.25);
    await type.expectChosen('Shampoo', '15');
    await look(page, 'expense_wizard_1_type_pt');
    await type.price.fill('12,5');
    await type.forward();

    const dateTime = new ExpenseDateTimePage(page, texts, 'pt-BR');
    await dateTime.expectShown(0.5);
    const day = daysFromToday(-2);
    await dateTime.pickDate(day);
    await dateTime.pickTime('14', '37');
    const date = new Intl.DateTimeFormat('pt-BR').format(day);
    await expect(dateTime.date).toHaveText(date);
    await expect(dateTime.time).toHaveText('14:37');
    await look(page, 'expense_wizard_2_date_time_pt');
    await dateTime.forward();

    const description = new ExpenseDescriptionPage(page, texts);
    await description.expectShown(0.75);
    await look(page);
    await description.forward();

    const summary = new ExpenseSummaryStepPage(page, texts);
    await summary.expectShown(1);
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
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 14, 37);
    expect(await appQuery(page, 'SELECT name, price, description, currentTime, expenseTypeId FROM expenses')).toEqual([
      { name: 'Shampoo', price: 12.5, description: '', currentTime: at.getTime(), expenseTypeId: 1 },
    ]);
    expect(usage.filter((e) => e.name === 'expense_created').map((e) => e.parameters)).toEqual([
      { name: 'Shampoo' },
    ]);
    await tab.tapArrowTo(dayLabel(daysFromToday(-1), 'pt-BR'));
    await tab.tapArrowTo(dayLabel(day, 'pt-BR'));
    await tab.expectRows([['Shampoo', R$('12,50')]]);
    await look(page, 'expenses_tab_pt');

    // The day's balance on the Today tab is the expense, negative.
    await home.tapTab('Hoje');
    const dayTab = new DayTabPage(page, { calendar: 'Agenda', balance: 'Saldo', chooseTheDay: 'Escolha o dia' });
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
  await type.expectChosen(undefined, '');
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
  await expect(type.heading).toBeVisible();
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
});
