import { SCHEMA_VERSION } from '../../src/data/sqlite/schema';
import { SYNC_TABLE_NAMES } from '../../src/data/sqlite/sync_tables';
import { expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killBrowser, launchProfile, type ProfileBrowser } from './crash_browser';
import { bookOnDisk, type BookOnDisk } from './crash_profile_files';
import { connectLedger, HARD_TEXTS, pauseWriters, startBurst, type BurstPlan } from './crash_burst';
import {
  Ledger,
  sortLinks,
  type AppointmentVersion,
  type BookRows,
  type ExpenseVersion,
} from './crash_ledger';
import { expectNoSeriousA11yViolations } from '../axe';
import {
  EXPENSE_TEXTS,
  ExpenseDateTimePage,
  ExpenseDescriptionPage,
  ExpenseSummaryStepPage,
  ExpenseTypeStepPage,
} from '../pages/expense_wizard_pages';
import { HomePage } from '../pages/home_page';
import { SummaryPage } from '../pages/summary_page';
import { WizardClientPage } from '../pages/wizard_client_page';
import { WizardDateTimePage } from '../pages/wizard_date_time_page';
import { WizardNotesPage } from '../pages/wizard_notes_page';
import { WizardServicesPage } from '../pages/wizard_services_page';
import { WIZARD_TEXTS } from '../pages/wizard_step';
import { BackupPage } from '../pages/backup_page';
import { MoreTabPage } from '../pages/more_tab_page';
import { appQuery } from '../support';

export type TrialKind =
  | 'writes'
  | 'writes + wizard'
  | 'writes + expense wizard'
  | 'first start'
  | 'restore from file'
  | 'restore from Drive'
  | 'sync';

/** The order trials take: every kind within any ten in a row. */
export const TRIAL_MIX: readonly TrialKind[] = [
  'writes',
  'first start',
  'writes + wizard',
  'restore from file',
  'writes',
  'writes + expense wizard',
  'first start',
  'restore from Drive',
  'writes',
  'writes + wizard',
];

export interface TrialFigures {
  readonly trial: number;
  readonly kind: TrialKind;
  readonly seed: number;
  /** Milliseconds from the burst's (or the start-up's, or the restore's) beginning to the kill. */
  readonly killAfterMs: number;
  readonly killedDuringStartUp: boolean;
  /** After a kill during the first start: how far the book's file had got. */
  readonly bookOnDiskAtKill?: BookOnDisk;
  readonly killedDuringRestore: boolean;
  /** After a kill during a restore: which book the restart found. */
  readonly restoreOutcome?: 'old' | 'new' | 'neither';
  readonly announced: number;
  readonly acknowledged: number;
  readonly lost: string[];
  readonly integrity: string;
  readonly halfLinks: string[];
  readonly orphanLinks: number;
  readonly foreign: string[];
  /** Writes the app reported as failed (none expected). */
  readonly failedWrites: string[];
  /** The profile's folder, kept when the trial found a fault. */
  readonly profile?: string;
  /** The app would not start again on the profile. */
  readonly startFailure?: string;
  /** After a kill during a sync: whether the sync was still running, and at which of its requests. */
  readonly killedDuringSync?: boolean;
  readonly syncKilledAt?: string;
  /** Where the two devices' books still differ after the syncs that followed the restart. */
  readonly diverged?: string[];
}

export function isClean(f: TrialFigures): boolean {
  return (
    f.lost.length === 0 &&
    f.integrity === 'ok' &&
    f.halfLinks.length === 0 &&
    f.orphanLinks === 0 &&
    f.foreign.length === 0 &&
    f.failedWrites.length === 0 &&
    f.startFailure === undefined &&
    f.restoreOutcome !== 'neither' &&
    (f.diverged ?? []).length === 0
  );
}

