import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { E2E_ACCOUNTS_KEY } from '../../src/platform/memory/test_google_sign_in';
import { MoreTabPage } from '../pages/more_tab_page';
import { SyncSectionPage } from '../pages/sync_section_page';
import { FIRST_RUN_FLAGS, waitForStartUp } from '../support';

// Two devices of one user: two browser profiles signed in to the same account of the Drive emulator.

let counter = 0;
export const uniqueEmail = (label: string) =>
  `${label}.${process.pid}.${Date.now()}.${++counter}@example.com`;

export interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly sync: SyncSectionPage;
}

/** A profile of its own, opened as a returning user whose Google chooser offers `email`. */
export async function openDevice(browser: Browser, email: string): Promise<Device> {
  const context = await browser.newContext();
  await context.addInitScript(
    ([flags, key, email]) => {
      for (const flag of flags) {
        if (localStorage.getItem(flag) === null)
          localStorage.setItem(flag, JSON.stringify({ t: 'b', v: false }));
      }
      if (localStorage.getItem(key) === null)
        localStorage.setItem(key, JSON.stringify({ chooserAccount: email }));
    },
    [FIRST_RUN_FLAGS, E2E_ACCOUNTS_KEY, email] as const,
  );
  const page = await context.newPage();
  await page.goto('/');
  await waitForStartUp(page);
  return { context, page, sync: new SyncSectionPage(page) };
}

/** From the home screen to the backup screen's section for another device. */
export async function openSyncSection(device: Device): Promise<void> {
  const more = new MoreTabPage(device.page, { tab: 'Settings' });
  await more.open();
  await device.page.getByRole('button', { name: 'Backup', exact: true }).click();
  await expect(device.sync.section).toBeVisible();
}
