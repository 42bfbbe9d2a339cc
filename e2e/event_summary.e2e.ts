/*
 * Checks what SAVE on the appointment summary does: the questions it asks about overlaps and
 * opening hours, the rows and reminder it writes, and the share link and rating prompt that can
 * follow. The tests fix the clock, prepare services and opening hours through openApp, and open
 * the summary for a Booking. The answers given to the dialogs then decide whether it is stored.
 * Results are checked on screen and behind it, in the database, the registered tasks and
 * localStorage. Stored neighbours and reminder settings must be in place before the summary opens,
 * and rating counters before the app itself starts.
 */
import { expectNoSeriousA11yViolations } from './axe';
import { HomePage } from './pages/home_page';
import type { Page } from '@playwright/test';
import { BookingTestPage, recordUsage, settled, type Booking, type SummaryTexts } from './pages/summary_page';
import { appQuery, expect, storageKeyOf, test } from './support';

// No clock changes there any more, so every local time below is the same instant on every run.
test.use({ timezoneId: 'America/Sao_Paulo' });

/** A Tuesday morning; "tomorrow" is Wednesday 13 March. */
const NOW = '2030-03-12T09:00:00-03:00';
/**
 * Takes the time as HH:MM: '10:00' gives 2030-03-13T10:00:00-03:00. With the offset written out,
 * Date.parse returns the same instant whatever time zone the test runner is in.
 */
const tomorrow = (time: string) => `2030-03-13T${time}:00-03:00`;

/**
 * With both services she costs 30 + 45 = 75 and stays 1:00 + 0:30, from 10:00 to 11:30.
 */
const ANA: Booking = {
  client: 'Ana',
  phone: '(11) 98765-4321',
  services: ['Manicure', 'Pedicure'],
  start: tomorrow('10:00'),
};
/**
 * The second client, with a name of her own so that her rows can be counted apart from Ana's. By
 * default she takes the one-hour service.
 */
const bia = (time: string, services: string[] = ['Manicure']): Booking => ({
  client: 'Bia',
  phone: '21 99999-0000',
  services,
  start: tomorrow(time),
});

const WHOOPS = 'Whoops! An error has occurred';
const ALREADY = 'There is already an appointment at this time';
const SAVED = 'Appointment successfully saved';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

/** The test page with the catalogue of two services and opening hours 08:00 to 18:00. */
async function openApp(page: Page, texts?: SummaryTexts): Promise<BookingTestPage> {
  const app = new BookingTestPage(page, texts);
  await app.open();
  await app.seedServices([
    ['Manicure', 30, '1:00'],
    ['Pedicure', 45, '0:30'],
  ]);
  // The questions expected at 07:45 and 17:30 further down depend on these exact hours.
  await app.setOpeningTimes('08:00', '18:00');
  return app;
}

/**
 * COUNT(*) gives one row even when nothing matches, so a client without appointments yields 0 and
 * not undefined.
 */
const countOf = async (page: Page, client: string) =>
  (await appQuery(page, 'SELECT COUNT(*) AS n FROM events WHERE clientName = ?', [client]))[0]?.['n'];

