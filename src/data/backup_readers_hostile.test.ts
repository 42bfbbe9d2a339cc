/*
 * Feeds generated JSON, raw bytes and whole import files to the backup readers and holds them to
 * one contract: whole records, or a failure of a named class. The generators come in two
 * strengths: loose ones, whose keys may be missing or of the wrong kind, try the readers alone,
 * while fitting ones build files that should reach the store. Those files are encoded, decoded,
 * restored and read back for comparison. The last part plants one faulty record in an otherwise
 * good file and expects a refusal that names its table and position. The tests that restore share
 * one store, opened before the tests run, so each starts from what the restores before it left
 * there.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CouldNotSaveEntityException } from '../model/exceptions';
import { Event } from '../model/event';
import { Service } from '../model/service';
import { FIRST_BOOK_YEAR, LAST_BOOK_YEAR } from '../model/record_rules';
import { MAX_PRICE } from '../utils/currency_utils';
import { isDuration } from '../utils/date_time_utils';
import { TextFormatError } from '../utils/text_format_error';
import { dump } from '../../test/backup_fixture';
import { at, openStore } from '../../test/store_fixture';
import { expectOneOf, hostileJson, hostileNumber, hostileText, propertyRuns } from '../../test/hostile_input';
import { decodeExportFile, encodeExportFile } from './backup_export_file';
import {
  parseIsoDateTime,
  parseJsonBytes,
  readEventOlds,
  readBackupExtras,
  readEventServices,
  readExpenses,
  readExpenseTypes,
  readServices,
} from './backup_file_readers';
import { BackupFormatError, formatLocalIso, type BackupSet } from './backup_files';
import { BackupIncompleteError, checkAgainstManifest, readManifest } from './backup_manifest';
import { readImportFile } from './backup_rules';
import type { SqliteApplicationState } from './sqlite_application_state';

// Backup files and import files come from outside: a Drive the user can edit, a file from anywhere. Whatever
// they hold, a reader gives whole records or a BackupFormatError; and what it gives, a restore writes and
// the store reads back unchanged.

beforeAll(() => {
  // Silenced because the properties below run hundreds of inputs, many of them meant to fail, and
  // whatever the code under test logs for them would bury the test report.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Wraps a run count in the options object that `fc.assert` takes. The restore test calls
 * `propertyRuns(200)` a second time for its threshold, so that number has to change together with
 * the count given here.
 */
const runs = (ordinary: number) => ({ numRuns: propertyRuns(ordinary) });

/** Every field of a kind the screens can use; a service's duration one the booking can add up. */
function expectWhole(record: object): void {
  // Looks at the record's own top-level fields only. Texts, null and undefined pass unchecked, so
  // an optional field may be absent; the field's name goes along as the message, to show which one
  // failed.
  for (const [field, value] of Object.entries(record)) {
    // `isFinite` rejects NaN and both infinities. Valid JSON can still yield an infinity:
    // `JSON.parse('1e999')` gives Infinity without an error, so a reader can't rely on the parser
    // for this.
    if (typeof value === 'number') expect(Number.isFinite(value), field).toBe(true);
    // An invalid date is still an instance of `Date`; only the NaN from `getTime` gives it away.
    if (value instanceof Date) expect(Number.isNaN(value.getTime()), field).toBe(false);
  }
  if (record instanceof Service) expect(isDuration(record.duration), record.duration).toBe(true);
}

// Elements mostly of the right shape, so that the readers' records are tried too.
const localIso = fc
  .date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true })
  .map(formatLocalIso);
/**
 * Three sources of date text: the local form that `formatLocalIso` writes, over the whole range a
 * `Date` can hold; arbitrary text; and `toISOString`, whose trailing Z is a zone mark that the
 * files' local times don't carry.
 */
const isoText = fc.oneof(
  localIso,
  hostileText,
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
);
/**
 * Null stands for a record without an id. The small range makes ids repeat now and then within a
 * file, which the readers must pass through without merging.
 */
const id = fc.oneof(fc.integer({ min: 1, max: 500 }), fc.constant(null), fc.maxSafeInteger(), hostileNumber);
/**
 * Deliberately not held to `MAX_PRICE`: negative and huge amounts are included, since the readers'
 * tests ask only for finite numbers. `fittingPrice` is the one that keeps to the bound.
 */