/** mulberry32: the trial's choices follow from its seed, so a failing trial can be run again. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CATALOGUE = [
  { name: 'Manicure', price: 30, duration: '1:0' },
  { name: 'Pedicure', price: 45, duration: '0:30' },
  { name: 'Gel nails', price: 62.5, duration: '1:30' },
  { name: 'Brows', price: 18.9, duration: '0:15' },
];
const EXPENSE_TYPES = [
  { name: 'Rent', price: 800 },
  { name: 'Polish', price: 12.35 },
];
export const FIRST_DAY = new Date(2031, 4, 5).getTime();
const TABLES = ['services', 'expense_types', 'events', 'event_services', 'expenses'] as const;
const ORDER: Record<(typeof TABLES)[number], string> = {
  services: 'id',
  expense_types: 'id',
  events: 'id',
  event_services: 'eventId, serviceId',
  expenses: 'id',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Trial {
  readonly trial: number;
  readonly kind: TrialKind;
  readonly seed: number;
  readonly baseURL: string;
  /** A first start killed as its page's load event comes, while Playwright still answers the navigation. */
  readonly killAtLoad?: boolean;
}

/** Runs one trial: writes, a kill at a random moment, a restart on the same profile, the checks. */
export async function runTrial(trial: Trial): Promise<TrialFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'agenda-crash-'));
  let keep = false;
  try {
    const figures = await (trial.kind === 'first start'
      ? firstStartTrial(trial, profile)
      : trial.kind === 'restore from file' || trial.kind === 'restore from Drive'
        ? restoreTrial(trial, profile)
        : writesTrial(trial, profile));
    // A profile that shows a fault is kept for a look (its folder is named in the figures).
    keep = !isClean(figures);
    return keep ? { ...figures, profile } : figures;
  } finally {
    if (!keep) rmSync(profile, { recursive: true, force: true });
  }
}

export async function openApp(browser: ProfileBrowser): Promise<string | undefined> {
  await browser.page.goto('/');
  // Either the app starts or its start-up error screen says why.
  const started = browser.page.waitForFunction(
    () => !!(window as unknown as { __agenda?: unknown }).__agenda,
    null,
    {
      timeout: 30_000,
    },
  );
  // The error screen's; a slow start's waiting screen has the same button, and is no refusal.
  const refused = browser.page.getByRole('alert').getByRole('button', { name: 'TRY AGAIN', exact: true });
  const outcome = await Promise.race([
    started.then(() => 'started' as const),
    refused.waitFor({ timeout: 30_000 }).then(() => 'refused' as const),
  ]);
  if (outcome === 'started') return undefined;
  return (await browser.page.locator('body').innerText()).slice(0, 500);
}

export async function integrity(page: Page): Promise<string> {
  const rows = await appQuery(page, 'PRAGMA integrity_check');
  return rows.map((row) => String(row['integrity_check'])).join('; ');
}

async function readBook(page: Page): Promise<BookRows> {
  return {
    events: await appQuery(page, 'SELECT * FROM events ORDER BY id'),
    links: await appQuery(page, 'SELECT * FROM event_services ORDER BY eventId, serviceId'),
    expenses: await appQuery(page, 'SELECT * FROM expenses ORDER BY id'),
  };
}

type Dump = Record<string, ReadonlyArray<Record<string, unknown>>>;

async function dumpBook(page: Page): Promise<Dump> {
  const dump: Dump = {};
  for (const table of TABLES)
    dump[table] = await appQuery(page, `SELECT * FROM ${table} ORDER BY ${ORDER[table]}`);
  return dump;
}

/** The catalogue the writes name, written through the app's own database, and the store told of it. */
export interface Catalogue {
  readonly services: ReadonlyArray<{ id: number; name: string; price: number }>;
  readonly types: ReadonlyArray<{ id: number; name: string }>;
}

