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
  await services.fill({ name: 'Lost '.repeat(200), price: '20', hours: 1 });
  await services.save();
  const message = "Your phone's storage is full, so nothing was saved. Free up some space and try again.";
  await services.expectDialog('Storage full', message);
  await expectNoSeriousA11yViolations(page);
  await services.answer('Storage full', message, 'OK');

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
  await page.reload();
  await waitForStartUp(page);
  expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: 'Kept' }]);
});
