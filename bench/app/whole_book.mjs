// The whole book: its import from the app's own backup file (production build), and the backup and
// restore against the Drive emulator (e2e build). Figures import.book, drive.backup, drive.restore,
// drive.bulk.
import { armDialog } from './in_page.mjs';
import { E2E_ACCOUNTS_KEY, RETURNING_USER } from './product.mjs';
import { bookFree, HEAVY_REPS, openApp, summary } from './rig.mjs';

/** "Import from file" of the book's backup file on the backup screen, once: the production build. */
export async function importBook(rig) {
  const { exportPath, results } = rig;
  const page = await openApp(rig);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByText('Backup', { exact: true }).first().click();
  await page.getByTestId('backup-import-input').setInputFiles(exportPath);
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const confirm = dialog.getByRole('button').last();
  await page.evaluate(armDialog, ['Backup was successfully restored']);
  await confirm.click();
  await page.waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout: 120_000 });
  results['import.book'] = summary([await page.evaluate(() => window.__benchResult)]);
  await page.close();
  await bookFree(rig);
}

/**
 * Backup to and restore from the Drive emulator, and a bulk insert of the same rows to set the restore
 * against: the e2e build on its own origin (the production build talks to Google only).
 */
export async function backupRestore(rig) {
  const { context, e2e, book, figures } = rig;
  const page = await context.newPage();
  const email = `bench.${process.pid}@example.com`;
  await page.goto(`${e2e}/`);
  await page.evaluate(
    ([entries, accountsKey, email]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
      localStorage.setItem(accountsKey, JSON.stringify({ chooserAccount: email }));
    },
    [RETURNING_USER, E2E_ACCOUNTS_KEY, email],
  );
  await page.reload();
  await page.waitForFunction(() => !!window.__agenda);
  const out = await page.evaluate(
    async ([statements, emptied, heavy]) => {
      const { store, backup } = window.__agenda;
      const db = store.database;
      const clear = () => db.transaction((tx) => tx.batch(emptied));
      const timed = async (work) => {
        const t0 = performance.now();
        await work();
        return performance.now() - t0;
      };
      await clear();
      await db.transaction((tx) => tx.batch(statements));
      await backup.ensureSignedIn();
      const backups = [];
      const restores = [];
      const bulks = [];
      await backup.backupAppData();
      for (let i = 0; i < heavy; i++) backups.push(await timed(() => backup.backupAppData()));
      for (let i = 0; i < heavy; i++) {
        await clear();
        restores.push(await timed(() => backup.restoreAppData()));
        await clear();
        bulks.push(await timed(() => db.transaction((tx) => tx.batch(statements))));
      }
      const [counts] = await db.query(
        'SELECT (SELECT COUNT(*) FROM events) AS events, (SELECT COUNT(*) FROM expenses) AS expenses',
      );
      return { backups, restores, bulks, counts };
    },
    [book.statements, book.clear, HEAVY_REPS],
  );
  if (out.counts.events !== book.appointments)
    throw new Error(`The restore gave back ${JSON.stringify(out.counts)}`);
  figures('drive.backup', out.backups);
  figures('drive.restore', out.restores);
  figures('drive.bulk', out.bulks);
  await page.close();
}
