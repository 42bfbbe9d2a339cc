import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useL10n, useLocale } from '../l10n/l10n_context';
import { fromLocalIsoDate } from '../screens/shared_lists/day_dates';
import { dateTimeFormat } from '../utils/intl_formats';
import { optionNumber, steppedIndex, steppedMinutes, typedOption, type WheelOption } from './wheel_keys';
import './wheel_picker.css';

type Column = HTMLElement & {
  value?: string | number;
  setValue(value: string | number | undefined): Promise<void>;
};

/** The wheel's options that can be chosen, in their order. */
function optionsOf(column: Column): { element: HTMLElement; option: WheelOption }[] {
  return Array.from(
    column.querySelectorAll<HTMLElement & { disabled?: boolean; value?: string | number }>(
      'ion-picker-column-option',
    ),
  )
    .filter((element) => element.disabled !== true)
    .map((element) => ({ element, option: { value: element.value, text: element.textContent ?? '' } }));
}

/**
 * The toolkit calls each wheel a slider whose value is always 0 of 0 to 0; we say what it is: a spin
 * button with the number of the option it shows, between its first and last. Its own text of the option
 * (aria-valuetext) stays the toolkit's.
 */
function describeWheel(column: Column): void {
  const focusable = column.shadowRoot?.querySelector<HTMLElement>('.picker-opts');
  if (!focusable) return;
  const options = optionsOf(column).map(({ option }) => option);
  const numbers = options.map(optionNumber);
  const current = options.findIndex((option) => option.value === column.value);
  focusable.setAttribute('role', 'spinbutton');
  // A spin button has no orientation.
  focusable.removeAttribute('aria-orientation');
  if (numbers.length === 0) return;
  focusable.setAttribute('aria-valuemin', String(Math.min(...numbers)));
  focusable.setAttribute('aria-valuemax', String(Math.max(...numbers)));
  if (current >= 0) focusable.setAttribute('aria-valuenow', String(numbers[current]));
  else focusable.removeAttribute('aria-valuenow');
}

function columnsOf(datetime: HTMLElement): Column[] {
  return Array.from(datetime.shadowRoot?.querySelectorAll<Column>('ion-picker-column') ?? []);
}

/**
 * The dialog keeps focus among its own elements, but it sees only the buttons, not the wheels inside the
 * picker: Tab from the last button goes round to the first wheel, and Shift+Tab from the first wheel to
 * the last button. True when it moved the focus.
 */
function wrapFocus(datetime: HTMLElement, column: Column | undefined, event: KeyboardEvent): boolean {
  const buttons = Array.from(datetime.querySelectorAll<HTMLElement>('.wheel-picker-buttons ion-button'));
  const lastButton = buttons[buttons.length - 1];
  const firstWheel = columnsOf(datetime)[0]?.shadowRoot?.querySelector<HTMLElement>('.picker-opts');
  if (lastButton === undefined || !firstWheel) return false;
  const path = event.composedPath();
  let target: HTMLElement | null | undefined;
  if (!event.shiftKey && path.includes(lastButton)) target = firstWheel;
  else if (event.shiftKey && column !== undefined && path.includes(firstWheel)) {
    target = lastButton.shadowRoot?.querySelector<HTMLElement>('button') ?? lastButton;
  }
  if (!target) return false;
  event.preventDefault();
  event.stopPropagation();
  target.focus();
  return true;
}

/** The toolkit's names of its wheels, in English whatever the language, and which wheel each names. */
const TOOLKIT_WHEEL_NAMES: Readonly<Record<string, WheelKind>> = {
  'Select a year': 'year',
  'Select a month': 'month',
  'Select a day': 'day',
  'Select an hour': 'hour',
  'Select a minute': 'minute',
  'Select a day period': 'dayPeriod',
};
type WheelKind = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'dayPeriod';

/**
 * Which wheel a column is. The toolkit's own name wins (a column it redraws for another wheel gets that
 * wheel's name again); a column we have named keeps its kind in a data attribute.
 */
