/*
 * Exercises the sign-in made by gisSignIn against a scripted token client, with no network, popup
 * or real clock. Each test queues answers on the fake before the call that will consume them, then
 * checks the account returned, the requests recorded and what is left in storage. The fake is
 * reached through a global window object, rebuilt with the storage before each test, while time is
 * a plain variable the tests move by hand. Tokens and the remembered address are followed through
 * sign-in, silent renewal, sign-out and revocation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GoogleSignInRequiredError } from '../google_sign_in';
import { gisSignIn } from './gis_sign_in';

// The token client of Google Identity Services, played by a fake that answers each token request as told.

type Answer =
  { access_token?: string; error?: string; scope?: string; expires_in?: number | string } | 'popup_closed';

class FakeOAuth2 {
  /**
   * Consumed in order, one per token request. A request that finds the queue empty is answered as
   * a closed popup, so an unexpected extra request fails instead of hanging.
   */
  answers: Answer[] = [];
  readonly requests: Array<{ prompt?: string; login_hint?: string; scope: string; client_id: string }> = [];
  readonly revoked: string[] = [];

  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (response: { access_token?: string; error?: string }) => void;
    error_callback?: (error: { type?: string }) => void;
  }) {
    return {
      requestAccessToken: (overrides: { prompt?: string; login_hint?: string } = {}) => {
        this.requests.push({ ...overrides, scope: config.scope, client_id: config.client_id });
        const answer = this.answers.shift() ?? 'popup_closed';
        // The answer arrives in a later task, after requestAccessToken has returned. Calls made at
        // the same time are therefore all under way before the first answer, which the test of
        // simultaneous renewals relies on.
        setTimeout(() => {
          if (answer === 'popup_closed') config.error_callback?.({ type: 'popup_closed' });
          else config.callback(answer);
        });
      },
    };
  }

  /**
   * An answer without a scope field splits into one empty string, so it grants none of the scopes
   * asked for.
   */
  hasGrantedAllScopes(response: { scope?: string }, ...scopes: string[]) {
    const granted = (response.scope ?? '').split(' ');
    return scopes.every((scope) => granted.includes(scope));
  }

  revoke(token: string, done?: () => void) {
    this.revoked.push(token);
    done?.();
  }
}

/**
 * Holds just the three methods the sign-in is given to work with; a missing key reads as null, as
 * in the browser's Storage.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

const SCOPES = [
  'https://www.googleapis.com/auth/drive.appdata',
  'https://www.googleapis.com/auth/drive.file',
];
/**
 * Scopes travel as one space-separated string, both in the request and in the answer.
 */
const GRANTED = SCOPES.join(' ');

let oauth2: FakeOAuth2;
let storage: MemoryStorage;
const emails: string[] = [];

beforeEach(() => {
  oauth2 = new FakeOAuth2();
  storage = new MemoryStorage();
  emails.length = 0;
  (globalThis as unknown as { window: unknown }).window = { google: { accounts: { oauth2 } } };
});
afterEach(() => {
  delete (globalThis as unknown as { window?: unknown }).window;
});

/**
 * Milliseconds. It is not reset between tests, so a test that depends on the time sets it first.
 */
let clock = 0;
/**
 * Every call builds a new factory, so two clients in one test have only the storage in common, as
 * after a page reload.
 */
function client() {
  return gisSignIn({
    clientId: 'client-1.apps.googleusercontent.com',
    storage: storage as unknown as Storage,
    // Read at each call, so moving the clock also affects clients that already exist.
    now: () => clock,
    lookUpEmail: async (token) => {
      emails.push(token);
      return 'ana@example.com';
    },
  })(SCOPES);
}

