import type { Locator, Page } from '@playwright/test';
import { WIZARD_TEXTS, WizardStep, type WizardTexts } from './wizard_step';

/** Step 1: the client's name and phone number, and the contact button where the browser has a picker. */
export class WizardClientPage extends WizardStep {
  constructor(page: Page, texts: WizardTexts = WIZARD_TEXTS['en-US']) {
    super(page, texts.clientTitle, texts);
  }

  get name(): Locator {
    return this.page.getByRole('textbox', { name: this.texts.name, exact: true });
  }

  get phoneNumber(): Locator {
    return this.page.getByRole('textbox', { name: this.texts.phoneNumber, exact: true });
  }

  get contactButton(): Locator {
    return this.page.getByRole('button', { name: this.texts.contacts, exact: true });
  }

  async fill(name: string, phoneNumber: string): Promise<void> {
    await this.name.fill(name);
    await this.phoneNumber.fill(phoneNumber);
  }
}
