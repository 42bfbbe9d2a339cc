/*
 * Runs restores from an emulated drive and imports from a local backup file against a book that
 * already holds records, with hand-written broken files first and generated ones after. `localRig`
 * builds the book, `upload` puts files on the drive, and the import tests pass encoded bytes
 * straight in. A refusal test dumps the store before the call and compares the dump afterwards; a
 * success test compares table rows with the records that were sent. One emulator serves all the
 * tests, while each test or generated run builds its own rig, so no run depends on the rows of
 * another.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Event } from '../model/event';
import { Service } from '../model/service';
import { backupRig, dump, putFile, type BackupRig } from '../../test/backup_fixture';
import { startDriveEmulator, type DriveEmulator } from '../../test/drive_emulator';
import { at, chosen } from '../../test/store_fixture';
import { encodeExportFile } from './backup_export_file';
import { BackupFormatError, MAX_IMPORT_BYTES } from './backup_files';

// Whatever the files hold, a restore ends in one clear failure with the book untouched, or in the whole
// backup restored: never half of it.

let emulator: DriveEmulator;
beforeAll(async () => {
  // The rows store writes a debug line for each appointment whose link it derives, which would
  // flood the output over the generated runs.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  emulator = await startDriveEmulator();
});
afterAll(() => emulator.close());

/**
 * Records by file name before they are encoded; raw text or bytes enter only through the wider
 * type that `upload` accepts.
 */
type Files = Record<string, unknown[]>;

/**
 * `extra` is spread last, so it overrides a default. A key set to undefined disappears in
 * `JSON.stringify`, which is how a missing key is made.
 */
const service = (id: number, extra: object = {}) => ({
  id,
  name: `S${id}`,
  price: 10 + id,
  duration: '1:0',
  ...extra,
});
const expenseType = (id: number) => ({ id, name: `T${id}`, price: id });
/**
 * The times carry no zone and are therefore local. No `serviceId` is set by default, so an
 * appointment is tied to a service only by the links file unless a test adds one.
 */
const event = (id: number, extra: object = {}) => ({
  id,
  description: '',
  startTime: '2024-05-14T09:30:00.000',
  endTime: '2024-05-14T10:29:59.000',
  clientName: `C${id}`,
  clientPhoneNumber: `${600 + id}`,
  serviceName: '',
  price: 20.5,
  month: '2024-05',
  ...extra,
});
/**
 * The price is the link's own: `service(2)` costs 12, yet a link to it carries 11, so a test can
 * tell which of the two was stored.
 */
const link = (eventId: number, serviceId: number) => ({ eventId, serviceId, currentPrice: 11.0 });
const expense = (id: number, extra: object = {}) => ({
  id,
  name: 'T1',
  description: '',
  currentTime: '2024-05-14T12:00:00.000',
  month: '2024-05',
  price: 5,
  expenseTypeId: 1,
  ...extra,
});

/**
 * A new set on each call, closed in itself: both links and the expense type point at records that
 * are present. A test that replaces one file thus controls what is wrong with the set.
 */
function validFiles(): Files {
  return {
    'services.json': [service(1), service(2)],
    'expense_types.json': [expenseType(1)],
    'events.json': [event(1), event(2)],
    'event_services.json': [link(1, 1), link(2, 2)],
    'expenses.json': [expense(1)],
  };
}

/** A rig whose book holds local records a failed restore must leave alone. */
async function localRig(): Promise<BackupRig> {
  const rig = await backupRig(emulator, { delay: async () => {} });
  // Signing in comes first because a bare `rejects.toThrow()` would also accept a sign-in failure,
  // and the test would pass without the files being looked at.
  await rig.backup.ensureSignedIn();
  // Id 1 is also the id of `service(1)` in the files, so a restore that stopped halfway would
  // overwrite this row and show up in the dump.
  await rig.store.saveService(new Service({ id: 1, name: 'Local', price: 3, duration: '0:30' }));
  await rig.store.saveEvent(
    new Event({
      id: 1,
      description: 'local',
      startTime: at(2024, 6, 1, 9),
      endTime: at(2024, 6, 1, 9, 59, 59),
      clientName: 'L',
      clientPhoneNumber: '9',
      price: 3,
      eventServices: [chosen(1, 3)],
    }),
  );
  return rig;
}

