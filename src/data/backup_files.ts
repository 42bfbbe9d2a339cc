import { ClientNote } from '../model/client_note';
import type { Event } from '../model/event';
import { EventOutcome, isOutcomeKind } from '../model/event_outcome';
import type { EventOld } from '../model/event_old';
import { EventService } from '../model/event_service';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import { MAX_RECORD_ID } from '../model/map_form';
import type { RecordProblem } from '../model/record_rules';
import { Service } from '../model/service';
import { ServiceAfterTime } from '../model/service_after_time';
import { isClientNoteKey } from '../utils/client_note_key_form';
import { isDuration } from '../utils/date_time_utils';
import { TextFormatError, wellFormedText } from '../utils/text_format_error';

// The backup's five JSON files: how they are written (compact, fixed key order, local ISO times with
// milliseconds, prices with ".0" on whole values) and how they are read (strict UTF-8, a top-level array of
// objects, each value of the kind its key allows; anything else fails the whole file).

export const BackupFileNames = {
  events: 'events.json',
  eventServices: 'event_services.json',
  expenses: 'expenses.json',
  services: 'services.json',
  expenseTypes: 'expense_types.json',
} as const;
export type BackupFileKey = keyof typeof BackupFileNames;

/**
 * The file of the data beside the five tables: client notes, appointment outcomes, times after services.
 * The manifest names it apart from the five (under "extra"), so that versions before it, which refuse a
 * set when a file their digests name was not downloaded, read the five as their own and leave it alone.
 */
export const EXTRAS_FILE_NAME = 'extras.json';

/** The rows beside the five tables; a backup of an earlier version has none. */
export interface BackupExtras {
  readonly clientNotes: readonly ClientNote[];
  readonly eventOutcomes: readonly EventOutcome[];
  readonly serviceAfterTimes: readonly ServiceAfterTime[];
}

export const NO_EXTRAS: BackupExtras = { clientNotes: [], eventOutcomes: [], serviceAfterTimes: [] };

/** Everything a restore puts back, converted and checked before any table is touched. */
export interface BackupSet {
  readonly services: readonly Service[];
  readonly expenseTypes: readonly ExpenseType[];
  readonly events: readonly EventOld[];
  /** Absent in backups of earlier versions: the links then follow from the appointments' `serviceId`. */
  readonly eventServices: readonly EventService[] | undefined;
  readonly expenses: readonly Expense[];
  /** Absent in backups of earlier versions: the book then has no notes, no marks, no times after. */
  readonly extras?: BackupExtras | undefined;
}

/** The rows a backup writes, read in one go so that the five files describe the same moment. */
export interface BackupRows {
  readonly events: readonly Event[];
  readonly eventServices: readonly EventService[];
  readonly expenses: readonly Expense[];
  readonly services: readonly Service[];
  readonly expenseTypes: readonly ExpenseType[];
  /** Absent where the store reads none: the backup then carries none. */
  readonly extras?: BackupExtras | undefined;
}

/** The tables of a backup, as its records name them in a refusal. */
export type BackupTable =
  | 'services'
  | 'expenseTypes'
  | 'events'
  | 'eventServices'
  | 'expenses'
  | 'clientNotes'
  | 'eventOutcomes'
  | 'serviceAfterTimes';

/** One record of a file: its table, its place in the file (from 1), and its name where it has one. */
export interface BackupRecordRef {
  readonly table: BackupTable;
  readonly position: number;
  readonly name?: string | undefined;
}

/**
 * Why a file is refused, in terms the screen can say in the user's language: a record that cannot be read,
 * or that breaks a rule of the screens; ids that repeat; a reference to a record that is not there; a file
 * too large for any book; a file that is no backup at all.
 */
export type BackupProblem =
  RecordProblem | 'unreadable' | 'repeatedId' | 'missingReference' | 'tooLarge' | 'notABackup';

export interface BackupProblemDetails {
  readonly problem: BackupProblem;
  readonly record?: BackupRecordRef | undefined;
}

/** A file that cannot be read as a backup file; says which file, which element and which key. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
  readonly problem: BackupProblem;
  readonly record: BackupRecordRef | undefined;

  constructor(message: string, details: BackupProblemDetails = { problem: 'notABackup' }) {
    super(message);
    this.problem = details.problem;
    this.record = details.record;
  }
}

/** The largest import file read: a five-year book is about 7 MB. Larger files are refused unread. */
export const MAX_IMPORT_MEGABYTES = 64;
export const MAX_IMPORT_BYTES = MAX_IMPORT_MEGABYTES * 1024 * 1024;

