import {
  DriveApiRequestError,
  listAllFiles,
  MAX_PAGE_SIZE,
  type DriveClient,
  type DriveFile,
} from '../../platform/drive_client';
import {
  DEFAULT_DRIVE_RETRY,
  RetryingDriveClient,
  withDriveRetries,
  type DriveRetryPolicy,
} from '../../platform/drive_retry';
import type { GoogleAccount } from '../../platform/google_sign_in';
import { Mutex } from '../../platform/mutex';
import { batchFileName, encodeBatch, readBatch } from './changes';
import { catchUp, removableUpTo, snapshotToLoad, type BatchRange, type DeviceRegistry } from './compaction';
import { addListed, sortedKeys, toListing, type Listing } from './drive_listing';
import {
  encodeRegistry,
  encodeSnapshot,
  parseSyncFileName,
  readRegistry,
  readSnapshot,
  registryFileName,
  snapshotFileName,
  SYNC_PREFIX,
  type RegistryFile,
  type SnapshotFile,
} from './drive_files';
import { isFromTheFuture } from './hlc';
import { isUnauthorised, logRetry, NoSharedBookError, outcomeOf, SyncOffError } from './sync_errors';
import type { SkippedBatch, SyncBook, SyncOutcome, SyncProgress, SyncReport } from './sync_ports';

export { NoSharedBookError, SyncOffError } from './sync_errors';

// The sync loop over the files of each device in Drive's hidden folder. One sync: capture the local
// changes, list the sync's files (one request while they fit a page), read the other devices' batches not
// read yet in order (from snapshots when some are gone), send this device's unsent batches, now and then
// write a snapshot and remove its own batches every device has read, and last write its registry. Every
// step may fail or lose its answer; the next sync repeats it, and reading and merging are idempotent.

export interface DriveSyncDeps {
  readonly book: SyncBook;
  /** The Drive client over the account's authorising HTTP client, without retries of its own. */
  readonly drive: DriveClient;
  /** Renews the token after Drive refused it (a 401). */
  readonly account: Pick<GoogleAccount, 'authHeaders'>;
  readonly retry?: DriveRetryPolicy;
  /** Milliseconds since 1970; injectable for tests. */
  readonly wallClock?: () => number;
  readonly appVersion?: string;
  /** About this many changes read and sent between two snapshots. */
  readonly snapshotEvery?: number;
  /** Once this many batches of our own are on Drive, try to remove those every device has read. */
  readonly compactEvery?: number;
}

/** Another device sharing the book, as its registry says. */
export interface OtherDevice {
  readonly device: string;
  readonly syncedAt: number;
  readonly appVersion: string;
}

const APP_DATA_FOLDER = 'appDataFolder';
const MIME_TYPE = 'application/json';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

interface Tally {
  read: number;
  sent: number;
  readonly skipped: SkippedBatch[];
  fromTheFuture: boolean;
}

