/*
 * Drives the opening hours, the free-times message and the conflict line through the browser, on a
 * clock held at a Tuesday morning. Appointments are mostly put straight into the events table with
 * SQL, which needs the app started, and the page is then loaded again before the screens are
 * checked against them. Expected times follow from three things: the opening hours (8:00 to 18:00
 * unless a test changes them), the bookings, and the length asked for. Intervals are half-open
 * throughout, so an appointment may start at the minute another one ends.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DayTabPage } from './pages/day_tab_page';
import { FreeTimesPage, keepOpenedLinks } from './pages/free_times_page';
import { HomePage } from './pages/home_page';
import { MoreTabPage } from './pages/more_tab_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WizardDateTimePage } from './pages/wizard_date_time_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { turnTimeWheels } from './pages/time_wheels';
import { appQuery, expect, test, waitForStartUp } from './support';

// The zone has to agree with the -03:00 written in the dates below. In another zone 10:00-03:00
// would be shown as a different hour, and the expected texts would no longer match.
test.use({ timezoneId: 'America/Sao_Paulo' });

/** A Tuesday morning. */
const NOW = '2030-03-12T09:00:00-03:00';

test.beforeEach(async ({ page }) => {
  // Only the date is held still; timers keep running, so polls and the app's own delays work as
  // usual. It is set before the first navigation, so the app starts on the fixed day.
  await page.clock.setFixedTime(NOW);
});

/**
 * Writes an appointment past the wizard, so overlapping ones can be stored without answering a
 * question. The app must already be started, as the query runs through it, and a screen that is
 * already drawn is reloaded by the tests before they look for the row.
 */
async function book(page: Page, client: string, start: string, end: string): Promise<void> {
  const startTime = Date.parse(start);
  // The end is stored one second early: 10:00 to 11:00 becomes 10:00:00 to 10:59:59. The start is
  // bound twice, once as milliseconds and once divided by 1000 for strftime, which reads seconds
  // and gives the local month, here 2030-03.
  await appQuery(
    page,
    "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, strftime('%Y-%m', ? / 1000, 'unixepoch', 'localtime'), ?, ?, '', '', 10)",
    [startTime, startTime, Date.parse(end) - 1000, client],
  );
}

async function openHome(page: Page): Promise<HomePage> {
  await page.goto('/');
  await waitForStartUp(page);
  return new HomePage(page);
}

test('hours per weekday with a break: stored, shown again, and shaded on the grid', async ({ page }) => {
  const home = await openHome(page);
  const more = new MoreTabPage(page);
  await more.open();
  await more.openEntry('Opening hours');
  // The weekday regions used below belong to this switch's setting, so it is turned on before
  // Tuesday or Wednesday is touched.
  await page.getByRole('switch', { name: 'Hours per weekday' }).check();
  const tuesday = page.getByRole('region', { name: 'Tuesday' });
  await expect(tuesday.getByRole('button', { name: 'Tuesday Start 8:00 AM' })).toBeVisible();
  await tuesday.getByRole('checkbox', { name: 'Break' }).check();
  await expect(tuesday.getByRole('button', { name: 'Tuesday Break start 12:00 PM' })).toBeVisible();
  await expect(tuesday.getByRole('button', { name: 'Tuesday Break end 1:00 PM' })).toBeVisible();
  // Tuesday opens at 9:00.
  await tuesday.getByRole('button', { name: 'Tuesday Start 8:00 AM' }).click();
  await expect(page.getByRole('dialog', { name: 'Tuesday, Start' })).toBeVisible();
  await turnTimeWheels(page, ['9', '00', 'AM']);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(tuesday.getByRole('button', { name: 'Tuesday Start 9:00 AM' })).toBeVisible();
  // Wednesday is a day off.
  await page.getByRole('region', { name: 'Wednesday' }).getByRole('checkbox', { name: 'Day off' }).check();
  await expectNoSeriousA11yViolations(page);

  // Loading the page again drops what the screen held in memory, so the hours seen next can only
  // have come from storage.
  await page.reload();
  await waitForStartUp(page);
  await more.open();
  await more.openEntry('Opening hours');
  await expect(
    page.getByRole('region', { name: 'Tuesday' }).getByRole('button', { name: 'Tuesday Start 9:00 AM' }),
  ).toBeVisible();
  // A day off offers no times to set: its region keeps the checkbox but has no button left.
  await expect(page.getByRole('region', { name: 'Wednesday' }).getByRole('button')).toHaveCount(0);
  // The key is matched by its ending, so the test does not depend on what the app puts in front of
  // it.
  expect(
    await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('opening_hours_by_weekday'))),
  ).toBe(true);

  await more.goBack();
  await home.tapTab('Today');
  const day = new DayTabPage(page);
  await day.showGrid();
  const slot = (name: string) => day.panel.getByRole('button', { name, exact: true });
  // The grid starts at Tuesday's own opening hour.
  await expect(day.panel.getByRole('group').getByRole('button').first()).toHaveAccessibleName('9:00 AM');
  // The break from 12:00 to 13:00 closes the slots that start inside it: 12:00 and 12:45 are
  // closed, while 13:00 is open again. Closing time works the same way, so the slot at 18:00 is
  // already closed.
  await expect(slot('12:00 PM, closed')).toBeVisible();
  await expect(slot('12:45 PM, closed')).toBeVisible();
  await expect(slot('1:00 PM')).toBeVisible();
  await expect(slot('6:00 PM, closed')).toBeVisible();
  await expect(slot('9:00 AM')).not.toHaveClass(/closed/);
  await expect(slot('12:00 PM, closed')).toHaveClass(/free-time-slot-closed/);
  await expectNoSeriousA11yViolations(page);
});

