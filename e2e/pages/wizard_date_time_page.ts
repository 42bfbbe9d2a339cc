import { expect, type Locator, type Page } from '@playwright/test';
import { WIZARD_TEXTS, WizardStep, type StepTexts } from './wizard_step';
import { turnTimeWheels } from './time_wheels';

/** What a date step says, in the language of a test. */
export interface DateTimeTexts extends StepTexts {
  readonly dateTimeTitle: string;
  readonly chooseTheDay: string;
  /** The time picker's name. */
  readonly startTime: string;
  readonly ok: string;
}

export type DatePart = 'day' | 'month' | 'year';

/** The appointment wizard's step 3: the day and the start time, each opening its picker when tapped. */
export class WizardDateTimePage extends WizardStep<DateTimeTexts> {
  constructor(
    page: Page,
    texts: DateTimeTexts = WIZARD_TEXTS['en-US'],
    readonly locale: string = 'en-US',
  ) {
    super(page, texts.dateTimeTitle, texts);
  }

  /** The day, written dd/MM/yyyy. */
  get date(): Locator {
    return this.page.getByRole('button', { name: /^\d{2}\/\d{2}\/\d{4}$/ });
  }

  /** The order in which the day's numbers are written. */
  protected get dateOrder(): readonly DatePart[] {
    return ['day', 'month', 'year'];
  }

  /** The start, in the locale's clock. */
  get time(): Locator {
    return this.page.getByRole('button', { name: /^\d{1,2}[:.]\d{2}/ });
  }

  /**
   * The open picker. Its calendar and wheels are slotted into the dialog rather than inside it in the DOM, so
   * they are found on the page: while a picker is open, it alone has them.
   */
  private picker(label: string): Locator {
    return this.page.getByRole('dialog', { name: label, exact: true }).filter({ visible: true });
  }

  /** Taps the day, then the given day in the calendar (the same, the next or the previous month), then OK. */
  async pickDate(day: Date): Promise<void> {
    const shown = (await this.date.textContent()) ?? '';
    const picker = this.picker(this.texts.chooseTheDay);
    await this.date.click();
    await expect(picker).toBeVisible();
    const numbers = shown.split('/').map(Number);
    const month = numbers[this.dateOrder.indexOf('month')]!;
    const year = numbers[this.dateOrder.indexOf('year')]!;
    const monthsAhead = (day.getFullYear() - year) * 12 + day.getMonth() + 1 - month;
    if (monthsAhead !== 0) {
      await this.page.getByRole('button', { name: monthsAhead > 0 ? 'Next month' : 'Previous month' }).click();
    }
    const label = new Intl.DateTimeFormat(this.locale, {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
    }).format(day);
    // The day's own click, not a tap at its place: scrolling the button into view can leave the grid's
    // snapping row a month further on, and a tap there picks the same place in the next month.
    await this.page.getByRole('button', { name: label, exact: true }).dispatchEvent('click');
    await this.page.getByRole('button', { name: this.texts.ok, exact: true }).click();
    await expect(picker).toBeHidden();
  }

  /** Taps the time, then each wheel's value as the wheels show it ("10", "00", "AM"), then OK. */
  async pickTime(...wheelValues: string[]): Promise<void> {
    const picker = this.picker(this.texts.startTime);
    await this.time.click();
    await expect(picker).toBeVisible();
    await turnTimeWheels(this.page, wheelValues);
    await this.page.getByRole('button', { name: this.texts.ok, exact: true }).click();
    await expect(picker).toBeHidden();
  }
}