export async function seedCatalogue(page: Page): Promise<Catalogue> {
  for (const s of CATALOGUE) {
    await appQuery(page, 'INSERT INTO services (name, price, duration) VALUES (?, ?, ?)', [
      s.name,
      s.price,
      s.duration,
    ]);
  }
  for (const t of EXPENSE_TYPES) {
    await appQuery(page, 'INSERT INTO expense_types (name, price) VALUES (?, ?)', [t.name, t.price]);
  }
  await page.evaluate(async () => {
    const { store } = (window as unknown as { __agenda: { store: Record<string, () => Promise<unknown>> } })
      .__agenda;
    await store['findServices']!();
    await store['findExpenseTypes']!();
    await (store as unknown as { setOpeningTimes(a: string, b: string): Promise<void> }).setOpeningTimes(
      '00:00',
      '23:59',
    );
  });
  const services = (await appQuery(page, 'SELECT id, name, price FROM services ORDER BY id')) as Array<{
    id: number;
    name: string;
    price: number;
  }>;
  const types = (await appQuery(page, 'SELECT id, name FROM expense_types ORDER BY id')) as Array<{
    id: number;
    name: string;
  }>;
  return { services, types };
}

export function baseFigures(trial: Trial): Omit<TrialFigures, 'killAfterMs' | 'integrity'> {
  return {
    trial: trial.trial,
    kind: trial.kind,
    seed: trial.seed,
    killedDuringStartUp: false,
    killedDuringRestore: false,
    announced: 0,
    acknowledged: 0,
    lost: [],
    halfLinks: [],
    orphanLinks: 0,
    foreign: [],
    failedWrites: [],
  };
}

// Writes.

async function writesTrial(trial: Trial, profile: string): Promise<TrialFigures> {
  const random = randomFrom(trial.seed);
  const ledger = new Ledger();
  const first = await launchProfile(profile, { baseURL: trial.baseURL });
  await connectLedger(first.page, ledger);
  const refusal = await openApp(first);
  if (refusal) throw new Error(`The app did not start on a new profile: ${refusal}`);
  const catalogue = await seedCatalogue(first.page);
  const plan: BurstPlan = {
    seed: Math.floor(random() * 2 ** 32),
    writers: 2 + Math.floor(random() * 3),
    seedAppointments: 6,
    seedExpenses: 3,
    services: catalogue.services,
    expenseTypes: catalogue.types,
    texts: HARD_TEXTS,
    firstDay: FIRST_DAY,
    firstKey: 1,
  };
  await startBurst(first.page, plan);
  const burstStart = Date.now();

  let killAfterMs: number;
  // The last save's dialog, still awaited at the kill.
  let lastSave: Promise<void> = Promise.resolve();
  const screens =
    trial.kind === 'writes' ? undefined : trial.kind === 'writes + wizard' ? 'wizard' : 'expense wizard';
  if (screens === undefined) {
    killAfterMs = 100 + Math.floor(random() * 2500);
    await sleep(killAfterMs);
  } else {
    // Kill a moment after the k-th SAVE on a screen, where its write is in flight.
    const plan = {
      saves: 1 + Math.floor(random() * 2),
      delay: Math.floor(random() * 400),
      a11y: trial.trial <= TRIAL_MIX.length,
    };
    ({ lastSave } = await screenSaves(first.page, ledger, screens, catalogue, random, plan).catch(
      (error: unknown) => {
        throw new Error(`The ${screens} flow failed before the kill: ${String(error)}`);
      },
    ));
    killAfterMs = Date.now() - burstStart;
  }
  await killBrowser(first, profile);
  // Settled before the ledger is read: a dialog seen before the kill still acknowledges its write.
  await lastSave;
  return afterRestart(trial, profile, ledger, killAfterMs);
}

async function afterRestart(
  trial: Trial,
  profile: string,
  ledger: Ledger,
  killAfterMs: number,
): Promise<TrialFigures> {
  const second = await launchProfile(profile, { baseURL: trial.baseURL });
  try {
    const refusal = await openApp(second);
    if (!refusal && trial.trial <= TRIAL_MIX.length) {
      await expect(new HomePage(second.page).tabs.first()).toHaveAttribute('aria-selected', 'true');
      await expectNoSeriousA11yViolations(second.page);
    }
    const figures = {
      ...baseFigures(trial),
      killAfterMs,
      announced: ledger.announced,
      acknowledged: ledger.acknowledged,
      failedWrites: ledger.failures,
    };
    if (refusal) return { ...figures, integrity: 'not checked', startFailure: refusal };
    const check = ledger.check(await readBook(second.page));
    return { ...figures, integrity: await integrity(second.page), ...check };
  } finally {
    await second.context.close();
  }
}

