import { driveAuthorization } from '../drive_client';
import type { GoogleAccount, GoogleSignInClient, GoogleSignInFactory } from '../google_sign_in';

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
}

export function testGoogleAccounts(initial: Partial<TestGoogleAccounts> = {}): TestGoogleAccounts {
  return {
    chooserAccount: 'ana@example.com',
    rememberedAccount: undefined,
    silentWorks: true,
    interactiveSignIns: [],
    disconnected: [],
    ...initial,
  };
}

const account = (email: string): GoogleAccount => ({
  email,
  // The Drive emulator's token for the account; it accepts no other.
  authHeaders: async () => driveAuthorization(`test-token.${email}`),
});

/** A sign-in client for tests and the e2e build: no Google, accounts as the test says. */
export function testGoogleSignIn(accounts: TestGoogleAccounts): GoogleSignInFactory {
  return (scopes): GoogleSignInClient => ({
    scopes: [...scopes],
    isSignedIn: async () => accounts.rememberedAccount !== undefined,
    signInSilently: async () =>
      accounts.rememberedAccount !== undefined && accounts.silentWorks
        ? account(accounts.rememberedAccount)
        : undefined,
    signIn: async () => {
      const chosen = accounts.chooserAccount;
      accounts.interactiveSignIns.push(chosen);
      if (chosen === undefined) return undefined;
      accounts.rememberedAccount = chosen;
      return account(chosen);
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
