import { afterAll, beforeAll, expect, it } from 'vitest';
import { backupRig, uniqueEmail } from '../../test/backup_fixture';
import { startDriveEmulator, type DriveEmulator } from '../../test/drive_emulator';

// The backup and the sync share the hidden folder: the backup's writes, its removal of older copies, its
// restore and "delete the backup" must never touch a file of the sync.

let emulator: DriveEmulator;
const debug = console.debug;
beforeAll(async () => {
  emulator = await startDriveEmulator();
  console.debug = () => undefined;
});
afterAll(async () => {
  console.debug = debug;
  await emulator.close();
});

const SYNC_FILES = [
  'sync-batch-0123456789abcdef-0000000001.json',
  'sync-snapshot-0123456789abcdef-0000000001.json',
  'sync-device-0123456789abcdef.json',
];

it('backs up, restores and deletes its backup without reading or removing a sync file', async () => {
  const rig = await backupRig(emulator, { email: uniqueEmail('beside'), delay: async () => {} });
  await rig.backup.ensureSignedIn();
  for (const name of SYNC_FILES) {
    rig.drive.files.push({
      id: `kept-${name}`,
      name,
      mimeType: 'application/json',
      space: 'appDataFolder',
      trashed: false,
      content: new TextEncoder().encode('{}'),
      modifiedTime: Date.now(),
    });
  }
  rig.drive.requests = [];
  await rig.backup.backupAppData();
  await rig.backup.backupAppData();
  await rig.backup.restoreAppData();
  await rig.backup.deleteAppData();

  expect(rig.drive.files.map((f) => f.name).sort()).toEqual([...SYNC_FILES].sort());
  const touched = rig.drive.requests.filter((r) => /kept-/.test(decodeURIComponent(r.path)));
  expect(touched).toEqual([]);
});
