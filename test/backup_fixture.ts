/*
 * Builds the setup for backup tests: a real store and backup engine whose Drive requests go over
 * fetch to the emulator, with a test sign-in and a recording analytics sink. The sign-in and the
 * exposed drive share one e-mail, so tests can seed, break and inspect the very account the backup
 * uses. The dump helper turns a store into text for comparison.
 */
import type { DriveRetryPolicy } from '../src/platform/drive_retry';
import { BackupState } from '../src/data/backup_state';
import { AnalyticsState } from '../src/data/analytics_state';
import type { SqliteApplicationState } from '../src/data/sqlite_application_state';
import { FetchDriveClient } from '../src/platform/fetch_drive_client';
import { RecordingAnalyticsSink } from '../src/platform/memory/recording_analytics_sink';
import {
  testGoogleAccounts,
  testGoogleSignIn,
  type TestGoogleAccounts,
} from '../src/platform/memory/test_google_sign_in';
import type { DriveEmulator, Fault } from './drive_emulator';
import { openStore, type StoreOptions } from './store_fixture';

/**
 * Separates calls within this module; the process id in the address separates test processes that
 * run side by side.
 */
let accountCounter = 0;

/** A fresh account name per call, so tests sharing one emulator never see each other's files. */
export function uniqueEmail(label = 'user'): string {
  accountCounter++;
  return `${label}.${process.pid}.${accountCounter}@example.com`;
}

export interface BackupRig {
  readonly store: SqliteApplicationState;
  readonly backup: BackupState;
  readonly sink: RecordingAnalyticsSink;
  readonly accounts: TestGoogleAccounts;
  readonly email: string;
  /** The account's Drive in the emulator. */
  readonly drive: ReturnType<DriveEmulator['account']>;
  /**
   * Replaces earlier faults and empties the request log, so that a fault's position counts from
   * this call: at 1 hits the next request even after five earlier ones.
   */
  faults(...faults: Fault[]): void;
}

/** The real store and engine, the real Drive client over fetch, the emulator behind it. */
export async function backupRig(
  emulator: DriveEmulator,
  options: StoreOptions & { email?: string; clock?: () => Date; retry?: DriveRetryPolicy } = {},
): Promise<BackupRig> {
  const store = await openStore(options);
  const sink = new RecordingAnalyticsSink();
  const email = options.email ?? uniqueEmail();
  const accounts = testGoogleAccounts({ chooserAccount: email });
  const backup = new BackupState(new AnalyticsState(sink), store, {
    drive: {
      createSignInClient: testGoogleSignIn(accounts),
      httpClient: (url, init) => fetch(url, init),
      createDriveClient: (http) => new FetchDriveClient(http, emulator.url),
      retry: options.retry,
    },
    clock: options.clock ?? (() => new Date(2024, 4, 15, 18, 30, 15, 250)),
  });
  // The emulator returns the same object for an e-mail until it is reset; after that, this
  // reference is no longer the account that new requests reach.
  const drive = emulator.account(email);
  return {
    store,
    backup,
    sink,
    accounts,
    email,
    drive,
    faults: (...faults) => {
      drive.faults = faults;
      drive.requests = [];
    },
  };
}

/**
 * Each query names its order because SQL promises none without it. A difference in a table missing
 * from this list would go unnoticed in dump.
 */
const TABLES = [
  'SELECT * FROM services ORDER BY id',
  'SELECT * FROM expense_types ORDER BY id',
  'SELECT * FROM events ORDER BY id',
  'SELECT * FROM event_services ORDER BY eventId, serviceId',
  'SELECT * FROM expenses ORDER BY id',
  'SELECT * FROM backup_info ORDER BY email',
  'SELECT * FROM client_notes ORDER BY key',
  'SELECT * FROM event_outcomes ORDER BY eventId',
  'SELECT * FROM service_after_minutes ORDER BY serviceId',
];

/** Every row of every table, in a fixed order: equal dumps mean equal books. */
export async function dump(store: SqliteApplicationState): Promise<string> {
  const tables = [];
  for (const sql of TABLES) tables.push(await store.database.query(sql));
  return JSON.stringify(tables);
}

/**
 * Gives one text per file of that name, trashed ones included, and an empty list when there is
 * none.
 */
export const fileText = (drive: BackupRig['drive'], name: string) =>
  drive.files.filter((f) => f.name === name).map((f) => new TextDecoder().decode(f.content));

/** Puts a backup file straight into the account's hidden folder. */
export function putFile(
  drive: BackupRig['drive'],
  name: string,
  content: string | Uint8Array,
  id = `seed-${name}`,
): void {
  // The list length in the id keeps two seeds of one name apart, as in seed-x-0 and seed-x-1. No
  // request is made, so the fault count does not move.
  drive.files.push({
    id: `${id}-${drive.files.length}`,
    name,
    mimeType: 'text/plain',
    space: 'appDataFolder',
    modifiedTime: Date.now(),
    trashed: false,
    content: typeof content === 'string' ? new TextEncoder().encode(content) : content,
  });
}
