/*
 * Checks ClientNote, EventOutcome and ServiceAfterTime on valid rows, on rows just past their
 * limits, and on the way an outcome changes the amount counted for an appointment. Accepted rows
 * must survive a trip through toMap and fromMap. Refused rows must name the column at fault,
 * because that name is what a caller gets to report.
 */
import { describe, expect, it } from 'vitest';
import { ClientNote, MAX_NOTES_LENGTH } from './client_note';
import { countedAmount, EventOutcome } from './event_outcome';
import { ColumnReadError, type MapForm } from './map_form';
import { ServiceAfterTime } from './service_after_time';

// The readers of the rows beside the six tables: the same strict reader as the others, and the rules of the
// screens, so a row no screen would have written is reported rather than shown.

describe('rows of the tables beside the six', () => {
  // Includes the largest values still allowed: notes of exactly MAX_NOTES_LENGTH characters and
  // 120 minutes. The refused rows further down go one step beyond each.
  it.each<[string, (map: MapForm) => object, MapForm, object]>([
    [
      'a note',
      ClientNote.fromMap,
      { key: 'tel:+351912345678', notes: 'Allergic to latex <b>', updatedAt: 1700000000000 },
      new ClientNote({
        key: 'tel:+351912345678',
        notes: 'Allergic to latex <b>',
        updatedAt: new Date(1700000000000),
      }),
    ],
    [
      'a note of the longest',
      ClientNote.fromMap,
      { key: 'name:ana', notes: 'x'.repeat(MAX_NOTES_LENGTH), updatedAt: 0 },
      new ClientNote({ key: 'name:ana', notes: 'x'.repeat(MAX_NOTES_LENGTH), updatedAt: new Date(0) }),
    ],
    [
      'a no-show with a deposit',
      EventOutcome.fromMap,
      { eventId: 3, outcome: 'no_show', deposit: 10.5 },
      new EventOutcome({ eventId: 3, outcome: 'no_show', deposit: 10.5 }),
    ],
    [
      'a late cancel without one',
      EventOutcome.fromMap,
      { eventId: 3, outcome: 'late_cancel', deposit: null },
      new EventOutcome({ eventId: 3, outcome: 'late_cancel' }),
    ],
    [
      'a time after',
      ServiceAfterTime.fromMap,
      { serviceId: 2, minutes: 120 },
      new ServiceAfterTime({ serviceId: 2, minutes: 120 }),
    ],
  ])('read %s, and its map form back the same', (_what, read, row, record) => {
    expect(read(row)).toEqual(record);
    // The cast is needed because the table types its records only as object. For the late cancel
    // without a deposit, this shows that an absent deposit is written in a form that reads back as
    // absent.
    expect(read((record as { toMap: () => MapForm }).toMap())).toEqual(record);
  });

  it.each<[string, () => unknown, string]>([
    [
      'notes too long',
      () => ClientNote.fromMap({ key: 'name:ana', notes: 'x'.repeat(MAX_NOTES_LENGTH + 1), updatedAt: 0 }),
      'notes',
    ],
    ['a key of no form', () => ClientNote.fromMap({ key: 'Ana', notes: '', updatedAt: 0 }), 'key'],
    [
      'a number not international',
      () => ClientNote.fromMap({ key: 'tel:912345678', notes: '', updatedAt: 0 }),
      'key',
    ],
    [
      'an unknown outcome',
      () => EventOutcome.fromMap({ eventId: 1, outcome: 'lost', deposit: null }),
      'outcome',
    ],
    [
      'an infinite deposit',
      () => EventOutcome.fromMap({ eventId: 1, outcome: 'no_show', deposit: Infinity }),
      'deposit',
    ],
    ['minutes above 120', () => ServiceAfterTime.fromMap({ serviceId: 1, minutes: 121 }), 'minutes'],
    ['minutes below 0', () => ServiceAfterTime.fromMap({ serviceId: 1, minutes: -5 }), 'minutes'],
    ['minutes not whole', () => ServiceAfterTime.fromMap({ serviceId: 1, minutes: 7.5 }), 'minutes'],
  ])('refuse %s, naming the column', (_what, read, column) => {
    // Makes sure the reader throws at all. Without it, a reader that accepted the row would skip
    // the catch below, and the test would pass with no column compared.
    expect(read).toThrow(ColumnReadError);
    try {
      read();
    } catch (error) {
      expect((error as ColumnReadError).column).toBe(column);
    }
  });

  // An unmarked or attended appointment counts its full 80, and the deposit of 20 is not added to
  // it. A no-show counts only the deposit, so 20, and a late cancel without a deposit counts 0.
  it.each([
    [undefined, 80],
    [new EventOutcome({ eventId: 1, outcome: 'attended', deposit: 20 }), 80],
    [new EventOutcome({ eventId: 1, outcome: 'no_show', deposit: 20 }), 20],
    [new EventOutcome({ eventId: 1, outcome: 'late_cancel' }), 0],
  ])('count an appointment of 80 marked %o as %d in a total', (outcome, counted) => {
    expect(countedAmount(80, outcome)).toBe(counted);
  });
});