function wheelKind(column: Column): WheelKind | undefined {
  const named = TOOLKIT_WHEEL_NAMES[column.getAttribute('aria-label') ?? ''];
  return named ?? (column.dataset['wheel'] as WheelKind | undefined);
}

/**
 * Gives each wheel its name in the app's language: on the column, and on the slider in its shadow tree,
 * which took the toolkit's name when it was drawn and does not follow the column's attribute.
 */
function nameWheels(datetime: HTMLElement, names: Readonly<Record<WheelKind, string>>): void {
  for (const column of columnsOf(datetime)) {
    const kind = wheelKind(column);
    if (kind === undefined) continue;
    column.dataset['wheel'] = kind;
    if (column.getAttribute('aria-label') !== names[kind]) column.setAttribute('aria-label', names[kind]);
    const slider = column.shadowRoot?.querySelector('.picker-opts');
    if (slider && slider.getAttribute('aria-label') !== names[kind])
      slider.setAttribute('aria-label', names[kind]);
  }
}

/** Names the wheels as the toolkit draws them, and again whenever it draws a column afresh. */
function useWheelNames(datetime: HTMLIonDatetimeElement | null): void {
  const l10n = useL10n();
  useEffect(() => {
    const root = datetime?.shadowRoot;
    if (!datetime || !root) return;
    const names = {
      year: l10n.wheelYear,
      month: l10n.wheelMonth,
      day: l10n.wheelDay,
      hour: l10n.wheelHour,
      minute: l10n.wheelMinute,
      dayPeriod: l10n.wheelDayPeriod,
    };
    const watched = { childList: true, subtree: true };
    const name = () => {
      nameWheels(datetime, names);
      // A column draws its slider in a shadow tree of its own, after the column itself appears.
      for (const column of columnsOf(datetime))
        if (column.shadowRoot) observer.observe(column.shadowRoot, watched);
    };
    const observer = new MutationObserver(name);
    observer.observe(root, watched);
    name();
    return () => observer.disconnect();
  }, [datetime, l10n]);
}

const ALL_MINUTES: readonly WheelOption[] = Array.from({ length: 60 }, (_, minute) => ({
  value: minute,
  text: String(minute).padStart(2, '0'),
}));

/** The day the date wheels show (local midnight), or undefined while they show none. */
function wheelsDate(datetime: HTMLElement): Date | undefined {
  const columns = columnsOf(datetime);
  const valueOf = (kind: WheelKind) => columns.find((column) => wheelKind(column) === kind)?.value;
  const [year, month, day] = [valueOf('year'), valueOf('month'), valueOf('day')];
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const two = (n: string | number) => String(n).padStart(2, '0');
  return fromLocalIsoDate(`${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`);
}

/** Typed digits a wheel waits for before it starts afresh, as a list box's type-ahead does. */
const TYPE_AHEAD_MS = 1000;

/**
 * The keys of the wheels, in place of the toolkit's own (which turn Up and Down around on touch screens):
 * Up and Down move a wheel by one option, Page Up and Page Down by five, Home and End to its ends, digits
 * jump to the option of that number, Enter confirms. Tab moves between the wheels and Escape cancels, as
 * the dialog has them.
 */
