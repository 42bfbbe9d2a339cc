import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Expense } from '../../model/expense';
import { CurrencyUtils } from '../../utils/currency_utils';
import { formatDateDDMMYYYYHHmm } from '../../utils/date_time_utils';
import type { LabelValue } from '../event_wizard/details_label_value_list';

/** What the summary and the details show of an expense; the price always, even where lists hide money. */
export function expenseLabelValues(expense: Expense, l10n: AppLocalizations, locale: string): LabelValue[] {
  return [
    { label: l10n.expenseName, value: expense.name },
    { label: l10n.expensePrice, value: CurrencyUtils.formatCurrency(expense.price, locale) },
    { label: l10n.expenseCurrentTime, value: formatDateDDMMYYYYHHmm(expense.currentTime, locale) },
    { label: l10n.expenseDescription, value: expense.description },
  ];
}
