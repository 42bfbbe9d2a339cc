import type { Page } from '@playwright/test';
import { settled } from './summary_page';

/** Writes a screenshot for a person to look at, once the screen has settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}
