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
  // The set-up and the toolkit's code it brings are fetched after the day is painted, never before.
  const { painted, late } = await page.evaluate(
    ({ mark, startUp }) => {
      const pattern = new RegExp(startUp);
      const late = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js'))
        .map((r) => ({ name: r.name.split('/').pop()!, start: r.startTime }))
        .filter((r) => !pattern.test(r.name));
      return { painted: performance.getEntriesByName(mark)[0]?.startTime, late };
    },
    { mark: FIRST_DAY_PAINTED_MARK, startUp: START_UP_SCRIPT.source },
  );
  expect(painted).toBeDefined();
  expect(late.map((r) => r.name)).toContainEqual(expect.stringMatching(TOOLKIT_SETUP));
  expect(late.filter((r) => r.start <= painted!)).toEqual([]);
  expect(fetched.filter((name) => !START_UP_SCRIPT.test(name)).sort()).toEqual(
    late.map((r) => r.name).sort(),
  );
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
