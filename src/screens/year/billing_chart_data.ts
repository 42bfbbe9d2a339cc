import { MonthTotal } from '../../model/month_total';
import { formatMonthYYYYMM } from '../../utils/date_time_utils';

/** What the chart draws for one month: its month key and the two totals side by side. */
export interface ChartMonth {
  /** "yyyy-MM". */
  readonly month: string;
  readonly earnings: number;
  readonly expenses: number;
  /** Whether the month has any appointment or expense, and so a row of its own to open. */
  readonly hasEntries: boolean;
}

/**
 * The twelve months of the year from the same month totals the rows are made of, so that each month's
 * earnings minus its expenses is its row's balance.
 */
export function billingChartMonths(
  year: number,
  yearEvents: readonly MonthTotal[],
  yearExpenses: readonly MonthTotal[],
): ChartMonth[] {
  return Array.from({ length: 12 }, (_, index) => {
    const month = formatMonthYYYYMM(new Date(year, index, 15));
    const earned = yearEvents.find((entry) => entry.month === month);
    const spent = yearExpenses.find((entry) => entry.month === month);
    return {
      month,
      earnings: earned?.total ?? 0,
      expenses: spent?.total ?? 0,
      hasEntries: earned !== undefined || spent !== undefined,
    };
  });
}

/** The axis' top: the smallest 1, 2, 2.5 or 5 times a power of ten that holds the largest bar. */
export function axisMaximum(months: readonly ChartMonth[]): number {
  const largest = Math.max(0, ...months.flatMap((m) => [m.earnings, m.expenses]));
  if (!Number.isFinite(largest) || largest <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(largest));
  for (const step of [1, 2, 2.5, 5, 10]) if (step * power >= largest) return step * power;
  return 10 * power;
}
