import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { killBrowser, launchProfile, type ProfileBrowser } from './crash_browser';
import { connectLedger, HARD_TEXTS, pauseWriters, startBurst, type BurstPlan } from './crash_burst';
import { Ledger, sortLinks, type BookRows, type Intent, type Version } from './crash_ledger';
import {
  baseFigures,
  FIRST_DAY,
  integrity,
  isClean,
  openApp,
  randomFrom,
  seedCatalogue,
  type Catalogue,
  type Trial,
  type TrialFigures,
} from './crash_trial';

/**
 * The sync lane: device A syncs through the Drive emulator with device B, whose batches wait there so that
 * A's sync has reading and applying to do. A's writers run while it syncs; the browser is killed a few
 * requests into the sync. After the restart every write acknowledged on A is in its book and the book is
 * whole; after the next syncs both devices hold the same book, with every write acknowledged on either.
 */

/** B numbers its records from here, so that the ledger tells the two devices' records apart. */
const B_FIRST_KEY = 100_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The Drive emulator's control address, for the account both devices share.
async function emulator(email: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${process.env['E2E_DRIVE_PORT']}/__emulator`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, ...body }),
  });
  if (!response.ok) throw new Error(`Emulator control failed: ${response.status}`);
  return response.json();
}

/** Sets the account's faults by request index; this also starts the request log afresh. */
const setFaults = (email: string, faults: Array<{ at: number; kind: 'delay'; ms: number }>) =>
  emulator(email, { action: 'faults', faults });
const batchNames = async (email: string) =>
  ((await emulator(email, { action: 'files' })) as Array<{ name: string }>)
    .map((file) => file.name)
    .filter((name) => name.startsWith('sync-batch-'));

type RequestKind = 'list' | 'download' | 'upload' | 'registry' | 'other';

/** Which step of a sync a request to Drive is. */
function requestKind(method: string, url: string): RequestKind {
  if (method === 'GET') return new URL(url).searchParams.get('alt') === 'media' ? 'download' : 'list';
  if (method === 'POST') return 'upload';
  if (method === 'PATCH') return 'registry';
  return 'other';
}

interface SyncView {
  on: boolean | undefined;
  syncing: boolean;
  lastSyncedAt: number;
  problem: string | undefined;
}

type AgendaWindow = {
  __agenda: {
    backup: { ensureSignedIn(): Promise<void> };
    sync: {
      on: boolean | undefined;
      syncing: boolean;
      lastSyncedAt?: Date;
      problem?: string;
      turnOn(): Promise<void>;
      join(): Promise<void>;
      syncNow(): void;
    };
  };
};

const syncView = (page: Page): Promise<SyncView> =>
  page.evaluate(() => {
    const { sync } = (window as unknown as AgendaWindow).__agenda;
    return {
      on: sync.on,
      syncing: sync.syncing,
      lastSyncedAt: sync.lastSyncedAt?.getTime() ?? 0,
      problem: sync.problem,
    };
  });

/** Starts a sync and waits until one has ended after it, with success. */
async function syncAndWait(page: Page, label: string): Promise<void> {
  const before = (await syncView(page)).lastSyncedAt;
  await page.evaluate(() => (window as unknown as AgendaWindow).__agenda.sync.syncNow());
  const deadline = Date.now() + 60_000;
  for (;;) {
    const view = await syncView(page);
    if (!view.syncing && view.lastSyncedAt > before && view.problem === undefined) return;
    if (!view.syncing && view.problem !== undefined)
      throw new Error(`${label}: the sync ended with ${view.problem}`);
    if (Date.now() > deadline) throw new Error(`${label}: no sync ended within a minute`);
    await sleep(100);
  }
}

/** Waits until no sync runs (the start's own, say). */
async function syncIdle(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await syncView(page)).syncing) {
    if (Date.now() > deadline) throw new Error('A sync ran on for a minute');
    await sleep(100);
  }
}

interface Snapshot extends BookRows {
  readonly services: ReadonlyArray<{ id: number; name: string; price: number }>;
  readonly types: ReadonlyArray<{ id: number; name: string; price: number }>;
}

/**
 * The book in one statement: a sync applies in one transaction, so a single read sees the book before or
 * after it, never half of it, even while the start's sync runs.
 */
async function readSnapshot(page: Page): Promise<Snapshot> {
  const rows = await page.evaluate(async () => {
    const { store } = (
      window as unknown as {
        __agenda: { store: { database: { query(sql: string): Promise<Array<Record<string, unknown>>> } } };
      }
    ).__agenda;
    return store.database.query(
      `SELECT json_object(
        'events', json((SELECT json_group_array(json_object('id', id, 'description', description, 'startTime', startTime,
          'endTime', endTime, 'clientName', clientName, 'clientPhoneNumber', clientPhoneNumber, 'price', price)) FROM events)),
        'links', json((SELECT json_group_array(json_object('eventId', eventId, 'serviceId', serviceId, 'currentPrice', currentPrice)) FROM event_services)),
        'expenses', json((SELECT json_group_array(json_object('id', id, 'name', name, 'description', description,
          'currentTime', currentTime, 'price', price, 'expenseTypeId', expenseTypeId)) FROM expenses)),
        'services', json((SELECT json_group_array(json_object('id', id, 'name', name, 'price', price)) FROM services)),
        'types', json((SELECT json_group_array(json_object('id', id, 'name', name, 'price', price)) FROM expense_types))
      ) AS book`,
    );
  });
  return JSON.parse(String(rows[0]!['book'])) as Snapshot;
}

type Named = ReadonlyArray<{ readonly id: number; readonly name: string }>;

/** Local ids differ between devices: each device's ids are told in A's, through the records' names. */
function idsAsOn(catalogue: Catalogue, local: { services: Named; types: Named }) {
  const byName = (theirs: Named, ours: Named) => {
    const map = new Map<number, number>();
    // An id no record of A's has stays apart from every id of A's.
    for (const t of theirs) map.set(t.id, ours.find((o) => o.name === t.name)?.id ?? -t.id);
    return (id: number) => map.get(id) ?? -id;
  };
  return { service: byName(local.services, catalogue.services), type: byName(local.types, catalogue.types) };
}

function inIdsOfA(book: Snapshot, catalogue: Catalogue): BookRows {
  const ids = idsAsOn(catalogue, book);
  return {
    events: book.events,
    links: book.links.map((l) => ({ ...l, serviceId: ids.service(Number(l['serviceId'])) })),
    expenses: book.expenses.map((e) => ({ ...e, expenseTypeId: ids.type(Number(e['expenseTypeId'])) })),
  };
}

/** What the user reads, without local ids: the two devices must agree on it to the last character. */
function content(book: Snapshot): string {
  const serviceName = new Map(book.services.map((s) => [s.id, s.name]));
  const typeName = new Map(book.types.map((t) => [t.id, t.name]));
  const linksOf = new Map<number, Array<[string, number]>>();
  for (const l of book.links) {
    const list = linksOf.get(Number(l['eventId'])) ?? [];
    list.push([
      serviceName.get(Number(l['serviceId'])) ?? `#${String(l['serviceId'])}`,
      Number(l['currentPrice']),
    ]);
    linksOf.set(Number(l['eventId']), list);
  }
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const events = book.events
    .map((e) => {
      const { id, ...rest } = e;
      const links = (linksOf.get(Number(id)) ?? []).sort((a, b) => byText(a[0], b[0]) || a[1] - b[1]);
      return JSON.stringify({ ...rest, links });
    })
    .sort(byText);
  const expenses = book.expenses
    .map((x) => {
      const { id: _id, expenseTypeId, ...rest } = x;
      return JSON.stringify({
        ...rest,
        type: typeName.get(Number(expenseTypeId)) ?? `#${String(expenseTypeId)}`,
      });
    })
    .sort(byText);
  const catalogue = [...book.services, ...book.types].map((s) => `${s.name} ${s.price}`).sort(byText);
  return JSON.stringify({ catalogue, events, expenses });
}

