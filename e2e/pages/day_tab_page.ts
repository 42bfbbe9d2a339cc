import { expect, type Locator, type Page } from '@playwright/test';

/** The day tab of the home screen, with its date picker. */
export class DayTabPage {
  readonly panel: Locator;
  /** The shown day's label; tapping it opens the date picker. */
  readonly date: Locator;
  /** Pressed while the grid is shown. */
  readonly viewToggle: Locator;
  /** Pressed while amounts are shown. */
  readonly moneyToggle: Locator;
  /** The rows of the list view. */
  readonly rows: Locator;
  readonly picker: Locator;

  constructor(
    readonly page: Page,
    texts: { calendar: string; balance: string; chooseTheDay: string },
  ) {
    this.panel = page.getByRole('tabpanel');
    this.date = this.panel.getByRole('heading', { level: 2 });
    this.viewToggle = this.panel.getByRole('button', { name: texts.calendar, exact: true });
    this.moneyToggle = this.panel.getByRole('button', { name: texts.balance, exact: true });
    this.rows = this.panel.getByRole('list').getByRole('listitem');
    this.picker = page.getByRole('dialog', { name: texts.chooseTheDay });
  }

  text(text: string): Locator {
    return this.panel.getByText(text, { exact: true });
  }

  /** An arrow, named by the day it leads to. */
  async tapArrowTo(day: string): Promise<void> {
    const arrow = this.panel.getByRole('button', { name: day, exact: true });
    await expect(arrow).toBeVisible();
    await arrow.click();
    await expect(this.date).toHaveText(day);
  }

  async showGrid(): Promise<void> {
    await this.viewToggle.click();
    await expect(this.viewToggle).toHaveAttribute('aria-pressed', 'true');
  }

  /** A grid slot, named by its time. */
  slot(time: string): Locator {
    return this.panel.getByRole('button', { name: time, exact: true });
  }

  /** An appointment's tile in the grid, named by its client and times. */
  tile(name: string | RegExp): Locator {
    return this.panel.getByRole('button', { name });
  }

  async openDatePicker(): Promise<void> {
    await this.date.getByRole('button').click();
    await expect(this.picker).toBeVisible();
  }

  /**
   * A button of the open picker: an entry of one of its wheels ("April", "2") or one of its own buttons.
   * Looked up on the page: the picker's content is slotted into the dialog, outside the dialog element's tree.
   */
  pickerButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The shown month, day and year of the open picker's wheels. */
  async pickerValue(): Promise<(string | null)[]> {
    const wheels = ['Select a month', 'Select a day', 'Select a year'];
    return Promise.all(
      wheels.map((name) => this.page.getByRole('slider', { name }).getAttribute('aria-valuetext')),
    );
  }
}
