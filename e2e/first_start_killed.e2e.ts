import { SCHEMA_VERSION } from '../src/data/sqlite/schema';
import { POOL_DIRECTORY, SLOT_DIRECTORY } from '../src/platform/browser/pool_slots';
import { openBlankPage, readPoolSlots } from './rig/pool';
import { appQuery, expect, test, waitForStartUp } from './support';

/**
 * A first start killed while the storage pool was being made leaves a pool of fewer slots than the book
 * needs (its file and its journal). Found by the crash soak: every later start then failed with
 * SQLITE_CANTOPEN, so the app could never open a book on that browser again.
 */
for (const slots of [1, 2]) {
  test(`a pool left with ${slots} slot${slots > 1 ? 's' : ''} by a killed first start still opens a book`, async ({
    page,
  }) => {
    await openBlankPage(page);
    await page.evaluate(
      async ([slots, poolName, slotsName]) => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle(poolName, { create: true });
        const opaque = await pool.getDirectoryHandle(slotsName, { create: true });
        // The slots the killed start had made: new, empty files under random names, as the pool names them.
        for (let i = 0; i < slots; i++) await opaque.getFileHandle(`killedstart${i}`, { create: true });
      },
      [slots, POOL_DIRECTORY, SLOT_DIRECTORY] as const,
    );
    expect((await readPoolSlots(page)).length).toBe(slots);

    await page.goto('/');
    // Started, or the start-up error screen's text.
    await expect
      .poll(() =>
        page.evaluate(() => !!(window as { __agenda?: unknown }).__agenda || document.body.innerText),
      )
      .toBe(true);
    expect(await appQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    await appQuery(page, "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:0')");
    await page.reload();
    await waitForStartUp(page);
    expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: 'Manicure' }]);
  });
}
