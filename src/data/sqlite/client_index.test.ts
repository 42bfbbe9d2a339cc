/*
 * Checks that the client_index table, kept beside the appointments, agrees with what the
 * appointments themselves give. The method is comparison: a plain query over events, or the
 * phone-number library, supplies the expected rows, and the kept table or the store's look-up must
 * return the same ones in the same order. Random sequences of writes, a migration, damaged tables
 * and restores lead up to that comparison. Further tests read SQLite's query plans, because a
 * look-up that scanned the appointments would still return correct rows and pass the other checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { EventOld } from '../../model/event_old';
import { EventService } from '../../model/event_service';
import type { Database, SqlValue } from '../../platform/database';
import { openMemoryDatabase } from '../../platform/memory/node_sqlite_engine';
import { isSamePhoneNumber } from '../../utils/whatsapp_link';
import { buildVersion4Book } from '../../../test/old_schemas';
import { openStore } from '../../../test/store_fixture';
import { SUGGESTED_BY_TEXT, SUGGESTED_RECENT } from '../client_cards';
import { CLIENT_INDEX_LAYOUT, phoneDigitsOf } from './client_index';
import {
  CLIENTS,
  CLIENTS_BY_NAME,
  CLIENTS_BY_PHONE_NUMBER,
  CLIENTS_MAYBE_SAME_PHONE,
  EventWrites,
} from './queries';
import { openAgendaDatabase } from './schema';

// What the kept table must always equal: the appointments grouped as the client list has always grouped them.
const GROUPED = `SELECT clientName, clientPhoneNumber, MIN(id) AS firstId, COUNT(*) AS appointments,
    MAX(startTime) AS lastTime, COUNT(CASE WHEN outcome = 'no_show' THEN 1 END) AS noShows
  FROM events LEFT JOIN event_outcomes ON eventId = id
  GROUP BY clientName, clientPhoneNumber ORDER BY clientName, clientPhoneNumber`;
/**
 * Sorted like GROUPED and with the same column names, because the two results are compared as
 * arrays of row objects, where order and names count.
 */
const KEPT = `SELECT clientName, clientPhoneNumber, firstId, appointments, lastTime, noShows FROM client_index
  ORDER BY clientName, clientPhoneNumber`;
/**
 * The client list computed straight from the appointments, with the lowest appointment id standing
 * for the client. It serves as the expected result for CLIENTS and as the list of everyone in the
 * contact look-up.
 */
const OLD_CLIENT_LIST =
  'SELECT clientName, clientPhoneNumber, MIN(id) AS id FROM events GROUP BY clientName, clientPhoneNumber ORDER BY clientName, clientPhoneNumber';

/**
 * Compares the table itself first, then the list query that reads it, so an error in the CLIENTS
 * statement shows even when the kept rows are right.
 */
async function expectKeptAsGrouped(db: Database): Promise<void> {
  expect(await db.query(KEPT)).toEqual(await db.query(GROUPED));
  expect(await db.query(CLIENTS)).toEqual(await db.query(OLD_CLIENT_LIST));
}

// Few names and numbers, so that appointments share clients, a client's name is spelt two ways and an edit
// moves an appointment between clients.
const NAMES = ['Ana', 'ana', 'Bia Lima', ''];
/**
 * Two of these are the same number written differently. Grouping goes by the text, so they must
 * stay separate clients.
 */
const PHONES = ['', '600100200', '+34 600 100 200', '611 22 33 44'];

/**
 * One random write. The name and phone fields are positions in NAMES and PHONES, not texts. A null
 * id lets SQLite assign one, and a newId equal to id is an edit in place, while a different one
 * moves the appointment.
 */
type Op =
  | { kind: 'insert'; id: number | null; name: number; phone: number; time: number; price: number }
  | { kind: 'update'; id: number; newId: number; name: number; phone: number; time: number; price: number }
  | { kind: 'delete'; id: number }
  | { kind: 'deleteClient'; name: number }
  | { kind: 'mark'; id: number; outcome: string; replace: boolean }
  | { kind: 'unmark'; id: number };

/**
 * Times come from a narrow range, so appointments of one client often tie or change places as the
 * latest, which is where a kept lastTime is easily wrong after a delete or an edit.
 */
