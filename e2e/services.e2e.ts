/*
 * Runs the services catalogue and the settings menu through the real interface and checks the
 * result on three sides: what the screen shows, what the database holds and which usage events
 * were reported. ServicesPage fills and reads the form, MoreTabPage leads to it, and appQuery
 * reads tables or plants rows that the form cannot make, such as an appointment using a service.
 * Within a test the steps build on each other, so the rows expected later depend on the saves,
 * edits and refusals before them.
 */
import { expectNoSeriousA11yViolations } from './axe';
import { ServicesPage } from './pages/services_page';
import { MoreTabPage, recordUsageEvents } from './pages/more_tab_page';
import { appQuery, expect, test, waitForStartUp } from './support';

const SCREENSHOTS = 'e2e-output/screenshots';

/**
 * The tab and the entry are found by their visible labels, so a test in another language passes
 * its own; the defaults are the English ones.
 */
async function openServices(page: import('@playwright/test').Page, tab = 'Settings', entry = 'Services') {
  await page.goto('/');
  await waitForStartUp(page);
  const menu = new MoreTabPage(page, { tab });
  await menu.open();
  await menu.openEntry(entry);
  return menu;
}

test.describe('services catalogue', () => {
  test('create two, list them by name with prices, edit one, delete only the unused one', async ({
    page,
  }) => {
    // Recording starts before the app is opened, so that the full list of service events can be
    // compared at the end.
    const events = recordUsageEvents(page);
    const services = new ServicesPage(page);
    await openServices(page);
    await expect(page.getByText('There are no registered services')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // A new service: the missing duration is reported alone, before the empty fields.
    await services.openNew();
    // A service that is not stored yet has nothing to delete, so the button must be absent, not
    // merely disabled.
    await expect(services.deleteButton).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await services.save();
    await services.expectDialog('Error', 'Set service duration');
    await expectNoSeriousA11yViolations(page);
    await services.answer('Error', 'Set service duration', 'OK');
    // The name is still empty here, yet carries no error: a missing duration stops the save before
    // the fields are judged.
    await expect(services.nameField).not.toHaveAccessibleDescription('Enter the service name');

    // The minutes picker stops at 90 going up and at 0 going down.
    await services.press('minutes', 'plus', 6);
    await expect(services.picker('minutes').value).toHaveText('90');
    await expect(services.picker('minutes').plus).toBeDisabled();
    await services.press('minutes', 'minus', 6);
    await expect(services.picker('minutes').minus).toBeDisabled();
    await services.fill({ hours: 1, minutes: 30 });
    await services.save();
    await expect(services.nameField).toHaveAccessibleDescription('Enter the service name');
    await expect(services.priceField).toHaveAccessibleDescription('Invalid price');
    await expectNoSeriousA11yViolations(page);

    // The name is now valid and "forty" is not a number, so only the price is left to hold back
    // the save.
    await services.fill({ name: 'Pedicure', price: 'forty' });
    await services.save();
    await expect(services.priceField).toHaveAccessibleDescription('Invalid price');
    await services.fill({ price: '45' });
    await services.save();
    await services.expectDialog('Confirmation', 'Service successfully saved!');
    await expectNoSeriousA11yViolations(page);
    await services.answer('Confirmation', 'Service successfully saved!', 'OK');
    await services.expectRows([['Pedicure', '$45.00']]);

    await services.openNew();
    // In English the comma groups thousands: "1,230.5" is stored as 1230.5 and shown as $1,230.50.
    await services.fill({ name: 'Manicure', price: '1,230.5', minutes: 45 });
    await page.screenshot({ path: `${SCREENSHOTS}/service-form-en.png`, fullPage: true });
    await services.save();
    await services.answer('Confirmation', 'Service successfully saved!', 'OK');
    // Manicure was saved second but is listed first, which shows the order by name and not by
    // creation.
    await services.expectRows([
      ['Manicure', '$1,230.50'],
      ['Pedicure', '$45.00'],
    ]);
    // The duration is stored as text, hours and minutes without padding of the hours: 45 minutes
    // gives "0:45" and one and a half hours gives "1:30".
    expect(await appQuery(page, 'SELECT name, price, duration FROM services ORDER BY name')).toEqual([
      { name: 'Manicure', price: 1230.5, duration: '0:45' },
      { name: 'Pedicure', price: 45, duration: '1:30' },
    ]);

    // Editing shows what is stored and keeps the row where its name puts it.
    await services.openService('Pedicure');
    await expect(services.nameField).toHaveValue('Pedicure');
    await expect(services.priceField).toHaveValue('45');
    await expect(services.picker('hours').value).toHaveText('1');
    await expect(services.picker('minutes').value).toHaveText('30');
    await services.fill({ name: 'Pedicure spa', price: '50', hours: 1 });
    await services.save();
    await services.answer('Confirmation', 'Service successfully updated!', 'OK');
    await services.expectRows([
      ['Manicure', '$1,230.50'],
      ['Pedicure spa', '$50.00'],
    ]);

    // An appointment uses the pedicure: it cannot go.
    const [{ id: pedicureId }] = (await appQuery(
      page,
      "SELECT id FROM services WHERE name = 'Pedicure spa'",
    )) as [{ id: number }];
    // Months count from 0 in Date, so 4 is May and agrees with the '2026-05' stored in the month
    // column.
    const start = new Date(2026, 4, 4, 10).getTime();
    // The end lies 150 minutes minus one second after the start: 10:00:00 to 12:29:59. As
    // serviceName is NULL, the tie to the service rests on the event_services row added next.
    await appQuery(
      page,
      "INSERT INTO events (id, description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (1, '', ?, '2026-05', ?, 'Ana', '11999990000', NULL, 50)",
      [start, start + 150 * 60_000 - 1000],
    );
    await appQuery(page, 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (1, ?, 50)', [
      pedicureId,
    ]);
    await services.openService('Pedicure spa');
    await services.delete();
    await services.expectDialog('Confirmation', 'Are you sure you want to delete?');
    await expectNoSeriousA11yViolations(page);
    await services.answer('Confirmation', 'Are you sure you want to delete?', 'YES');
    await services.expectDialog('Error', "Service can't be removed because it is related to appointments");
    await expectNoSeriousA11yViolations(page);
    await services.answer('Error', "Service can't be removed because it is related to appointments", 'OK');
    // A refused deletion leaves the form open, so the test has to go back itself; after a
    // successful one the list appears without that step.
    await expect(services.heading).toHaveText('Service');
    await new MoreTabPage(page).goBack();
    await services.expectRows([
      ['Manicure', '$1,230.50'],
      ['Pedicure spa', '$50.00'],
    ]);

    // "NO" keeps the manicure; "YES" deletes it and the form closes.
    await services.openService('Manicure');
    // The second delete() works only if "NO" closed the question and left the form in place.
    await services.delete();
    await services.answer('Confirmation', 'Are you sure you want to delete?', 'NO');
    await services.delete();
    await services.answer('Confirmation', 'Are you sure you want to delete?', 'YES');
    await services.answer('Confirmation', 'Service successfully deleted!', 'OK');
    await services.expectRows([['Pedicure spa', '$50.00']]);
    expect(await appQuery(page, 'SELECT name FROM services')).toEqual([{ name: 'Pedicure spa' }]);

    // The whole list is compared, in order. The refused deletion of the pedicure and the "NO" for
    // the manicure must therefore leave no service_deleted entry of their own.
    expect(events.filter((e) => e.name.startsWith('service_'))).toEqual([
      { name: 'service_created', parameters: { name: 'Pedicure', price: 45 } },
      { name: 'service_created', parameters: { name: 'Manicure', price: 1230.5 } },
      { name: 'service_updated', parameters: { name: 'Pedicure spa', price: 50 } },
      { name: 'service_deleted', parameters: { name: 'Manicure' } },
    ]);
  });

  test('the time after a service is saved with it, read back when editing, and 0 clears it', async ({
    page,
  }) => {
    const services = new ServicesPage(page);
    await openServices(page);
    await services.openNew();
    // A new service starts at 0, the lower limit, so minus is disabled from the outset.
    await expect(services.afterTime.value).toHaveText('0');
    await expect(services.afterTime.minus).toBeDisabled();
    await services.fill({ name: 'Gel nails', price: '40', hours: 1 });
    // Each press adds 5 minutes, so three of them give 15.
    for (let i = 0; i < 3; i++) await services.afterTime.plus.click();
    await expect(services.afterTime.value).toHaveText('15');
    await expectNoSeriousA11yViolations(page);
    await services.save();
    await services.answer('Confirmation', 'Service successfully saved!', 'OK');
    expect(await appQuery(page, 'SELECT minutes FROM service_after_minutes')).toEqual([{ minutes: 15 }]);

    await services.openService('Gel nails');
    await expect(services.afterTime.value).toHaveText('15');
    for (let i = 0; i < 3; i++) await services.afterTime.minus.click();
    await expect(services.afterTime.value).toHaveText('0');
    await services.save();
    await services.answer('Confirmation', 'Service successfully updated!', 'OK');
    // Going back to 0 removes the row; a stored 0 would fail here.
    expect(await appQuery(page, 'SELECT minutes FROM service_after_minutes')).toEqual([]);

    // Two hours is the most.
    await services.openService('Gel nails');
    await expect(services.afterTime.value).toHaveText('0');
    // 24 presses of 5 minutes make exactly 120, and the disabled button then proves that this is
    // the limit.
    for (let i = 0; i < 24; i++) await services.afterTime.plus.click();
    await expect(services.afterTime.value).toHaveText('120');
    await expect(services.afterTime.plus).toBeDisabled();
  });

  test.describe('in Portuguese', () => {
    test.use({ locale: 'pt-BR' });

    test('a price typed with a decimal comma is stored as a number and shown in reais', async ({ page }) => {
      // The page object finds its controls by their labels, so the Portuguese texts replace the
      // English defaults one by one.
      const services = new ServicesPage(page, {
        title: 'Serviços',
        formTitle: 'Serviço',
        name: 'Nome',
        price: 'Preço',
        hours: 'horas',
        minutes: 'minutos',
        save: 'SALVAR',
        delete: 'APAGAR',
        fewerHours: 'Menos horas',
        moreHours: 'Mais horas',
      });
      await openServices(page, 'Ajustes', 'Serviços');
      await services.openNew();
      // The same comma that groups thousands in the English test is the decimal sign here: "12,5"
      // is stored as 12.5, not 125.
      await services.fill({ name: 'Escova progressiva', price: '12,5', hours: 2 });
      await page.screenshot({ path: `${SCREENSHOTS}/service-form-pt.png`, fullPage: true });
      await expectNoSeriousA11yViolations(page);
      await services.save();
      await services.answer('Confirmação', 'Serviço salvo com sucesso!', 'OK');
      // Currency formatting for pt-BR puts a no-break space after "R$", so an ordinary space in
      // the expected text would be a different character.
      await services.expectRows([['Escova progressiva', 'R$\u00a012,50']]);
      // Two full hours are stored as "2:0", since the minutes are not padded either.
      expect(await appQuery(page, 'SELECT price, duration FROM services')).toEqual([
        { price: 12.5, duration: '2:0' },
      ]);
    });
  });
});

