import { expect, type Page } from '@playwright/test';
import { POOL_DIRECTORY, SLOT_DIRECTORY } from '../../src/platform/browser/pool_slots';

/** A slot of the storage pool, as its header describes it. */
export interface PoolSlot {
  readonly name: string;
  /** The pool file it holds; '' for a free slot. */
  readonly path: string;
  readonly size: number;
}

/** A page of the app's origin that runs none of the app, so the pool's files are free to read. */
export async function openBlankPage(page: Page): Promise<void> {
  await page.goto('/icons/icon.svg');
}

/**
 * Reads the pool's slots (name in the first 512 bytes of each, NUL-terminated; data from byte 4096).
 * Retries while the handles of a page that has just closed are still held.
 */
export async function readPoolSlots(page: Page): Promise<PoolSlot[]> {
  let slots: PoolSlot[] | string = [];
  await expect(async () => {
    slots = await page.evaluate(
      async ([poolName, slotsName]) => {
        try {
          const root = await navigator.storage.getDirectory();
          const pool = await root.getDirectoryHandle(poolName).catch(() => undefined);
          if (!pool) return [];
          const dir = await pool.getDirectoryHandle(slotsName);
          const found: PoolSlot[] = [];
          for await (const handle of (
            dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
          ).values()) {
            const file = await handle.getFile();
            const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
            const end = header.indexOf(0);
            const path = end > 0 && file.size > 4096 ? new TextDecoder().decode(header.subarray(0, end)) : '';
            found.push({ name: handle.name, path, size: file.size });
          }
          return found;
        } catch (error) {
          return String(error);
        }
      },
      [POOL_DIRECTORY, SLOT_DIRECTORY] as const,
    );
    expect(typeof slots, String(slots)).not.toBe('string');
  }).toPass({ timeout: 10_000 });
  return slots as PoolSlot[];
}

/** Removes the whole pool: an empty profile again. */
export async function removePool(page: Page): Promise<void> {
  await expect(async () => {
    const error = await page.evaluate(async (poolName) => {
      const root = await navigator.storage.getDirectory();
      return root.removeEntry(poolName, { recursive: true }).then(
        () => '',
        (e: unknown) => ((e as Error).name === 'NotFoundError' ? '' : String(e)),
      );
    }, POOL_DIRECTORY);
    expect(error).toBe('');
  }).toPass({ timeout: 10_000 });
}

/** The named slots of the pool, by name. */
export function namedSlots(slots: readonly PoolSlot[]): string[] {
  return slots
    .map((slot) => slot.path)
    .filter(Boolean)
    .sort();
}

/** Copies the pool's named slots, headers and all, to a folder of their own outside the pool. */
export async function saveNamedSlots(page: Page, folder: string): Promise<void> {
  await readPoolSlots(page); // waits until the handles are free
  await page.evaluate(
    async ([folder, poolName, slotsName]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle(poolName)).getDirectoryHandle(slotsName);
      const target = await root.getDirectoryHandle(folder, { create: true });
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        if (header[0] === 0 || file.size <= 4096) continue;
        const copy = await (await target.getFileHandle(handle.name, { create: true })).createWritable();
        await copy.write(await file.arrayBuffer());
        await copy.close();
      }
    },
    [folder, POOL_DIRECTORY, SLOT_DIRECTORY] as const,
  );
}

/** Puts the slots saved in `folder` back into the pool under new slot names, as a second book. */
export async function addSavedSlots(page: Page, folder: string): Promise<void> {
  await page.evaluate(
    async ([folder, poolName, slotsName]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle(poolName)).getDirectoryHandle(slotsName);
      const source = await root.getDirectoryHandle(folder);
      for await (const handle of (
        source as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const copy = await (await dir.getFileHandle(`copy${handle.name}`, { create: true })).createWritable();
        await copy.write(await (await handle.getFile()).arrayBuffer());
        await copy.close();
      }
    },
    [folder, POOL_DIRECTORY, SLOT_DIRECTORY] as const,
  );
}

/** The data of the pool file `path` (what follows its slot's header), as bytes. */
export async function readPoolFile(page: Page, path: string): Promise<Buffer> {
  await readPoolSlots(page); // waits until the handles are free
  const bytes = await page.evaluate(
    async ([path, poolName, slotsName]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle(poolName)).getDirectoryHandle(slotsName);
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        if (end <= 0 || new TextDecoder().decode(header.subarray(0, end)) !== path) continue;
        return Array.from(new Uint8Array(await file.slice(4096).arrayBuffer()));
      }
      return undefined;
    },
    [path, POOL_DIRECTORY, SLOT_DIRECTORY] as const,
  );
  if (!bytes) throw new Error(`No file ${path} in the pool`);
  return Buffer.from(bytes);
}

/** Replaces the data of the pool file `path`, keeping its slot and header: the file as a crash could leave it. */
export async function writePoolFile(page: Page, path: string, data: Buffer): Promise<void> {
  await readPoolSlots(page); // waits until the handles are free
  const found = await page.evaluate(
    async ([path, data, poolName, slotsName]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle(poolName)).getDirectoryHandle(slotsName);
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        if (end <= 0 || new TextDecoder().decode(header.subarray(0, end)) !== path) continue;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.truncate(4096);
        await writable.write({ type: 'write', position: 4096, data: new Uint8Array(data as number[]) });
        await writable.close();
        return true;
      }
      return false;
    },
    [path, Array.from(data), POOL_DIRECTORY, SLOT_DIRECTORY] as const,
  );
  if (!found) throw new Error(`No file ${path} in the pool`);
}
