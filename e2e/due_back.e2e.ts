/*
 * Drives the app on a frozen Tuesday morning in São Paulo and checks which clients are listed as
 * due back, what message they are sent and when the list is looked up again. The tests start
 * through openWithBook, which seeds a book of visits and reloads so that the app starts on that
 * data. They then reach the list from the day tab's line or from the More tab. Visit dates are
 * counted back from the frozen day, so the overdue figures and dates expected here follow from the
 * arguments in BOOK.
 */
import type { Page } from '@playwright/test';
import { PreferenceKeys } from '../src/data/preference_keys';
import { DUE_BACK_TEXTS, DueBackPage } from './pages/due_back_page';
import { HomePage } from './pages/home_page';
import { MoreTabPage } from './pages/more_tab_page';
import { WeekPage } from './pages/week_page';
import { keepOpenedUrls, openedUrls, seedBook, type StoredAppointment } from './rig/book_fixture';
import { expect, storageKeyOf, test, waitForStartUp } from './support';

test.use({ timezoneId: 'America/Sao_Paulo' });

/** A Tuesday morning. */
const NOW = '2030-03-12T09:00:00-03:00';
const DAY_MS = 86_400_000;

/** `count` visits `everyDays` apart, the last one `lastDaysAgo` days before today, at 08:00. */
function visits(client: string, phone: string, count: number, everyDays: number, lastDaysAgo: number) {
  // Same date as NOW, one hour earlier, so `lastDaysAgo` counts whole days: 56 gives 15 January
  // 2030, the last visit expected on Ana Lima's row.
  const last = Date.parse('2030-03-12T08:00:00-03:00') - lastDaysAgo * DAY_MS;
  return Array.from({ length: count }, (_, index): StoredAppointment => {
    // The oldest visit comes first and the last index subtracts nothing. For 5 visits 14 days
    // apart the offsets from the last one are 56, 42, 28, 14 and 0 days.
    const start = new Date(last - (count - 1 - index) * everyDays * DAY_MS);
    return {
      client,
      phone,
      start: local(start),
      end: local(new Date(start.getTime() + 3_600_000)),
      price: 30,
    };
  });
}

/** The instant as São Paulo writes it, with its offset (no clock change there since 2019). */
function local(date: Date): string {
  // toISOString writes UTC, so moving the instant back three hours makes its digits read as local
  // time; the slice then drops the milliseconds and the Z. 11:00 UTC becomes 08:00:00-03:00, still
  // the same instant.
  const shifted = new Date(date.getTime() - 3 * 3_600_000);
  return `${shifted.toISOString().slice(0, 19)}-03:00`;
}

/**
 * Only the first two clients should come out as due, which is the 2 in the day tab's line. The
 * other three each stand for one reason to be left out. Changing a number here shifts the counts,
 * dates and order that the tests expect.
 */
const BOOK: StoredAppointment[] = [
  // Every 14 days, last seen 56 days ago: 42 days past her habit.
  ...visits('Ana Lima', '+55 11 98765-4321', 5, 14, 56),
  // Every 30 days, last seen 39 days ago: 9 days past.
  ...visits('Bia', '+55 21 99999-0000', 4, 30, 39),
  // Every 7 days, last seen 11 days ago: 4 days past, inside the week's grace.
  ...visits('Caio', '21 99999-0001', 6, 7, 11),
  // Long overdue, but booked for next week.
  ...visits('Dora', '21 99999-0002', 4, 10, 60),
  {
    client: 'Dora',
    phone: '21 99999-0002',
    start: local(new Date(Date.parse(NOW) + 7 * DAY_MS)),
    end: local(new Date(Date.parse(NOW) + 7 * DAY_MS + 3_600_000)),
    price: 30,
  },
  // Two visits give no habit to go by.
  ...visits('Eva', '21 99999-0003', 2, 10, 90),
];

/**
 * The order matters: the clock is fixed before the first load, so the app does not start on the
 * real date, and the book is written between that load and the reload. setFixedTime freezes only
 * what Date reports; timers keep running, so waits in the page still end.
 */
