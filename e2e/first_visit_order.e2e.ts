import type { Page } from '@playwright/test';
import { PrivacyPolicyPage } from './pages/privacy_policy_page';
import { HomePage } from './pages/home_page';
import { OnboardingPage } from './pages/onboarding_page';
import { FIRST_DAY_PAINTED_MARK } from '../src/app_names';
import { PreferenceKeys } from '../src/data/preference_keys';
import { appQuery, expect, storageKeyOf, test, waitForStartUp } from './support';

test.use({ firstRun: 'fresh' });

const fileOf = (url: string) => new URL(url).pathname.split('/').pop()!;

/** Every script the page asks for, in the order asked. */
function scriptsAskedFor(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.js')) files.push(fileOf(request.url()));
  });
  return files;
}

type FirstFrameWindow = Window & { __firstFrame?: { homeChildren: number; screens: number } };

test('a first visit asks for the privacy screen while the first chunk is still coming, and fetches no file twice', async ({
  page,
}) => {
  const files = scriptsAskedFor(page);
  // The app's first chunk is held until the privacy screen's code is asked for: only a page that asks for
  // it beside the first chunk gets it before the wait runs out.
  let screenAsked = () => {};
  const asked = new Promise<boolean>((resolve) => {
    screenAsked = () => resolve(true);
    setTimeout(() => resolve(false), 10_000);
  });
  page.on('request', (request) => {
    if (fileOf(request.url()).startsWith('privacy_policy_screen-')) screenAsked();
  });
  let askedWhileHeld: boolean | undefined;
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    askedWhileHeld = await asked;
    await route.continue();
  });
  await page.goto('/');
  await waitForStartUp(page);
  await new PrivacyPolicyPage(page).expectShown();
  expect(askedWhileHeld).toBe(true);
  expect(files.some((name) => /^main-[\w-]+\.js$/.test(name))).toBe(true);
  const twice = files.filter((name, index) => files.indexOf(name) !== index);
  expect(twice).toEqual([]);
});

test('the privacy screen draws alone first; the home screen beneath it comes after, whole once shown', async ({
  page,
}) => {
  // Whether the home screen's entry had anything in it when the privacy screen was first put in the page.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const screens = document.querySelectorAll('.app-screen');
      if (!screens[1]?.childElementCount) return;
      (window as FirstFrameWindow).__firstFrame = {
        homeChildren: screens[0]!.childElementCount,
        screens: screens.length,
      };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await waitForStartUp(page);
  const privacy = new PrivacyPolicyPage(page);
  await privacy.expectShown();
  const firstFrame = await page.evaluate(() => (window as FirstFrameWindow).__firstFrame);
  expect(firstFrame).toEqual({ homeChildren: 0, screens: 2 });
  // Mounted beneath soon after, out of sight and out of reach.
  await expect(page.locator('.app-screen').first().locator('*').first()).toBeAttached();
  await expect(page.locator('.app-screen').first()).toHaveAttribute('hidden');
  // The back key still cannot leave the policy.
  await page.goBack();
  await privacy.expectShown();
  await expect(page.locator('.app-screen')).toHaveCount(2);
  await expect(page.locator('.app-screen').first()).toHaveAttribute('hidden');
});

test('onboarding done before: accepting the policy shows the home screen whole, its day and its tabs', async ({
  page,
}) => {
  await page.addInitScript(
    (key) => localStorage.setItem(key, JSON.stringify({ t: 'b', v: false })),
    storageKeyOf(PreferenceKeys.displayOnboarding),
  );
  await page.goto('/');
  await waitForStartUp(page);
  await new PrivacyPolicyPage(page).accept();
  const home = new HomePage(page);
  await expect(page.getByText('There are no appointments on this day')).toBeVisible();
  await home.tapTab('Billing');
  await expect(page.getByRole('tabpanel')).toContainText(String(new Date().getFullYear()));
});

/** The page's requests and finished responses, in the order the browser reported them. */
function networkLog(page: Page): string[] {
  const log: string[] = [];
  page.on('request', (request) => log.push(`asked ${fileOf(request.url())}`));
  page.on('requestfinished', (request) => log.push(`came ${fileOf(request.url())}`));
  return log;
}

const position = (log: string[], pattern: RegExp) => log.findIndex((entry) => pattern.test(entry));

test("a first visit asks for the book's worker only once the app's first chunk and the screen's code are in", async ({
  page,
}) => {
  const log = networkLog(page);
  await page.goto('/');
  await waitForStartUp(page);
  await new PrivacyPolicyPage(page).expectShown();
  await expect.poll(() => position(log, /^asked database_worker-/)).toBeGreaterThan(-1);
  const worker = position(log, /^asked database_worker-/);
  expect(position(log, /^came main-[\w-]+\.js$/)).toBeGreaterThan(-1);
  expect(position(log, /^came main-[\w-]+\.js$/)).toBeLessThan(worker);
  expect(position(log, /^came privacy_policy_screen-[\w-]+\.js$/)).toBeGreaterThan(-1);
  expect(position(log, /^came privacy_policy_screen-[\w-]+\.js$/)).toBeLessThan(worker);
  // The book opens all the same, for the onboarding that follows to write to it.
  await new PrivacyPolicyPage(page).accept();
  await new OnboardingPage(page).expectChoice();
  expect(await appQuery(page, 'SELECT count(*) AS n FROM services')).toEqual([{ n: 0 }]);
});

test("the toolkit's set-up waits, over the privacy policy, for the user's first touch, even once the book is open", async ({
  page,
}) => {
  const files = scriptsAskedFor(page);
  await page.goto('/');
  await waitForStartUp(page);
  const privacy = new PrivacyPolicyPage(page);
  await privacy.expectShown();
  // The home screen beneath has read its day from the open book: the mark that starts the set-up elsewhere.
  await expect
    .poll(() => page.evaluate((mark) => performance.getEntriesByName(mark).length, FIRST_DAY_PAINTED_MARK))
    .toBe(1);
  // Whatever the mark starts has been asked for by the time the page's network is quiet.
  await page.waitForLoadState('networkidle');
  expect(files.filter((name) => name.startsWith('ionic_setup-'))).toEqual([]);
  await privacy.accept();
  // The onboarding that follows is drawn by the toolkit, set up in its Material look.
  await new OnboardingPage(page).expectChoice();
  expect(files.filter((name) => name.startsWith('ionic_setup-'))).toHaveLength(1);
  await expect(page.locator('ion-app')).toHaveClass(/\bmd\b/);
});

test.describe('a returning user', () => {
  test.use({ firstRun: 'returning' });

  test("asks for the book's worker while the app's first chunk is still coming", async ({ page }) => {
    let workerAsked = () => {};
    const asked = new Promise<boolean>((resolve) => {
      workerAsked = () => resolve(true);
      setTimeout(() => resolve(false), 10_000);
    });
    page.on('request', (request) => {
      if (fileOf(request.url()).startsWith('database_worker-')) workerAsked();
    });
    let askedWhileHeld: boolean | undefined;
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      askedWhileHeld = await asked;
      await route.continue();
    });
    await page.goto('/');
    await expect(new HomePage(page).title).toHaveText('Today');
    expect(askedWhileHeld).toBe(true);
  });
});
