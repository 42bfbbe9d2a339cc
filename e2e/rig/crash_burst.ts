/*
 * Drives random appointment and expense writes inside the page while the test process keeps the
 * record of them. startBurst hands its whole body to the page, where each write goes through one
 * helper that announces it, runs the store call and reports the outcome over functions that
 * connectLedger exposes. connectLedger therefore has to run before startBurst, and pauseWriters
 * works only once the seed records are written, since the page defines its hook after them. The
 * writers share one random state, one pair of counters and one list of live records, and rely on
 * the page's single thread instead of locks.
 */
import type { Page } from '@playwright/test';
import type { Intent } from './crash_ledger';

/** What the page's writers are given: the catalogue, texts to write, and their share of each kind of write. */
export interface BurstPlan {
  /**
   * Fixes the sequence of random draws, not the whole run: which writer takes which draw depends
   * on when the store's promises resolve.
   */
  readonly seed: number;
  /** Writers running at once. */
  readonly writers: number;
  /** Written one after another before the burst, so updates and deletes have older records to work on. */
  readonly seedAppointments: number;
  readonly seedExpenses: number;
  readonly services: ReadonlyArray<{ readonly id: number; readonly price: number }>;
  /**
   * Must not be empty: an expense reads the name and id of a picked type, and a pick from an empty
   * list gives undefined.
   */
  readonly expenseTypes: ReadonlyArray<{ readonly id: number; readonly name: string }>;
  readonly texts: readonly string[];
  /** Midnight of the first day the appointments fall on (a day no screen books on). */
  readonly firstDay: number;
  /** Numbers records from here, so that keys stay unique across the trial's sessions. */
  readonly firstKey: number;
}

/** Texts users type: quotes, SQL, markup, scripts of several languages, emoji, controls and long text. */
export const HARD_TEXTS = [
  'Ana Souza',
  "O'Brien; DROP TABLE events;--",
  '"quoted" \\ back\\slash',
  'Zoë Ñúñez-Çelik',
  '李小龍 李',
  'محمد الأحمد',
  '👩🏽‍🎨 nails 💅',
  '<img src=x onerror=alert(1)>',
  'line one\nline two\ttab',
  '%_ LIKE wildcards _%',
  '\u202Eevil\u202C text',
  'e\u0301 combining',
  'x'.repeat(200),
  '  spaces around  ',
];

/**
 * These names must match the strings given to exposeFunction in connectLedger.
 */
type Sink = {
  __crashIntent(intent: Intent): Promise<void>;
  __crashAck(seq: string): Promise<void>;
  __crashFail(seq: string, message: string): Promise<void>;
};

/** Holds the page's writers (resolves once none is writing), or lets them go on. */
export async function pauseWriters(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    (on) => (window as unknown as { __crashPause(on: boolean): Promise<void> }).__crashPause(on),
    on,
  );
}

/** Routes the page's announcements to the ledger. Intents are awaited by the page before it writes. */
export async function connectLedger(
  page: Page,
  ledger: { intent(i: Intent): void; ack(seq: string): void; fail(seq: string, m: string): void },
): Promise<void> {
  // An error thrown by the ledger here rejects the page's promise, so a write announced twice or
  // overlapping another never reaches the store.
  await page.exposeFunction('__crashIntent', (intent: Intent) => ledger.intent(intent));
  await page.exposeFunction('__crashAck', (seq: string) => ledger.ack(seq));
  await page.exposeFunction('__crashFail', (seq: string, message: string) => ledger.fail(seq, message));
}

/**
 * Runs in the page: writes the seed records one by one, then starts the writers, which go on until the
 * browser dies. Every write is announced (and the announcement received) before it starts, and
 * acknowledged once the store's promise resolved. Writes to one record never overlap.
 */