/** The first lines where two books' contents part. */
function differences(a: string, b: string): string[] {
  if (a === b) return [];
  const left = JSON.parse(a) as Record<string, string[]>;
  const right = JSON.parse(b) as Record<string, string[]>;
  const found: string[] = [];
  for (const part of Object.keys(left)) {
    const l = new Set(left[part]);
    const r = new Set(right[part]);
    for (const row of l) if (!r.has(row)) found.push(`${part} only on A: ${row}`);
    for (const row of r) if (!l.has(row)) found.push(`${part} only on B: ${row}`);
  }
  return found.length > 0 ? found.slice(0, 20) : ['the books differ in order or count'];
}

/** The ledger's view of B's writes: B's ids told in A's, its write numbers kept apart from A's. */
function ledgerOfB(ledger: Ledger, catalogueA: Catalogue, catalogueB: Catalogue) {
  const ids = idsAsOn(catalogueA, catalogueB);
  const translate = (version: Version | undefined): Version | undefined => {
    if (version === undefined) return undefined;
    if (version.kind === 'expense') return { ...version, expenseTypeId: ids.type(version.expenseTypeId) };
    return { ...version, links: sortLinks(version.links.map(([id, price]) => [ids.service(id), price])) };
  };
  return {
    intent: (i: Intent) => ledger.intent({ ...i, seq: `B${i.seq}`, version: translate(i.version) }),
    ack: (seq: string) => ledger.ack(`B${seq}`),
    fail: (seq: string, message: string) => ledger.fail(`B${seq}`, message),
  };
}