const price = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: 0, max: 1000 }),
  hostileNumber,
);
/**
 * Hours and minutes are unpadded and the minutes run to 120, so texts such as `5:90` and `0:0`
 * turn up beside ordinary ones such as `1:30`.
 */
const duration = fc.oneof(
  fc.tuple(fc.nat(30), fc.nat(120)).map(([h, m]) => `${h}:${m}`),
  hostileText,
);
/**
 * Picks the fitting kind 12 times in 13. For the ten keys of an event that leaves about 45 in 100
 * elements with fitting picks throughout, missing keys aside, (12/13)^10 being about 0.45. A much
 * heavier hostile share would have the readers refuse nearly every file before they built a
 * record.
 */
const sometimes = <T>(fitting: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 12, arbitrary: fitting }, { weight: 1, arbitrary: hostileJson });

/** An element of a file: each key mostly of its kind, now and then anything or missing. */
const element = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, sometimes(value)])), {
    requiredKeys: [],
  });
/** An element whose every key is of its kind, at the edges of that kind. */
const fittingElement = (fields: Record<string, fc.Arbitrary<unknown>>) => fc.record(fields);
/**
 * The range 1 to 12 is the one the links draw their ids from, so that some links find their
 * records. It also stays clear of 40, 41 and 42, the ids of the records planted further down, and
 * of 999, which must match nothing.
 */
const fittingId = fc.oneof(fc.integer({ min: 1, max: 12 }), fc.constant(null));
/** Every amount the screens take, at its edges. */
const fittingPrice = fc.oneof(
  fc.double({ min: 0, max: MAX_PRICE, noNaN: true }),
  fc.constantFrom(0, -0, 0.1 + 0.2, 5e-324, MAX_PRICE, 25),
);
/** Records of one table with ids that do not repeat (records without an id may be many). */
const uniqueIds = <T extends Record<string, unknown>>(records: fc.Arbitrary<T>, maxLength: number) =>
  fc.uniqueArray(records, {
    maxLength,
    // A fresh symbol equals no other value, so records without an id all count as different. With
    // null itself as the selector's result, an array could hold only one of them.
    selector: (record) => record['id'] ?? Symbol(),
  });
/** A local time of day in the book's years, at their edges too; never at night, when clocks change. */
const bookInstant = fc
  .record({
    day: fc.oneof(
      fc.date({
        min: new Date(FIRST_BOOK_YEAR, 0, 1),
        max: new Date(LAST_BOOK_YEAR, 11, 31),
        noInvalidDate: true,
      }),
      fc.constantFrom(new Date(FIRST_BOOK_YEAR, 0, 1), new Date(LAST_BOOK_YEAR, 11, 31)),
    ),
    minute: fc.integer({ min: 8 * 60, max: 12 * 60 }),
  })
  .map(({ day, minute }) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute));
/**
 * The tables are drawn independently of each other: ids don't repeat within a table, but a link or
 * an expense may point at a record that isn't there. Pass the result through `consistent` before
 * expecting a restore to take it.
 */
