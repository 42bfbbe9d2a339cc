/*
 * Draws a year of month totals as an SVG bar chart and lays a row of buttons over it. The totals
 * become twelve months through `billingChartMonths`, the largest amount sets the axis top, and
 * bars and tick lines are scaled by that same top. The overlay starts where the plot does, at
 * 50/360 of the width, and has one element per month, a plain span for a month without entries so
 * that the order of the columns holds. The component keeps no data of its own; a tap passes the
 * month key to the caller.
 */
import type { MonthTotal } from '../../model/month_total';
import { formatMonthMMMM } from '../../utils/date_time_utils';
import { axisMaximum, billingChartMonths } from './billing_chart_data';
import { dateTimeFormat, numberFormat } from '../../utils/intl_formats';

// Drawing units of the view box; the chart scales to the width it is given.
const WIDTH = 360;
const HEIGHT = 180;
/**
 * The strip on the left that holds the tick amounts; the plot begins at its right edge.
 */
const AXIS_WIDTH = 50;
const TOP = 10;
/**
 * Room under the baseline for the initials, which are written 6 units above the lower edge.
 */
const BOTTOM = 22;
const PLOT_HEIGHT = HEIGHT - TOP - BOTTOM;
const SLOT = (WIDTH - AXIS_WIDTH) / 12;
/**
 * A pair of bars takes 68% of its slot: with slots of about 25.8 units a bar is about 8.8 wide,
 * and some 8.3 units stay free between pairs.
 */
const BAR = SLOT * 0.34;

function initial(month: string, locale: string): string {
  // The key counts months from 1 and `Date` from 0, so '2026-03' becomes month 2. The 15th keeps
  // clear of both ends of the month.
  const [year, number] = month.split('-').map(Number) as [number, number];
  return dateTimeFormat(locale, { month: 'narrow' }).format(new Date(year, number - 1, 15));
}

function axisAmount(value: number, locale: string): string {
  // Compact notation keeps large amounts within the narrow strip: in English 2500 reads 2.5K.
  return numberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 }).format(value);
}

/**
 * The year's twelve months as bars, earnings and expenses side by side, the month's initial under each
 * pair. A tap on a month with entries opens it as its row does; the rows below are the chart's text form.
 * With amounts hidden the axis shows none.
 */
export function BillingYearChart(props: {
  year: number;
  yearEvents: readonly MonthTotal[];
  yearExpenses: readonly MonthTotal[];
  amountsVisible: boolean;
  locale: string;
  label: string;
  earningsLabel: string;
  expensesLabel: string;
  /**
   * Receives the month's "yyyy-MM" key.
   */
  onMonthClick: (month: string) => void;
}) {
  const months = billingChartMonths(props.year, props.yearEvents, props.yearExpenses);
  // Above zero even for a year without entries, where it is 1, so the division in `height` holds.
  const top = axisMaximum(months);
  // An SVG rectangle may not have a negative height, so a total below zero draws no bar. With a
  // top of 200, a total of 150 gives 0.75 * 148 = 111 units.
  const height = (value: number) => (Math.max(0, value) / top) * PLOT_HEIGHT;
  // SVG's y grows downwards, so a bar starts at the baseline minus its height: 158 - 111 = 47 for
  // that total.
  const baseline = TOP + PLOT_HEIGHT;
  // The three values differ because the top is above zero, so each can serve as a key. They land
  // at y 158, 84 and 10.
  const ticks = [0, top / 2, top];
  return (
    <figure className="billing-chart">
      <div className="billing-chart-frame">
        <svg
          className="billing-chart-svg"
          viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
          role="img"
          aria-label={props.label}
        >
          {ticks.map((tick) => {
            const y = baseline - height(tick);
            return (
              <g key={tick} className="billing-chart-tick">
                <line x1={AXIS_WIDTH} x2={WIDTH} y1={y} y2={y} />
                {props.amountsVisible && (
                  <text x={AXIS_WIDTH - 4} y={y} textAnchor="end" dominantBaseline="middle">
                    {axisAmount(tick, props.locale)}
                  </text>
                )}
              </g>
            );
          })}
          {months.map((month, index) => {
            // The slot's left edge plus half of what the pair leaves free, so the pair is centred.
            // `x + BAR` is then the slot's middle, where the two bars meet and the initial is
            // anchored.
            const x = AXIS_WIDTH + index * SLOT + (SLOT - 2 * BAR) / 2;
            return (
              <g
                key={month.month}
                data-month={month.month}
                data-earnings={month.earnings}
                data-expenses={month.expenses}
              >
                <rect
                  className="billing-chart-earnings"
                  x={x}
                  y={baseline - height(month.earnings)}
                  width={BAR}
                  height={height(month.earnings)}
                />
                <rect
                  className="billing-chart-expenses"
                  x={x + BAR}
                  y={baseline - height(month.expenses)}
                  width={BAR}
                  height={height(month.expenses)}
                />
                <text x={x + BAR} y={HEIGHT - 6} textAnchor="middle" className="billing-chart-initial">
                  {initial(month.month, props.locale)}
                </text>
              </g>
            );
          })}
        </svg>
        {/* Tap targets over the months, as wide as a month's column: bars alone are too thin to hit. */}
        <div className="billing-chart-targets" style={{ left: `${(AXIS_WIDTH / WIDTH) * 100}%` }}>
          {months.map((month) =>
            month.hasEntries ? (
              <button
                key={month.month}
                type="button"
                className="billing-chart-target"
                aria-label={formatMonthMMMM(month.month, props.locale)}
                onClick={() => props.onMonthClick(month.month)}
              />
            ) : (
              <span key={month.month} className="billing-chart-target" />
            ),
          )}
        </div>
      </div>
      <figcaption className="billing-chart-legend">
        <span className="billing-chart-legend-item">
          <span className="billing-chart-swatch billing-chart-earnings" aria-hidden="true" />
          <span>{props.earningsLabel}</span>
        </span>
        <span className="billing-chart-legend-item">
          <span className="billing-chart-swatch billing-chart-expenses" aria-hidden="true" />
          <span>{props.expensesLabel}</span>
        </span>
      </figcaption>
    </figure>
  );
}
