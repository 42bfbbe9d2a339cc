import { test as base, expect, type Page } from '@playwright/test';
import { PREFERENCE_PREFIX } from '../src/app_names';
import { PreferenceKeys } from '../src/data/preference_keys';

type Agenda = {
  store: { database: { query: (sql: string, params?: unknown[]) => Promise<Record<string, unknown>[]> } };
};

/** Runs SQL through the app's own database interface (test build only). */
export async function appQuery(page: Page, sql: string, params: unknown[] = []) {
  return page.evaluate(
    async ([sql, params]) =>
      (window as unknown as { __agenda: Agenda }).__agenda.store.database.query(sql as string, params as unknown[]),
    [sql, params] as const,
  );
}

export async function waitForStartUp(page: Page) {
  await page.waitForFunction(() => !!(window as unknown as { __agenda?: unknown }).__agenda);
}

/** A preference's key in local storage (`PreferenceKeys` names the preferences). */
export const storageKeyOf = (key: string) => `${PREFERENCE_PREFIX}${key}`;

/** The local-storage keys of the first-run flags, which a returning user has turned off. */
export const FIRST_RUN_FLAGS = [PreferenceKeys.displayPrivacyPolicy, PreferenceKeys.displayOnboarding].map(
  storageKeyOf,
);

/**
 * How a test's browser finds the app's first-run flags: `returning` (the default) opens as a user who has
 * accepted the privacy policy and passed onboarding, so the home screen comes first; `fresh` leaves the
 * preferences alone, as on a new install.
 */
export type FirstRun = 'returning' | 'fresh';

export const test = base.extend<{ firstRun: FirstRun }>({
  firstRun: ['returning', { option: true }],
  context: async ({ context, firstRun }, use) => {
    if (firstRun === 'returning') {
      await context.addInitScript((flags) => {
        for (const key of flags) {
          // Only when unset, so that a test (or the app) that writes the flag keeps its value on reload.
          if (localStorage.getItem(key) === null) {
            localStorage.setItem(key, JSON.stringify({ t: 'b', v: false }));
          }
        }
      }, FIRST_RUN_FLAGS);
    }
    await use(context);
  },
});
export { expect };
