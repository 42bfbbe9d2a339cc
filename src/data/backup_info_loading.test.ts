import { expect, it } from 'vitest';
import { openStore, recordFlags } from '../../test/store_fixture';

// The look-up of the last backup once lowered the list flag without raising it: every later list query
// then ran with the flag down, and the lists showed no progress.
it('the look-up of the last backup raises the list flag as it lowers it', async () => {
  const store = await openStore();
  const seen = recordFlags(store);
  await store.findLastBackupInfo();
  await store.deleteAllBackupInfo();
  expect(store.loadingList).toBe(false);
  seen.length = 0;
  await store.findServices();
  expect(seen.map((flags) => flags.list)).toContain(true);
  expect(store.loadingList).toBe(false);
});
