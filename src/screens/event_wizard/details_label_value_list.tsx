import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import { CurrencyUtils } from '../../utils/currency_utils';
import { formatDateDDMMYYYYHHmm, formatDateDDMMYYYYHHmmAndAddOneSecond } from '../../utils/date_time_utils';
import { formatPhoneNumber } from '../../utils/phone_display';
import './details_label_value_list.css';

export interface LabelValue {
  readonly label: string;
  readonly value: string;
  /** A button at the far end of the value's row. */
  readonly action?: ReactNode;
}

/** Grey labels above bold values, a divider between pairs. */
export function LabelValueList({ items }: { items: readonly LabelValue[] }) {
  return (
    <dl className="label-value-list">
      {items.map((item) => (
        <div className="label-value-pair" key={item.label}>
          <dt className="label-value-label">{item.label}</dt>
          <dd className="label-value-value">
            <span className="label-value-text">{item.value}</span>
            {item.action}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * What the summary and the details show of an appointment. Money always shows here, even where the day
 * tab hides it: this is the one appointment the user asked to see.
 */
export function eventLabelValues(
  event: Event,
  l10n: AppLocalizations,
  locale: string,
  phoneAction?: ReactNode,
): LabelValue[] {
  return [
    { label: l10n.expenseName, value: event.clientName },
    {
      label: l10n.wizardClientPhoneNumber,
      value: formatPhoneNumber(event.clientPhoneNumber, locale),
      action: phoneAction,
    },
    { label: l10n.shareMessageServiceName, value: event.formatEventServices() },
    { label: l10n.expensePrice, value: CurrencyUtils.formatCurrency(event.price, locale) },
    { label: l10n.detailsStartTime, value: formatDateDDMMYYYYHHmm(event.startTime, locale) },
    { label: l10n.detailsEndTime, value: formatDateDDMMYYYYHHmmAndAddOneSecond(event.endTime, locale) },
    { label: l10n.wizardNotesTitle, value: event.description },
  ];
}
