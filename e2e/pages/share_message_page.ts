/*
 * Locates the message text, its edit field and the buttons around them, all by accessible name.
 * button() takes a key of the texts, not the label: 'update' finds "UPDATE" by default.
 */
import type { Locator, Page } from '@playwright/test';

/** The share-message viewer and its editor. */
export class ShareMessagePage {
  readonly text: Locator;
  readonly field: Locator;

  constructor(
    readonly page: Page,
    readonly texts = { message: 'Message', update: 'UPDATE', restore: 'RESTORE', save: 'SAVE' },
  ) {
    this.text = page.getByRole('region', { name: texts.message }).getByRole('paragraph');
    this.field = page.getByRole('textbox', { name: texts.message });
  }

  button(name: 'update' | 'restore' | 'save'): Locator {
    return this.page.getByRole('button', { name: this.texts[name], exact: true });
  }
}