test('share free times: the message of today and tomorrow, by WhatsApp, by share, from an edited template', async ({
  page,
  context,
}) => {
  // The share button's result is read back from the clipboard at the end, which the browser
  // refuses without these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const links = await keepOpenedLinks(page);
  await openHome(page);
  await book(page, 'Ana', '2030-03-12T10:00:00-03:00', '2030-03-12T11:00:00-03:00');
  await book(page, 'Bia', '2030-03-12T11:30:00-03:00', '2030-03-12T17:00:00-03:00');
  await book(page, 'Caio', '2030-03-13T08:00:00-03:00', '2030-03-13T18:00:00-03:00');
  // The rows went in behind the screen's back; the reload makes the day tab and the message read
  // them from the book.
  await page.reload();
  await waitForStartUp(page);

  await new DayTabPage(page).panel.getByRole('button', { name: 'Share free times' }).click();
  const sheet = new FreeTimesPage(page);
  await sheet.expectShown();
  // 9:00 is now: it still counts; 10:00 to 11:00 and 11:30 to 17:00 are taken; an hour to 18:00.
  const today = 'Tuesday, March 12: 9:00 AM, 5:00 PM';
  // With the length at its starting value of an hour, 9:00 fits exactly before Ana at 10:00 and
  // 17:00 fits exactly before closing at 18:00. The gap from 11:00 to 11:30 is too short and gives
  // no time.
  await expect(sheet.message).toHaveText(`Hi! These are my free times:\n\n${today}\n\nWhich one suits you?`);
  await sheet.minutes.fill('30');
  // At 30 minutes, starts are offered every quarter of an hour as long as the whole length fits.
  // 9:30 ends at 10:00 and is the last before Ana, 11:00 just fills the gap before Bia, and 17:30
  // ends at closing time.
  const today30 = 'Tuesday, March 12: 9:00 AM, 9:15 AM, 9:30 AM, 11:00 AM, 5:00 PM, 5:15 PM, 5:30 PM';
  await expect(sheet.message).toContainText(today30);
  // Caio takes Wednesday from opening to closing, so the day is still listed, with words in place
  // of times.
  await sheet.days('Tomorrow');
  await expect(sheet.message).toContainText('Wednesday, March 13: no free time');
  await sheet.days('This week');
  await expect(sheet.message).toContainText(
    `${today30}\nWednesday, March 13: no free time\nThursday, March 14: 8:00 AM, 8:15 AM`,
  );
  await expect(sheet.message).toContainText('Sunday, March 17: 8:00 AM');
  await expectNoSeriousA11yViolations(page);

  await sheet.days('Today');
  // Waits until the message is back to today alone before it is read below: textContent takes
  // whatever is there at that moment and does not retry for the right text.
  await expect(sheet.message).toContainText(today30);
  const message = (await sheet.message.textContent()) ?? '';
  await sheet.button('WHATSAPP').click();
  await expect.poll(links).toEqual([`https://wa.me/?text=${encodeURIComponent(message)}`]);
  await sheet.button('SHARE').click();
  await expect(page.getByRole('status').getByText('Message copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);

  await sheet.button('EDIT MESSAGE').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Free times message' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Message' });
  await expect(field).toHaveValue('Hi! These are my free times:\n\n(1)\n\nWhich one suits you?');
  await expectNoSeriousA11yViolations(page);
  // The placeholder appears twice on purpose: each occurrence has to be replaced by the times, not
  // just the first.
  await field.fill('Free: (1) (1)');
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(sheet.heading).toBeVisible();
  await expect(sheet.message).toHaveText(`Free: ${today30} ${today30}`);
});

