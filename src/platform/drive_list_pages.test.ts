/*
 * Exercises `listAllFiles` and the `FetchDriveClient` under it, mostly against a local Drive
 * emulator, and against canned responses for answers that break the rules. Each emulator test
 * works on an account of its own, so its files, page cap and clock offset do not reach the other
 * tests. The usual path is to seed the account, adjust the emulator's view of it, list through the
 * client, and then look at both the result and the emulator's request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDriveEmulator, testAccessToken, type DriveEmulator } from '../../test/drive_emulator';
import { uniqueEmail } from '../../test/backup_fixture';
import {
  authorisedHttpClient,
  DriveAnswerError,
  driveAuthorization,
  listAllFiles,
  MAX_PAGE_SIZE,
} from './drive_client';
import { FetchDriveClient } from './fetch_drive_client';

// Drive lists a query's files a page at a time; a reader that stops at the first page misses files as
// soon as there are more than a page holds, with no error to tell.

let emulator: DriveEmulator;
beforeAll(async () => {
  emulator = await startDriveEmulator();
});
afterAll(() => emulator.close());

function clientFor(email: string): FetchDriveClient {
  const http = authorisedHttpClient(
    (url, init) => fetch(url, init),
    driveAuthorization(testAccessToken(email)),
  );
  return new FetchDriveClient(http, emulator.url);
}

/**
 * Files go in through the emulator's control path, not through the client under test, and each is
 * awaited before the next.
 */
async function putFiles(email: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await fetch(`${emulator.url}/__emulator`, {
      method: 'POST',
      body: JSON.stringify({ email, action: 'put', file: { name, text: name } }),
    });
  }
}

const SYNC_QUERY = { q: "name contains 'sync-' and trashed=false", spaces: 'appDataFolder' } as const;

describe('listing every page', () => {
  // With 10 files at 3 a page the pages hold 3, 3, 3 and 1, so 4 requests. With 3 files at 3 a
  // page the one full page carries no token, so no second, empty page is asked for.
  it.each([
    { files: 0, pageSize: 3, requests: 1 },
    { files: 3, pageSize: 3, requests: 1 },
    { files: 4, pageSize: 3, requests: 2 },
    { files: 10, pageSize: 3, requests: 4 },
    { files: 10, pageSize: 1, requests: 10 },
  ])(
    '$files files, $pageSize a page: all of them in $requests requests',
    async ({ files, pageSize, requests }) => {
      const email = uniqueEmail('pages');
      const names = Array.from({ length: files }, (_, i) => `sync-batch-${i}.json`);
      // The two extra names do not contain `sync-`: they must neither be listed nor take up room
      // on a page.
      await putFiles(email, [...names, 'events.json', 'backup_manifest.json']);
      const drive = emulator.account(email);
      // The emulator's cap makes the pages small while the client still asks for `MAX_PAGE_SIZE`.
      drive.maxPageSize = pageSize;
      drive.requests = [];

      const listed = await listAllFiles(clientFor(email), {
        ...SYNC_QUERY,
        pageSize: MAX_PAGE_SIZE,
        fields: 'nextPageToken, files(id, name)',
      });

      expect(listed.map((f) => f.name).sort()).toEqual([...names].sort());
      expect(drive.requests).toHaveLength(requests);
      // Follow-up requests must repeat the page size along with the token; it is a text here
      // because it is read from the query string.
      for (const request of drive.requests) expect(request.query['pageSize']).toBe('1000');
    },
  );

  // The first answer's token is noted and followed; the second answer brings it again and the
  // listing stops there, so exactly 2 calls are made.
  it('refuses an answer that hands back a page token already followed', async () => {
    let calls = 0;
    const client = new FetchDriveClient(async () => {
      calls++;
      return new Response(
        JSON.stringify({ files: [{ id: `f${calls}`, name: 'sync-x' }], nextPageToken: 'again' }),
      );
    }, 'https://drive.test');
    await expect(listAllFiles(client, SYNC_QUERY)).rejects.toBeInstanceOf(DriveAnswerError);
    expect(calls).toBe(2);
  });

  // The empty text matters as well: `listAllFiles` goes on for any token that is not undefined, so
  // it would ask for another page with it.
  it.each([{ token: 7 }, { token: '' }, { token: { next: 'x' } }])(
    'refuses a page token that is not a text: $token',
    async ({ token }) => {
      const client = new FetchDriveClient(
        async () => new Response(JSON.stringify({ files: [], nextPageToken: token })),
        'https://drive.test',
      );
      await expect(client.listFiles(SYNC_QUERY)).rejects.toBeInstanceOf(DriveAnswerError);
    },
  );
});

describe("Drive's clock", () => {
  it.each([{ offset: 0 }, { offset: 3 * 60 * 60 * 1000 }, { offset: -20 * 60 * 1000 }])(
    "reads the Date of Drive's latest answer, $offset ms from ours",
    async ({ offset }) => {
      const email = uniqueEmail('clock');
      emulator.account(email).dateOffsetMs = offset;
      const client = clientFor(email);
      expect(client.answerDate()).toBeUndefined();
      const before = Date.now();
      await client.listFiles(SYNC_QUERY);
      const after = Date.now();
      // The header has whole seconds.
      expect(client.answerDate()!).toBeGreaterThanOrEqual(before + offset - 1000);
      // Dropping the milliseconds can only make the date earlier, so the upper bound needs no
      // allowance: 10:00:00.900 is sent as 10:00:00, 900 ms too early.
      expect(client.answerDate()!).toBeLessThanOrEqual(after + offset);
    },
  );

  it('keeps the date of an error answer too, and ignores one it cannot read', async () => {
    const answers = [
      new Response('{}', { status: 500, headers: { Date: 'Tue, 03 Mar 2026 10:00:00 GMT' } }),
      new Response('{"files":[]}', { headers: { Date: 'not a date' } }),
    ];
    const client = new FetchDriveClient(async () => answers.shift()!, 'https://drive.test');
    await expect(client.listFiles(SYNC_QUERY)).rejects.toThrow();
    expect(client.answerDate()).toBe(Date.parse('2026-03-03T10:00:00Z'));
    await client.listFiles(SYNC_QUERY);
    // The second answer succeeds but its date is unreadable, so the value from the earlier 500
    // stays instead of turning into NaN or undefined.
    expect(client.answerDate()).toBe(Date.parse('2026-03-03T10:00:00Z'));
  });
});