/**
 * Saves through the real screens, over and over, while the page's writers run. Resolves once the kill is
 * due: `delay` ms after the `saves`-th tap on SAVE, with that save's dialog still awaited (`lastSave`, whose
 * errors are swallowed: it fails with the killed page). The writers pause while a step is filled in (a step
 * hides behind its progress while any write runs) and go on from the tap on SAVE.
 */
async function screenSaves(
  page: Page,
  ledger: Ledger,
  screens: 'wizard' | 'expense wizard',
  catalogue: Catalogue,
  random: () => number,
  plan: { saves: number; delay: number; a11y: boolean },
): Promise<{ lastSave: Promise<void> }> {
  const text = () =>
    HARD_TEXTS[Math.floor(random() * HARD_TEXTS.length)]!.replace(/\s+/g, ' ').trim().slice(0, 40);
  const look = async (first: boolean) => {
    if (first && plan.a11y) await expectNoSeriousA11yViolations(page);
  };
  const home = new HomePage(page);
  for (let save = 1; ; save++) {
    await pauseWriters(page, true);
    const first = save === 1;
    const n = 100_000 + save;
    const token = `#k${n}v0#`;
    const seq = `ui${n}`;
    let confirm: () => Promise<void>;
    if (screens === 'wizard') {
      const chosen = catalogue.services.filter(() => random() < 0.5);
      if (chosen.length === 0) chosen.push(catalogue.services[0]!);
      const version: AppointmentVersion = {
        kind: 'appointment',
        token,
        clientName: `Client ${n} ${text()}`,
        clientPhoneNumber: `(11) 9${String(1000_0000 + Math.floor(random() * 8999_9999))}`,
        description: `${token} ${text()}`,
        price: Math.round(chosen.reduce((sum, s) => sum + s.price, 0) * 100) / 100,
        links: sortLinks(chosen.map((s) => [s.id, s.price] as const)),
      };
      await home.addButton(WIZARD_TEXTS['en-US'].header).click();
      const client = new WizardClientPage(page);
      await client.expectShown(0.2);
      await client.fill(version.clientName, version.clientPhoneNumber);
      await look(first);
      await client.forward();
      const services = new WizardServicesPage(page);
      await services.expectShown(0.4);
      for (const s of chosen) await services.box(s.name).click();
      await look(first);
      await services.forward();
      // The day and time the step offers (now) are taken as they are.
      const dateTime = new WizardDateTimePage(page);
      await dateTime.expectShown(0.6);
      await look(first);
      await dateTime.forward();
      const notes = new WizardNotesPage(page);
      await notes.expectShown(0.8);
      await notes.notes.fill(version.description);
      await look(first);
      await notes.forward();
      const summary = new SummaryPage(page);
      await expect(summary.title).toBeVisible();
      await look(first);
      ledger.intent({ seq, key: `w${n}`, op: 'insert', version, via: 'wizard' });
      await summary.saveButton.click();
      await pauseWriters(page, false);
      confirm = async () => {
        // Another appointment at the same time is only a question; the answer is yes.
        const saved = summary.dialog('Confirmation');
        const question = page
          .getByRole('alertdialog')
          .filter({ has: page.getByRole('button', { name: 'YES' }) });
        while (
          (await Promise.race([saved.waitFor(), question.waitFor().then(() => 'question')])) === 'question'
        ) {
          await question.getByRole('button', { name: 'YES', exact: true }).click();
          await expect(question).toHaveCount(0);
        }
        await expect(saved).toContainText('Appointment successfully saved');
        ledger.ack(seq);
        await summary.answer('Confirmation', 'GO BACK');
      };
    } else {
      const texts = EXPENSE_TEXTS['en-US'];
      const type = catalogue.types[0]!;
      const price = Math.round(random() * 50000) / 100;
      const version: ExpenseVersion = {
        kind: 'expense',
        token,
        name: type.name,
        description: `${token} ${text()}`,
        price,
        expenseTypeId: type.id,
      };
      if (first) await home.tapTab('Expenses');
      await home.addButton(texts.header).click();
      const typeStep = new ExpenseTypeStepPage(page, texts);
      await typeStep.expectShown(0.25);
      await typeStep.price.fill(String(price));
      await look(first);
      await typeStep.forward();
      const dateTime = new ExpenseDateTimePage(page, texts);
      await dateTime.expectShown(0.5);
      await look(first);
      await dateTime.forward();
      const description = new ExpenseDescriptionPage(page, texts);
      await description.expectShown(0.75);
      await description.description.fill(version.description);
      await look(first);
      await description.forward();
      const summary = new ExpenseSummaryStepPage(page, texts);
      await summary.expectShown(1);
      await look(first);
      ledger.intent({ seq, key: `e${n}`, op: 'insert', version, via: 'expense wizard' });
      await summary.saveButton.click();
      await pauseWriters(page, false);
      confirm = async () => {
        const saved = page.getByRole('alertdialog', { name: texts.confirmation });
        await expect(saved).toContainText(texts.saved);
        ledger.ack(seq);
        await saved.getByRole('button', { name: 'OK', exact: true }).click();
        await expect(saved).toBeHidden();
      };
    }
    if (save === plan.saves) {
      // The kill comes while the save may still run; its dialog, if it comes first, still counts.
      const lastSave = confirm().catch(() => undefined);
      await sleep(plan.delay);
      return { lastSave };
    }
    await confirm();
  }
}

