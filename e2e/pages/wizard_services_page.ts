import type { Locator, Page } from '@playwright/test';
import { WIZARD_TEXTS, WizardStep, type WizardTexts } from './wizard_step';

/** Step 2: the table of services with their boxes and prices, and the total under it. */
export class WizardServicesPage extends WizardStep {
  constructor(page: Page, texts: WizardTexts = WIZARD_TEXTS['en-US']) {
    super(page, texts.servicesTitle, texts);
  }

  get table(): Locator {
    return this.page.getByRole('table');
  }

  /** The header's box, which sets every row's. */
  get selectAll(): Locator {
    return this.table
      .getByRole('columnheader')
      .getByRole('checkbox', { name: this.texts.selectAll, exact: true });
  }

  row(service: string): Locator {
    return this.table
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: service, exact: true }) });
  }

  box(service: string): Locator {
    return this.row(service).getByRole('checkbox');
  }

  price(service: string): Locator {
    return this.row(service).getByRole('textbox');
  }

  /** The total, right under the table; it is announced as it changes (the app's own notice area is a
   * status region too). */
  get total(): Locator {
    return this.page.getByRole('status').and(this.page.locator('.wizard-services-total'));
  }
}
