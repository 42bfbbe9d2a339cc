/*
 * Drives the billing tab in a browser whose clock stands still, and checks that the month rows,
 * the chart and the month detail agree on the same small book. `openBilling` prepares each test:
 * it fixes the time, opens the app, seeds the book unless told otherwise, and taps the tab before
 * handing back the page objects. The expected amounts all follow from `YEAR` and `EXPENSES`, so a
 * change there has to be carried into the rows, the bars and the detail figures.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { recordUsageNames, screenshot, seedBook, type StoredAppointment } from './rig/book_fixture';
import { BillingPage, MonthDetailPage } from './pages/billing_page';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { HomePage } from './pages/home_page';
import { expect, test } from './support';

// The seeded instants carry Berlin's offsets; in this zone the page sees them on the days and
// months they are written with.
test.use({ timezoneId: 'Europe/Berlin' });

const NOW = '2026-06-10T10:00:00+02:00';

/**
 * The end is one hour after the start, made by rewriting the hour digits: T10 becomes T11 and the
 * offset stays. The day is not carried over, so a start at 23 would give T24; starts here must be
 * at 22 or earlier.
 */
const slot = (client: string, start: string, price: number): StoredAppointment => ({
  client,
  phone: '1',
  start,
  end: start.replace(/T(\d\d)/, (_, h: string) => `T${String(Number(h) + 1).padStart(2, '0')}`),
  price,
});

/**
 * March earns 100 + 50 = 150 and April 30.
 */
const YEAR: readonly StoredAppointment[] = [
  slot('Ana', '2026-03-02T10:00:00+01:00', 100),
  slot('Bia', '2026-03-20T10:00:00+01:00', 50),
  slot('Carla', '2026-04-08T10:00:00+02:00', 30),
  // Another year's: never in 2026.
  slot('Dora', '2025-12-31T22:00:00+01:00', 999),
];
/**
 * Set against the earnings, these give 150 - 40 = 110 for March, 30 - 30 = 0 for April and -25 for
 * May. April's expense falls on local midnight, which is still 31 March in UTC, so a month taken
 * from the UTC date would put it in the wrong row.
 */
const EXPENSES = [
  { at: '2026-03-05T09:00:00+01:00', price: 40 },
  { at: '2026-04-01T00:00:00+02:00', price: 30 },
  { at: '2026-05-12T09:00:00+02:00', price: 25 },
];

const TEXTS = {
  'en-US': {
    billing: 'Billing',
    today: 'Today',
    chart: { chart: 'Earnings and expenses per month', chooseTheYear: 'CHOOSE THE YEAR' },
    details: { details: 'Details' },
    day: DAY_TEXTS['en-US'],
    march: 'March',
  },
  'pt-BR': {
    billing: 'Faturamento',
    today: 'Hoje',
    chart: { chart: 'Receitas e despesas por mês', chooseTheYear: 'ESCOLHA O ANO' },
    details: { details: 'Detalhes' },
    day: DAY_TEXTS['pt-BR'],
    march: 'março',
  },
} as const;

/**
 * The order matters: the clock is fixed before the app loads so that it starts in the wanted year,
 * and the seeding comes after the opening because it writes through the running app's database.
 * The tab is tapped last, when the rows are already there.
 */
async function openBilling(page: Page, now = NOW, locale: keyof typeof TEXTS = 'en-US', seed = true) {
  await page.clock.setFixedTime(new Date(now));
  const home = new HomePage(page);
  await home.open();
  if (seed) await seedBook(page, YEAR, EXPENSES);
  await home.tapTab(TEXTS[locale].billing);
  return {
    home,
    billing: new BillingPage(page, TEXTS[locale].chart),
    detail: new MonthDetailPage(page, TEXTS[locale].details),
  };
}

