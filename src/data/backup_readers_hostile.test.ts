import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CouldNotSaveEntityException } from '../model/exceptions';
import { Event } from '../model/event';
import { Service } from '../model/service';
import { isDuration } from '../utils/date_time_utils';
import { TextFormatError } from '../utils/text_format_error';
import { at, openStore } from '../../test/store_fixture';
import { expectOneOf, hostileJson, hostileNumber, hostileText, propertyRuns } from '../../test/hostile_input';
import {
  BackupFormatError,
  BackupIncompleteError,
  checkAgainstManifest,
  decodeExportFile,
  encodeExportFile,
  formatLocalIso,
  parseIsoDateTime,
  parseJsonBytes,
  readEventOlds,
  readManifest,
  readEventServices,
  readExpenses,
  readExpenseTypes,
  readServices,
  type BackupSet,
} from './backup_files';
import type { SqliteApplicationState } from './sqlite_application_state';

// Backup files and import files come from outside: a Drive the user can edit, a file from anywhere. Whatever
// they hold, a reader gives whole records or a BackupFormatError; and what it gives, a restore writes and
// the store reads back unchanged.

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const runs = (ordinary: number) => ({ numRuns: propertyRuns(ordinary) });

/** Every field of a kind the screens can use; a service's duration one the booking can add up. */
function expectWhole(record: object): void {
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'number') expect(Number.isFinite(value), field).toBe(true);
    if (value instanceof Date) expect(Number.isNaN(value.getTime()), field).toBe(false);
  }
  if (record instanceof Service) expect(isDuration(record.duration), record.duration).toBe(true);
}

// Elements mostly of the right shape, so that the readers' records are tried too.
const localIso = fc
  .date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true })
  .map(formatLocalIso);
const isoText = fc.oneof(
  localIso,
  hostileText,
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
);
const id = fc.oneof(fc.integer({ min: 1, max: 500 }), fc.constant(null), fc.maxSafeInteger(), hostileNumber);
const price = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: 0, max: 1000 }),
  hostileNumber,
);
const duration = fc.oneof(
  fc.tuple(fc.nat(30), fc.nat(120)).map(([h, m]) => `${h}:${m}`),
  hostileText,
);
const sometimes = <T>(fitting: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 12, arbitrary: fitting }, { weight: 1, arbitrary: hostileJson });

/** An element of a file: each key mostly of its kind, now and then anything or missing. */
const element = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, sometimes(value)])), {
    requiredKeys: [],
  });
/** An element whose every key is of its kind, at the edges of that kind. */
const fittingElement = (fields: Record<string, fc.Arbitrary<unknown>>) => fc.record(fields);
const fittingId = fc.oneof(fc.integer({ min: 1, max: 12 }), fc.constant(null));
const fittingPrice = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 0.1 + 0.2, 5e-324, 1e308, 25),
);
const fittingTables = fc.record({
  services: fc.array(
    fittingElement({
      id: fittingId,
      name: hostileText,
      price: fittingPrice,
      duration: fc.constantFrom('1:0', '0:45', '01:30'),
    }),
    { maxLength: 4 },
  ),
  expense_types: fc.array(fittingElement({ id: fittingId, name: hostileText, price: fittingPrice }), {
    maxLength: 3,
  }),
  events: fc.array(
    fittingElement({
      id: fittingId,
      description: hostileText,
      startTime: localIso,
      endTime: localIso,
      clientName: hostileText,
      clientPhoneNumber: hostileText,
      serviceName: fc.oneof(hostileText, fc.constant(null)),
      price: fittingPrice,
      month: hostileText,
    }),
    { maxLength: 4 },
  ),
  event_services: fc.array(
    fittingElement({
      eventId: fc.integer({ min: 1, max: 12 }),
      serviceId: fc.integer({ min: 1, max: 12 }),
      currentPrice: fittingPrice,
    }),
    { maxLength: 3 },
  ),
  expenses: fc.array(
    fittingElement({
      id: fittingId,
      name: hostileText,
      description: hostileText,
      currentTime: localIso,
      month: hostileText,
      price: fittingPrice,
      expenseTypeId: fc.integer({ min: 1, max: 12 }),
    }),
    { maxLength: 3 },
  ),
});
const eventElement = element({
  id,
  description: hostileText,
  startTime: isoText,
  endTime: isoText,
  clientName: hostileText,
  clientPhoneNumber: hostileText,
  serviceName: fc.oneof(hostileText, fc.constant(null)),
  serviceId: id,
  price,
  month: hostileText,
});
const linkElement = element({ eventId: id, serviceId: id, currentPrice: price });
const expenseElement = element({
  id,
  name: hostileText,
  description: hostileText,
  currentTime: isoText,
  month: hostileText,
  price,
  expenseTypeId: id,
});
const serviceElement = element({ id, name: hostileText, price, duration });
const typeElement = element({ id, name: hostileText, price });

const fileOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 8, arbitrary: fc.array(item, { maxLength: 5 }) }, { weight: 1, arbitrary: hostileJson });

const READERS: ReadonlyArray<[string, (value: unknown) => object[], fc.Arbitrary<unknown>]> = [
  ['events', readEventOlds, fileOf(eventElement)],
  ['event services', readEventServices, fileOf(linkElement)],
  ['expenses', readExpenses, fileOf(expenseElement)],
  ['services', readServices, fileOf(serviceElement)],
  ['expense types', readExpenseTypes, fileOf(typeElement)],
];

describe.each(READERS)('the %s file reader', (_name, read, file) => {
  it('gives whole records or a BackupFormatError for any JSON', () => {
    fc.assert(
      fc.property(file, (value) => {
        let records: object[];
        try {
          records = read(value);
        } catch (error) {
          expectOneOf(error, [BackupFormatError]);
          return;
        }
        expect(records).toHaveLength((value as unknown[]).length);
        records.forEach(expectWhole);
      }),
      runs(300),
    );
  });
});

describe('bytes from outside', () => {
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.tuple(hostileJson, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([value, at, byte]) => {
      const encoded = new TextEncoder().encode(JSON.stringify(value) ?? 'null');
      if (encoded.length > 0) encoded[at % encoded.length] = byte;
      return encoded;
    }),
  );

  it('parse as JSON or fail with a BackupFormatError', () => {
    fc.assert(
      fc.property(bytes, (input) => {
        try {
          parseJsonBytes(input, 'file');
        } catch (error) {
          expectOneOf(error, [BackupFormatError]);
        }
      }),
      runs(300),
    );
  });

  it('decode as an import file or fail with a BackupFormatError', () => {
    const exportLike = fc
      .record(
        {
          format: fc.oneof(fc.constant('borvessa-agenda-backup'), hostileJson),
          formatVersion: fc.oneof(fc.constant(1), hostileJson),
          services: fileOf(serviceElement),
          expense_types: fileOf(typeElement),
          events: fileOf(eventElement),
          event_services: fileOf(linkElement),
          expenses: fileOf(expenseElement),
        },
        { requiredKeys: ['format', 'formatVersion'] },
      )
      .map((file) => new TextEncoder().encode(JSON.stringify(file)));
    fc.assert(
      fc.property(fc.oneof(bytes, exportLike), (input) => {
        let set: BackupSet;
        try {
          set = decodeExportFile(input);
        } catch (error) {
          expectOneOf(error, [BackupFormatError]);
          return;
        }
        for (const records of Object.values(set)) (records as object[]).forEach(expectWhole);
      }),
      runs(300),
    );
  });

  it('refuses, in its own words, what the soak found: a format version with no text form', () => {
    const file = '{"format":"borvessa-agenda-backup","formatVersion":{"toString":0}}';
    expect(() => decodeExportFile(new TextEncoder().encode(file))).toThrow(BackupFormatError);
  });

  it('check against any manifest or fail with a named failure', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          bytes,
          fc
            .record(
              {
                format: fc.oneof(fc.constant('borvessa-agenda-backup-manifest'), hostileJson),
                sha256: hostileJson,
                ids: hostileJson,
              },
              { requiredKeys: ['format', 'sha256'] },
            )
            .map((m) => new TextEncoder().encode(JSON.stringify(m))),
        ),
        fc.dictionary(fc.oneof(fc.constant('events.json'), hostileText), fc.uint8Array({ maxLength: 8 }), {
          maxKeys: 3,
        }),
        async (manifest, files) => {
          try {
            await checkAgainstManifest(readManifest(manifest), new Map(Object.entries(files)));
          } catch (error) {
            expectOneOf(error, [BackupFormatError, BackupIncompleteError]);
          }
        },
      ),
      runs(200),
    );
  });
});

