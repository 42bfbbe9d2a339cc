import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { PreferenceKeys } from '../src/data/preference_keys';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { seriousA11yViolations } from './axe';
import { layoutProblems } from './rig/layout';
import { settled } from './pages/summary_page';
import { openBlankPage, readPoolFile, writePoolFile } from './rig/pool';
import { appQuery, expect, storageKeyOf, test, waitForStartUp } from './support';

// Every screen of the app, in every language we translate and on two phones, with the longest data a
// real book has: each must fit the phone (see expectFitsThePhone). One test per language and phone walks
// all screens and lists every problem it met, screen by screen.

/** A Tuesday morning in the middle of a busy month. */
const NOW = '2030-03-12T08:00:00-03:00';

const CLIENT_60 = 'Maria Aparecida Conceição dos Santos Albuquerque Vasconcelos';
const SERVICE_40 = 'Alongamento de unhas em gel com francesa';
/** A name typed without a space (a pasted identifier, a long word in a language without spaces). */
const CLIENT_UNBROKEN = 'Maximiliana'.repeat(27).slice(0, 300);
const EXPENSE_TYPE_40 = 'Aluguel da sala comercial e condomínio xx';
/** Notes of the most a card keeps, 1,000 characters, with a 300-letter word in them. */
const NOTES_1000 =
  `Alergia a acetona e látex. Fórmula: ${CLIENT_UNBROKEN} ${'Prefere horários de manhã, café sem açúcar, esmalte claro. '.repeat(20)}`.slice(
    0,
    1000,
  );
/** The most a price may be is 1,000,000,000; totals of several grow past it. */
const NINE_DIGITS = 987_654_321;

const PHONES = {
  'pixel-7': undefined,
  '360x640': { width: 360, height: 640 },
} as const;
type Phone = keyof typeof PHONES;

type Scheme = 'light' | 'dark';

/**
 * The languages and the phone each walks on; es-CO adds the pesos colombianos on the small phone, and one
 * language walks again under the system's dark setting, with axe judging every screen's contrast there.
 */
const RUNS: readonly (readonly [locale: string, phone: Phone, scheme: Scheme])[] = [
  ...['en-US', 'pt-BR', 'es-MX', 'fr-FR', 'id-ID'].flatMap((locale) =>
    (Object.keys(PHONES) as Phone[]).map((phone) => [locale, phone, 'light'] as const),
  ),
  ['es-CO', '360x640', 'light'],
  ['pt-BR', '360x640', 'dark'],
];

/** Screenshots for a person to look at: the small phone, in these languages. */
const PICTURES = new Set(['pt-BR', 'id-ID']);

