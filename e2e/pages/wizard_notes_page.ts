/*
 * Finds the notes step's text box by `notesTitle`, the same text the base class looks for in the
 * step's heading.
 */
import type { Locator, Page } from '@playwright/test';
import { WIZARD_TEXTS, WizardStep, type WizardTexts } from './wizard_step';

/** Step 4: the notes. */
export class WizardNotesPage extends WizardStep {
  constructor(page: Page, texts: WizardTexts = WIZARD_TEXTS['en-US']) {
    super(page, texts.notesTitle, texts);
  }

  get notes(): Locator {
    return this.page.getByRole('textbox', { name: this.texts.notesTitle, exact: true });
  }
}
