import { chevronBack, chevronForward } from 'ionicons/icons';
import { Icon, type IoniconSvg } from '../../components/icon';
import { useRippleOnPress } from '../../components/ripple';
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
  const { ripple, onPointerDown } = useRippleOnPress();
  return (
    <div className="day-tab-date-row">
      <IconButton icon={chevronBack} label={props.previousLabel} onClick={props.onPrevious} />
      <h2 className="day-tab-date">
        <button
          type="button"
          className="day-tab-date-button"
          onPointerDown={onPointerDown}
          onClick={props.onPick}
        >
          <span>{props.label}</span>
          {ripple}
        </button>
      </h2>
      <IconButton icon={chevronForward} label={props.nextLabel} onClick={props.onNext} />
    </div>
  );
}

/** A round icon button. Native, so that its name follows every change. */
export function IconButton(props: { icon: IoniconSvg; label: string; onClick: () => void }) {
  const { ripple, onPointerDown } = useRippleOnPress('unbounded');
  return (
    <button
      type="button"
      className="day-tab-icon-button"
      aria-label={props.label}
      onPointerDown={onPointerDown}
      onClick={props.onClick}
    >
      <Icon icon={props.icon} />
      {ripple}
    </button>
  );
}
