/*
 * Runs Drive requests through the retry layer against an emulator that fails chosen requests, and
 * checks what is repeated, how long the waits are and which error comes out in the end. Later
 * groups do the same through a whole backup and restore, let access tokens run out on a fake
 * clock, and check the emulator's own file queries. Tests seed the account first and set the
 * faults last, because setting them also empties the request log that the counts are taken from.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backupRig, putFile, uniqueEmail } from '../../test/backup_fixture';
import {
  rateLimitFault,
  startDriveEmulator,
  type DriveEmulator,
  type Fault,
} from '../../test/drive_emulator';
import { DRIVE_APPDATA_SCOPE, DRIVE_FILE_SCOPE, DriveHelper } from '../drive_helper';
import { BackupDrive } from '../data/backup_drive';
import {
  BackupNotFinishedException,
  DriveFailureException,
  GoogleAuthenticationException,
} from '../model/exceptions';
import { DriveApiRequestError, type DriveClient } from './drive_client';
import { RetryingDriveClient, retryDelay, withDriveRetries, type DriveRetryPolicy } from './drive_retry';
import { FetchDriveClient } from './fetch_drive_client';
import { GoogleSignInRequiredError } from './google_sign_in';
import { testGoogleAccounts, testGoogleSignIn } from './memory/test_google_sign_in';

let emulator: DriveEmulator;
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  emulator = await startDriveEmulator();
});
afterAll(() => emulator.close());

/** A policy that records its waits instead of waiting. */
function recording(overrides: Partial<DriveRetryPolicy> = {}) {
  const waits: number[] = [];
  const policy: DriveRetryPolicy = {
    maxAttempts: 4,
    baseDelayMs: 1000,
    maxDelayMs: 8000,
    // A fixed 0.5 makes each computed wait half its bound, so the first one is 0.5 × 1000 = 500
    // ms.
    random: () => 0.5,
    // Resolves at once, so the tests see the waits asked for without spending the time.
    sleep: async (ms) => void waits.push(ms),
    ...overrides,
  };
  return { policy, waits };
}

async function signedIn(policy: DriveRetryPolicy | undefined) {
  const email = uniqueEmail('retry');
  // The chooser hands back the same address whose emulator account is returned below, so seeded
  // files and faults land on the drive the helper talks to.
  const chosen = testGoogleAccounts({ chooserAccount: email });
  const helper = await DriveHelper.initialise([DRIVE_APPDATA_SCOPE, DRIVE_FILE_SCOPE], {
    createSignInClient: testGoogleSignIn(chosen),
    httpClient: (url, init) => fetch(url, init),
    createDriveClient: (http) => new FetchDriveClient(http, emulator.url),
    retry: policy,
  });
  const drive = emulator.account(email);
  // Replaces any earlier faults and clears the log, so that requests made while signing in do not
  // count.
  const faults = (...list: Fault[]) => {
    drive.faults = list;
    drive.requests = [];
  };
  return { helper, drive, faults };
}

/**
 * Calls that may be repeated: doing one twice leaves Drive as doing it once would. Create and
 * update are left out and have their own test below.
 */
const calls: Array<[string, (api: DriveClient, id: string) => Promise<unknown>]> = [
  ['a list', (api) => api.listFiles({ q: "name='a.json' and trashed=false", spaces: 'appDataFolder' })],
  ['a download', (api, id) => api.downloadFile(id)],
  ['a delete', (api, id) => api.deleteFile(id)],
  ['the account look-up', (api) => api.getUserEmail()],
];

