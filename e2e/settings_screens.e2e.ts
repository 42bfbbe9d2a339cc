/*
 * Opens the settings screens and checks that what is shown, what is stored and what other screens
 * do with it agree. Most tests start with openSettings, act through a page object, and read the
 * saved preference with stored(), which gives undefined when nothing was written. Leaving a screen
 * and opening it again is used to tell a value on display from a value saved. Reminder tests also
 * look at scheduled tasks and visible notifications, and the share-message tests carry the storage
 * into a second browser context with another language.
 */
import type { Page } from '@playwright/test';
import { PreferenceKeys } from '../src/data/preference_keys';
import { expectNoSeriousA11yViolations } from './axe';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { DetailsPage } from './pages/details_page';
import { HomePage } from './pages/home_page';
import { MoreTabPage } from './pages/more_tab_page';
import { OpeningHoursPage } from './pages/opening_hours_page';
import { ReminderPage } from './pages/reminder_page';
import { screenshot } from './pages/screenshot';
import { ShareMessagePage } from './pages/share_message_page';
import { BookingTestPage } from './pages/summary_page';
import { expect, storageKeyOf, test, waitForStartUp } from './support';

/** The stored preference, as the app keeps it in localStorage. */
const stored = (page: Page, key: string) =>
  page.evaluate((key) => {
    // A key that was never written gives undefined, which keeps "not stored" apart from a stored
    // false. A raw value of {"v":"18:00"} gives "18:00".
    const raw = localStorage.getItem(key);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, storageKeyOf(key));

/** A time as Intl writes it, whatever space it puts before AM or PM. */
const clock = (text: string) => new RegExp(`^${text.replace(' ', '\\s')}$`);

async function openSettings(page: Page, texts = { tab: 'Settings' }): Promise<MoreTabPage> {
  // The start-up must be over before the menu is touched, as the tests query the app and its
  // storage straight after this returns.
  await page.goto('/');
  await waitForStartUp(page);
  const menu = new MoreTabPage(page, texts);
  await menu.open();
  return menu;
}

/** Answers the dialog with this title and message, and waits until it is gone. */
async function answer(page: Page, title: string, message: string, button: string): Promise<void> {
  // Title and message must both match, so another dialog with the same title, such as
  // "Confirmation", is not answered by mistake.
  const dialog = page.getByRole('alertdialog', { name: title }).filter({ hasText: message });
  await expect(dialog).toBeVisible();
  // Waits for the fade-in to finish, so that the click does not fall into the animation.
  await expect(dialog).toHaveCSS('opacity', '1');
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('every settings entry and every tab opens what it names', async ({ page }) => {
  const menu = await openSettings(page);
  // allTextContents takes what is there at that moment without waiting, so it relies on
  // openSettings having opened the menu.
  const titles = await menu.entries.allTextContents();
  // Share the App and Privacy Policy act in place (the services spec covers them); every other row opens a screen.
  const screens = titles
    .map((title) => title.trim())
    .filter((title) => !/^(Share the App|Privacy Policy)$/.test(title));
  // Twelve entries less the two that act in place. Without this count, an empty list would let the
  // loop pass without opening a screen.
  expect(screens).toHaveLength(10);
  for (const title of screens) {
    await page.getByRole('button', { name: title, exact: true }).click();
    // The heading must have changed and must also hold text, so a screen that opens without a
    // title fails. The entry's name is passed along to show in the failure which one it was.
    await expect(menu.heading, title).not.toHaveText('Settings');
    await expect(menu.heading, title).not.toHaveText('');
    await expectNoSeriousA11yViolations(page);
    await menu.goBack();
    // The next row can be pressed only once the menu is back, so its heading is awaited.
    await expect(menu.heading, title).toHaveText('Settings');
  }
  const home = new HomePage(page);
  for (const tab of ['Today', 'Expenses', 'Billing', 'Clients', 'Settings']) {
    await home.tapTab(tab);
    await expect(menu.heading).toHaveText(tab);
    await expect(page.getByRole('tabpanel')).not.toBeEmpty();
  }
});

test.describe('opening hours', () => {
  test('a 12-hour clock shows the defaults; an end not after the start is refused; the grid follows', async ({
    page,
  }) => {
    const menu = await openSettings(page);
    await menu.openEntry('Opening hours');
    const hours = new OpeningHoursPage(page);
    // Nothing has been stored yet, so these are the default times.
    await expect(hours.time('start')).toHaveText(clock('8:00 AM'));
    await expect(hours.time('end')).toHaveText(clock('6:00 PM'));
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'opening_hours_en');

    // The picker is titled by the row it fills; cancelling keeps the time.
    await hours.time('start').click();
    await expect(hours.picker('start')).toBeVisible();
    await expect(hours.pickerTitle('start')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'opening-hours-picker-en-US');
    await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect(hours.picker('start')).toBeHidden();
    await expect(hours.time('start')).toHaveText(clock('8:00 AM'));

    await hours.pick('start', '9', '00', 'AM');
    // A pick is saved at once, without a save button, and in 24-hour form whatever the screen
    // shows: 9:00 AM becomes "09:00" and the untouched end is "18:00".
    expect([
      await stored(page, PreferenceKeys.startDayTime),
      await stored(page, PreferenceKeys.endDayTime),
    ]).toEqual(['09:00', '18:00']);

    // 09:00 to 09:00 is refused: the picked time stays shown, the stored pair stays stored.
    await hours.pick('end', '9', '00', 'AM');
    await answer(page, 'Error', 'The end time must be greater than the start time', 'OK');
    await expect(hours.time('end')).toHaveText(clock('9:00 AM'));
    // Screen and storage now differ on purpose, and opening the screen again must bring back 6:00
    // PM from storage.
    expect(await stored(page, PreferenceKeys.endDayTime)).toBe('18:00');
    await menu.goBack();
    await menu.openEntry('Opening hours');
    await expect(hours.time('start')).toHaveText(clock('9:00 AM'));
    await expect(hours.time('end')).toHaveText(clock('6:00 PM'));

    // The day tab's grid starts at the new opening time.
    await menu.goBack();
    const home = new HomePage(page);
    await home.tapTab('Today');
    const day = new DayTabPage(page, DAY_TEXTS['en-US']);
    await day.showGrid();
    // The 9:00 slot is awaited first; otherwise the missing 8:45 slot could pass merely because
    // the grid was not drawn yet.
    await expect(day.slot('9:00 AM')).toBeVisible();
    await expect(day.slot('8:45 AM')).toHaveCount(0);

    await home.tapTab('Settings');
    await menu.openEntry('Opening hours');
    // One minute after the start is the smallest end that can be accepted, the counterpart of the
    // refused 09:00 to 09:00.
    await hours.pick('end', '9', '01', 'AM');
    await expect(hours.time('end')).toHaveText(clock('9:01 AM'));
    expect([
      await stored(page, PreferenceKeys.startDayTime),
      await stored(page, PreferenceKeys.endDayTime),
    ]).toEqual(['09:00', '09:01']);
  });
});

test.describe('in Mexican Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('the opening-hours and reminder screens', async ({ page }) => {
    const menu = await openSettings(page, { tab: 'Ajustes' });
    await menu.openEntry('Horario de atención');
    // The picker's buttons are found by their text too, so the Spanish OK and cancel words are
    // given with the row labels.
    const hours = new OpeningHoursPage(page, {
      start: 'Inicio',
      end: 'Fin',
      ok: 'ACEPTAR',
      cancel: 'CANCELAR',
    });
    // The spaces Intl writes in "8:00 a. m." can differ in kind, and the one between "a." and "m."
    // may be absent, so the pattern accepts these forms.
    await expect(hours.time('start')).toHaveText(/^8:00\sa\.\s?m\.$/);
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'opening_hours_es');
    // The picker is titled by the row it fills, and cancelling is the catalogue's own word.
    await hours.time('start').click();
    await expect(hours.picker('start')).toBeVisible();
    await expect(hours.pickerTitle('start')).toBeVisible();
    await page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
    await expect(hours.picker('start')).toBeHidden();
    await expect(hours.time('start')).toHaveText(/^8:00\sa\.\s?m\.$/);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await menu.openEntry('Recordatorio');
    const reminder = new ReminderPage(page, {
      turnOn: 'Activar recordatorio',
      minutes: 'minutos antes',
      fewerMinutes: 'Menos minutos',
      moreMinutes: 'Más minutos',
    });
    await expect(reminder.toggle).toBeChecked();
    await expect(reminder.minutes).toBeVisible();
    await expect(
      page.getByText('Con la aplicación cerrada, un recordatorio puede llegar tarde', { exact: false }),
    ).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'reminder_es');
  });
});

