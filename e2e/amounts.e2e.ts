/*
 * Checks the limits on prices in a browser at three places: the service form, the services step of
 * the booking wizard, and the day list when it reads stored appointments. Page objects drive the
 * screens, while appQuery goes straight to the app's database, to seed rows and to show that a
 * refused price left nothing behind. The clock is fixed before the app first loads, and the seeded
 * appointments lie on that same day, so they belong to the day list shown at start-up.
 */
import { expectNoSeriousA11yViolations } from './axe';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { HomePage } from './pages/home_page';
import { MoreTabPage } from './pages/more_tab_page';
import { ServicesPage } from './pages/services_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { appQuery, expect, test, waitForStartUp } from './support';

// Amounts are finite and bounded where they are typed: two prices of 1 followed by 308 zeros once added up
// to Infinity, which was stored and then hid the whole day.

test.use({ timezoneId: 'America/Sao_Paulo' });

/**
 * The offset agrees with the time zone set above, so 12 March is "today" both for the page and for
 * the timestamps built in the last test.
 */
const NOW = '2030-03-12T09:00:00-03:00';
/**
 * Taken alone this is still a finite number, 1e308, so a check for finiteness would let it
 * through; it takes an upper bound to refuse it.
 */
const HUGE = '1' + '0'.repeat(308);

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test('the service form refuses a negative price and one above a billion', async ({ page }) => {
  await new HomePage(page).open();
  const more = new MoreTabPage(page);
  await more.open();
  await more.openEntry('Services');
  const services = new ServicesPage(page);
  await services.openNew();
  await services.fill({ name: 'Gel', hours: 1 });
  // One value below zero, one a single unit past the bound, and one far past it. The form stays
  // open after each refusal, so the next price goes into the same field.
  for (const price of ['-5', '1000000001', HUGE]) {
    await services.priceField.fill(price);
    await services.save();
    await expect(page.getByText('Invalid price'), price).toBeVisible();
  }
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM services')).toEqual([{ n: 0 }]);
  // The bound itself is accepted, and so are grouping commas in the typed text.
  await services.priceField.fill('1,000,000,000');
  await services.save();
  await services.answer('Confirmation', 'Service successfully saved!', 'OK');
  await services.expectRows([['Gel', '$1,000,000,000.00']]);
});

test('the services step refuses huge prices, then a total past the bound, and books nothing', async ({
  page,
}) => {
  await page.goto('/');
  await waitForStartUp(page);
  // Start-up must be over for the table to exist, and the rows must be there before the wizard
  // opens and lists them.
  await appQuery(
    page,
    "INSERT INTO services (name, price, duration) VALUES ('Manicure', 30, '1:00'), ('Pedicure', 45, '0:30')",
  );
  await page.getByRole('button', { name: 'Create appointment', exact: true }).click();
  const client = new WizardClientPage(page);
  await client.fill('Ana', '600100200');
  await client.forward();

  const services = new WizardServicesPage(page);
  await services.expectShown(0.4);
  await services.selectAll.click();
  await services.price('Manicure').fill(HUGE);
  await services.price('Pedicure').fill(HUGE);
  await services.forward();
  await expect(services.row('Manicure')).toContainText('Invalid price');
  await expect(services.row('Pedicure')).toContainText('Invalid price');
  await expectNoSeriousA11yViolations(page);

  // Each at the bound, together past it.
  await services.price('Manicure').fill('1000000000');
  // 1,000,000,000 + 1 is one past the bound though each price passes alone, so the refusal comes
  // as a dialog about the total, not as a message in a row.
  await services.price('Pedicure').fill('1');
  await services.forward();
  const dialog = page.getByRole('alertdialog', { name: 'Oops! An error has occurred' });
  await expect(dialog).toContainText('Invalid price');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(services.heading).toBeVisible();
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 0 }]);

  await services.price('Pedicure').fill('45');
  // Select all had ticked both rows, so this click unticks Manicure. Its billion leaves the total,
  // which is now 45.
  await services.box('Manicure').click();
  await services.forward();
  await expect(page.getByRole('heading', { name: 'What day and time?' })).toBeVisible();
});

test('a stored appointment that cannot be read does not hide the rest of its day', async ({ page }) => {
  await page.goto('/');
  await waitForStartUp(page);
  const insert =
    "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, '', ?, '2030-03', ?, ?, '600100200', 'Manicure', ?)";
  // The written offset makes the result independent of the time zone of the machine that runs the
  // tests.
  const at = (time: string) => Date.parse(`2030-03-12T${time}:00-03:00`);
  // Adding 59,000 ms to 10:59 ends the appointment at 10:59:59, just short of the next one.
  await appQuery(page, insert, [1, at('10:00'), at('10:59') + 59_000, 'Ana', 30]);
  await appQuery(page, insert, [2, at('11:00'), at('11:59') + 59_000, 'Bia', 'Infinity']);
  await appQuery(page, insert, [3, at('12:00'), at('12:59') + 59_000, 'Carla', 45]);
  await page.reload();
  await waitForStartUp(page);

  const dayTab = new DayTabPage(page, DAY_TEXTS['en-US']);
  await expect(dayTab.rows).toHaveCount(2);
  await expect(dayTab.rows.first()).toContainText('Ana');
  await expect(dayTab.rows.last()).toContainText('Carla');
  // The total covers the two readable rows: 30 + 45 = 75.
  await expect(dayTab.panel).toContainText('$75.00');
  await expect(dayTab.panel).not.toContainText('There are no appointments on this day');
  // The unreadable row went to the crash reporter by id, without its contents.
  const recorded = await page.evaluate(() =>
    (
      window as unknown as { __agenda: { crashReporter?: { recorded: { error: Error }[] } } }
    ).__agenda.crashReporter?.recorded.map((entry) => entry.error.message),
  );
  expect(recorded).toContain('Unreadable row of events: id 2, column "price"');
});