const isOfB = (line: string) => Number(/^[ax](\d+):/.exec(line)?.[1] ?? 0) >= B_FIRST_KEY;

async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as AgendaWindow).__agenda.backup.ensureSignedIn());
}

async function catalogueOf(page: Page): Promise<Catalogue> {
  const book = await readSnapshot(page);
  return { services: book.services, types: book.types };
}

/** Runs one trial of the lane; the profiles are kept when it finds a fault. */
export async function runSyncTrial(trial: Trial): Promise<TrialFigures> {
  const profileA = mkdtempSync(join(tmpdir(), 'agenda-crash-sync-a-'));
  const profileB = mkdtempSync(join(tmpdir(), 'agenda-crash-sync-b-'));
  let keep = false;
  const opened: ProfileBrowser[] = [];
  const launch = async (profile: string, email: string) => {
    const browser = await launchProfile(profile, { baseURL: trial.baseURL, googleAccount: email });
    opened.push(browser);
    return browser;
  };
  try {
    const figures = await syncTrial(trial, profileA, profileB, launch);
    keep = !isClean(figures);
    return keep ? { ...figures, profile: `${profileA} ${profileB}` } : figures;
  } finally {
    // A step that failed leaves its browsers running: none may outlive the trial.
    for (const browser of opened) await browser.context.close().catch(() => undefined);
    if (!keep) {
      rmSync(profileA, { recursive: true, force: true });
      rmSync(profileB, { recursive: true, force: true });
    }
  }
}

async function started(browser: ProfileBrowser, what: string): Promise<void> {
  const refusal = await openApp(browser);
  if (refusal) throw new Error(`The app did not start on ${what}: ${refusal}`);
}

