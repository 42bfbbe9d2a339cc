import { test as base, expect, type Page } from '@playwright/test';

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

export const test = base;
export { expect };
