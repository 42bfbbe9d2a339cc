/*
 * Covers the clients tab from end to end: the list and its search, reading on in long lists, the
 * history of one number, and what can be started from it. `openClients` seeds a book and opens the
 * tab, and the tests go on through the page objects it returns. Where the screen does not show a
 * fact, such as which row holds a number or where an appointment was started from, the helpers
 * read it from the app's own state through `window.__agenda`.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { keepOpenedUrls, openedUrls, screenshot, seedBook, type StoredAppointment } from './rig/book_fixture';
import { CLIENT_TEXTS, ClientHistoryPage, ClientListPage } from './pages/clients_page';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { DetailsPage } from './pages/details_page';
import { HomePage } from './pages/home_page';
import { recordUsage, SummaryPage } from './pages/summary_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WizardDateTimePage } from './pages/wizard_date_time_page';
import { WizardNotesPage } from './pages/wizard_notes_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { WIZARD_TEXTS } from './pages/wizard_step';
import { expect, test } from './support';

test.use({ timezoneId: 'Europe/Berlin' });

const NOW = '2026-03-20T10:00:00+01:00';
/**
 * Two numbers for clients of the same name, so the tests can tell whether clients are kept apart
 * by number and not by name alone.
 */
const PHONE_A = '+55 (11) 98765-4321';
const PHONE_B = '+55 21 99876-5432';
const BRUNO = '(415) 555-2671';

const BOOK: readonly StoredAppointment[] = [
  // Stored newest first: the history lists them oldest first.
  {
    client: 'Ana',
    phone: PHONE_A,
    start: '2026-03-10T10:00:00+01:00',
    end: '2026-03-10T11:00:00+01:00',
    price: 30,
  },
  {
    client: 'Ana',
    phone: PHONE_A,
    start: '2026-02-03T09:00:00+01:00',
    end: '2026-02-03T10:30:00+01:00',
    price: 75,
    serviceIds: [1, 2],
  },
  {
    client: 'Ana',
    phone: PHONE_B,
    start: '2026-03-12T15:00:00+01:00',
    end: '2026-03-12T16:00:00+01:00',
    price: 30,
  },
  {
    client: 'Bruno',
    phone: BRUNO,
    start: '2026-03-11T12:00:00+01:00',
    end: '2026-03-11T13:00:00+01:00',
    price: 30,
  },
];

/**
 * `Locale` is derived from these keys, so a further locale is added here first, and `CLIENT_TEXTS`
 * needs an entry for it too.
 */
const TAB = { 'en-US': 'Clients', 'pt-BR': 'Clientes' } as const;

type Locale = keyof typeof TAB;

/**
 * `keepOpenedUrls` installs an init script and so must come before the app is opened. Seeding
 * needs the running app's database and comes after it, but before the tab is tapped.
 */
async function openClients(page: Page, locale: Locale = 'en-US', book: readonly StoredAppointment[] = BOOK) {
  await keepOpenedUrls(page);
  await page.clock.setFixedTime(new Date(NOW));
  const home = new HomePage(page);
  await home.open();
  await seedBook(page, book);
  await home.tapTab(TAB[locale]);
  return {
    home,
    list: new ClientListPage(page, CLIENT_TEXTS[locale]),
    history: new ClientHistoryPage(page, CLIENT_TEXTS[locale]),
  };
}

/** Where the client with this number stands in the list (the rows show numbers as the locale writes them). */
function rowOf(page: Page, phone: string): Promise<number> {
  // The index in the store's list is used as the row's index on screen, which holds while the list
  // shows all clients in the store's order. An unknown number gives -1, which is no valid row.
  return page.evaluate(
    (phone) =>
      (
        window as unknown as { __agenda: { store: { clients: Array<{ clientPhoneNumber: string }> } } }
      ).__agenda.store.clients.findIndex((c) => c.clientPhoneNumber === phone),
    phone,
  );
}

function eventOrigin(page: Page): Promise<string | undefined> {
  // Undefined when no appointment has been started yet, or when the latest one carries no origin.
  return page.evaluate(
    () =>
      (window as unknown as { __agenda: { appointmentRun: { latest?: { eventOrigin?: string } } } }).__agenda
        .appointmentRun.latest?.eventOrigin,
  );
}

