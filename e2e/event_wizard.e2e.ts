/*
 * Drives the appointment wizard in a browser from the client step through services, date and time,
 * and notes to the summary, checking texts, prices, times and navigation. Each test opens the
 * wizard with a catalogue of services, then makes page objects for the steps it visits, all on the
 * same page. The steps have to be walked in order, because a step appears once the one before it
 * has been accepted. One long run saves an appointment and finds it again on the day tab; the
 * others end earlier and look at one matter each, such as an empty catalogue or a small screen.
 * Tests that compare fixed dates set the time zone and the browser's clock before opening the
 * wizard, while the long run and the language runs count from the current day.
 */
import type { Page } from '@playwright/test';
import { DAY_TEXTS, DayTabPage } from './pages/day_tab_page';
import { HomePage } from './pages/home_page';
import { SummaryPage } from './pages/summary_page';
import { WizardClientPage } from './pages/wizard_client_page';
import { expectNoSeriousA11yViolations } from './axe';
import { screenshot } from './pages/screenshot';
import { ServicesPage } from './pages/services_page';
import { calendarDay, tapCalendarDay } from './pages/month_calendar';
import { fieldDate, WizardDateTimePage } from './pages/wizard_date_time_page';
import { WizardNotesPage } from './pages/wizard_notes_page';
import { WizardServicesPage } from './pages/wizard_services_page';
import { openWizard, WIZARD_TEXTS, type WizardLocale } from './pages/wizard_step';
import { expect, test } from './support';

/**
 * The amounts and times expected below follow from these two rows: both services cost 30 + 45 = 75
 * and last 1:00 + 0:30 = 1:30. Changing a value here means working out the totals and the end time
 * again.
 */
const CATALOGUE = [
  { name: 'Manicure', price: 30, duration: '1:00' },
  { name: 'Pedicure', price: 45, duration: '0:30' },
];

function tomorrow(): Date {
  return daysAhead(1);
}

/**
 * Counts calendar days, not spans of 24 hours, and keeps the present time of day. setDate carries
 * over the end of a month: 3 days after 30 April asks for 33 April, which becomes 3 May.
 */
function daysAhead(days: number): Date {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day;
}

/** A value of the summary's label and value list. */
function summaryValue(page: Page, label: string) {
  // The term is matched from start to end, so a longer label that merely contains the word is not
  // taken. The label goes into the pattern unescaped and must therefore hold no characters special
  // to regular expressions. The value is the first dd after the matched term.
  return page
    .getByRole('term')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd[1]');
}