/** One device's sync with the others through Drive. */
export class DriveSync {
  private readonly _book: SyncBook;
  /** Reads, lists and deletes, repeated on Drive's transient answers. */
  private readonly _drive: RetryingDriveClient;
  private readonly _raw: DriveClient;
  private readonly _policy: DriveRetryPolicy;
  private readonly _now: () => number;
  private readonly _mutex = new Mutex();
  private readonly _snapshotEvery: number;
  private readonly _compactEvery: number;
  /** Changes read and sent since this device's last snapshot, as far as this session knows. */
  private _changesSinceSnapshot = 0;
  /** Our newest batch when compaction was last tried, so a device the others hold back does not retry each sync. */
  private _compactTriedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _deps: DriveSyncDeps) {
    this._book = _deps.book;
    this._raw = _deps.drive;
    this._policy = _deps.retry ?? DEFAULT_DRIVE_RETRY;
    this._drive = new RetryingDriveClient(_deps.drive, this._policy);
    this._now = _deps.wallClock ?? (() => Date.now());
    this._snapshotEvery = _deps.snapshotEvery ?? 500;
    this._compactEvery = _deps.compactEvery ?? 50;
  }

  /** Exchanges changes with the other devices; never throws: the outcome says how it ended. */
  sync(): Promise<SyncReport> {
    return this._mutex.lock(() => this._guarded((tally) => this._syncOnce(tally, false)));
  }

  /**
   * Turns syncing on for the first device of a book: its device id, then a snapshot of the whole book
   * (what a second device joins from) and its registry.
   */
  turnOn(): Promise<SyncReport> {
    return this._mutex.lock(async () => {
      await this._book.enable();
      return this._guarded((tally) => this._syncOnce(tally, true));
    });
  }

  /**
   * Brings the shared book into this (empty, set-aside) book: the newest snapshots, then the batches after
   * them, with progress by files done; then a sync that makes this device known to the others.
   */
  join(progress: SyncProgress = () => undefined): Promise<SyncReport> {
    return this._mutex.lock(() =>
      this._guarded(async (tally) => {
        const before = await this._book.deviceId();
        const listing = await this._list();
        const others = [...listing.snapshots.keys()].filter((d) => d !== before);
        if (others.length === 0) throw new NoSharedBookError();
        // Syncing goes on only once the shared book is at hand: a book left syncing by a join that failed
        // before would read the batches without the rows of the snapshot.
        const enable = async () => void (await this._book.enable({ joining: true }));
        await this._readOthers(before, listing, tally, { join: true, progress, beforeLoad: enable });
        const device = (await this._book.deviceId())!;
        return this._finish(device, listing, tally, false);
      }),
    );
  }

  /** Whether another device already shares a book on this account: then this one joins, rather than starts one. */
  async sharedBookExists(): Promise<boolean> {
    const device = await this._book.deviceId();
    const files = await this._listNamed(`${SYNC_PREFIX}snapshot-`);
    return files.some((file) => {
      const name = parseSyncFileName(file.name ?? '');
      return name?.kind === 'snapshot' && name.device !== device;
    });
  }

  /** The other devices that share the book, by their registries; one that cannot be read is left out. */
  async otherDevices(): Promise<OtherDevice[]> {
    const device = await this._book.deviceId();
    const listing = toListing(await this._listNamed(`${SYNC_PREFIX}device-`));
    const found: OtherDevice[] = [];
    for (const [other, ids] of listing.registries) {
      if (other === device) continue;
      const registry = await this._readRegistry(other, ids);
      if (registry)
        found.push({ device: other, syncedAt: registry.syncedAt, appVersion: registry.appVersion });
    }
    return found.sort((a, b) => b.syncedAt - a.syncedAt);
  }

  // One run, and what ends it.

  private async _guarded(run: (tally: Tally) => Promise<SyncOutcome>): Promise<SyncReport> {
    let tally = this._tally();
    const report = (outcome: SyncOutcome): SyncReport => {
      const date = this._raw.answerDate?.();
      return {
        outcome,
        ...(date !== undefined ? { clockDriftMs: this._now() - date } : {}),
        ...(tally.skipped.length > 0 ? { skipped: tally.skipped } : {}),
        ...(tally.fromTheFuture ? { fromTheFuture: true } : {}),
      };
    };
    try {
      return report(await run(tally));
    } catch (error) {
      if (!isUnauthorised(error)) return report(outcomeOf(error));
    }
    // The token ran out early, or Drive dropped it: a new one, then the whole sync once more.
    try {
      await this._deps.account.authHeaders({ refresh: true });
      tally = this._tally();
      return report(await run(tally));
    } catch (error) {
      return report(outcomeOf(error));
    }
  }

  private _tally(): Tally {
    return { read: 0, sent: 0, skipped: [], fromTheFuture: false };
  }

  private async _syncOnce(tally: Tally, snapshotNow: boolean): Promise<SyncOutcome> {
    const device = await this._book.deviceId();
    if (device === undefined) throw new SyncOffError();
    // Local changes first: their clock times come before anything this sync reads.
    await this._book.captureLocal(this._now());
    const listing = await this._list();
    await this._readOthers(device, listing, tally, { join: false, progress: () => undefined });
    return this._finish(device, listing, tally, snapshotNow);
  }

  private async _finish(
    device: string,
    listing: Listing,
    tally: Tally,
    snapshotNow: boolean,
  ): Promise<SyncOutcome> {
    await this._sendUnsent(device, listing, tally);
    await this._removeDuplicates(device, listing);
    this._changesSinceSnapshot += tally.read + tally.sent;
    const snapshot = await this._snapshotAndCompact(device, listing, snapshotNow);
    await this._writeRegistry(device, listing, snapshot);
    return { kind: 'synced', at: this._now(), read: tally.read, sent: tally.sent };
  }

  // Listing.

  private _listNamed(prefix: string): Promise<DriveFile[]> {
    return listAllFiles(this._drive, {
      q: `name contains '${prefix}' and trashed = false`,
      spaces: APP_DATA_FOLDER,
      pageSize: MAX_PAGE_SIZE,
      fields: 'nextPageToken, files(id, name)',
    });
  }

  private async _list(): Promise<Listing> {
    return toListing(await this._listNamed(SYNC_PREFIX));
  }

  // Reading.

  /** The first of the copies of one file that can be downloaded; a copy removed meanwhile is skipped. */
  private async _download(ids: readonly string[]): Promise<unknown> {
    for (let i = 0; ; i++) {
      try {
        return JSON.parse(decoder.decode(await this._drive.downloadFile(ids[i]!))) as unknown;
      } catch (error) {
        if (i + 1 < ids.length && error instanceof DriveApiRequestError && error.status === 404) continue;
        throw error;
      }
    }
  }

  /** Drive's failures leave as they are; a file that is not of its kind is undefined. */
  private async _readFile<T>(ids: readonly string[], read: (value: unknown) => T): Promise<T | undefined> {
    let value: unknown;
    try {
      value = await this._download(ids);
    } catch (error) {
      if (error instanceof SyntaxError) return undefined;
      throw error;
    }
    try {
      return read(value);
    } catch (error) {
      console.warn(`A sync file is unreadable: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  private _readRegistry(device: string, ids: readonly string[]): Promise<RegistryFile | undefined> {
    return this._readFile(ids, (value) => {
      const registry = readRegistry(value);
      if (registry.device !== device) throw new Error('A registry under another device name');
      return registry;
    });
  }

  /** Each other device's newest readable snapshot. */
  private async _newestSnapshots(
    device: string | undefined,
    listing: Listing,
    done: () => void,
  ): Promise<SnapshotFile[]> {
    const found: SnapshotFile[] = [];
    for (const other of sortedKeys(listing.snapshots)) {
      if (other === device) continue;
      const byNumber = listing.snapshots.get(other)!;
      for (const number of [...byNumber.keys()].sort((a, b) => b - a)) {
        const file = await this._readFile(byNumber.get(number)!, readSnapshot);
        done();
        if (file && file.device === other && file.number === number) {
          found.push(file);
          break;
        }
      }
    }
    return found;
  }

  /**
   * The other devices' batches after what the book has read, in order per device; from snapshots first
   * when batches needed are gone (and always for a join). A device whose next batch is missing or refused
   * is left at that batch: nothing after a gap is applied.
   */
  private async _readOthers(
    device: string | undefined,
    listing: Listing,
    tally: Tally,
    options: {
      readonly join: boolean;
      readonly progress: SyncProgress;
      /** Before the book is first written to. */
      readonly beforeLoad?: () => Promise<void>;
    },
  ): Promise<void> {
    const available = new Map<string, BatchRange>();
    for (const [other, bySeq] of listing.batches) {
      if (other === device) continue;
      const seqs = [...bySeq.keys()];
      available.set(other, { oldest: Math.min(...seqs), newest: Math.max(...seqs) });
    }
    let from: Record<string, number> = { ...(await this._book.readUpTo()) };
    let done = 0;
    let total = 0;
    const step = () => options.progress(++done, Math.max(total, done));

    if (options.join || catchUp(from, available, []) === undefined) {
      total = [...listing.snapshots.keys()].filter((d) => d !== device).length;
      const snapshots = await this._newestSnapshots(device, listing, step);
      await options.beforeLoad?.();
      // The book's own read marks after the load: batches read past the snapshot are read again.
      for (const file of snapshotToLoad(options.join ? {} : from, available, snapshots)) {
        await this._book.loadSnapshot(file.content, this._now());
      }
      from = { ...(await this._book.readUpTo()) };
    }

    const plan: Array<[string, number[]]> = [];
    for (const [other, range] of [...available].sort(([a], [b]) => (a < b ? -1 : 1))) {
      const seqs: number[] = [];
      for (let seq = (from[other] ?? 0) + 1; seq <= range.newest; seq++) seqs.push(seq);
      plan.push([other, seqs]);
      total += seqs.length;
    }
    if (options.join) options.progress(done, total);
    for (const [other, seqs] of plan) {
      for (const seq of seqs) {
        const ids = listing.batches.get(other)?.get(seq);
        if (!ids) {
          tally.skipped.push({ device: other, seq, reason: 'missing' });
          break;
        }
        const batch = await this._readFile(ids, (value) => {
          const read = readBatch(value);
          if (read.device !== other || read.seq !== seq) throw new Error('A batch under another name');
          return read;
        });
        if (!batch) {
          tally.skipped.push({ device: other, seq, reason: 'refused' });
          break;
        }
        await this._book.applyBatch(batch, this._now());
        const wall = this._now();
        if (batch.changes.some((change) => isFromTheFuture(change.hlc, wall))) tally.fromTheFuture = true;
        tally.read += batch.changes.length;
        step();
      }
    }
  }

  // Writing.

  /** A create that may be repeated: the file's name and content say all, so a second copy is only extra. */
  private _create(name: string, content: string): Promise<DriveFile> {
    return withDriveRetries(
      this._policy,
      () =>
        this._raw.createFile(
          { name, mimeType: MIME_TYPE, parents: [APP_DATA_FOLDER] },
          encoder.encode(content),
        ),
      logRetry,
    );
  }

  private async _sendUnsent(device: string, listing: Listing, tally: Tally): Promise<void> {
    const own = listing.batches.get(device);
    for (const batch of await this._book.unsentBatches()) {
      // Listed already: an earlier sync's upload landed and its answer, or the mark after it, was lost.
      if (!own?.has(batch.seq)) {
        const created = await this._create(batchFileName(device, batch.seq), encodeBatch(batch));
        if (typeof created.id === 'string') addListed(listing.batches, device, batch.seq, created.id);
      }
      await this._book.markSent(batch.seq);
      tally.sent += batch.changes.length;
    }
  }

  /** Extra copies of our own files, left by a repeated create; readers take the first, so the first stays. */
  private async _removeDuplicates(device: string, listing: Listing): Promise<void> {
    const extras = [
      ...[...(listing.batches.get(device)?.values() ?? [])].flatMap((ids) => ids.slice(1)),
      ...[...(listing.snapshots.get(device)?.values() ?? [])].flatMap((ids) => ids.slice(1)),
      ...(listing.registries.get(device) ?? []).slice(1),
    ];
    for (const id of extras) await this._drive.deleteFile(id);
    for (const byKey of [listing.batches.get(device), listing.snapshots.get(device)])
      for (const [key, ids] of byKey ?? []) byKey!.set(key, ids.slice(0, 1));
    const registry = listing.registries.get(device);
    if (registry) listing.registries.set(device, registry.slice(0, 1));
  }

  /**
   * A snapshot every so many changes, and before removing batches; then our batches every device has read
   * and our snapshot covers, but never the newest (it tells readers how far this device has written), and
   * all but our two newest snapshots. The name of our newest snapshot, for the registry.
   */
  private async _snapshotAndCompact(
    device: string,
    listing: Listing,
    snapshotNow: boolean,
  ): Promise<string | null> {
    const ownSnapshots = [...(listing.snapshots.get(device)?.keys() ?? [])].sort((a, b) => a - b);
    const ownBatches = [...(listing.batches.get(device)?.keys() ?? [])].sort((a, b) => a - b);
    const newestBatch = ownBatches[ownBatches.length - 1] ?? 0;
    const compactDue =
      ownBatches.length >= this._compactEvery && newestBatch >= this._compactTriedAt + this._compactEvery;
    const newestName = () => {
      const newest = ownSnapshots[ownSnapshots.length - 1];
      return newest === undefined ? null : snapshotFileName(device, newest);
    };
    if (!snapshotNow && !compactDue && this._changesSinceSnapshot < this._snapshotEvery) return newestName();

    const content = await this._book.snapshot();
    const number = (ownSnapshots[ownSnapshots.length - 1] ?? 0) + 1;
    const created = await this._create(
      snapshotFileName(device, number),
      encodeSnapshot({ device, number, content }),
    );
    if (typeof created.id === 'string') addListed(listing.snapshots, device, number, created.id);
    ownSnapshots.push(number);
    this._changesSinceSnapshot = 0;
    for (const old of ownSnapshots.slice(0, -2)) {
      for (const id of listing.snapshots.get(device)?.get(old) ?? []) await this._drive.deleteFile(id);
      listing.snapshots.get(device)?.delete(old);
    }

    if (compactDue) {
      this._compactTriedAt = newestBatch;
      const registries = await this._otherRegistries(device, listing);
      if (registries) {
        const upTo = Math.min(
          removableUpTo(device, registries, this._now(), content.covers[device] ?? 0),
          newestBatch - 1,
        );
        for (const seq of ownBatches.filter((s) => s <= upTo)) {
          for (const id of listing.batches.get(device)?.get(seq) ?? []) await this._drive.deleteFile(id);
          listing.batches.get(device)?.delete(seq);
        }
      }
    }
    return newestName();
  }

  /**
   * Every other device's registry; a device with files but no readable registry has told nothing of
   * what it read, so it holds everything back (undefined).
   */
  private async _otherRegistries(device: string, listing: Listing): Promise<DeviceRegistry[] | undefined> {
    const devices = new Set(
      [...listing.batches.keys(), ...listing.snapshots.keys(), ...listing.registries.keys()].filter(
        (d) => d !== device,
      ),
    );
    const registries: DeviceRegistry[] = [];
    for (const other of [...devices].sort()) {
      const ids = listing.registries.get(other);
      const registry = ids ? await this._readRegistry(other, ids) : undefined;
      if (!registry) return undefined;
      registries.push(registry);
    }
    return registries;
  }

  /** Our only file that changes: created once, then rewritten whole (so repeating it is safe). */
  private async _writeRegistry(device: string, listing: Listing, snapshot: string | null): Promise<void> {
    const content = encodeRegistry({
      device,
      syncedAt: this._now(),
      readUpTo: await this._book.readUpTo(),
      snapshot,
      appVersion: this._deps.appVersion ?? '',
    });
    const id = listing.registries.get(device)?.[0];
    if (id === undefined) {
      const created = await this._create(registryFileName(device), content);
      if (typeof created.id === 'string') listing.registries.set(device, [created.id]);
      return;
    }
    await withDriveRetries(this._policy, () => this._raw.updateFile(id, encoder.encode(content)), logRetry);
  }
}