function upload(rig: BackupRig, files: Record<string, unknown[] | Uint8Array | string>) {
  // Emptied first, so that a name absent from `files` is truly absent from the backup; a leftover
  // links file would stop the restore from deriving links.
  rig.drive.files = [];
  for (const [name, content] of Object.entries(files)) {
    // Only arrays are encoded. Text and bytes pass as they are, since encoding them would turn
    // malformed content into valid JSON.
    putFile(rig.drive, name, Array.isArray(content) ? JSON.stringify(content) : content);
  }
}

/**
 * Sorted by the first column, so that rows can be compared by position whatever order they were
 * stored in. The table name goes into the SQL as it stands, so pass only fixed names.
 */
const rows = async (rig: BackupRig, table: string) =>
  rig.store.database.query(`SELECT * FROM ${table} ORDER BY 1`);

describe('malformed backup files', () => {
  const bad = (name: string, content: unknown[] | Uint8Array | string) => ({
    ...validFiles(),
    [name]: content,
  });
  // In the first case 0xc3 opens a two-byte character but 0x28 cannot continue it; in the second,
  // 0xc0 0xaf is a two-byte spelling of a one-byte character. The price 1e999 is written as text
  // because `JSON.parse` reads it as Infinity, which `JSON.stringify` would have written as null.
  it.each([
    ['invalid UTF-8', bad('events.json', new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]))],
    ['an overlong UTF-8 form', bad('services.json', new Uint8Array([0x5b, 0xc0, 0xaf, 0x5d]))],
    ['a JSON object instead of an array', bad('expenses.json', '{"0":' + JSON.stringify(expense(1)) + '}')],
    ['an array of arrays', bad('expense_types.json', '[[1,"T1",1]]')],
    ['not JSON at all', bad('event_services.json', '[{"eventId":1,')],
    ['a price given as text', bad('services.json', [service(1, { price: '10.0' })])],
    [
      'a price too large for a number',
      bad('services.json', '[{"id":1,"name":"S","price":1e999,"duration":"1:0"}]'),
    ],
    ['a missing required key', bad('events.json', [event(1, { clientName: undefined })])],
    ['a fractional id', bad('events.json', [event(1.5)])],
    ['a time that is not a date-time', bad('events.json', [event(1, { startTime: '14/05/2024 09:30' })])],
    ['month 13', bad('expenses.json', [expense(1, { currentTime: '2024-13-01T00:00:00.000' })])],
    [
      'a link in the last file with a text id',
      bad('event_services.json', [link(1, 1), { eventId: '2', serviceId: 2, currentPrice: 1 }]),
    ],
    [
      'an expense without a type, refused by the table',
      bad('expenses.json', [expense(1, { expenseTypeId: null })]),
    ],
  ])('%s fails the restore and changes nothing', async (_case, files) => {
    const rig = await localRig();
    const before = await dump(rig.store);
    upload(rig, files);
    // The error's class is left open: a record refused by the table surfaces as
    // `CouldNotSaveEntityException`, while a broken rule stays a `BackupFormatError`.
    await expect(rig.backup.restoreAppData()).rejects.toThrow();
    expect(await dump(rig.store)).toBe(before);
    expect(rig.backup.loadingForm).toBe(false);
  });

  // Positions count from 1 within the file, and for a repeated id the second record is the one
  // named. Both the repeated service and the repeated appointment also leave `link(2, 2)` pointing
  // at nothing, yet `repeatedId` is expected, because the rules are checked before the transaction
  // and the references inside it. Unlike 1e999, 1e308 is a finite number, and January 275760 is
  // still a valid JavaScript date, so these two parse and must be stopped by a range rule.
  it.each([
    [
      'two services of one id',
      { 'services.json': [service(1), service(1, { name: 'Second' })] },
      'repeatedId',
      { table: 'services', position: 2, name: 'Second' },
    ],
    [
      'two appointments of one id',
      { 'events.json': [event(1), event(1, { clientName: 'Later' })] },
      'repeatedId',
      { table: 'events', position: 2, name: 'Later' },
    ],
    [
      'two expenses of one id',
      { 'expenses.json': [expense(1), expense(1)] },
      'repeatedId',
      { table: 'expenses', position: 2, name: 'T1' },
    ],
    [
      'a price of 1e308',
      { 'services.json': [service(1), service(2, { price: 1e308 })] },
      'price',
      { table: 'services', position: 2, name: 'S2' },
    ],
    [
      'a link priced past the bound',
      { 'event_services.json': [link(1, 1), { eventId: 2, serviceId: 2, currentPrice: 1e10 }] },
      'price',
      { table: 'eventServices', position: 2 },
    ],
    [
      'an appointment ending before it starts',
      { 'events.json': [event(1), event(2, { endTime: '2024-05-14T09:00:00.000' })] },
      'endBeforeStart',
      { table: 'events', position: 2, name: 'C2' },
    ],
    [
      'a year of 275760',
      {
        'events.json': [
          event(1, { startTime: '+275760-01-01T09:30:00.000', endTime: '+275760-01-01T10:29:59.000' }),
          event(2),
        ],
      },
      'date',
      { table: 'events', position: 1, name: 'C1' },
    ],
    [
      'a duration that does not parse',
      { 'services.json': [service(1), service(2, { duration: '90 min' })] },
      'duration',
      { table: 'services', position: 2, name: 'S2' },
    ],
    [
      'a link to an appointment that is not there',
      { 'event_services.json': [link(1, 1), link(7, 2)] },
      'missingReference',
      { table: 'eventServices', position: 2 },
    ],
    [
      'a link to a service that is not there',
      { 'event_services.json': [link(1, 1), link(2, 9)] },
      'missingReference',
      { table: 'eventServices', position: 2 },
    ],
    [
      'an expense of a type that is not there',
      { 'expenses.json': [expense(1, { expenseTypeId: 5 })] },
      'missingReference',
      { table: 'expenses', position: 1, name: 'T1' },
    ],
  ])('refuses %s whole, naming the record, and changes nothing', async (_case, change, problem, record) => {
    const rig = await localRig();
    const before = await dump(rig.store);
    upload(rig, { ...validFiles(), ...change });
    // Turns the rejection into a value so that one error can be examined twice. A restore that
    // succeeds gives undefined, which fails the class check below.
    const refusal = await rig.backup.restoreAppData().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(BackupFormatError);
    // Matches only the listed properties, so a link case, which lists no name, says nothing about
    // whether the record has one.
    expect(refusal).toMatchObject({ problem, record });
    expect(await dump(rig.store)).toBe(before);
    expect(rig.backup.loadingForm).toBe(false);
    expect(rig.sink.events.map((e) => e.name)).not.toContain('backup_restored');
  });

  it('keeps a link given twice once, as every version has', async () => {
    const rig = await localRig();
    upload(rig, { ...validFiles(), 'event_services.json': [link(1, 1), link(1, 1), link(2, 2)] });
    await rig.backup.restoreAppData();
    // Three links were sent and two rows remain, because the pair 1 and 1 came twice. Both prices
    // are 11, taken from the links, although service 2 itself costs 12.
    expect(await rows(rig, 'event_services')).toEqual([
      { eventId: 1, serviceId: 1, currentPrice: 11 },
      { eventId: 2, serviceId: 2, currentPrice: 11 },
    ]);
  });

  it('reads times with a zone, without milliseconds or with microseconds, and ignores unknown keys', async () => {
    const rig = await localRig();
    // The first end, 09:29:59 at +01:00, is 08:29:59 UTC and so still lies after the 07:30 UTC
    // start; read without its offset it would miss the expected value.
    upload(rig, {
      ...validFiles(),
      'events.json': [
        event(1, {
          startTime: '2024-05-14T07:30:00Z',
          endTime: '2024-05-14T09:29:59+01:00',
          extra: { any: 1 },
        }),
        event(2, { startTime: '2024-05-14T09:30:00.123456', endTime: '2024-05-14 10:29:59' }),
      ],
    });
    await rig.backup.restoreAppData();
    const [first, second] = await rows(rig, 'events');
    expect(first?.['startTime']).toBe(Date.UTC(2024, 4, 14, 7, 30));
    expect(first?.['endTime']).toBe(Date.UTC(2024, 4, 14, 8, 29, 59));
    // Without a zone the time is local, hence `new Date` instead of `Date.UTC`. Of .123456 only
    // the 123 milliseconds are kept, and month 4 is May.
    expect(second?.['startTime']).toBe(new Date(2024, 4, 14, 9, 30, 0, 123).getTime());
  });

  it('restores 100,000 appointments in full', async () => {
    const rig = await localRig();
    // Spread over the years, as a real book is.
    const day = (i: number) => new Date(2000, 0, 1 + (i % 9000), 9).toISOString().slice(0, 10);
    // With `i % 9000` the dates span about 24 years at 11 or 12 appointments a day, and each of
    // the 800 clients gets 125. Start and end share one `day(i)`, so even if the conversion to UTC
    // moves the date, the end stays after the start.
    const events = Array.from({ length: 100_000 }, (_, i) =>
      event(i + 1, {
        startTime: `${day(i)}T09:30:00.000`,
        endTime: `${day(i)}T10:29:59.000`,
        clientName: `C${i % 800}`,
        clientPhoneNumber: `${i % 800}`,
      }),
    );
    // An empty links file is not the same as none: with none, the store would derive links from
    // the appointments.
    upload(rig, { ...validFiles(), 'events.json': events, 'event_services.json': [] });
    await rig.backup.restoreAppData();
    // With unique ids from 1 upwards, a count and a highest id of 100,000 together show that no
    // record was lost or renumbered.
    expect(await rig.store.database.query('SELECT COUNT(*) AS n, MAX(id) AS top FROM events')).toEqual([
      { n: 100_000, top: 100_000 },
    ]);
  }, 60_000);
});

