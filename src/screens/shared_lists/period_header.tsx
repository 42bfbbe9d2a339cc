import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import './period_header.css';

/**
 * The centred row of a period view: the arrows, named by the period each leads to, around the shown
 * period's label, which opens the date picker.
 */
export function PeriodHeader(props: {
  label: string;
  previousLabel: string;
  nextLabel: string;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
}) {
  return (
    <div className="day-tab-date-row">
      <IconButton icon={chevronBack} label={props.previousLabel} onClick={props.onPrevious} />
      <h2 className="day-tab-date">
        <button type="button" className="day-tab-date-button ion-activatable" onClick={props.onPick}>
          <span>{props.label}</span>
          <IonRippleEffect />
        </button>
      </h2>
      <IconButton icon={chevronForward} label={props.nextLabel} onClick={props.onNext} />
    </div>
  );
}

/** A round icon button. Native, so that its name follows every change. */
export function IconButton(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="day-tab-icon-button ion-activatable"
      aria-label={props.label}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
