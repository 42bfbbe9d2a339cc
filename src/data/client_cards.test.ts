/*
 * Runs the client-facing store calls against a store that each test opens for itself, so no test
 * sees another's rows. A test writes through `saveEvent`, `setEventOutcome` or `saveClientNotes`,
 * then compares what the store's fields and find methods give back. Where the outcome depends on
 * the current date, `openStore` is given a fixed `now`, and the appointments are dated around it.
 * Two tests also query a table directly, to show that a row is gone and not just hidden.
 */
import { describe, expect, it } from 'vitest';
import type { OutcomeKind } from '../model/event_outcome';
import { formatMonthYYYYMM } from '../utils/date_time_utils';
import { appointment, at, openStore } from '../../test/store_fixture';

// The balance rule: a missed appointment (no-show, late cancel) counts only its deposit, 0 without one; an
// unmarked or attended one counts its price. Every total agrees: day, week, month, year and the client's.
const BALANCE_CASES: ReadonlyArray<[string, OutcomeKind | undefined, number | undefined, number]> = [
  ['unmarked', undefined, undefined, 40],
  ['attended with a deposit', 'attended', 15, 40],
  ['no-show without a deposit', 'no_show', undefined, 0],
  ['no-show with a deposit', 'no_show', 15, 15],
  ['late cancel without a deposit', 'late_cancel', undefined, 0],
  ['late cancel with a deposit', 'late_cancel', 12.5, 12.5],
];

describe('the balance rule', () => {
  it.each(BALANCE_CASES)('%s counts the same in every total', async (_, outcome, deposit, counted) => {
    const day = at(2024, 5, 14, 10);
    const store = await openStore({ now: at(2024, 5, 15, 9) });
    // A second appointment on the same day for the same client keeps the totals above zero. In the
    // case that counts 0 the expected sum is 100, so a total that was not loaded cannot pass for a
    // dropped price.
    const other = appointment({ startTime: at(2024, 5, 14, 14), price: 100, clientPhoneNumber: '600100200' });
    const marked = appointment({ startTime: day, price: 40, clientPhoneNumber: '600100200' });
    await store.saveEvent(other);
    const id = await store.saveEvent(marked);
    // The unmarked case skips the call, so the appointment is counted as it was saved.
    if (outcome !== undefined)
      await store.setEventOutcome(appointment({ id, startTime: day }), outcome, deposit);

    // The totals are read from store fields, so the day, week, year, month and client have to be
    // loaded before the comparison.
    await store.findDayBalanceByDate(day);
    await store.findWeekBalanceByDate(day);
    await store.findYearBalanceByDate(day);
    store.findMonthEventsByMonth(formatMonthYYYYMM(day));
    await store.findEventsByClientPhoneNumber('600100200');

    // For the late cancel with a deposit this is 100 + 12.5 = 112.5; for the unmarked appointment
    // it is 100 + 40 = 140.
    const expected = 100 + counted;
    expect({
      day: store.dayEarnings,
      week: store.weekEarnings,
      month: store.monthEvents?.total,
      year: store.yearBalance.reduce((sum, m) => sum + m.total, 0),
      client: store.clientEarnings,
    }).toEqual({ day: expected, week: expected, month: expected, year: expected, client: expected });
    // A mark changes what is counted, not the appointment: a no-show that counts 15 still shows
    // its price of 40.
    const shown = store.dayEvents.find((e) => e.id === id);
    expect(shown?.outcome?.outcome).toBe(outcome);
    expect(shown?.price).toBe(40);
  });

  it('an undone mark counts the price again and the lists reload with the write', async () => {
    const day = at(2024, 5, 14, 10);
    const store = await openStore({ now: at(2024, 5, 15, 9) });
    // The day is loaded once, before anything is saved. No find call follows, so the later values
    // can come only from the reload that the writes cause.
    await store.findDayBalanceByDate(day);
    const id = await store.saveEvent(appointment({ startTime: day, price: 40 }));
    const event = appointment({ id, startTime: day });
    await store.setEventOutcome(event, 'no_show', 5);
    expect(store.dayEarnings).toBe(5);
    // Attended without a deposit clears the mark: the row in `event_outcomes` goes and the full 40
    // counts again. With a deposit, as in the table of cases, the outcome stays readable as
    // attended.
    await store.setEventOutcome(event, 'attended');
    expect(store.dayEarnings).toBe(40);
    expect(store.dayEvents[0]?.outcome).toBeUndefined();
    expect(await store.database.query('SELECT * FROM event_outcomes')).toEqual([]);
  });

  it('refuses a deposit out of the bounds of a price, and keeps the mark it had', async () => {
    const day = at(2024, 5, 14, 10);
    const store = await openStore({ now: at(2024, 5, 15, 9) });
    await store.findDayBalanceByDate(day);
    const id = await store.saveEvent(appointment({ startTime: day, price: 40 }));
    const event = appointment({ id, startTime: day });
    await store.setEventOutcome(event, 'no_show', 5);
    for (const deposit of [-1, Infinity, Number.NaN, 1e12])
      await expect(store.setEventOutcome(event, 'no_show', deposit)).rejects.toThrow();
    // Still the 5 of the accepted mark: none of the four refused deposits replaced it or removed
    // it.
    expect(store.dayEarnings).toBe(5);
  });
});

