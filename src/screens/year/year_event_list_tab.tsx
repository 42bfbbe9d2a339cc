/*
 * Draws the billing year: a header that moves between years, an export button, a chart and one row
 * per month of the store's year balance. The shown year lives in the store's period lists, so the
 * arrows and the picker ask those lists for another year and the tab draws what they then hold. A
 * tap on a row or on a month of the chart ends in the same handler, which logs the tap and opens
 * the month's details. The rows are memoized, so they depend on props that keep their identity
 * between renders.
 */
import { cashOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { Icon } from '../../components/icon';
import { ListRowButton, ListRows, useRowHandler } from '../../components/list_row';
import { useNavigator } from '../../components/navigator';
import { useStateObject, useWatched } from '../../components/state_registry';
import { AnalyticsState } from '../../data/analytics_state';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { MonthTotal } from '../../model/month_total';
import { formatDateY, formatMonthMMMM, getNextYear, getPreviousYear } from '../../utils/date_time_utils';
import { DayDatePicker } from '../shared_lists/day_date_picker';
import { formatAmount } from '../shared_lists/event_item';
import { PeriodHeader } from '../shared_lists/period_header';
import { listBody } from '../shared_lists/list_paint';
import { ListBodyView } from '../shared_lists/list_body_view';
import { useListPaint } from '../shared_lists/use_list_paint';
import { usePeriodLookUp } from '../shared_lists/use_period_look_up';
import { BillingYearChart } from './billing_year_chart';
import { ExportButton } from './export_button';
import './year.css';
import { MonthDetailScreen } from '../lazy_screens';

/** The home screen's Billing tab: one year at a time, each month that has entries with its balance. */
export function BillingYearTab() {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  // Taken once per mount, so the fallback year stays the same from render to render, even past
  // midnight on New Year's Eve.
  const [today] = useState(() => new Date());
  // The home screen shows this year when the tab opens; the tab asks the period lists for others.
  const visibleDate = store.periodLists.shownYear ?? today;
  // One look-up serves both ways of changing the year: the arrows call show with a neighbouring
  // year, and the picker gets its props from the same hook.
  const { show, openPicker, pickerProps } = usePeriodLookUp((date) => store.periodLists.showYear(date));

  const _openMonth = useRowHandler((row: MonthTotal) => {
    // Neither promise is awaited, so the details open without waiting for the log entry.
    void analytics.logClickedBilling();
    void navigator.push(<MonthDetailScreen month={row} />);
  });

  // Drawn from the list's paint state and the number of months. The export button below appears
  // only when this is "rows", so a year with nothing to list offers no export.
  const body = listBody(useListPaint('year'), store.yearBalance.length);

  // The same dates serve as the arrows' labels and as their targets, so an arrow leads to the year
  // it names.
  const previousYear = getPreviousYear(visibleDate);
  const nextYear = getNextYear(visibleDate);
  const year = formatDateY(visibleDate, locale);

  return (
    <div className="billing-tab">
      <PeriodHeader
        label={year}
        previousLabel={formatDateY(previousYear, locale)}
        nextLabel={formatDateY(nextYear, locale)}
        onPrevious={() => show(previousYear)}
        onNext={() => show(nextYear)}
        onPick={openPicker}
      />
      {body === 'rows' && (
        <div className="billing-export">
          <ExportButton period={{ year: visibleDate.getFullYear() }} />
        </div>
      )}
      <ListBodyView body={body} emptyMessage={l10n.billingEmptyState}>
        <>
          <BillingYearChart
            year={visibleDate.getFullYear()}
            yearEvents={store.yearEvents}
            yearExpenses={store.yearExpenses}
            amountsVisible={store.currencyValuesVisible}
            locale={locale}
            label={`${l10n.billingChartLabel} ${year}`}
            earningsLabel={l10n.monthRevenue}
            expensesLabel={l10n.expenses}
            onMonthClick={(month) => {
              // The chart reports a month's key, but the details need the whole row with its
              // total, so the key is matched against the year's balance rows.
              const row = store.yearBalance.find((entry) => entry.month === month);
              // A month without a balance row has no details to open, so a click on it does
              // nothing.
              if (row) _openMonth(row);
            }}
          />
          <ListRows className="billing-list">
            {store.yearBalance.map((row) => (
              <BillingMonthItem
                key={row.month}
                month={row}
                amountsVisible={store.currencyValuesVisible}
                locale={locale}
                onClick={_openMonth}
              />
            ))}
          </ListRows>
        </>
      </ListBodyView>
      <DayDatePicker {...pickerProps} title={l10n.billingChooseTheYear} />
    </div>
  );
}

/** One month of the year: its name and its balance. */
export const BillingMonthItem = memo(function BillingMonthItem({
  month,
  amountsVisible,
  locale,
  onClick,
}: {
  /**
   * memo compares this by reference: a changed total must arrive as a new object, because a row
   * altered in place would leave the old amount on screen.
   */
  month: MonthTotal;
  /**
   * Passed down as a prop and not read from the store here, so a change of the money setting gets
   * past memo and redraws the rows.
   */
  amountsVisible: boolean;
  locale: string;
  /**
   * Takes the row as its argument so that one function can serve the whole list. A closure made
   * per row in the parent would be new at each render and would defeat memo.
   */
  onClick: (month: MonthTotal) => void;
}) {
  return (
    <ListRowButton
      className="billing-month-item"
      onClick={() => onClick(month)}
      start={<Icon className="list-row-start billing-month-icon" icon={cashOutline} />}
      end={
        <span className="list-row-end list-row-note billing-month-total">
          <span>{formatAmount(month.total, amountsVisible, locale)}</span>
        </span>
      }
    >
      <span className="list-row-label">
        <span className="billing-month-name">{formatMonthMMMM(month.month, locale)}</span>
      </span>
    </ListRowButton>
  );
});
