import { rm } from 'node:fs/promises';

/** Each run builds into a folder of its own port; remove it so runs do not pile up builds. */
export default async function globalTeardown(): Promise<void> {
  const port = process.env.E2E_PORT;
  if (port) await rm(`dist-e2e/${port}`, { recursive: true, force: true });
}
