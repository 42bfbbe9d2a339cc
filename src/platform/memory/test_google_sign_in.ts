import { driveAuthorization } from '../drive_client';
import {
  GoogleSignInRequiredError,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInFactory,
} from '../google_sign_in';

/** The e2e build's local-storage key of the test accounts: what they offer, and what they remember. */
export const E2E_ACCOUNTS_KEY = 'agenda_e2e_google';

/** How the test accounts behave; a test changes it between steps. */
export interface TestGoogleAccounts {
  /** The account the chooser offers; none makes the interactive sign-in a cancellation. */
  chooserAccount: string | undefined;
  /** The account remembered on this device. */
  rememberedAccount: string | undefined;
  /** Whether the remembered account's grant still stands, so that the silent path works. */
  silentWorks: boolean;
  /** Every interactive sign-in, in order: the e-mail chosen or undefined for a cancel. */
  readonly interactiveSignIns: Array<string | undefined>;
  readonly disconnected: string[];
  /** How long a token lasts; without it, for ever. */
  tokenLifetimeMs: number;
  /** Milliseconds since 1970, for the tokens' lifetime. */
  now: () => number;
  /** Tokens handed out so far, the first one 0: each silent renewal makes the next. */
  tokenGeneration: number;
}

/** The Drive emulator's token for an account; a renewed one carries its generation. */
export function testAccessToken(email: string, generation = 0): string {
  return generation === 0 ? `test-token.${email}` : `test-token.${email}~${generation}`;
}

export function testGoogleAccounts(initial: Partial<TestGoogleAccounts> = {}): TestGoogleAccounts {
  return {
    chooserAccount: 'ana@example.com',
    rememberedAccount: undefined,
    silentWorks: true,
    interactiveSignIns: [],
    disconnected: [],
    tokenLifetimeMs: Number.POSITIVE_INFINITY,
    now: () => Date.now(),
    tokenGeneration: 0,
    ...initial,
  };
}

/** An account whose token runs out as the accounts say, and is renewed silently while the grant stands. */
function accountOf(accounts: TestGoogleAccounts, email: string): GoogleAccount {
  let issuedAt = accounts.now();
  return {
    email,
    authHeaders: async (options) => {
      if (options?.refresh === true || accounts.now() >= issuedAt + accounts.tokenLifetimeMs) {
        if (!accounts.silentWorks || accounts.rememberedAccount !== email)
          throw new GoogleSignInRequiredError();
        accounts.tokenGeneration++;
        issuedAt = accounts.now();
      }
      // The Drive emulator's token for the account; it accepts no other.
      return driveAuthorization(testAccessToken(email, accounts.tokenGeneration));
    },
  };
}

/** A sign-in client for tests and the e2e build: no Google, accounts as the test says. */
export function testGoogleSignIn(accounts: TestGoogleAccounts): GoogleSignInFactory {
  return (scopes): GoogleSignInClient => ({
    scopes: [...scopes],
    isSignedIn: async () => accounts.rememberedAccount !== undefined,
    signInSilently: async () =>
      accounts.rememberedAccount !== undefined && accounts.silentWorks
        ? accountOf(accounts, accounts.rememberedAccount)
        : undefined,
    signIn: async () => {
      const chosen = accounts.chooserAccount;
      accounts.interactiveSignIns.push(chosen);
      if (chosen === undefined) return undefined;
      accounts.rememberedAccount = chosen;
      return accountOf(accounts, chosen);
    },
    signOut: async () => {
      accounts.rememberedAccount = undefined;
    },
    disconnect: async () => {
      if (accounts.rememberedAccount !== undefined) accounts.disconnected.push(accounts.rememberedAccount);
      accounts.rememberedAccount = undefined;
    },
  });
}