test('one client per name and number; the name search, an empty one and one that finds nobody', async ({
  page,
}) => {
  const { list } = await openClients(page);
  await expect(list.names).toHaveText(['Ana', 'Ana', 'Bruno']);
  // Each row's number under the name: another country's with its code, the locale's own in its national form.
  for (const [stored, shown] of [
    [PHONE_A, '+55 11 98765 4321'],
    [PHONE_B, '+55 21 99876 5432'],
    [BRUNO, '(415) 555-2671'],
  ] as const) {
    // The stored number is passed as the assertion's message, so a failure tells which of the
    // three cases broke.
    await expect(list.row(await rowOf(page, stored)).locator('.client-item-phone'), stored).toHaveText(shown);
  }
  // The button is absent in this browser; the test with a picked contact has to define
  // `navigator.contacts` itself.
  await expect(list.contactsButton).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await list.search('an');
  await expect(list.names).toHaveText(['Ana', 'Ana']);
  await list.search('');
  await expect(list.names).toHaveText(['Ana', 'Ana', 'Bruno']);
  // Enter in the field searches too.
  await list.nameField.fill('BRU');
  await list.nameField.press('Enter');
  await expect(list.names).toHaveText(['Bruno']);

  await list.search('zzz');
  await expect(list.names).toHaveCount(0);
  expect(await list.emptyText()).toBe('Create an appointment and your\nclients will be listed here');
  await expectNoSeriousA11yViolations(page);
});

test('a long list: every client and every visit is drawn, also after a search narrowed the list', async ({
  page,
}) => {
  // More clients than the first screenful and a chunk together; one of them with as many visits.
  const pad = (n: number) => String(n).padStart(3, '0');
  // Names are padded to three digits so that their order as text is their order as numbers;
  // without that "Client 10" would come before "Client 2".
  const book: StoredAppointment[] = [];
  for (let i = 0; i < 260; i++) {
    book.push({
      client: `Client ${pad(i)}`,
      phone: `6${pad(i)}000`,
      start: '2026-03-10T10:00:00+01:00',
      end: '2026-03-10T11:00:00+01:00',
      price: 30,
    });
  }
  // `Date.UTC` carries days past the end of January into the following months: day 32 is 1
  // February and day 250 is 7 September 2025. Name and number equal those of the first client
  // above, so these visits go to that client and make no new one.
  for (let day = 1; day <= 250; day++) {
    const start = new Date(Date.UTC(2025, 0, day, 9));
    book.push({
      client: 'Client 000',
      phone: '6000000',
      start: start.toISOString(),
      end: new Date(start.getTime() + 3_600_000).toISOString(),
      price: 10,
    });
  }
  const { list, history } = await openClients(page, 'en-US', book);
  const all = Array.from({ length: 260 }, (_, i) => `Client ${pad(i)}`);
  // The list is read in pieces as it is scrolled, so all the names can be compared only after
  // reaching the end.
  await list.scrollToEnd();
  await expect(list.names).toHaveText(all);
  await list.scrollToTop();
  await list.search('Client 25');
  // "Client 25" is found in 250 to 259, ten clients; "Client 025" does not contain it.
  await expect(list.names).toHaveText(all.filter((name) => name.startsWith('Client 25')));
  await list.search('');
  await list.scrollToEnd();
  await expect(list.names).toHaveText(all);

  // The last row is there to scroll to and open.
  await list.client(259).click();
  await expect(history.name).toHaveText('Client 259');
  await page.goBack();
  await list.client(0).click();
  await expect(history.name).toHaveText('Client 000');
  // The 250 visits of 2025 and the one from the first loop. That one is of 10 March 2026, the
  // newest, and so stands last.
  await expect(history.rows).toHaveCount(251);
  await expect(history.rows.last()).toContainText('03/10');
});