test('booking from the add button: each step checks only on forward, keeps its fields on back, and the end follows the services', async ({
  page,
}) => {
  // No locale texts are passed here, so the run relies on the helper's default, which the English
  // labels below have to match.
  await openWizard(page, CATALOGUE);

  const client = new WizardClientPage(page);
  // The number grows by 0.2 from step to step: 0.2 here, then 0.4, 0.6 and 0.8.
  await client.expectShown(0.2);
  // No contact picker in this browser: no button for it.
  await expect(client.contactButton).toHaveCount(0);
  // Has to come before forward is pressed: an untouched form shows no error, and the same text is
  // expected right after the press.
  await expect(page.getByText('Fill in the name')).toHaveCount(0);
  // With both fields empty, one press reports both errors together instead of stopping at the
  // first.
  await client.forward();
  await expect(page.getByText('Fill in the name')).toBeVisible();
  await expect(page.getByText('Fill in the phone number')).toBeVisible();
  await client.check('wizard_1_client_errors_en');
  await client.fill('Ana', '(11) 98765-4321');
  await client.forward();

  const services = new WizardServicesPage(page);
  await services.expectShown(0.4);
  // A price reads as money at rest and as the bare number while it is edited; what is typed replaces it.
  await expect(services.price('Manicure')).toHaveValue('$30.00');
  // Focus alone turns "$30.00" into "30". End then places the caret behind the number, so that
  // ".5" is added to it instead of replacing it, which gives 30.5, shown as "$30.50" after the
  // field is left.
  await services.price('Manicure').focus();
  await expect(services.price('Manicure')).toHaveValue('30');
  await services.price('Manicure').press('End');
  await services.price('Manicure').pressSequentially('.5');
  await expect(services.price('Manicure')).toHaveValue('30.5');
  await services.price('Manicure').blur();
  await expect(services.price('Manicure')).toHaveValue('$30.50');
  // Entered by the tab key, the whole number is selected: typing replaces it.
  await services.box('Manicure').focus();
  // Tab goes from the service's box to its price, which also pins the order of focus within a row.
  await page.keyboard.press('Tab');
  await expect(services.price('Manicure')).toBeFocused();
  // The field held 30.5 before this. Reading exactly "30" afterwards proves the old number was
  // replaced and not extended.
  await page.keyboard.type('30');
  await expect(services.price('Manicure')).toHaveValue('30');
  await services.price('Manicure').blur();
  await expect(services.price('Manicure')).toHaveValue('$30.00');
  // Editing a price does not choose the service: nothing is ticked yet, so the total stays at
  // zero.
  await expect(services.total).toHaveText('$0.00');
  // Unlike the missing name and phone number, which are reported on the page, a missing choice is
  // reported in a dialog that has to be closed before the step can be used again.
  await services.forward();
  const dialog = page.getByRole('alertdialog', { name: 'Oops! An error has occurred' });
  await expect(dialog).toContainText('Please select a service to continue');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  await services.selectAll.click();
  // 30 + 45, the catalogue's own prices, since the edits above ended at 30 again.
  await expect(services.total).toHaveText('$75.00');
  await services.price('Manicure').fill('35');
  // The total follows while the price is still being edited: 35 + 45 = 80.
  await expect(services.total).toHaveText('$80.00');
  // Unticking takes away the 45 and leaves 35; ticking again brings back 80, so the price survives
  // being unchosen.
  await services.box('Pedicure').click();
  await expect(services.total).toHaveText('$35.00');
  await services.box('Pedicure').click();
  await expect(services.total).toHaveText('$80.00');
  // A tap on the service's name chooses it as its box does; a tap on its price field only edits.
  await services.row('Pedicure').locator('.wizard-services-name').click();
  await expect(services.box('Pedicure')).not.toBeChecked();
  await expect(services.total).toHaveText('$35.00');
  await services.row('Pedicure').locator('.wizard-services-name').click();
  await expect(services.box('Pedicure')).toBeChecked();
  await expect(services.total).toHaveText('$80.00');
  // Were the price field part of the area that toggles the row, this click would untick Pedicure
  // and the total would drop to $35.00.
  await services.price('Pedicure').click();
  await expect(services.box('Pedicure')).toBeChecked();
  await expect(services.total).toHaveText('$80.00');
  // A price that is no number of the locale stops the step, and only once forward is pressed.
  await services.price('Pedicure').fill('4,5,');
  // Checked before the press, because the same message is expected just after it.
  await expect(page.getByText('Invalid price')).toHaveCount(0);
  await services.forward();
  await expect(services.row('Pedicure')).toContainText('Invalid price');
  // Not money: left as typed, and the error is the field's description.
  await expect(services.price('Pedicure')).toHaveValue('4,5,');
  await expect(services.price('Pedicure')).toHaveAccessibleDescription('Invalid price');
  // The heading is still there, so the refused forward has not left the step.
  await expect(services.heading).toBeVisible();
  // Puts back a valid price, without which the forward further down would be stopped again. The
  // total is 35 + 45 = 80 once more.
  await services.price('Pedicure').fill('45');
  await services.check('wizard_2_services_en');

  // Back to the first step: it shows what was typed; forward again: the choices and prices are still there.
  await services.back();
  await client.expectShown(0.2);
  await expect(client.name).toHaveValue('Ana');
  await expect(client.phoneNumber).toHaveValue('(11) 98765-4321');
  await client.forward();
  await expect(services.box('Manicure')).toBeChecked();
  // 35 is the price typed in this run, not the catalogue's 30, so coming forward again does not
  // load the prices afresh.
  await expect(services.price('Manicure')).toHaveValue('$35.00');
  await expect(services.total).toHaveText('$80.00');
  await services.forward();

  const dateTime = new WizardDateTimePage(page);
  await dateTime.expectShown(0.6);
  // Three days ahead: neither today nor a neighbour of it, so that only the saved day can be shown after.
  const day = daysAhead(3);
  await dateTime.pickDate(day);
  await dateTime.pickTime('10', '00', 'AM');
  // Month first, as the United States writes a day, after its weekday.
  await expect(dateTime.date).toHaveText(fieldDate(day, 'en-US'));
  await expect(dateTime.time).toHaveText('10:00 AM');
  await dateTime.check('wizard_3_date_time_en');
  await dateTime.forward();

  const notes = new WizardNotesPage(page);
  await notes.expectShown(0.8);
  // Fills the notes to the limit of 256 characters. The "y" typed at the end would be the 257th
  // and has to be refused, which leaves the text and the counter as they were.
  await notes.notes.fill('x'.repeat(256));
  await notes.notes.press('End');
  await notes.notes.press('y');
  await expect(notes.notes).toHaveValue('x'.repeat(256));
  await expect(page.getByText('256 / 256')).toBeVisible();
  await notes.notes.fill('Bring the gel colours');
  await notes.check('wizard_4_notes_en');
  await notes.forward();

  // The summary writes the day without its weekday, unlike the date field, so the expected text is
  // built by a plain en-US format, for example 3/10/2026.
  const monthDayYear = new Intl.DateTimeFormat('en-US').format(day);
  await expect(summaryValue(page, 'Start time')).toHaveText(`${monthDayYear} 10:00 AM`);
  // 10:00 plus the lengths of both chosen services, 1:00 and 0:30, gives 11:30. The end is
  // derived; no step asks for it.
  await expect(summaryValue(page, 'End time')).toHaveText(`${monthDayYear} 11:30 AM`);
  // 35 for Manicure, as changed in this run, plus 45 for Pedicure.
  await expect(summaryValue(page, 'Price')).toHaveText('$80.00');
  await expect(summaryValue(page, 'Notes')).toHaveText('Bring the gel colours');

  // Saved: the confirmation, back on the day tab, which shows the saved day with it in the list and grid.
  const summary = new SummaryPage(page);
  // From here on the run depends on the save having finished: the confirmation is awaited first,
  // then answered, and only then is the home page looked at.
  await summary.saveButton.click();
  await expect(summary.dialog('Confirmation')).toContainText('Appointment successfully saved');
  await summary.answer('Confirmation', 'GO BACK');
  await expect(new HomePage(page).title).toHaveText('Today');
  const dayTab = new DayTabPage(page, DAY_TEXTS['en-US']);
  const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(day);
  // getMonth counts from 0, hence the + 1: 10 March gives "3/10" after the weekday.
  await expect(dayTab.date).toHaveText(`${weekday} ${day.getMonth() + 1}/${day.getDate()}`);
  // The list of one pattern also demands exactly one row. The pattern is anchored at both ends, so
  // the row holds start, end, client, both services and the price, and nothing else. The \s parts
  // accept whatever white space stands between them.
  await expect(dayTab.rows).toHaveText([
    /^\s*10:00\sAM\s*11:30\sAM\s*Ana\s*Manicure\s*Pedicure\s*\$80\.00\s*$/,
  ]);
  await dayTab.showGrid();
  await expect(dayTab.tile(/^Ana\b/)).toBeVisible();
});

