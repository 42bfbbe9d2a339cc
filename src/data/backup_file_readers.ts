import { ClientNote } from '../model/client_note';
import { EventOutcome, isOutcomeKind } from '../model/event_outcome';
import type { EventOld } from '../model/event_old';
import { EventService } from '../model/event_service';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import { MAX_RECORD_ID } from '../model/map_form';
import { Service } from '../model/service';
import { ServiceAfterTime } from '../model/service_after_time';
import { isClientNoteKey } from '../utils/client_note_key_form';
import { isDuration } from '../utils/date_time_utils';
import { TextFormatError, wellFormedText } from '../utils/text_format_error';
import {
  BackupFileNames,
  BackupFormatError,
  EXTRAS_FILE_NAME,
  type BackupExtras,
  type BackupRecordRef,
  type BackupTable,
} from './backup_files';

// Reading the backup's files: strict UTF-8, a top-level array of objects, each value of the kind its key
// allows; anything else fails the whole file, naming the file, the element and the key.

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

export type JsonObject = Record<string, unknown>;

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
