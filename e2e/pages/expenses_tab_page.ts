import { expect, type Locator, type Page } from '@playwright/test';
import { DAY_TEXTS, DayTabPage } from './day_tab_page';

/** The expenses tab of the home screen: the day row and the day's expenses. */
export class ExpensesTabPage {
  readonly panel: Locator;
  /** The shown day's label; tapping it opens the date picker. */
  readonly date: Locator;
  readonly rows: Locator;
  /** The day row and its date picker are the day tab's own. */
  readonly dayRow: DayTabPage;

  constructor(
    readonly page: Page,
    chooseTheDay = 'Choose the day',
  ) {
    this.panel = page.getByRole('tabpanel');
    this.date = this.panel.getByRole('heading', { level: 2 });
    this.rows = this.panel.getByRole('list').getByRole('listitem');
    this.dayRow = new DayTabPage(page, { ...DAY_TEXTS['en-US'], chooseTheDay });
  }

  /** An arrow, named by the day it leads to. */
  async tapArrowTo(day: string): Promise<void> {
    const arrow = this.panel.getByRole('button', { name: day, exact: true });
    await expect(arrow).toBeVisible();
    await arrow.click();
    await expect(this.date).toHaveText(day);
  }

  /** Rows as name, price and the description under the name (none when left out), top to bottom. */
  async expectRows(
    rows: readonly (readonly [name: string, price: string, description?: string])[],
  ): Promise<void> {
    await expect(this.rows).toHaveText(
      rows.map(
        ([name, price, description]) =>
          new RegExp(
            `^\\s*${escape(name)}\\s*${description === undefined ? '' : `${escape(description)}\\s*`}${escape(price)}\\s*$`,
          ),
      ),
    );
  }

  /** The day's total above its expenses. */
  get total(): Locator {
    return this.panel.locator('.expenses-tab-total');
  }

  async openRow(name: string): Promise<void> {
    await this.rows.filter({ hasText: name }).click();
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