test.describe('reminders', () => {
  // Without this permission the browser would not show the notification that the first test needs
  // to see removed.
  test.use({ permissions: ['notifications'] });

  // Describes only the parts of the app's __agenda object that these tests call. The type is
  // erased at run time, so it can be used inside functions that run in the page.
  type Agenda = {
    workManager: {
      scheduleEventReminderTask(time: Date, title: string, message: string, id: number): Promise<void>;
      scheduleDailyBackupTask(hour: number, minute: number, title: string, message: string): Promise<void>;
    };
    notificationState: { showDefaultNotification(title: string, body: string, id: number): Promise<void> };
    scheduler: { listTasks(): Promise<{ uniqueName: string }[]> };
    store: { setEnableReminder(on: boolean, minutes: number): Promise<void> };
  };
  // The names are sorted, so the comparisons do not depend on the order in which the scheduler
  // lists its tasks.
  const tasks = (page: Page) =>
    page.evaluate(async () =>
      (await (window as unknown as { __agenda: Agenda }).__agenda.scheduler.listTasks())
        .map((task) => task.uniqueName)
        .sort(),
    );
  // Reads the notifications really on display through the service worker registration; their tags
  // carry the id given when they were shown.
  const shown = (page: Page) =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.tag).sort(),
    );

  test('turning them off asks first: NO cancels nothing, YES removes every reminder; on again brings none back', async ({
    page,
  }) => {
    const menu = await openSettings(page);
    // Sets up three kinds of state: two appointment reminders still waiting, one already on
    // display, and a backup task that must outlive them. The ids 57, 58 and 56 come back as task
    // names and as a tag.
    await page.evaluate(async () => {
      const { workManager, notificationState } = (window as unknown as { __agenda: Agenda }).__agenda;
      // 86,400,000 ms is 24 hours, far enough ahead that neither reminder falls due during the
      // test.
      const inOneDay = new Date(Date.now() + 86_400_000);
      await workManager.scheduleEventReminderTask(inOneDay, 'Reminder', 'Ana: Manicure', 57);
      await workManager.scheduleEventReminderTask(inOneDay, 'Reminder', 'Bia: Pedicure', 58);
      await workManager.scheduleDailyBackupTask(20, 0, 'Backup', 'Daily backup reminder');
      // A notification of this kind needs an active service worker, so its readiness is awaited
      // first.
      await navigator.serviceWorker.ready;
      await notificationState.showDefaultNotification('Reminder', 'Carla: Manicure', 56);
    });
    await expect.poll(() => shown(page)).toEqual(['56']);
    expect(await tasks(page)).toEqual(['57', '58', 'backup-task']);

    await menu.openEntry('Reminder');
    const reminder = new ReminderPage(page);
    await expect(reminder.toggle).toBeChecked();
    await expect(reminder.minutes).toHaveText('15');
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'reminder_en');

    const warning = 'Are you sure you want to cancel reminders?';
    await reminder.toggle.click();
    await answer(page, 'Confirmation', warning, 'NO');
    await expect(reminder.toggle).toBeChecked();
    expect(await tasks(page)).toEqual(['57', '58', 'backup-task']);
    expect(await shown(page)).toEqual(['56']);
    // Refusing must not write even the unchanged setting: the toggle is still on by default, not
    // by a stored true.
    expect(await stored(page, PreferenceKeys.enableReminder)).toBeUndefined();

    await reminder.toggle.click();
    await answer(page, 'Confirmation', warning, 'YES');
    await expect(reminder.toggle).not.toBeChecked();
    // Only the appointment reminders go; the daily backup reminder is not one of them.
    await expect.poll(() => tasks(page)).toEqual(['backup-task']);
    // Cancelling waiting tasks would not close a notification already on display, so the two are
    // checked separately.
    await expect.poll(() => shown(page)).toEqual([]);
    expect(await stored(page, PreferenceKeys.enableReminder)).toBe(false);
    // With reminders off, the minutes cannot be changed in either direction.
    await expect(reminder.plus).toBeDisabled();
    await expect(reminder.minus).toBeDisabled();

    // Turning reminders on asks no question, unlike turning them off.
    await reminder.toggle.click();
    await expect(reminder.toggle).toBeChecked();
    // The stored true is awaited first, so the two checks after it look at the state once the
    // change has been saved.
    await expect.poll(() => stored(page, PreferenceKeys.enableReminder)).toBe(true);
    expect(await tasks(page)).toEqual(['backup-task']);
    expect(await shown(page)).toEqual([]);
  });

  test('the minutes picker stops at 1 and at 120, and each press is stored', async ({ page }) => {
    const menu = await openSettings(page);
    await menu.openEntry('Reminder');
    const reminder = new ReminderPage(page);
    // The picker starts at the default 15 and moves by one: 15 - 14 = 1, the lower limit.
    for (let i = 0; i < 14; i++) await reminder.minus.click();
    await expect(reminder.minutes).toHaveText('1');
    await expect(reminder.minus).toBeDisabled();
    await expect.poll(() => stored(page, PreferenceKeys.reminderMinutes)).toBe(1);

    // Sets 118 through the store to spare more than a hundred presses. The screen is then left and
    // opened again so that it reads the new value.
    await page.evaluate(() =>
      (window as unknown as { __agenda: Agenda }).__agenda.store.setEnableReminder(true, 118),
    );
    await menu.goBack();
    await menu.openEntry('Reminder');
    await expect(reminder.minutes).toHaveText('118');
    // 118 + 2 = 120, the upper limit, where plus is disabled.
    await reminder.plus.click();
    await reminder.plus.click();
    await expect(reminder.minutes).toHaveText('120');
    await expect(reminder.plus).toBeDisabled();
    await expect.poll(() => stored(page, PreferenceKeys.reminderMinutes)).toBe(120);
    expect(await stored(page, PreferenceKeys.enableReminder)).toBe(true);
  });
});

