/*
 * Generates arbitrary statuses and bodies, gives each pair to a `FetchDriveClient` as the answer
 * to whatever it sends, and makes four calls on it, two of them through a `DriveHelper` whose
 * sign-in is faked as already done. A throw is turned into data by `outcome`, so each call can be
 * judged the same way: a value of the promised type or an error from `NAMED`. No request goes over
 * the network.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DRIVE_APPDATA_SCOPE, DriveHelper, FileNotFoundError } from '../drive_helper';
import { expectOneOf, hostileJson, hostileText, propertyRuns } from '../../test/hostile_input';
import { DriveAnswerError, DriveApiRequestError } from './drive_client';
import { FetchDriveClient } from './fetch_drive_client';

// A restore begins with Drive's answers, and what answers is not always Drive (a captive portal, a proxy,
// a broken connection's half page). Whatever comes back, the Drive client gives a value of its kind or one
// of its named failures.

const status = fc.oneof(
  fc.constantFrom(200, 200, 200, 201, 204, 301, 400, 401, 403, 404, 429, 500, 503),
  fc.integer({ min: 200, max: 599 }),
);
/**
 * Both keys may be left out and either may hold something other than text, so a list can mix
 * usable entries with broken ones.
 */
const fileLike = fc.oneof(
  fc.record(
    { id: fc.oneof(hostileText, hostileJson), name: fc.oneof(hostileText, hostileJson) },
    { requiredKeys: [] },
  ),
  hostileJson,
);
/**
 * The first shapes copy the outline of real answers (a list, the account, a created file, an
 * error), so that checks deeper than the outermost one are reached too. `JSON.stringify` can
 * return undefined, hence the fallback to an empty text.
 */
const body = fc.oneof(
  fc
    .record({ files: fc.oneof(fc.array(fileLike, { maxLength: 3 }), hostileJson) }, { requiredKeys: [] })
    .map((b) => JSON.stringify(b)),
  fc
    .record({ user: fc.oneof(fc.record({ emailAddress: fc.oneof(hostileText, hostileJson) }), hostileJson) })
    .map((b) => JSON.stringify(b)),
  fc.record({ id: fc.oneof(hostileText, hostileJson) }).map((b) => JSON.stringify(b)),
  fc.record({ error: hostileJson }).map((b) => JSON.stringify(b)),
  hostileJson.map((value) => JSON.stringify(value) ?? ''),
  hostileText,
  fc.constant('<html><body>Sign in to the Wi-Fi</body></html>'),
);

/** A client whose every request gets this answer. */
const answering = (code: number, text: string) =>
  new FetchDriveClient(
    async () => new Response([204, 205, 304].includes(code) ? null : text, { status: code }),
    'https://drive.test',
  );

const NAMED = [DriveApiRequestError, DriveAnswerError, FileNotFoundError];

/**
 * Keeps a failure of one call from ending the generated case, so the calls after it are still
 * checked.
 */
async function outcome<T>(call: () => Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await call() };
  } catch (error) {
    return { error };
  }
}

describe("any answer in Drive's place", () => {
  it('gives file ids, an e-mail, file bytes or a named failure', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (code, text) => {
        // A `Response` cannot be built with a body for 204, 205 or 304, so for these statuses
        // `answering` drops the generated text.
        const client = answering(code, text);
        const helper = await DriveHelper.initialise([DRIVE_APPDATA_SCOPE], {
          createSignInClient: (scopes) => ({
            scopes: [...scopes],
            isSignedIn: async () => true,
            signInSilently: async () => ({ email: 'a@example.com', authHeaders: async () => ({}) }),
            signIn: async () => undefined,
            signOut: async () => {},
            disconnect: async () => {},
          }),
          httpClient: async () => new Response(),
          createDriveClient: () => client,
        });
        const ids = await outcome(() => helper.getFileID('events.json'));
        if ('error' in ids) expectOneOf(ids.error, NAMED);
        else {
          // Finding nothing has to come out as a named failure, not as an empty list.
          expect(ids.value.length).toBeGreaterThan(0);
          for (const id of ids.value) expect(typeof id).toBe('string');
        }
        const email = await outcome(() => client.getUserEmail());
        if ('error' in email) expectOneOf(email.error, NAMED);
        else expect(email.value).toMatch(/./);
        const created = await outcome(() =>
          client.createFile({ name: 'x', mimeType: 'text/plain', parents: [] }, new Uint8Array()),
        );
        if ('error' in created) expectOneOf(created.error, NAMED);
        else expect(typeof created.value).toBe('object');
        const bytes = await outcome(() => helper.getData('1'));
        if ('error' in bytes) expectOneOf(bytes.error, NAMED);
        else expect(bytes.value).toBeInstanceOf(Uint8Array);
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});
