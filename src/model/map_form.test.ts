/*
 * Checks the column readers and the small records built on them, using plain row objects and no
 * database. The reader tests run each function against one shared row, first for the values it
 * accepts and then for those it must refuse with a TypeError. The record tests send a record
 * through toMap and back through fromMap, so a column name or kind that differs between the two
 * directions shows up as an unequal record. Client and MonthTotal are only read here, from rows
 * shaped like query results.
 */
import { describe, expect, it } from 'vitest';
import { Client } from './client';
import { EventService } from './event_service';
import { ExpenseType } from './expense_type';
import {
  readInstant,
  readInt,
  readNullableInt,
  readNullableReal,
  readNullableText,
  readReal,
  readText,
  type MapForm,
} from './map_form';
import { MonthTotal } from './month_total';
import { Service } from './service';

describe('readers', () => {
  // Holds one value of each kind a column can carry. The huge entry is 2 ** 53, one above the
  // largest safe integer, so it is a whole number that readInt still refuses. The key "missing" is
  // left out on purpose: looking it up gives undefined.
  const row: MapForm = { int: 3, real: 2.5, text: 'a', empty: '', none: null, huge: 2 ** 53 };
  type Reader = (map: MapForm, key: string) => unknown;

  it.each<[string, Reader, string, unknown]>([
    ['readInt', readInt, 'int', 3],
    ['readNullableInt', readNullableInt, 'none', undefined],
    ['readReal', readReal, 'int', 3],
    ['readReal', readReal, 'real', 2.5],
    ['readNullableReal', readNullableReal, 'none', undefined],
    ['readText', readText, 'empty', ''],
    ['readNullableText', readNullableText, 'text', 'a'],
    ['readNullableText', readNullableText, 'none', undefined],
  ])('%s reads "%s"', (_, read, key, value) => {
    expect(read(row, key)).toBe(value);
  });

  // A nullable reader accepts only null as absent. The missing key gives undefined, which is not
  // null, so readNullableInt hands it on to readInt, and a column left out of a query throws
  // instead of reading as empty.
  it.each<[string, Reader, string]>([
    ['readInt', readInt, 'none'],
    ['readInt', readInt, 'real'],
    ['readInt', readInt, 'text'],
    ['readInt', readInt, 'huge'],
    ['readInt', readInt, 'missing'],
    ['readNullableInt', readNullableInt, 'real'],
    ['readNullableInt', readNullableInt, 'missing'],
    ['readReal', readReal, 'none'],
    ['readReal', readReal, 'text'],
    ['readNullableReal', readNullableReal, 'text'],
    ['readText', readText, 'none'],
    ['readText', readText, 'int'],
    ['readNullableText', readNullableText, 'int'],
    ['readInstant', readInstant, 'text'],
  ])('%s refuses "%s"', (_, read, key) => {
    expect(() => read(row, key)).toThrow(TypeError);
  });

  it('readInstant refuses milliseconds outside the date range', () => {
    // 8.64e15 + 1 is still a safe integer, so readInt lets it pass. It lies one millisecond beyond
    // the last moment a Date can hold, so the date's time is NaN and readInstant refuses it.
    expect(() => readInstant({ t: 8.64e15 + 1 }, 't')).toThrow(TypeError);
  });
});

describe('small records', () => {
  it.each<[string, { toMap(): MapForm }, (map: MapForm) => unknown, string[]]>([
    [
      'Service',
      new Service({ id: 1, name: 'Gel', price: 60, duration: '1:30' }),
      Service.fromMap,
      ['id', 'name', 'price', 'duration'],
    ],
    [
      'unsaved Service',
      new Service({ name: 'Gel', price: 60, duration: '0:45' }),
      Service.fromMap,
      ['id', 'name', 'price', 'duration'],
    ],
    [
      'ExpenseType',
      new ExpenseType({ id: 2, name: 'Rent', price: 900.5 }),
      ExpenseType.fromMap,
      ['id', 'name', 'price'],
    ],
    [
      'EventService',
      new EventService({ eventId: 4, serviceId: 1, currentPrice: 55 }),
      EventService.fromMap,
      ['eventId', 'serviceId', 'currentPrice'],
    ],
    [
      'unsaved EventService',
      new EventService({ serviceId: 1 }),
      EventService.fromMap,
      ['eventId', 'serviceId', 'currentPrice'],
    ],
  ])('%s round-trips through its map form', (_, record, fromMap, keys) => {
    const map = record.toMap();
    // Key order counts in this comparison, and an unsaved record must still write its id column.
    expect(Object.keys(map)).toEqual(keys);
    expect(fromMap(map)).toEqual(record);
  });

  it('EventService writes absent values as null and reads back without service, unselected', () => {
    const linked = new EventService({
      serviceId: 1,
      service: new Service({ name: 'Gel', price: 60, duration: '1:30' }),
      selected: true,
    });
    // toStrictEqual also rejects extra keys that hold undefined, so neither service nor selected
    // may slip into the row.
    expect(linked.toMap()).toStrictEqual({ eventId: null, serviceId: 1, currentPrice: null });
    const back = EventService.fromMap(linked.toMap());
    expect([back.service, back.selected]).toEqual([undefined, false]);
  });

  it.each<[string, () => unknown]>([
    [
      'an EventService without serviceId',
      () => EventService.fromMap({ eventId: 1, serviceId: null, currentPrice: 1 }),
    ],
    [
      'a Service with a numeric duration',
      () => Service.fromMap({ id: 1, name: 'Gel', price: 60, duration: 90 }),
    ],
    ['an ExpenseType with a NULL name', () => ExpenseType.fromMap({ id: 1, name: null, price: 1 })],
    ['a Client with a NULL phone', () => Client.fromMap({ clientName: 'Ana', clientPhoneNumber: null })],
    ['a MonthTotal with a NULL total', () => MonthTotal.fromMap({ month: '2024-03', total: null })],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads Client and MonthTotal from query rows', () => {
    // An empty phone number is still a text and is kept, whereas the null one above is refused.
    expect(Client.fromMap({ clientName: 'Ana', clientPhoneNumber: '' })).toEqual(
      new Client({ clientName: 'Ana', clientPhoneNumber: '' }),
    );
    expect(MonthTotal.fromMap({ month: '2024-03', total: 1250.75 })).toEqual(
      new MonthTotal({ month: '2024-03', total: 1250.75 }),
    );
  });
});