async function seed(page: Page, locale: string): Promise<void> {
  const services: [string, number, string][] = [[SERVICE_40, NINE_DIGITS, '1:30']];
  for (let i = 2; i <= 25; i++) services.push([`Serviço ${i} manicure e pedicure`, 12_345.67 * i, '0:45']);
  for (const [name, price, duration] of services)
    await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
      name,
      price,
      duration,
    ]);
  await appQuery(page, 'INSERT INTO expense_types (name, price) VALUES (?, ?), (?, ?)', [
    EXPENSE_TYPE_40,
    NINE_DIGITS,
    'Produtos',
    12_345.67,
  ]);
  // Twelve appointments today from 08:00, every 45 minutes; the long names first, several services each.
  const day = Date.parse(NOW);
  for (let i = 0; i < 12; i++) {
    const start = day + i * 45 * 60_000;
    const client = i === 0 ? CLIENT_60 : i === 1 ? CLIENT_UNBROKEN : `${CLIENT_60.slice(0, 40)} ${i}`;
    const [{ id }] = (await appQuery(
      page,
      "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, '2030-03', ?, ?, ?, '', ?) RETURNING id",
      [
        `Observações ${i}: ${CLIENT_60}`,
        start,
        start + 45 * 60_000 - 1000,
        client,
        '+55 11 98765-4321',
        i < 4 ? NINE_DIGITS : 185_000.5 * i,
      ],
    )) as [{ id: number }];
    for (const serviceId of i % 2 === 0 ? [1, 2] : [1]) {
      await appQuery(
        page,
        'INSERT INTO event_services (eventId, serviceId, currentPrice) SELECT ?, id, price FROM services WHERE id = ?',
        [id, serviceId],
      );
    }
  }
  // Tomorrow is booked too, so that the reminders' screen has a client to list.
  await appQuery(
    page,
    "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, '2030-03', ?, ?, '+55 11 98765-4321', '', ?)",
    [day + 86_400_000 + 3_600_000, day + 86_400_000 + 7_200_000 - 1000, CLIENT_60, NINE_DIGITS],
  );
  // Each of today's clients came last month for one short service: a history row whose service name is as
  // wide as its column runs into the price unless the row keeps them apart.
  await appQuery(
    page,
    "INSERT INTO services (name, price, duration) VALUES ('Eyelash Extension', 75, '1:00')",
  );
  const clients = (await appQuery(
    page,
    "SELECT DISTINCT clientName FROM events WHERE month = '2030-03'",
  )) as {
    clientName: string;
  }[];
  for (const [i, { clientName }] of clients.entries()) {
    const start = Date.parse('2030-02-12T10:00:00-03:00') + i * 3_600_000;
    const [{ id }] = (await appQuery(
      page,
      "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, '2030-02', ?, ?, '+55 11 98765-4321', '', 75) RETURNING id",
      [start, start + 3_599_000, clientName],
    )) as [{ id: number }];
    await appQuery(
      page,
      "INSERT INTO event_services (eventId, serviceId, currentPrice) SELECT ?, id, price FROM services WHERE name = 'Eyelash Extension'",
      [id],
    );
  }
  // Today's first two did not come: one no-show with the largest deposit, one cancelled late.
  await appQuery(
    page,
    "INSERT INTO event_outcomes (eventId, outcome, deposit) SELECT id, 'no_show', ? FROM events WHERE startTime = ?",
    [NINE_DIGITS, day],
  );
  await appQuery(
    page,
    "INSERT INTO event_outcomes (eventId, outcome, deposit) SELECT id, 'late_cancel', NULL FROM events WHERE startTime = ?",
    [day + 45 * 60_000],
  );
  // The longest notes on the card of today's clients (they share the number).
  await page.evaluate(
    ([locale, name, notes]) =>
      (
        window as unknown as {
          __agenda: { store: { saveClientNotes(p: string, n: string, l: string, t: string): Promise<void> } };
        }
      ).__agenda.store.saveClientNotes('+55 11 98765-4321', name, locale, notes),
    [locale, CLIENT_60, NOTES_1000] as const,
  );
  // Two clients due back, the long names again under numbers of their own: every two weeks until autumn.
  for (const [n, clientName] of [CLIENT_60, CLIENT_UNBROKEN].entries()) {
    for (let visit = 0; visit < 4; visit++) {
      const start = Date.parse('2029-10-02T10:00:00-03:00') + (visit * 14 + n) * 86_400_000;
      await appQuery(
        page,
        "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, ?, ?, ?, ?, '', 75)",
        [
          start,
          new Date(start).toISOString().slice(0, 7),
          start + 3_599_000,
          clientName,
          `+55 11 91234-000${n}`,
        ],
      );
    }
  }
  // Expenses today and earlier in the year, so that every month of the billing chart has bars.
  for (let month = 1; month <= 3; month++) {
    const at = Date.parse(`2030-0${month}-12T09:00:00-03:00`);
    await appQuery(
      page,
      'INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES (?, ?, ?, ?, ?, 1)',
      [EXPENSE_TYPE_40, `Descrição ${CLIENT_60}`, at, `2030-0${month}`, NINE_DIGITS],
    );
  }
  for (let i = 0; i < 10; i++) {
    await appQuery(
      page,
      "INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES ('Produtos', '', ?, '2030-03', ?, 2)",
      [day + i * 60_000, 12_345.67 * (i + 1)],
    );
  }
}