// First start.

async function firstStartTrial(trial: Trial, profile: string): Promise<TrialFigures> {
  const random = randomFrom(trial.seed);
  const first = await launchProfile(profile, { baseURL: trial.baseURL });
  // Half the kills fall anywhere in the start-up; half just after the engine is fetched, while the pool is
  // made and the schema written.
  const afterEngine = random() < 0.5;
  const delay = Math.floor(random() * (afterEngine ? 700 : 1500));
  let started = false;
  const engineFetched = new Promise<void>((resolve) =>
    first.context.on('request', (request) => {
      if (request.url().endsWith('.wasm')) resolve();
    }),
  );
  const loaded = new Promise<void>((resolve) => first.page.once('load', () => resolve()));
  const begun = Date.now();
  // The page navigates itself rather than through page.goto: a goto still pending at the kill can resolve
  // with a Response whose object Playwright has already dropped with the dead page, and Playwright then
  // throws from its own message loop ("was not bound in the connection"), where no catch of ours reaches.
  // An evaluate that returns nothing carries no such object, and it returns before the navigation begins.
  await first.page.evaluate((url) => window.location.assign(url), new URL('/', trial.baseURL).href);
  // Watched from the side, so that looking does not hold up the kill; it only reads a boolean.
  let watching = true;
  const watcher = (async () => {
    while (watching && !started) {
      started = await first.page
        .evaluate(() => !!(window as unknown as { __agenda?: unknown }).__agenda)
        .catch(() => false);
      await sleep(20);
    }
  })();
  if (trial.killAtLoad) {
    await Promise.race([loaded, sleep(10_000)]);
  } else {
    if (afterEngine) await Promise.race([engineFetched, sleep(5000)]);
    await sleep(delay);
  }
  const killAfterMs = Date.now() - begun;
  watching = false;
  await killBrowser(first, profile);
  // Its last look fails with the dead page; settled here, so nothing of the first browser outlives the kill.
  await watcher;
  const onDisk = bookOnDisk(profile);

  const second = await launchProfile(profile, { baseURL: trial.baseURL });
  try {
    const figures = {
      ...baseFigures(trial),
      killAfterMs,
      killedDuringStartUp: !started,
      bookOnDiskAtKill: onDisk,
    };
    const refusal = await openApp(second);
    if (refusal) return { ...figures, integrity: 'not checked', startFailure: refusal };
    const foreign: string[] = [];
    const version = Number((await appQuery(second.page, 'PRAGMA user_version'))[0]?.['user_version']);
    if (version !== SCHEMA_VERSION) foreign.push(`schema version ${version}`);
    const tables = (
      await appQuery(
        second.page,
        // The clients kept for speed are derived from the appointments, with checks of their own.
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'client\\_index%' ESCAPE '\\' ORDER BY name",
      )
    ).map((r) => r['name']);
    const expected = [
      'backup_info',
      'client_notes',
      'event_outcomes',
      'event_services',
      'events',
      'expense_types',
      'expenses',
      'service_after_minutes',
      'services',
      ...SYNC_TABLE_NAMES,
    ].sort();
    if (JSON.stringify(tables) !== JSON.stringify(expected)) foreign.push(`tables ${JSON.stringify(tables)}`);
    // The book takes a write after the crash.
    const ledger = new Ledger();
    await connectLedger(second.page, ledger);
    const catalogue = await seedCatalogue(second.page);
    await startBurst(second.page, {
      seed: trial.seed,
      writers: 0,
      seedAppointments: 1,
      seedExpenses: 1,
      services: catalogue.services,
      expenseTypes: catalogue.types,
      texts: HARD_TEXTS,
      firstDay: FIRST_DAY,
      firstKey: 1,
    });
    const check = ledger.check(await readBook(second.page));
    if (ledger.acknowledged !== 2)
      foreign.push(`${ledger.acknowledged} of 2 writes acknowledged after the restart`);
    return {
      ...figures,
      integrity: await integrity(second.page),
      ...check,
      foreign: [...foreign, ...check.foreign],
      failedWrites: ledger.failures,
    };
  } finally {
    await second.context.close();
  }
}

