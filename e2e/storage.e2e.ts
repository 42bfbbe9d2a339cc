/*
 * Checks what the user is told when the browser's storage falls short: a save that goes over the
 * quota, and a book the browser may clear. The first test caps the origin's quota through the
 * DevTools protocol, then lifts the cap and reads the rows back. The other two open the settings
 * menu without persistence and with it faked as granted.
 */
import { expectNoSeriousA11yViolations } from './axe';
import { MoreTabPage } from './pages/more_tab_page';
import { ServicesPage } from './pages/services_page';
import { appQuery, expect, test, waitForStartUp } from './support';

test('a save refused by a full storage says so, and the earlier data stays', async ({ page, baseURL }) => {
  await page.goto('/');
  await waitForStartUp(page);
  await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', ['Kept', 10, '1:00']);
  const menu = new MoreTabPage(page);
  await menu.open();
  await menu.openEntry('Services');
  const services = new ServicesPage(page);
  await services.openNew();

  // The origin may keep no more than it already does.
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: usage });
  // The name is 5 × 200 = 1000 characters, so the row needs noticeably more room than a short one,
  // which might fit in space the file already has.
  await services.fill({ name: 'Lost '.repeat(200), price: '20', hours: 1 });
  await services.save();
  const message = "Your phone's storage is full, so nothing was saved. Free up some space and try again.";
  await services.expectDialog('Storage full', message);
  await expectNoSeriousA11yViolations(page);
  await services.answer('Storage full', message, 'OK');

  // Leaving out `quotaSize` removes the override. The reload then makes the check read the stored
  // book, not what the page held in memory.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
  await page.reload();
  await waitForStartUp(page);
  expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: 'Kept' }]);
});

const NOTICE =
  'This browser may clear the appointment book when the phone runs short of space. A backup keeps it safe.';

test('without persistent storage, the settings menu says once that the browser may clear the book', async ({
  page,
}) => {
  await page.goto('/');
  await waitForStartUp(page);
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
  const menu = new MoreTabPage(page);
  await menu.open();
  await expect(page.getByRole('note')).toHaveText(NOTICE);
  await expect(menu.entries).toHaveCount(12);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/storage_notice.png' });

  await page.getByRole('tab', { name: 'Today' }).click();
  await menu.open();
  // Waiting for the entries first matters: a count of 0 notes would also pass on a menu that has
  // not been drawn yet.
  await expect(menu.entries).toHaveCount(12);
  await expect(page.getByRole('note')).toHaveCount(0);
  // The note must stay away after a reload too, so having shown it has to be remembered outside
  // the page's memory.
  await page.reload();
  await waitForStartUp(page);
  await menu.open();
  await expect(menu.entries).toHaveCount(12);
  await expect(page.getByRole('note')).toHaveCount(0);
});

test('with persistent storage granted, the settings menu shows no such note', async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the app already meets the
  // replaced `persisted` during its start.
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'persisted', { value: async () => true });
  });
  await page.goto('/');
  await waitForStartUp(page);
  const menu = new MoreTabPage(page);
  await menu.open();
  await expect(menu.entries).toHaveCount(12);
  await expect(page.getByRole('note')).toHaveCount(0);
});