test('two taps on SAVE faster than the screen can answer book the appointment once', async ({ page }) => {
  const app = await openApp(page);
  const summary = await app.openSummary(ANA);
  // The second lands before SAVE gives way to the progress indicator.
  await summary.saveButton.evaluate((button) => {
    // Both clicks run inside one call in the page, with no round trip between them. Two separate
    // Playwright clicks would each wait for the button to be ready, and the second would come too
    // late to test this.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(summary.dialog('Confirmation')).toContainText(SAVED);
  await summary.answer('Confirmation', 'GO BACK');
  // A second save would show here as another dialog left open, and in the count below as a second
  // row.
  await expect(summary.dialog()).toHaveCount(0);
  expect(await countOf(page, 'Ana')).toBe(1);
});

test('within the opening hours SAVE confirms, the appointment is stored with its services, GO BACK lands on Today', async ({
  page,
}) => {
  const app = await openApp(page);
  // Recording starts before the summary opens, so the list checked at the end covers the whole
  // run.
  const usage = recordUsage(page);
  const summary = await app.openSummary({ ...ANA, notes: 'French tips' });

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Create appointment');
  await expect(summary.labels).toHaveText([
    'Name',
    'Phone number',
    'Services',
    'Price',
    'Start time',
    'End time',
    'Notes',
  ]);
  await expect(summary.values).toHaveText([
    'Ana',
    '(11) 98765-4321',
    'Manicure Pedicure',
    '$75.00',
    '3/13/2030 10:00 AM',
    '3/13/2030 11:30 AM',
    'French tips',
  ]);
  await expectNoSeriousA11yViolations(page);
  await settled(page);
  await page.screenshot({ path: 'e2e-output/screenshots/summary-en.png' });

  await summary.saveButton.click();
  const saved = summary.dialog('Confirmation');
  await expect(saved).toContainText(SAVED);
  // GO BACK stands left of SHARE.
  await expect(saved.getByRole('button')).toHaveText(['GO BACK', 'SHARE']);
  await expectNoSeriousA11yViolations(page);
  await summary.answer('Confirmation', 'GO BACK');

  const home = new HomePage(page);
  await expect(home.title).toHaveText('Today');
  await expect(home.tab('Today')).toHaveAttribute('aria-selected', 'true');
  const [row] = await appQuery(
    page,
    'SELECT id, clientName, startTime, endTime, price, description FROM events',
  );
  // The stored end is one second before the one on screen: 11:29:59 for a visit shown as ending at
  // 11:30. The id is given by the database, so only its type is checked.
  expect(row).toEqual({
    id: expect.any(Number),
    clientName: 'Ana',
    startTime: Date.parse(tomorrow('10:00')),
    endTime: Date.parse(tomorrow('11:30')) - 1000,
    price: 75,
    description: 'French tips',
  });
  // Each service row keeps its own price, and the two add up to the 75 on the appointment. Sorting
  // by price makes the order of the rows certain.
  expect(
    await appQuery(page, 'SELECT eventId, currentPrice FROM event_services ORDER BY currentPrice'),
  ).toEqual([
    { eventId: row!['id'], currentPrice: 30 },
    { eventId: row!['id'], currentPrice: 45 },
  ]);
  // One event is logged for each service and not for each appointment, so Ana's two services give
  // two.
  await expect
    .poll(() => usage)
    .toEqual([
      { name: 'event_created', parameters: { origin: 'home_screen', name: 'Manicure' } },
      { name: 'event_created', parameters: { origin: 'home_screen', name: 'Pedicure' } },
    ]);
  // The pending appointment is gone with the saved run.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __agenda: { appointmentRun: { latest?: { currentEvent: unknown } } } })
          .__agenda.appointmentRun.latest?.currentEvent,
    ),
  ).toBeUndefined();
});

test.describe('SAVE asks first', () => {
  // Times are weighed against opening hours of 08:00 to 18:00 and against Ana. Bia at 10:15 ends
  // at 11:15, within Ana's 10:00 to 11:30. A one-hour service at 17:30 ends at 18:30, after
  // closing. Half an hour at 07:45 starts before opening and ends at 08:15, inside Ana's 08:00 to
  // 09:00, hence two questions in that order.
  const cases: Array<{
    name: string;
    stored: Booking[];
    booking: Booking;
    /** Each dialog in turn: its title, texts it shows, and the answer. */
    questions: Array<[title: string, texts: string[], answer: 'YES' | 'NO']>;
    /**
     * Whether `booking` ends up in the database; the entries in `stored` are there either way. The
     * check counts rows by the name Bia, so a new case must book her.
     */
    saved: boolean;
  }> = [
    {
      name: 'Bia at 10:15 next to Ana at 10:00 to 11:30, named with her services and times; NO saves nothing',
      stored: [ANA],
      booking: bia('10:15'),
      questions: [
        [
          ALREADY,
          ['Ana', 'Manicure', 'Pedicure', 'Wednesday 3/13 10:00 AM - 11:30 AM', 'Do you wish to continue?'],
          'NO',
        ],
      ],
      saved: false,
    },
    {
      name: 'Bia at 10:15 next to Ana; YES saves',
      stored: [ANA],
      booking: bia('10:15'),
      questions: [[ALREADY, ['Ana'], 'YES']],
      saved: true,
    },
    {
      name: '17:30 with a one-hour service, about the closing time; NO saves nothing',
      stored: [],
      booking: bia('17:30'),
      questions: [[WHOOPS, ['The event ends after the closing time. Do you want to continue?'], 'NO']],
      saved: false,
    },
    {
      name: '07:45 about the opening time first, then about Ana at 08:00; YES to both saves',
      stored: [{ ...ANA, start: tomorrow('08:00'), services: ['Manicure'] }],
      booking: bia('07:45', ['Pedicure']),
      questions: [
        [WHOOPS, ['The event starts before the opening time. Do you want to continue?'], 'YES'],
        [ALREADY, ['Ana', 'Wednesday 3/13 8:00 AM - 9:00 AM'], 'YES'],
      ],
      saved: true,
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      const app = await openApp(page);
      for (const booking of c.stored) await app.store(booking);
      const summary = await app.openSummary(c.booking);

      await summary.saveButton.click();
      // SAVE is tapped once. After a YES the next question, or the confirmation, comes up without
      // another tap, so the questions have to be listed in the order they appear.
      for (const [index, [title, texts, answer]] of c.questions.entries()) {
        const dialog = summary.dialog(title);
        for (const text of texts) await expect(dialog).toContainText(text);
        await expect(dialog.getByRole('button')).toHaveText(['NO', 'YES']);
        // One accessibility scan per case is enough, as the questions have the same two buttons.
        if (index === 0) await expectNoSeriousA11yViolations(page);
        await summary.answer(title, answer);
      }

      if (c.saved) {
        await summary.answer('Confirmation', 'GO BACK');
        await expect(new HomePage(page).title).toHaveText('Today');
      } else {
        // After a NO the user is back on the summary with no dialog open, not on Today.
        await expect(summary.title).toBeVisible();
        await expect(summary.dialog()).toHaveCount(0);
      }
      // Checked in the database as well, since the screen alone would not show an appointment
      // stored in spite of a NO.
      expect(await countOf(page, 'Bia')).toBe(c.saved ? 1 : 0);
    });
  }
});

