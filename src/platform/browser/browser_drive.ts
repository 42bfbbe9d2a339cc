import { authorisedHttpClient, driveAuthorization, type HttpClient } from '../drive_client';
import { DEFAULT_DRIVE_RETRY, RetryingDriveClient } from '../drive_retry';
import { FetchDriveClient, GOOGLE_APIS_BASE_URL } from '../fetch_drive_client';
import type { GoogleSignInFactory } from '../google_sign_in';
import { E2E_ACCOUNTS_KEY, testGoogleAccounts, testGoogleSignIn } from '../memory/test_google_sign_in';
import { gisSignIn } from './gis_sign_in';

// The browser's Google sign-in and Drive client: the backup's alone, so fetched on its first use.

export { loadGoogleIdentityServices } from './gis_sign_in';

/**
 * Drive's address is fixed by the build mode: only the e2e build talks to the tests' Drive emulator, and
 * nothing at run time (a URL, a stored value) can point the production build anywhere but Google.
 */
const DRIVE_BASE_URL: string = __E2E__
  ? ((import.meta.env.VITE_E2E_DRIVE_EMULATOR_URL as string | undefined) ?? 'http://127.0.0.1:9')
  : GOOGLE_APIS_BASE_URL;

/** The e2e build's sign-in: test accounts whose behaviour the test writes into local storage. */
function e2eGoogleSignIn(): GoogleSignInFactory {
  return (scopes) => {
    const stored = JSON.parse(localStorage.getItem(E2E_ACCOUNTS_KEY) ?? '{}') as Record<string, unknown>;
    const text = (key: string, absent: string | undefined) =>
      key in stored ? ((stored[key] as string | null) ?? undefined) : absent;
    const accounts = testGoogleAccounts({
      chooserAccount: text('chooserAccount', 'ana@example.com'),
      rememberedAccount: text('rememberedAccount', undefined),
      silentWorks: stored['silentWorks'] !== false,
    });
    const client = testGoogleSignIn(accounts)(scopes);
    const save = <T>(result: T): T => {
      localStorage.setItem(
        E2E_ACCOUNTS_KEY,
        JSON.stringify({ ...stored, rememberedAccount: accounts.rememberedAccount ?? null }),
      );
      return result;
    };
    return {
      ...client,
      signIn: () => client.signIn().then(save),
      signInSilently: () => client.signInSilently().then(save),
      signOut: () => client.signOut().then(save),
      disconnect: () => client.disconnect().then(save),
    };
  };
}

export const createDriveClient = (http: HttpClient) => new FetchDriveClient(http, DRIVE_BASE_URL);

export function googleSignIn(httpClient: HttpClient): GoogleSignInFactory {
  if (__E2E__) return e2eGoogleSignIn();
  return gisSignIn({
    clientId: (import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '',
    lookUpEmail: (token) =>
      new RetryingDriveClient(
        createDriveClient(authorisedHttpClient(httpClient, driveAuthorization(token))),
        DEFAULT_DRIVE_RETRY,
      ).getUserEmail(),
  });
}

