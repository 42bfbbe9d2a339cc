import type { Page } from '@playwright/test';
import { appQuery } from './support';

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

/** Writes the catalogue, the appointments and the expenses through the app's own database. */
export async function seedBook(
  page: Page,
  appointments: readonly StoredAppointment[],
  expenses: readonly StoredExpense[] = [],
): Promise<void> {
  await appQuery(
    page,
    "INSERT OR IGNORE INTO services (id, name, price, duration) VALUES (1, 'Manicure', 30, '1:0'), (2, 'Pedicure', 45, '0:30')",
  );
  await appQuery(page, "INSERT OR IGNORE INTO expense_types (id, name, price) VALUES (1, 'Rent', 10)");
  for (const a of appointments) {
    const [{ id }] = (await appQuery(
      page,
      "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, ?, ?, ?, ?, '', ?) RETURNING id",
      [Date.parse(a.start), monthOf(a.start), Date.parse(a.end) - 1000, a.client, a.phone, a.price],
    )) as [{ id: number }];
    for (const serviceId of a.serviceIds ?? [1]) {
      await appQuery(
        page,
        'INSERT INTO event_services (eventId, serviceId, currentPrice) SELECT ?, id, price FROM services WHERE id = ?',
        [id, serviceId],
      );
    }
  }
  for (const e of expenses) {
    await appQuery(
      page,
      "INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES ('Rent', '', ?, ?, ?, 1)",
      [Date.parse(e.at), monthOf(e.at), e.price],
    );
  }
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