// Restore.

/** A book of its own: `events` appointments with one to three links, some expenses. */
async function writeBook(page: Page, label: string, events: number, random: () => number): Promise<void> {
  await page.evaluate(
    async ({ label, events, seed }) => {
      const { store, models } = (
        window as unknown as {
          __agenda: {
            store: Record<string, (x: unknown) => Promise<unknown>> & {
              services: Array<{ id: number; price: number }>;
              expenseTypes: Array<{ id: number; name: string }>;
            };
            models: Record<string, new (fields: Record<string, unknown>) => unknown>;
          };
        }
      ).__agenda;
      let s = seed;
      const random = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
      const list = [];
      for (let i = 0; i < events; i++) {
        const start = new Date(2030, 0, 1 + (i % 300), 8 + (i % 10));
        const chosen = store.services.filter(() => random() < 0.5);
        if (chosen.length === 0) chosen.push(store.services[0]!);
        list.push(
          new models['Event']!({
            description: `${label} appointment ${i} ‘notes’ ✂`,
            startTime: start,
            endTime: new Date(start.getTime() + 3_600_000 - 1000),
            clientName: `${label} client ${i % 97}`,
            clientPhoneNumber: `+55 11 9${String(10000000 + i)}`,
            serviceName: '',
            price: chosen.reduce((sum, x) => sum + x.price, 0),
            eventServices: chosen.map(
              (x) => new models['EventService']!({ serviceId: x.id, currentPrice: x.price }),
            ),
          }),
        );
      }
      await store['saveEvents']!(list);
      for (let i = 0; i < 20; i++) {
        const type = store.expenseTypes[i % store.expenseTypes.length]!;
        await store['saveExpense']!(
          new models['Expense']!({
            name: type.name,
            description: `${label} expense ${i}`,
            currentTime: new Date(2030, 1, 1 + i, 9),
            price: 10 + i,
            expenseTypeId: type.id,
          }),
        );
      }
    },
    { label, events, seed: 1 + Math.floor(random() * 2_000_000_000) },
  );
}

async function clearBook(page: Page): Promise<void> {
  for (const table of TABLES) await appQuery(page, `DELETE FROM ${table}`);
}

async function openBackupScreen(page: Page): Promise<BackupPage> {
  const more = new MoreTabPage(page);
  await more.open();
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  const backup = new BackupPage(page);
  await expect(backup.heading).toBeVisible();
  return backup;
}

