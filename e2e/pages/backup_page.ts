import { expect, type Locator, type Page } from '@playwright/test';

export interface BackupTexts {
  readonly title: string;
  readonly start: string;
  readonly restore: string;
  readonly email: string;
  readonly lastUpdate: string;
  readonly dailyReminder: string;
  readonly reminderTime: string;
  readonly logout: string;
  readonly disconnect: string;
  readonly delete: string;
  readonly exportFile: string;
  readonly importFile: string;
  readonly yes: string;
  readonly no: string;
  readonly ok: string;
}

export const BACKUP_TEXTS_EN: BackupTexts = {
  title: 'Backup',
  start: 'Start Backup',
  restore: 'Restore Backup',
  email: 'E-mail',
  lastUpdate: 'Last update',
  dailyReminder: 'Daily Reminder',
  reminderTime: 'Reminder Time',
  logout: 'Logout',
  disconnect: 'Disconnect',
  delete: 'Delete',
  exportFile: 'Export to file',
  importFile: 'Import from file',
  yes: 'YES',
  no: 'NO',
  ok: 'OK',
};

export const BACKUP_TEXTS_PT: BackupTexts = {
  title: 'Backup',
  start: 'Iniciar Backup',
  restore: 'Restaurar Backup',
  email: 'E-mail',
  lastUpdate: 'Última atualização',
  dailyReminder: 'Lembrete diário',
  reminderTime: 'Horário do lembrete',
  logout: 'Sair',
  disconnect: 'Desconectar',
  delete: 'Apagar',
  exportFile: 'Exportar para arquivo',
  importFile: 'Importar de arquivo',
  yes: 'SIM',
  no: 'NÃO',
  ok: 'OK',
};

export const BACKUP_TEXTS_FR: BackupTexts = {
  title: 'Sauvegarde',
  start: 'Lancer la sauvegarde',
  restore: 'Restaurer la sauvegarde',
  email: 'E-mail',
  lastUpdate: 'Dernière mise à jour',
  dailyReminder: 'Rappel quotidien',
  reminderTime: 'Heure du rappel',
  logout: 'Se déconnecter',
  disconnect: 'Déconnecter',
  delete: 'Supprimer',
  exportFile: 'Exporter vers un fichier',
  importFile: 'Importer depuis un fichier',
  yes: 'OUI',
  no: 'NON',
  ok: 'OK',
};

/** The backup screen and its dialogs. */
export class BackupPage {
  readonly heading: Locator;
  readonly reminderSwitch: Locator;
  readonly reminderTime: Locator;
  readonly progress: Locator;

  constructor(
    readonly page: Page,
    readonly texts: BackupTexts = BACKUP_TEXTS_EN,
  ) {
    this.heading = page.getByRole('heading', { level: 1, name: texts.title });
    this.reminderSwitch = page.getByRole('switch', { name: texts.dailyReminder });
    this.reminderTime = page.getByLabel(texts.reminderTime);
    // The screen's own count: the app keeps a status region of its own for share notices.
    this.progress = page.locator('.backup-progress').getByRole('status');
  }

  /** A row by its title; a row may say under the title what it does. */
  row(title: string): Locator {
    const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page.getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) });
  }

  /** The value shown beside a label row (e-mail, last backup). */
  value(label: string): Locator {
    return this.page.locator('ion-item', { hasText: label }).locator('.backup-value');
  }

  dialog(title?: string): Locator {
    return this.page.getByRole('alertdialog', title === undefined ? {} : { name: title });
  }

  /** Waits for the dialog to be fully shown, so that its buttons take taps. */
  async expectDialog(title: string, message: string | RegExp, timeout?: number): Promise<Locator> {
    const dialog = this.dialog(title);
    await expect(dialog).toBeVisible({ timeout });
    await expect(dialog).toContainText(message);
    await expect(dialog).toHaveClass(/show-modal|overlay/);
    return dialog;
  }

  /** Presses a button of the dialog on top and waits until that dialog is gone (another may follow). */
  async press(button: string): Promise<void> {
    const dialog = this.dialog().last();
    const shown = await dialog.elementHandle();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await shown?.waitForElementState('hidden');
  }

  /** Taps the row, says yes to its confirmation, and waits for the outcome's dialog. */
  /** `timeout`: for an outcome that comes after Drive's retries, which back off for up to 7 s in all. */
  async confirmAction(
    row: string,
    outcomeTitle: string,
    outcomeMessage: string | RegExp,
    timeout?: number,
  ): Promise<void> {
    await this.row(row).click();
    await expect(this.dialog()).toBeVisible();
    await this.press(this.texts.yes);
    await this.expectDialog(outcomeTitle, outcomeMessage, timeout);
    await this.press(this.texts.ok);
  }
}
