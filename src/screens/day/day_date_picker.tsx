import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import { datePickerBounds, fromLocalIsoDate, toLocalIsoDate } from './day_dates';

/**
 * The toolkit's date picker in a dialog. It opens on today, whatever day the tab shows, and reaches 1,825
 * days either way; a picked date arrives as its local midnight.
 */
export function DayDatePicker({
  isOpen,
  onPick,
  onClose,
  title,
}: {
  isOpen: boolean;
  onPick: (date: Date) => void;
  onClose: () => void;
  /** The picker's help text; the day tab's "Choose the day" unless told. */
  title?: string | undefined;
}) {
  const l10n = useL10n();
  const locale = useLocale();
  const helpText = title ?? l10n.chooseTheDay;
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="day-date-picker" aria-label={helpText}>
      {isOpen && (
        <PickerBody
          locale={locale}
          title={helpText}
          done={l10n.ok}
          cancel={l10n.genericBack}
          onPick={onPick}
        />
      )}
    </IonModal>
  );
}

function PickerBody(props: {
  locale: string;
  title: string;
  done: string;
  cancel: string;
  onPick: (date: Date) => void;
}) {
  // Read when the picker opens, so that it is today even after midnight has passed with the app open.
  const today = new Date();
  const { min, max } = datePickerBounds(today);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonDatetime
      ref={datetime}
      presentation="date"
      size="cover"
      // Wheels rather than the month grid: the grid marks its chosen day with an ARIA state that buttons may
      // not carry, so assistive technology is told nothing reliable about it.
      preferWheel
      locale={props.locale}
      value={toLocalIsoDate(today)}
      min={min}
      max={max}
      showDefaultTitle
      onIonChange={(event) => {
        const value = event.detail.value;
        const picked = typeof value === 'string' ? fromLocalIsoDate(value) : undefined;
        if (picked !== undefined) props.onPick(picked);
      }}
    >
      <span slot="title">{props.title}</span>
      {/* Our own buttons rather than the toolkit's: its are 32 px high inside its shadow tree, out of reach. */}
      <IonButtons slot="buttons" className="picker-buttons">
        <IonButton onClick={() => void datetime.current?.cancel(true)}>
          <span>{props.cancel}</span>
        </IonButton>
        <IonButton onClick={() => void datetime.current?.confirm(true)}>
          <span>{props.done}</span>
        </IonButton>
      </IonButtons>
    </IonDatetime>
  );
}