test.describe('the reminder, on at 15 minutes', () => {
  test('saving an appointment at 14:00 registers one at 13:45: "Reminder", "Ana: Manicure"', async ({
    page,
  }) => {
    const app = await openApp(page);
    await app.setReminder(true, 15);
    const summary = await app.openSummary({ ...ANA, services: ['Manicure'], start: tomorrow('14:00') });
    await summary.saveButton.click();
    await summary.answer('Confirmation', 'GO BACK');

    const [{ id }] = (await appQuery(page, 'SELECT id FROM events')) as [{ id: number }];
    // 14:00 less 15 minutes is 13:45. The appointment's id serves twice, as text in the task's
    // unique name and as a number in the notification id. The whole list is compared, so a second
    // task would fail the test.
    expect(await app.tasks()).toEqual([
      {
        uniqueName: String(id),
        taskName: 'event-reminder-task',
        tag: 'reminderTag',
        inputData: { title: 'Reminder', message: 'Ana: Manicure', notificationId: id },
        dueAt: Date.parse(tomorrow('13:45')),
      },
    ]);
  });

  test('an appointment starting in 10 minutes is saved without one', async ({ page }) => {
    const app = await openApp(page);
    await app.setReminder(true, 15);
    // Its reminder would be due at 08:55, five minutes before the fixed 09:00, so none is
    // registered. The visit itself runs from 09:10 to 10:10, within the opening hours, and so SAVE
    // asks nothing.
    const summary = await app.openSummary({
      ...ANA,
      services: ['Manicure'],
      start: '2030-03-12T09:10:00-03:00',
    });
    await summary.saveButton.click();
    await summary.answer('Confirmation', 'GO BACK');

    expect(await countOf(page, 'Ana')).toBe(1);
    expect(await app.tasks()).toEqual([]);
  });
});

test.describe('in pt-BR', () => {
  test.use({ locale: 'pt-BR' });

  test('SHARE in the success dialog opens the WhatsApp link with the template and leaves the dialog open', async ({
    page,
  }) => {
    // The page object finds the dialog and the button by their visible text, so it needs the
    // Portuguese words here.
    const app = await openApp(page, { confirmation: 'Confirmação', save: 'SALVAR' });
    const usage = recordUsage(page);
    const summary = await app.openSummary(ANA);
    await summary.saveButton.click();
    await summary.dialog('Confirmação').getByRole('button', { name: 'COMPARTILHAR' }).click();

    await expect
      .poll(() => app.openedUrls())
      .toEqual([
        'https://wa.me/5511987654321?text=' +
          encodeURIComponent(
            'Olá Ana,\n\nSeu compromisso: Manicure\nPedicure\nfoi agendado para: 13/03/2030 10:00\n\nObrigada!',
          ),
      ]);
    // SAVE has already logged its creation events in the same list, so they are filtered out
    // before comparing.
    await expect
      .poll(() => usage.filter((u) => u.name === 'event_shared'))
      .toEqual([{ name: 'event_shared', parameters: { origin: 'dialog' } }]);
    // Checked after the link has opened: sharing must not close the dialog, and VOLTAR is still
    // needed to leave.
    await expect(summary.dialog('Confirmação')).toBeVisible();
    await summary.answer('Confirmação', 'VOLTAR');
    await expect(new HomePage(page).title).toHaveText('Hoje');
  });
});