describe('date-times of the files', () => {
  it('parse to a valid date or fail with a TextFormatError', () => {
    fc.assert(
      fc.property(isoText, (text) => {
        let date: Date;
        try {
          date = parseIsoDateTime(text);
        } catch (error) {
          expectOneOf(error, [TextFormatError]);
          return;
        }
        expect(Number.isNaN(date.getTime())).toBe(false);
      }),
      runs(500),
    );
  });

  // Days and hours at which clocks change somewhere, over the years: where a reader that builds the time
  // on another year's calendar goes wrong.
  const nearClockChanges = fc
    .record({
      year: fc.integer({ min: 1900, max: 2100 }),
      month: fc.constantFrom(2, 3, 9, 10),
      day: fc.integer({ min: 1, max: 31 }),
      hour: fc.integer({ min: 0, max: 3 }),
      minute: fc.integer({ min: 0, max: 59 }),
      ms: fc.integer({ min: 0, max: 59_999 }),
    })
    .map(({ year, month, day, hour, minute, ms }) => new Date(year, month, day, hour, minute, 0, ms));
  const anyDate = fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true });

  // The files hold local times without a zone, so the hour a clock turns back is written the same for its
  // two passes; every other instant reads back exactly.
  it('read back the local time that was written, to the millisecond', () => {
    fc.assert(
      fc.property(fc.oneof(nearClockChanges, anyDate), (date) => {
        const written = formatLocalIso(date);
        const read = parseIsoDateTime(written);
        expect(formatLocalIso(read)).toBe(written);
        const ambiguous = [-3_600_000, -1_800_000, 1_800_000, 3_600_000].some((shift) => {
          const other = new Date(read.getTime() + shift);
          return !Number.isNaN(other.getTime()) && formatLocalIso(other) === written;
        });
        if (!ambiguous) expect(read.getTime()).toBe(date.getTime());
      }),
      runs(1000),
    );
  });
});

// What the readers give, restored into the real store and read back.

let store: SqliteApplicationState;
beforeAll(async () => {
  store = await openStore({ delay: async () => {} });
  store.selectedDate = at(2024, 5, 15);
});

/** Later records of an id replace earlier ones; records without an id each get one of their own. */
function lastById<T extends { id?: number | undefined }>(records: readonly T[]): T[] {
  const byId = new Map<number, T>();
  const without: T[] = [];
  for (const record of records) {
    if (record.id === undefined) without.push(record);
    else {
      byId.delete(record.id);
      byId.set(record.id, record);
    }
  }
  return [...byId.values(), ...without];
}

const withoutId = <T extends object>(record: T) => ({ ...record, id: undefined });
const byContent = (a: object, b: object) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1);
const sameRecords = (got: readonly object[], expected: readonly object[]) =>
  expect(got.map(withoutId).sort(byContent)).toEqual(expected.map(withoutId).sort(byContent));

describe('an import file the reader takes', () => {
  it('is restored whole, and the store reads back the same records', async () => {
    const file = fc.oneof(
      { weight: 3, arbitrary: fittingTables },
      {
        weight: 1,
        arbitrary: fc.record({
          services: fc.array(serviceElement, { maxLength: 4 }),
          expense_types: fc.array(typeElement, { maxLength: 3 }),
          events: fc.array(eventElement, { maxLength: 4 }),
          event_services: fc.array(linkElement, { maxLength: 3 }),
          expenses: fc.array(expenseElement, { maxLength: 3 }),
        }),
      },
    );
    let restored = 0;
    await fc.assert(
      fc.asyncProperty(file, async (tables) => {
        const bytes = new TextEncoder().encode(
          JSON.stringify({ format: 'borvessa-agenda-backup', formatVersion: 1, ...tables }),
        );
        let set: BackupSet;
        try {
          set = decodeExportFile(bytes);
        } catch (error) {
          expectOneOf(error, [BackupFormatError]);
          return;
        }
        try {
          await store.replaceWithBackup(set);
        } catch (error) {
          // A table refuses a record (an expense without a type, a link to nothing): nothing changes.
          expectOneOf(error, [CouldNotSaveEntityException]);
          return;
        }
        restored++;
        const rows = await store.readBackupRows();
        sameRecords(rows.services, lastById(set.services));
        sameRecords(rows.expenseTypes, lastById(set.expenseTypes));
        sameRecords(rows.expenses, lastById(set.expenses));
        sameRecords(
          rows.events,
          lastById(set.events).map(
            (old) =>
              new Event({
                id: old.id,
                description: old.description,
                startTime: old.startTime,
                endTime: old.endTime,
                clientName: old.clientName,
                clientPhoneNumber: old.clientPhoneNumber,
                serviceName: old.serviceName,
                price: old.price,
              }),
          ),
        );
        // Written again, the book gives the file the reader would read the same way.
        const again = decodeExportFile(new TextEncoder().encode(encodeExportFile(rows, new Date())));
        sameRecords(again.services, rows.services);
        sameRecords(again.expenses, rows.expenses);
      }),
      runs(200),
    );
    // The property is only worth its runs if many files get through to the store.
    expect(restored).toBeGreaterThan(propertyRuns(200) / 10);
  });
});
