/*
 * Drives the free-times screen by accessible role and records the links a page tries to open.
 * FreeTimesPage holds locators, which look up the element at each use, so it can be built before
 * the screen exists. keepOpenedLinks has to run before the navigation under test, because an init
 * script acts only on documents loaded after it.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "Share free times": the days, the length, the message's preview and where it goes. */
export class FreeTimesPage {
  readonly heading: Locator;
  readonly message: Locator;
  readonly length: Locator;
  readonly minutes: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Share free times' });
    this.message = page.getByRole('region', { name: 'Message' }).getByTestId('free-times-message');
    this.length = page.getByRole('combobox', { name: 'Length' });
    this.minutes = page.getByRole('spinbutton', { name: /^Number of minutes/ });
  }

  async days(label: 'Today' | 'Tomorrow' | 'This week' | 'A chosen day'): Promise<void> {
    await this.page.getByRole('radio', { name: label, exact: true }).check();
  }

  button(name: 'WHATSAPP' | 'SHARE' | 'EDIT MESSAGE'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.message).not.toHaveText('');
  }
}

/** The links the app opens, kept instead of opened. */
export async function keepOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __links: string[] };
    // Runs again in each new document, so a reload or navigation empties the list.
    w.__links = [];
    window.open = (url?: string | URL) => {
      w.__links.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __links: string[] }).__links]);
}