test('lists each month with entries and its balance, in order; the chart draws the same figures', async ({
  page,
}) => {
  // The recorder hears only console messages sent after it is attached, so it comes before the app
  // is opened.
  const usage = recordUsageNames(page);
  const { billing, detail } = await openBilling(page);
  await expect(billing.year).toHaveText('2026');
  await expect(billing.rows).toHaveText([
    /^\s*March\s*\$110\.00\s*$/,
    /^\s*April\s*\$0\.00\s*$/,
    /^\s*May\s*-\$25\.00\s*$/,
  ]);
  await expect(billing.chartImage).toHaveAccessibleName('Earnings and expenses per month 2026');

  // Twelve months drawn; those with rows carry the figures the rows are made of.
  const drawn = await billing.drawnMonths();
  expect(drawn.map((m) => m.month)).toEqual(
    Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`),
  );
  // Earnings and expenses are compared apart, which the rows cannot show: April's balance of 0
  // would look the same for 30 and 30 as for two other equal amounts.
  expect(drawn.filter((m) => m.earnings !== 0 || m.expenses !== 0)).toEqual([
    { month: '2026-03', earnings: 150, expenses: 40 },
    { month: '2026-04', earnings: 30, expenses: 30 },
    { month: '2026-05', earnings: 0, expenses: 25 },
  ]);
  // Heights follow the figures: March's earnings bar is the tallest, its expenses bar 40/150 of it.
  const [earned, spent] = await billing.barHeights('2026-03');
  expect(spent! / earned!).toBeCloseTo(40 / 150);
  expect(await billing.barHeights('2026-01')).toEqual([0, 0]);
  // The highest figure is March's 150, and the axis runs past it to the next round step, 200.
  expect(await billing.axisLabels()).toEqual(['0', '100', '200']);
  // Only months with entries can be opened from the chart.
  await expect(billing.chart.getByRole('button')).toHaveText(['', '', '']);
  // January has no entries, so it has no bars to tap, though it is among the twelve months drawn.
  await expect(billing.bars('January')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  // A tap on March's bars opens March, as its row does.
  await billing.bars('March').click();
  await expect(detail.title).toBeVisible();
  await expect(detail.month).toHaveText('March');
  await expect(detail.labels).toHaveText(['Revenue', 'Expenses', 'Balance']);
  await expect(detail.values).toHaveText(['$150.00', '$40.00', '$110.00']);
  // The balance takes the danger colour at zero or below. March's 110 is the positive case;
  // April's 0 and May's -25 are the other two.
  expect(await detail.balanceColour()).not.toBe(await detail.dangerColour());
  await expectNoSeriousA11yViolations(page);
  await page.goBack();

  // A month whose earnings equal its expenses: 0, in red.
  await billing.rows.filter({ hasText: 'April' }).click();
  await expect(detail.month).toHaveText('April');
  await expect(detail.values).toHaveText(['$30.00', '$30.00', '$0.00']);
  expect(await detail.balanceColour()).toBe(await detail.dangerColour());
  await page.goBack();

  // A month of expenses only.
  await billing.rows.filter({ hasText: 'May' }).click();
  await expect(detail.values).toHaveText(['$0.00', '$25.00', '-$25.00']);
  expect(await detail.balanceColour()).toBe(await detail.dangerColour());
  await page.goBack();
  await expect(billing.rows).toHaveCount(3);
  // A month was opened three times, once by its bars and twice by a row, so both ways must send
  // the event, and exactly once each time.
  expect(usage.filter((name) => name === 'clicked_billing')).toHaveLength(3);
});

test('with money hidden the rows and the axis show no amount, while the month detail still does', async ({
  page,
}) => {
  const { home, billing, detail } = await openBilling(page);
  // The switch that hides money is on the day tab, so the test goes there and back to see the
  // billing tab follow it.
  await home.tapTab('Today');
  const day = new DayTabPage(page, TEXTS['en-US'].day);
  await day.moneyToggle.click();
  await day.expectMoneyShown(false);
  await home.tapTab('Billing');
  await expect(billing.rows).toHaveText([
    /^\s*March\s*\*\*\*\s*$/,
    /^\s*April\s*\*\*\*\s*$/,
    /^\s*May\s*\*\*\*\s*$/,
  ]);
  expect(await billing.axisLabels()).toEqual([]);
  // The bars are still drawn.
  expect((await billing.barHeights('2026-03'))[0]).toBeGreaterThan(0);
  await billing.rows.first().click();
  // The detail is the exception: it shows its amounts although the rows that lead to it read ***.
  await expect(detail.values).toHaveText(['$150.00', '$40.00', '$110.00']);
});

test('each arrow moves the year by one: from 31 December 2024, 2023 and 2025; a year with nothing says so', async ({
  page,
}) => {
  // Half an hour before the new year, on the 31st: the arrows must still move by exactly one year
  // from here.
  const { billing } = await openBilling(page, '2024-12-31T23:30:00+01:00', 'en-US', false);
  await expect(billing.year).toHaveText('2024');
  await expect(billing.text('There are no appointments on this year')).toBeVisible();
  await expect(billing.chart).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await billing.tapArrowTo('2023');
  await billing.tapArrowTo('2024');
  await billing.tapArrowTo('2025');
  await expect(billing.text('There are no appointments on this year')).toBeVisible();

  // The picker opens with its help text; cancelling changes nothing.
  await billing.year.getByRole('button').click();
  await expect(billing.picker).toBeVisible();
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect(billing.picker).toBeHidden();
  await expect(billing.year).toHaveText('2025');
});

test('a year of expenses only lists them as negative balances', async ({ page }) => {
  const { billing } = await openBilling(page, '2027-02-01T10:00:00+01:00', 'en-US', false);
  // Seeded while the tab is already open on 2027. The year is then left for 2028 and entered
  // again, and only after that are the rows expected. The expense is at local midnight on 1
  // January, which in UTC still belongs to 2026.
  await seedBook(page, [], [{ at: '2027-01-01T00:00:00+01:00', price: 12 }]);
  await billing.tapArrowTo('2028');
  await billing.tapArrowTo('2027');
  await expect(billing.rows).toHaveText([/^\s*January\s*-\$12\.00\s*$/]);
});

// Both locales go through the same steps, so every text the test looks for comes from `TEXTS`.
for (const locale of ['en-US', 'pt-BR'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('screenshots of the billing tab with money shown and hidden, and of a month detail', async ({
      page,
    }) => {
      const texts = TEXTS[locale];
      const { home, billing, detail } = await openBilling(page, NOW, locale);
      // Waiting for the three rows keeps the picture from being taken before the book has been
      // read.
      await expect(billing.rows).toHaveCount(3);
      await screenshot(page, `billing-${locale}`);

      await billing.bars(texts.march).click();
      await expect(detail.month).toHaveText(texts.march);
      await expectNoSeriousA11yViolations(page);
      await screenshot(page, `month-detail-${locale}`);
      await page.goBack();

      await home.tapTab(texts.today);
      await new DayTabPage(page, texts.day).moneyToggle.click();
      await home.tapTab(texts.billing);
      // The picture with money hidden is taken only once the rows have changed to ***.
      await expect(billing.rows.first()).toContainText('***');
      await expectNoSeriousA11yViolations(page);
      await screenshot(page, `billing-hidden-${locale}`);
    });
  });
}