export async function startBurst(page: Page, plan: BurstPlan): Promise<void> {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module at run time; the plan goes in as a serialized argument.
  await page.evaluate(async (plan: BurstPlan) => {
    type Link = [number, number];
    interface Known {
      key: string;
      n: number;
      id: number;
      versions: number;
      kind: 'appointment' | 'expense';
      busy: boolean;
      fields: Record<string, unknown>;
    }
    const w = window as unknown as Window &
      Sink & {
        __agenda: {
          store: Record<string, (record: unknown) => Promise<unknown>>;
          models: Record<string, new (fields: Record<string, unknown>) => unknown>;
        };
      };
    const { store, models } = w.__agenda;
    let state = plan.seed >>> 0;
    const random = () => {
      // mulberry32
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Gives 0 to n - 1, and 0 for n = 0.
    const int = (n: number) => Math.floor(random() * n);
    const pick = <T>(items: readonly T[]) => items[int(items.length)]!;
    // An amount from 0 to 200 with at most two decimals: a draw of 0.12345 gives 2469, then 24.69.
    const cents = () => Math.round(random() * 20000) / 100;
    const known: Known[] = [];
    // Both counters are read and raised with no await between, so two writers cannot take the same
    // number.
    let nextKey = plan.firstKey;
    let nextSeq = 0;

    const appointmentFields = (n: number, version: number) => {
      // One to three services, capped by the catalogue: with two services, 1 + int(2) gives 1 or
      // 2.
      const count = 1 + int(Math.min(3, plan.services.length));
      const chosen = [...plan.services].sort(() => random() - 0.5).slice(0, count);
      // About half the links keep the catalogue price and the rest get a price of their own. The
      // order by service id matters, because the ledger compares links as JSON text against a
      // sorted list.
      const links: Link[] = chosen
        .map((s): Link => [s.id, random() < 0.5 ? s.price : cents()])
        .sort((a, b) => a[0] - b[0]);
      // One of 30 days and one of 96 quarter hours: day 2 and slot 37 give 09:15 on the third day.
      // The end below lies 30 to 179 minutes later, less one second, so 45 minutes ends at
      // 09:59:59.
      const startTime = plan.firstDay + int(30) * 86_400_000 + int(96) * 900_000;
      // Record 12 in version 3 carries #k12v3#. The ledger finds this in the stored description
      // and so knows which write a row shows.
      const token = `#k${n}v${version}#`;
      return {
        token,
        clientName: pick(plan.texts),
        clientPhoneNumber: `+${1 + int(98)} ${100000 + int(899999)}-${int(10000)}`,
        description: `${token} ${pick(plan.texts)}`,
        startTime,
        endTime: startTime + (30 + int(150)) * 60_000 - 1000,
        price: Math.round(links.reduce((sum, l) => sum + l[1], 0) * 100) / 100,
        links,
      };
    };
    const expenseFields = (n: number, version: number) => {
      const type = pick(plan.expenseTypes);
      const token = `#k${n}v${version}#`;
      return {
        token,
        name: type.name,
        description: `${token} ${pick(plan.texts)}`,
        currentTime: plan.firstDay + int(30) * 86_400_000 + int(1440) * 60_000,
        price: cents(),
        expenseTypeId: type.id,
      };
    };
    const event = (id: number | undefined, f: ReturnType<typeof appointmentFields>) =>
      new models['Event']!({
        id,
        description: f.description,
        startTime: new Date(f.startTime),
        endTime: new Date(f.endTime),
        clientName: f.clientName,
        clientPhoneNumber: f.clientPhoneNumber,
        serviceName: '',
        price: f.price,
        eventServices: f.links.map(
          ([serviceId, currentPrice]) => new models['EventService']!({ serviceId, currentPrice }),
        ),
      });
    const expense = (id: number | undefined, f: ReturnType<typeof expenseFields>) =>
      new models['Expense']!({
        id,
        name: f.name,
        description: f.description,
        currentTime: new Date(f.currentTime),
        price: f.price,
        expenseTypeId: f.expenseTypeId,
      });

    /** Announces, writes, acknowledges. */
    const write = async (intent: Intent, work: () => Promise<unknown>): Promise<unknown> => {
      // Awaited before the work starts, so a kill at any later moment finds the write already in
      // the ledger.
      await w.__crashIntent(intent);
      let result: unknown;
      try {
        result = await work();
      } catch (error) {
        void w.__crashFail(intent.seq, String(error));
        // Rethrown so that the caller skips its last steps: a failed insert is never listed, and a
        // failed update leaves its record busy, so neither is picked again.
        throw error;
      }
      // Sent only after success, and before the record is freed, so it precedes the next intent on
      // that record. A kill before it arrives leaves the write unacknowledged, and the ledger then
      // accepts the state before or after it.
      void w.__crashAck(intent.seq);
      return result;
    };

    const insert = async (kind: 'appointment' | 'expense') => {
      const n = nextKey++;
      const key = `${kind === 'appointment' ? 'a' : 'x'}${n}`;
      const f = kind === 'appointment' ? appointmentFields(n, 0) : expenseFields(n, 0);
      const version = { kind, ...f } as Intent['version'];
      const record: Known = { key, n, id: 0, versions: 1, kind, busy: true, fields: f };
      const id = await write({ seq: `s${nextSeq++}`, key, op: 'insert', version, via: 'store' }, () =>
        kind === 'appointment'
          ? store['saveEvent']!(event(undefined, f as ReturnType<typeof appointmentFields>))
          : store['saveExpense']!(expense(undefined, f as ReturnType<typeof expenseFields>)),
      );
      record.id = id as number;
      record.busy = false;
      // Listed only now that the store's id is known, so no writer can update or delete a record
      // still being inserted.
      known.push(record);
    };

    const update = async (record: Known) => {
      // Set before the first await: choosing a record and marking it happen in one uninterrupted
      // stretch, which keeps two writers off the same record.
      record.busy = true;
      const f =
        record.kind === 'appointment'
          ? appointmentFields(record.n, record.versions++)
          : expenseFields(record.n, record.versions++);
      const version = { kind: record.kind, ...f } as Intent['version'];
      await write({ seq: `s${nextSeq++}`, key: record.key, op: 'update', version, via: 'store' }, () =>
        record.kind === 'appointment'
          ? store['updateEvent']!(event(record.id, f as ReturnType<typeof appointmentFields>))
          : store['updateExpense']!(expense(record.id, f as ReturnType<typeof expenseFields>)),
      );
      // Replaced only after success, so a later delete passes the fields last written.
      record.fields = f;
      record.busy = false;
    };

    const remove = async (record: Known) => {
      record.busy = true;
      // Taken off the list before the write, so a delete that fails does not bring the record back
      // into use.
      known.splice(known.indexOf(record), 1);
      await write({ seq: `s${nextSeq++}`, key: record.key, op: 'delete', via: 'store' }, () =>
        record.kind === 'appointment'
          ? store['deleteEvent']!(event(record.id, record.fields as ReturnType<typeof appointmentFields>))
          : store['deleteExpense']!(expense(record.id, record.fields as ReturnType<typeof expenseFields>)),
      );
    };

    // Nothing catches an error here: a failed seed write rejects startBurst before any writer
    // starts.
    for (let i = 0; i < plan.seedAppointments; i++) await insert('appointment');
    for (let i = 0; i < plan.seedExpenses; i++) await insert('expense');

    // The screens hide their steps while any write runs, so a test at the screens pauses the writers.
    let paused = false;
    let inFlight = 0;
    let resume: () => void = () => undefined;
    let resumed = Promise.resolve();
    let idleWaiters: Array<() => void> = [];
    (w as unknown as { __crashPause(on: boolean): Promise<void> }).__crashPause = async (on) => {
      if (on && !paused) {
        paused = true;
        // The promise runs its callback at once, so resume is set before a later call can let the
        // writers go.
        resumed = new Promise<void>((resolve) => (resume = resolve));
      } else if (!on && paused) {
        paused = false;
        resume();
      }
      // A repeated pause waits here too while writes are still running.
      if (on && inFlight > 0) await new Promise<void>((resolve) => idleWaiters.push(resolve));
    };

    const writer = async () => {
      for (;;) {
        if (paused) await resumed;
        inFlight++;
        // Shares of the draws: appointments 35% insert, 25% update, 10% delete; expenses 15%, 10%
        // and 5%. A roll of 0.62 deletes an appointment, or inserts one if none is idle.
        const roll = random();
        const idle = (kind: Known['kind']) => known.filter((r) => r.kind === kind && !r.busy);
        const target = (kind: Known['kind']) => {
          const list = idle(kind);
          return list.length > 0 ? pick(list) : undefined;
        };
        try {
          if (roll < 0.35) await insert('appointment');
          else if (roll < 0.6) {
            const r = target('appointment');
            await (r ? update(r) : insert('appointment'));
          } else if (roll < 0.7) {
            const r = target('appointment');
            await (r ? remove(r) : insert('appointment'));
          } else if (roll < 0.85) await insert('expense');
          else if (roll < 0.95) {
            const r = target('expense');
            await (r ? update(r) : insert('expense'));
          } else {
            const r = target('expense');
            await (r ? remove(r) : insert('expense'));
          }
        } catch {
          // Reported to the ledger; the writer goes on.
        }
        // Reached after a failed write as well, since the catch swallows the error; otherwise a
        // pause would wait forever.
        inFlight--;
        if (inFlight === 0) {
          for (const wake of idleWaiters) wake();
          idleWaiters = [];
        }
      }
    };
    // Not awaited, because the loops have no end: startBurst returns while the writers run on in
    // the page.
    for (let i = 0; i < plan.writers; i++) void writer();
  }, plan);
}
