import { add, remove } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Icon } from '../../../components/icon';
import { steppedValue, type PickerBounds } from './number_picker_steps';

const HOLD_DELAY_MS = 400;
const REPEAT_MS = 120;

/**
 * A value between a minus and a plus button; holding a button repeats it. A press that would leave the
 * bounds is refused, and the button shows it by being disabled. Keyboard users get the spin-button keys.
 */
export function NumberPicker({
  initialValue,
  bounds,
  labelId,
  decreaseLabel,
  increaseLabel,
  onChanged,
  disabled = false,
}: {
  initialValue: number;
  bounds: PickerBounds;
  /** The id of the word that names the value ("hours"). */
  labelId: string;
  /** The buttons' names, saying what they change ("Fewer hours", "More hours"). */
  decreaseLabel: string;
  increaseLabel: string;
  onChanged: (value: number) => void;
  /** The whole picker refuses every press. */
  disabled?: boolean;
}) {
  const [value, setValue] = useState(initialValue);
  // The value for the repeat timer, which outlives the render that started it.
  const valueRef = useRef(initialValue);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stopRepeat = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stopRepeat, []);

  /** One press; false when it was refused. */
  const press = (direction: 1 | -1): boolean => {
    if (disabled) return false;
    const next = steppedValue(valueRef.current, direction, bounds);
    if (next === undefined) return false;
    valueRef.current = next;
    setValue(next);
    onChanged(next);
    return true;
  };

  const startPress = (direction: 1 | -1) => (event: PointerEvent) => {
    if (event.button !== 0) return;
    stopRepeat();
    if (!press(direction)) return;
    const repeat = () => {
      timer.current = press(direction) ? setTimeout(repeat, REPEAT_MS) : undefined;
    };
    timer.current = setTimeout(repeat, HOLD_DELAY_MS);
  };

  // Pointer presses step on pointer-down; a click with no pointer behind it is Enter or Space.
  const keyPress = (direction: 1 | -1) => (event: { detail: number }) => {
    if (event.detail === 0) press(direction);
  };

  const onSpinKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowUp' || event.key === 'ArrowRight') press(1);
    else if (event.key === 'ArrowDown' || event.key === 'ArrowLeft') press(-1);
    else return;
    event.preventDefault();
  };

  const button = (direction: 1 | -1) => {
    const refused = disabled || steppedValue(value, direction, bounds) === undefined;
    return (
      <button
        type="button"
        className="number-picker-button ion-activatable"
        aria-label={direction === 1 ? increaseLabel : decreaseLabel}
        disabled={refused}
        onPointerDown={startPress(direction)}
        onPointerUp={stopRepeat}
        onPointerLeave={stopRepeat}
        onPointerCancel={stopRepeat}
        onClick={keyPress(direction)}
        // A long press on a phone must not open the context menu instead of repeating.
        onContextMenu={(event) => event.preventDefault()}
      >
        <Icon icon={direction === 1 ? add : remove} />
      </button>
    );
  };

  return (
    <div className={`number-picker${disabled ? ' number-picker-disabled' : ''}`}>
      {button(-1)}
      <span
        className="number-picker-value"
        role="spinbutton"
        tabIndex={0}
        aria-labelledby={labelId}
        aria-valuenow={value}
        aria-valuemin={bounds.min}
        aria-valuemax={bounds.max}
        aria-disabled={disabled || undefined}
        onKeyDown={onSpinKey}
      >
        {value}
      </span>
      {button(1)}
    </div>
  );
}