describe('suggestClients', () => {
  // Four clients, saved out of date order: the 2023 one goes in last yet is expected last in the
  // list, so the order comes from the appointment's time and not from the order of saving.
  async function book() {
    const store = await openStore({ now: at(2024, 5, 15, 9) });
    await store.saveEvent(
      appointment({
        startTime: at(2024, 1, 5, 10),
        clientName: 'Ana Lima',
        clientPhoneNumber: '+55 11 98765-4321',
      }),
    );
    await store.saveEvent(
      appointment({ startTime: at(2024, 3, 5, 10), clientName: 'Joana', clientPhoneNumber: '21 3333-4444' }),
    );
    await store.saveEvent(
      appointment({ startTime: at(2024, 4, 5, 10), clientName: 'Bruno', clientPhoneNumber: '11 91234-5678' }),
    );
    await store.saveEvent(
      appointment({ startTime: at(2023, 4, 5, 10), clientName: '100%_Ana', clientPhoneNumber: '' }),
    );
    return store;
  }

  // The text "an" finds Joana in mid-word. As a wildcard, "a_" would match the "An" of Ana Lima,
  // so the empty result shows it is taken literally. The digits "11" occur in two of the numbers
  // and still match nobody.
  it.each([
    ['nothing typed: the recent clients', '', ['Bruno', 'Joana', 'Ana Lima', '100%_Ana']],
    ['a name, anywhere in it, any case, most recent first', 'an', ['Joana', 'Ana Lima', '100%_Ana']],
    ['the number written another way', '(11) 98765-4321', ['Ana Lima']],
    ['the number with the country code', '+5511987654321', ['Ana Lima']],
    ['part of a number', '9876', ['Ana Lima']],
    ['a "%" is a letter, not a wildcard', '0%', ['100%_Ana']],
    ['a "_" is a letter, not a wildcard', 'a_', []],
    ['too few digits match no number', '11', []],
  ])('%s', async (_, text, names) => {
    const store = await book();
    expect((await store.suggestClients(text, 'pt-BR')).map((c) => c.clientName)).toEqual(names);
  });

  it('counts no-shows and stops at the limit', async () => {
    const store = await book();
    const first = await store.saveEvent(
      appointment({
        startTime: at(2024, 5, 1, 10),
        clientName: 'Ana Lima',
        clientPhoneNumber: '+55 11 98765-4321',
      }),
    );
    const second = await store.saveEvent(
      appointment({
        startTime: at(2024, 5, 2, 10),
        clientName: 'Ana Lima',
        clientPhoneNumber: '+55 11 98765-4321',
      }),
    );
    await store.setEventOutcome(appointment({ id: first, startTime: at(2024, 5, 1, 10) }), 'no_show');
    await store.setEventOutcome(appointment({ id: second, startTime: at(2024, 5, 2, 10) }), 'late_cancel');
    const [ana] = await store.suggestClients('Ana L', 'pt-BR');
    // Of the two missed appointments, the no-show alone is counted in `noShows`, while the late
    // cancel of 2 May still sets `lastTime`.
    expect(ana).toMatchObject({ clientName: 'Ana Lima', noShows: 1, lastTime: at(2024, 5, 2, 10).getTime() });
    expect(await store.suggestClients('', 'pt-BR', 2)).toHaveLength(2);
  });
});

