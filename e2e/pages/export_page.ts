import type { Download, Locator, Page } from '@playwright/test';
import { waitForStartUp } from '../support';

/** The export button on its test page (the e2e build's `?e2e=export`), for a year or a month. */
export class ExportPage {
  readonly button: Locator;
  readonly xlsxButton: Locator;

  constructor(
    readonly page: Page,
    label = 'EXPORT CSV',
    xlsxLabel = 'EXPORT EXCEL',
  ) {
    this.button = page.getByRole('button', { name: label, exact: true });
    this.xlsxButton = page.getByRole('button', { name: xlsxLabel, exact: true });
  }

  async open(period: { year: number } | { month: string }): Promise<void> {
    const query = 'year' in period ? `year=${period.year}` : `month=${period.month}`;
    await this.page.goto(`/?e2e=export&${query}`);
    await waitForStartUp(this.page);
    await this.button.waitFor();
  }

  /** Taps Export CSV (or Export Excel) and answers the file the browser saved. */
  async export(format: 'csv' | 'xlsx' = 'csv'): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await (format === 'csv' ? this.button : this.xlsxButton).click();
    return download;
  }
}
