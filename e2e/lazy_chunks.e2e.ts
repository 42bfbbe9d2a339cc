import type { Page } from '@playwright/test';
import { FIRST_DAY_PAINTED_MARK } from '../src/app_names';
import { expectNoSeriousA11yViolations } from './axe';
import { HomePage } from './pages/home_page';
import { MoreTabPage } from './pages/more_tab_page';
import { expect, test } from './support';

/** The scripts the page fetches from now on, by file name. */
function scriptsFetched(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) names.push(path.slice(path.lastIndexOf('/') + 1));
  });
  return names;
}

// The start-up's own scripts: the first module, the app's first chunk with the bundler's runtime, the
// texts of the language shown (English here), the database worker with SQLite, and the small pieces Ionic
// itself loads on demand.
const START_UP_SCRIPT =
  /^(index|main|rolldown-runtime|app_localizations_en|database_worker|sqlite3[\w-]*|p-[\w-]+)-[\w-]+\.js$/;

test('a start to the Today tab fetches only the start-up scripts; other screens come on first use, also offline', async ({
  page,
  context,
}) => {
  const home = new HomePage(page);
  await home.open();
  // Controlled by the service worker, which holds every chunk from its installation on.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const fetched = scriptsFetched(page);
  await page.reload();
  await expect(page.getByText('There are no appointments on this day')).toBeVisible();
  await expect.poll(() => fetched.some((name) => name.startsWith('database_worker-'))).toBe(true);
  // The toolkit's set-up comes once the day is painted, never before: the first screen needs none of it.
  const TOOLKIT_SETUP = /^ionic_setup-[\w-]+\.js$/;
  await expect.poll(() => fetched.some((name) => TOOLKIT_SETUP.test(name))).toBe(true);
  const { painted, setUp } = await page.evaluate((mark) => {
    const setUp = performance
      .getEntriesByType('resource')
      .find((r) => /\/ionic_setup-[\w-]+\.js$/.test(r.name));
    return { painted: performance.getEntriesByName(mark)[0]?.startTime, setUp: setUp?.startTime };
  }, FIRST_DAY_PAINTED_MARK);
  expect(painted).toBeDefined();
  expect(setUp).toBeGreaterThan(painted!);
  expect(fetched.filter((name) => !START_UP_SCRIPT.test(name) && !TOOLKIT_SETUP.test(name))).toEqual([]);
  expect(fetched.some((name) => name.startsWith('main-'))).toBe(true);
  expect(fetched.some((name) => name.startsWith('app_localizations_en-'))).toBe(true);

  // Offline from here: the screens' chunks come from the service worker's cache.
  await context.setOffline(true);
  fetched.length = 0;
  const menu = new MoreTabPage(page);
  await menu.open();
  await expect(menu.entries.first()).toBeVisible();
  expect(fetched.some((name) => name.startsWith('more_tab-'))).toBe(true);
  await menu.openEntry('Services');
  expect(fetched.some((name) => name.startsWith('service_list_screen-'))).toBe(true);
  await expectNoSeriousA11yViolations(page);
  await menu.goBack();
  await expect(menu.heading).toHaveText('Settings');
  await home.tapTab('Billing');
  await expect(page.getByRole('tabpanel')).toContainText(String(new Date().getFullYear()));
  await expectNoSeriousA11yViolations(page);
  await context.setOffline(false);
});
