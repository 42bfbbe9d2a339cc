import { driveAuthorization } from '../drive_client';
import {
  GoogleSignInRequiredError,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInFactory,
} from '../google_sign_in';

// Google Identity Services' token client. Its script is loaded on first use only (the backup screen), so
// start-up and offline use never wait for Google. The access token lives in this client's memory and is
// never logged or stored; only the account's e-mail is kept, as the hint that lets a later sign-in skip
// the chooser while the grant stands.

const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const LOGIN_HINT_KEY = 'agenda_google_login_hint';

interface TokenResponse {
  readonly access_token?: string;
  /** Seconds the token lasts; about an hour. */
  readonly expires_in?: number | string;
  readonly error?: string;
}

/** A token is renewed this long before its end, so no request leaves with one about to run out. */
export const TOKEN_RENEWAL_MARGIN_MS = 5 * 60 * 1000;
/** What a token without `expires_in` is taken to last. */
const DEFAULT_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function lifetimeMs(response: TokenResponse): number {
  const seconds = Number(response.expires_in);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_TOKEN_LIFETIME_MS;
}

interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string; login_hint?: string }): void;
}

interface GoogleOAuth2 {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (response: TokenResponse) => void;
    error_callback?: (error: { type?: string }) => void;
  }): TokenClient;
  hasGrantedAllScopes(response: TokenResponse, first: string, ...rest: string[]): boolean;
  revoke(token: string, done?: () => void): void;
}

declare global {
  interface Window {
    google?: { accounts?: { oauth2?: GoogleOAuth2 } };
  }
}

let loading: Promise<GoogleOAuth2> | undefined;

/** Loads the script once; a failed load (offline) is forgotten, so the next attempt tries again. */
export function loadGoogleIdentityServices(): Promise<GoogleOAuth2> {
  const ready = window.google?.accounts?.oauth2;
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<GoogleOAuth2>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const oauth2 = window.google?.accounts?.oauth2;
      if (oauth2) resolve(oauth2);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Could not load Google Identity Services'));
    };
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export interface GisSignInOptions {
  readonly clientId: string;
  /** The account's e-mail, asked of Drive with the new token. */
  readonly lookUpEmail: (accessToken: string) => Promise<string>;
  readonly storage?: Storage;
  /** Milliseconds since 1970: when a token runs out is measured by it. */
  readonly now?: () => number;
}

export function gisSignIn(options: GisSignInOptions): GoogleSignInFactory {
  const storage = options.storage ?? localStorage;
  const clock = options.now ?? (() => Date.now());
  return (scopes): GoogleSignInClient => {
    let token: string | undefined;
    let expiresAt = 0;
    let signedIn: string | undefined;
    let renewing: Promise<GoogleAccount | undefined> | undefined;

    /**
     * The current token, renewed silently (the hint, no chooser) when it is near its end; one renewal at a
     * time. When the silent request gives none, the grant is gone or Google needs the user.
     */
    const currentToken = async (refresh: boolean): Promise<string> => {
      if (token !== undefined && !refresh && clock() < expiresAt - TOKEN_RENEWAL_MARGIN_MS) return token;
      renewing ??= request('none').finally(() => {
        renewing = undefined;
      });
      const renewed = await renewing;
      // A renewal that comes back for another account must never reach this one's files.
      if (!renewed || renewed.email !== signedIn || token === undefined) {
        token = undefined;
        throw new GoogleSignInRequiredError();
      }
      return token;
    };

    const request = async (prompt: string): Promise<GoogleAccount | undefined> => {
      if (!options.clientId) throw new Error('This build has no Google client id');
      const oauth2 = await loadGoogleIdentityServices();
      const hint = storage.getItem(LOGIN_HINT_KEY) ?? undefined;
      const response = await new Promise<TokenResponse | undefined>((resolve) => {
        const client = oauth2.initTokenClient({
          client_id: options.clientId,
          scope: scopes.join(' '),
          callback: resolve,
          // The popup closed or could not open: no account.
          error_callback: () => resolve(undefined),
        });
        client.requestAccessToken({ prompt, ...(hint ? { login_hint: hint } : {}) });
      });
      const accessToken = response?.access_token;
      if (!response || response.error || !accessToken) return undefined;
      // A user who unticked a scope has not granted what the backup needs.
      const [first, ...rest] = scopes;
      if (first && !oauth2.hasGrantedAllScopes(response, first, ...rest)) return undefined;
      const email = await options.lookUpEmail(accessToken);
      token = accessToken;
      expiresAt = clock() + lifetimeMs(response);
      if (prompt !== 'none' || signedIn === undefined) signedIn = email;
      storage.setItem(LOGIN_HINT_KEY, email);
      return {
        email,
        authHeaders: async (options) => driveAuthorization(await currentToken(options?.refresh === true)),
      };
    };

    return {
      scopes: [...scopes],
      isSignedIn: async () => storage.getItem(LOGIN_HINT_KEY) !== null,
      signInSilently: () => request('none'),
      signIn: () => request('select_account'),
      signOut: async () => {
        token = undefined;
        expiresAt = 0;
        storage.removeItem(LOGIN_HINT_KEY);
      },
      disconnect: async () => {
        const revoked = token;
        token = undefined;
        expiresAt = 0;
        storage.removeItem(LOGIN_HINT_KEY);
        if (!revoked) return;
        const oauth2 = await loadGoogleIdentityServices();
        await new Promise<void>((resolve) => oauth2.revoke(revoked, () => resolve()));
      },
    };
  };
}
