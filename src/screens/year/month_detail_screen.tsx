/*
 * Shows one month's revenue, expenses and balance, with a button that exports the same month. The
 * screen adds the header around a container that does the work: it asks the store to look up the
 * month, copies the three totals into its own state and formats them in the user's locale. The
 * month's key drives the look-ups, the title and the export period alike.
 */
import { addCircleOutline, cashOutline, removeCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from '../../components/icon';
import { ScreenContent } from '../../components/screen_content';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { MonthTotal } from '../../model/month_total';
import { CurrencyUtils } from '../../utils/currency_utils';
import { formatMonthYearTitle } from '../../utils/date_time_utils';
import { ScreenHeader } from '../more/screen_header';
import { ExportButton } from './export_button';
import './year.css';

/** One month of the billing year split into revenue, expenses and balance. */
export function MonthDetailScreen({ month }: { month: MonthTotal }) {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.detailsHeader} />
      <ScreenContent>
        <MonthDetailContainer month={month} />
      </ScreenContent>
    </>
  );
}

/** Always shows the amounts, whatever the lists' money setting. */
export function MonthDetailContainer({ month }: { month: MonthTotal }) {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const locale = useLocale();
  // Looked up once, before the first frame, in the year lists already loaded.
  const [totals] = useState(() => {
    // The look-ups leave their results on the store, so all three must run before the fields are
    // read below.
    store.findMonthEventsByMonth(month.month);
    store.findMonthExpensesByMonth(month.month);
    store.findMonthBalanceByMonth(month.month);
    // Plain numbers are copied out, so a later look-up of another month cannot change what this
    // screen shows. A month without an entry in one of the lists counts as 0 there: with expenses
    // only, revenue reads 0. The balance is taken from its own list and not worked out here, and a
    // balance of exactly 0 gets the negative style, since the test below is "> 0".
    return {
      revenue: store.monthEvents?.total ?? 0,
      expenses: store.monthExpenses?.total ?? 0,
      balance: store.monthBalance?.total ?? 0,
    };
  });
  const money = (amount: number) => CurrencyUtils.formatCurrency(amount, locale);
  return (
    <div className="month-detail">
      <h2 className="month-detail-title">{formatMonthYearTitle(month.month, locale)}</h2>
      <dl className="month-detail-rows">
        <div className="month-detail-row">
          <dt>
            <Icon icon={addCircleOutline} />
            <span>{l10n.monthRevenue}</span>
          </dt>
          <dd>{money(totals.revenue)}</dd>
        </div>
        <div className="month-detail-row month-detail-row-last">
          <dt>
            <Icon icon={removeCircleOutline} />
            <span>{l10n.expenses}</span>
          </dt>
          <dd>{money(totals.expenses)}</dd>
        </div>
        <div className="month-detail-row month-detail-balance">
          <dt>
            <Icon icon={cashOutline} />
            <span>{l10n.monthBalance}</span>
          </dt>
          <dd className={totals.balance > 0 ? 'month-detail-positive' : 'month-detail-negative'}>
            {money(totals.balance)}
          </dd>
        </div>
      </dl>
      <div className="month-detail-export">
        <ExportButton period={{ month: month.month }} />
      </div>
    </div>
  );
}
