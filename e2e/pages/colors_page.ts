import { expect, type Locator, type Page } from '@playwright/test';

/** The colours screen: a drop-down of the colours, each a swatch and its name. */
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

  /** Each option's shown name and its swatch's fill, in the list's order. */
  async optionLooks(): Promise<{ name: string; fill: string }[]> {
    return this.options.evaluateAll((options) =>
      options.map((option) => {
        const swatch = option.querySelector('.color-swatch')!;
        return {
          name: (option as HTMLElement).innerText.trim(),
          fill: getComputedStyle(swatch).backgroundColor,
        };
      }),
    );
  }

  async choose(colorName: string): Promise<void> {
    await this.openChoices();
    await this.page.getByRole('option', { name: colorName, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toBeHidden();
  }
}