test.describe('the rating prompt', () => {
  // Counters as left by nine earlier openings of the summary, the first more than a week ago.
  const due = { rateMyApp_minimumDate: Date.parse(NOW) - 86_400_000, rateMyApp_launches: 9 };
  // The counters live in the preference store, which reads them when the app starts.
  const seedRatingCounters = (page: Page, values: Record<string, number>) =>
    page.addInitScript(
      (entries) => {
        for (const [key, value] of entries) {
          // The script runs again on every load of the page. Writing only where the key is absent
          // keeps a later load from resetting counters that the app has moved on since.
          if (localStorage.getItem(key) === null) {
            localStorage.setItem(key, JSON.stringify({ t: 'i', v: value }));
          }
        }
      },
      Object.entries(values).map(([key, value]) => [storageKeyOf(key), value] as const),
    );
  // A key that is not there parses as null and gives undefined, so the comparison fails plainly
  // and the read does not throw.
  const storedRating = (page: Page, key: string) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null')?.v, storageKeyOf(key));

  test('due on the tenth opening: after GO BACK it asks, RATE opens the store page and it never asks again', async ({
    page,
  }) => {
    await seedRatingCounters(page, due);
    const app = await openApp(page);
    const summary = await app.openSummary(ANA);
    await summary.saveButton.click();
    await summary.answer('Confirmation', 'GO BACK');

    const prompt = summary.dialog('Hello ☺!');
    await expect(prompt.getByRole('button')).toHaveText(['RATE', 'NO, THANKS', 'LATER']);
    await expectNoSeriousA11yViolations(page);
    // RATE must do three things, checked in turn: leave for Today, open exactly one link, and
    // store the flag that stops later prompts.
    await summary.answer('Hello ☺!', 'RATE');
    await expect(new HomePage(page).title).toHaveText('Today');
    expect(await app.openedUrls()).toEqual(['https://borvessa.app/download']);
    expect(await storedRating(page, 'rateMyApp_doNotOpenAgain')).toBe(true);
  });

  test('not due yet on the ninth opening: GO BACK lands on Today without asking', async ({ page }) => {
    // Eight plus this opening makes nine, one short of ten. The date condition is still met, so
    // the count alone holds the prompt back.
    await seedRatingCounters(page, { ...due, rateMyApp_launches: 8 });
    const app = await openApp(page);
    const summary = await app.openSummary(ANA);
    await summary.saveButton.click();
    await summary.answer('Confirmation', 'GO BACK');
    await expect(new HomePage(page).title).toHaveText('Today');
    await expect(summary.dialog()).toHaveCount(0);
    // The opening is counted even though nothing was asked, so the next one would be the tenth.
    expect(await storedRating(page, 'rateMyApp_launches')).toBe(9);
  });
});

test.describe('in other languages', () => {
  // The same appointment as each language writes it: both put the day first, but only Portuguese
  // pads the month to two digits and uses the 24-hour clock. Each entry also serves as the texts
  // for the page object, through `confirmation` and `save`.
  const locales = [
    {
      locale: 'es-MX',
      header: 'Crear cita',
      confirmation: 'Confirmación',
      save: 'GUARDAR',
      labels: [
        'Nombre',
        'Número de teléfono',
        'Servicios',
        'Precio',
        'Hora de inicio',
        'Hora de fin',
        'Notas',
      ],
      price: '$75.00',
      start: '13/3/2030 10:00 a.m.',
      end: '13/3/2030 11:30 a.m.',
      saved: 'Cita guardada con éxito',
    },
    {
      locale: 'pt-BR',
      header: 'Criar compromisso',
      confirmation: 'Confirmação',
      save: 'SALVAR',
      labels: [
        'Nome',
        'Número de telefone',
        'Serviços',
        'Preço',
        'Horário de início',
        'Horário de término',
        'Observações',
      ],
      price: 'R$ 75,00',
      start: '13/03/2030 10:00',
      end: '13/03/2030 11:30',
      saved: 'Compromisso salvo com sucesso',
    },
  ];
  // Each locale gets a describe block of its own because test.use applies to a whole group and
  // cannot be called inside a test.
  for (const l of locales) {
    test.describe(l.locale, () => {
      test.use({ locale: l.locale });

      test(`shows the translated summary with the locale's money and dates`, async ({ page }) => {
        const app = await openApp(page, l);
        const summary = await app.openSummary(ANA);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(l.header);
        await expect(summary.labels).toHaveText(l.labels);
        // ANA has no notes, yet the row is still shown, so the list keeps seven values and ends
        // with an empty one.
        await expect(summary.values).toHaveText([
          'Ana',
          '(11) 98765-4321',
          'Manicure Pedicure',
          l.price,
          l.start,
          l.end,
          '',
        ]);
        await expectNoSeriousA11yViolations(page);
        await settled(page);
        // The locale in the name keeps one language's screenshot from overwriting the other's.
        await page.screenshot({ path: `e2e-output/screenshots/summary-${l.locale}.png` });
        await summary.saveButton.click();
        await expect(summary.dialog(l.confirmation)).toContainText(l.saved);
      });
    });
  }
});
