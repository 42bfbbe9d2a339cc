/*
 * Checks the numbers behind the year chart: the month totals a store reads for a year, spread over
 * twelve months, and the rounding of the axis top. The first part compares the result with the
 * store's own balance rows, the second needs no store.
 */
import { describe, expect, it } from 'vitest';
import { appointment, at, expense, openStore } from '../../../test/store_fixture';
import { axisMaximum, billingChartMonths, type ChartMonth } from './billing_chart_data';

describe('billingChartMonths', () => {
  it('draws the figures of the rows: each month with entries has earnings minus expenses = its balance', async () => {
    const store = await openStore();
    await store.saveEvent(appointment({ startTime: at(2026, 3, 2, 10), price: 100 }));
    await store.saveEvent(appointment({ startTime: at(2026, 3, 20, 10), price: 50 }));
    // The first instant of the year and of a month belong to them.
    await store.saveEvent(appointment({ startTime: at(2026, 1, 1), price: 20 }));
    await store.saveExpense(expense(at(2026, 3, 5), 40));
    // May has an expense and no appointment, which is enough for it to count as a month with
    // entries.
    await store.saveExpense(expense(at(2026, 5, 1), 25));
    // Another year's rows stay out.
    await store.saveEvent(appointment({ startTime: at(2025, 12, 31, 23, 59), price: 999 }));
    // Any date of the year will do. The totals and balance rows read below are filled by this
    // look-up, so it comes after the saves.
    await store.findYearBalanceByDate(at(2026, 7, 1));

    const months = billingChartMonths(2026, store.yearEvents, store.yearExpenses);
    expect(months.map((m) => m.month)).toEqual([
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
    ]);
    const drawn = months.filter((m) => m.hasEntries);
    expect(drawn.map((m) => [m.month, m.earnings, m.expenses])).toEqual([
      ['2026-01', 20, 0],
      ['2026-03', 150, 40],
      ['2026-05', 0, 25],
    ]);
    // Compared in order, so the balance rows must run from January on and leave out months without
    // entries. March gives 150 - 40 = 110, May 0 - 25 = -25.
    expect(drawn.map((m) => [m.month, m.earnings - m.expenses])).toEqual(
      store.yearBalance.map((row) => [row.month, row.total]),
    );
    expect(months.filter((m) => !m.hasEntries).every((m) => m.earnings === 0 && m.expenses === 0)).toBe(true);
  });
});

describe('axisMaximum', () => {
  const month = (earnings: number, expenses = 0): ChartMonth => ({
    month: '2026-01',
    earnings,
    expenses,
    hasEntries: true,
  });
  it.each([
    [[], 1],
    [[month(0)], 1],
    [[month(7)], 10],
    [[month(150, 40)], 200],
    [[month(20, 230)], 250],
    [[month(1000)], 1000],
    [[month(0.3)], 0.5],
    [[month(4100)], 5000],
  ])('holds the largest bar of %j: %d', (months, expected) => {
    // Close rather than equal, as fractions are inexact: 0.3 has the power 0.1, 2.5 times that is
    // too small, and 5 times gives 0.5.
    expect(axisMaximum(months)).toBeCloseTo(expected);
  });
});
