/*
 * Drives the list of clients due back and the editor of their message template, in either of two
 * languages. Rows are found by client name and their buttons within the row, while the editor's
 * buttons are looked up on the whole page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe';
import { settled } from './summary_page';

export const DUE_BACK_TEXTS = {
  'en-US': {
    title: 'Clients due back',
    whatsApp: 'WHATSAPP',
    share: 'SHARE',
    empty: 'No client is due back.',
    message: 'Message',
    update: 'UPDATE',
    restore: 'RESTORE',
    save: 'SAVE',
  },
  'pt-BR': {
    title: 'Clientes para chamar de volta',
    whatsApp: 'WHATSAPP',
    share: 'COMPARTILHAR',
    empty: 'Nenhum cliente para chamar de volta.',
    message: 'Mensagem',
    update: 'ALTERAR',
    restore: 'RESTAURAR',
    save: 'SALVAR',
  },
} as const;
/**
 * A union of the literal tables above, so a text that is in neither of them does not compile.
 */
export type DueBackTexts = (typeof DUE_BACK_TEXTS)[keyof typeof DUE_BACK_TEXTS];

/** The clients past their usual interval, with their messages, and the template's editor. */
export class DueBackPage {
  readonly heading: Locator;
  readonly rows: Locator;
  /** The template as the screen shows it. */
  readonly template: Locator;
  /** The editor's field. */
  readonly field: Locator;

  constructor(
    readonly page: Page,
    readonly texts: DueBackTexts = DUE_BACK_TEXTS['en-US'],
  ) {
    this.heading = page.getByRole('heading', { level: 1, name: texts.title });
    this.rows = page.getByRole('main').getByRole('listitem');
    // One text names both the region showing the template and the editor's field; the role tells
    // them apart.
    this.template = page.getByRole('region', { name: texts.message }).locator('.due-back-template-text');
    this.field = page.getByRole('textbox', { name: texts.message });
  }

  row(client: string): Locator {
    // Matches part of a name in any case: "Ana" also finds "Mariana", and a click on two matching
    // rows fails.
    return this.rows.filter({ has: this.page.locator('.due-back-name', { hasText: client }) });
  }

  /** The client names, top to bottom. */
  names(): Promise<string[]> {
    // Reads the rows present at that moment without waiting, so the list must already be drawn.
    return this.page.locator('.due-back-name').allTextContents();
  }

  async whatsApp(client: string): Promise<void> {
    await this.row(client).getByRole('button', { name: this.texts.whatsApp }).click();
  }

  async share(client: string): Promise<void> {
    await this.row(client).getByRole('button', { name: this.texts.share }).click();
  }

  button(name: 'update' | 'restore' | 'save'): Locator {
    return this.page.getByRole('button', { name: this.texts[name], exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  async check(screenshot: string): Promise<void> {
    // The pointer and the focus are cleared first, so that hover and focus styles don't get into
    // the screenshot.
    await this.page.mouse.move(0, 0);
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settled(this.page);
    await expectNoSeriousA11yViolations(this.page);
    await this.page.screenshot({ path: `test-results/screenshots/${screenshot}.png` });
  }
}
