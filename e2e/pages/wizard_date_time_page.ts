import { expect, type Locator, type Page } from '@playwright/test';
import { WIZARD_TEXTS, WizardStep, type StepTexts } from './wizard_step';
import { monthCalendar, tapCalendarDay } from './month_calendar';
import { turnTimeWheels } from './time_wheels';

/** What a date step says, in the language of a test. */
export interface DateTimeTexts extends StepTexts {
  readonly dateTimeTitle: string;
  /** The date field's label. */
  readonly date: string;
  /** The date picker's title. */
  readonly datePicker: string;
  /** The time field's label and its picker's title. */
  readonly startTime: string;
  readonly ok: string;
  readonly cancel: string;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The day as the date field writes it: its weekday, then the numeric date in the locale's order. */
export function fieldDate(day: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(day);
}

/**
 * A wizard's date step: the day and the time, each an outlined field named by its label and value that
 * opens its wheel picker when tapped. The appointment wizard's step 3; the expense wizard extends it.
 */
export class WizardDateTimePage extends WizardStep<DateTimeTexts> {
  constructor(
    page: Page,
    texts: DateTimeTexts = WIZARD_TEXTS['en-US'],
    readonly locale: string = 'en-US',
  ) {
    super(page, texts.dateTimeTitle, texts);
  }

  /** The date field, a button named "Date Tue, 3/10/2026". */
  get dateField(): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escaped(this.texts.date)} \\S.*\\d`) });
  }

  /** The day the date field shows: its weekday and the date in the locale's numeric order. */
  get date(): Locator {
    return this.dateField.getByText(/\d/);
  }

  get timeField(): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escaped(this.texts.startTime)} \\d`) });
  }

  /** The time the time field shows, in the locale's clock. */
  get time(): Locator {
    return this.timeField.getByText(/\d/);
  }

  /**
   * An open picker, found by its title. Its wheels are slotted into the dialog rather than inside it in the
   * DOM, so they are found on the page: while a picker is open, it alone has them.
   */
  picker(title: string): Locator {
    return this.page.getByRole('dialog', { name: title, exact: true }).filter({ visible: true });
  }

  /** The open picker's title (the month calendar's, or the one the wheels' dialog slots in from outside). */
  pickerTitle(title: string): Locator {
    return this.page.locator('ion-modal').filter({ visible: true }).getByText(title, { exact: true });
  }

  get datePicker(): Locator {
    return this.picker(this.texts.datePicker);
  }

  /**
   * The open month calendar. Like the wheels, its contents are slotted into the dialog: reached through the
   * dialog's element, not its role.
   */
  get calendar(): Locator {
    return monthCalendar(this.page);
  }

  get timePicker(): Locator {
    return this.picker(this.texts.startTime);
  }

  async openDatePicker(): Promise<void> {
    await this.dateField.click();
    await expect(this.datePicker).toBeVisible();
  }

  async openTimePicker(): Promise<void> {
    await this.timeField.click();
    await expect(this.timePicker).toBeVisible();
  }

  /** A button of the open picker (OK, cancel). */
  pickerButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Taps the date field, the day on the month calendar, then OK. */
  async pickDate(day: Date): Promise<void> {
    await this.openDatePicker();
    await tapCalendarDay(this.calendar, day, this.locale);
    await this.pickerButton(this.texts.ok).click();
    await expect(this.datePicker).toBeHidden();
  }

  /** Taps the time, then each wheel's value as the wheels show it ("10", "00", "AM"), then OK. */
  async pickTime(...wheelValues: string[]): Promise<void> {
    await this.openTimePicker();
    await turnTimeWheels(this.page, wheelValues);
    await this.pickerButton(this.texts.ok).click();
    await expect(this.timePicker).toBeHidden();
  }
}
