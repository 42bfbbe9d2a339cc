import type { Locator, Page } from '@playwright/test';
import { WizardDateTimePage } from './wizard_date_time_page';
import { WIZARD_TEXTS, type WizardTexts } from './wizard_step';

export const REPEAT_TEXTS = {
  'en-US': { repeat: 'Repeat', times: 'Number of appointments', never: 'Does not repeat' },
  'pt-BR': { repeat: 'Repetir', times: 'Número de compromissos', never: 'Não se repete' },
} as const;

/** Step 3 with its repeat choice: how often, and how many appointments in all. */
export class WizardRepeatPage extends WizardDateTimePage {
  constructor(
    page: Page,
    texts: WizardTexts = WIZARD_TEXTS['en-US'],
    locale = 'en-US',
    readonly repeatTexts: (typeof REPEAT_TEXTS)[keyof typeof REPEAT_TEXTS] = REPEAT_TEXTS['en-US'],
  ) {
    super(page, texts, locale);
  }

  get repeat(): Locator {
    return this.page.getByRole('combobox', { name: this.repeatTexts.repeat, exact: true });
  }

  get times(): Locator {
    return this.page.getByRole('combobox', { name: this.repeatTexts.times, exact: true });
  }

  /** Chooses how it repeats by the option's text, and how many times. */
  async chooseRepeat(every: string, times: number): Promise<void> {
    await this.repeat.selectOption({ label: every });
    await this.times.selectOption(String(times));
  }
}
