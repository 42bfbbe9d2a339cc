/*
 * Walks one booking through the whole wizard while listening for policy violations and errors, and
 * expects none of either. The listeners from watchPolicy() go in before the first navigation,
 * because an init script only reaches documents loaded after it was added. Violations gather in
 * the page and are fetched on demand, while errors gather in the test process. At the end a
 * deliberate inline script shows that the watch does notice a refusal; it has to come after the
 * checks for empty lists, since it adds to them.
 */
import type { Page } from '@playwright/test';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { HomePage } from './pages/home_page';
import { SummaryPage } from './pages/summary_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WizardDateTimePage } from './pages/wizard_date_time_page';
import { WizardNotesPage } from './pages/wizard_notes_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { appQuery, expect, test, waitForStartUp } from './support';

test.use({ timezoneId: 'America/Sao_Paulo' });

/**
 * 09:00 in São Paulo, 12:00 UTC. The time zone set above makes the page's local day 12 March, and
 * the 10:00 booked below is expected on that same day.
 */
const NOW = '2030-03-12T09:00:00-03:00';

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

/** Every policy violation the page reports, and every console error and uncaught error, from the start. */
async function watchPolicy(
  page: Page,
): Promise<{ violations: () => Promise<Violation[]>; errors: string[] }> {
  // The list belongs to one document: a reload would start it empty again. Each event is copied
  // into a plain object, because only serializable data crosses from the page to the test.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, source: event.sourceFile }),
    );
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (message.type() === 'error') errors.push(`worker: ${message.text()}`);
    }),
  );
  return {
    violations: () =>
      page.evaluate(() => [...(window as unknown as { __violations: Violation[] }).__violations]),
    errors,
  };
}

test.beforeEach(async ({ page }) => {
  // Only the date stands still; timers go on running, so waits inside the page still end.
  await page.clock.setFixedTime(NOW);
});

test('the built app runs a whole booking under its policy without one violation', async ({ page }) => {
  const watched = await watchPolicy(page);
  const response = await page.goto('/');
  await waitForStartUp(page);
  // The page carries the policy, and the server adds what only a header can say.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // The service worker registered and took the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);

  // The book needs a service before the wizard opens, and box('Manicure') below ticks this one.
  await appQuery(page, "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:00')");
  await page.getByRole('button', { name: 'Create appointment', exact: true }).click();
  const client = new WizardClientPage(page);
  await client.fill('Ana', '(11) 98765-4321');
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.box('Manicure').click();
  await services.forward();
  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  await dateTime.pickTime('10', '00', 'AM');
  await dateTime.forward();
  const notes = new WizardNotesPage(page);
  await notes.notes.fill('French tips');
  await notes.forward();
  const summary = new SummaryPage(page);
  await summary.saveButton.click();
  await expect(summary.dialog('Confirmation')).toContainText('Appointment successfully saved');
  await summary.answer('Confirmation', 'GO BACK');
  await expect(new HomePage(page).title).toHaveText('Today');
  const dayTab = new DayTabPage(page, DAY_TEXTS['en-US']);
  await expect(dayTab.rows).toHaveCount(1);
  await dayTab.showGrid();
  await expect(dayTab.tile(/^Ana\b/)).toBeVisible();

  expect(await watched.violations()).toEqual([]);
  expect(watched.errors).toEqual([]);

  // The policy holds, and the watch sees it refuse: an inline script is blocked and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    // Without the policy the script would run during append(), before evaluate() returns, so the
    // flag read at the end needs no wait of its own. Browsers report a blocked inline script under
    // script-src-elem even where the policy names only script-src.
    document.body.append(script);
  });
  // Once per policy: the page's and the server's.
  await expect
    .poll(watched.violations)
    .toContainEqual(expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' }));
  expect(
    await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan),
  ).toBeUndefined();
});