describe('the local backup file', () => {
  it('exports the book and imports it back whole, after everything was deleted', async () => {
    const rig = await localRig();
    const before = await dump(rig.store);
    const exported = await rig.backup.exportToFile();
    // This name and `exportedAt` below hold only while the rig's clock stands at
    // 2024-05-15T18:30:15.250.
    expect(exported.fileName).toBe('agenda-backup-2024-05-15.json');
    expect(JSON.parse(exported.text)).toMatchObject({
      format: 'borvessa-agenda-backup',
      formatVersion: 1,
      exportedAt: '2024-05-15T18:30:15.250',
    });
    // Deletes directly in the database, past the store's own methods. The expense tables are left
    // out because `localRig` puts nothing in them.
    await rig.store.database.batch([
      { sql: 'DELETE FROM events' },
      { sql: 'DELETE FROM services' },
      { sql: 'DELETE FROM event_services' },
    ]);
    await rig.backup.importFromFile(new TextEncoder().encode(exported.text));
    expect(await dump(rig.store)).toBe(before);
    expect(rig.store.services.map((s) => s.name)).toEqual(['Local']);
  });

  // Starts from what the encoder itself writes for an empty book, so the header and tables are
  // valid until `change` alters the object in place. What `change` returns is ignored, which lets
  // the cases pass a bare assignment or `delete`.
  const exportOf = (change: (file: Record<string, unknown>) => void) => {
    const file = JSON.parse(
      encodeExportFile(
        { events: [], eventServices: [], expenses: [], services: [], expenseTypes: [] },
        new Date(),
      ),
    ) as Record<string, unknown>;
    change(file);
    return new TextEncoder().encode(JSON.stringify(file));
  };
  // The byte 0xff never occurs in UTF-8. The missing table is removed as a key, which must be
  // refused, whereas an empty array is a valid table.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['an array', new TextEncoder().encode('[]')],
    ['another format', exportOf((f) => (f['format'] = 'other'))],
    ['a later format version', exportOf((f) => (f['formatVersion'] = 2))],
    ['a missing table', exportOf((f) => delete f['event_services'])],
    ['a price given as text', exportOf((f) => (f['services'] = [service(1, { price: '1' })]))],
  ])('refuses %s and changes nothing', async (_case, bytes) => {
    const rig = await localRig();
    const before = await dump(rig.store);
    await expect(rig.backup.importFromFile(bytes)).rejects.toThrow();
    expect(await dump(rig.store)).toBe(before);
  });
});

