import { expect, type Locator, type Page } from '@playwright/test';

/** What the day tab says, in the languages the tests read it in. */
export const DAY_TEXTS: Readonly<Record<'en-US' | 'pt-BR' | 'es-MX' | 'fr-FR' | 'id-ID', DayTexts>> = {
  'en-US': {
    showGrid: 'Show the free-time grid',
    showList: 'Show the list',
    showBalance: "Show the day's balance",
    hideBalance: "Hide the day's balance",
    chooseTheDay: 'Choose the day',
    cancel: 'CANCEL',
    dateWheels: ['Select a year', 'Select a month', 'Select a day'],
  },
  'pt-BR': {
    showGrid: 'Mostrar a grade de horários livres',
    showList: 'Mostrar a lista',
    showBalance: 'Mostrar o saldo do dia',
    hideBalance: 'Ocultar o saldo do dia',
    chooseTheDay: 'Escolha o dia',
    cancel: 'CANCELAR',
    dateWheels: ['Selecionar o ano', 'Selecionar o mês', 'Selecionar o dia'],
  },
  'es-MX': {
    showGrid: 'Mostrar la cuadrícula de horarios libres',
    showList: 'Mostrar la lista',
    showBalance: 'Mostrar el balance del día',
    hideBalance: 'Ocultar el balance del día',
    chooseTheDay: 'Elige el día',
    cancel: 'CANCELAR',
    dateWheels: ['Seleccionar el año', 'Seleccionar el mes', 'Seleccionar el día'],
  },
  'fr-FR': {
    showGrid: 'Afficher la grille des créneaux libres',
    showList: 'Afficher la liste',
    showBalance: 'Afficher le solde du jour',
    hideBalance: 'Masquer le solde du jour',
    chooseTheDay: 'Choisissez le jour',
    cancel: 'ANNULER',
    dateWheels: ["Sélectionner l'année", 'Sélectionner le mois', 'Sélectionner le jour'],
  },
  'id-ID': {
    showGrid: 'Tampilkan kisi waktu luang',
    showList: 'Tampilkan daftar',
    showBalance: 'Tampilkan saldo harian',
    hideBalance: 'Sembunyikan saldo harian',
    chooseTheDay: 'Pilih hari',
    cancel: 'BATAL',
    dateWheels: ['Pilih tahun', 'Pilih bulan', 'Pilih tanggal'],
  },
};
export interface DayTexts {
  readonly showGrid: string;
  readonly showList: string;
  readonly showBalance: string;
  readonly hideBalance: string;
  readonly chooseTheDay: string;
  readonly cancel: string;
  /** The names of the date picker's year, month and day wheels. */
  readonly dateWheels: readonly [year: string, month: string, day: string];
}

const either = (a: string, b: string) =>
  new RegExp(`^(${[a, b].map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);

/** The day tab of the home screen, with its date picker. */
export class DayTabPage {
  readonly panel: Locator;
  /** The shown day's label; tapping it opens the date picker. */
  readonly date: Locator;
  /** Named by what a tap shows: the grid while the list is shown, and the list while the grid is. */
  readonly viewToggle: Locator;
  /** Named by what a tap does to the amounts: show them, or hide them. */
  readonly moneyToggle: Locator;
  /** The rows of the list view. */
  readonly rows: Locator;
  readonly picker: Locator;
  /** The day's balance: "Balance" and the amount; a tap opens or closes its earnings and expenses. */
  readonly balance: Locator;
  readonly balanceAmount: Locator;
  readonly balanceBreakdown: Locator;

  constructor(
    readonly page: Page,
    readonly texts: DayTexts = DAY_TEXTS['en-US'],
  ) {
    this.panel = page.getByRole('tabpanel');
    this.date = this.panel.getByRole('heading', { level: 2 });
    this.viewToggle = this.panel.getByRole('button', { name: either(texts.showGrid, texts.showList) });
    this.moneyToggle = this.panel.getByRole('button', { name: either(texts.showBalance, texts.hideBalance) });
    this.rows = this.panel.getByRole('list').getByRole('listitem');
    this.picker = page.getByRole('dialog', { name: texts.chooseTheDay });
    this.balance = this.panel.locator('.day-tab-balance');
    this.balanceAmount = this.balance.locator('.balance-amount');
    this.balanceBreakdown = this.panel.locator('.balance-breakdown');
  }

  /** The computed colour of the balance's amount, and the app's red for amounts below zero. */
  async balanceColours(): Promise<{ amount: string; negative: string; text: string }> {
    return this.balanceAmount.evaluate((amount) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--app-negative)';
      document.body.append(probe);
      const negative = getComputedStyle(probe).color;
      probe.remove();
      return {
        amount: getComputedStyle(amount).color,
        negative,
        text: getComputedStyle(document.body).color,
      };
    });
  }

  /** Whether the amounts are shown, as the money toggle's name tells it. */
  async expectMoneyShown(shown: boolean): Promise<void> {
    await expect(this.moneyToggle).toHaveAccessibleName(
      shown ? this.texts.hideBalance : this.texts.showBalance,
    );
  }

  text(text: string): Locator {
    return this.panel.getByText(text, { exact: true });
  }

  /** An arrow, named by the day it leads to. */
  async tapArrowTo(day: string): Promise<void> {
    const arrow = this.panel.getByRole('button', { name: day, exact: true });
    await expect(arrow).toBeVisible();
    await arrow.click();
    await expect(this.date).toHaveText(day);
  }

  async showGrid(): Promise<void> {
    await expect(this.viewToggle).toHaveAccessibleName(this.texts.showGrid);
    await this.viewToggle.click();
    await expect(this.viewToggle).toHaveAccessibleName(this.texts.showList);
  }

  /** A grid slot, named by its time. */
  slot(time: string): Locator {
    return this.panel.getByRole('button', { name: time, exact: true });
  }

  /** An appointment's tile in the grid, named by its client and times. */
  tile(name: string | RegExp): Locator {
    return this.panel.getByRole('button', { name });
  }

  async openDatePicker(): Promise<void> {
    await this.date.getByRole('button').click();
    await expect(this.picker).toBeVisible();
  }

  /**
   * A button of the open picker: an entry of one of its wheels ("April", "2") or one of its own buttons.
   * Looked up on the page: the picker's content is slotted into the dialog, outside the dialog element's tree.
   */
  pickerButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The day the open picker's wheels show, written in full with its weekday under the picker's title. */
  get pickerDay(): Locator {
    return this.page.locator('ion-modal.wheel-picker .wheel-picker-weekday').filter({ visible: true });
  }

  /** The shown month, day and year of the open picker's wheels. */
  async pickerValue(): Promise<(string | null)[]> {
    const [year, month, day] = this.texts.dateWheels;
    return Promise.all(
      [month, day, year].map((name) =>
        this.page.getByRole('spinbutton', { name, exact: true }).getAttribute('aria-valuetext'),
      ),
    );
  }
}
