import { expect, type Locator, type Page } from '@playwright/test';

/** The Billing tab: the year between the arrows, the bar chart and the month rows. */
export class BillingPage {
  readonly panel: Locator;
  readonly year: Locator;
  readonly rows: Locator;
  readonly chart: Locator;
  readonly picker: Locator;

  constructor(
    readonly page: Page,
    texts: { chart: string; chooseTheYear: string } = {
      chart: 'Earnings and expenses per month',
      chooseTheYear: 'CHOOSE THE YEAR',
    },
  ) {
    this.panel = page.getByRole('tabpanel');
    this.year = this.panel.getByRole('heading', { level: 2 });
    this.rows = this.panel.getByRole('list').getByRole('listitem');
    this.chart = this.panel.getByRole('figure');
    this.picker = page.getByRole('dialog', { name: texts.chooseTheYear });
    this.chartImage = this.panel.getByRole('img', { name: new RegExp(`^${texts.chart}`) });
  }

  readonly chartImage: Locator;

  text(text: string): Locator {
    return this.panel.getByText(text, { exact: true });
  }

  async tapArrowTo(year: string): Promise<void> {
    await this.panel.getByRole('button', { name: year, exact: true }).click();
    await expect(this.year).toHaveText(year);
  }

  /** The tap target over a month's bars, named by the month. */
  bars(month: string): Locator {
    return this.chart.getByRole('button', { name: month, exact: true });
  }

  /** What the chart draws for each month: key, earnings and expenses, from the drawn bars. */
  drawnMonths(): Promise<Array<{ month: string; earnings: number; expenses: number }>> {
    return this.chart.locator('[data-month]').evaluateAll((groups) =>
      groups.map((g) => ({
        month: g.getAttribute('data-month')!,
        earnings: Number(g.getAttribute('data-earnings')),
        expenses: Number(g.getAttribute('data-expenses')),
      })),
    );
  }

  /** The drawn heights of a month's two bars. */
  barHeights(month: string): Promise<number[]> {
    return this.chart
      .locator(`[data-month="${month}"] rect`)
      .evaluateAll((rects) => rects.map((r) => Number(r.getAttribute('height'))));
  }

  /** The amounts written on the chart's axis. */
  axisLabels(): Promise<string[]> {
    return this.chart.locator('.billing-chart-tick text').allTextContents();
  }
}

/** A month's detail: its name, revenue, expenses and balance. */
export class MonthDetailPage {
  readonly title: Locator;
  readonly month: Locator;
  readonly labels: Locator;
  readonly values: Locator;

  constructor(
    readonly page: Page,
    texts: { details: string } = { details: 'Details' },
  ) {
    this.title = page.getByRole('heading', { level: 1, name: texts.details, exact: true });
    this.month = page.getByRole('heading', { level: 2 });
    this.labels = page.getByRole('term');
    this.values = page.getByRole('definition');
  }

  /** The computed text colour of the balance. */
  balanceColour(): Promise<string> {
    return this.values.last().evaluate((value) => getComputedStyle(value).color);
  }

  /** The computed red of negative amounts. */
  dangerColour(): Promise<string> {
    return this.page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--app-negative)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
  }
}
