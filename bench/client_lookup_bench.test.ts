import { cpus, loadavg } from 'node:os';
import { it } from 'vitest';
import { SqliteApplicationState } from '../src/data/sqlite_application_state';
import { MemoryPreferenceStore } from '../src/platform/memory/memory_preference_store';
import { openMemoryDatabase } from '../src/platform/memory/node_sqlite_engine';
import { rebuildClientIndex } from '../src/data/sqlite/client_index';
import { CLIENT_WINDOW } from '../src/data/clients';
import { CLIENTS_AFTER, CLIENTS_FIRST, CLIENTS_MAYBE_SAME_PHONE } from '../src/data/sqlite/queries';
import { SUGGESTED_BY_TEXT, SUGGESTED_RECENT } from '../src/data/client_cards';
import { type BookShape, bookSize, FIVE_YEARS, fill, random, pick } from './five_year_book';

// The client look-ups on a twenty-year book of 5,000 clients against a one-year book of 800, through the
// store on the real engine: the client list, the contact look-up (a number as the phone's address book
// gives it, matched however it was typed), a search by name and the client step's suggestions. Those should not grow with the years.
// Run alone: npx vitest run --config bench/vitest.config.ts bench/client_lookup_bench.test.ts
// (BENCH_LOOKUP_REPS, 15 by default).

const REPS = Number(process.env['BENCH_LOOKUP_REPS'] ?? 15);
const SMALL: BookShape = { years: 1, clients: 800 };
const LARGE: BookShape = { years: 20, clients: 5_000 };
/** The limit on large / small at the median. */
const LIMIT = 1.2;
/** A Spanish mobile number as a contact carries it; the book stores the bare nine digits. */
const LOCALE = 'es-ES';
const asContact = (stored: string) => `+34 ${stored.slice(0, 3)} ${stored.slice(3, 6)} ${stored.slice(6)}`;
const storedPhone = (client: number) => `6${String(client).padStart(8, '0')}`;

interface Look {
  readonly name: string;
  /** The work on `store`; its answer's length is the rows shown. */
  readonly run: (store: SqliteApplicationState, input: number) => Promise<readonly unknown[]>;
}

const LOOKS: readonly Look[] = [
  // What the list reads to open (its first window), and to open and scroll one window down.
  { name: 'client list, first window (findClients)', run: (store) => store.findClients() },
  {
    name: 'client list, and the next window (findMoreClients)',
    run: async (store) => {
      await store.findClients();
      await store.findMoreClients();
      return store.clients;
    },
  },
  {
    name: 'contact look-up (findClientsByPhoneNumber with a locale)',
    run: (store, client) => store.findClientsByPhoneNumber(asContact(storedPhone(client)), LOCALE),
  },
  {
    name: 'search by name (findClientsByName)',
    run: (store, client) => store.findClientsByName(`Client ${client}`),
  },
  // The client step's suggestions, read at every key press: before anything is typed, as a name is typed and
  // as a number is typed in another form than the stored one.
  { name: 'recent clients (suggestClients "")', run: (store) => store.suggestClients('', LOCALE) },
  {
    name: 'suggestions by name (suggestClients)',
    run: (store, client) => store.suggestClients(`Client ${client}`, LOCALE),
  },
  {
    name: 'suggestions by number (suggestClients)',
    run: (store, client) => store.suggestClients(asContact(storedPhone(client)), LOCALE),
  },
];

/** A store on a book of this shape, filled with the shared generator. */
async function storeOn(shape: BookShape): Promise<SqliteApplicationState> {
  const store = new SqliteApplicationState({
    openDatabase: openMemoryDatabase,
    openPreferences: async () => new MemoryPreferenceStore(),
  });
  await store.init();
  await fill(store.database, new Date(2006, 0, 1), shape);
  return store;
}