describe('an import file the screens would refuse', () => {
  // An override replaces a whole table, so the other defaults must still fit it: the default link
  // needs appointment 1 and service 1, and the default expense needs type 1.
  const fileOf = (tables: Partial<Record<string, unknown[]>>) =>
    new TextEncoder().encode(
      JSON.stringify({
        format: 'borvessa-agenda-backup',
        formatVersion: 1,
        services: [service(1)],
        expense_types: [expenseType(1)],
        events: [event(1)],
        event_services: [link(1, 1)],
        expenses: [expense(1)],
        ...tables,
      }),
    );

  it.each([
    ['a repeated appointment id', { events: [event(1), event(1)] }, 'repeatedId'],
    [
      'an expense type of 1e308',
      { expense_types: [expenseType(1), { id: 2, name: 'T2', price: 1e308 }] },
      'price',
    ],
    [
      'an end before the start',
      { events: [event(1, { endTime: '2024-05-14T09:00:00.000' })] },
      'endBeforeStart',
    ],
    ['a link to nothing', { event_services: [link(1, 1), link(1, 3)] }, 'missingReference'],
  ])('refuses %s whole and changes nothing', async (_case, tables, problem) => {
    const rig = await localRig();
    const before = await dump(rig.store);
    await expect(rig.backup.importFromFile(fileOf(tables))).rejects.toMatchObject({ problem });
    expect(await dump(rig.store)).toBe(before);
    expect(rig.backup.loadingForm).toBe(false);
  });

  it('refuses a file above the cap before reading a byte of it', async () => {
    const rig = await localRig();
    const before = await dump(rig.store);
    let read = false;
    const huge = {
      size: MAX_IMPORT_BYTES + 1,
      // Gives back an empty blob instead of throwing, so that a read is caught by the flag and not
      // mistaken for the refusal.
      slice: () => {
        read = true;
        return new Blob([]);
      },
      stream: () => {
        read = true;
        return new Blob([]).stream();
      },
    } as unknown as Blob;
    await expect(rig.backup.importFromFile(huge)).rejects.toMatchObject({ problem: 'tooLarge' });
    expect(read).toBe(false);
    expect(await dump(rig.store)).toBe(before);
  });

  it('says how much of the file it has read, up to all of it', async () => {
    const rig = await localRig();
    // Around two megabytes of JSON, enough for the reading to be reported in more than two steps.
    const many = Array.from({ length: 10_000 }, (_, i) => event(i + 1, { clientName: `Client ${i}` }));
    const shares: number[] = [];
    rig.backup.addListener(() => {
      const share = rig.backup.progress?.read;
      // Listeners also run for changes that carry no read share; those are skipped.
      if (share !== undefined) shares.push(share);
    });
    await rig.backup.importFromFile(fileOf({ events: many, event_services: [] }));
    expect(shares.length).toBeGreaterThan(2);
    // Shares may repeat but never fall, so equality with a sorted copy is enough. The copy matters
    // because `sort` works in place, and the comparator because the default order compares as
    // text.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
    expect((await rows(rig, 'events')).length).toBe(10_000);
  });
});