async function syncTrial(
  trial: Trial,
  profileA: string,
  profileB: string,
  launch: (profile: string, email: string) => Promise<ProfileBrowser>,
): Promise<TrialFigures> {
  const random = randomFrom(trial.seed);
  const email = `crash-sync.${process.pid}.${trial.trial}.${trial.seed}.${Date.now()}@example.com`;
  const ledger = new Ledger();

  // A: the book with its catalogue, syncing on.
  const a = await launch(profileA, email);
  await connectLedger(a.page, ledger);
  await started(a, 'a new profile');
  const catalogueA = await seedCatalogue(a.page);
  await signIn(a.page);
  await a.page.evaluate(() => (window as unknown as AgendaWindow).__agenda.sync.turnOn());
  if ((await syncView(a.page)).on !== true) throw new Error('Syncing did not turn on on A');

  // B joins and writes in rounds, each sent as batches of its own, which A has not read yet.
  const b = await launch(profileB, email);
  await started(b, 'the second device');
  await signIn(b.page);
  await b.page.evaluate(() => (window as unknown as AgendaWindow).__agenda.sync.join());
  if ((await syncView(b.page)).on !== true) throw new Error('B did not join the shared book');
  const catalogueB = await catalogueOf(b.page);
  const batchesBefore = await batchNames(email);
  await connectLedger(b.page, ledgerOfB(ledger, catalogueA, catalogueB));
  await startBurst(b.page, {
    seed: Math.floor(random() * 2 ** 32),
    writers: 2,
    seedAppointments: 4,
    seedExpenses: 2,
    services: catalogueB.services,
    expenseTypes: catalogueB.types,
    texts: HARD_TEXTS,
    firstDay: FIRST_DAY,
    firstKey: B_FIRST_KEY,
  });
  const rounds = 2 + Math.floor(random() * 3);
  for (let round = 0; round < rounds; round++) {
    await sleep(200 + Math.floor(random() * 400));
    await syncAndWait(b.page, 'B writing');
  }
  await pauseWriters(b.page, true);
  await syncAndWait(b.page, 'B after its writes');
  await b.context.close();
  const batchesOfB = (await batchNames(email)).filter((name) => !batchesBefore.includes(name)).length;
  if (batchesOfB === 0) throw new Error('B sent no batch for A to read');

  // A writes and syncs; every request of the sync a little slow, so that the kill falls inside it.
  const plan: BurstPlan = {
    seed: Math.floor(random() * 2 ** 32),
    writers: 2 + Math.floor(random() * 3),
    seedAppointments: 6,
    seedExpenses: 3,
    services: catalogueA.services,
    expenseTypes: catalogueA.types,
    texts: HARD_TEXTS,
    firstDay: FIRST_DAY,
    firstKey: 1,
  };
  await startBurst(a.page, plan);
  const burstStart = Date.now();
  await sleep(Math.floor(random() * 800));
  await setFaults(
    email,
    Array.from({ length: 40 }, (_, i) => ({
      at: i + 1,
      kind: 'delay' as const,
      ms: 50 + Math.floor(random() * 350),
    })),
  );
  // The kill comes at one step of the sync: as its list, one of B's batches, its own batch or its registry
  // is asked for. Half the time that request is held in the browser and never reaches Drive; else Drive
  // has it, and the kill falls before or after the (delayed) answer.
  const steps: RequestKind[] = ['list', 'download', 'download', 'upload', 'upload', 'registry'];
  const target = { kind: steps[Math.floor(random() * steps.length)]!, nth: 1, held: random() < 0.5 };
  if (target.kind === 'download') target.nth = 1 + Math.floor(random() * batchesOfB);
  const seen: RequestKind[] = [];
  let reached: () => void = () => undefined;
  const atTarget = new Promise<void>((resolve) => (reached = resolve));
  await a.context.route(`http://127.0.0.1:${process.env['E2E_DRIVE_PORT']}/**`, async (route) => {
    const kind = requestKind(route.request().method(), route.request().url());
    seen.push(kind);
    if (kind === target.kind && seen.filter((k) => k === kind).length === target.nth) {
      reached();
      if (target.held) return;
    }
    await route.continue().catch(() => undefined);
  });
  await a.page.evaluate(() => (window as unknown as AgendaWindow).__agenda.sync.syncNow());
  const hit = await Promise.race([atTarget.then(() => true), sleep(20_000).then(() => false)]);
  await sleep(Math.floor(random() * 300));
  const during = await syncView(a.page).then(
    (view) => view.syncing,
    () => false,
  );
  const syncKilledAt = hit
    ? `${target.kind} ${target.nth}${target.held ? ', held' : ''}`
    : `no ${target.kind} ${target.nth} came (${seen.join(', ')})`;
  const killAfterMs = Date.now() - burstStart;
  await killBrowser(a, profileA);
  await setFaults(email, []);

  const figures = {
    ...baseFigures(trial),
    killAfterMs,
    killedDuringSync: during,
    syncKilledAt,
  };

  // A again: the start's sync runs meanwhile; each read sees a whole book.
  const again = await launch(profileA, email);
  let bAgain: ProfileBrowser | undefined;
  try {
    const refusal = await openApp(again);
    const counts = {
      announced: ledger.announced,
      acknowledged: ledger.acknowledged,
      failedWrites: ledger.failures,
    };
    if (refusal) return { ...figures, ...counts, integrity: 'not checked', startFailure: refusal };
    const atStart = ledger.check(inIdsOfA(await readSnapshot(again.page), catalogueA));
    // B's writes reach A only through syncs that may not have run yet; they are counted after them.
    const lostAtStart = atStart.lost.filter((line) => !isOfB(line));
    const integrityAtStart = await integrity(again.page);

    // The syncs after the restart: A, B, A again; then both hold one book with every acknowledged write.
    await syncIdle(again.page);
    await syncAndWait(again.page, 'A after the restart');
    bAgain = await launch(profileB, email);
    await started(bAgain, 'the second device again');
    await syncIdle(bAgain.page);
    await syncAndWait(bAgain.page, 'B after A');
    await syncAndWait(again.page, 'A after B');
    const bookA = await readSnapshot(again.page);
    const bookB = await readSnapshot(bAgain.page);
    const onA = ledger.check(inIdsOfA(bookA, catalogueA));
    const onB = ledger.check(inIdsOfA(bookB, catalogueA));
    const integrityB = await integrity(bAgain.page);
    const tagged = (device: string, lines: string[]) => lines.map((line) => `${device}: ${line}`);
    return {
      ...figures,
      ...counts,
      integrity: [integrityAtStart, await integrity(again.page), integrityB].every((i) => i === 'ok')
        ? 'ok'
        : `A at start ${integrityAtStart}; B ${integrityB}`,
      lost: [
        ...tagged('A at start', lostAtStart),
        ...tagged('A synced', onA.lost),
        ...tagged('B synced', onB.lost),
      ],
      halfLinks: [
        ...tagged('A at start', atStart.halfLinks),
        ...tagged('A synced', onA.halfLinks),
        ...tagged('B synced', onB.halfLinks),
      ],
      orphanLinks: atStart.orphanLinks + onA.orphanLinks + onB.orphanLinks,
      foreign: [
        ...tagged('A at start', atStart.foreign),
        ...tagged('A synced', onA.foreign),
        ...tagged('B synced', onB.foreign),
      ],
      diverged: differences(content(bookA), content(bookB)),
    };
  } finally {
    await again.context.close();
    await bAgain?.context.close();
  }
}