test('the date step says what the chosen time overlaps, and Next free time moves it; saved overlaps are marked', async ({
  page,
}) => {
  const home = await openHome(page);
  await appQuery(page, "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:00')");
  await book(page, 'Ana', '2030-03-12T10:00:00-03:00', '2030-03-12T11:00:00-03:00');
  await book(page, 'Bia', '2030-03-12T11:00:00-03:00', '2030-03-12T12:30:00-03:00');
  await page.reload();
  await waitForStartUp(page);

  await page.getByRole('button', { name: 'Create appointment', exact: true }).click();
  const client = new WizardClientPage(page);
  await client.expectShown(0.2);
  await client.fill('Carla', '+1 212 555 0100');
  await client.forward();
  const services = new WizardServicesPage(page);
  await services.expectShown(0.4);
  await services.box('Manicure').click();
  await services.forward();
  const step = new WizardDateTimePage(page);
  await step.expectShown(0.6);
  // The filter covers all the wordings of the conflict line, so a count of zero further down means
  // that no conflict of any kind is reported.
  const line = page.getByRole('status').filter({ hasText: /Overlaps|closing|opening/ });
  // Manicure lasts an hour, so 10:30 runs to 11:30 and crosses both bookings: Ana until 11:00 and
  // Bia from 11:00. The next start with a free hour is 12:30, when Bia ends.
  await step.pickTime('10', '30', 'AM');
  await expect(line).toContainText('Overlaps Ana, 10:00 AM–11:00 AM');
  await expect(line).toContainText('Overlaps Bia, 11:00 AM–12:30 PM');
  await expectNoSeriousA11yViolations(page);
  await line.getByRole('button', { name: 'Next free time' }).click();
  await expect(step.time).toHaveText('12:30 PM');
  await expect(line).toHaveCount(0);

  // An hour from 17:30 ends at 18:30, half an hour after closing, although no other appointment is
  // in the way.
  await step.pickTime('5', '30', 'PM');
  await expect(line).toContainText('After closing time, 6:00 PM');
  await line.getByRole('button', { name: 'Next free time' }).click();
  // Nothing fits after 17:30 today: the next opening, on Wednesday.
  await expect(step.time).toHaveText('8:00 AM');
  await expect(step.date).toHaveText('Wed, 3/13/2030');

  // Saved appointments that overlap or fall outside the hours are marked on the day list and the grid.
  await book(page, 'Dora', '2030-03-12T10:30:00-03:00', '2030-03-12T11:00:00-03:00');
  await book(page, 'Eva', '2030-03-12T17:30:00-03:00', '2030-03-12T18:30:00-03:00');
  // Leaves the wizard without saving, so Carla is not among the four rows: Ana, Bia, Dora and Eva.
  await page.goto('/');
  await waitForStartUp(page);
  await expect(home.title).toHaveText('Today');
  const day = new DayTabPage(page);
  await expect(day.rows).toHaveCount(4);
  // Ana and Dora share 10:30 to 11:00 and are both marked. Bia starts at 11:00, just as they end,
  // and stays unmarked.
  await expect(day.rows.filter({ hasText: 'Overlaps another appointment' })).toHaveCount(2);
  await expect(day.rows.filter({ hasText: 'Ana' })).toContainText('Overlaps another appointment');
  await expect(day.rows.filter({ hasText: 'Bia' })).not.toContainText('Overlaps');
  await expect(day.rows.filter({ hasText: 'Eva' })).toContainText('Outside opening hours');
  await expectNoSeriousA11yViolations(page);
  await day.showGrid();
  // The patterns are anchored at both ends, so they also prove that a tile carries no further
  // mark; Bia's name must stop after its times.
  await expect(day.tile(/^Dora, 10:30 AM – 11:00 AM, Overlaps another appointment$/)).toBeVisible();
  await expect(day.tile(/^Eva, 5:30 PM – 6:30 PM, Outside opening hours$/)).toBeVisible();
  await expect(day.tile(/^Bia, 11:00 AM – 12:30 PM$/)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