async function openWithBook(page: Page, book: readonly StoredAppointment[] = BOOK): Promise<HomePage> {
  await page.clock.setFixedTime(NOW);
  await keepOpenedUrls(page);
  const home = new HomePage(page);
  await home.open();
  await seedBook(page, book);
  // Start again, so the day tab reads what was written behind its back.
  await page.reload();
  // The reload resolves on the page's load event, which does not by itself mean that the app has
  // finished starting.
  await waitForStartUp(page);
  return home;
}

/**
 * `number` must already be bare digits with the country code. encodeURIComponent writes a space as
 * %20, not +, and the links are compared as exact strings.
 */
const chat = (number: string, text: string) => `https://wa.me/${number}?text=${encodeURIComponent(text)}`;

test('the day tab says how many are due back; the screen lists them most overdue first and sends the message', async ({
  page,
}) => {
  await openWithBook(page);
  const line = page.getByRole('button', { name: '2 clients due back', exact: true });
  await expect(line).toBeVisible();
  await line.click();
  const screen = new DueBackPage(page);
  await screen.expectShown();
  // names() is a plain read without retries, so it is polled until the rows are there. The array
  // also checks the order: 42 days overdue comes before 9.
  await expect.poll(() => screen.names()).toEqual(['Ana Lima', 'Bia']);
  await expect(screen.row('Ana Lima')).toContainText('42 days overdue');
  await expect(screen.row('Ana Lima')).toContainText('Last visit 1/15/2030, usually every 14 days');
  await expect(screen.row('Bia')).toContainText('9 days overdue');
  await expect(screen.template).toHaveText(
    'Hi (1), it has been a while since your last visit… Would you like to book a time?',
  );
  await screen.check('due-back-en');

  await screen.whatsApp('Ana Lima');
  // The stored '+55 11 98765-4321' is reduced to its digits, and (1) in the template becomes the
  // client's name. Comparing the whole list also proves that a single link was opened.
  expect(await openedUrls(page)).toEqual([
    chat(
      '5511987654321',
      'Hi Ana Lima, it has been a while since your last visit… Would you like to book a time?',
    ),
  ]);

  // The template is the user's own once saved, and the next message follows it.
  await screen.button('update').click();
  await expect(screen.field).toHaveValue(/^Hi \(1\), it has been a while/);
  // An empty text is refused and the form stays open, so the next fill goes into the same field.
  await screen.field.fill('');
  await screen.button('save').click();
  await expect(page.getByText('The message cannot be empty')).toBeVisible();
  // The placeholder stands twice to show that each occurrence is filled: Bia's message further
  // down has her name in both places.
  await screen.field.fill('Oi (1)! Saudades. (1), marcamos?');
  await screen.check('due-back-form-en');
  await screen.button('save').click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirmation' });
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(screen.template).toHaveText('Oi (1)! Saudades. (1), marcamos?');
  await screen.whatsApp('Bia');
  // The record of opened links keeps growing while the page lives, so Ana's link is still at index
  // 0 and Bia's is at 1.
  expect((await openedUrls(page))[1]).toBe(chat('5521999990000', 'Oi Bia! Saudades. Bia, marcamos?'));
  const stored = await page.evaluate(
    (key) => localStorage.getItem(key),
    storageKeyOf(PreferenceKeys.dueBackMessage),
  );
  // What is stored is the template with (1) still in it, not the text last sent to Bia.
  expect(JSON.parse(stored!)).toEqual({ t: 's', v: 'Oi (1)! Saudades. (1), marcamos?' });

  // RESTORE brings back the language's text, stored only with SAVE.
  await screen.button('update').click();
  await screen.button('restore').click();
  // RESTORE changes the field only. Leaving with Back and without SAVE must therefore show the
  // earlier custom text again.
  await expect(screen.field).toHaveValue(
    'Hi (1), it has been a while since your last visit… Would you like to book a time?',
  );
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screen.template).toHaveText('Oi (1)! Saudades. (1), marcamos?');
});

