import { expect, type Locator, type Page } from '@playwright/test';
import { waitForStartUp } from '../support';

/** The home screen: the app bar, the bottom tab bar and the add button. */
export class HomePage {
  /** The app bar's title. */
  readonly title: Locator;
  readonly tabs: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1 });
    this.tabs = page.getByRole('tablist').getByRole('tab');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await waitForStartUp(this.page);
    await expect(this.tabs.first()).toHaveAttribute('aria-selected', 'true');
  }

  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  /** Taps a tab, also the one already shown, and waits until it is the shown one. */
  async tapTab(label: string): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
    await expect(this.title).toHaveText(label);
  }

  addButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
}
