import type { Page } from '@playwright/test';

/** An appointment written as the store writes one; instants are local with their offset. */
export interface StoredAppointment {
  readonly client: string;
  readonly phone: string;
  readonly start: string;
  /** The end as the user reads it; stored one second earlier. */
  readonly end: string;
  readonly price: number;
  /** Catalogue services by id: 1 Manicure, 2 Pedicure. */
  readonly serviceIds?: readonly number[];
}

export interface StoredExpense {
  readonly at: string;
  readonly price: number;
}

/** The month key of a local instant written with its offset. */
const monthOf = (instant: string) => instant.slice(0, 7);

type SeedSql = { sql: string; params?: Array<string | number>; services?: readonly number[] };
type SeedWindow = {
  __agenda: {
    store: {
      database: {
        transaction<T>(
          work: (tx: { query(sql: string, params?: unknown[]): Promise<Array<{ id: number }>> }) => Promise<T>,
        ): Promise<T>;
      };
    };
  };
};

/**
 * Writes the catalogue, the appointments and the expenses through the app's own database, in one
 * transaction and one call into the page: a statement per call and a commit per row made a book of a few
 * hundred rows take half a minute on a loaded machine.
 */
export async function seedBook(
  page: Page,
  appointments: readonly StoredAppointment[],
  expenses: readonly StoredExpense[] = [],
): Promise<void> {
  const statements: SeedSql[] = [
    {
      sql: "INSERT OR IGNORE INTO services (id, name, price, duration) VALUES (1, 'Manicure', 30, '1:0'), (2, 'Pedicure', 45, '0:30')",
    },
    { sql: "INSERT OR IGNORE INTO expense_types (id, name, price) VALUES (1, 'Rent', 10)" },
    ...appointments.map((a) => ({
      sql: "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, ?, ?, ?, ?, '', ?) RETURNING id",
      params: [Date.parse(a.start), monthOf(a.start), Date.parse(a.end) - 1000, a.client, a.phone, a.price],
      services: a.serviceIds ?? [1],
    })),
    ...expenses.map((e) => ({
      sql: "INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES ('Rent', '', ?, ?, ?, 1)",
      params: [Date.parse(e.at), monthOf(e.at), e.price],
    })),
  ];
  await page.evaluate(
    (statements) =>
      (window as unknown as SeedWindow).__agenda.store.database.transaction(async (tx) => {
        for (const { sql, params, services } of statements) {
          const rows = await tx.query(sql, params);
          for (const serviceId of services ?? []) {
            await tx.query(
              'INSERT INTO event_services (eventId, serviceId, currentPrice) SELECT ?, id, price FROM services WHERE id = ?',
              [rows[0]!.id, serviceId],
            );
          }
        }
      }),
    statements,
  );
}

/** The usage events the app sends from now on, by name, in order. */
export function recordUsageNames(page: Page): string[] {
  const events: string[] = [];
  page.on('console', (message) => {
    const match = /^\[Analytics\] (\S+)/.exec(message.text());
    if (match) events.push(match[1]!);
  });
  return events;
}

/** Links the app opens are kept instead of followed; read them with `openedUrls`. */
export async function keepOpenedUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; open: (url?: string | URL) => null };
    w.__opened = [];
    w.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

/** Waits until no animation runs, then writes the screenshot where the run's pictures go. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}