test('without services the second step says so and leads to the catalogue; back on the step, the new service is listed', async ({
  page,
}) => {
  // An empty catalogue puts the second step into its other form, with a message and a button to
  // the catalogue in place of the list.
  await openWizard(page, []);
  const client = new WizardClientPage(page);
  await client.fill('Ana', '600100200');
  await client.forward();
  await expect(page.getByText('There are no registered services')).toBeVisible();
  // The step cannot be passed without a service, so the button for going on is absent rather than
  // answering with an error.
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toHaveCount(0);
  const services = new WizardServicesPage(page);
  await services.check('wizard_2_services_empty_en');
  await screenshot(page, 'wizard-services-empty-en-US');

  await page.getByRole('button', { name: 'ADD SERVICES', exact: true }).click();
  const catalogue = new ServicesPage(page);
  await expect(catalogue.heading).toHaveText('Services');
  await catalogue.openNew();
  await catalogue.fill({ name: 'Brow tint', price: '25', minutes: 30 });
  // The new row is looked for only after the confirmation has been answered, as the dialog stands
  // over the list.
  await catalogue.save();
  await catalogue.answer('Confirmation', 'Service successfully saved!', 'OK');
  await catalogue.expectRows([['Brow tint', '$25.00']]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Going back from the catalogue lands on the same step of the wizard, still at 0.4, and not at
  // its beginning.
  await services.expectShown(0.4);
  await expect(services.price('Brow tint')).toHaveValue('$25.00');
  // One click has to bring the total to $25.00, which shows that the new service arrives unticked:
  // had it been chosen already, the click would have removed it.
  await services.box('Brow tint').click();
  await expect(services.total).toHaveText('$25.00');
  await services.forward();
  await new WizardDateTimePage(page).expectShown(0.6);
});

test.describe('in New York on 10 March', () => {
  // The zone has to agree with the offset in the fixed time below. On 10 March 2026 New York is
  // already on summer time, four hours behind UTC.
  test.use({ timezoneId: 'America/New_York' });

  test('the date step reads month first; both values are labelled fields that open titled wheel pickers', async ({
    page,
  }) => {
    // Set before the wizard opens, so that the app reads this time from its first line on. The
    // step then proposes this very day and 9:30 AM, which the field names below rely on.
    await page.clock.setFixedTime('2026-03-10T09:30:00-04:00');
    await openWizard(page, CATALOGUE);
    const client = new WizardClientPage(page);
    await client.fill('Ana', '(212) 555-0134');
    await client.forward();
    const services = new WizardServicesPage(page);
    await services.box('Manicure').click();
    await services.forward();

    const dateTime = new WizardDateTimePage(page);
    await dateTime.expectShown(0.6);
    // "10/03/2026" would read as 3 October here.
    await expect(dateTime.dateField).toHaveAccessibleName('Date Tue, 3/10/2026');
    await expect(dateTime.timeField).toHaveAccessibleName(/^Start time 9:30\sAM$/);
    // Framed like the app's other fields, not plain text.
    for (const field of [dateTime.dateField, dateTime.timeField]) {
      // Style and width are both needed: a border with a width but no style is not drawn.
      await expect(field).toHaveCSS('border-top-style', 'solid');
      await expect(field).toHaveCSS('border-top-width', '1px');
    }
    await dateTime.check('wizard_3_date_time_fields_en');
    await screenshot(page, 'wizard-date-step-en-US');

    // The day: a month calendar under a title naming what is chosen; cancelling keeps the day.
    await dateTime.openDatePicker();
    // The picker is awaited by its title before anything inside it is read.
    await expect(dateTime.pickerTitle('Date of the appointment')).toBeVisible();
    const calendar = dateTime.calendar;
    await expect(calendar.getByText('March 2026', { exact: true })).toBeVisible();
    // The week as the United States counts it, Sunday first, each column named in full.
    await expect(calendar.getByRole('columnheader')).toHaveText([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    // The visible header is the short "Sun"; the abbr attribute carries the full name for
    // assistive technology.
    await expect(calendar.getByRole('columnheader').first()).toHaveAttribute('abbr', 'Sunday');
    // Months count from 0 in Date, so 2 is March here and 3 is April further down. The locator is
    // kept and used again after the calendar has moved to April and back.
    const tenth = calendarDay(calendar, new Date(2026, 2, 10), 'en-US');
    await expect(tenth).toHaveAttribute('aria-current', 'date');
    // Two different marks on two elements: aria-current on the day itself says it is today,
    // aria-selected on its parent says it is chosen. At first both point to the 10th.
    await expect(tenth.locator('xpath=..')).toHaveAttribute('aria-selected', 'true');
    for (const box of [
      await tenth.boundingBox(),
      await calendar.getByRole('button', { name: 'Next month' }).boundingBox(),
    ]) {
      // Both sides of each tap target need at least 48 CSS pixels. boundingBox gives null for an
      // element that is not shown, so the "!" relies on the calendar being open.
      expect(box!.width).toBeGreaterThanOrEqual(48);
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'wizard-date-picker-en-US');
    // Choosing 2 April while March is open also has to bring April into view, as the next line
    // expects.
    await tapCalendarDay(calendar, new Date(2026, 3, 2), 'en-US');
    await expect(calendar.getByText('April 2026', { exact: true })).toBeVisible();
    // Today stays marked in its month, the chosen day moves.
    await calendar.getByRole('button', { name: 'Previous month' }).click();
    await expect(tenth).toHaveAttribute('aria-current', 'date');
    // The 10th is still today but no longer the chosen day, so the two marks have come apart.
    await expect(tenth.locator('xpath=..')).toHaveAttribute('aria-selected', 'false');
    await dateTime.pickerButton('CANCEL').click();
    await expect(dateTime.datePicker).toBeHidden();
    // 2 April was tapped in the calendar, yet the field still reads 10 March, because a choice
    // counts only once it is confirmed. The same day is then picked in earnest and does reach the
    // field.
    await expect(dateTime.date).toHaveText('Tue, 3/10/2026');
    await dateTime.pickDate(new Date(2026, 3, 2));
    await expect(dateTime.date).toHaveText('Thu, 4/2/2026');

    // The time: the same picker, titled by the field it fills.
    await dateTime.openTimePicker();
    await expect(dateTime.pickerTitle('Start time')).toBeVisible();
    await expect(dateTime.pickerButton('CANCEL')).toBeVisible();
    // Minutes in steps of 5.
    const minutes = page.locator('ion-picker-column[data-wheel="minute"]');
    await expect(minutes.locator('ion-picker-column-option')).toHaveText(
      Array.from({ length: 12 }, (_, i) => String(i * 5).padStart(2, '0')),
    );
    await expectNoSeriousA11yViolations(page);
    await screenshot(page, 'wizard-time-picker-en-US');
    await dateTime.pickerButton('CANCEL').click();
    await expect(dateTime.timePicker).toBeHidden();
    // An afternoon hour, so that the AM or PM wheel has to be moved away from the proposed 9:30 AM
    // as well.
    await dateTime.pickTime('2', '15', 'PM');
    await expect(dateTime.time).toHaveText(/^2:15\sPM$/);
    await dateTime.forward();
    // The notes are optional: the step is passed with nothing written in it.
    await new WizardNotesPage(page).forward();
    await expect(summaryValue(page, 'Start time')).toHaveText('4/2/2026 2:15 PM');
  });
});

test.describe('with a contact picker', () => {
  // An init script runs before the page's own scripts at each load, so the app already finds the
  // picker when it starts. Added after openWizard, it would miss that first load.
  test.beforeEach(async ({ page }) => {
    // The Contact Picker API as Chrome on Android offers it; each pick answers with the next queued list.
    await page.addInitScript(() => {
      // The array lives in the page. The test reaches the same array through the window property,
      // so an answer pushed from outside is the one that select takes out next, oldest first. With
      // nothing queued, select answers with an empty list, just as for a cancelled pick.
      const answers: unknown[][] = [];
      (window as unknown as { __contactAnswers: unknown[][] }).__contactAnswers = answers;
      Object.defineProperty(navigator, 'contacts', {
        value: { select: async () => answers.shift() ?? [], getProperties: async () => ['name', 'tel'] },
      });
    });
  });

  test('a picked contact fills both fields only when it has a name and a number', async ({ page }) => {
    await openWizard(page, CATALOGUE);
    const client = new WizardClientPage(page);
    // Known values to hold the first three cases against: an incomplete contact has to leave both
    // of them alone, not change one.
    await client.fill('Bea', '1');
    // Each row holds a label, the list the picker answers with, and the name and number expected
    // afterwards. The complete contact comes last, since it overwrites the "Bea" and "1" that the
    // other rows expect.
    const cases: [string, unknown[], string, string][] = [
      ['cancelled', [], 'Bea', '1'],
      ['no number', [{ name: ['Carla Mendes'], tel: [] }], 'Bea', '1'],
      ['no name', [{ name: [], tel: ['+55 11 91234-5678'] }], 'Bea', '1'],
      [
        'name and number',
        [{ name: ['Ana Souza'], tel: ['+55 11 98765-4321'] }],
        'Ana Souza',
        '+55 11 98765-4321',
      ],
    ];
    for (const [_case, answer, name, phoneNumber] of cases) {
      // The answer has to be queued before the button is pressed, because select takes it during
      // that press.
      await page.evaluate(
        (a) => (window as unknown as { __contactAnswers: unknown[][] }).__contactAnswers.push(a),
        answer,
      );
      await client.contactButton.click();
      // The label is passed as the message of the expectation, so a failure names the row of the
      // table it came from.
      await expect(client.name, _case).toHaveValue(name);
      await expect(client.phoneNumber, _case).toHaveValue(phoneNumber);
    }
    await client.check('wizard_1_client_contact_en');
  });
});

// The same run in another language: the step texts, the money and the clock are the locale's.
const LOCALE_CASES: {
  /**
   * Selects the step texts, and through test.use the language of the browser too, so both come
   * from one value.
   */
  locale: WizardLocale;
  /**
   * Written with the locale's own decimal sign, as a user would type it: "35.5" or "35,5".
   */
  typedPrice: string;
  /** The typed price, read back as money once the field is left. */
  price: string;
  /**
   * The typed 35.5 for Manicure plus the unchanged 45 for Pedicure, 80.5 in both cases.
   */
  total: string;
  /**
   * The arguments for picking 10 in the morning: three where the clock has a wheel for morning and
   * afternoon, two on the 24-hour clock.
   */
  wheels: string[];
  /** The time picker's wheels' names, as a screen reader says them. */
  wheelNames: string[];
  /**
   * What the field shows once the wheels above have been confirmed.
   */
  time: string;
}[] = [
  {
    locale: 'es-MX',
    typedPrice: '35.5',
    price: '$35.50',
    total: '$80.50',
    wheels: ['10', '00', 'a.m.'],
    wheelNames: ['Seleccionar la hora', 'Seleccionar los minutos', 'Seleccionar a. m. o p. m.'],
    time: '10:00 a.m.',
  },
  // A decimal comma and the 24-hour clock.
  {
    locale: 'pt-BR',
    typedPrice: '35,5',
    price: 'R$\u00a035,50',
    total: 'R$\u00a080,50',
    wheels: ['10', '00'],
    wheelNames: ['Selecionar a hora', 'Selecionar os minutos'],
    time: '10:00',
  },
];

// The loop runs while the tests are being collected and makes one group for each locale, so a new
// row in the table is a new test.
for (const { locale, typedPrice, price, total, wheels, wheelNames, time } of LOCALE_CASES) {
  test.describe(locale, () => {
    // Stands at the level of the group because a browser's locale is fixed when its context is
    // created and cannot be changed inside a test.
    test.use({ locale });

    test('the steps speak the language and read money and time the local way', async ({ page }) => {
      const texts = WIZARD_TEXTS[locale];
      await openWizard(page, CATALOGUE, texts);
      const client = new WizardClientPage(page, texts);
      await client.expectShown(0.2);
      await client.fill('Ana', '55 1234 5678');
      // The locale is part of the name, so that the two runs do not share one.
      await client.check(`wizard_1_client_${locale}`);
      await client.forward();

      const services = new WizardServicesPage(page, texts);
      await services.expectShown(0.4);
      await services.selectAll.click();
      await services.price('Manicure').fill(typedPrice);
      // Read before the field is left, so the amount is already understood in the local way while
      // it is being typed.
      await expect(services.total).toHaveText(total);
      await services.price('Manicure').blur();
      await expect(services.price('Manicure')).toHaveValue(price);
      await services.check(`wizard_2_services_${locale}`);
      await services.forward();

      const dateTime = new WizardDateTimePage(page, texts, locale);
      await dateTime.expectShown(0.6);
      await dateTime.pickDate(tomorrow());
      await expect(dateTime.date).toHaveText(fieldDate(tomorrow(), locale));
      await dateTime.openTimePicker();
      // Each wheel is a spin button, so their number tells the clocks apart: three for es-MX, two
      // for pt-BR.
      await expect(page.getByRole('spinbutton')).toHaveCount(wheelNames.length);
      for (const [index, name] of wheelNames.entries()) {
        await expect(page.getByRole('spinbutton').nth(index)).toHaveAccessibleName(name);
      }
      // The picker was opened just to read the names. It is closed again because pickTime is used
      // from a closed picker, as in the other tests.
      await dateTime.pickerButton(texts.cancel).click();
      await dateTime.pickTime(...wheels);
      await expect(dateTime.time).toHaveText(time);
      await dateTime.check(`wizard_3_date_time_${locale}`);
      await dateTime.forward();

      const notes = new WizardNotesPage(page, texts);
      await notes.expectShown(0.8);
      await notes.check(`wizard_4_notes_${locale}`);
    });
  });
}

test.describe('on a small phone in pt-BR', () => {
  // The height of 640 is the limit the picker's parts are measured against below; the two numbers
  // have to be changed together.
  test.use({ locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', viewport: { width: 360, height: 640 } });

  test('the date step reads day first, and both pickers fit with their titles and buttons', async ({
    page,
  }) => {
    // São Paulo is three hours behind UTC, so the page reads 09:30 on Tuesday, 10 March.
    await page.clock.setFixedTime('2026-03-10T09:30:00-03:00');
    const texts = WIZARD_TEXTS['pt-BR'];
    await openWizard(page, CATALOGUE, texts);
    const client = new WizardClientPage(page, texts);
    await client.fill('Ana', '11 98765-4321');
    await client.forward();
    const services = new WizardServicesPage(page, texts);
    await services.box('Manicure').click();
    await services.forward();

    const dateTime = new WizardDateTimePage(page, texts, 'pt-BR');
    await dateTime.expectShown(0.6);
    // The same day as in the New York test, now with the day before the month and both written
    // with two digits.
    await expect(dateTime.dateField).toHaveAccessibleName('Data ter., 10/03/2026');
    await expect(dateTime.timeField).toHaveAccessibleName('Horário de início 09:30');
    await screenshot(page, 'wizard-date-step-pt-BR-360x640');
    // Each row holds the way to open a picker, its title and the word used in the screenshot's
    // name. "as const" keeps every row a fixed triple, so that TypeScript knows the first entry
    // can be called.
    for (const [open, title, name] of [
      [() => dateTime.openDatePicker(), texts.datePicker, 'date'],
      [() => dateTime.openTimePicker(), texts.startTime, 'time'],
    ] as const) {
      await open();
      const parts = [
        dateTime.pickerTitle(title),
        dateTime.pickerButton(texts.ok),
        dateTime.pickerButton(texts.cancel),
      ];
      for (const part of parts) {
        await expect(part).toBeVisible();
        // Asked for only after the part is known to be visible, as boundingBox gives null
        // otherwise.
        const box = (await part.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        // The lower edge counts, not just the top: a button 48 pixels high may start at 592 at the
        // lowest.
        expect(box.y + box.height).toBeLessThanOrEqual(640);
      }
      await expectNoSeriousA11yViolations(page);
      await screenshot(page, `wizard-${name}-picker-pt-BR-360x640`);
      // Cancelling closes the first picker before the second is opened, and leaves the values
      // alone, which the last line checks for the date.
      await dateTime.pickerButton(texts.cancel).click();
      await expect(dateTime.picker(title)).toBeHidden();
    }
    await expect(dateTime.date).toHaveText('ter., 10/03/2026');
  });
});