describe('client notes', () => {
  it('follow the number however it is written, and a client without one by name', async () => {
    const store = await openStore();
    await store.saveClientNotes('+55 11 98765-4321', 'Ana', 'pt-BR', 'Allergic to <b>latex</b>');
    // The name differs from the saved one, so the number alone finds the notes; the markup in them
    // comes back unchanged.
    expect(await store.findClientNotes('(11) 98765-4321', 'Ana Lima', 'pt-BR')).toBe(
      'Allergic to <b>latex</b>',
    );
    // Same name but another area code: a client with a number is not matched by name.
    expect(await store.findClientNotes('(21) 98765-4321', 'Ana', 'pt-BR')).toBe('');
    await store.saveClientNotes('', ' Bea  Silva', 'pt-BR', 'Formula 7.1');
    // Without a number the name is the key, and letter case, outer spaces and doubled inner spaces
    // make no difference.
    expect(await store.findClientNotes('', 'bea silva', 'pt-BR')).toBe('Formula 7.1');
  });

  it('keep 1,000 characters, refuse more, and blank notes remove them', async () => {
    const store = await openStore();
    await store.saveClientNotes('600100200', 'Ana', 'es-ES', 'x'.repeat(1000));
    expect(await store.findClientNotes('600 100 200', 'Ana', 'es-ES')).toHaveLength(1000);
    await expect(store.saveClientNotes('600100200', 'Ana', 'es-ES', 'x'.repeat(1001))).rejects.toThrow();
    await store.saveClientNotes('600100200', 'Ana', 'es-ES', '   ');
    // Three spaces count as blank, and the row itself is deleted instead of being kept with empty
    // text.
    expect(await store.database.query('SELECT * FROM client_notes')).toEqual([]);
  });
});

describe('findClientsDueBack', () => {
  it('reads visits per number, leaves out missed ones and clients with an appointment to come', async () => {
    const store = await openStore({ now: at(2024, 6, 1, 9) });
    const visit = (name: string, phone: string, d: Date) =>
      store.saveEvent(appointment({ startTime: d, clientName: name, clientPhoneNumber: phone }));
    // Every 4 weeks, last on 1 March: far overdue.
    for (const d of [at(2024, 1, 5), at(2024, 2, 2), at(2024, 3, 1)]) await visit('Ana', '600100200', d);
    // The same, with a visit to come.
    for (const d of [at(2024, 1, 5), at(2024, 2, 2), at(2024, 3, 1)]) await visit('Bea', '600300400', d);
    // 20 June lies after the store's `now` of 1 June, which is what keeps Bea out of the list.
    await visit('Bea', '600300400', at(2024, 6, 20));
    // Three visits, the last one missed: two visits only.
    for (const d of [at(2024, 1, 5), at(2024, 2, 2)]) await visit('Caio', '600500600', d);
    // The no-show needs the saved id, which `visit` passes on from `saveEvent`.
    const missed = await visit('Caio', '600500600', at(2024, 3, 1));
    await store.setEventOutcome(appointment({ id: missed, startTime: at(2024, 3, 1) }), 'no_show');
    // Name changed on the last visit: listed once, under the latest name.
    for (const [n, d] of [
      ['Dani', at(2023, 11, 1)],
      ['Dani', at(2023, 12, 1)],
      ['Daniela', at(2024, 1, 1)],
    ] as const)
      await visit(n, '600700800', d);

    const due = await store.findClientsDueBack();
    // Ana's gaps are 28 and 28 days, as February 2024 has 29 days. The client renamed to Daniela
    // has gaps of 30 and 31 days across both names, giving 31; split by name she would have two
    // visits and one. Her last visit, 1 January, is older than Ana's, and she comes first.
    expect(due.map((c) => [c.clientName, c.usualIntervalDays])).toEqual([
      ['Daniela', 31],
      ['Ana', 28],
    ]);
  });
});
