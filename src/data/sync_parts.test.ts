/*
 * Runs the loaded sync code end to end to check where its Google account comes from: a remembered
 * one, a tap on sign-in, or nowhere. Each test sets up accounts, passes them through the Drive
 * dependencies and judges the result by the report, the requests the emulator received and the
 * book's device id. All tests share one emulator, so each uses an email of its own to keep its
 * request count separate.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { uniqueEmail } from '../../test/backup_fixture';
import { startDriveEmulator, type DriveEmulator } from '../../test/drive_emulator';
import { openStore } from '../../test/store_fixture';
import type { DriveHelperDeps } from '../drive_helper';
import { FetchDriveClient } from '../platform/fetch_drive_client';
import { GoogleSignInRequiredError, type GoogleAccount } from '../platform/google_sign_in';
import {
  testGoogleAccounts,
  testGoogleSignIn,
  type TestGoogleAccounts,
} from '../platform/memory/test_google_sign_in';
import { loadSyncParts } from './sync_parts';

// The sync code as the app loads it: the real store's book, the real Drive loop, the emulator, and the
// test accounts standing in for Google's sign-in.

let emulator: DriveEmulator;
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  emulator = await startDriveEmulator();
});
afterAll(() => emulator.close());

/**
 * Requests go through real `fetch` and the real Drive client; only the sign-in and the base
 * address differ. The address is read when a client is created, by which time the emulator has
 * started.
 */
function driveDeps(accounts: TestGoogleAccounts): DriveHelperDeps {
  return {
    createSignInClient: testGoogleSignIn(accounts),
    httpClient: (url, init) => fetch(url, init),
    createDriveClient: (http) => new FetchDriveClient(http, emulator.url),
  };
}

describe('loadSyncParts: which account a sync uses', () => {
  it.each<{
    name: string;
    accounts: Partial<TestGoogleAccounts>;
    /**
     * Whether the user signed in by hand before the sync parts were loaded.
     */
    tapped: boolean;
    outcome: string;
  }>([
    { name: 'no account remembered', accounts: {}, tapped: false, outcome: 'signInRequired' },
    {
      name: 'the grant gone, no tap since',
      accounts: { silentWorks: false },
      tapped: false,
      outcome: 'signInRequired',
    },
    {
      name: 'the remembered account, silently',
      accounts: { silentWorks: true },
      tapped: false,
      outcome: 'synced',
    },
    {
      name: 'the grant gone, then a tap on sign-in',
      accounts: { silentWorks: false },
      tapped: true,
      outcome: 'synced',
    },
  ])('$name: $outcome', async ({ accounts: initial, tapped, outcome }) => {
    const email = uniqueEmail('parts');
    // Tests for the key, not its value: `silentWorks: false` still has a remembered account whose
    // grant is gone, while an empty object has none.
    const remembered = 'silentWorks' in initial ? { rememberedAccount: email } : {};
    const accounts = testGoogleAccounts({ chooserAccount: email, ...remembered, ...initial });
    let tap: GoogleAccount | undefined;
    // This account is handed over through `signedInAccount`, which the loader asks before it tries
    // a silent sign-in, so the lost grant does not matter.
    if (tapped) tap = await testGoogleSignIn(accounts)([]).signIn();
    const store = await openStore();
    const { runner, book } = await loadSyncParts({ store, drive: driveDeps(accounts), signedInAccount: () => tap });
    const report = await runner.turnOn();
    expect(report.outcome.kind).toBe(outcome);
    const requests = emulator.account(email).requests.length;
    if (outcome === 'signInRequired') {
      // Without an account no Drive client is built, so nothing is sent and the book is never
      // enabled. `sharedBookExists` has no report to carry the answer, so it throws instead.
      expect(requests).toBe(0);
      expect(await book.deviceId()).toBeUndefined();
      await expect(runner.sharedBookExists()).rejects.toBeInstanceOf(GoogleSignInRequiredError);
    } else {
      expect(requests).toBeGreaterThan(0);
      expect(await book.deviceId()).toMatch(/^[0-9a-f]{16}$/);
    }
  });

  it('a sign-in after the grant went makes a new session: the next sync succeeds without a new start', async () => {
    const email = uniqueEmail('parts-again');
    const accounts = testGoogleAccounts({ chooserAccount: email, rememberedAccount: email });
    // A holder object, so that the callback given to the loader sees an account put in later.
    const signedIn: { account?: GoogleAccount } = {};
    const store = await openStore();
    const { runner } = await loadSyncParts({
      store,
      drive: driveDeps(accounts),
      signedInAccount: () => signedIn.account,
    });
    expect((await runner.turnOn()).outcome.kind).toBe('synced');
    // The grant is withdrawn and the token runs out: the session's account can no longer renew it.
    accounts.silentWorks = false;
    accounts.tokenLifetimeMs = 0;
    // This outcome also makes the runner drop its session, so the next call looks for an account
    // afresh.
    expect((await runner.sync()).outcome.kind).toBe('signInRequired');
    accounts.silentWorks = true;
    accounts.tokenLifetimeMs = Number.POSITIVE_INFINITY;
    // Gives the callback an account it did not have before; the same runner builds its next
    // session on it.
    signedIn.account = await testGoogleSignIn(accounts)([]).signIn();
    expect((await runner.sync()).outcome.kind).toBe('synced');
  });
});
