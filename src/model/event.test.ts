/*
 * Pins down how an appointment behaves as a value: its month follows its local start, copies leave
 * the original alone, and the map form survives a round trip or is refused. Most cases spread one
 * shared set of fields and override only what they are about. The later groups check the texts
 * built from the linked services or the older single name, and the test for being in progress. All
 * times are built in the local zone, so the expectations hold in whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Event, type EventFields } from './event';
import { EventService } from './event_service';
import type { MapForm } from './map_form';
import { Service } from './service';

/**
 * Takes the month as 1 to 12, unlike Date itself, so at(2024, 3, 31) is 31 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/**
 * The appointment crosses midnight into another month and carries 123 milliseconds, so a month
 * taken from the end, or a time cut to whole seconds, would show up in the cases below.
 */
const fields: EventFields = {
  id: 7,
  description: 'first visit',
  startTime: at(2024, 3, 31, 23, 30, 15, 123),
  endTime: at(2024, 4, 1, 0, 59, 59, 123),
  clientName: 'Ana',
  clientPhoneNumber: '+55 11 91234-5678',
  serviceName: '',
  price: 85.5,
};

/**
 * Builds one link per name with service ids 1, 2, 3 and so on. An undefined name gives a link
 * whose catalogue entry was not filled in, which is a different case from having no link.
 */
const linked = (...names: (string | undefined)[]) =>
  names.map(
    (name, i) =>
      new EventService({
        serviceId: i + 1,
        service: name === undefined ? undefined : new Service({ name, price: 10, duration: '0:30' }),
      }),
  );

describe('month', () => {
  // With an offset behind UTC the first case would slip into April, and with one ahead of UTC the
  // second would slip into February, if the month were taken in UTC.
  it.each<[string, Date, string]>([
    // Late evening on the last day and early morning on the first lie in another month in UTC.
    ['31 March 23:30', at(2024, 3, 31, 23, 30), '2024-03'],
    ['1 March 00:30', at(2024, 3, 1, 0, 30), '2024-03'],
  ])('of a start on %s is the local month', (_, startTime, month) => {
    expect(new Event({ ...fields, startTime }).month).toBe(month);
  });

  it('follows the start of a copy', () => {
    const april = new Event(fields).copy({ startTime: at(2024, 4, 2, 10) });
    expect(april.month).toBe('2024-04');
  });

  it('is recomputed on read, whatever the row holds', () => {
    // The false month is put in after toMap has written the right one, so the result shows that
    // fromMap ignores the column.
    const map = { ...new Event(fields).toMap(), month: '1999-01' };
    expect(Event.fromMap(map).month).toBe('2024-03');
  });

  it('cannot be put out of step by changing the Date given to the constructor', () => {
    const startTime = at(2024, 3, 31, 10);
    const event = new Event({ ...fields, startTime });
    // This changes only the caller's Date, because the constructor took its own copy. Sharing the
    // object would move the event's start while its month, computed once, stayed at March.
    startTime.setMonth(5);
    // getMonth counts from 0, so 2 is March.
    expect([event.month, event.startTime.getMonth()]).toEqual(['2024-03', 2]);
  });
});

describe('copy', () => {
  it('changes only what it is given, and keeps id and serviceName', () => {
    // serviceName is set here because it cannot be passed as a change: copy has to carry it over
    // by itself.
    const original = new Event({ ...fields, serviceName: 'Manicure', eventServices: linked('Gel') });
    const copy = original.copy({ clientName: 'Bia', price: 120 });
    expect(copy).toEqual(
      new Event({
        ...fields,
        serviceName: 'Manicure',
        eventServices: original.eventServices,
        clientName: 'Bia',
        price: 120,
      }),
    );
    expect(original.clientName).toBe('Ana');
  });

  it('takes every changeable field', () => {
    // The empty phone number matters: copy falls back to the old value only for null or undefined,
    // so an empty text replaces the old number. With a plain truthiness test the old one would
    // come back.
    const changes = {
      clientName: 'Bia',
      clientPhoneNumber: '',
      description: 'retouch',
      startTime: at(2024, 5, 2, 9),
      endTime: at(2024, 5, 2, 9, 59, 59),
      price: 40,
      eventServices: linked('Pedicure'),
    };
    expect(new Event(fields).copy(changes)).toEqual(new Event({ ...fields, ...changes }));
  });
});

