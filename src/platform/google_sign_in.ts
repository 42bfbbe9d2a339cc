/** A signed-in Google account: its address and the headers that authorise requests for it. */
export interface GoogleAccount {
  readonly email: string;
  /**
   * Carries a current access token for the granted scopes, renewed without any user interface when it is
   * near its end (or at once with `refresh`, after Drive refused it). Raises `GoogleSignInRequiredError`
   * when only the user can renew it. Never logged.
   */
  authHeaders(options?: { readonly refresh?: boolean }): Promise<Record<string, string>>;
}

/** The access token ran out and cannot be renewed silently: the grant is gone, or the user must act. */
export class GoogleSignInRequiredError extends Error {
  override readonly name = 'GoogleSignInRequiredError';
  constructor() {
    super('The Google sign-in must be renewed by the user');
  }
}

/** The Google sign-in client, configured with the scopes it asks for. */
export interface GoogleSignInClient {
  readonly scopes: readonly string[];
  /** Whether an account is remembered on this device from an earlier sign-in. */
  isSignedIn(): Promise<boolean>;
  /** Signs the remembered account in without any user interface; none when that is not possible. */
  signInSilently(): Promise<GoogleAccount | undefined>;
  /** The account chooser and the consent to the scopes; none when the user cancels. */
  signIn(): Promise<GoogleAccount | undefined>;
  /** Forgets the account on this device: the next sign-in offers the chooser again. */
  signOut(): Promise<void>;
  /** Revokes the access the user granted and signs out. */
  disconnect(): Promise<void>;
}

/** Makes a sign-in client for the scopes (standard sign-in mode). */
export type GoogleSignInFactory = (scopes: readonly string[]) => GoogleSignInClient;