test.describe('share message', () => {
  // The bracketed numbers are filled in when sharing. The last test of this group shows how: (1)
  // becomes the client, (2) the service and (3) the date and time.
  const SPANISH_DEFAULT = 'Hola (1),\n\nSu cita: (2)\nha sido programado para: (3)\n\n¡Gracias!';
  const ENGLISH_DEFAULT = 'Hi (1),\n\nYour appointment: (2)\nhas been scheduled to: (3)\n\nThank you!';
  const SPANISH = { message: 'Mensaje', update: 'ACTUALIZAR', restore: 'RESTAURAR', save: 'GUARDAR' };

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-MX' });

    test('the default follows the language until a template is saved, which stays as typed', async ({
      page,
      browser,
      context,
    }) => {
      const menu = await openSettings(page, { tab: 'Ajustes' });
      await menu.openEntry('Mensaje para compartir');
      const share = new ShareMessagePage(page, SPANISH);
      await expect(share.text).toHaveText(SPANISH_DEFAULT, { useInnerText: true });

      // The same storage in a browser now set to English.
      const english = await browser.newContext({
        storageState: await context.storageState(),
        locale: 'en-US',
      });
      const englishPage = await english.newPage();
      const englishMenu = await openSettings(englishPage);
      await englishMenu.openEntry('Sharing Message');
      await expect(new ShareMessagePage(englishPage).text).toHaveText(ENGLISH_DEFAULT, {
        useInnerText: true,
      });
      await english.close();

      await share.button('update').click();
      // The form opens with the default text in the field, not empty, although nothing has been
      // stored.
      await expect(share.field).toHaveValue(SPANISH_DEFAULT);
      await expectNoSeriousA11yViolations(page);
      await screenshot(page, 'share_message_form_es');

      // Empty: refused with our message, nothing stored.
      await share.field.fill('');
      await share.button('save').click();
      await expect(page.getByText('El mensaje no puede estar vacío')).toBeVisible();
      // Still undefined: neither opening the form nor the refused save may turn the default into a
      // stored template.
      expect(await stored(page, PreferenceKeys.shareMessages)).toBeUndefined();

      // 320 characters at most.
      await share.field.fill('x'.repeat(320));
      // The last character is typed with a real key at the end of the text, because a limit on
      // typing need not apply to a value set by fill. It would be the 321st and is dropped.
      await share.field.press('End');
      await share.field.pressSequentially('y');
      await expect(share.field).toHaveValue('x'.repeat(320));

      const typed = 'Buenas (1): (3)';
      await share.field.fill(typed);
      await share.button('save').click();
      await answer(page, 'Confirmación', '¡Mensaje para compartir actualizado con éxito!', 'ACEPTAR');
      await expect(share.text).toHaveText(typed);
      expect(await stored(page, PreferenceKeys.shareMessages)).toBe(typed);

      // The storage is copied a second time, now with the template in it. The earlier copy was a
      // snapshot and would not contain it.
      const again = await browser.newContext({ storageState: await context.storageState(), locale: 'en-US' });
      const againPage = await again.newPage();
      const againMenu = await openSettings(againPage);
      await againMenu.openEntry('Sharing Message');
      // The Spanish text stays in the English browser, so a saved template wins over the default
      // of the language.
      await expect(new ShareMessagePage(againPage).text).toHaveText(typed);
      await again.close();
    });
  });

  test('RESTORE puts the default back only until SAVE; sharing from the details uses the saved template', async ({
    page,
  }) => {
    const menu = await openSettings(page);
    await menu.openEntry('Sharing Message');
    const share = new ShareMessagePage(page);
    await share.button('update').click();
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'share_message_form_en');
    await share.field.fill('Hello (1), see you on (3) for (2)');
    // RESTORE replaces only the text in the field. Leaving without SAVE must then leave the
    // preference unwritten.
    await share.button('restore').click();
    await expect(share.field).toHaveValue(ENGLISH_DEFAULT);
    await menu.goBack();
    expect(await stored(page, PreferenceKeys.shareMessages)).toBeUndefined();

    await share.button('update').click();
    // The placeholders stand in the order (1), (3), (2), so the shared text below shows that they
    // are filled by number and not by position.
    await share.field.fill('Hello (1), see you on (3) for (2)');
    await share.button('save').click();
    await answer(page, 'Confirmation', 'Share message successfully updated!', 'OK');
    await expect(share.text).toHaveText('Hello (1), see you on (3) for (2)');
    await expectNoSeriousA11yViolations(page);

    const app = new BookingTestPage(page);
    await app.open();
    await app.seedServices([['Manicure', 30, '1:00']]);
    // The booking's name, service and start are what the three placeholders turn into when the
    // message is shared.
    await app.store({
      client: 'Ana',
      phone: '+1 212 555 0100',
      services: ['Manicure'],
      start: '2030-03-13T14:00:00',
    });
    await app.openDetails('2030-03-13T12:00:00', 'Ana');
    await new DetailsPage(page).shareButton.click();
    // The link carries the phone's digits only, so "+1 212 555 0100" becomes 12125550100, and the
    // message is percent-encoded. Exactly one opened URL is accepted.
    await expect
      .poll(() => app.openedUrls())
      .toEqual([
        'https://wa.me/12125550100?text=' +
          encodeURIComponent('Hello Ana, see you on 3/13/2030 2:00 PM for Manicure'),
      ]);
  });
});

