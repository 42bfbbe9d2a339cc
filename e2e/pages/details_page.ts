/*
 * Finds the parts of an appointment's details screen by role and accessible name, with English
 * names unless the caller passes the texts of another language. The constructor builds the
 * locators without touching the page, and they are looked up anew at each use, so the object may
 * be created before the screen is open.
 */
import type { Locator, Page } from '@playwright/test';

export interface DetailsTexts {
  readonly header: string;
  readonly share: string;
  readonly delete: string;
  readonly update: string;
}

const ENGLISH: DetailsTexts = { header: 'Details', share: 'SHARE', delete: 'DELETE', update: 'UPDATE' };

/** The appointment details screen. */
export class DetailsPage {
  readonly title: Locator;
  readonly labels: Locator;
  readonly values: Locator;
  /** In the app bar. */
  readonly shareButton: Locator;
  /** At the end of the phone number's row. */
  readonly whatsAppButton: Locator;
  readonly deleteButton: Locator;
  readonly updateButton: Locator;
  readonly progress: Locator;

  constructor(
    readonly page: Page,
    texts: DetailsTexts = ENGLISH,
  ) {
    this.title = page.getByRole('heading', { level: 1, name: texts.header });
    this.labels = page.getByRole('term');
    this.values = page.getByRole('definition');
    this.shareButton = page.getByRole('banner').getByRole('button', { name: texts.share, exact: true });
    this.whatsAppButton = page.getByRole('button', { name: 'WhatsApp', exact: true });
    this.deleteButton = page.getByRole('button', { name: texts.delete, exact: true });
    this.updateButton = page.getByRole('button', { name: texts.update, exact: true });
    this.progress = page.getByRole('progressbar');
  }

  /**
   * Without a title this matches whichever alert dialog is open; with one, part of the title in
   * any case is enough.
   */
  dialog(title?: string): Locator {
    return this.page.getByRole('alertdialog', title === undefined ? {} : { name: title });
  }
}