/** Walks the screens; each visit records what does not fit, and a picture where one is wanted. */
class Audit {
  readonly problems: string[] = [];

  constructor(
    readonly page: Page,
    readonly lang: string,
    readonly pictures: boolean,
    readonly axe: boolean,
  ) {}

  /** `axe: false` where the open part is Ionic's own and fails axe inside (the select's popover). */
  async check(screen: string, { axe = this.axe } = {}): Promise<void> {
    await settled(this.page);
    for (const p of await layoutProblems(this.page))
      this.problems.push(`${screen}: ${p.rule}: "${p.text}" ${p.detail}`);
    if (this.pictures)
      await this.page.screenshot({ path: `test-results/screenshots/layout/${this.lang}-${screen}.png` });
    // Listed with the layout's problems rather than thrown, so that one walk shows every screen's.
    if (axe)
      for (const v of await seriousA11yViolations(this.page))
        this.problems.push(`${screen}: axe ${v.rule}: ${v.help}: ${v.nodes.join(' | ')}`);
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

async function back(page: Page, title: string): Promise<void> {
  await page.goBack();
  await expect(heading(page)).toHaveText(title);
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(heading(page)).toHaveText(name);
}

for (const [locale, phone, scheme] of RUNS) {
  test.describe(`${locale} on ${phone}${scheme === 'dark' ? ', dark' : ''}`, () => {
    test.use({
      locale,
      timezoneId: 'America/Sao_Paulo',
      colorScheme: scheme,
      ...(PHONES[phone] ? { viewport: PHONES[phone] } : {}),
    });

    test('every screen fits the phone with long real-world data', async ({ page }) => {
      test.setTimeout(240_000);
      const l = lookupAppLocalizations(locale);
      const lang = scheme === 'dark' ? `${locale}-dark` : locale;
      const pictures = phone === '360x640' && PICTURES.has(locale);
      if (pictures) mkdirSync('test-results/screenshots/layout', { recursive: true });
      // The axe check where the pictures are taken: the other specs check each screen in English already.
      const audit = new Audit(page, lang, pictures, pictures);
      await page.clock.setFixedTime(NOW);
      await page.goto('/');
      await waitForStartUp(page);
      await seed(page, locale);
      await page.reload();
      await waitForStartUp(page);

      const panelRows = page.getByRole('tabpanel').getByRole('listitem');
      const alert = page.getByRole('alertdialog');

      // The day tab: the list, then the grid, the day picker and the week.
      await expect(panelRows).toHaveCount(12);
      await audit.check('day-list');
      // The balance's breakdown, opened by a tap on it.
      const dayBalance = page.getByRole('tabpanel').locator('.balance-button');
      await dayBalance.click();
      await expect(dayBalance).toHaveAttribute('aria-expanded', 'true');
      await audit.check('day-balance-breakdown');
      await dayBalance.click();
      await expect(dayBalance).toHaveAttribute('aria-expanded', 'false');
      await button(page, l.dayShowGrid).click();
      await expect(button(page, l.dayShowList)).toBeVisible();
      await audit.check('day-grid');
      await button(page, l.dayShowList).click();
      await expect(panelRows).toHaveCount(12);
      await page.getByRole('tabpanel').getByRole('heading', { level: 2 }).getByRole('button').click();
      await expect(page.getByRole('dialog', { name: l.chooseTheDay })).toBeVisible();
      await audit.check('day-picker');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: l.chooseTheDay })).toBeHidden();
      await button(page, l.week).click();
      await expect(heading(page)).toHaveText(l.week);
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await audit.check('week');
      await page.locator('.week-tab-balance .balance-button').click();
      await expect(page.locator('.balance-breakdown')).toBeVisible();
      await audit.check('week-balance-breakdown');
      // Share free times from the week: a chosen day, then the template's editor.
      await button(page, l.shareFreeTimes).click();
      await expect(heading(page)).toHaveText(l.shareFreeTimes);
      await page.getByRole('radio', { name: l.freeTimesChosenDay, exact: true }).check();
      await expect(page.getByTestId('free-times-message')).not.toHaveText('');
      await audit.check('free-times');
      await button(page, l.freeTimesEditMessage).click();
      await expect(heading(page)).toHaveText(l.freeTimesMessageTitle);
      await audit.check('free-times-template');
      await back(page, l.shareFreeTimes);
      await back(page, l.week);
      await back(page, l.today);

      // An appointment's details, and the question before deleting it.
      await panelRows.first().click();
      await expect(heading(page)).toHaveText(l.detailsHeader);
      await audit.check('appointment-details');
      await button(page, l.genericDelete).click();
      await expect(alert).toBeVisible();
      await audit.check('dialog-delete-question');
      await button(alert, l.genericNo).click();
      await expect(alert).toBeHidden();
      await back(page, l.today);

      // The appointment wizard, every step, to the summary and its dialogs.
      await button(page, l.wizardHeader).click();
      await expect(page.getByRole('heading', { name: l.wizardClientTitle })).toBeVisible();
      const offered = page.getByRole('main').getByRole('region').getByRole('button');
      await expect(offered.first()).toBeVisible();
      await audit.check('wizard-client-recent');
      const fields = page.getByRole('main').getByRole('textbox');
      // The suggestions for the unbroken name, then for the long one.
      await fields.nth(0).fill('Maximiliana');
      await expect(offered.first()).toHaveText(new RegExp(`^${CLIENT_UNBROKEN}`));
      await audit.check('wizard-client-found');
      await fields.nth(0).fill(CLIENT_60);
      await fields.nth(1).fill('+55 11 98765-4321');
      await audit.check('wizard-client');
      await button(page, l.genericContinue).click();
      await expect(page.getByRole('heading', { name: l.wizardServiceTitle })).toBeVisible();
      await page.getByRole('table').getByRole('row').nth(1).getByRole('checkbox').click();
      await page.getByRole('table').getByRole('row').nth(2).getByRole('checkbox').click();
      await audit.check('wizard-services');
      await button(page, l.genericContinue).click();
      await expect(page.getByRole('heading', { name: l.wizardDateTimeTitle })).toBeVisible();
      await audit.check('wizard-date-time');
      // Both pickers of the step, each a dialog of its own.
      for (const [field, title, screen] of [
        [l.wizardDate, l.wizardDatePickerTitle, 'wizard-date-picker'],
        [l.detailsStartTime, l.detailsStartTime, 'wizard-time-picker'],
      ] as const) {
        await page.getByRole('button', { name: new RegExp(`^${escaped(field)} \\S.*\\d`) }).click();
        const picker = page.getByRole('dialog', { name: title, exact: true }).filter({ visible: true });
        await expect(picker).toBeVisible();
        await audit.check(screen);
        await button(page, l.pickerCancel).click();
        await expect(picker).toBeHidden();
      }
      await button(page, l.genericContinue).click();
      await expect(page.getByRole('heading', { name: l.wizardNotesTitle })).toBeVisible();
      await page.getByRole('main').getByRole('textbox').fill(`${CLIENT_60} ${SERVICE_40} ${CLIENT_60}`);
      await audit.check('wizard-notes');
      await button(page, l.genericContinue).click();
      await expect(page.getByRole('heading', { name: l.genericConfirmation, level: 2 })).toBeVisible();
      await audit.check('wizard-summary');
      await button(page, l.genericSave).click();
      // 08:00 is taken: the wizard asks before booking over it, then confirms.
      await expect(alert).toBeVisible();
      await audit.check('dialog-overlap-question');
      await button(alert, l.genericYes).click();
      await expect(alert.filter({ hasText: l.genericConfirmation })).toBeVisible();
      await audit.check('dialog-saved');
      await alert.getByRole('button').first().click();
      await expect(heading(page)).toHaveText(l.today);
      // The new appointment runs over those from 08:00: they are marked, in the list and on the grid.
      await expect(panelRows.filter({ hasText: l.conflictMarkOverlap }).first()).toBeVisible();
      await audit.check('day-list-marks');
      await button(page, l.dayShowGrid).click();
      await expect(button(page, l.dayShowList)).toBeVisible();
      await audit.check('day-grid-marks');
      await button(page, l.dayShowList).click();
      await expect(panelRows).toHaveCount(13);

      // The expenses tab, an expense's details and the expense wizard.
      await tab(page, l.expenses);
      await expect(panelRows.first()).toBeVisible();
      await audit.check('expenses');
      await panelRows.first().click();
      await expect(heading(page)).not.toHaveText(l.expenses);
      await audit.check('expense-details');
      await back(page, l.expenses);
      await button(page, l.expenseWizardHeader).click();
      await expect(page.getByRole('heading', { name: l.expenseWizardExpenseTypeTitle })).toBeVisible();
      const type = page.getByRole('button', { name: new RegExp(`^${l.expenseWizardExpenseType}\\b`) });
      const box = (await type.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const option = page.getByRole('radio', { name: EXPENSE_TYPE_40, exact: true });
      await expect(option).toBeVisible();
      await audit.check('expense-type-choice', { axe: false });
      await option.click();
      await expect(option).toBeHidden();
      await audit.check('expense-wizard-type');
      await button(page, l.genericContinue).click();
      await expect(page.getByRole('heading', { name: l.wizardDateTimeTitle })).toBeVisible();
      await audit.check('expense-wizard-date-time');
      await button(page, l.genericContinue).click();
      await expect(page.getByRole('heading', { name: l.expenseDescription, level: 2 })).toBeVisible();
      await page.getByRole('main').getByRole('textbox').fill(`${CLIENT_60} ${EXPENSE_TYPE_40}`);
      await audit.check('expense-wizard-description');
      await button(page, l.genericContinue).click();
      await expect(page.getByRole('heading', { name: l.genericConfirmation, level: 2 })).toBeVisible();
      await audit.check('expense-wizard-summary');
      await page.goto('/');
      await waitForStartUp(page);

      // Billing: the year and a month's detail.
      await tab(page, l.billing);
      await expect(panelRows.first()).toBeVisible();
      await audit.check('billing');
      await panelRows.last().click();
      await expect(heading(page)).not.toHaveText(l.billing);
      await audit.check('month-detail');
      await back(page, l.billing);

      // Clients and a client's history.
      await tab(page, l.clients);
      await expect(panelRows.first()).toBeVisible();
      await audit.check('clients');
      await panelRows.first().getByRole('button').first().click();
      await expect(heading(page)).not.toHaveText(l.clients);
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
      await audit.check('client-history');
      await back(page, l.clients);

      // Every settings screen, and the forms they open.
      await tab(page, l.settings);
      await audit.check('settings');
      const entry = async (title: string, screen: string, shown: string = title) => {
        await button(page, title).click();
        await expect(heading(page)).toHaveText(shown);
        await audit.check(screen);
      };
      await entry(l.shareMessageServiceName, 'services');
      await page.getByRole('main').getByRole('listitem').first().click();
      await expect(heading(page)).toHaveText(l.serviceFormTitle);
      await audit.check('service-form');
      await back(page, l.shareMessageServiceName);
      await back(page, l.settings);
      await entry(l.expenseTypesTitle, 'expense-types');
      await page.getByRole('main').getByRole('listitem').first().click();
      // The form shares its title with the list in some languages: wait for its price field.
      await expect(page.getByRole('textbox', { name: l.expensePrice })).toBeVisible();
      await audit.check('expense-type-form');
      await back(page, l.expenseTypesTitle);
      await expect(page.getByRole('textbox', { name: l.expensePrice })).toBeHidden();
      await back(page, l.settings);
      for (const [title, screen] of [
        [l.settingsColors, 'colors'],
        [l.opening_hours, 'opening-hours'],
        [l.settingsReminder, 'reminder'],
      ] as const) {
        await entry(title, screen);
        await back(page, l.settings);
      }
      // Hours per weekday, Monday with its break; then back to one span for every day.
      await entry(l.opening_hours, 'opening-hours-week');
      const perWeekday = page.getByRole('switch', { name: l.openingHoursPerWeekday });
      await perWeekday.check();
      await page.getByRole('region').first().getByRole('checkbox', { name: l.openingHoursBreak }).check();
      await expect(page.getByRole('region').first().getByRole('button')).toHaveCount(4);
      await audit.check('opening-hours-week');
      await perWeekday.uncheck();
      await expect(page.getByRole('region')).toHaveCount(0);
      await back(page, l.settings);
      await entry(l.settingsShareMessage, 'share-message');
      await button(page, l.genericUpdate).click();
      await expect(page.getByRole('textbox', { name: l.message })).toBeVisible();
      await audit.check('share-message-form');
      await page.goBack();
      await back(page, l.settings);
      await entry(l.remindClientsTitle, 'remind-clients');
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
      await audit.check('remind-clients');
      await back(page, l.settings);
      await entry(l.dueBackTitle, 'due-back');
      await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(2);
      await audit.check('due-back');
      await button(page, l.genericUpdate).click();
      await expect(page.getByRole('textbox', { name: l.message })).toBeVisible();
      await audit.check('due-back-form');
      await page.goBack();
      await back(page, l.settings);
      await entry(l.backupTitle, 'backup');
      // The section for another device shows once the sync code has loaded.
      await expect(page.getByRole('region', { name: l.syncHeading })).toContainText(l.syncTurnOn);
      await audit.check('backup-sync');
      await back(page, l.settings);
      await entry(l.onboardingTitle, 'onboarding', l.onboardingHeader);
      await button(page, l.genericContinue).click();
      await expect(heading(page)).toHaveText(l.onboardingTitle);
      await expect(page.getByRole('tabpanel').getByRole('listitem').first()).toBeVisible();
      await audit.check('onboarding-services');
      await page.getByRole('tab').nth(1).click();
      await expect(page.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
      await audit.check('onboarding-expense-types');

      // The privacy policy, as a fresh install opens with it.
      await page.evaluate(
        (key) => localStorage.setItem(key, JSON.stringify({ t: 'b', v: true })),
        storageKeyOf(PreferenceKeys.displayPrivacyPolicy),
      );
      await page.goto('/');
      await waitForStartUp(page);
      await expect(heading(page)).toHaveText(l.privacyPolicyTitle);
      await audit.check('privacy-policy');

      expect(audit.problems).toEqual([]);
    });
  });
}

// The screens a start can end on instead of the book: each must fit the phone and pass axe as well, in
// every language. Reached as a user meets them: a start that hangs, a second tab, the book taken over by it,
// and the book's file damaged in the three ways the app tells apart.

const DB = '/vorlane/agenda/database/agenda.db';
const NOT_A_DATABASE = Buffer.from('PK\u0003\u0004 a photo, a zip, anything but a book. '.repeat(300));

/** The book's file as a newer version of the app would leave it: the user version in its header is higher. */
function ofANewerVersion(file: Buffer): Buffer {
  const newer = Buffer.from(file);
  newer.writeUInt32BE(newer.readUInt32BE(60) + 1, 60);
  return newer;
}

/** A backup file whose one appointment, of the longest unbroken name, ends before it starts. */
function refusedFile(): Buffer {
  return Buffer.from(
    JSON.stringify({
      format: 'borvessa-agenda-backup',
      formatVersion: 1,
      services: [],
      expense_types: [],
      events: [
        {
          id: 1,
          description: '',
          startTime: '2030-03-12T10:00:00.000',
          endTime: '2030-03-12T09:00:00.000',
          clientName: CLIENT_UNBROKEN,
          clientPhoneNumber: '600100200',
          serviceName: '',
          price: 25.0,
          month: '2030-03',
        },
      ],
      event_services: [],
      expenses: [],
    }),
  );
}

for (const [locale, phone] of RUNS.filter(([locale, , scheme]) => locale !== 'es-CO' && scheme === 'light')) {
  test.describe(`${locale} on ${phone}`, () => {
    test.use({ locale, ...(PHONES[phone] ? { viewport: PHONES[phone] } : {}) });

    test('every start-up screen fits the phone', async ({ page, context }) => {
      test.setTimeout(180_000);
      const l = lookupAppLocalizations(locale);
      const pictures = phone === '360x640' && PICTURES.has(locale);
      if (pictures) mkdirSync('test-results/screenshots/layout', { recursive: true });
      const first = new Audit(page, locale, pictures, true);
      const alert = (p: Page, text: string) => p.getByRole('alert').filter({ hasText: text });

      await page.goto('/');
      await waitForStartUp(page);
      // A book of some pages, so that one cut short is missing some of them.
      await appQuery(
        page,
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150) INSERT INTO services (name, price, duration) SELECT 'Service ' || i || ' ' || printf('%.200c', 'x'), i, '1:00' FROM n",
      );

      // A start that does not reach the book (the e2e build's hook holds the opening once).
      await page.evaluate(() => sessionStorage.setItem('agenda.e2e_hang_open', '1'));
      await page.reload();
      await expect(page.getByRole('status').filter({ hasText: l.startupWaitingMessage })).toBeVisible({
        timeout: 30_000,
      });
      await first.check('startup-waiting');
      await page.reload();
      await waitForStartUp(page);

      // The book open in another tab, with "Use it here"; then taken over by it.
      const other = await context.newPage();
      const second = new Audit(other, locale, pictures, true);
      await other.goto('/');
      await expect(alert(other, l.startupErrorBookOpenElsewhere)).toBeVisible();
      await expect(other.getByRole('button', { name: l.startupErrorUseHere, exact: true })).toBeVisible();
      await second.check('startup-open-elsewhere');
      const reloaded = other.waitForEvent('load');
      await other.getByRole('button', { name: l.startupErrorUseHere, exact: true }).click();
      await reloaded;
      await waitForStartUp(other);
      await expect(alert(page, l.startupErrorBookOpenElsewhere)).toBeVisible();
      await first.check('startup-taken-over');

      // The three damaged books, each offering a restore.
      await other.evaluate(() =>
        (
          window as unknown as { __agenda: { store: { database: { close(): Promise<void> } } } }
        ).__agenda.store.database.close(),
      );
      await openBlankPage(other);
      await openBlankPage(page);
      const whole = await readPoolFile(other, DB);
      for (const [screen, file, text] of [
        ['startup-not-a-database', NOT_A_DATABASE, l.startupErrorNotADatabase],
        ['startup-damaged', whole.subarray(0, Math.floor(whole.length / 2) + 1000), l.startupErrorDamaged],
        ['startup-newer-version', ofANewerVersion(whole), l.startupErrorNewerVersion],
      ] as const) {
        await writePoolFile(other, DB, file);
        await page.goto('/');
        await expect(alert(page, text)).toBeVisible();
        await expect(
          page.getByRole('button', { name: l.startupErrorRestoreFromFile, exact: true }),
        ).toBeVisible();
        await first.check(screen);
        if (screen === 'startup-not-a-database') {
          // A refused file names its record, however long the name.
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: l.startupErrorRestoreFromFile, exact: true }).click();
          await (
            await chooser
          ).setFiles({ name: 'book.json', mimeType: 'application/json', buffer: refusedFile() });
          await expect(alert(page, l.backupNothingChanged)).toBeVisible();
          await first.check('startup-file-refused');
        }
        await openBlankPage(page);
      }

      expect([...first.problems, ...second.problems]).toEqual([]);
    });
  });
}