test.describe('settings menu', () => {
  test('shows its twelve entries in order; sharing the app hands over the text and stays on the menu', async ({
    page,
  }) => {
    // The share functions are replaced before the app loads. defineProperty is needed because
    // navigator's own members cannot be overwritten by plain assignment, and the stub records the
    // data instead of opening a system dialog.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    const events = recordUsageEvents(page);
    await page.goto('/');
    await waitForStartUp(page);
    const menu = new MoreTabPage(page);
    await menu.open();
    // Given a list, toHaveText checks the number of entries and their order along with the texts.
    await expect(menu.entries).toHaveText([
      'Services',
      'Expense Types',
      'Colors',
      'Opening hours',
      'Reminder',
      'Sharing Message',
      'Remind clients',
      'Clients due back',
      'Backup',
      'Automatic registration',
      'Share the App',
      'Privacy Policy',
    ]);
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Share the App' }).click();
    // The app may call share some time after the click, so the array is polled. Exactly one call
    // is accepted, and its data must hold the text alone.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ text: expect.stringMatching(/^You can download Borvessa here https:\/\/\S+$/) }]);
    await expect(menu.heading).toHaveText('Settings');
    await expect.poll(() => events.map((e) => e.name)).toContain('shared_the_app');

    // The policy page opens in a tab of its own that cannot reach back into the app.
    await page
      .context()
      .route(/^https:\/\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Policy</title>' }),
      );
    // The popup is awaited from before the click, or a tab that opens at once could be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const policy = await popup;
    expect(policy.url()).toMatch(/^https:\/\/\S+$/);
    expect(await policy.evaluate(() => window.opener)).toBeNull();
    await expect(menu.heading).toHaveText('Settings');
  });
});
