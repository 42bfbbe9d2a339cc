import { DriveApiRequestError } from '../../platform/drive_client';
import { GoogleSignInRequiredError } from '../../platform/google_sign_in';
import type { SyncOutcome } from './sync_ports';

// What a sync's failures mean to the user: a sign-in to renew, no network, or a fault to report.

/** Joining found no book shared on this account. */
export class NoSharedBookError extends Error {
  override readonly name = 'NoSharedBookError';
  constructor() {
    super('No device shares a book on this account');
  }
}

/** The sync was asked of a book that does not sync. */
export class SyncOffError extends Error {
  override readonly name = 'SyncOffError';
  constructor() {
    super('Syncing is off for this book');
  }
}

/** What fetch raises when no answer came: offline, a dropped connection, a lost answer. */
function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|load failed|connection/i.test(error.message);
}

export const isUnauthorised = (error: unknown) =>
  error instanceof DriveApiRequestError && error.status === 401;

export function outcomeOf(error: unknown): SyncOutcome {
  if (error instanceof GoogleSignInRequiredError || isUnauthorised(error)) return { kind: 'signInRequired' };
  if (isNetworkFailure(error)) return { kind: 'offline' };
  console.warn(`Sync failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  return { kind: 'failed', error };
}

export const logRetry = (error: unknown, delayMs: number) =>
  console.debug(
    `Drive answered ${error instanceof DriveApiRequestError ? `${error.status} ${error.reason ?? ''}` : String(error)}; sending again in ${delayMs} ms`,
  );
