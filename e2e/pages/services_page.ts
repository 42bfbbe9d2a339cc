import { expect, type Locator, type Page } from '@playwright/test';

const ENGLISH = {
  title: 'Services',
  formTitle: 'Service',
  name: 'Name',
  price: 'Price',
  hours: 'hours',
  minutes: 'minutes',
  save: 'SAVE',
  delete: 'DELETE',
};
/** The duration buttons' names, which only the service form has. */
const ENGLISH_STEPPERS = {
  fewerHours: 'Fewer hours',
  moreHours: 'More hours',
  fewerMinutes: 'Fewer minutes',
  moreMinutes: 'More minutes',
};
export type ServiceTexts = typeof ENGLISH & Partial<typeof ENGLISH_STEPPERS>;

/** The service list and the service form it opens. */
export class ServicesPage {
  constructor(
    readonly page: Page,
    readonly texts: ServiceTexts = ENGLISH,
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  /** The rows of the list, top to bottom; each reads as its name and price. */
  get rows(): Locator {
    return this.page.getByRole('list').getByRole('listitem');
  }

  async expectRows(rows: readonly (readonly [name: string, price: string])[]): Promise<void> {
    await expect(this.heading).toHaveText(this.texts.title);
    await expect(this.rows).toHaveText(
      rows.map(([name, price]) => new RegExp(`^\\s*${name}\\s*${escape(price)}\\s*$`)),
    );
  }

  async openNew(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.formTitle, exact: true }).click();
    await expect(this.heading).toHaveText(this.texts.formTitle);
  }

  async openService(name: string): Promise<void> {
    await this.rows.filter({ hasText: name }).click();
    await expect(this.heading).toHaveText(this.texts.formTitle);
  }

  get nameField(): Locator {
    return this.page.getByRole('textbox', { name: this.texts.name });
  }

  get priceField(): Locator {
    return this.page.getByRole('textbox', { name: this.texts.price });
  }

  picker(unit: 'hours' | 'minutes') {
    const group = this.page.getByRole('group', { name: this.texts[unit], exact: true });
    const names = { ...ENGLISH_STEPPERS, ...this.texts };
    return {
      value: group.getByRole('spinbutton'),
      plus: group.getByRole('button', {
        name: unit === 'hours' ? names.moreHours : names.moreMinutes,
        exact: true,
      }),
      minus: group.getByRole('button', {
        name: unit === 'hours' ? names.fewerHours : names.fewerMinutes,
        exact: true,
      }),
    };
  }

  /** The English form's stepper for the minutes kept free after the service. */
  get afterTime() {
    const group = this.page.getByRole('group', { name: 'Time after (minutes)', exact: true });
    return {
      value: group.getByRole('spinbutton'),
      plus: group.getByRole('button', { name: 'More time after', exact: true }),
      minus: group.getByRole('button', { name: 'Less time after', exact: true }),
    };
  }

  /** Presses plus or minus the given number of times, as a finger would. */
  async press(unit: 'hours' | 'minutes', button: 'plus' | 'minus', times: number): Promise<void> {
    const target = this.picker(unit)[button];
    for (let i = 0; i < times; i++) await target.click();
  }

  async fill(fields: { name?: string; price?: string; hours?: number; minutes?: number }): Promise<void> {
    if (fields.name !== undefined) await this.nameField.fill(fields.name);
    if (fields.price !== undefined) await this.priceField.fill(fields.price);
    if (fields.hours !== undefined) await this.press('hours', 'plus', fields.hours);
    if (fields.minutes !== undefined) await this.press('minutes', 'plus', fields.minutes / 15);
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.save }).click();
    await settled(this.page);
  }

  get deleteButton(): Locator {
    return this.page.getByRole('button', { name: this.texts.delete });
  }

  async delete(): Promise<void> {
    await this.deleteButton.click();
    await settled(this.page);
  }

  dialog(title: string, message: string): Locator {
    return this.page.getByRole('alertdialog', { name: title }).filter({ hasText: message });
  }

  /** Waits until the dialog is fully shown (its entry animation fades it in). */
  async expectDialog(title: string, message: string): Promise<Locator> {
    const dialog = this.dialog(title, message);
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveCSS('opacity', '1');
    return dialog;
  }

  /** Expects the dialog, then presses one of its buttons; resolves once it has gone. */
  async answer(title: string, message: string, button: string): Promise<void> {
    const dialog = await this.expectDialog(title, message);
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await expect(dialog).toBeHidden();
  }
}

/** Until the press ripples have faded: while one shows, the button's fill is lighter than it stays. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
