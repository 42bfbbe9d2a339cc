import { startDriveEmulator } from '../../test/drive_emulator';

/** Starts the Drive emulator the e2e build talks to; the returned function stops it after the run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulator = await startDriveEmulator(Number(process.env.E2E_DRIVE_PORT));
  return () => emulator.close();
}