describe('retries of Drive requests', () => {
  it.each(calls)(
    'repeats %s after 500, 503, 429 and a rate-limit 403, waiting as asked',
    async (_name, call) => {
      // Without a `Retry-After` the wait is 0.5 × 1000 = 500 ms. The 429 asks for 3 seconds, which
      // is used as it stands, without jitter: 3000 ms. Each fault gets a fresh account, since the
      // delete uses up its file.
      for (const [fault, wait] of [
        [{ at: 1, kind: 'error', status: 500 }, 500],
        [{ at: 1, kind: 'error', status: 503 }, 500],
        [rateLimitFault(1, '429', '3'), 3000],
        [rateLimitFault(1, '403'), 500],
      ] as const) {
        const { policy, waits } = recording();
        const rig = await signedIn(policy);
        putFile(rig.drive, 'a.json', '[1]');
        rig.faults(fault);
        await call(rig.helper.driveApi, rig.drive.files[0]!.id);
        // One failed request and one repeat. The fault is given as the message because four of
        // them share this test.
        expect(rig.drive.requests, JSON.stringify(fault)).toHaveLength(2);
        expect(waits, JSON.stringify(fault)).toEqual([wait]);
        if (_name === 'a delete') expect(rig.drive.files).toEqual([]);
      }
    },
  );

  // The plain 403 here differs from the rate-limit 403 above only in what the answer says, so the
  // status alone does not decide. The last case asks for 120 seconds, far over the 8000 ms of
  // `maxDelayMs`, and is given up at once instead of being tried too early.
  it.each([
    ['a refused sign-in', { at: 1, kind: 'error', status: 403 } as Fault],
    ['a 401', { at: 1, kind: 'error', status: 401 } as Fault],
    ['a missing file', { at: 1, kind: 'error', status: 404 } as Fault],
    ['a bad request', { at: 1, kind: 'error', status: 400 } as Fault],
    ['a dropped connection', { at: 1, kind: 'drop' } as Fault],
    ['a 429 that asks for more than the bound', rateLimitFault(1, '429', '120')],
  ])('does not repeat a download after %s', async (_name, fault) => {
    const { policy, waits } = recording();
    const rig = await signedIn(policy);
    putFile(rig.drive, 'a.json', '[1]');
    rig.faults(fault);
    await expect(rig.helper.driveApi.downloadFile(rig.drive.files[0]!.id)).rejects.toThrow();
    expect(rig.drive.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it('never repeats a create or an update, which could land twice', async () => {
    const { policy } = recording();
    const rig = await signedIn(policy);
    putFile(rig.drive, 'a.json', '[1]');
    // One fault for each call. A repeated create would use up the second fault and show as a
    // second POST in the log, though the policy itself would allow four attempts.
    rig.faults({ at: 1, kind: 'error', status: 503 }, { at: 2, kind: 'error', status: 503 });
    const api = rig.helper.driveApi;
    await expect(
      api.createFile(
        { name: 'b.json', mimeType: 'text/plain', parents: ['appDataFolder'] },
        new Uint8Array([1]),
      ),
    ).rejects.toBeInstanceOf(DriveApiRequestError);
    await expect(api.updateFile(rig.drive.files[0]!.id, new Uint8Array([2]))).rejects.toBeInstanceOf(
      DriveApiRequestError,
    );
    expect(rig.drive.requests.map((r) => r.method)).toEqual(['POST', 'PATCH']);
    expect(rig.drive.files.map((f) => f.name)).toEqual(['a.json']);
  });

  it("gives up after the last attempt with Drive's last answer, each wait doubling its bound up to the cap", async () => {
    const { policy, waits } = recording({ random: () => 0.999, maxAttempts: 5, maxDelayMs: 5000 });
    const rig = await signedIn(policy);
    // Every one of the five allowed attempts fails, so the error that comes out is the one from
    // the fifth.
    rig.faults(...[1, 2, 3, 4, 5].map((at) => rateLimitFault(at, '403')));
    const failure = await rig.helper.driveApi.getUserEmail().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DriveApiRequestError);
    expect((failure as DriveApiRequestError).reason).toBe('userRateLimitExceeded');
    expect(rig.drive.requests).toHaveLength(5);
    // The bounds are 1000, 2000, 4000 and then 5000, where doubling would give 8000 but the cap
    // holds; each is multiplied by 0.999. Five attempts have only four waits between them.
    expect(waits).toEqual([999, 1998, 3996, 4995]);
    // Full jitter: any wait from nothing to the bound.
    expect(retryDelay(policy, 3, new Error())).toBe(3996);
    expect(retryDelay({ ...policy, random: () => 0 }, 3, new Error())).toBe(0);
  });

  it('counts a repeated delete that finds the file gone as done: the attempt before carried it out', async () => {
    let attempts = 0;
    // Answers 502 to the first call and 404 to any later one, like a delete that was carried out
    // although its answer got lost.
    const inner = {
      deleteFile: async () => {
        attempts++;
        throw new DriveApiRequestError(attempts === 1 ? 502 : 404, 'x', undefined);
      },
    } as unknown as DriveClient;
    // Must resolve: the 502 is retried, and the 404 that follows an earlier attempt is taken as
    // success.
    await new RetryingDriveClient(inner, recording().policy).deleteFile('f1');
    expect(attempts).toBe(2);
    // A first answer of 404 is a file that was never there.
    attempts = 1;
    // With the counter set to 1 the stub's next answer is already the 404, which is neither
    // repeated nor swallowed here.
    await expect(withDriveRetries(recording().policy, () => inner.deleteFile('f1'))).rejects.toBeInstanceOf(
      DriveApiRequestError,
    );
  });
});

describe('the backup with retries', () => {
  it('backs up and restores through rate limits and Drive errors on its reads', async () => {
    const { policy, waits } = recording();
    const rig = await backupRig(emulator, { retry: policy });
    await rig.backup.ensureSignedIn();
    // The two look-ups before the uploads.
    rig.faults(rateLimitFault(1, '403'), rateLimitFault(3, '429', '1'));
    await rig.backup.backupAppData();
    // A repeat counts as a request too: the first look-up fails as request 1 and succeeds as 2, so
    // the fault at 3 hits the second look-up. The waits are half of 1000, then the 1 second asked
    // for.
    expect(waits).toEqual([500, 1000]);
    rig.faults({ at: 1, kind: 'error', status: 503 }, rateLimitFault(4, '403'));
    await rig.backup.restoreAppData();
    // The list still holds the two waits of the backup, so 4 means the restore added two.
    expect(waits).toHaveLength(4);
  });

  it('takes a rate-limit 403 that outlasts the retries for Drive failing, not for a sign-in to redo', async () => {
    // No retry policy is passed, so a single fault is enough to reach the caller.
    const rig = await backupRig(emulator);
    await rig.backup.backupAppData();
    rig.faults(rateLimitFault(1, '403'));
    const failure = await rig.backup.backupAppData().catch((error: unknown) => error);
    // The backup wraps the Drive failure as the cause of its own exception, while the restore
    // below raises it directly.
    expect(failure).toBeInstanceOf(BackupNotFinishedException);
    expect((failure as Error).cause).toBeInstanceOf(DriveFailureException);
    rig.faults(rateLimitFault(1, '403'));
    await expect(rig.backup.restoreAppData()).rejects.toBeInstanceOf(DriveFailureException);
  });
});

describe('tokens that run out', () => {
  it('renews the token silently after an hour, and asks for the user only when the grant is gone', async () => {
    // The accounts read this variable through `now`, so adding to it moves time on without
    // waiting.
    let clock = 0;
    const email = uniqueEmail('token');
    const accounts = testGoogleAccounts({
      chooserAccount: email,
      tokenLifetimeMs: 3_600_000,
      now: () => clock,
    });
    const backupDrive = new BackupDrive(
      {
        createSignInClient: testGoogleSignIn(accounts),
        httpClient: (url, init) => fetch(url, init),
        createDriveClient: (http) => new FetchDriveClient(http, emulator.url),
      },
      async () => undefined,
    );
    await backupDrive.signIn();
    const drive = emulator.account(email);
    putFile(drive, 'a.json', '[1]');
    expect(await backupDrive.fileIds('a.json')).toHaveLength(1);
    // An hour on, Drive refuses the first token; the next request carries a new one, got silently.
    clock += 3_600_000;
    // The emulator now turns down tokens older than generation 1, so the look-up can only succeed
    // with a renewed one.
    drive.minTokenGeneration = 1;
    expect(await backupDrive.fileIds('a.json')).toHaveLength(1);
    // The sign-in token is generation 0, so 1 means a single renewal. The unchanged list of
    // interactive sign-ins shows that the user was not asked again.
    expect(accounts.tokenGeneration).toBe(1);
    expect(accounts.interactiveSignIns).toEqual([email]);

    // The grant withdrawn: no silent renewal, no chooser opened by itself; the backup says to sign in.
    accounts.silentWorks = false;
    clock += 3_600_000;
    drive.minTokenGeneration = 2;
    const failure = await backupDrive.fileIds('a.json').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleAuthenticationException);
    // The cause keeps the sign-in layer's own error, which tells a lost grant from other
    // authentication failures.
    expect((failure as Error).cause).toBeInstanceOf(GoogleSignInRequiredError);
    expect(accounts.interactiveSignIns).toEqual([email]);
  });
});

describe('the emulator’s listing for the sync', () => {
  it('lists by name prefix and by modification time, and refuses a query it cannot read', async () => {
    const rig = await signedIn(undefined);
    const api = rig.helper.driveApi;
    const create = (name: string) =>
      api.createFile({ name, mimeType: 'text/plain', parents: ['appDataFolder'] }, new Uint8Array([1]));
    await create('sync-batch-b');
    await create('events.json');
    // The modification time of `events.json`, the newest file so far, lies between the two sync
    // files and so separates them.
    const cut = new Date(rig.drive.files.at(-1)!.modifiedTime).toISOString();
    // The cut has millisecond precision and the query asks for strictly later files: without the
    // pause the next file could fall in the same millisecond and be missed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await create('sync-batch-a');
    const names = async (q: string) =>
      ((await api.listFiles({ q, spaces: 'appDataFolder' })).files ?? []).map((f) => f.name);
    // The files come back in the order they were created, b before a, and `events.json` is left
    // out by the name filter.
    expect(await names("name contains 'sync-' and trashed=false")).toEqual(['sync-batch-b', 'sync-batch-a']);
    expect(await names(`name contains 'sync-' and modifiedTime > '${cut}'`)).toEqual(['sync-batch-a']);
    // A query the emulator does not understand has to fail loudly; an empty list would let a
    // mistyped query pass for one without matches.
    await expect(names("name != 'x'")).rejects.toMatchObject({ status: 400 });
  });
});