// Writing.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2023-05-14T09:30:00.000": the local date-time, no zone designator. */
export function formatLocalIso(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The shortest decimal that reads back to the same value, with ".0" after a whole one (25 → 25.0). */
export function formatPrice(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A price must be finite, not ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

function formatInt(value: number | undefined): string {
  if (value === undefined) return 'null';
  if (!Number.isSafeInteger(value)) throw new RangeError(`An id must be an integer, not ${value}`);
  return String(value);
}

const text = (value: string) => JSON.stringify(value);
const nullableText = (value: string | undefined) => (value === undefined ? 'null' : JSON.stringify(value));

function array<T>(items: readonly T[], object: (item: T) => string): string {
  return `[${items.map(object).join(',')}]`;
}

export function encodeEvents(events: readonly Event[]): string {
  return array(
    events,
    (e) =>
      `{"id":${formatInt(e.id)},"description":${text(e.description)},"startTime":${text(formatLocalIso(e.startTime))},` +
      `"endTime":${text(formatLocalIso(e.endTime))},"clientName":${text(e.clientName)},` +
      `"clientPhoneNumber":${text(e.clientPhoneNumber)},"serviceName":${nullableText(e.serviceName)},` +
      `"price":${formatPrice(e.price)},"month":${text(e.month)}}`,
  );
}

export function encodeEventServices(links: readonly EventService[]): string {
  return array(
    links,
    (l) =>
      `{"eventId":${formatInt(l.eventId)},"serviceId":${formatInt(l.serviceId)},` +
      `"currentPrice":${l.currentPrice === undefined ? 'null' : formatPrice(l.currentPrice)}}`,
  );
}

export function encodeExpenses(expenses: readonly Expense[]): string {
  return array(
    expenses,
    (e) =>
      `{"id":${formatInt(e.id)},"name":${text(e.name)},"description":${text(e.description)},` +
      `"currentTime":${text(formatLocalIso(e.currentTime))},"month":${text(e.month)},` +
      `"price":${formatPrice(e.price)},"expenseTypeId":${formatInt(e.expenseTypeId)}}`,
  );
}

export function encodeServices(services: readonly Service[]): string {
  return array(
    services,
    (s) =>
      `{"id":${formatInt(s.id)},"name":${text(s.name)},"price":${formatPrice(s.price)},"duration":${text(s.duration)}}`,
  );
}

export function encodeExpenseTypes(types: readonly ExpenseType[]): string {
  return array(
    types,
    (t) => `{"id":${formatInt(t.id)},"name":${text(t.name)},"price":${formatPrice(t.price)}}`,
  );
}

function encodeClientNotes(notes: readonly ClientNote[]): string {
  return array(
    notes,
    (n) => `{"key":${text(n.key)},"notes":${text(n.notes)},"updatedAt":${text(formatLocalIso(n.updatedAt))}}`,
  );
}

function encodeEventOutcomes(outcomes: readonly EventOutcome[]): string {
  return array(
    outcomes,
    (o) =>
      `{"eventId":${formatInt(o.eventId)},"outcome":${text(o.outcome)},` +
      `"deposit":${o.deposit === undefined ? 'null' : formatPrice(o.deposit)}}`,
  );
}

function encodeServiceAfterTimes(afterTimes: readonly ServiceAfterTime[]): string {
  return array(
    afterTimes,
    (a) => `{"serviceId":${formatInt(a.serviceId)},"minutes":${formatInt(a.minutes)}}`,
  );
}

/** The extras file, and the export file's "extras" field: one array per table, under the table's name. */
export function encodeExtras(extras: BackupExtras): string {
  return (
    `{"client_notes":${encodeClientNotes(extras.clientNotes)},` +
    `"event_outcomes":${encodeEventOutcomes(extras.eventOutcomes)},` +
    `"service_after_minutes":${encodeServiceAfterTimes(extras.serviceAfterTimes)}}`
  );
}

export function encodeBackupFile(key: BackupFileKey, rows: BackupRows): string {
  switch (key) {
    case 'events':
      return encodeEvents(rows.events);
    case 'eventServices':
      return encodeEventServices(rows.eventServices);
    case 'expenses':
      return encodeExpenses(rows.expenses);
    case 'services':
      return encodeServices(rows.services);
    case 'expenseTypes':
      return encodeExpenseTypes(rows.expenseTypes);
  }
}

// Reading.

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An ISO 8601 date-time; without a zone designator it is a local time. Digits past the milliseconds are
 * dropped. Out-of-range fields (month 13, 25 o'clock) are refused rather than rolled over.
 */
export function parseIsoDateTime(value: string): Date {
  const m = ISO_DATE_TIME.exec(value);
  if (!m) throw new TextFormatError(`Not an ISO 8601 date-time: ${JSON.stringify(value)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFeb = month === 2 && day === 29;
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    (leapFeb && !isLeap) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new TextFormatError(`Date-time out of range: ${JSON.stringify(value)}`);
  }
  let date: Date;
  if (zone === undefined) {
    date = localDateTime(year, month - 1, day, hour, minute, second, ms);
  } else {
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime()))
    throw new TextFormatError(`Date-time out of range: ${JSON.stringify(value)}`);
  return date;
}

/**
 * The local date-time of the fields. The date first, from noon of a day no clock change touches, then the
 * time: set the other way round, a time that a clock change skipped on that day of 2000 (26 March, 02:30
 * in Berlin) would move by an hour in every other year.
 */
function localDateTime(
  year: number,
  monthIndex: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
) {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, monthIndex, day);
  date.setHours(h, mi, s, ms);
  if (!Number.isNaN(date.getTime())) return date;
  // On the first and last days of the date range noon itself may lie outside it; no clocks change there.
  for (const end of [-8.64e15, 8.64e15]) {
    const near = new Date(end);
    near.setHours(h, mi, s, ms);
    // An invalid date would take the year from setFullYear and lose the time.
    if (Number.isNaN(near.getTime())) continue;
    near.setFullYear(year, monthIndex, day);
    if (near.getDate() === day && near.getHours() === h && near.getMinutes() === mi) return near;
  }
  return date;
}

type JsonObject = Record<string, unknown>;

/** The key that names a record of each table to the user. */
const NAME_KEYS: Readonly<Record<BackupTable, string | undefined>> = {
  services: 'name',
  expenseTypes: 'name',
  events: 'clientName',
  eventServices: undefined,
  expenses: 'name',
  // A note's key holds the client's number: a refusal does not repeat it.
  clientNotes: undefined,
  eventOutcomes: undefined,
  serviceAfterTimes: undefined,
};

/** At most this much of a name goes into a message. */
const NAME_LENGTH = 40;

function shortName(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const name = wellFormedText(value);
  return name.length > NAME_LENGTH ? `${name.slice(0, NAME_LENGTH)}…` : name;
}

/** Reads one element's keys; every failure names the file, the element and the key. */
class ElementReader {
  constructor(
    private readonly _object: JsonObject,
    private readonly _where: string,
    private readonly _record: BackupRecordRef,
  ) {}

  private _fail(key: string, expected: string): never {
    const value = this._object[key];
    const found = value === undefined ? 'nothing' : JSON.stringify(value)?.slice(0, 40);
    // A duration that is a text but not one the booking can add up is a broken rule, not a broken file.
    const problem = key === 'duration' && typeof value === 'string' ? 'duration' : 'unreadable';
    throw new BackupFormatError(`${this._where}, "${key}": expected ${expected}, found ${found}`, {
      problem,
      record: this._record,
    });
  }

  int(key: string): number {
    const value = this._object[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this._fail(key, 'an integer');
    return value === 0 ? 0 : value;
  }

  nullableInt(key: string): number | undefined {
    const value = this._object[key];
    return value === undefined || value === null ? undefined : this.int(key);
  }

  /** A record's id: the store keeps the ids below `MAX_RECORD_ID`, so that its own next ids stay exact. */
  id(key: string): number {
    const value = this.int(key);
    if (value > MAX_RECORD_ID) this._fail(key, `an id up to ${MAX_RECORD_ID}`);
    return value;
  }

  nullableId(key: string): number | undefined {
    const value = this._object[key];
    return value === undefined || value === null ? undefined : this.id(key);
  }

  /** Any JSON number small enough to be one: a price too large for a double reads as infinite, and fails. */
  number(key: string): number {
    const value = this._object[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this._fail(key, 'a number');
    // -0 is the amount 0, and what SQLite gives back for it.
    return value === 0 ? 0 : value;
  }

  text(key: string): string {
    const value = this._object[key];
    if (typeof value !== 'string') this._fail(key, 'a text');
    return wellFormedText(value);
  }

  /** A service's duration the booking can add up: a service it cannot read would stop the wizard. */
  duration(key: string): string {
    const value = this.text(key);
    if (!isDuration(value)) this._fail(key, 'a duration of hours and minutes');
    return value;
  }

  nullableNumber(key: string): number | undefined {
    const value = this._object[key];
    return value === undefined || value === null ? undefined : this.number(key);
  }

  /** A text that must be one of a fixed set; `kind` says which, in a failure. */
  oneOf<T extends string>(key: string, accepts: (value: string) => value is T, kind: string): T {
    const value = this.text(key);
    if (!accepts(value)) this._fail(key, kind);
    return value;
  }

  nullableText(key: string): string | undefined {
    const value = this._object[key];
    return value === undefined || value === null ? undefined : this.text(key);
  }

  dateTime(key: string): Date {
    const value = this.text(key);
    try {
      return parseIsoDateTime(value);
    } catch {
      return this._fail(key, 'an ISO 8601 date-time');
    }
  }
}

function elements(value: unknown, file: string, table: BackupTable): ElementReader[] {
  if (!Array.isArray(value)) throw new BackupFormatError(`${file}: expected an array`);
  const nameKey = NAME_KEYS[table];
  return value.map((element, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new BackupFormatError(`${file}[${index}]: expected an object`, {
        problem: 'unreadable',
        record: { table, position: index + 1 },
      });
    }
    const object = element as JsonObject;
    const name = nameKey === undefined ? undefined : shortName(object[nameKey]);
    return new ElementReader(object, `${file}[${index}]`, { table, position: index + 1, name });
  });
}

export function readEventOlds(value: unknown, file: string = BackupFileNames.events): EventOld[] {
  return elements(value, file, 'events').map((r) => ({
    id: r.nullableId('id'),
    description: r.text('description'),
    startTime: r.dateTime('startTime'),
    endTime: r.dateTime('endTime'),
    clientName: r.text('clientName'),
    clientPhoneNumber: r.text('clientPhoneNumber'),
    // Written as null for appointments stored without one, so null reads back as none.
    serviceName: r.nullableText('serviceName'),
    serviceId: r.nullableId('serviceId'),
    price: r.number('price'),
    month: r.nullableText('month'),
  }));
}

export function readEventServices(
  value: unknown,
  file: string = BackupFileNames.eventServices,
): EventService[] {
  return elements(value, file, 'eventServices').map(
    (r) =>
      new EventService({
        eventId: r.id('eventId'),
        serviceId: r.id('serviceId'),
        currentPrice: r.number('currentPrice'),
      }),
  );
}

export function readExpenses(value: unknown, file: string = BackupFileNames.expenses): Expense[] {
  return elements(value, file, 'expenses').map((r) => {
    // Checked for its kind; the month itself always follows from the time, as on every other write.
    r.nullableText('month');
    return new Expense({
      id: r.nullableId('id'),
      name: r.text('name'),
      description: r.text('description'),
      currentTime: r.dateTime('currentTime'),
      price: r.number('price'),
      expenseTypeId: r.nullableId('expenseTypeId'),
    });
  });
}

export function readServices(value: unknown, file: string = BackupFileNames.services): Service[] {
  return elements(value, file, 'services').map(
    (r) =>
      new Service({
        id: r.nullableId('id'),
        name: r.text('name'),
        price: r.number('price'),
        duration: r.duration('duration'),
      }),
  );
}

export function readExpenseTypes(value: unknown, file: string = BackupFileNames.expenseTypes): ExpenseType[] {
  return elements(value, file, 'expenseTypes').map(
    (r) => new ExpenseType({ id: r.nullableId('id'), name: r.text('name'), price: r.number('price') }),
  );
}

function readClientNotes(value: unknown, file: string): ClientNote[] {
  const isKey = (key: string): key is string => isClientNoteKey(key);
  return elements(value, file, 'clientNotes').map(
    (r) =>
      new ClientNote({
        key: r.oneOf('key', isKey, 'a key of client notes'),
        notes: r.text('notes'),
        updatedAt: r.dateTime('updatedAt'),
      }),
  );
}

function readEventOutcomes(value: unknown, file: string): EventOutcome[] {
  return elements(value, file, 'eventOutcomes').map(
    (r) =>
      new EventOutcome({
        eventId: r.id('eventId'),
        outcome: r.oneOf('outcome', isOutcomeKind, 'attended, no_show or late_cancel'),
        deposit: r.nullableNumber('deposit'),
      }),
  );
}

function readServiceAfterTimes(value: unknown, file: string): ServiceAfterTime[] {
  return elements(value, file, 'serviceAfterTimes').map(
    (r) => new ServiceAfterTime({ serviceId: r.id('serviceId'), minutes: r.int('minutes') }),
  );
}

/**
 * The extras file, or the export file's "extras" field. A table the object does not name has no rows (a
 * later version may write fewer); a key it does not know is left alone (a later version may write more).
 */
export function readBackupExtras(value: unknown, file: string = EXTRAS_FILE_NAME): BackupExtras {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupFormatError(`${file}: expected an object`);
  }
  const object = value as JsonObject;
  const table = <T>(key: string, read: (value: unknown, file: string) => T[]): T[] =>
    object[key] === undefined ? [] : read(object[key], `${file}.${key}`);
  return {
    clientNotes: table('client_notes', readClientNotes),
    eventOutcomes: table('event_outcomes', readEventOutcomes),
    serviceAfterTimes: table('service_after_minutes', readServiceAfterTimes),
  };
}

/** Strict UTF-8, then JSON. */
export function parseJsonBytes(bytes: Uint8Array, file: string): unknown {
  let textValue: string;
  try {
    textValue = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupFormatError(`${file}: not valid UTF-8`);
  }
  try {
    return JSON.parse(textValue) as unknown;
  } catch (error) {
    throw new BackupFormatError(
      `${file}: not valid JSON (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

// The local backup file: the same five arrays in one JSON object of ours, and the extras in a field that
// versions before them skip (they read the five by name), under the same format version.

export const EXPORT_FORMAT = 'borvessa-agenda-backup';
export const EXPORT_FORMAT_VERSION = 1;

export function encodeExportFile(rows: BackupRows, exportedAt: Date): string {
  return (
    `{"format":${text(EXPORT_FORMAT)},"formatVersion":${EXPORT_FORMAT_VERSION},` +
    `"exportedAt":${text(formatLocalIso(exportedAt))},` +
    `"services":${encodeServices(rows.services)},"expense_types":${encodeExpenseTypes(rows.expenseTypes)},` +
    `"events":${encodeEvents(rows.events)},"event_services":${encodeEventServices(rows.eventServices)},` +
    `"expenses":${encodeExpenses(rows.expenses)},"extras":${encodeExtras(rows.extras ?? NO_EXTRAS)}}`
  );
}

export function decodeExportFile(bytes: Uint8Array, file = 'backup file'): BackupSet {
  const value = parseJsonBytes(bytes, file);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupFormatError(`${file}: expected an object`);
  }
  const object = value as JsonObject;
  if (object['format'] !== EXPORT_FORMAT) throw new BackupFormatError(`${file}: not a backup of this app`);
  if (object['formatVersion'] !== EXPORT_FORMAT_VERSION) {
    // As JSON: a version of {"toString": 0} has no text form of its own.
    throw new BackupFormatError(
      `${file}: format version ${JSON.stringify(object['formatVersion'])} is not known`,
    );
  }
  return {
    services: readServices(object['services'], `${file}.services`),
    expenseTypes: readExpenseTypes(object['expense_types'], `${file}.expense_types`),
    events: readEventOlds(object['events'], `${file}.events`),
    eventServices: readEventServices(object['event_services'], `${file}.event_services`),
    expenses: readExpenses(object['expenses'], `${file}.expenses`),
    extras: object['extras'] === undefined ? undefined : readBackupExtras(object['extras'], `${file}.extras`),
  };
}

// The manifest: written after the five files, it names each file's digest and, since backups became
// atomic, the Drive id of each file of the current set. A backup writes its files as new files and switches
// the manifest over last; a restore takes exactly the files that the manifest names. Manifests of the version
// before (digests only) describe the files of those names; a backup without a manifest is taken as it is.

export const MANIFEST_FILE_NAME = 'backup_manifest.json';
const MANIFEST_FORMAT = 'borvessa-agenda-backup-manifest';

/** The five files do not all come from one finished backup, or one that the manifest names is missing. */
export class BackupIncompleteError extends Error {
  override readonly name = 'BackupIncompleteError';
}

export interface BackupManifest {
  /** File name to its SHA-256, in hex. */
  readonly digests: ReadonlyMap<string, string>;
  /** File name to the Drive id of the current file; none in manifests of the version before. */
  readonly ids: ReadonlyMap<string, string> | undefined;
  /** Files beside the five (the extras file), by name: id and digest; none in manifests before them. */
  readonly extra: ReadonlyMap<string, { readonly id: string; readonly digest: string }> | undefined;
}

/** A file the backup wrote: its Drive id and its bytes. */
export interface WrittenFile {
  readonly id: string;
  readonly bytes: Uint8Array;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Digests and ids by file name. `sha256` keeps its form and its names, so that the version before, which
 * reads the files by name and checks them against it, takes a set written by this one as its own.
 */
export async function encodeManifest(
  files: ReadonlyMap<string, WrittenFile>,
  savedAt: Date,
  extra: ReadonlyMap<string, WrittenFile> = new Map(),
): Promise<string> {
  const digests: string[] = [];
  const ids: string[] = [];
  for (const [name, file] of files) {
    digests.push(`${text(name)}:${text(await sha256(file.bytes))}`);
    ids.push(`${text(name)}:${text(file.id)}`);
  }
  // Apart from `sha256` and `ids`: a version that knows only those takes the five files as the whole set.
  const extras: string[] = [];
  for (const [name, file] of extra) {
    extras.push(`${text(name)}:{"id":${text(file.id)},"sha256":${text(await sha256(file.bytes))}}`);
  }
  return (
    `{"format":${text(MANIFEST_FORMAT)},"savedAt":${text(formatLocalIso(savedAt))},` +
    `"sha256":{${digests.join(',')}},"ids":{${ids.join(',')}}` +
    (extras.length === 0 ? '}' : `,"extra":{${extras.join(',')}}}`)
  );
}

function textMap(value: unknown, key: string): Map<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupFormatError(`${MANIFEST_FILE_NAME}: "${key}" is not an object`);
  }
  const map = new Map<string, string>();
  for (const [name, entry] of Object.entries(value)) {
    if (typeof entry !== 'string')
      throw new BackupFormatError(`${MANIFEST_FILE_NAME}: "${key}"."${name}" is not a text`);
    map.set(name, entry);
  }
  return map;
}

function extraFiles(value: unknown): Map<string, { id: string; digest: string }> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupFormatError(`${MANIFEST_FILE_NAME}: "extra" is not an object`);
  }
  const map = new Map<string, { id: string; digest: string }>();
  for (const [name, entry] of Object.entries(value)) {
    const { id, sha256: digest } = (entry ?? {}) as { id?: unknown; sha256?: unknown };
    if (typeof id !== 'string' || typeof digest !== 'string')
      throw new BackupFormatError(`${MANIFEST_FILE_NAME}: "extra"."${name}" has no id and digest`);
    map.set(name, { id, digest });
  }
  return map;
}

export function readManifest(bytes: Uint8Array): BackupManifest {
  const value = parseJsonBytes(bytes, MANIFEST_FILE_NAME) as {
    format?: unknown;
    sha256?: unknown;
    ids?: unknown;
    extra?: unknown;
  } | null;
  if (typeof value !== 'object' || value === null || value.format !== MANIFEST_FORMAT) {
    throw new BackupFormatError(`${MANIFEST_FILE_NAME}: not a manifest of this app`);
  }
  return {
    digests: textMap(value.sha256, 'sha256'),
    ids: value.ids === undefined ? undefined : textMap(value.ids, 'ids'),
    extra: value.extra === undefined ? undefined : extraFiles(value.extra),
  };
}

/** Refuses unless every file the manifest names is there, each the one it describes. */
export async function checkAgainstManifest(
  manifest: BackupManifest,
  files: ReadonlyMap<string, Uint8Array>,
): Promise<void> {
  const expectations = [
    ...manifest.digests,
    ...[...(manifest.extra ?? [])].map(([name, file]) => [name, file.digest] as const),
  ];
  for (const [name, expected] of expectations) {
    const bytes = files.get(name);
    if (bytes === undefined) throw new BackupIncompleteError(`${name} is missing from the backup`);
    if (expected !== (await sha256(bytes))) {
      throw new BackupIncompleteError(`${name} is not the one the last finished backup wrote`);
    }
  }
}