const row = fc.record({
  name: fc.nat(NAMES.length - 1),
  phone: fc.nat(PHONES.length - 1),
  time: fc.integer({ min: 0, max: 50 }),
  price: fc.integer({ min: 0, max: 100 }),
});
/**
 * Twelve ids for up to forty operations, so that edits, deletes and marks often hit an appointment
 * that an earlier operation wrote.
 */
const id = fc.integer({ min: 1, max: 12 });
/**
 * For an update, a drawn 0 means that the id stays: the pair 4 and 0 edits appointment 4 in place,
 * while 4 and 7 tries to move it to id 7.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  // A given id that is taken is an INSERT OR REPLACE of that appointment, as a restore or a save by id does.
  row.chain((r) => fc.option(id, { nil: null }).map((i) => ({ kind: 'insert' as const, id: i, ...r }))),
  row.chain((r) =>
    fc
      .tuple(id, fc.oneof(fc.constant(0), id))
      .map(([i, n]) => ({ kind: 'update' as const, id: i, newId: n === 0 ? i : n, ...r })),
  ),
  id.map((i) => ({ kind: 'delete' as const, id: i })),
  fc.nat(NAMES.length - 1).map((name) => ({ kind: 'deleteClient' as const, name })),
  // A mark may name an appointment not (or no longer) in the book; the cascade takes it with a delete.
  fc
    .tuple(id, fc.constantFrom('no_show', 'late_cancel', 'attended'), fc.boolean())
    .map(([i, outcome, replace]) => ({ kind: 'mark' as const, id: i, outcome, replace })),
  id.map((i) => ({ kind: 'unmark' as const, id: i })),
);

/**
 * Gives the nine values in the order in which EventWrites binds them; the update needs the present
 * id as a tenth, after these. A time of 9 becomes a start of 9000 and an end of 9001. The order
 * must follow the statements, since the values are bound by position.
 */
function eventValues(
  id: SqlValue,
  o: { name: number; phone: number; time: number; price: number },
): SqlValue[] {
  return [
    id,
    '',
    o.time * 1000,
    '1970-01',
    o.time * 1000 + 1,
    NAMES[o.name]!,
    PHONES[o.phone]!,
    null,
    o.price,
  ];
}

/**
 * Carries out one operation directly in SQL, without the store, so that keeping client_index in
 * step rests on the database's own triggers.
 */
async function apply(db: Database, o: Op): Promise<void> {
  switch (o.kind) {
    case 'insert':
      await db.execute(EventWrites.insertOrReplace, eventValues(o.id, o));
      break;
    case 'update':
      // A move to an id that is taken fails on the key, and changes nothing.
      await db.execute(EventWrites.update, [...eventValues(o.newId, o), o.id]).catch(() => undefined);
      break;
    case 'delete':
      await db.execute('DELETE FROM events WHERE id = ?', [o.id]);
      break;
    // One statement may remove many appointments here, so the kept rows must come out right for
    // each deleted row and not once per statement.
    case 'deleteClient':
      await db.execute('DELETE FROM events WHERE clientName = ?', [NAMES[o.name]!]);
      break;
    // The two forms change the table differently: a replace drops the old mark and inserts a new
    // one, while the conflict clause updates the existing row. The no-show count has to survive
    // both.
    case 'mark':
      // As the store marks (a replace), or by an update in place.
      await db.execute(
        o.replace
          ? 'INSERT OR REPLACE INTO event_outcomes (eventId, outcome) VALUES (?, ?)'
          : 'INSERT INTO event_outcomes (eventId, outcome) VALUES (?, ?) ON CONFLICT (eventId) DO UPDATE SET outcome = excluded.outcome',
        [o.id, o.outcome],
      );
      break;
    case 'unmark':
      await db.execute('DELETE FROM event_outcomes WHERE eventId = ?', [o.id]);
  }
}

