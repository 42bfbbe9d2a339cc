import { expect, type Locator, type Page } from '@playwright/test';

/** The dialogs test page of the e2e build, above the home screen. */
export class DialogsPage {
  readonly heading: Locator;
  readonly results: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Dialogs' });
    this.results = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
  }

  async open(): Promise<void> {
    await this.page.goto('/?e2e=dialogs');
    await expect(this.heading).toBeVisible();
    // What reached the dialogs, in order: to tell "stayed open" from "not closed yet".
    await this.page.evaluate(() => {
      const events: string[] = [];
      (window as unknown as { __dialogEvents: string[] }).__dialogEvents = events;
      document.addEventListener('ionAlertDidPresent', () => events.push('presented'));
      document.addEventListener('ionAlertWillDismiss', () => events.push('dismissing'));
      window.addEventListener('click', (e) => events.push(`click ${(e.target as Element).tagName}`), true);
      window.addEventListener('popstate', () => events.push('back'));
    });
  }

  events(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as { __dialogEvents: string[] }).__dialogEvents]);
  }

  /** Opens a dialog with one of the page's buttons and waits until it is fully shown. */
  async show(button: string): Promise<void> {
    const before = (await this.events()).filter((e) => e === 'presented').length;
    await this.page.getByRole('button', { name: button, exact: true }).click();
    await expect
      .poll(async () => (await this.events()).filter((e) => e === 'presented').length)
      .toBe(before + 1);
  }

  dialog(title?: string): Locator {
    return this.page.getByRole('alertdialog', title === undefined ? {} : { name: title });
  }

  async press(button: string): Promise<void> {
    await this.dialog().getByRole('button', { name: button, exact: true }).click();
  }

  /** A tap on the dimmed area beside the dialog. */
  async tapOutside(): Promise<void> {
    const box = await this.dialog().boundingBox();
    if (!box) throw new Error('no dialog to tap beside');
    await this.page.touchscreen.tap(box.x + box.width / 2, Math.max(4, box.y / 2));
    await expect.poll(() => this.events()).toContain('click ION-BACKDROP');
  }

  /** The phone's back key; resolves once the app has handled it. */
  async pressBack(): Promise<void> {
    const backs = (await this.events()).filter((e) => e === 'back').length;
    await this.page.goBack();
    await expect.poll(async () => (await this.events()).filter((e) => e === 'back').length).toBe(backs + 1);
  }

  historyDepth(): Promise<number> {
    return this.page.evaluate(() => (history.state as { depth: number }).depth);
  }
}
