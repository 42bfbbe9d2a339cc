import { FIRST_DAY_PAINTED_MARK as MARK } from '../src/app_names';
import { expectNoSeriousA11yViolations } from './axe';
import { HomePage } from './pages/home_page';
import { appQuery, expect, test, waitForStartUp } from './support';

// The benchmark times a start to the mark the day tab sets once the first day read from the book is on
// screen: it must come after that day's rows, and only once per page.

type MarkWindow = Window & { __marks: Array<{ name: string; rowShown: boolean; progress: boolean }> };

test('a start marks the first painted day once, after its rows are on screen', async ({ page }) => {
  await page.addInitScript((mark) => {
    const w = window as unknown as MarkWindow;
    w.__marks = [];
    const original = performance.mark.bind(performance);
    performance.mark = (name: string, options?: PerformanceMarkOptions) => {
      if (name === mark)
        w.__marks.push({
          name,
          rowShown: document.body.textContent?.includes('Ana Mark') ?? false,
          progress: document.querySelector('[role="tabpanel"] [role="progressbar"]') !== null,
        });
      return original(name, options);
    };
  }, MARK);
  await page.goto('/');
  await waitForStartUp(page);
  const start = new Date();
  start.setHours(Math.min(start.getHours(), 21), 0, 0, 0);
  await appQuery(
    page,
    "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, ?, ?, 'Ana Mark', '600100200', '', 30)",
    [
      start.getTime(),
      `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}`,
      start.getTime() + 3_599_000,
    ],
  );

  await page.reload();
  await waitForStartUp(page);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK);
  await expect(page.getByText('Ana Mark').first()).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Other tabs and the day tab made anew read days again, but the start is over.
  const home = new HomePage(page);
  await home.tapTab('Expenses');
  await home.tapTab('Today');
  await expect(page.getByText('Ana Mark').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as MarkWindow).__marks)).toEqual([
    { name: MARK, rowShown: true, progress: false },
  ]);
  expect(await page.evaluate((mark) => performance.getEntriesByName(mark).length, MARK)).toBe(1);
});
