/*
 * Follows a client from the suggestions of a new appointment, through a no-show with a deposit, to
 * the notes on the client card. Each test starts from `openHome`, which leaves the app open on a
 * fixed day with `BOOK` stored. The day balance, the order of the suggestions and the card's
 * totals are all worked out from that book, so its dates and prices cannot change without the
 * expectations.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seedBook, type StoredAppointment } from './rig/book_fixture';
import { ClientHistoryPage, ClientListPage } from './pages/clients_page';
import { DayTabPage } from './pages/day_tab_page';
import { HomePage } from './pages/home_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { expect, test } from './support';
import { settled } from './pages/summary_page';

// The locale also decides how a number without a country code is read: (415) 555-2671 becomes
// +14155552671 in the call link.
test.use({ timezoneId: 'Europe/Berlin', locale: 'en-US' });

/**
 * The afternoon of the day of Ana's latest visit, so that visit is on the day tab and already
 * over.
 */
const NOW = '2026-03-20T15:00:00+01:00';

/**
 * The last visits are Ana's on 20 March, Bruno's on 1 March and Joana's on 10 January, which is
 * the order the recent clients are expected in. Ana's two visits of 40 make the total of 80 on her
 * card.
 */
const BOOK: readonly StoredAppointment[] = [
  {
    client: 'Ana Lima',
    phone: '(415) 555-2671',
    start: '2026-03-20T10:00:00+01:00',
    end: '2026-03-20T11:00:00+01:00',
    price: 40,
  },
  {
    client: 'Ana Lima',
    phone: '(415) 555-2671',
    start: '2026-02-10T10:00:00+01:00',
    end: '2026-02-10T11:00:00+01:00',
    price: 40,
  },
  {
    client: 'Joana',
    phone: '(415) 555-0000',
    start: '2026-01-10T10:00:00+01:00',
    end: '2026-01-10T11:00:00+01:00',
    price: 25,
  },
  {
    client: 'Bruno',
    phone: '(415) 555-1111',
    start: '2026-03-01T10:00:00+01:00',
    end: '2026-03-01T11:00:00+01:00',
    price: 30,
  },
];

/**
 * The app is opened twice: the first time to have a database to seed, the second so that it starts
 * with the seeded rows.
 */
async function openHome(page: Page): Promise<HomePage> {
  await page.clock.setFixedTime(new Date(NOW));
  const home = new HomePage(page);
  await home.open();
  await seedBook(page, BOOK);
  await home.open();
  return home;
}

test('typing "An" offers Ana and Joana, most recent first; a tap fills name and number', async ({ page }) => {
  const home = await openHome(page);
  await home.addButton('Create appointment').click();
  const client = new WizardClientPage(page);
  const offered = page.getByRole('region', { name: 'Recent clients' }).getByRole('button');
  await expect(offered).toHaveText([/^Ana Lima/, /^Bruno/, /^Joana/]);
  await client.name.fill('An');
  const found = page.getByRole('region', { name: 'Clients found' }).getByRole('button');
  // The match is anywhere in the name and ignores case: "An" is found at the start of Ana and
  // inside Joana, but not in Bruno.
  await expect(found).toHaveText([/^Ana Lima/, /^Joana/]);
  await expectNoSeriousA11yViolations(page);
  await found.first().click();
  await expect(client.name).toHaveValue('Ana Lima');
  await expect(client.phoneNumber).toHaveValue('(415) 555-2671');
  // The same number written another way finds her too.
  await client.phoneNumber.fill('+1 415-555-2671');
  await expect(found).toHaveText([/^Ana Lima/]);
});

test('a no-show with a deposit counts the deposit in the day balance, the mark shows, and undo puts the price back', async ({
  page,
}) => {
  await openHome(page);
  const day = new DayTabPage(page);
  const balance = day.balanceAmount;
  // Only the visit of 20 March counts towards this day, so the balance is one price of 40 and not
  // Ana's total.
  await expect(balance).toHaveText('$40.00');
  await page.getByRole('button', { name: /Ana Lima/ }).click();
  await page.getByRole('radio', { name: 'No-show' }).check();
  await page.getByRole('textbox', { name: 'Deposit received' }).fill('12.50');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();
  // Away from the button just tapped: its hover and focus tints are no resting state to measure.
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settled(page);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Back' }).click();
  // The deposit takes the place of the price: 12.50, not 40 and not 52.50.
  await expect(balance).toHaveText('$12.50');
  await expect(day.rows.first()).toContainText('No-show');

  await page.getByRole('button', { name: /Ana Lima/ }).click();
  // Opening the appointment again shows that the mark was stored, and that undo is still offered
  // after leaving the page.
  await expect(page.getByRole('radio', { name: 'No-show' })).toBeChecked();
  await page.getByRole('button', { name: 'UNDO' }).click();
  await expect(page.getByRole('radio', { name: 'Attended' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(balance).toHaveText('$40.00');
  await expect(day.rows.first()).not.toContainText('No-show');
});

test('a note written on the card is there after a reload; the card shows number, visits and total', async ({
  page,
}) => {
  const home = await openHome(page);
  await home.tapTab('Clients');
  const list = new ClientListPage(page);
  await list.nameField.fill('Ana');
  await expect(list.names).toHaveText(['Ana Lima', 'Joana']);
  await list.client(0).click();
  const history = new ClientHistoryPage(page);
  await expect(history.name).toHaveText('Ana Lima');
  // The card's own number (the list behind it shows the number too).
  await expect(page.locator('.client-card-phone-number')).toHaveText('(415) 555-2671');
  await expect(page.getByRole('link', { name: 'CALL' })).toHaveAttribute('href', 'tel:+14155552671');
  const notes = page.getByRole('textbox', { name: 'Notes' });
  // The text contains an image that cannot load, with a handler that sets `window.__pwned`. If the
  // notes were put into the page as markup the handler would run; shown as text it does nothing.
  const hostile = '<img src=x onerror="window.__pwned=1"> Allergic to latex';
  await notes.fill(hostile);
  // The click on the name takes the focus out of the field; the notes have no save button of their
  // own in this flow.
  await history.name.click();
  await expect(page.getByRole('status').filter({ hasText: 'Notes saved' })).toBeVisible();
  // Label and figure are separate elements with no space between them, so their joined text reads
  // "Visits2".
  await expect(page.locator('.client-card-figures')).toContainText('Visits2');
  await expect(page.locator('.client-card-figures')).toContainText('$80.00');
  await expectNoSeriousA11yViolations(page);

  await home.open();
  await home.tapTab('Clients');
  await list.client(0).click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue(hostile);
  // Checked after the saved note has been shown again, so it covers the stored text as well as the
  // typed one.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});
