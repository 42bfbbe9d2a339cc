import { alertCircle, time, timeOutline } from 'ionicons/icons';
import { memo } from 'react';
import { Icon } from '../../components/icon';
import { ListRowButton } from '../../components/list_row';
import type { Event } from '../../model/event';
import { CurrencyUtils } from '../../utils/currency_utils';
import { formatDateDayMonth, formatDatetime, formatTimeAndAddOneSecond } from '../../utils/date_time_utils';
import { OutcomeMark } from '../../components/outcome_mark';

/** What lists and totals show in place of an amount while the user keeps amounts hidden. */
export const HIDDEN_AMOUNT = '***';

export function formatAmount(amount: number, visible: boolean, locale: string): string {
  return visible ? CurrencyUtils.formatCurrency(amount, locale) : HIDDEN_AMOUNT;
}

/**
 * Where an appointment row stands: in a period's list it names the client under its times; in a
 * client's history it starts with the day and leaves the client out. Each keeps its own class names.
 */
export type EventItemLook = 'day' | 'history';

/** One appointment of a list: its times, client or day, services and price; kept while a longer list grows. */
export const EventItem = memo(function EventItem({
  event,
  look,
  locale,
  currencyValuesVisible,
  onClick,
  mark,
}: {
  event: Event;
  look: EventItemLook;
  locale: string;
  currencyValuesVisible: boolean;
  onClick: (event: Event) => void;
  /** Said under the services: it overlaps another appointment or falls outside the opening hours. */
  mark?: string | undefined;
}) {
  const history = look === 'history';
  const base = history ? 'client-event-item' : 'day-event-item';
  const Time = history ? 'strong' : 'span';
  const current = event.isCurrent();
  return (
    <ListRowButton
      className={base}
      onClick={() => onClick(event)}
      start={
        // Filled while the appointment is under way.
        <Icon
          className={`list-row-start ${current ? 'list-row-icon-dark' : 'list-row-icon-medium'} ${base}-clock`}
          icon={current ? time : timeOutline}
        />
      }
      end={
        <span className={`list-row-end list-row-note ${base}-price`}>
          {/* A missed appointment shows its mark and what it counts: the deposit, not the price. */}
          <span>{formatAmount(event.countedPrice, currencyValuesVisible, locale)}</span>
          {event.isMissed && <OutcomeMark event={event} />}
        </span>
      }
    >
      {history && (
        <strong className="client-event-item-day">{formatDateDayMonth(event.startTime, locale)}</strong>
      )}
      <span className={`${base}-times`}>
        <Time>{formatDatetime(event.startTime, locale)}</Time>
        <Time>{formatTimeAndAddOneSecond(event.endTime, locale)}</Time>
      </span>
      <span className={history ? 'list-row-label' : 'list-row-label day-event-item-text'}>
        {!history && <strong className="day-event-item-client">{event.clientName}</strong>}
        <span className={`${base}-services`}>{event.formatEventServices()}</span>
        {mark !== undefined && (
          <span className="day-event-item-mark">
            <Icon icon={alertCircle} />
            <span>{mark}</span>
          </span>
        )}
      </span>
    </ListRowButton>
  );
});