function useWheelKeys(
  datetime: HTMLIonDatetimeElement | null,
  typedMinute: RefObject<((minute: number) => void) | undefined>,
): void {
  useEffect(() => {
    if (datetime === null) return;
    let typed = { column: null as Column | null, digits: '', at: 0 };
    const describeAll = () => columnsOf(datetime).forEach(describeWheel);
    const choose = (column: Column, option: WheelOption) => {
      void column.setValue(option.value).then(() => describeWheel(column));
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const column = event
        .composedPath()
        .find((node): node is Column => node instanceof HTMLElement && node.tagName === 'ION-PICKER-COLUMN');
      if (event.key === 'Tab' && wrapFocus(datetime, column, event)) return;
      if (column === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        void datetime.confirm(true);
        return;
      }
      const options = optionsOf(column).map(({ option }) => option);
      let index: number | undefined;
      if (/^\d$/.test(event.key)) {
        const fresh = typed.column !== column || event.timeStamp - typed.at > TYPE_AHEAD_MS;
        const digits = (fresh ? '' : typed.digits) + event.key;
        const onMinutes = wheelKind(column) === 'minute' ? typedMinute.current : undefined;
        if (onMinutes !== undefined) {
          // A wheel in steps still takes any minute typed: the picker adds it to the wheel.
          const result = typedOption(digits, ALL_MINUTES);
          typed = { column, digits: result.typed, at: event.timeStamp };
          event.preventDefault();
          event.stopPropagation();
          const minute = result.index === undefined ? undefined : ALL_MINUTES[result.index]?.value;
          if (typeof minute !== 'number') return;
          const offered = options.find((option) => option.value === minute);
          if (offered !== undefined) choose(column, offered);
          else onMinutes(minute);
          return;
        }
        const result = typedOption(digits, options);
        typed = { column, digits: result.typed, at: event.timeStamp };
        index = result.index;
      } else {
        const current = options.findIndex((option) => option.value === column.value);
        index = steppedIndex(event.key, current, options.length);
        if (index === undefined) return;
      }
      // Ours alone: the toolkit's handler (and its own digit entry, which follows keypress) must not move it too.
      event.preventDefault();
      event.stopPropagation();
      const option = index === undefined ? undefined : options[index];
      if (option !== undefined) choose(column, option);
    };
    // After the toolkit has drawn a change of any wheel (by touch as well), and when one gains focus.
    const onChange = () => requestAnimationFrame(describeAll);
    datetime.addEventListener('keydown', onKeyDown, { capture: true });
    datetime.addEventListener('ionChange', onChange, { capture: true });
    datetime.addEventListener('focusin', describeAll, { capture: true });
    const frame = requestAnimationFrame(describeAll);
    return () => {
      cancelAnimationFrame(frame);
      datetime.removeEventListener('keydown', onKeyDown, { capture: true });
      datetime.removeEventListener('ionChange', onChange, { capture: true });
      datetime.removeEventListener('focusin', describeAll, { capture: true });
    };
  }, [datetime, typedMinute]);
}

interface WheelPickerProps {
  isOpen: boolean;
  /** What is chosen ("Date of the appointment", "Start time"): the dialog's title and its name. */
  title: string;
  presentation: 'date' | 'time';
  /** The value it opens on, as the toolkit reads it: "2026-03-10", or "2026-03-10T09:30:00" for a time. */
  value: string;
  min?: string | undefined;
  max?: string | undefined;
  hourCycle?: 'h12' | 'h23' | undefined;
  /** A time wheel of minutes in these steps (its value, and any minute typed, are offered too). */
  minuteStep?: number | undefined;
  /** The picked value, in the same form; not called when the picker is cancelled. */
  onPick: (value: string) => void;
  onClose: () => void;
}

/**
 * The app's one way to choose a time of day, and the period views' way to choose a day: the toolkit's
 * wheels in a dialog of their own size, under a title that names what is chosen, with the catalogue's OK
 * and cancel. A date picker reads the day its wheels show with its weekday under the title. Wheels rather
 * than the toolkit's month grid: the grid marks its chosen day with an ARIA state that buttons may not
 * carry, so assistive technology is told nothing reliable about it. The picker is drawn only while open, so
 * it reads its value afresh each time.
 */
export function WheelPicker(props: WheelPickerProps) {
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidPresent={() => datetime.current && columnsOf(datetime.current).forEach(describeWheel)}
      onDidDismiss={props.onClose}
      className="wheel-picker"
      aria-label={props.title}
    >
      {props.isOpen && <WheelPickerDatetime {...props} datetime={datetime} />}
    </IonModal>
  );
}

