import { IonIcon } from '@ionic/react';
import { alertCircle, time, timeOutline } from 'ionicons/icons';
import { ListRowButton, ListRowIcon } from '../../components/list_row';
import type { Event } from '../../model/event';
import type { ConflictMark } from './conflict_marks';
import { CurrencyUtils } from '../../utils/currency_utils';
import { formatDatetime, formatTimeAndAddOneSecond } from '../../utils/date_time_utils';

/** What lists and totals show in place of an amount while the user keeps amounts hidden. */
export const HIDDEN_AMOUNT = '***';

export function formatAmount(amount: number, visible: boolean, locale: string): string {
  return visible ? CurrencyUtils.formatCurrency(amount, locale) : HIDDEN_AMOUNT;
}

/** An appointment row's clock: filled while the appointment is under way. */
export function EventItemClock({ event, className }: { event: Event; className: string }) {
  const current = event.isCurrent();
  return (
    <ListRowIcon
      className={`list-row-start ${current ? 'list-row-icon-dark' : 'list-row-icon-medium'} ${className}`}
      icon={current ? time : timeOutline}
    />
  );
}

/** An appointment row's price, or the hidden mark while amounts are hidden. */
export function EventItemPrice({
  event,
  locale,
  currencyValuesVisible,
  className,
}: {
  event: Event;
  locale: string;
  currencyValuesVisible: boolean;
  className: string;
}) {
  return (
    <span className={`list-row-end list-row-note ${className}`}>
      <span>{formatAmount(event.price, currencyValuesVisible, locale)}</span>
    </span>
  );
}

/** One appointment of the day list: its times, client and services, and its price. */
export function DayEventItem({
  event,
  locale,
  currencyValuesVisible,
  onClick,
  mark,
  markTexts,
}: {
  event: Event;
  locale: string;
  currencyValuesVisible: boolean;
  onClick: (event: Event) => void;
  /** Shown under the services when the appointment overlaps another or falls outside the hours. */
  mark?: ConflictMark | undefined;
  markTexts?: { overlap: string; outsideHours: string } | undefined;
}) {
  return (
    <ListRowButton
      className="day-event-item"
      onClick={() => onClick(event)}
      start={<EventItemClock event={event} className="day-event-item-clock" />}
      end={
        <EventItemPrice
          event={event}
          locale={locale}
          currencyValuesVisible={currencyValuesVisible}
          className="day-event-item-price"
        />
      }
    >
      <span className="day-event-item-times">
        <span>{formatDatetime(event.startTime, locale)}</span>
        <span>{formatTimeAndAddOneSecond(event.endTime, locale)}</span>
      </span>
      <span className="list-row-label day-event-item-text">
        <strong className="day-event-item-client">{event.clientName}</strong>
        <span className="day-event-item-services">{event.formatEventServices()}</span>
        {mark !== undefined && markTexts !== undefined && (
          <span className="day-event-item-mark">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>
              {[mark.overlaps && markTexts.overlap, mark.outsideHours && markTexts.outsideHours]
                .filter((text) => text !== false)
                .join(', ')}
            </span>
          </span>
        )}
      </span>
    </ListRowButton>
  );
}