/** A book of `count` clients named "Client 000" on, one appointment each, and their names in the list's order. */
function bookOfClients(count: number): { book: StoredAppointment[]; names: string[] } {
  // One number per client keeps them apart: index 7 gives "Client 007" and 600000007.
  const names = Array.from({ length: count }, (_, i) => `Client ${String(i).padStart(3, '0')}`);
  const book = names.map((client, i) => ({
    client,
    phone: `6${String(i).padStart(8, '0')}`,
    start: '2026-03-10T10:00:00+01:00',
    end: '2026-03-10T11:00:00+01:00',
    price: 30,
  }));
  return { book, names };
}

test('hundreds of clients: the list reads on as it is scrolled, the rows on screen stay put, down to the last client', async ({
  page,
}) => {
  const { book, names } = bookOfClients(320);
  const { list, history } = await openClients(page, 'en-US', book);
  // The first rows, and the end of what was read below them.
  await expect(list.names.first()).toHaveText('Client 000');
  await expect(list.more).toHaveCount(1);
  // With 320 clients and only some of them read, a full count here would mean that the list had
  // been drawn in one go.
  await expect(list.names).not.toHaveCount(320);
  await expectNoSeriousA11yViolations(page);

  // A row brought near the end of those read stays where it is while the next rows are read below it.
  await expect.poll(() => list.names.count()).toBe(100);
  const near = list.row(97);
  await near.scrollIntoViewIfNeeded();
  // The position is taken after the scroll and compared once more rows have arrived. Equal boxes
  // mean that the rows added below moved nothing on screen.
  const before = await near.boundingBox();
  await expect.poll(() => list.names.count()).toBeGreaterThan(100);
  expect(await near.boundingBox()).toEqual(before);
  await expect(near.locator('.client-item-name')).toHaveText(names[97]!);

  await list.scrollToEnd();
  await expect(list.names).toHaveText(names);
  await expect(list.moreProgress).toHaveCount(0);
  await list.client(319).click();
  await expect(history.name).toHaveText('Client 319');
  await page.goBack();

  // The search still looks through the whole book, also for the clients not read yet.
  await list.scrollToTop();
  // An empty search goes back to a partly read list: the marker for more rows is there again,
  // though all 320 had been read before.
  await list.search('');
  await expect(list.more).toHaveCount(1);
  await list.search('Client 31');
  // Clients 310 to 319 lie far beyond the first hundred, so finding them shows that the search
  // does not stop at the rows already read. Ten results need no further reading, and the marker is
  // gone.
  await expect(list.names).toHaveText(names.filter((name) => name.startsWith('Client 31')));
  await expect(list.more).toHaveCount(0);
});

test('an appointment for a new client puts the client in the list, in its place among hundreds', async ({
  page,
}) => {
  const { book, names } = bookOfClients(260);
  const { home } = await openClients(page, 'en-US', book);
  await home.tapTab('Today');
  await home.addButton(WIZARD_TEXTS['en-US'].header).click();
  const client = new WizardClientPage(page, WIZARD_TEXTS['en-US']);
  // The number is the wizard's progress. It grows by 0.2 with each step, so each page is known to
  // be the next one before it is filled in.
  await client.expectShown(0.2);
  await client.fill('Client 150 Nova', '612 555 000');
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.expectShown(0.4);
  // Which services are chosen does not matter here; the step only needs a selection before going
  // forward.
  await services.selectAll.click();
  await services.forward();
  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  await dateTime.forward();
  const notes = new WizardNotesPage(page);
  await notes.expectShown(0.8);
  await notes.forward();
  const summary = new SummaryPage(page);
  await summary.saveButton.click();
  // The appointment is saved at this point; the answer closes the confirmation and leaves the
  // wizard.
  await summary.answer('Confirmation', 'GO BACK');

  await home.tapTab('Clients');
  const list = new ClientListPage(page, CLIENT_TEXTS['en-US']);
  await list.scrollToEnd();
  // The first 151 names are Client 000 to Client 150. The new name begins with "Client 150" and is
  // longer, so it sorts directly after it and before Client 151.
  const expected = [...names.slice(0, 151), 'Client 150 Nova', ...names.slice(151)];
  await expect(list.names).toHaveText(expected);
});