describe('Google Identity Services sign-in', () => {
  it('asks for both scopes with the chooser, keeps only the address, and then signs in silently by hint', async () => {
    const first = client();
    expect(await first.isSignedIn()).toBe(false);
    oauth2.answers.push({ access_token: 'token-1', scope: GRANTED });
    const account = await first.signIn();
    expect(account?.email).toBe('ana@example.com');
    expect(await account?.authHeaders()).toEqual({ Authorization: 'Bearer token-1' });
    expect(oauth2.requests).toEqual([
      { prompt: 'select_account', scope: GRANTED, client_id: 'client-1.apps.googleusercontent.com' },
    ]);
    // Compares the whole storage: the address is its one entry, so a stored access token would
    // fail here.
    expect([...storage.items]).toEqual([['agenda_google_login_hint', 'ana@example.com']]);

    const later = client();
    expect(await later.isSignedIn()).toBe(true);
    oauth2.answers.push({ access_token: 'token-2', scope: GRANTED });
    expect((await later.signInSilently())?.email).toBe('ana@example.com');
    expect(oauth2.requests[1]).toMatchObject({ prompt: 'none', login_hint: 'ana@example.com' });
  });

  // The third case does deliver a token, but for one of the two scopes, and must still give no
  // account.
  it.each([
    ['a closed popup', 'popup_closed' as const],
    ['a refusal', { error: 'access_denied' }],
    ['a scope left unticked', { access_token: 'token', scope: SCOPES[1] }],
    ['a silent attempt that needs the user', { error: 'interaction_required' }],
  ])('gives no account after %s, and remembers nothing', async (_case, answer) => {
    oauth2.answers.push(answer);
    expect(await client().signIn()).toBeUndefined();
    expect(storage.items.size).toBe(0);
  });

  it('signs out by forgetting the address, and disconnects by revoking the token it holds', async () => {
    const signedIn = client();
    oauth2.answers.push({ access_token: 'token-1', scope: GRANTED });
    await signedIn.signIn();
    await signedIn.signOut();
    expect(storage.items.size).toBe(0);
    expect(oauth2.revoked).toEqual([]);

    // Signing out revoked nothing, so a second sign-in supplies the token that disconnecting must
    // revoke.
    oauth2.answers.push({ access_token: 'token-2', scope: GRANTED });
    await signedIn.signIn();
    await signedIn.disconnect();
    expect(oauth2.revoked).toEqual(['token-2']);
    expect(storage.items.size).toBe(0);
  });

  it('renews a token near its end silently, once for requests at the same time, before it is refused', async () => {
    clock = 1_000_000;
    const signedIn = client();
    oauth2.answers.push({ access_token: 'token-1', scope: GRANTED, expires_in: 3599 });
    const account = (await signedIn.signIn())!;
    // 3000 of the token's 3599 seconds have passed; with 599 left it is still used and no request
    // goes out.
    clock += 50 * 60 * 1000;
    expect(await account.authHeaders()).toEqual({ Authorization: 'Bearer token-1' });
    expect(oauth2.requests).toHaveLength(1);
    // Within five minutes of its end: renewed without the chooser, by the remembered address.
    clock += 6 * 60 * 1000;
    // Now 3360 seconds have passed and 239 remain, under the five-minute margin of 300. The
    // lifetime comes as a string this time, a form the answer may also take.
    oauth2.answers.push({ access_token: 'token-2', scope: GRANTED, expires_in: '3599' });
    // One answer is queued for two calls: a second request would get the closed popup and reject.
    const [a, b] = await Promise.all([account.authHeaders(), account.authHeaders()]);
    expect([a, b]).toEqual([{ Authorization: 'Bearer token-2' }, { Authorization: 'Bearer token-2' }]);
    expect(oauth2.requests.slice(1)).toEqual([
      expect.objectContaining({ prompt: 'none', login_hint: 'ana@example.com' }),
    ]);
    // After Drive refused it, a renewal at once.
    oauth2.answers.push({ access_token: 'token-3', scope: GRANTED });
    // The refresh flag forces a request although token-2 was issued at this same clock time.
    expect(await account.authHeaders({ refresh: true })).toEqual({ Authorization: 'Bearer token-3' });
    expect(oauth2.requests).toHaveLength(3);
  });

  it.each([
    ['the grant was withdrawn', { error: 'interaction_required' }],
    ['the silent popup could not open', 'popup_closed' as const],
  ])('asks for the user when %s, and does not use the old token again', async (_case, answer) => {
    clock = 0;
    const signedIn = client();
    oauth2.answers.push({ access_token: 'token-1', scope: GRANTED, expires_in: 3600 });
    const account = (await signedIn.signIn())!;
    // Exactly the end of the token's 3600 seconds.
    clock = 3600 * 1000;
    oauth2.answers.push(answer);
    await expect(account.authHeaders()).rejects.toBeInstanceOf(GoogleSignInRequiredError);
    oauth2.answers.push(answer);
    // Asked twice, because falling back on the expired token after a failed renewal would resolve
    // here.
    await expect(account.authHeaders()).rejects.toBeInstanceOf(GoogleSignInRequiredError);
    // The user signs in again: the same account works on.
    oauth2.answers.push({ access_token: 'token-2', scope: GRANTED });
    await signedIn.signIn();
    // The account object from the first sign-in gives the new token, so it must not keep its own
    // copy of the old one.
    expect(await account.authHeaders()).toEqual({ Authorization: 'Bearer token-2' });
  });

  it('refuses to sign in without a client id', async () => {
    const factory = gisSignIn({
      clientId: '',
      storage: storage as unknown as Storage,
      lookUpEmail: async () => 'x',
    });
    // The missing id is reported as a rejection of signIn; creating the factory and the client
    // does not throw.
    await expect(factory(SCOPES).signIn()).rejects.toThrow('no Google client id');
  });
});
