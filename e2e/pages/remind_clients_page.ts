/*
 * Drives the list of client reminders in English or Portuguese. Row actions start from row(),
 * which finds a client's list item by its text, and then look for the button or mark inside that
 * item. check() brings the screen to rest before it measures accessibility and takes a picture.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe';
import { settled } from './summary_page';

export const REMIND_TEXTS = {
  'en-US': {
    title: 'Remind clients',
    whatsApp: 'WHATSAPP',
    share: 'SHARE',
    sent: 'Sent',
    daily: "Remind tomorrow's clients",
    time: 'Time of the reminder',
    empty: 'There are no appointments tomorrow',
  },
  'pt-BR': {
    title: 'Lembrar clientes',
    whatsApp: 'WHATSAPP',
    share: 'COMPARTILHAR',
    sent: 'Enviado',
    daily: 'Lembrar os clientes de amanhã',
    time: 'Horário do lembrete',
    empty: 'Não há compromissos amanhã',
  },
} as const;
/**
 * The union of both languages' literal texts, so a new language added to the table is accepted
 * here by itself.
 */
export type RemindTexts = (typeof REMIND_TEXTS)[keyof typeof REMIND_TEXTS];

/** The screen of tomorrow's appointments with their messages to the clients. */
export class RemindClientsPage {
  readonly heading: Locator;
  readonly rows: Locator;
  readonly dailyToggle: Locator;
  readonly time: Locator;

  constructor(
    readonly page: Page,
    readonly texts: RemindTexts = REMIND_TEXTS['en-US'],
  ) {
    this.heading = page.getByRole('heading', { level: 1, name: texts.title });
    this.rows = page.getByRole('main').getByRole('listitem');
    this.dailyToggle = page.getByRole('switch', { name: texts.daily });
    this.time = page.getByLabel(texts.time);
  }

  /** The row of the client. */
  row(client: string): Locator {
    // Matches any part of the row's text, ignoring case: "Ann" also finds "Joanna". An action on
    // two matching rows fails, so clients in a test need distinct names.
    return this.rows.filter({ hasText: client });
  }

  /** The client names, top to bottom. */
  names(): Promise<string[]> {
    // Reads what is there at once, without waiting; call it after the rows have appeared.
    return this.page.locator('.remind-client-name').allTextContents();
  }

  async whatsApp(client: string): Promise<void> {
    await this.row(client).getByRole('button', { name: this.texts.whatsApp }).click();
  }

  async share(client: string): Promise<void> {
    await this.row(client).getByRole('button', { name: this.texts.share }).click();
  }

  sentMark(client: string): Locator {
    return this.row(client).getByText(this.texts.sent, { exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  /**
   * The order matters: moving the pointer and dropping the focus can start transitions, so the
   * wait for them comes after both and before the measurement and the screenshot.
   */
  async check(screenshot: string): Promise<void> {
    // Away from the button last tapped: its hover and focus tints are no resting state to measure.
    await this.page.mouse.move(0, 0);
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settled(this.page);
    await expectNoSeriousA11yViolations(this.page);
    await this.page.screenshot({ path: `test-results/screenshots/${screenshot}.png` });
  }
}
