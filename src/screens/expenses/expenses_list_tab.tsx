/*
 * Draws the expenses the store holds for the visible day, with their total above them. Day
 * navigation changes the date through useDayLookUp, and the list, the total and the visibility of
 * amounts are then read from the watched store, not kept here. Rows are memoised, so the tab
 * passes them everything they draw as props, together with one shared tap handler.
 */
import { calculator } from 'ionicons/icons';
import { memo } from 'react';
import { Icon } from '../../components/icon';
import { ListRowButton, ListRows, useRowHandler } from '../../components/list_row';
import { useNavigator } from '../../components/navigator';
import { useWatched } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Expense } from '../../model/expense';
import { formatAmount } from '../shared_lists/event_item';
import { DayNavigation } from '../shared_lists/day_navigation';
import { listBody } from '../shared_lists/list_paint';
import { ListBodyView } from '../shared_lists/list_body_view';
import { useListPaint } from '../shared_lists/use_list_paint';
import { useDayLookUp } from '../shared_lists/use_day_look_up';
import './expenses.css';
import { ExpenseDetailsScreen } from '../lazy_screens';

/** One day's expenses, earliest first; a row opens its details. New ones come from the add button. */
export function ExpensesListTab() {
  const store = useWatched(SqliteApplicationState);
  const navigator = useNavigator();
  const l10n = useL10n();
  const locale = useLocale();
  const { visibleDate, show: _updateVisibleDate } = useDayLookUp();

  // Combines the paint state of the day list with the number of rows, so that ListBodyView can
  // tell a day without expenses from one with something to list.
  const body = listBody(useListPaint('day'), store.dayExpenses.length);

  // Taking the expense as an argument lets all rows share this handler. A closure made per row
  // would be a new prop at every render and would defeat the memo of ExpenseItem.
  const _openDetails = useRowHandler(
    (expense: Expense) => void navigator.push(<ExpenseDetailsScreen expense={expense} />),
  );

  // Rows are keyed by id, and by their time in milliseconds when the id is null or undefined; an
  // id of 0 would still be used as it is.
  return (
    <div className="expenses-tab">
      <DayNavigation date={visibleDate} onDate={_updateVisibleDate} />
      <div className="expenses-tab-body">
        <ListBodyView body={body} emptyMessage={l10n.expensesEmptyStateMessage}>
          <p className="expenses-tab-total">
            <span>{l10n.expensesDayTotal}</span>
            <strong>{formatAmount(store.dayExpensesTotal, store.currencyValuesVisible, locale)}</strong>
          </p>
          <ListRows className="expenses-tab-list">
            {store.dayExpenses.map((expense) => (
              <ExpenseItem
                key={expense.id ?? expense.currentTime.getTime()}
                expense={expense}
                locale={locale}
                currencyValuesVisible={store.currencyValuesVisible}
                onClick={_openDetails}
              />
            ))}
          </ListRows>
        </ListBodyView>
      </div>
    </div>
  );
}

/** One expense of the day: its name and description, and its price unless the user keeps amounts hidden. */
export const ExpenseItem = memo(function ExpenseItem({
  expense,
  locale,
  currencyValuesVisible,
  onClick,
}: {
  /**
   * The memo compares props by identity, so a changed expense must arrive as a new object for its
   * row to be drawn again.
   */
  expense: Expense;
  locale: string;
  /**
   * Passed in by the tab, not read from the store here, so that switching it changes a prop and
   * gets past the memo.
   */
  currencyValuesVisible: boolean;
  onClick: (expense: Expense) => void;
}) {
  // An empty description leaves out its whole element, so the name stands alone with no blank line
  // under it.
  return (
    <ListRowButton
      className="expense-item"
      onClick={() => onClick(expense)}
      start={<Icon className="list-row-start expense-item-icon" icon={calculator} />}
      end={
        <span className="list-row-end list-row-note expense-item-price">
          <span>{formatAmount(expense.price, currencyValuesVisible, locale)}</span>
        </span>
      }
    >
      <span className="list-row-label">
        <strong className="expense-item-name">{expense.name}</strong>
        {expense.description !== '' && (
          <span className="expense-item-description">{expense.description}</span>
        )}
      </span>
    </ListRowButton>
  );
});