function WheelPickerDatetime(
  props: WheelPickerProps & { datetime: RefObject<HTMLIonDatetimeElement | null> },
) {
  const l10n = useL10n();
  const locale = useLocale();
  const { datetime } = props;
  const [datetimeElement, setDatetimeElement] = useState<HTMLIonDatetimeElement | null>(null);
  const datetimeRef = useCallback(
    (element: HTMLIonDatetimeElement | null) => {
      datetime.current = element;
      setDatetimeElement(element);
    },
    [datetime],
  );
  // The minute it opened on, and one typed that the steps do not hold, stay on the wheel.
  const [openedMinute] = useState(() => timeOfValue(props.value)?.minute);
  const [typed, setTyped] = useState<number | undefined>(undefined);
  const typedMinute = useRef<((minute: number) => void) | undefined>(undefined);
  typedMinute.current = props.minuteStep === undefined ? undefined : setTyped;
  useWheelKeys(datetimeElement, typedMinute);
  useWheelNames(datetimeElement);
  // As text, so that a drawing of ours that changes nothing hands the toolkit the same value, not a new array
  // that it would parse and draw again under a turning wheel.
  const minuteValues =
    props.minuteStep === undefined
      ? undefined
      : steppedMinutes(
          props.minuteStep,
          [openedMinute, typed].filter((m) => m !== undefined),
        ).join(',');
  useEffect(() => {
    if (typed === undefined || datetimeElement === null) return;
    // Once the toolkit has drawn the wheel with the typed minute, turn the wheel to it.
    let frame = 0;
    let tries = 0;
    const turn = () => {
      const column = columnsOf(datetimeElement).find((c) => wheelKind(c) === 'minute');
      const option = column && optionsOf(column).find(({ option }) => option.value === typed);
      if (column && option) void column.setValue(typed).then(() => describeWheel(column));
      else if (tries++ < 30) frame = requestAnimationFrame(turn);
    };
    frame = requestAnimationFrame(turn);
    return () => cancelAnimationFrame(frame);
  }, [typed, datetimeElement]);

  const [shownDate, setShownDate] = useState(() =>
    props.presentation === 'date' ? fromLocalIsoDate(props.value) : undefined,
  );
  const isDate = props.presentation === 'date';
  useEffect(() => {
    if (!isDate || datetimeElement === null) return;
    // A wheel turned: read the day the wheels now show once the toolkit has settled them. Captured: the
    // toolkit stops a wheel's change from going further up.
    let frame = 0;
    const onChange = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setShownDate((shown) => wheelsDate(datetimeElement) ?? shown));
    };
    datetimeElement.addEventListener('ionChange', onChange, { capture: true });
    return () => {
      cancelAnimationFrame(frame);
      datetimeElement.removeEventListener('ionChange', onChange, { capture: true });
    };
  }, [isDate, datetimeElement]);
  return (
    <IonDatetime
      ref={datetimeRef}
      presentation={props.presentation}
      preferWheel
      size="cover"
      locale={locale}
      hourCycle={props.hourCycle}
      minuteValues={minuteValues}
      value={props.value}
      min={props.min}
      max={props.max}
      showDefaultTitle
      onIonChange={(event) => {
        const value = event.detail.value;
        if (typeof value === 'string') props.onPick(value);
      }}
    >
      <span slot="title" className="wheel-picker-title">
        <span>{props.title}</span>
        {shownDate !== undefined && (
          <span className="wheel-picker-weekday" aria-live="polite">
            {dateTimeFormat(locale, { dateStyle: 'full' }).format(shownDate)}
          </span>
        )}
      </span>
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
  );
}

/** The hour and minute of a picker value ("2026-03-12T10:05:00"). */
function timeOfValue(value: string): { hour: number; minute: number } | undefined {
  const match = /T(\d{2}):(\d{2})/.exec(value);
  return match === null ? undefined : { hour: Number(match[1]), minute: Number(match[2]) };
}