describe('map form', () => {
  it('writes the columns in table order', () => {
    // Comparing entries as a list checks the order of the keys too; toEqual on the plain objects
    // would accept them in any order.
    expect(Object.entries(new Event(fields).toMap())).toEqual([
      ['id', 7],
      ['description', 'first visit'],
      ['startTime', fields.startTime.getTime()],
      ['endTime', fields.endTime.getTime()],
      ['clientName', 'Ana'],
      ['clientPhoneNumber', '+55 11 91234-5678'],
      ['serviceName', ''],
      ['price', 85.5],
      ['month', '2024-03'],
    ]);
  });

  // The second case goes through null: absent values are written as null and must come back as
  // undefined.
  it.each<[string, EventFields]>([
    ['a saved appointment', fields],
    ['an unsaved one without serviceName', { ...fields, id: undefined, serviceName: undefined }],
  ])('round-trips %s to the millisecond', (_, f) => {
    const back = Event.fromMap(new Event(f).toMap());
    expect(back).toEqual(new Event(f));
    expect(back.startTime.getTime()).toBe(f.startTime.getTime());
  });

  it('writes absent id and serviceName as null, and never the services', () => {
    const map = new Event({
      ...fields,
      id: undefined,
      serviceName: undefined,
      eventServices: linked('Gel'),
    }).toMap();
    expect([map.id, map.serviceName]).toEqual([null, null]);
    expect(map).not.toHaveProperty('eventServices');
    // Services are lost on the way through the map, so whoever reads a row has to attach them
    // afterwards.
    expect(Event.fromMap(map).eventServices).toBeUndefined();
  });

  // Each case spoils one column of an otherwise valid row, so a refusal can only come from that
  // column. Numeric text is refused rather than converted, and a missing key is refused like a
  // wrong value.
  const row = new Event(fields).toMap();
  it.each<[string, MapForm]>([
    ['a NULL description', { ...row, description: null }],
    ['a NULL clientPhoneNumber', { ...row, clientPhoneNumber: null }],
    ['a text startTime', { ...row, startTime: '1711927815123' }],
    ['a fractional endTime', { ...row, endTime: 1.5 }],
    ['a text price', { ...row, price: '85.5' }],
    ['a real id', { ...row, id: 7.5 }],
    ['a numeric serviceName', { ...row, serviceName: 3 }],
    ['a missing clientName', Object.fromEntries(Object.entries(row).filter(([k]) => k !== 'clientName'))],
  ])('refuses a row with %s', (_, map) => {
    expect(() => Event.fromMap(map)).toThrow(TypeError);
  });
});

describe('texts', () => {
  // Links win when there is at least one; an empty list falls back to serviceName, and without
  // that the text is empty. A link without its catalogue entry keeps its place as an empty line,
  // hence the two line breaks between Gel and Spa.
  it.each<[string, Partial<EventFields>, string]>([
    ['an old row with its serviceName', { serviceName: 'Manicure' }, 'Manicure'],
    ['two linked services', { eventServices: linked('Manicure', 'Pedicure') }, 'Manicure\nPedicure'],
    ['a linked entry without its service', { eventServices: linked('Gel', undefined, 'Spa') }, 'Gel\n\nSpa'],
    ['links before serviceName', { serviceName: 'Old', eventServices: linked('New') }, 'New'],
    ['an empty link list', { serviceName: 'Old', eventServices: [] }, 'Old'],
    ['neither', { serviceName: undefined }, ''],
    ['an empty serviceName', { serviceName: '' }, ''],
  ])('formatEventServices of %s', (_, f, text) => {
    expect(new Event({ ...fields, ...f }).formatEventServices()).toBe(text);
  });

  it.each<[Partial<EventFields>, string]>([
    [{ eventServices: linked('Manicure', 'Pedicure') }, 'Ana: Manicure\nPedicure'],
    [{ serviceName: '' }, 'Ana: '],
  ])('getNotificationTitle', (f, title) => {
    expect(new Event({ ...fields, ...f }).getNotificationTitle()).toBe(title);
  });

  it('getEventInfo shows the real end, one second after the stored one', () => {
    const event = new Event({
      ...fields,
      startTime: at(2024, 3, 31, 10),
      endTime: at(2024, 3, 31, 11, 29, 59),
      eventServices: linked('Manicure', 'Pedicure'),
    });
    // The stored end 11:29:59 is shown as 11:30. The space before each blank line is part of the
    // expected text.
    expect(event.getEventInfo('pt-BR')).toBe('Ana \n\nManicure\nPedicure \n\ndomingo 31/03 10:00 - 11:30');
    expect(event.getWeekDay('pt-BR')).toBe('domingo 31/03');
  });
});

describe('isCurrent', () => {
  // The limits compared are the stored ones, so the upper limit here is 11:29:59 and not the 11:30
  // that getEventInfo would show.
  const event = new Event({ ...fields, startTime: at(2024, 3, 5, 10), endTime: at(2024, 3, 5, 11, 29, 59) });
  it.each<[string, Date, boolean]>([
    ['before the start', at(2024, 3, 5, 9, 59, 59, 999), false],
    ['exactly at the start', at(2024, 3, 5, 10), false],
    ['just after the start', at(2024, 3, 5, 10, 0, 0, 1), true],
    ['just before the end', at(2024, 3, 5, 11, 29, 58, 999), true],
    ['exactly at the end', at(2024, 3, 5, 11, 29, 59), false],
    ['after the end', at(2024, 3, 5, 12), false],
  ])('%s: %s', (_, now, current) => {
    expect(event.isCurrent(now)).toBe(current);
  });
});
