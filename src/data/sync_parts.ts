// The sync code, loaded with a dynamic import once syncing is on or the backup screen opens, so that the
// first screen's JavaScript does not carry it.
import { DRIVE_APPDATA_SCOPE, DRIVE_FILE_SCOPE, type DriveHelperDeps } from '../drive_helper';
import { accountHttpClient } from '../platform/drive_client';
import { GoogleSignInRequiredError, type GoogleAccount } from '../platform/google_sign_in';
import type { SqliteApplicationState } from './sqlite_application_state';
import { DriveSync } from './sync/drive_sync';
import type { SyncProgress, SyncReport } from './sync/sync_ports';
import type { SyncParts, SyncRunner } from './sync_state';

/** The backup's scopes: one grant serves both, so a sync never asks for consent of its own. */
const SCOPES = [DRIVE_APPDATA_SCOPE, DRIVE_FILE_SCOPE] as const;

export interface SyncPartsDeps {
  readonly store: SqliteApplicationState;
  readonly drive: DriveHelperDeps;
  /** The account of the backup screen's last sign-in (a tap), when there was one. */
  readonly signedInAccount?: () => GoogleAccount | undefined;
  readonly appVersion?: string;
}

const signInRequired: SyncReport = { outcome: { kind: 'signInRequired' } };

/**
 * The book's side and the Drive side of syncing over the remembered Google account. A sync never opens a
 * sign-in window: without an account that signs in silently it ends as "sign in again", and the user's tap
 * (the backup screen's sign-in) brings the account back.
 */
export async function loadSyncParts(deps: SyncPartsDeps): Promise<SyncParts> {
  const book = await deps.store.createSyncBook();
  let session: { account: GoogleAccount; sync: DriveSync } | undefined;

  const signIn = async (): Promise<GoogleAccount | undefined> => {
    const tapped = deps.signedInAccount?.();
    if (tapped) return tapped;
    const client = deps.drive.createSignInClient(SCOPES);
    if (!(await client.isSignedIn())) return undefined;
    return client.signInSilently();
  };

  const driveSync = async (): Promise<DriveSync | undefined> => {
    // A sign-in since the session began (the user's tap on "sign in again") makes a new session.
    const tapped = deps.signedInAccount?.();
    if (session && (tapped === undefined || tapped === session.account)) return session.sync;
    const account = await signIn();
    if (!account) return undefined;
    const http = accountHttpClient(deps.drive.httpClient, () => account.authHeaders());
    const sync = new DriveSync({
      book,
      drive: deps.drive.createDriveClient(http),
      account,
      ...(deps.drive.retry ? { retry: deps.drive.retry } : {}),
      ...(deps.appVersion ? { appVersion: deps.appVersion } : {}),
    });
    session = { account, sync };
    return sync;
  };

  /** Runs `work` on the signed-in account; a grant that is gone is "sign in again", never a failure. */
  const withAccount = async (work: (sync: DriveSync) => Promise<SyncReport>): Promise<SyncReport> => {
    let sync: DriveSync | undefined;
    try {
      sync = await driveSync();
    } catch (error) {
      if (error instanceof GoogleSignInRequiredError) return signInRequired;
      throw error;
    }
    if (!sync) return signInRequired;
    const report = await work(sync);
    // The account's grant is gone: a new sign-in makes a new session.
    if (report.outcome.kind === 'signInRequired') session = undefined;
    return report;
  };

  const runner: SyncRunner = {
    sync: () => withAccount((sync) => sync.sync()),
    turnOn: () => withAccount((sync) => sync.turnOn()),
    join: (progress: SyncProgress) => withAccount((sync) => sync.join(progress)),
    sharedBookExists: async () => {
      const sync = await driveSync();
      if (!sync) throw new GoogleSignInRequiredError();
      return sync.sharedBookExists();
    },
  };
  return { runner, book };
}
