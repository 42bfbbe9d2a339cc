import { expect, type Locator, type Page } from '@playwright/test';

export const STARTUP_ERROR_TEXTS_EN = {
  openElsewhere:
    'The appointment book is open in another tab or window of this browser. Tap USE IT HERE to open it in this one, or close the other one, then tap TRY AGAIN.',
  notADatabase: "The appointment book's file is not a database this app can read.",
  damaged: "The appointment book's file is damaged: part of it is missing.",
  newerVersion: 'The appointment book was saved by a newer version of this app.',
  useHere: 'USE IT HERE',
  retry: 'TRY AGAIN',
  fromDrive: 'RESTORE FROM GOOGLE DRIVE',
  fromFile: 'RESTORE FROM A FILE',
  invalidFile: 'This file is not a backup of this app, or it is damaged. Nothing was changed.',
};

/** The screen shown when start-up fails (or another tab took the book over). */
export class StartupErrorPage {
  readonly alert: Locator;

  constructor(
    readonly page: Page,
    readonly texts = STARTUP_ERROR_TEXTS_EN,
  ) {
    this.alert = page.getByRole('alert');
  }

  button(name: string): Locator {
    return this.alert.getByRole('button', { name, exact: true });
  }

  async expectMessage(text: string): Promise<void> {
    await expect(this.alert).toBeVisible();
    await expect(this.alert).toContainText(text);
  }

  /** Every button the screen offers, by name, in order. */
  async buttons(): Promise<string[]> {
    return (await this.alert.getByRole('button').allTextContents()).map((text) => text.trim());
  }

  /** Takes the book over: the page starts afresh. */
  async useHere(): Promise<void> {
    const reloaded = this.page.waitForEvent('load');
    await this.button(this.texts.useHere).click();
    await reloaded;
  }

  /** Chooses a backup file through the restore button's file chooser. */
  async restoreFromFile(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(this.texts.fromFile).click();
    await (await chooser).setFiles(file);
  }
}
