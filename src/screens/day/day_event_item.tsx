import { IonIcon, IonItem, IonLabel, IonNote } from '@ionic/react';
import { time, timeOutline } from 'ionicons/icons';
import type { Event } from '../../model/event';
import { CurrencyUtils } from '../../utils/currency_utils';
import { formatDatetime, formatTimeAndAddOneSecond } from '../../utils/date_time_utils';

/** What lists and totals show in place of an amount while the user keeps amounts hidden. */
export const HIDDEN_AMOUNT = '***';

export function formatAmount(amount: number, visible: boolean, locale: string): string {
  return visible ? CurrencyUtils.formatCurrency(amount, locale) : HIDDEN_AMOUNT;
}

/** One appointment of the day list: its times, client and services, and its price. */
export function DayEventItem({
  event,
  locale,
  currencyValuesVisible,
  onClick,
}: {
  event: Event;
  locale: string;
  currencyValuesVisible: boolean;
  onClick: (event: Event) => void;
}) {
  const current = event.isCurrent();
  return (
    <IonItem button detail={false} lines="full" className="day-event-item" onClick={() => onClick(event)}>
      <IonIcon
        slot="start"
        className="day-event-item-clock"
        icon={current ? time : timeOutline}
        color={current ? 'dark' : 'medium'}
        aria-hidden="true"
      />
      <div className="day-event-item-times">
        <span>{formatDatetime(event.startTime, locale)}</span>
        <span>{formatTimeAndAddOneSecond(event.endTime)}</span>
      </div>
      <IonLabel className="day-event-item-text">
        <strong className="day-event-item-client">{event.clientName}</strong>
        <span className="day-event-item-services">{event.formatEventServices()}</span>
      </IonLabel>
      <IonNote slot="end" className="day-event-item-price" color="dark">
        <span>{formatAmount(event.price, currencyValuesVisible, locale)}</span>
      </IonNote>
    </IonItem>
  );
}
