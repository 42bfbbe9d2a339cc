/*
 * Checks the details screen of a stored appointment: the values it shows, the WhatsApp links it
 * opens, and what updating or deleting leaves behind. openApp starts the app with two services;
 * Ana is then stored directly, or booked through the summary with bookAna where her reminder
 * matters. Outcomes are read from the screen, the database, the registered tasks, the opened links
 * and the recorded usage events. The clock is fixed before each test, so it holds before the app
 * first opens.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DetailsPage } from './pages/details_page';
import { HomePage } from './pages/home_page';
import { BookingTestPage, recordUsage, settled, SummaryPage, type Booking } from './pages/summary_page';
import { appQuery, expect, test } from './support';

test.use({ timezoneId: 'America/Sao_Paulo' });

const NOW = '2030-03-12T09:00:00-03:00';
/**
 * Noon on the day ANA is booked for, the day after NOW.
 */
const DAY = '2030-03-13T12:00:00-03:00';
/**
 * With the services seeded in openApp, her price is 30 + 45 = 75 and her visit lasts 1:00 + 0:30,
 * so 14:00 ends at 15:30. The expected texts in these tests rest on those sums.
 */
const ANA: Booking = {
  client: 'Ana',
  phone: '(11) 98765-4321',
  services: ['Manicure', 'Pedicure'],
  start: '2030-03-13T14:00:00-03:00',
  notes: 'French tips',
};

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

async function openApp(page: Page): Promise<BookingTestPage> {
  const app = new BookingTestPage(page);
  await app.open();
  // Each entry is a name, a price and a duration in hours and minutes.
  await app.seedServices([
    ['Manicure', 30, '1:00'],
    ['Pedicure', 45, '0:30'],
  ]);
  return app;
}

/** Ana booked through the summary, so that she has her reminder too; then the test page again. */
async function bookAna(app: BookingTestPage): Promise<number> {
  const summary = await app.openSummary(ANA);
  await summary.saveButton.click();
  await summary.answer('Confirmation', 'GO BACK');
  // Today has to be on screen before the test page is opened again; otherwise the new navigation
  // could cut off the one that GO BACK started.
  await expect(new HomePage(app.page).title).toHaveText('Today');
  await app.open();
  // Takes the first row without a filter, so it is right only while Ana's is the only appointment
  // in the database.
  const [{ id }] = (await appQuery(app.page, 'SELECT id FROM events')) as [{ id: number }];
  return id;
}

test('shows the appointment as passed, with money and the real end', async ({ page }) => {
  const app = await openApp(page);
  await app.store(ANA);
  await app.openDetails(DAY, 'Ana');

  const details = new DetailsPage(page);
  await expect(details.title).toBeVisible();
  await expect(details.labels).toHaveText([
    'Name',
    'Phone number',
    'Services',
    'Price',
    'Start time',
    'End time',
    'Notes',
  ]);
  // Given an array, toHaveText checks count and order too, which ties each value to the label at
  // the same position above.
  await expect(details.values).toHaveText([
    'Ana',
    '(11) 98765-4321',
    'Manicure Pedicure',
    '$75.00',
    '3/13/2030 2:00 PM',
    '3/13/2030 3:30 PM',
    'French tips',
  ]);
  await expectNoSeriousA11yViolations(page);
  await settled(page);
  await page.screenshot({ path: 'e2e-output/screenshots/details-en.png' });
});

test.describe('in pt-BR', () => {
  test.use({ locale: 'pt-BR' });

  test('a number typed without punctuation reads as Brazil writes it; the stored text stays as typed', async ({
    page,
  }) => {
    const app = await openApp(page);
    // The id is kept so that the stored row can be read back below.
    const id = await app.store({ ...ANA, phone: '11987654321' });
    await app.openDetails(DAY, 'Ana');
    const details = new DetailsPage(page, {
      header: 'Detalhes',
      share: 'COMPARTILHAR',
      delete: 'APAGAR',
      update: 'ALTERAR',
    });
    await expect(details.title).toBeVisible();
    // Index 1 is the phone number, in the order of labels checked in the first test.
    await expect(details.values.nth(1)).toHaveText('(11) 98765-4321');
    await expectNoSeriousA11yViolations(page);
    // The punctuation belongs to the display alone: the row must still hold the eleven digits as
    // typed.
    const stored = await appQuery(page, 'SELECT clientPhoneNumber FROM events WHERE id = ?', [id]);
    expect(stored).toEqual([{ clientPhoneNumber: '11987654321' }]);
  });

  test('the chat button and the share button open WhatsApp links with the country code', async ({ page }) => {
    const app = await openApp(page);
    await app.store(ANA);
    await app.openDetails(DAY, 'Ana');
    const details = new DetailsPage(page, {
      header: 'Detalhes',
      share: 'COMPARTILHAR',
      delete: 'APAGAR',
      update: 'ALTERAR',
    });
    await expect(details.title).toBeVisible();
    await expect(details.values.nth(3)).toHaveText('R$ 75,00');
    await expectNoSeriousA11yViolations(page);
    await settled(page);
    await page.screenshot({ path: 'e2e-output/screenshots/details-pt-BR.png' });

    // Recording starts once the screen is open, so the list compared below holds just what the two
    // taps log.
    const usage = recordUsage(page);

    await details.whatsAppButton.click();
    await details.shareButton.click();

    // The chat link carries no text and the share link does. In both, 55 is put before the digits
    // of '(11) 98765-4321', and in the message each service has its own line.
    await expect
      .poll(() => app.openedUrls())
      .toEqual([
        'https://wa.me/5511987654321',
        'https://wa.me/5511987654321?text=' +
          encodeURIComponent(
            'Olá Ana,\n\nSeu compromisso: Manicure\nPedicure\nfoi agendado para: 13/03/2030 14:00\n\nObrigada!',
          ),
      ]);
    await expect
      .poll(() => usage)
      .toEqual([
        { name: 'click_zap', parameters: { origin: 'event_detail' } },
        { name: 'event_shared', parameters: { origin: 'details' } },
      ]);
  });
});