test.describe('install the app', () => {
  test('the entry shows at the end of the menu only while the browser offers to install, and opens its prompt', async ({
    page,
  }) => {
    const menu = await openSettings(page);
    await expect(menu.entries).toHaveCount(12);
    await page.evaluate(() => {
      // A browser decides for itself when to fire this event, so the test builds one and adds the
      // two members that a plain Event lacks.
      const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
        prompt(): Promise<void>;
        userChoice: Promise<{ outcome: string }>;
      };
      // Counts the calls of prompt(), so that a second prompt from one click would fail the test
      // as well.
      (window as unknown as { __prompted: number }).__prompted = 0;
      offer.prompt = async () => {
        (window as unknown as { __prompted: number }).__prompted++;
      };
      offer.userChoice = Promise.resolve({ outcome: 'accepted' });
      // The app has to be listening already, which holds because openSettings has waited for the
      // start-up.
      window.dispatchEvent(offer);
    });
    // The twelve usual entries and the new one make 13.
    await expect(menu.entries).toHaveCount(13);
    await expect(menu.entries.last()).toHaveText('Install the app');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Install the app', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __prompted: number }).__prompted))
      .toBe(1);
    // Once the offer has been used, the entry goes away and the menu is back to twelve, still on
    // the same screen.
    await expect(menu.entries).toHaveCount(12);
    await expect(menu.heading).toHaveText('Settings');
  });
});
