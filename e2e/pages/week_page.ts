import { expect, type Locator, type Page } from '@playwright/test';

/** The week view: its label between the arrows, the balance, and the days with their appointments. */
export class WeekPage {
  readonly title: Locator;
  /** The shown week's label; tapping it opens the date picker. */
  readonly label: Locator;
  /** The week's balance amount (beside its label, in a button that opens the breakdown). */
  readonly balance: Locator;
  readonly balanceButton: Locator;
  /** The day headers, in order. */
  readonly dayHeaders: Locator;
  readonly rows: Locator;
  readonly picker: Locator;

  constructor(
    readonly page: Page,
    texts: { week: string; chooseTheWeek: string } = { week: 'Week', chooseTheWeek: 'CHOOSE THE WEEK' },
  ) {
    this.title = page.getByRole('heading', { level: 1, name: texts.week, exact: true });
    this.label = page.getByRole('heading', { level: 2 });
    this.balance = page.locator('.week-tab-balance .balance-amount');
    this.balanceButton = page.locator('.week-tab-balance').getByRole('button');
    this.dayHeaders = page.getByRole('heading', { level: 3 });
    this.rows = page.getByRole('listitem');
    this.picker = page.getByRole('dialog', { name: texts.chooseTheWeek });
  }

  /** The appointments listed under one day's header. */
  day(header: string): Locator {
    return this.page.getByRole('region', { name: header, exact: true }).getByRole('listitem');
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** An arrow, named by the week it leads to. */
  async tapArrowTo(week: string): Promise<void> {
    await this.page.getByRole('button', { name: week, exact: true }).click();
    await expect(this.label).toHaveText(week);
  }
}