const fittingTables = fc.record({
  services: uniqueIds(
    fittingElement({
      id: fittingId,
      name: hostileText,
      price: fittingPrice,
      duration: fc.constantFrom('1:0', '0:45', '01:30', '0:1'),
    }),
    4,
  ),
  expense_types: uniqueIds(fittingElement({ id: fittingId, name: hostileText, price: fittingPrice }), 3),
  events: uniqueIds(
    fc
      .record({
        id: fittingId,
        description: hostileText,
        start: bookInstant,
        // From no length at all (the stored end a second before the start) to a long day.
        lasts: fc.integer({ min: -1, max: 8 * 3600 }),
        clientName: hostileText,
        clientPhoneNumber: hostileText,
        serviceName: fc.oneof(hostileText, fc.constant(null)),
        price: fittingPrice,
        month: hostileText,
      })
      .map(({ start, lasts, ...rest }) => {
        // A `lasts` of -1 turns a start of 09:00:00 into an end of 08:59:59, the stored form of no
        // length. Starts lie between 08:00 and 12:00 and last 8 hours at most, so ends fall by
        // 20:00 on the same day; the cap keeps the end inside the last book year should those
        // ranges be widened.
        const end = new Date(
          Math.min(start.getTime() + lasts * 1000, new Date(LAST_BOOK_YEAR, 11, 31, 23).getTime()),
        );
        // `start` and `lasts` are taken out of the object because the file has no such keys; it
        // holds both times as local text.
        return { ...rest, startTime: formatLocalIso(start), endTime: formatLocalIso(end) };
      }),
    4,
  ),
  event_services: fc.array(
    fittingElement({
      eventId: fc.integer({ min: 1, max: 12 }),
      serviceId: fc.integer({ min: 1, max: 12 }),
      currentPrice: fittingPrice,
    }),
    { maxLength: 3 },
  ),
  expenses: uniqueIds(
    fittingElement({
      id: fittingId,
      name: hostileText,
      description: hostileText,
      currentTime: bookInstant.map(formatLocalIso),
      month: hostileText,
      price: fittingPrice,
      expenseTypeId: fc.integer({ min: 1, max: 12 }),
    }),
    3,
  ),
});
/**
 * Start and end are drawn apart from each other, so an end may well lie before its start. That is
 * no matter for the reader alone, whose tests look at single fields; the order of the two is tried
 * in the tests of whole files.
 */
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

/**
 * Eight times in nine an array of up to five elements, the empty array included; otherwise any
 * JSON, so that a reader also meets a file whose top level is no array at all.
 */
const fileOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 8, arbitrary: fc.array(item, { maxLength: 5 }) }, { weight: 1, arbitrary: hostileJson });

/**
 * Each row supplies the name that replaces `%s` in the title, the reader, and the files to try it
 * on. The readers' differing results are widened to `object[]`, which lets one test body serve all
 * five.
 */
const READERS: ReadonlyArray<[string, (value: unknown) => object[], fc.Arbitrary<unknown>]> = [
  ['events', readEventOlds, fileOf(eventElement)],
  ['event services', readEventServices, fileOf(linkElement)],
  ['expenses', readExpenses, fileOf(expenseElement)],
  ['services', readServices, fileOf(serviceElement)],
  ['expense types', readExpenseTypes, fileOf(typeElement)],
];

const noteElement = element({
  key: fc.oneof(
    fc.constantFrom('tel:+351912345678', 'name:ana', 'text:12-34', 'tel:123', 'Ana'),
    hostileText,
  ),
  notes: hostileText,
  updatedAt: isoText,
});
/**
 * `lost` is a near miss among the outcomes: the tests of single faults below expect it to be
 * refused as `unreadable`.
 */
const outcomeElement = element({
  eventId: id,
  outcome: fc.oneof(fc.constantFrom('attended', 'no_show', 'late_cancel', 'lost'), hostileText),
  deposit: fc.oneof(price, fc.constant(null)),
});
/**
 * The integers reach past both ends of the range 0 to 120, whose nearest outsiders, -1 and 121,
 * are tried by name further down.
 */
const afterElement = element({
  serviceId: id,
  minutes: fc.oneof(fc.integer({ min: -5, max: 130 }), hostileNumber),
});
/** The extras file: each table mostly an array of its elements, now and then anything or missing. */
const extrasLike = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record(
      {
        client_notes: sometimes(fc.array(noteElement, { maxLength: 4 })),
        event_outcomes: sometimes(fc.array(outcomeElement, { maxLength: 4 })),
        service_after_minutes: sometimes(fc.array(afterElement, { maxLength: 4 })),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: hostileJson },
);

