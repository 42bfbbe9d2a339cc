import { IonButton, IonButtons, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { MonthCalendar } from './month_calendar';
import { dayOf } from './month_calendar_days';
import './wheel_picker.css';

/**
 * A day chosen on a month calendar, in a dialog of its own size under a title that names what is chosen,
 * with the catalogue's cancel and OK. Opens on the given day; the calendar is drawn only while open, so it
 * reads its value afresh each time.
 */
export function MonthCalendarPicker(props: {
  isOpen: boolean;
  title: string;
  value: Date;
  min: Date;
  max: Date;
  /** The picked day (at local noon); not called when the dialog is cancelled. */
  onPick: (day: Date) => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const modal = useRef<HTMLIonModalElement>(null);
  const body = useRef<HTMLDivElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      className="wheel-picker month-picker"
      aria-label={props.title}
      onDidPresent={() =>
        body.current?.querySelector<HTMLElement>('.month-calendar-day[tabindex="0"]')?.focus()
      }
      onDidDismiss={props.onClose}
    >
      {props.isOpen && (
        <MonthPickerBody
          bodyRef={body}
          {...props}
          onDone={(day) => {
            if (day !== undefined) props.onPick(day);
            void modal.current?.dismiss();
          }}
          cancelText={l10n.pickerCancel}
          okText={l10n.ok}
        />
      )}
    </IonModal>
  );
}

function MonthPickerBody(props: {
  bodyRef: React.RefObject<HTMLDivElement | null>;
  title: string;
  value: Date;
  min: Date;
  max: Date;
  onDone: (day: Date | undefined) => void;
  cancelText: string;
  okText: string;
}) {
  const [chosen, setChosen] = useState(() => dayOf(props.value));
  // Read when the dialog opens: today is marked even after midnight has passed with the app open.
  const [today] = useState(() => new Date());
  return (
    <div ref={props.bodyRef} className="month-picker-body">
      <h2 className="month-picker-title">{props.title}</h2>
      <MonthCalendar
        value={chosen}
        today={today}
        min={props.min}
        max={props.max}
        onSelect={setChosen}
        onConfirm={(day) => props.onDone(day)}
      />
      <IonButtons className="wheel-picker-buttons">
        <IonButton onClick={() => props.onDone(undefined)}>
          <span>{props.cancelText}</span>
        </IonButton>
        <IonButton onClick={() => props.onDone(chosen)}>
          <span>{props.okText}</span>
        </IonButton>
      </IonButtons>
    </div>
  );
}
