import { expect, type Locator, type Page } from '@playwright/test';
import { lookupAppLocalizations, type AppLocalizations } from '../../src/l10n/app_localizations';
import { BackupPage } from './backup_page';

/** The backup screen's section for using the book on another device, and the books kept aside. */
export class SyncSectionPage {
  readonly l10n: AppLocalizations;
  readonly backup: BackupPage;
  readonly section: Locator;
  readonly kept: Locator;

  constructor(
    readonly page: Page,
    locale = 'en',
  ) {
    this.l10n = lookupAppLocalizations(locale);
    this.backup = new BackupPage(page);
    this.section = page.getByRole('region', { name: this.l10n.syncHeading });
    this.kept = page.getByRole('region', { name: this.l10n.syncKeptHeading });
  }

  get turnOnRow(): Locator {
    return this.backup.row(this.l10n.syncTurnOn);
  }

  get syncNowRow(): Locator {
    return this.backup.row(this.l10n.syncNow);
  }

  get stopRow(): Locator {
    return this.backup.row(this.l10n.syncStop);
  }

  /** The line that says when this device last synced. */
  get lastSynced(): Locator {
    return this.section.getByText(this.l10n.syncLastSynced(''), { exact: false });
  }

  /** Taps the row on the first device: no shared book yet, so syncing turns on. */
  async turnOn(): Promise<void> {
    await this.turnOnRow.click();
    await this.backup.expectDialog(this.l10n.genericConfirmation, this.l10n.syncTurnedOnMessage, 30_000);
    await this.backup.press(this.l10n.ok);
    await expect(this.lastSynced).toBeVisible();
  }

  /** The count of files while joining. */
  get progress(): Locator {
    return this.section.locator('.sync-progress').getByRole('status');
  }

  /** Taps the row on a second device, agrees to join, and waits for the outcome; `whileJoining` runs meanwhile. */
  async join(whileJoining?: () => Promise<void>): Promise<void> {
    await this.turnOnRow.click();
    await this.backup.expectDialog(this.l10n.syncJoinTitle, this.l10n.syncJoinMessage, 30_000);
    await this.backup.press(this.l10n.genericYes);
    await whileJoining?.();
    await this.backup.expectDialog(this.l10n.genericConfirmation, this.l10n.syncJoinedMessage, 60_000);
    await this.backup.press(this.l10n.ok);
    await expect(this.lastSynced).toBeVisible();
  }

  /** Taps "Sync now" and waits until a sync has ended after the tap. */
  async syncNow(): Promise<void> {
    const before = await this.page.evaluate(
      () => (window as unknown as SyncWindow).__agenda.sync.lastSyncedAt?.getTime() ?? 0,
    );
    await this.syncNowRow.click();
    await this.page.waitForFunction(
      (before) => {
        const sync = (window as unknown as SyncWindow).__agenda.sync;
        return !sync.syncing && (sync.lastSyncedAt?.getTime() ?? 0) > before;
      },
      before,
      { timeout: 30_000 },
    );
  }

  /** The line of each book kept aside; its restore and delete rows follow it. */
  keptBooks(): Locator {
    return this.kept.locator('.sync-kept-book');
  }

  restoreRow(n = 0): Locator {
    return this.kept.getByRole('button', { name: this.l10n.syncKeptRestore }).nth(n);
  }

  deleteRow(n = 0): Locator {
    return this.kept.getByRole('button', { name: this.l10n.syncKeptDelete }).nth(n);
  }
}

/** The test build's hook on syncing (see main.tsx). */
export type SyncWindow = {
  __agenda: { sync: { syncing: boolean; lastSyncedAt: Date | undefined; problem: string | undefined } };
};
