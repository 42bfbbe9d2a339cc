import { chevronBack, chevronForward } from 'ionicons/icons';
import { Icon } from './icon';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useL10n, useLocale } from '../l10n/l10n_context';
import { firstDayOfWeek } from '../screens/shared_lists/day_dates';
import { dateTimeFormat } from '../utils/intl_formats';
import {
  addMonths,
  calendarDay,
  clampDay,
  dayOf,
  isWithin,
  monthWeeks,
  movedDay,
  sameDay,
} from './month_calendar_days';
import './month_calendar.css';

const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/**
 * A month of days to choose one from, in the locale's week (its first day, its weekday names): arrows by
 * month, today marked, the chosen day filled. A date grid for assistive technology: each day is named by
 * its full date, and the keys move as in any date grid (arrows by day and week, Page Up and Page Down by
 * month, with Shift by year, Home and End to the week's ends); Space or a tap chooses, Enter chooses and
 * confirms. Ours rather than the toolkit's month grid, which fails the accessibility check inside its own
 * shadow tree.
 */
export function MonthCalendar(props: {
  /** The chosen day. */
  value: Date;
  today: Date;
  min: Date;
  max: Date;
  onSelect: (day: Date) => void;
  /** Enter on a day: chosen and confirmed at once. */
  onConfirm?: ((day: Date) => void) | undefined;
}) {
  const l10n = useL10n();
  const locale = useLocale();
  const { min, max, today } = props;
  const [focused, setFocused] = useState(() => clampDay(props.value, min, max));
  const grid = useRef<HTMLTableElement>(null);
  const moveFocus = useRef(false);
  const titleId = useId();
  const firstDay = firstDayOfWeek(locale);

  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    grid.current?.querySelector<HTMLButtonElement>(`button[data-day="${dayKey(focused)}"]`)?.focus();
  }, [focused]);

  const year = focused.getFullYear();
  const month = focused.getMonth();
  const weeks = monthWeeks(year, month, firstDay);
  const fullDate = dateTimeFormat(locale, { dateStyle: 'full' });
  const previousMonth = calendarDay(year, month, 0);
  const nextMonth = calendarDay(year, month + 1, 1);
  // 4 January 2026 was a Sunday: the week's names from the locale's first day.
  const weekdays = Array.from({ length: 7 }, (_, index) =>
    calendarDay(2026, 0, 4 + ((firstDay + index) % 7)),
  );

  const showMonth = (months: number) => setFocused(clampDay(addMonths(focused, months), min, max));

  const onKeyDown = (event: KeyboardEvent<HTMLTableElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      event.stopPropagation();
      props.onSelect(focused);
      if (event.key === 'Enter') props.onConfirm?.(focused);
      return;
    }
    const moved = movedDay(focused, event.key, event.shiftKey, firstDay);
    if (moved === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    moveFocus.current = true;
    setFocused(clampDay(moved, min, max));
  };

  return (
    <div className="month-calendar">
      <div className="month-calendar-head">
        <button
          type="button"
          className="month-calendar-arrow"
          aria-label={l10n.calendarPreviousMonth}
          disabled={!isWithin(previousMonth, min, max)}
          onClick={() => showMonth(-1)}
        >
          <Icon icon={chevronBack} />
        </button>
        <div id={titleId} className="month-calendar-title" aria-live="polite">
          {dateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(focused)}
        </div>
        <button
          type="button"
          className="month-calendar-arrow"
          aria-label={l10n.calendarNextMonth}
          disabled={!isWithin(nextMonth, min, max)}
          onClick={() => showMonth(1)}
        >
          <Icon icon={chevronForward} />
        </button>
      </div>
      <table
        ref={grid}
        role="grid"
        className="month-calendar-grid"
        aria-labelledby={titleId}
        onKeyDown={onKeyDown}
      >
        <thead>
          <tr>
            {weekdays.map((weekday) => (
              <th
                key={weekday.getDay()}
                scope="col"
                abbr={dateTimeFormat(locale, { weekday: 'long' }).format(weekday)}
              >
                {dateTimeFormat(locale, { weekday: 'short' }).format(weekday)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, row) => (
            <tr key={row}>
              {week.map((day, column) => {
                if (day === undefined) return <td key={column} />;
                const chosen = sameDay(day, props.value);
                const isToday = sameDay(day, today);
                const classes = ['month-calendar-day'];
                if (chosen) classes.push('chosen');
                if (isToday) classes.push('today');
                return (
                  <td key={column} aria-selected={chosen}>
                    <button
                      type="button"
                      className={classes.join(' ')}
                      data-day={dayKey(day)}
                      tabIndex={sameDay(day, focused) ? 0 : -1}
                      aria-label={fullDate.format(day)}
                      aria-current={isToday ? 'date' : undefined}
                      disabled={!isWithin(day, min, max)}
                      onClick={() => {
                        setFocused(dayOf(day));
                        props.onSelect(dayOf(day));
                      }}
                    >
                      {day.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