test('the history of a number: its appointments oldest first with their total and real ends; chat, details and a new appointment', async ({
  page,
}) => {
  // Attached before the app is opened, so the comparison below sees the events from the start, in
  // order.
  const usage = recordUsage(page);
  const { list, history } = await openClients(page);
  await expect(list.names).toHaveCount(3);

  // The list's chat button: the number with the locale's country code.
  await list.whatsAppButton(2).click();
  await list.client(await rowOf(page, PHONE_A)).click();
  await expect(history.name).toHaveText('Ana');
  // The ends read 10:30 and 11:00 although one second less is stored. The `\s` before AM also
  // accepts the special spaces that locale formatting may put there.
  await expect(history.rows).toHaveText([
    /^\s*02\/03\s*9:00\sAM\s*10:30\sAM\s*Manicure\s*Pedicure\s*\$75\.00\s*$/,
    /^\s*03\/10\s*10:00\sAM\s*11:00\sAM\s*Manicure\s*\$30\.00\s*$/,
  ]);
  // The sum of 75 and 30; the other Ana's visit of 30 is not in it.
  await expect(history.total).toHaveText('$105.00');
  await expectNoSeriousA11yViolations(page);

  await history.whatsAppButton.click();
  // Both chats in the order they were tapped: Bruno's number gained the locale's code 1, while
  // Ana's already had its 55 and only lost the punctuation.
  await expect
    .poll(() => openedUrls(page))
    .toEqual(['https://wa.me/14155552671', 'https://wa.me/5511987654321']);
  // Events without an origin are written as null, so one that wrongly carried an origin would fail
  // the comparison as well.
  await expect
    .poll(() => usage.map((e) => [e.name, e.parameters['origin'] ?? null]))
    .toEqual([
      ['click_zap', 'client_list_tab'],
      ['clicked_client', null],
      ['click_zap', 'client_event_list_screen'],
    ]);

  // A row opens its details; an edit from there carries the history's origin.
  await history.rows.first().click();
  const details = new DetailsPage(page);
  await expect(details.title).toBeVisible();
  // Shown formatted for the locale; another country's number in its international form.
  await expect(details.values.nth(1)).toHaveText('+55 11 98765 4321');
  await details.updateButton.click();
  await expect.poll(() => eventOrigin(page)).toBe('client_event_list');
  // Two steps back, from the edit to the details and from there to the history.
  await page.goBack();
  await page.goBack();
  await expect(history.rows).toHaveCount(2);

  // The add button starts a new appointment for the client.
  await history.addButton.click();
  const wizard = new WizardClientPage(page, WIZARD_TEXTS['en-US']);
  await expect(wizard.name).toHaveValue('Ana');
  await expect(wizard.phoneNumber).toHaveValue(PHONE_A);
  // A new appointment carries an origin of its own, ending in `_screen`, different from the one an
  // edit started from the same history carries.
  expect(await eventOrigin(page)).toBe('client_event_list_screen');
  await page.goBack();

  // The other Ana has her own history.
  await page.goBack();
  await list.client(await rowOf(page, PHONE_B)).click();
  await expect(history.rows).toHaveText([/^\s*03\/12\s*3:00\sPM\s*4:00\sPM\s*Manicure\s*\$30\.00\s*$/]);
  // Only the visit stored under the second number, although the name is the same.
  await expect(history.total).toHaveText('$30.00');
});

test('with money hidden the history total and every price read ***', async ({ page }) => {
  const { home, list, history } = await openClients(page);
  await home.tapTab('Today');
  await new DayTabPage(page, DAY_TEXTS['en-US']).moneyToggle.click();
  await home.tapTab('Clients');
  await list.client(await rowOf(page, PHONE_A)).click();
  await expect(history.rows).toHaveCount(2);
  await expect(history.total).toHaveText('***');
  // `all()` does not wait for rows to appear, so the count is checked before this loop; without it
  // an empty list would pass.
  for (const row of await history.rows.all()) await expect(row).toContainText('***');
  await expect(history.rows.filter({ hasText: '$' })).toHaveCount(0);

  // A history whose appointments are gone says so in the user's language.
  await page.evaluate(async (phone) => {
    const store = (
      window as unknown as {
        __agenda: {
          store: {
            database: { query(sql: string, params: unknown[]): Promise<unknown> };
            findEventsByClientPhoneNumber(phone: string): Promise<unknown>;
          };
        };
      }
    ).__agenda.store;
    // The rows are deleted directly in the database, without the store's knowledge. The history
    // stays open meanwhile, so the store is then asked to read this number again for the page to
    // see the change.
    await store.database.query('DELETE FROM events WHERE clientPhoneNumber = ?', [phone]);
    await store.findEventsByClientPhoneNumber(phone);
  }, PHONE_A);
  await expect(history.emptyState).toHaveText('There are no appointments for Ana');
});

