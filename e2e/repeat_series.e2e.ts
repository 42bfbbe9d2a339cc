/*
 * Books repeating appointments through the wizard and checks the dates offered, the rows stored
 * and the reminders registered. The page objects drive the screens, while SQL sent through
 * `appQuery` prepares clashes or failures beforehand and reads the stored result afterwards. Each
 * test fixes the clock before it opens the app, because the expected dates and reminders depend on
 * the current day.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { HomePage } from './pages/home_page';
import { BookingTestPage, settled, SummaryPage } from './pages/summary_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WizardNotesPage } from './pages/wizard_notes_page';
import { REPEAT_TEXTS, WizardRepeatPage } from './pages/wizard_repeat_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { openWizard, WIZARD_TEXTS } from './pages/wizard_step';
import { appQuery, expect, test } from './support';

// Berlin moves its clocks on 29 March 2026, in the middle of the series.
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * Selecting both gives each appointment two service rows and a total of 75, which the first test
 * counts on.
 */
const CATALOGUE = [
  { name: 'Manicure', price: 30, duration: '1:00' },
  { name: 'Pedicure', price: 45, duration: '0:30' },
];

/** The start of each of Ana's appointments as local "d/M HH:mm", in the page's own time zone. */
async function anaStarts(page: Page): Promise<string[]> {
  const rows = await appQuery(
    page,
    "SELECT startTime FROM events WHERE clientName = 'Ana' ORDER BY startTime",
  );
  return page.evaluate(
    (times) =>
      times.map((t) => {
        // Local getters are the point here: 10:00 on 24 March is 09:00 UTC, but on 31 March it is
        // 08:00 UTC. A series built by adding 168 hours would show 11:00 after the change. The
        // conversion runs in the page because the time zone setting applies to the browser, not to
        // the test process.
        const d = new Date(t);
        return `${d.getDate()}/${d.getMonth() + 1} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      }),
    rows.map((row) => row['startTime'] as number),
  );
}

test('a weekly series of 6 from Tuesday 3 March at 10:00 asks about the third Tuesday; skipping books 5, each with its services and reminder', async ({
  page,
}) => {
  // Freezes what the page reads as the current time, while timers keep running, so the app's waits
  // still end.
  await page.clock.setFixedTime('2026-03-02T09:00:00+01:00');
  await openWizard(page, CATALOGUE);
  // Bia at 10:15 on the third Tuesday.
  const [{ id: manicureId }] = (await appQuery(page, "SELECT id FROM services WHERE name = 'Manicure'")) as [
    { id: number },
  ];
  // Bia's quarter past ten falls within the hour that Manicure alone takes from 10:00, so the two
  // overlap without sharing a start.
  const bia = Date.parse('2026-03-17T10:15:00+01:00');
  // The end is 1,799 seconds after the start, half an hour less one second: 10:44:59. The id is
  // returned because the service row below refers to it.
  const [{ id: biaId }] = (await appQuery(
    page,
    'INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    ['', bia, '2026-03', bia + 1_799_000, 'Bia', '600100200', '', 30],
  )) as [{ id: number }];
  await appQuery(page, 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, ?, ?)', [
    biaId,
    manicureId,
    30,
  ]);

  const client = new WizardClientPage(page);
  await client.fill('Ana', '(11) 98765-4321');
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.selectAll.click();
  await services.forward();

  const dateTime = new WizardRepeatPage(page);
  await dateTime.expectShown(0.6);
  // Months count from zero, so 2 is March.
  await dateTime.pickDate(new Date(2026, 2, 3));
  await dateTime.pickTime('10', '00', 'AM');
  await expect(dateTime.times).toHaveCount(0);
  // The count includes the first date: six weekly dates run from 3 March to 7 April.
  await dateTime.chooseRepeat('Every week', 6);
  await expect(dateTime.repeat.locator('option')).toHaveText([
    'Does not repeat',
    'Every week',
    'Every 2 weeks',
    'Every 3 weeks',
    'Every 4 weeks',
    'Every month on the same day',
  ]);
  await settled(page);
  await dateTime.check('repeat_date_time_en');
  await dateTime.forward();
  const notes = new WizardNotesPage(page);
  await notes.expectShown(0.8);
  await notes.forward();

  const summary = new SummaryPage(page);
  await expect(summary.title).toBeVisible();
  const dates = page.getByRole('region', { name: 'Dates' }).getByRole('listitem');
  // 17 March is still listed although it is taken. The clash is raised only on saving.
  await expect(dates).toHaveText([
    'Tuesday 3/3/2026 10:00 AM',
    'Tuesday 3/10/2026 10:00 AM',
    'Tuesday 3/17/2026 10:00 AM',
    'Tuesday 3/24/2026 10:00 AM',
    'Tuesday 3/31/2026 10:00 AM',
    'Tuesday 4/7/2026 10:00 AM',
  ]);
  await expect(page.getByText('changing or deleting one leaves the others as they are')).toBeVisible();
  await settled(page);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/repeat_summary_en.png', fullPage: true });

  await summary.saveButton.click();
  const question = summary.dialog('There is already an appointment at this time');
  await expect(question).toContainText('These dates already have an appointment at this time:');
  await expect(question).toContainText('Tuesday 3/17 10:00');
  // 10 March is free, so naming it would mean the question lists the whole series instead of the
  // clashes.
  await expect(question).not.toContainText('3/10');
  await expect(question.getByRole('button')).toHaveText(['GO BACK', 'BOOK ANYWAY', 'SKIP THESE DATES']);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/repeat_overlap_en.png' });
  // Skipping leaves out just 17 March, so five of the six dates are booked.
  await summary.answer('There is already an appointment at this time', 'SKIP THESE DATES');
  await expect(summary.dialog('Confirmation')).toContainText('5 appointments successfully saved');
  await summary.answer('Confirmation', 'GO BACK');
  await expect(new HomePage(page).title).toHaveText('Today');

  // Every one at 10:00 local time, before and after the clock change.
  expect(await anaStarts(page)).toEqual(['3/3 10:00', '10/3 10:00', '24/3 10:00', '31/3 10:00', '7/4 10:00']);
  // The join yields one line per service, so grouping by appointment gives the number of services
  // and the sum of their stored prices. An appointment with no service rows would drop out and
  // shorten the list.
  const ana = await appQuery(
    page,
    "SELECT e.id, e.startTime, COUNT(s.serviceId) AS n, SUM(s.currentPrice) AS total FROM events e JOIN event_services s ON s.eventId = e.id WHERE e.clientName = 'Ana' GROUP BY e.id ORDER BY e.startTime",
  );
  // Two services at 30 and 45 make 75, repeated for the five appointments.
  expect(ana.map((row) => [row['n'], row['total']])).toEqual(Array(5).fill([2, 75]));
  // Each one's own reminder, 15 minutes before its start.
  const tasks = await page.evaluate(() =>
    (
      window as unknown as {
        __agenda: { scheduler: { listTasks(): Promise<Array<{ uniqueName: string; dueAt: number }>> } };
      }
    ).__agenda.scheduler.listTasks(),
  );
  // Reminders are found by the appointment's id as text. A start at 10:00 expects 09:45, which is
  // 900,000 ms earlier, and a missing task gives undefined and fails the comparison.
  expect(ana.map((row) => tasks.find((task) => task.uniqueName === String(row['id']))?.dueAt)).toEqual(
    ana.map((row) => (row['startTime'] as number) - 15 * 60_000),
  );
});

test('a monthly series from 31 January lists 28 February and 31 March; a failure on the fourth insert books none', async ({
  page,
}) => {
  await page.clock.setFixedTime('2026-01-20T09:00:00+01:00');
  const app = new BookingTestPage(page);
  await app.open();
  await app.seedServices([['Manicure', 30, '1:00']]);
  // The count is taken before each insert. The first three see 0, 1 and 2 and pass; the fourth
  // sees 3 and is refused. This relies on the events table being empty at the start.
  await appQuery(
    page,
    `CREATE TRIGGER fourth BEFORE INSERT ON events WHEN (SELECT COUNT(*) FROM events) >= 3
     BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
  // Sets the repeat directly in the app's state, since this test goes to the summary without
  // choosing it on the wizard's screen. It has to be in place before the summary opens.
  await page.evaluate(() => {
    (
      window as unknown as { __agenda: { appointmentRun: { latest: { currentRepeat: unknown } } } }
    ).__agenda.appointmentRun.latest.currentRepeat = { every: 'month', times: 4 };
  });
  const summary = await app.openSummary({
    client: 'Ana',
    phone: '(11) 98765-4321',
    services: ['Manicure'],
    start: '2026-01-31T10:00:00+01:00',
  });
  // Short months fall back to their last day, yet March returns to the 31st. The dates are
  // therefore counted from the first one: stepping on from 28 February would give 28 March.
  await expect(page.getByRole('region', { name: 'Dates' }).getByRole('listitem')).toHaveText([
    'Saturday 1/31/2026 10:00 AM',
    'Saturday 2/28/2026 10:00 AM',
    'Tuesday 3/31/2026 10:00 AM',
    'Thursday 4/30/2026 10:00 AM',
  ]);
  await summary.saveButton.click();
  await expect(summary.dialog()).toContainText('Oops! An error has occurred');
  // Three inserts had succeeded before the refusal, so zero rows means they were undone together
  // with the fourth.
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 0 }]);
  // No reminder may remain for an appointment that was not stored.
  expect(await app.tasks()).toEqual([]);
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('the repeat choice and the summary of its dates', async ({ page }) => {
    await page.clock.setFixedTime('2026-03-02T09:00:00+01:00');
    const texts = WIZARD_TEXTS['pt-BR'];
    // The same texts go to each page object, which would otherwise look for its default wording.
    await openWizard(page, CATALOGUE, texts);
    const client = new WizardClientPage(page, texts);
    await client.fill('Ana', '(11) 98765-4321');
    await client.forward();
    const services = new WizardServicesPage(page, texts);
    await services.selectAll.click();
    await services.forward();
    const dateTime = new WizardRepeatPage(page, texts, 'pt-BR', REPEAT_TEXTS['pt-BR']);
    await dateTime.expectShown(0.6);
    // Three dates here too include the first, which is why the summary must list three.
    await dateTime.chooseRepeat('A cada 2 semanas', 3);
    await settled(page);
    await dateTime.check('repeat_date_time_pt');
    await dateTime.forward();
    await new WizardNotesPage(page, texts).forward();
    await expect(page.getByRole('region', { name: 'Datas' }).getByRole('listitem')).toHaveCount(3);
    // Waits for the screen to come to rest before the accessibility check and the picture, so
    // neither catches a half-finished transition.
    await settled(page);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: 'test-results/screenshots/repeat_summary_pt.png', fullPage: true });
  });
});
