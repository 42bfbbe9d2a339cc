import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { useL10n, useLocale } from '../l10n/l10n_context';
import './wheel_picker.css';

/**
 * The app's one way to choose a day or a time of day: the toolkit's wheels in a dialog of their own size,
 * under a title that names what is chosen, with the catalogue's OK and cancel. Wheels rather than the
 * month grid: the grid marks its chosen day with an ARIA state that buttons may not carry, so assistive
 * technology is told nothing reliable about it. The picker is drawn only while open, so it reads its value
 * afresh each time.
 */
export function WheelPicker(props: {
  isOpen: boolean;
  /** What is chosen ("Date of the appointment", "Start time"): the dialog's title and its name. */
  title: string;
  presentation: 'date' | 'time';
  /** The value it opens on, as the toolkit reads it: "2026-03-10", or "2026-03-10T09:30:00" for a time. */
  value: string;
  min?: string | undefined;
  max?: string | undefined;
  hourCycle?: 'h12' | 'h23' | undefined;
  /** The picked value, in the same form; not called when the picker is cancelled. */
  onPick: (value: string) => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const locale = useLocale();
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      className="wheel-picker"
      aria-label={props.title}
    >
      {props.isOpen && (
        <IonDatetime
          ref={datetime}
          presentation={props.presentation}
          preferWheel
          size="cover"
          locale={locale}
          hourCycle={props.hourCycle}
          value={props.value}
          min={props.min}
          max={props.max}
          showDefaultTitle
          onIonChange={(event) => {
            const value = event.detail.value;
            if (typeof value === 'string') props.onPick(value);
          }}
        >
          <span slot="title">{props.title}</span>
          {/* Our own buttons rather than the toolkit's: its are 32 px high inside its shadow tree, out of reach. */}
          <IonButtons slot="buttons" className="wheel-picker-buttons">
            <IonButton onClick={() => void datetime.current?.cancel(true)}>
              <span>{l10n.pickerCancel}</span>
            </IonButton>
            <IonButton onClick={() => void datetime.current?.confirm(true)}>
              <span>{l10n.ok}</span>
            </IonButton>
          </IonButtons>
        </IonDatetime>
      )}
    </IonModal>
  );
}
