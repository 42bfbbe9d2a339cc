import { expect, type Locator, type Page } from '@playwright/test';
import { appQuery } from '../support';

/**
 * Text as an attacker would type it (or put it in a crafted backup): markup that runs script if anything
 * inserts it as HTML. Every field of user text gets it in the hostile-text test.
 */
export const HOSTILE = '<img src=x onerror=window.__pwned=1><b>b</b>';

/**
 * The text is shown as typed and nothing of it became markup: no `img` or `b` element made from it anywhere
 * (the page, the dialogs and every shadow root), and its handler never ran. `where` is the place the text
 * must be seen in; by default, anywhere on the page.
 */
export async function expectShownAsTyped(page: Page, where?: Locator, text: string = HOSTILE): Promise<void> {
  await expect((where ?? page.locator('body')).getByText(text).first()).toBeVisible();
  await expectNoMarkupFrom(page);
}

/** No element made from the hostile text, and its handler has not run. */
export async function expectNoMarkupFrom(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const hits: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const img of root.querySelectorAll('img')) {
        if (img.getAttribute('src') === 'x' || img.hasAttribute('onerror')) hits.push(img.outerHTML);
      }
      for (const b of root.querySelectorAll('b')) if (b.textContent === 'b') hits.push(b.outerHTML);
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return { hits, pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null };
  });
  expect(found).toEqual({ hits: [], pwned: null });
}

/**
 * Stores an appointment whose client name, phone, notes and old single-service name are all the hostile
 * text, as a crafted backup would bring it; start and end as local date-times with their offsets. Screens
 * that list appointments (the week, the clients) start from it.
 */
export async function insertHostileAppointment(
  page: Page,
  start: string,
  end: string,
  price = 20,
): Promise<void> {
  const startTime = Date.parse(start);
  await appQuery(
    page,
    "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, strftime('%Y-%m', ? / 1000, 'unixepoch', 'localtime'), ?, ?, ?, ?, ?)",
    [HOSTILE, startTime, startTime, Date.parse(end) - 1000, HOSTILE, HOSTILE, HOSTILE, price],
  );
}