describe('the clients kept beside the appointments', () => {
  it('equal the appointments grouped by name and phone after any inserts, replaces, edits, deletes and marks', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 40 }), async (ops) => {
        // Each run gets its own empty book, so a failing sequence can be shrunk and replayed
        // without leftovers. The finally block closes it even when the comparison throws.
        const db = await openAgendaDatabase(await openMemoryDatabase());
        try {
          for (const o of ops) await apply(db, o);
          await expectKeptAsGrouped(db);
        } finally {
          await db.close();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('are built from the appointments when a book of version 4 moves to the current version', async () => {
    const db = await openMemoryDatabase();
    await buildVersion4Book(db);
    await openAgendaDatabase(db);
    // Without this, two empty results would count as equal and the migration would pass without
    // having built anything.
    expect((await db.query(KEPT)).length).toBeGreaterThan(0);
    await expectKeptAsGrouped(db);
  });

  // Each case lists the statements that damage a current book. In the first, the nine triggers go
  // before the tables, since a trigger left behind that names a dropped table would make the next
  // write that fires it fail. The other two empty client_index as well, so that correct rows
  // afterwards can only come from a rebuild.
  it.each([
    [
      'a book of version 5 written before the clients were kept',
      ['before_replace', 'after_insert', 'after_update', 'after_delete', 'text_insert', 'text_delete']
        .concat(['outcome_insert', 'outcome_update', 'outcome_delete'])
        .map((t) => `DROP TRIGGER client_index_${t}`)
        .concat(['DROP TABLE client_index', 'DROP TABLE client_index_text', 'DROP TABLE client_index_state']),
    ],
    [
      'a table of an older layout',
      [`UPDATE client_index_state SET layout = ${CLIENT_INDEX_LAYOUT - 1}`, 'DELETE FROM client_index'],
    ],
    [
      'a table whose trigger a tool dropped',
      ['DROP TRIGGER client_index_after_delete', 'DELETE FROM client_index'],
    ],
  ])('are built again at open from %s', async (_, damage) => {
    const db = await openMemoryDatabase();
    await buildVersion4Book(db);
    // The first open brings the old book to the current version, giving the damage something to
    // remove. The second open, below, is the one being tested.
    await openAgendaDatabase(db);
    for (const sql of damage) await db.execute(sql);
    // Writes made while the table was missing or stale.
    await db.execute('DELETE FROM events WHERE id = (SELECT MIN(id) FROM events)');
    // Name 2 is 'Bia Lima' and phone 1 is '600100200', so the delete by that name at the end has
    // at least one appointment to remove.
    await db.execute(
      EventWrites.insertOrReplace,
      eventValues(null, { name: 2, phone: 1, time: 9, price: 5 }),
    );
    await openAgendaDatabase(db);
    await expectKeptAsGrouped(db);
    // And kept from then on.
    await db.execute('DELETE FROM events WHERE clientName = ?', ['Bia Lima']);
    await expectKeptAsGrouped(db);
  });

  it('follow a restore, which replaces every appointment, and stay out of the backup', async () => {
    const store = await openStore();
    const db = store.database;
    // Three appointments of two clients, none of which may remain in the kept table after the
    // restore.
    for (const [i, name] of ['Old One', 'Old Two', 'Old One'].entries())
      await db.execute(EventWrites.insertOrReplace, [null, '', i, '1970-01', i + 1, name, '1', null, 5]);
    // Builds an appointment as the restore takes it, one hour long: 3,600,000 milliseconds.
    const event = (id: number | undefined, name: string, phone: string, start: number): EventOld => ({
      id,
      description: '',
      startTime: new Date(start),
      endTime: new Date(start + 3_600_000),
      clientName: name,
      clientPhoneNumber: phone,
      serviceName: undefined,
      serviceId: undefined,
      price: 10,
      month: undefined,
    });
    // Ana has appointments 2 and 5 with the same phone, so three restored appointments must give
    // two clients.
    await store.replaceWithBackup({
      services: [],
      expenseTypes: [],
      events: [
        event(2, 'Ana', '600100200', 1e12),
        event(3, 'Bia', '', 2e12),
        event(5, 'Ana', '600100200', 3e12),
      ],
      eventServices: [],
      expenses: [],
    });
    expect((await db.query(KEPT)).map((r) => r['clientName'])).toEqual(['Ana', 'Bia']);
    await expectKeptAsGrouped(db);
    // Looks for the table's name and for one of its own columns, so its rows would be noticed even
    // if they were listed under another name.
    expect(JSON.stringify(await store.readBackupRows())).not.toMatch(/client_index|firstId/);

    // A restore refused inside its transaction (a link to no appointment) leaves them as they were, and kept.
    const kept = await db.query(KEPT);
    // The catch turns the rejection into a value. Had the restore gone through, the value would be
    // undefined and the instance check below would fail. The link names appointment 77, while the
    // file holds only appointment 9.
    const refused = await store
      .replaceWithBackup({
        services: [],
        expenseTypes: [],
        events: [event(9, 'Cleo', '', 4e12)],
        eventServices: [new EventService({ eventId: 77, serviceId: 1, currentPrice: 1 })],
        expenses: [],
      })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    expect(await db.query(KEPT)).toEqual(kept);
    // A write after the rollback shows that the triggers still work: Ana drops from two
    // appointments to one, and her last time goes back from 3e12 to 1e12.
    await db.execute('DELETE FROM events WHERE id = 5');
    await expectKeptAsGrouped(db);
  });

  it('answer the look-ups from their indexes, never by a scan of the appointments', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    // The candidates of a contact are a few rows from two indexes, sorted; the others need no sort.
    const plans: [string, SqlValue[], RegExp, boolean][] = [
      [CLIENTS, [], /SCAN client_index USING (COVERING )?INDEX sqlite_autoindex_client_index_1/, false],
      [CLIENTS_BY_PHONE_NUMBER, ['1'], /SEARCH client_index USING INDEX client_index_phone/, false],
      [
        CLIENTS_MAYBE_SAME_PHONE,
        ['1', '0200'],
        /MULTI-INDEX OR[^]*client_index_phone[^]*client_index_phoneTail/,
        true,
      ],
    ];
    for (const [sql, params, expected, sorts] of plans) {
      // EXPLAIN QUERY PLAN returns the steps without running the statement, so an empty book is
      // enough. TEMP B-TREE in a step means that SQLite sorts the rows itself instead of reading
      // them in index order.
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params))
        .map((r) => String(r['detail']))
        .join('\n');
      expect(plan, sql).toMatch(expected);
      expect(plan, sql).not.toMatch(/\bevents\b/);
      if (!sorts) expect(plan, sql).not.toMatch(/TEMP B-TREE/);
    }
    // A pattern that begins with a wildcard cannot seek in an ordinary index, so this only
    // requires that the appointments are left alone.
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${CLIENTS_BY_NAME}`, ['%a%'])).map((r) =>
      String(r['detail']),
    );
    expect(plan.join('\n')).not.toMatch(/\bevents\b/);
  });
});

// Numbers as a client's card was typed and as a contact of the phone's address book carries them.
const STORED = [
  '612345678',
  '612 345 678',
  '+34 612 345 678',
  '0034 612-345-678',
  '(612) 34.56.78',
  'tel: 612345678',
  '612345678 ext. 9',
  '612345679',
  '',
  '678',
  '11 98765-4321',
  '+55 (11) 98765-4321',
  '011 15-2345-6789',
  '+54 9 11 2345-6789',
  'no number',
];
/**
 * Each number comes with the locale it is read in, since a number without a country code, such as
 * 612345678, means nothing definite without one.
 */
const CONTACTS: ReadonlyArray<[string, string]> = [
  ['+34 612 345 678', 'es-ES'],
  ['612345678', 'es-ES'],
  ['+34612345679', 'es-ES'],
  ['+55 11 98765-4321', 'pt-BR'],
  ['(11) 98765-4321', 'pt-BR'],
  ['+54 9 11 2345 6789', 'es-AR'],
  ['011 15 2345-6789', 'es-AR'],
  ['no number', 'es-ES'],
  ['678', 'es-ES'],
  ['', 'es-ES'],
];

describe('the contact look-up', () => {
  it.each(CONTACTS)(
    'finds for %s (%s) exactly the clients the phone-number library calls the same',
    async (contact, locale) => {
      // Every stored number gets a client name of its own, so no two rows fall into one group and
      // each spelling is judged separately.
      const store = await openStore();
      for (const [i, phone] of STORED.entries())
        await store.database.execute(EventWrites.insertOrReplace, [
          null,
          '',
          i,
          '1970-01',
          i + 1,
          `Client ${i}`,
          phone,
          null,
          5,
        ]);
      // The expected clients come from asking the library about each one in turn, which is slow
      // but uses no index. Their order is by name as text, so 'Client 10' comes before 'Client 2',
      // and the look-up must return the same order.
      const everyone = await store.database.query(OLD_CLIENT_LIST);
      const expected = everyone
        .filter((c) => isSamePhoneNumber(String(c['clientPhoneNumber']), contact, locale))
        .map((c) => c['clientPhoneNumber']);
      const found = (await store.findClientsByPhoneNumber(contact, locale)).map((c) => c.clientPhoneNumber);
      expect(found).toEqual(expected);
    },
  );

  it('finds a client of each written form, with the same name or another', async () => {
    const store = await openStore();
    for (const [i, phone] of ['612 345 678', '+34612345678', '612-345-679'].entries())
      await store.database.execute(EventWrites.insertOrReplace, [
        null,
        '',
        i,
        '1970-01',
        i + 1,
        i === 1 ? 'Ana L.' : 'Ana',
        phone,
        null,
        5,
      ]);
    // The third client is also called Ana, but her number ends in 679 and not 678, so she must be
    // left out: the number decides, not the name.
    const found = await store.findClientsByPhoneNumber('+34 612 34 56 78', 'es-ES');
    expect(found.map((c) => [c.clientName, c.clientPhoneNumber])).toEqual([
      ['Ana', '612 345 678'],
      ['Ana L.', '+34612345678'],
    ]);
  });
});

// The suggestions as they were read from the appointments themselves, before the clients were kept.
const PHONE_DIGITS = phoneDigitsOf('e.clientPhoneNumber');
/**
 * Parameter 1 is the name pattern, 2 the digits pattern and 3 the limit. With both patterns null
 * every client qualifies, which is the case of nothing typed. A client matching either pattern is
 * enough, so 'ana 987' can find by name or by number.
 */
const SUGGESTED_FROM_APPOINTMENTS = `SELECT e.clientName, e.clientPhoneNumber, MAX(e.startTime) AS lastTime,
    COUNT(CASE WHEN o.outcome = 'no_show' THEN 1 END) AS noShows
  FROM events AS e LEFT JOIN event_outcomes AS o ON o.eventId = e.id
  WHERE (?1 IS NULL AND ?2 IS NULL)
    OR (?1 IS NOT NULL AND e.clientName LIKE ?1 ESCAPE '\\')
    OR (?2 IS NOT NULL AND ${PHONE_DIGITS} LIKE ?2)
  GROUP BY e.clientName, e.clientPhoneNumber
  ORDER BY lastTime DESC, e.clientName, e.clientPhoneNumber
  LIMIT ?3`;

/**
 * Chosen for what can upset a search: quotes, the LIKE wildcards, accented letters, mixed case and
 * an empty name.
 */
const SUGGESTION_NAMES = ['Ana Lima', 'JOANA', 'Émile', 'ana "la" Bia', '100%_Ana', 'Zoë', "O'Neil", ''];
const SUGGESTION_PHONES = ['+55 11 98765-4321', '(21) 3333-4444', '11987654321', '', '555'];
/**
 * Wildcards typed here count as plain characters for the suggestions: '0%_' has to find '100%_Ana'
 * because that name contains exactly those three characters.
 */
const TYPED = [
  '',
  'an',
  'ana',
  'ANA L',
  'émi',
  'Émi',
  '"la"',
  '0%_',
  '%',
  'a_',
  "o'n",
  'zoë',
  '98765',
  '+55 11 98765-4321',
  '(11) 9876',
  'ana 987',
  '333',
  'nobody',
];

describe('the suggestions from the kept clients', () => {
  it('are those the appointments themselves give, for any book and typed text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            name: fc.nat(SUGGESTION_NAMES.length - 1),
            phone: fc.nat(SUGGESTION_PHONES.length - 1),
            time: fc.integer({ min: 0, max: 20 }),
            noShow: fc.boolean(),
          }),
          { maxLength: 25 },
        ),
        // Any text too, hostile ones (quotes, NUL, astral letters): typed, and as a client's name, typed in part.
        fc.string({ unit: 'binary', maxLength: 10 }),
        fc.oneof(
          fc.constantFrom(...TYPED).map((text) => () => text),
          fc.string({ unit: 'binary', maxLength: 6 }).map((text) => () => text),
          fc.tuple(fc.nat(10), fc.nat(10)).map(
            ([from, to]) =>
              (wild: string) =>
                wild.slice(from, from + to),
          ),
        ),
        fc.integer({ min: 1, max: 8 }),
        async (rows, wild, typing, limit) => {
          // The typed text is drawn as a function of the random name, so that it can be a piece of
          // it. A start of 2 and a length of 3 type the name's characters 2 to 4, counted from 0.
          const typed = typing(wild);
          const store = await openStore();
          const db = store.database;
          // The random name is at time 500, between the rows of time 0 and those of time 1, which
          // is stored as 1000, so it also takes part in the ordering and the limit.
          await db.execute(EventWrites.insertOrReplace, [null, '', 500, '1970-01', 501, wild, '', null, 5]);
          for (const r of rows) {
            const id = await db.insert(EventWrites.insertOrReplace, [
              null,
              '',
              r.time * 1000,
              '1970-01',
              r.time * 1000 + 1,
              SUGGESTION_NAMES[r.name]!,
              SUGGESTION_PHONES[r.phone]!,
              null,
              5,
            ]);
            if (r.noShow)
              await db.execute("INSERT INTO event_outcomes (eventId, outcome) VALUES (?, 'no_show')", [id]);
          }
          // The patterns the store binds, as the old statement took them.
          const suggested = await store.suggestClients(typed, 'pt-BR', limit);
          const { phoneSearchDigits } = await import('../../utils/phone_search');
          const trimmed = typed.trim();
          // A backslash before each wildcard makes LIKE take it literally: 'a_' becomes the
          // pattern %a\_%.
          let name: string | null =
            trimmed === '' ? null : `%${trimmed.replace(/[\\%_]/gu, (c) => `\\${c}`)}%`;
          let digits: string | null = null;
          // Digits add a search by number. When the text holds nothing but digits and phone
          // punctuation, the name pattern is dropped: '98765' searches numbers only, 'ana 987'
          // both.
          if (/\d/u.test(trimmed)) {
            const found = phoneSearchDigits(trimmed, 'pt-BR');
            digits = found === undefined ? null : `%${found}%`;
            if (/^[\d\s()+.-]*$/u.test(trimmed)) name = null;
          }
          // Text that yields neither pattern must find nobody. Passing two nulls would instead
          // select the branch for nothing typed and return everyone.
          const expected =
            trimmed !== '' && name === null && digits === null
              ? []
              : await db.query(SUGGESTED_FROM_APPOINTMENTS, [name, digits, limit]);
          expect(suggested).toEqual(expected);
        },
      ),
      { numRuns: 200 },
    );
  });

  it("the client list's search by name finds what the appointments themselves give, typed wildcards too", async () => {
    const store = await openStore();
    const db = store.database;
    for (const [i, name] of SUGGESTION_NAMES.entries())
      for (const phone of SUGGESTION_PHONES.slice(0, 2))
        await db.execute(EventWrites.insertOrReplace, [null, '', i, '1970-01', i + 1, name, phone, null, 5]);
    // Has no ESCAPE clause, so typed wildcards keep their meaning here, unlike in the suggestions:
    // 'n_ L' finds 'Ana Lima'.
    const old = `SELECT clientName, clientPhoneNumber FROM events WHERE clientName LIKE ?
      GROUP BY clientName, clientPhoneNumber ORDER BY clientName, clientPhoneNumber`;
    for (const typed of [...TYPED, '%a%', 'a_a', 'n_ L', '"', 'Ana\\']) {
      const found = (await store.findClientsByName(typed)).map((c) => ({ ...c }));
      expect(found, typed).toEqual(await db.query(old, [`%${typed}%`]));
    }
  });

  it('read the kept clients by their indexes when nothing or three letters or more are typed', async () => {
    const db = await openAgendaDatabase(await openMemoryDatabase());
    // With no text the newest clients come first, and reading client_index_recent in its own order
    // lets the limit stop early without a sort.
    const recent = (await db.query(`EXPLAIN QUERY PLAN ${SUGGESTED_RECENT}`, [null, null, 8]))
      .map((r) => String(r['detail']))
      .join('\n');
    expect(recent).toMatch(/SCAN c USING INDEX client_index_recent/);
    expect(recent).not.toMatch(/TEMP B-TREE FOR ORDER BY|SCAN (e|events)\b/i);
    // SQLite writes SCAN for a virtual table even when its full-text index answers the match, so
    // that word is expected for t. The clients found there are then fetched one by one by their
    // integer key.
    const byText = (
      await db.query(`EXPLAIN QUERY PLAN ${SUGGESTED_BY_TEXT}`, ['%ana%', null, 8, 'clientName : "ana"'])
    )
      .map((r) => String(r['detail']))
      .join('\n');
    expect(byText).toMatch(/SCAN t VIRTUAL TABLE INDEX/);
    expect(byText).toMatch(/SEARCH c USING INTEGER PRIMARY KEY/);
    expect(byText).not.toMatch(/SCAN (c|e|events)\b/);
  });
});