/** Median and p95 (nearest rank) in ms, and the rows of the last answer. */
async function time(store: SqliteApplicationState, look: Look, clients: number[]) {
  for (const client of clients.slice(0, 3)) await look.run(store, client);
  const samples: number[] = [];
  let rows = 0;
  for (let i = 0; i < REPS; i++) {
    const started = performance.now();
    rows = (await look.run(store, clients[i % clients.length]!)).length;
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  const rank = (q: number) => samples[Math.min(samples.length - 1, Math.ceil(q * samples.length) - 1)]!;
  return { median: rank(0.5), p95: rank(0.95), rows };
}

it('client look-ups: twenty years and 5,000 clients against one year and 800', async () => {
  const figures = [];
  for (const shape of [SMALL, LARGE]) {
    const store = await storeOn(shape);
    const next = random(11);
    // Clients 500 to 799: every book has them, and "Client 567" is in no other name of either book, so the
    // look-ups find one client in both.
    const clients = Array.from({ length: REPS }, () => 500 + pick(next, SMALL.clients - 500));
    const row = [];
    for (const look of LOOKS) row.push(await time(store, look, clients));
    figures.push(row);
    await store.database.close();
  }
  const [small, large] = figures as [Awaited<ReturnType<typeof time>>[], Awaited<ReturnType<typeof time>>[]];
  const sizeOf = (shape: BookShape) => {
    const size = bookSize(shape);
    return `${shape.years} year${shape.years === 1 ? '' : 's'}, ${size.appointments} appointments, ${size.clients} clients`;
  };
  const ms = (value: number) => value.toFixed(2);
  const lines = [
    `Client look-ups, store on the in-process engine; ${REPS} runs each, median (p95) ms.`,
    `Machine: ${cpus().length} cores, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end.`,
    `Small: ${sizeOf(SMALL)}. Large: ${sizeOf(LARGE)}. Target: large ≤ ${LIMIT}× small at the median.`,
    '',
    '| look-up | rows small / large | small ms | large ms | large / small |',
    '|---|---:|---:|---:|---:|',
    ...LOOKS.map((look, i) => {
      const a = small[i]!;
      const b = large[i]!;
      const ratio = b.median / a.median;
      return `| ${look.name} | ${a.rows} / ${b.rows} | ${ms(a.median)} (${ms(a.p95)}) | ${ms(b.median)} (${ms(b.p95)}) | ${ratio.toFixed(2)}× ${ratio <= LIMIT ? '✓' : '✗'} |`;
    }),
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});

/** The plan of each look-up's statement, as SQLite will run it on the book. */
async function plans(store: SqliteApplicationState): Promise<string[]> {
  const statements: [string, string, readonly (string | number | null)[]][] = [
    ['client list', CLIENTS_FIRST, [CLIENT_WINDOW + 1]],
    ['client list, next window', CLIENTS_AFTER, ['Client 567', '600000567', CLIENT_WINDOW + 1]],
    ['contact look-up', CLIENTS_MAYBE_SAME_PHONE, ['612345678', '5678']],
    ['recent clients', SUGGESTED_RECENT, [null, null, 8]],
    ['suggestions by text', SUGGESTED_BY_TEXT, ['%Client 567%', null, 8, 'clientName : "Client 567"']],
  ];
  const lines = [];
  for (const [name, sql, params] of statements) {
    const plan = await store.database.query(`EXPLAIN QUERY PLAN ${sql}`, params);
    lines.push(`${name}: ${plan.map((r) => String(r['detail'])).join('; ')}`);
  }
  return lines;
}

// The kept clients are built again at open only after a migration, or when missing or of an older layout:
// what that costs on a five-year and a twenty-year book, and what the triggers add to filling a book.
it('the kept clients: rebuild and fill', async () => {
  const lines = ['Kept clients, median of 5 rebuilds (ms); filling the book once, with its triggers (ms).'];
  for (const shape of [FIVE_YEARS, LARGE]) {
    const store = new SqliteApplicationState({
      openDatabase: openMemoryDatabase,
      openPreferences: async () => new MemoryPreferenceStore(),
    });
    await store.init();
    let started = performance.now();
    await fill(store.database, new Date(2006, 0, 1), shape);
    const filled = performance.now() - started;
    const rebuilds = [];
    for (let i = 0; i < 5; i++) {
      started = performance.now();
      await store.database.transaction((tx) => rebuildClientIndex(tx));
      rebuilds.push(performance.now() - started);
    }
    rebuilds.sort((a, b) => a - b);
    const size = bookSize(shape);
    lines.push(
      `${shape.years} years, ${size.appointments} appointments, ${size.clients} clients: rebuild ${rebuilds[2]!.toFixed(1)}, fill ${filled.toFixed(0)}`,
    );
    if (shape === LARGE) lines.push(...(await plans(store)));
    await store.database.close();
  }
  lines.push(
    `Load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the end.`,
  );
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
