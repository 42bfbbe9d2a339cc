import { expect, type Locator, type Page } from '@playwright/test';
import { turnTimeWheels } from './time_wheels';

/** The opening-hours screen: two rows, each a time that opens the time picker. */
export class OpeningHoursPage {
  constructor(
    readonly page: Page,
    readonly texts = { start: 'Start', end: 'End', ok: 'OK', cancel: 'CANCEL' },
  ) {}

  time(which: 'start' | 'end'): Locator {
    const label = which === 'start' ? this.texts.start : this.texts.end;
    return this.page.getByRole('button', { name: new RegExp(`^${label} `) });
  }

  async expectTimes(start: string, end: string): Promise<void> {
    await expect(this.time('start')).toHaveText(start);
    await expect(this.time('end')).toHaveText(end);
  }

  /** The open picker of the row, named and titled by the row's label. */
  picker(which: 'start' | 'end'): Locator {
    const label = which === 'start' ? this.texts.start : this.texts.end;
    return this.page.getByRole('dialog', { name: label, exact: true }).filter({ visible: true });
  }

  /** The open picker's title; the dialog slots it in from outside, so it is found on the page. */
  pickerTitle(which: 'start' | 'end'): Locator {
    const label = which === 'start' ? this.texts.start : this.texts.end;
    return this.page.locator('ion-datetime').getByText(label, { exact: true });
  }

  /** Opens the picker of the row and turns each wheel to the given value ("09", "01", "AM"), then OK. */
  async pick(which: 'start' | 'end', ...wheelValues: string[]): Promise<void> {
    await this.time(which).click();
    const picker = this.picker(which);
    await expect(picker).toBeVisible();
    await turnTimeWheels(this.page, wheelValues);
    await this.page.getByRole('button', { name: this.texts.ok, exact: true }).click();
    await expect(picker).toBeHidden();
  }
}