describe('the extras file reader', () => {
  it('gives whole records, none for a table it does not name, or a BackupFormatError, for any JSON', () => {
    fc.assert(
      fc.property(extrasLike, (value) => {
        let extras: ReturnType<typeof readBackupExtras>;
        try {
          extras = readBackupExtras(value);
        } catch (error) {
          expectOneOf(error, [BackupFormatError]);
          return;
        }
        // The cast holds only because a refusal has already returned. Had the reader accepted
        // null, the look-ups below would throw and fail the test.
        const object = value as Record<string, unknown[] | undefined>;
        // Equal lengths show that no element was dropped in silence: three notes in the file must
        // give three records, or the whole file is refused. A table the file leaves out counts as
        // 0, so the reader must give an empty list for it, not undefined.
        expect(extras.clientNotes).toHaveLength(object['client_notes']?.length ?? 0);
        expect(extras.eventOutcomes).toHaveLength(object['event_outcomes']?.length ?? 0);
        expect(extras.serviceAfterTimes).toHaveLength(object['service_after_minutes']?.length ?? 0);
        for (const records of Object.values(extras)) (records as object[]).forEach(expectWhole);
      }),
      runs(300),
    );
  });
});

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
        // One record for each element, repeated ids included: two elements with id 7 must come out
        // as two records. Sorting out repeats is not the readers' work.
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
      // `JSON.stringify` gives undefined, not a text, for a value JSON can't express, hence the
      // fallback to `null`.
      const encoded = new TextEncoder().encode(JSON.stringify(value) ?? 'null');
      // Overwrites one byte of otherwise valid JSON. For the four bytes of `null`, an `at` of 10
      // hits index 10 % 4 = 2. The result may break the syntax or the UTF-8, or still parse if the
      // new byte happens to fit.
      if (encoded.length > 0) encoded[at % encoded.length] = byte;
      return encoded;
    }),
  );

  it('parse as JSON or fail with a BackupFormatError', () => {
    fc.assert(
      fc.property(bytes, (input) => {
        // Success needs no further check, as any JSON value is a proper result at this level; the
        // property is about which class of error comes out.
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
    // Only the two header fields are required, so tables go missing in some runs. Each header is
    // right about half the time, which leaves roughly one file in four with both right and its
    // tables open to the readers.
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
          extras: extrasLike,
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
        // `extras` is set apart because it is not an array of records but an object of such
        // arrays, and may be undefined; the fallback below keeps `Object.values` from throwing in
        // that case.
        const { extras, ...tables } = set;
        for (const records of Object.values(tables)) (records as object[]).forEach(expectWhole);
        for (const records of Object.values(extras ?? {})) (records as object[]).forEach(expectWhole);
      }),
      runs(300),
    );
  });

  it('refuses, in its own words, what the soak found: a format version with no text form', () => {
    // The parsed object has its own `toString`, the number 0, which can't be called. Putting such
    // a value into a message text throws a TypeError, so a refusal that quotes the version would
    // itself fail; the test holds the reader to a `BackupFormatError` instead.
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
                extra: fc.oneof(
                  hostileJson,
                  fc.dictionary(hostileText, fc.record({ id: hostileJson, sha256: hostileJson }), {
                    maxKeys: 2,
                  }),
                ),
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
            // Two stages can fail here: `readManifest` refuses the form, and
            // `checkAgainstManifest` refuses a missing file or another digest. The `await` inside
            // the `try` matters, since without it the second kind of refusal would escape the
            // `catch`. A well-formed manifest that names no files passes whatever files are given.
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
          // The parser of a single date fails with its own class. The file readers, given the same
          // kinds of text in their date fields, may end only with a `BackupFormatError`.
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
  // 8.64e15 milliseconds either side of 1970 is the furthest a `Date` reaches, so years of more
  // than four digits and years before 1 are tried too.
  const anyDate = fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true });

  // The files hold local times without a zone, so the hour a clock turns back is written the same for its
  // two passes; every other instant reads back exactly.
  it('read back the local time that was written, to the millisecond', () => {
    // About half the dates come from the first hours of days in March, April, October and November
    // (months count from zero), the rest from the whole range.
    fc.assert(
      fc.property(fc.oneof(nearClockChanges, anyDate), (date) => {
        const written = formatLocalIso(date);
        const read = parseIsoDateTime(written);
        // This holds for a repeated hour as well: whichever of the two passes the parser picks, it
        // must be written as the same text.
        expect(formatLocalIso(read)).toBe(written);
        // Looks for a second instant with the same text, for clocks turned back by an hour or by
        // half an hour. If they go from 02:00 back to 01:00, then 01:30 comes twice, 3,600,000 ms
        // apart, and the parser can't know which was meant, so the exact comparison is skipped.
        const ambiguous = [-3_600_000, -1_800_000, 1_800_000, 3_600_000].some((shift) => {
          const other = new Date(read.getTime() + shift);
          // Near the ends of the range a shift leads to an invalid date, which has no local text
          // to compare.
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
// Opened once for all the tests that restore, with a `delay` that resolves at once. The hook is
// asynchronous, so `store` may be used inside the tests but not while the `describe` blocks are
// being set up.
beforeAll(async () => {
  store = await openStore({ delay: async () => {} });
  await store.periodLists.showDay(at(2024, 5, 15));
});

/** Later records of an id replace earlier ones; records without an id each get one of their own. */
function lastById<T extends { id?: number | undefined }>(records: readonly T[]): T[] {
  const byId = new Map<number, T>();
  const without: T[] = [];
  for (const record of records) {
    if (record.id === undefined) without.push(record);
    else {
      // `Map.set` on a known key keeps its old place; deleting first moves the record to the end.
      // Ids 1, 2, 1 thus give 2 and then the later 1.
      byId.delete(record.id);
      byId.set(record.id, record);
    }
  }
  return [...byId.values(), ...without];
}

/**
 * A record that came without an id is compared with a stored one that has been given an id, so ids
 * are left out on both sides. The key stays with the value undefined, which `toEqual` treats like
 * an absent one.
 */
const withoutId = <T extends object>(record: T) => ({ ...record, id: undefined });
/**
 * Sorts by JSON text, so that the order in which the store returns its rows doesn't matter. Both
 * sides must build their records with the fields in the same order, or like records would sort to
 * different places.
 */
const byContent = (a: object, b: object) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1);
const sameRecords = (got: readonly object[], expected: readonly object[]) =>
  expect(got.map(withoutId).sort(byContent)).toEqual(expected.map(withoutId).sort(byContent));

describe('an import file the reader takes', () => {
  it('is restored whole, and the store reads back the same records', async () => {
    // Three files in four are fitting and consistent, to get through to the store; the fourth is
    // loose and tries the refusals. `consistent` is a function declaration further down, which can
    // be used before its place in the file.
    const file = fc.oneof(
      { weight: 3, arbitrary: fittingTables.map(consistent) },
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
        // Going through JSON text changes some generated values before the reader sees them: -0 is
        // written as 0. The expected records are therefore taken from the decoded set, not from
        // `tables`.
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
          // A record the rules refuse, a link to nothing, an expense of no type: nothing changes.
          expectOneOf(error, [BackupFormatError, CouldNotSaveEntityException]);
          return;
        }
        restored++;
        const rows = await store.readBackupRows();
        sameRecords(rows.services, lastById(set.services));
        sameRecords(rows.expenseTypes, lastById(set.expenseTypes));
        sameRecords(rows.expenses, lastById(set.expenses));
        // The file's events and the stored ones have different shapes, so the expected ones are
        // rebuilt field by field. The file's `month` and `serviceId` are not carried over.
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

// One record the screens would not have saved, among records they would: the file is refused whole, the
// refusal names that record, and the book does not change.

type Tables = {
  /**
   * The keys are those of the import file, and the values are left open so that a test can put in
   * a wrong kind, such as a null `expenseTypeId`.
   */
  services: Array<Record<string, unknown>>;
  expense_types: Array<Record<string, unknown>>;
  events: Array<Record<string, unknown>>;
  event_services: Array<Record<string, unknown>>;
  expenses: Array<Record<string, unknown>>;
};

/** Links only between records the file holds, expenses only of its types: a file that keeps every rule. */
function consistent(tables: Tables): Tables {
  // Records without an id are left out, since nothing in the file can refer to them.
  const ids = (rows: Array<Record<string, unknown>>) =>
    rows.map((r) => r['id']).filter((id) => id !== null) as unknown[];
  const events = new Set<unknown>(ids(tables.events));
  const services = new Set<unknown>(ids(tables.services));
  const types = ids(tables.expense_types);
  // With appointments 1 and 3 and service 2, a link 1 to 2 stays and a link 1 to 5 goes. With
  // types 4 and 7, three expenses get 4, 7 and 4. If no type has an id, the expenses are emptied,
  // as an expense without a type is refused.
  return {
    ...tables,
    event_services: tables.event_services.filter(
      (l) => events.has(l['eventId']) && services.has(l['serviceId']),
    ),
    expenses:
      types.length === 0
        ? []
        : tables.expenses.map((e, i) => ({ ...e, expenseTypeId: types[i % types.length] })),
  };
}

type Table = keyof Tables;
/**
 * From the table names of the file to the ones a refusal carries in `error.record.table`.
 */
const TABLE_KEYS: Readonly<Record<Table, string>> = {
  services: 'services',
  expense_types: 'expenseTypes',
  events: 'events',
  event_services: 'eventServices',
  expenses: 'expenses',
};
/**
 * Records that keep the rules until a change is laid over them. Id 40 lies outside the generated 1
 * to 12, and the link and the expense point at 41, the id of the companions each test adds. An
 * hour from 09:30 is stored as ending at 10:29:59.
 */
const baseRecord: Readonly<Record<Table, Record<string, unknown>>> = {
  services: { id: 40, name: 'Bad', price: 10, duration: '1:0' },
  expense_types: { id: 40, name: 'Bad', price: 1 },
  events: {
    id: 40,
    description: '',
    startTime: '2024-05-14T09:30:00.000',
    endTime: '2024-05-14T10:29:59.000',
    clientName: 'Bad',
    clientPhoneNumber: '1',
    serviceName: '',
    price: 10,
    month: '2024-05',
  },
  event_services: { eventId: 41, serviceId: 41, currentPrice: 10 },
  expenses: {
    id: 40,
    name: 'Bad',
    description: '',
    currentTime: '2024-05-14T12:00:00.000',
    month: '2024-05',
    price: 1,
    expenseTypeId: 41,
  },
};

/** A way to break one record, the table it is in, and the refusal it must meet. */
const BREAKS: ReadonlyArray<[string, Table, Record<string, unknown>, string]> = [
  ['a price of 1e308', 'services', { price: 1e308 }, 'price'],
  ['a price just past the bound', 'expense_types', { price: MAX_PRICE * 1.0000001 }, 'price'],
  ['a negative price', 'events', { price: -0.01 }, 'price'],
  ['a link priced at 1e308', 'event_services', { currentPrice: 1e308 }, 'price'],
  ['an expense of 1e10', 'expenses', { price: 1e10 }, 'price'],
  [
    'a year of 275760',
    'events',
    { startTime: '+275760-09-01T09:30:00.000', endTime: '+275760-09-01T10:29:59.000' },
    'date',
  ],
  ['an expense in 1850', 'expenses', { currentTime: '1850-01-01T12:00:00.000' }, 'date'],
  ['an end before the start', 'events', { endTime: '2024-05-14T08:30:00.000' }, 'endBeforeStart'],
  ['a duration of nothing', 'services', { duration: '0:0' }, 'duration'],
  ['a duration that does not parse', 'services', { duration: 'one hour' }, 'duration'],
  ['a repeated service id', 'services', { repeat: true }, 'repeatedId'],
  ['a repeated appointment id', 'events', { repeat: true }, 'repeatedId'],
  ['a repeated expense id', 'expenses', { repeat: true }, 'repeatedId'],
  ['a repeated expense type id', 'expense_types', { repeat: true }, 'repeatedId'],
  ['a link to no appointment', 'event_services', { eventId: 999 }, 'missingReference'],
  ['a link to no service', 'event_services', { serviceId: 999 }, 'missingReference'],
  ['an expense of no type', 'expenses', { expenseTypeId: 999 }, 'missingReference'],
  ['an expense without a type', 'expenses', { expenseTypeId: null }, 'missingReference'],
];

describe('an import file with one record the screens would refuse', () => {
  it.each(BREAKS)(
    '%s is refused whole, naming the record, and changes nothing',
    async (_case, table, change, problem) => {
      let checked = 0;
      await fc.assert(
        fc.asyncProperty(fittingTables.map(consistent), fc.nat(), async (tables, at) => {
          // The pushes and the splice below change the arrays in place. Working on a copy leaves
          // the generated tables as they were, for fast-check to shrink and report if the test
          // fails.
          const file = structuredClone(tables) as Tables;
          // The records the bad one needs, so that only its own fault is found.
          file.services.push({ ...baseRecord.services, id: 41 });
          file.expense_types.push({ ...baseRecord.expense_types, id: 41 });
          file.events.push({ ...baseRecord.events, id: 41 });
          file.expenses.push({ ...baseRecord.expenses, id: 41 });
          const rows = file[table];
          const { repeat, ...fields } = change;
          // A repeat takes id 41, already held by the companion just pushed; other faults keep id
          // 40 unless the change sets another, so that no second problem arises beside the
          // intended one.
          const bad = repeat ? { ...baseRecord[table], id: 41 } : { ...baseRecord[table], ...fields };
          // A repeated id comes after its first record; anything else anywhere in its table.
          const index = repeat ? rows.length : at % (rows.length + 1);
          // With three rows there are four places, the end included: an `at` of 7 gives 7 % 4 = 3,
          // behind the last row, and the refusal must then name position 4.
          rows.splice(index, 0, bad);
          const bytes = new TextEncoder().encode(
            JSON.stringify({ format: 'borvessa-agenda-backup', formatVersion: 1, ...file }),
          );
          // Taken anew in each run, because the book holds whatever the earlier restores left in
          // it.
          const before = await dump(store);
          // Stays undefined if the file is taken, and the `toBeInstanceOf` check then fails the
          // test.
          let refusal: unknown;
          try {
            // The rules of the file alone, as the import reads it; the references once the rows are in.
            await store.replaceWithBackup(await readImportFile(new Blob([bytes])));
          } catch (error) {
            refusal = error;
          }
          expect(refusal).toBeInstanceOf(BackupFormatError);
          const error = refusal as BackupFormatError;
          expect({ problem: error.problem, table: error.record?.table }).toEqual({
            problem,
            table: TABLE_KEYS[table],
          });
          const position = error.record?.position;
          // The first record of a repeated id is the one named second.
          expect(position).toBe(index + 1);
          // Links have no name to report. The companions are called `Bad` too, so it is the
          // position that tells the planted record from them.
          if (table !== 'event_services') expect(error.record?.name).toBe('Bad');
          expect(await dump(store)).toBe(before);
          checked++;
        }),
        runs(40),
      );
      expect(checked).toBeGreaterThan(0);
    },
  );
});

// The extras of an import file against the same rules: one record at fault, anywhere in its table, refuses the
// file, naming the table and the place.
const EXTRA_BREAKS: ReadonlyArray<
  [string, 'client_notes' | 'event_outcomes' | 'service_after_minutes', object, string]
> = [
  ['notes longer than 1,000', 'client_notes', { key: 'name:zed', notes: 'x'.repeat(1001) }, 'notesLength'],
  ['a key of no form', 'client_notes', { key: 'tel:0912' }, 'unreadable'],
  ['a repeated key', 'client_notes', { key: 'name:ana', repeat: true }, 'repeatedId'],
  ['a deposit below zero', 'event_outcomes', { eventId: 42, deposit: -1 }, 'price'],
  ['a deposit above every price', 'event_outcomes', { eventId: 42, deposit: MAX_PRICE * 2 }, 'price'],
  ['an outcome of no kind known', 'event_outcomes', { eventId: 42, outcome: 'lost' }, 'unreadable'],
  ['an outcome of no appointment', 'event_outcomes', { eventId: 999 }, 'missingReference'],
  ['a repeated appointment', 'event_outcomes', { eventId: 41, repeat: true }, 'repeatedId'],
  ['a time after above 120', 'service_after_minutes', { serviceId: 42, minutes: 121 }, 'afterMinutes'],
  ['a time after below 0', 'service_after_minutes', { serviceId: 42, minutes: -1 }, 'afterMinutes'],
  ['a time after not whole', 'service_after_minutes', { serviceId: 42, minutes: 7.5 }, 'unreadable'],
  ['a time after of no service', 'service_after_minutes', { serviceId: 999 }, 'missingReference'],
  ['a repeated service', 'service_after_minutes', { serviceId: 41, repeat: true }, 'repeatedId'],
];
const EXTRA_TABLE_KEYS = {
  client_notes: 'clientNotes',
  event_outcomes: 'eventOutcomes',
  service_after_minutes: 'serviceAfterTimes',
} as const;
/**
 * One valid row for each table. The outcome and the time after both belong to id 41, so a planted
 * row that isn't meant as a repeat has to use another.
 */
const baseExtra = {
  client_notes: { key: 'name:ana', notes: 'a', updatedAt: '2024-05-01T10:00:00.000' },
  event_outcomes: { eventId: 41, outcome: 'no_show', deposit: 5.0 },
  service_after_minutes: { serviceId: 41, minutes: 10 },
};

describe('an import file with one extra the screens would refuse', () => {
  it.each(EXTRA_BREAKS)(
    '%s is refused whole, naming its table and place',
    async (_case, table, change, problem) => {
      await fc.assert(
        fc.asyncProperty(fittingTables.map(consistent), fc.nat(), hostileText, async (tables, at, text) => {
          const file = structuredClone(tables) as Tables;
          // 41 is the parent of the valid extras and 42 that of the planted one, so that neither
          // lacks its record nor counts as a repeat. Client notes go by key and need no parent.
          for (const id of [41, 42]) {
            file.services.push({ ...baseRecord.services, id });
            file.events.push({ ...baseRecord.events, id });
          }
          // The generated notes are cut to 1,000 characters, the longest allowed, so that the
          // valid row can't be the cause of a refusal.
          const extras = {
            client_notes: [{ ...baseExtra.client_notes, notes: text.slice(0, 1000) }],
            event_outcomes: [baseExtra.event_outcomes],
            service_after_minutes: [baseExtra.service_after_minutes],
          };
          const { repeat, ...fields } = change as { repeat?: boolean };
          // The same array as the one in `extras`, so the splice below changes what is encoded. It
          // holds one row: the planted one lands at index 0 or 1, and a repeat at 1, behind the
          // row it repeats.
          const rows: object[] = extras[table];
          const index = repeat ? rows.length : at % (rows.length + 1);
          rows.splice(index, 0, { ...baseExtra[table], ...fields });
          const bytes = new TextEncoder().encode(
            JSON.stringify({ format: 'borvessa-agenda-backup', formatVersion: 1, ...file, extras }),
          );
          // Turns a rejection into a value, and a file that was taken into undefined, which fails
          // the next check. The store has no part here: `readImportFile` alone must find each of
          // these faults, missing references included.
          const refusal = await readImportFile(new Blob([bytes])).then(
            () => undefined,
            (error: unknown) => error,
          );
          expect(refusal).toBeInstanceOf(BackupFormatError);
          const error = refusal as BackupFormatError;
          expect({
            problem: error.problem,
            table: error.record?.table,
            position: error.record?.position,
          }).toEqual({
            problem,
            table: EXTRA_TABLE_KEYS[table],
            position: index + 1,
          });
        }),
        runs(20),
      );
    },
  );

  it('is taken, with its extras, when every one keeps the rules; a file without them has none', async () => {
    const file = {
      format: 'borvessa-agenda-backup',
      formatVersion: 1,
      services: [{ ...baseRecord.services, id: 41 }],
      expense_types: [],
      events: [{ ...baseRecord.events, id: 41 }],
      event_services: [],
      expenses: [],
    };
    const encode = (value: object) => new Blob([new TextEncoder().encode(JSON.stringify(value))]);
    const extras = {
      client_notes: [baseExtra.client_notes],
      event_outcomes: [baseExtra.event_outcomes],
      service_after_minutes: [baseExtra.service_after_minutes],
    };
    const set = await readImportFile(encode({ ...file, extras }));
    expect(set.extras?.clientNotes.map((n) => n.key)).toEqual(['name:ana']);
    expect(set.extras?.eventOutcomes.map((o) => [o.eventId, o.outcome, o.deposit])).toEqual([
      [41, 'no_show', 5],
    ]);
    expect(set.extras?.serviceAfterTimes.map((a) => [a.serviceId, a.minutes])).toEqual([[41, 10]]);
    // A file without the field gives undefined rather than empty tables, so the two cases stay
    // distinguishable for whoever restores the set.
    expect((await readImportFile(encode(file))).extras).toBeUndefined();
    // The export writes the field; the version before the extras reads the same file and skips it.
    const written = encodeExportFile(
      { events: [], eventServices: [], expenses: [], services: [], expenseTypes: [], extras: set.extras },
      new Date(2024, 4, 1),
    );
    // Read with `decodeExportFile`, which decodes without matching the extras to their records:
    // the set written here has extras for appointment and service 41 but no events or services.
    expect(decodeExportFile(new TextEncoder().encode(written)).extras).toEqual(set.extras);
  });
});
