import { expect, type Locator, type Page } from '@playwright/test';
import { turnTimeWheels } from './time_wheels';

/** The opening-hours screen: two rows, each a time that opens the time picker. */
export class OpeningHoursPage {
  constructor(
    readonly page: Page,
    readonly texts = { start: 'Start', end: 'End', ok: 'OK', back: 'GO BACK' },
  ) {}

  time(which: 'start' | 'end'): Locator {
    const label = which === 'start' ? this.texts.start : this.texts.end;
    return this.page.getByRole('button', { name: new RegExp(`^${label} `) });
  }

  async expectTimes(start: string, end: string): Promise<void> {
    await expect(this.time('start')).toHaveText(start);
    await expect(this.time('end')).toHaveText(end);
  }

  /** Opens the picker of the row and turns each wheel to the given value ("09", "01", "AM"), then OK. */
  async pick(which: 'start' | 'end', ...wheelValues: string[]): Promise<void> {
    await this.time(which).click();
    const picker = this.page.getByRole('dialog').filter({ visible: true });
    await expect(picker).toBeVisible();
    await turnTimeWheels(this.page, wheelValues);
    await this.page.getByRole('button', { name: this.texts.ok, exact: true }).click();
    await expect(picker).toBeHidden();
  }
}