test('without a share sheet, SHARE copies the message; the menu opens the screen, empty when nobody is due', async ({
  page,
  context,
}) => {
  // The test reads the clipboard itself through readText, which needs the permission as well.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Both functions live on the prototype, so deleting them from `navigator` would have no effect.
  // An init script runs before the app's own scripts on every load, which covers the reload in
  // openWithBook, and it has to be registered before that call.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await openWithBook(page);
  const more = new MoreTabPage(page);
  await more.open();
  await more.openEntry('Clients due back');
  const screen = new DueBackPage(page);
  await expect.poll(() => screen.names()).toEqual(['Ana Lima', 'Bia']);
  await screen.share('Bia');
  await expect(page.getByRole('status').filter({ hasText: 'Message copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Hi Bia, it has been a while since your last visit… Would you like to book a time?',
  );
});

/** The due-back look-ups the page has made since `countDueBackLookUps`. */
type CountingWindow = {
  __agenda: {
    store: {
      findClientsDueBack: () => Promise<unknown>;
      deleteExpense: (e: { id: number }) => Promise<void>;
    };
  };
  __dueBackLookUps: number;
};

/**
 * Swaps the store's look-up for one that counts and then passes on to the original. It is called
 * once the line is visible, so the look-up behind that first display is not counted. The wrapper
 * lives in the page's window and a reload would drop it. The original is called without the store
 * as receiver, so it must work without `this`.
 */
async function countDueBackLookUps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as CountingWindow;
    const store = w.__agenda.store;
    const find = store.findClientsDueBack;
    w.__dueBackLookUps = 0;
    store.findClientsDueBack = () => {
      w.__dueBackLookUps++;
      return find();
    };
  });
}

const dueBackLookUps = (page: Page) =>
  page.evaluate(() => (window as unknown as CountingWindow).__dueBackLookUps);

test('the line reads the book again after a load of the day, never after the week steps under it', async ({
  page,
}) => {
  await openWithBook(page);
  const line = page.getByRole('button', { name: '2 clients due back', exact: true });
  await expect(line).toBeVisible();
  await countDueBackLookUps(page);

  // The day tab stays under the week: each week step is a load of another list.
  await page.getByRole('tabpanel').getByRole('button', { name: 'Week', exact: true }).click();
  const week = new WeekPage(page);
  // 12 March 2030 is a Tuesday, so its week runs from Monday the 11th to Sunday the 17th.
  await expect(week.label).toHaveText('3/11 - 3/17');
  await week.tapArrowTo('3/18 - 3/24');
  await week.tapArrowTo('3/25 - 3/31');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(line).toBeVisible();
  // Read only after the day tab is back in view, so a look-up set off by either week step has had
  // time to be counted.
  expect(await dueBackLookUps(page)).toBe(0);

  // A write reloads the day, and the line asks again.
  await page.evaluate(() => (window as unknown as CountingWindow).__agenda.store.deleteExpense({ id: 999 }));
  await expect.poll(() => dueBackLookUps(page)).toBe(1);
  await expect(line).toBeVisible();
});

test('nobody due back: no line on the day tab, and the screen says so', async ({ page }) => {
  // Caio is 4 days past a 7-day habit and Eva has only two visits, so neither counts as due.
  const home = await openWithBook(
    page,
    BOOK.filter((a) => a.client === 'Caio' || a.client === 'Eva'),
  );
  // A count of zero would pass at once on a page that has not drawn the day yet, so the title and
  // the day's heading are awaited first.
  await expect(home.title).toHaveText('Today');
  await expect(page.getByRole('heading', { level: 2, name: 'Tuesday 3/12' })).toBeVisible();
  await expect(page.getByRole('button', { name: /due back/ })).toHaveCount(0);
  const more = new MoreTabPage(page);
  await more.open();
  await more.openEntry('Clients due back');
  await expect(page.getByText(DUE_BACK_TEXTS['en-US'].empty)).toBeVisible();
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('the line, the rows and the message in Portuguese', async ({ page }) => {
    await openWithBook(page);
    const texts = DUE_BACK_TEXTS['pt-BR'];
    await page.getByRole('button', { name: /^2 clientes/ }).click();
    const screen = new DueBackPage(page, texts);
    await screen.expectShown();
    // The same last visit as in the English test, 15 January, now written day first.
    await expect(screen.row('Ana Lima')).toContainText('15/01/2030');
    await screen.whatsApp('Ana Lima');
    expect(await openedUrls(page)).toEqual([
      chat('5511987654321', 'Oi Ana Lima, faz tempo desde a sua última visita… Vamos marcar um horário?'),
    ]);
    await screen.check('due-back-pt');
  });
});