async function restoreTrial(trial: Trial, profile: string): Promise<TrialFigures> {
  const random = randomFrom(trial.seed);
  const drive = trial.kind === 'restore from Drive';
  const email = `crash.${process.pid}.${trial.trial}.${trial.seed}@example.com`;
  const first = await launchProfile(profile, {
    baseURL: trial.baseURL,
    googleAccount: drive ? email : undefined,
  });
  const refusal = await openApp(first);
  if (refusal) throw new Error(`The app did not start on a new profile: ${refusal}`);
  await seedCatalogue(first.page);

  // The new book: made here, backed up (to Drive or to a file), then replaced by the old one.
  await writeBook(first.page, 'New', 1500 + Math.floor(random() * 1500), random);
  const newBook = await dumpBook(first.page);
  let file: Buffer | undefined;
  if (drive) {
    await first.page.evaluate(async () => {
      const { backup } = (
        window as unknown as {
          __agenda: { backup: { ensureSignedIn(): Promise<void>; backupAppData(): Promise<void> } };
        }
      ).__agenda;
      await backup.ensureSignedIn();
      await backup.backupAppData();
    });
  } else {
    const exported = await first.page.evaluate(async () => {
      const { backup } = (
        window as unknown as { __agenda: { backup: { exportToFile(): Promise<{ text: string }> } } }
      ).__agenda;
      return (await backup.exportToFile()).text;
    });
    file = Buffer.from(exported, 'utf8');
  }
  await clearBook(first.page);
  await seedCatalogue(first.page);
  await writeBook(first.page, 'Old', 50 + Math.floor(random() * 200), random);
  const oldBook = await dumpBook(first.page);

  const backup = await openBackupScreen(first.page);
  if (trial.trial <= TRIAL_MIX.length) await expectNoSeriousA11yViolations(first.page);
  if (drive) {
    await backup.row('Restore Backup').click();
  } else {
    const chooser = first.page.waitForEvent('filechooser');
    await backup.row('Import from file').click();
    await (
      await chooser
    ).setFiles({ name: 'agenda-backup.json', mimeType: 'application/json', buffer: file! });
  }
  await backup.expectDialog('Warning', 'Your current data will be overwritten');
  const restored = backup.dialog('Confirmation');
  let acknowledged = false;
  const delay = Math.floor(random() * (drive ? 2500 : 1500));
  await backup.dialog().last().getByRole('button', { name: 'YES', exact: true }).click();
  const begun = Date.now();
  const watched = restored
    .filter({ hasText: 'Backup was successfully restored' })
    .waitFor({ timeout: 60_000 })
    .then(
      () => (acknowledged = true),
      () => undefined,
    );
  await sleep(delay);
  const killAfterMs = Date.now() - begun;
  const during = !acknowledged;
  await killBrowser(first, profile);
  // Fails with the killed page; settled here, so nothing of the first browser outlives the kill.
  await watched;

  const second = await launchProfile(profile, {
    baseURL: trial.baseURL,
    googleAccount: drive ? email : undefined,
  });
  try {
    const figures = {
      ...baseFigures(trial),
      killAfterMs,
      killedDuringRestore: during,
      announced: 1,
      acknowledged: acknowledged ? 1 : 0,
    };
    const refusal2 = await openApp(second);
    if (refusal2) return { ...figures, integrity: 'not checked', startFailure: refusal2 };
    const now = JSON.stringify(await dumpBook(second.page));
    const outcome =
      now === JSON.stringify(newBook) ? 'new' : now === JSON.stringify(oldBook) ? 'old' : 'neither';
    const links = await appQuery(
      second.page,
      'SELECT COUNT(*) AS n FROM event_services WHERE eventId NOT IN (SELECT id FROM events)',
    );
    return {
      ...figures,
      restoreOutcome: outcome,
      integrity: await integrity(second.page),
      orphanLinks: Number(links[0]?.['n'] ?? 0),
      lost:
        acknowledged && outcome !== 'new' ? [`restore acknowledged, but the book is the ${outcome} one`] : [],
      foreign: outcome === 'neither' ? ['the book is neither the old one nor the new one whole'] : [],
    };
  } finally {
    await second.context.close();
  }
}
