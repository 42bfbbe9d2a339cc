import { expect, type Locator, type Page } from '@playwright/test';

export interface ClientTexts {
  readonly clientName: string;
  readonly search: string;
  readonly pickContact: string;
  readonly add: string;
}

export const CLIENT_TEXTS: Record<'en-US' | 'pt-BR', ClientTexts> = {
  'en-US': {
    clientName: 'Client name',
    search: 'Search',
    pickContact: 'Choose a contact',
    add: 'Create appointment',
  },
  'pt-BR': {
    clientName: 'Nome do cliente',
    search: 'Pesquisar',
    pickContact: 'Escolher um contato',
    add: 'Criar compromisso',
  },
};

/** The Clients tab: the name search, the contacts button and one row per client. */
export class ClientListPage {
  readonly panel: Locator;
  readonly nameField: Locator;
  readonly searchButton: Locator;
  readonly contactsButton: Locator;
  /** The clients' names, one per row, in order. */
  readonly names: Locator;
  /** The numbers under the names, as the rows show them. */
  readonly phones: Locator;
  readonly emptyState: Locator;
  /** The end of the rows read while the list has more to read; its progress while it reads them. */
  readonly more: Locator;
  readonly moreProgress: Locator;

  constructor(
    readonly page: Page,
    texts: ClientTexts = CLIENT_TEXTS['en-US'],
  ) {
    this.panel = page.getByRole('tabpanel');
    this.nameField = this.panel.getByRole('textbox', { name: texts.clientName });
    this.searchButton = this.panel.getByRole('button', { name: texts.search, exact: true });
    this.contactsButton = this.panel.getByRole('button', { name: texts.pickContact, exact: true });
    this.names = this.panel.getByRole('listitem').locator('.client-item-name');
    this.phones = this.panel.getByRole('listitem').locator('.client-item-phone');
    this.emptyState = this.panel.locator('.empty-state-message');
    this.more = this.panel.locator('.client-list-more');
    this.moreProgress = this.more.getByRole('progressbar');
  }

  /** Scrolls the list with the wheel, as a user would, until it has read and drawn every client. */
  async scrollToEnd(): Promise<void> {
    // A finger on the list takes the focus off the search field (Ionic draws a focused field anew on scroll).
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const viewport = this.page.viewportSize();
    if (!viewport) throw new Error('No viewport to scroll in');
    await this.page.mouse.move(viewport.width / 2, viewport.height / 2);
    await expect(async () => {
      await this.page.mouse.wheel(0, 4000);
      await expect(this.more).toHaveCount(0, { timeout: 500 });
    }).toPass({ intervals: [0], timeout: 30_000 });
  }

  /** Scrolls back up to the search field with the wheel, as a user would before typing in it. */
  async scrollToTop(): Promise<void> {
    const viewport = this.page.viewportSize();
    if (!viewport) throw new Error('No viewport to scroll in');
    await this.page.mouse.move(viewport.width / 2, viewport.height / 2);
    await this.page.mouse.wheel(0, -1_000_000);
    await expect(this.nameField).toBeInViewport();
  }

  async search(text: string): Promise<void> {
    await this.nameField.fill(text);
    await this.searchButton.click();
  }

  /** The button that opens the n-th client's history (0-based). */
  client(index: number): Locator {
    return this.row(index).getByRole('button').first();
  }

  /** The row of the n-th client (0-based). */
  row(index: number): Locator {
    return this.panel.getByRole('listitem').nth(index);
  }

  whatsAppButton(index: number): Locator {
    return this.row(index).getByRole('button', { name: 'WhatsApp', exact: true });
  }

  /** The text as it reads on screen, with its line breaks. */
  emptyText(): Promise<string> {
    return this.emptyState.evaluate((element) => (element as HTMLElement).innerText);
  }
}

/** One client's history: the name, the total, the appointments and the add button. */
export class ClientHistoryPage {
  readonly name: Locator;
  readonly total: Locator;
  readonly rows: Locator;
  readonly whatsAppButton: Locator;
  readonly addButton: Locator;
  readonly emptyState: Locator;

  constructor(
    readonly page: Page,
    texts: ClientTexts = CLIENT_TEXTS['en-US'],
  ) {
    this.name = page.getByRole('heading', { level: 1 });
    this.total = page.locator('.client-history-total');
    this.rows = page.getByRole('main').getByRole('listitem');
    this.whatsAppButton = page.getByRole('main').getByRole('button', { name: 'WhatsApp', exact: true });
    this.addButton = page.getByRole('button', { name: texts.add, exact: true });
    this.emptyState = page.locator('.client-history .empty-state-message');
  }
}
