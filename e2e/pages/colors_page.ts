import { expect, type Locator, type Page } from '@playwright/test';

/** The colours screen: a drop-down of circles. */
export class ColorsPage {
  constructor(readonly page: Page) {}

  get field(): Locator {
    return this.page.getByRole('button', { name: /^Colors/ });
  }

  get options(): Locator {
    return this.page.getByRole('listbox', { name: 'Colors' }).getByRole('option');
  }

  async openChoices(): Promise<void> {
    await this.field.click();
    await expect(this.options.first()).toBeVisible();
  }

  async choose(colorName: string): Promise<void> {
    await this.openChoices();
    await this.page.getByRole('option', { name: colorName, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toBeHidden();
  }
}