test('UPDATE runs the wizard from the appointment; saving it unchanged meets no overlap, logs one event_updated and keeps one reminder', async ({
  page,
}) => {
  const app = await openApp(page);
  const id = await bookAna(app);
  // Started after bookAna, because saving a new appointment logs events of its own and the list
  // below must hold the update alone.
  const usage = recordUsage(page);
  await app.openDetails(DAY, 'Ana');
  const details = new DetailsPage(page);
  await details.updateButton.click();

  await expect(page.getByRole('heading', { name: 'Which client?' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Ana');
  // Each heading is awaited before the next tap, so that a CONTINUE is not spent on a step that is
  // still changing. The fourth CONTINUE, after the loop, leads to the summary.
  for (const next of ['What services?', 'What day and time?', 'Notes']) {
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await expect(page.getByRole('heading', { name: next })).toBeVisible();
  }
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  const summary = new SummaryPage(page);
  // Index 4 is the start time; it shows that the wizard carried over the appointment's day and
  // time without being asked to.
  await expect(summary.values.nth(4)).toHaveText('3/13/2030 2:00 PM');
  await summary.saveButton.click();
  // Straight to the confirmation: the appointment does not overlap itself.
  await expect(summary.dialog('Confirmation')).toContainText('Appointment successfully updated');
  await summary.answer('Confirmation', 'GO BACK');
  await expect(new HomePage(page).title).toHaveText('Today');

  await expect.poll(() => usage).toEqual([{ name: 'event_updated', parameters: { origin: 'event_list' } }]);
  // 13:45 is 15 minutes before the 14:00 start. The task is named after the appointment's id, and
  // a single entry shows that the update did not add a second reminder.
  expect((await app.tasks()).map((t) => [t.uniqueName, t.dueAt])).toEqual([
    [String(id), Date.parse('2030-03-13T13:45:00-03:00')],
  ]);
  // Still one row: the update changed the appointment and did not insert another.
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 1 }]);
});

test('DELETE asks first; YES removes the appointment, its services and its reminder, then lands on Today', async ({
  page,
}) => {
  const app = await openApp(page);
  const id = await bookAna(app);
  // Confirms that a reminder exists beforehand; without this, the empty task list at the end would
  // prove nothing.
  expect((await app.tasks()).map((t) => t.uniqueName)).toEqual([String(id)]);
  const usage = recordUsage(page);
  await app.openDetails(DAY, 'Ana');
  const details = new DetailsPage(page);

  await details.deleteButton.click();
  const question = details.dialog('Confirmation');
  await expect(question).toContainText('Are you sure you want to delete?');
  await expectNoSeriousA11yViolations(page);
  // The refusal path: the question closes, the details stay and the row is still there.
  await question.getByRole('button', { name: 'NO' }).click();
  await expect(question).toBeHidden();
  await expect(details.title).toBeVisible();
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 1 }]);

  await details.deleteButton.click();
  await details.dialog('Confirmation').getByRole('button', { name: 'YES' }).click();
  // The pause after a delete shows the progress indicator in place of the details.
  await expect(details.progress).toBeVisible();
  await expect(details.deleteButton).toBeHidden();
  // The question and the result share the title 'Confirmation', so it is the text that tells them
  // apart.
  const done = details.dialog('Confirmation');
  await expect(done).toContainText('Appointment successfully deleted!');
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(new HomePage(page).title).toHaveText('Today');

  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 0 }]);
  // Service rows are looked up by the deleted appointment's id, so any left without their parent
  // would show here.
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM event_services WHERE eventId = ?', [id])).toEqual([
    { n: 0 },
  ]);
  expect(await app.tasks()).toEqual([]);
  // Recording began before the first DELETE, so a single event also shows that answering NO logged
  // nothing.
  await expect.poll(() => usage.map((u) => u.name)).toEqual(['event_deleted']);
});