describe('generated backup files', () => {
  /** Breaks a file in one of the ways files break, or leaves it alone. */
  const mutation = fc.oneof(
    fc.constant({ kind: 'none' as const }),
    fc.record({
      kind: fc.constant('retype' as const),
      key: fc.oneof(
        fc.constantFrom(
          'id',
          'name',
          'price',
          'duration',
          'startTime',
          'serviceId',
          'eventId',
          'expenseTypeId',
          'month',
        ),
        fc.string({ maxLength: 12 }),
      ),
      value: fc.oneof(fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
    }),
    fc.record({
      kind: fc.constant('drop' as const),
      key: fc.constantFrom(
        'id',
        'name',
        'price',
        'startTime',
        'eventId',
        'currentPrice',
        'month',
        'serviceId',
      ),
    }),
    fc.record({ kind: fc.constant('bytes' as const), at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }),
    fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  );
  // Ids are unique within a table, so an unmutated book breaks no rule on repeated ids, and a
  // table may be empty. `file` and `element` choose where the mutation lands.
  const book = fc.record({
    services: fc.uniqueArray(fc.integer({ min: 1, max: 50 }), { maxLength: 6 }),
    events: fc.uniqueArray(fc.integer({ min: 1, max: 500 }), { maxLength: 8 }),
    expenses: fc.uniqueArray(fc.integer({ min: 1, max: 500 }), { maxLength: 4 }),
    withLinks: fc.boolean(),
    file: fc.constantFrom(
      'services.json',
      'expense_types.json',
      'events.json',
      'event_services.json',
      'expenses.json',
    ),
    element: fc.nat(),
    mutation,
  });

  it('restore in full or fail with the book untouched', async () => {
    await fc.assert(
      fc.asyncProperty(book, async (b) => {
        // For services 7 and 9 and appointments 3, 4 and 5, the appointments name services 7, 9
        // and 7, while the links are 3 to 7 and 4 to 9; the third has no service at its index and
        // gets no link. With no services, every `serviceId` is null.
        const files: Files = {
          'services.json': b.services.map((id) => service(id)),
          'expense_types.json': [expenseType(1)],
          'events.json': b.events.map((id, i) =>
            event(id, { serviceId: b.services[i % Math.max(1, b.services.length)] ?? null }),
          ),
          'event_services.json': b.withLinks
            ? b.events.flatMap((id, i) => (b.services[i] ? [link(id, b.services[i])] : []))
            : [],
          'expenses.json': b.expenses.map((id) => expense(id)),
        };
        // A shallow copy: the arrays are shared with `files`, so an element replaced in `target`
        // is replaced here too, while deleting a key leaves `files` complete.
        const uploads: Record<string, unknown[] | Uint8Array | string> = { ...files };
        if (!b.withLinks) delete uploads['event_services.json'];
        const target = files[b.file]!;
        const m = b.mutation;
        // An empty table has no element to change, and the remainder by its length would be NaN.
        if ((m.kind === 'retype' || m.kind === 'drop') && target.length > 0) {
          const element = { ...(target[b.element % target.length] as Record<string, unknown>) };
          if (m.kind === 'retype') element[m.key] = m.value;
          else delete element[m.key];
          target[b.element % target.length] = element;
        }
        if (m.kind === 'bytes' || m.kind === 'truncate') {
          const bytes = new TextEncoder().encode(JSON.stringify(target));
          // Truncation may keep from no byte up to all of them, hence the `+ 1`; a changed byte
          // needs an existing index. For `[]` and `at` 5, truncation keeps 5 % 3 = 2 bytes, the
          // whole file, while a byte change hits index 5 % 2 = 1. Even an empty table encodes to
          // two bytes, so the length is never zero.
          uploads[b.file] =
            m.kind === 'truncate'
              ? bytes.subarray(0, m.at % (bytes.length + 1))
              : bytes.map((value, i) => (i === m.at % bytes.length ? m.byte : value));
        } else if (uploads[b.file] !== undefined) {
          uploads[b.file] = target;
        }

        const rig = await localRig();
        const before = await dump(rig.store);
        upload(rig, uploads);
        // Both outcomes are accepted, since a mutation can leave the file valid; only the state of
        // the book afterwards is judged.
        let restored = true;
        try {
          await rig.backup.restoreAppData();
        } catch {
          restored = false;
        }
        if (!restored) {
          expect(await dump(rig.store)).toBe(before);
          return;
        }
        // In full: each table holds exactly the file's records, by id.
        const ids = async (table: string) => (await rows(rig, table)).map((r) => r['id']);
        // Read back from the drive, not from `files`, because a changed byte may have turned one
        // id into another that is just as valid. Sorted as numbers to match the order of `rows`.
        const fileIds = (name: string) =>
          (
            JSON.parse(
              new TextDecoder().decode(rig.drive.files.find((f) => f.name === name)!.content),
            ) as Array<{ id?: unknown }>
          )
            .map((r) => r.id)
            .sort((x, y) => Number(x) - Number(y));
        for (const [table, name] of [
          ['services', 'services.json'],
          ['events', 'events.json'],
          ['expenses', 'expenses.json'],
        ] as const) {
          const expected = fileIds(name);
          // A record whose id was dropped or set to null receives a new one on insertion, so its
          // value cannot be foretold and only the number of rows is compared.
          if (expected.every((id) => typeof id === 'number')) expect(await ids(table)).toEqual(expected);
          else expect((await ids(table)).length).toBe(expected.length);
        }
        const links = await rows(rig, 'event_services');
        if (b.withLinks) {
          const fileLinks = JSON.parse(
            new TextDecoder().decode(rig.drive.files.find((f) => f.name === 'event_services.json')!.content),
          ) as unknown[];
          // Distinct pairs are counted without their price, because a second link of the same pair
          // is ignored even at another price.
          expect(links.length).toBe(
            new Set(
              fileLinks.map((l) =>
                JSON.stringify([
                  (l as { eventId: unknown }).eventId,
                  (l as { serviceId: unknown }).serviceId,
                ]),
              ),
            ).size,
          );
        }
      }),
      { numRuns: 80 },
    );
  }, 120_000);
});

describe('generated import files', () => {
  // The key is set on a row of the chosen table, so `format` here adds an unknown key to a record
  // and leaves the file's own header alone. Only the byte change can reach the header.
  const change = fc.oneof(
    fc.constant({ kind: 'none' as const }),
    fc.record({
      kind: fc.constant('retype' as const),
      table: fc.constantFrom('services', 'expense_types', 'events', 'event_services', 'expenses'),
      key: fc.constantFrom(
        'id',
        'name',
        'price',
        'startTime',
        'eventId',
        'serviceId',
        'expenseTypeId',
        'format',
      ),
      value: fc.oneof(fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
    }),
    fc.record({ kind: fc.constant('bytes' as const), at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }),
  );

  it('import in full or fail with the book untouched', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: 300 }), { maxLength: 6 }),
        change,
        async (ids, c) => {
          // For ids 5, 9 and 12 this gives three appointments, each linked to service 1, and
          // expenses 5 and 9. Without ids, only the service and the expense type remain.
          const file: Record<string, unknown> = {
            format: 'borvessa-agenda-backup',
            formatVersion: 1,
            exportedAt: '2024-05-15T18:30:15.250',
            services: [service(1)],
            expense_types: [expenseType(1)],
            events: ids.map((id) => event(id)),
            event_services: ids.map((id) => link(id, 1)),
            expenses: ids.slice(0, 2).map((id) => expense(id)),
          };
          if (c.kind === 'retype') {
            const rows = file[c.table] as Array<Record<string, unknown>>;
            if (rows.length > 0) rows[0] = { ...rows[0], [c.key]: c.value };
          }
          let bytes = new TextEncoder().encode(JSON.stringify(file));
          if (c.kind === 'bytes')
            bytes = bytes.map((value, i) => (i === c.at % bytes.length ? c.byte : value));

          const rig = await localRig();
          const before = await dump(rig.store);
          let imported = true;
          try {
            await rig.backup.importFromFile(bytes);
          } catch {
            imported = false;
          }
          if (!imported) {
            expect(await dump(rig.store)).toBe(before);
            return;
          }
          const count = async (table: string) =>
            (await rig.store.database.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'];
          // Parsed from the bytes that were imported, since a changed byte may have altered an id
          // that `file` still shows in its old form.
          const read = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, Array<{ id?: unknown }>>;
          // A later record of an id replaces an earlier one; records without an id each get a new one.
          const rowsOf = (table: string) => {
            const records = read[table]!;
            const withId = records.filter((r) => typeof r.id === 'number').map((r) => r.id);
            // Ids 5, 9 and null give two distinct ids plus one record without, so three rows are
            // expected.
            return new Set(withId).size + (records.length - withId.length);
          };
          for (const table of ['events', 'expenses', 'services'])
            expect(await count(table)).toBe(rowsOf(table));
        },
      ),
      { numRuns: 60 },
    );
  }, 120_000);
});