test.describe('in pt-BR', () => {
  // The locale supplies the country: a number stored without a code counts as Brazilian, which is
  // what lets 11987654321 and +55 11 98765-4321 meet.
  test.use({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });

  test('a picked contact finds the client stored under the same number written another way', async ({
    page,
  }) => {
    // Puts a contact picker in place before the app starts. It answers at once with one contact,
    // whose name differs from the stored one, so only the number can lead to the client.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'contacts', {
        value: { select: async () => [{ name: ['Ana Souza'], tel: ['+55 11 98765-4321'] }] },
      });
    });
    const { list, history } = await openClients(page, 'pt-BR', [
      {
        client: 'Ana',
        phone: '11987654321',
        start: '2026-03-10T10:00:00-03:00',
        end: '2026-03-10T11:00:00-03:00',
        price: 30,
      },
      {
        client: 'Bia',
        phone: '(21) 99876-5432',
        start: '2026-03-11T10:00:00-03:00',
        end: '2026-03-11T11:00:00-03:00',
        price: 30,
      },
    ]);
    await expect(list.names).toHaveText(['Ana', 'Bia']);
    // Shown as Brazil writes it, stored as typed (the chat below goes to the stored number).
    await expect(list.phones).toHaveText(['(11) 98765-4321', '(21) 99876-5432']);
    await list.contactsButton.click();
    // Bia is gone from the list: picking a contact narrows it just as a search does.
    await expect(list.names).toHaveText(['Ana']);
    await list.whatsAppButton(0).click();
    await expect.poll(() => openedUrls(page)).toEqual(['https://wa.me/5511987654321']);

    // The day of a history row in the locale's order; a history whose appointments are gone says so.
    await list.client(0).click();
    // Day before month, the 24-hour clock and a comma in the price. The `\s` after R$ also matches
    // the no-break space that currency formatting uses.
    await expect(history.rows).toHaveText([/^\s*10\/03\s*10:00\s*11:00\s*Manicure\s*R\$\s30,00\s*$/]);
    await page.evaluate(async () => {
      const store = (
        window as unknown as {
          __agenda: {
            store: {
              database: { query(sql: string): Promise<unknown> };
              findEventsByClientPhoneNumber(phone: string): Promise<unknown>;
            };
          };
        }
      ).__agenda.store;
      await store.database.query("DELETE FROM events WHERE clientPhoneNumber = '11987654321'");
      await store.findEventsByClientPhoneNumber('11987654321');
    });
    await expect(history.emptyState).toHaveText('Não há compromissos para Ana');
    // With no appointments left the total is a formatted zero, not an empty field.
    await expect(history.total).toHaveText('R$ 0,00');
    await expectNoSeriousA11yViolations(page);
  });
});

for (const locale of ['en-US', 'pt-BR'] as const) {
  test.describe(`in ${locale}`, () => {
    // Only the locale changes; the time zone stays the one set for the whole file, so both
    // pictures show the same hours.
    test.use({ locale });

    test('screenshots of the client list and a history', async ({ page }) => {
      const { list, history } = await openClients(page, locale);
      // The rows are awaited before each picture, so neither shows a list that is still being
      // read.
      await expect(list.names).toHaveCount(3);
      await screenshot(page, `clients-${locale}`);
      await list.client(await rowOf(page, PHONE_A)).click();
      await expect(history.rows).toHaveCount(2);
      await screenshot(page, `client-history-${locale}`);
    });
  });
}
