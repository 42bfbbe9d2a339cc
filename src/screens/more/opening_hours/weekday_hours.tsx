/*
 * Edits separate opening hours for each weekday, behind a switch that turns them on or off. The
 * week is an array that starts on Monday, where null is a day off and a working day holds its
 * times as minutes since midnight. A change copies the week, replaces one day, shows the result
 * and stores it only if each working day is valid. The wheel picker works with hours and minutes,
 * so times are converted on the way in and out. What is on screen can therefore differ from the
 * store after a refused change.
 */
import { useId, useState } from 'react';
import { useDialogs } from '../../../components/dialog_host';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { WheelPicker } from '../../../components/wheel_picker';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import {
  isValidDayHours,
  MINUTES_PER_DAY,
  type DayHours,
  type OpeningHours,
} from '../../../model/opening_hours';
import type { TimeOfDay } from '../../../utils/date_time_utils';
import { dateTimeFormat } from '../../../utils/intl_formats';
import { displayTimeOfDay, localeHourCycle, pickerValue, timeOfPickerValue } from './time_of_day_text';

type Field = 'open' | 'close' | 'breakStart' | 'breakEnd';

/**
 * Minute 1110 gives 18:30. The remainder by 24 is for a close at the end of the day: 1440 gives
 * hour 24, which becomes 0 and is shown as midnight.
 */
const timeOfMinute = (minute: number): TimeOfDay => ({
  hour: Math.floor(minute / 60) % 24,
  minute: minute % 60,
});

/** Monday first: the locale's long weekday names. */
function weekdayNames(locale: string): string[] {
  const format = dateTimeFormat(locale, { weekday: 'long' });
  // 1 January 2024 was a Monday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2024, 0, 1 + i)));
}

/** A break in the middle of the day, an hour long where the day allows: 12:00 to 13:00 if it fits. */
export function defaultBreak(day: DayHours): DayHours['break'] {
  // Minutes since midnight: 12 × 60 = 720 and 13 × 60 = 780.
  const noon = { start: 720, end: 780 };
  if (isValidDayHours({ ...day, break: noon })) return noon;
  // Otherwise the break is the middle third of the day. Open from 840 to 1080 (14:00 to 18:00), a
  // third is 80 minutes and the break runs from 920 to 1000, which is 15:20 to 16:40.
  const third = Math.floor((day.close - day.open) / 3);
  // A day shorter than three minutes gives a third of 0 and so no break; the break box then stays
  // unticked.
  return third > 0 ? { start: day.open + third, end: day.close - third } : undefined;
}

/**
 * Returns a changed copy and leaves the given day as it is. The result may be invalid, for example
 * with a close before the open; the check comes later, in save.
 */
function withField(day: DayHours, field: Field, minute: number): DayHours {
  switch (field) {
    // An open picked at 00:00 stays 0, the midnight that begins the day, unlike the close below.
    case 'open':
      return { ...day, open: minute };
    case 'close':
      // A close picked at 00:00 is the midnight that ends the day.
      return { ...day, close: minute === 0 ? MINUTES_PER_DAY : minute };
    case 'breakStart':
      // The other end of the break is kept. If the day has no break yet, both ends get the picked
      // minute.
      return { ...day, break: { start: minute, end: day.break?.end ?? minute } };
    case 'breakEnd':
      return { ...day, break: { start: day.break?.start ?? minute, end: minute } };
  }
}

/**
 * Hours of their own for each weekday: a day off, the open and close, one break. Off: the single span
 * above applies to every day, and nothing of the week is kept. Every change is stored at once when valid.
 */
export function WeekdayHours() {
  const store = useWatched(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const dialogs = useDialogs();
  const l10n = useL10n();
  const locale = useLocale();
  const baseId = useId();
  const perWeekday = store.hasOpeningHoursByWeekday();
  // What is shown: a refused change stays shown until the screen opens again, as the single span does.
  const [shown, setShown] = useState<OpeningHours>(() => store.getOpeningHours());
  const [picking, setPicking] = useState<{ day: number; field: Field } | undefined>(undefined);
  const names = weekdayNames(locale);
  // With the switch off, the local copy is ignored and the store's hours are used.
  const week = perWeekday ? shown : store.getOpeningHours();

  const save = async (next: OpeningHours, refusal: string) => {
    // Set before the check, so a refused change is on screen behind the error message and can be
    // corrected from there.
    setShown(next);
    // The whole week is checked, not just the changed day. A day left invalid on screen therefore
    // keeps later changes to other days from being stored until it is corrected. Days off need no
    // check.
    if (!next.every((day) => day === null || isValidDayHours(day))) {
      await dialogs.showError({ title: l10n.genericErrorTitle, message: refusal });
      return;
    }
    await store.setOpeningHours(next);
    void analytics.logOpeningTimeUpdated();
  };

  // Replaces one entry in a copy, so the week keeps its length and the store's own array is not
  // altered. Null makes the day a day off; clearing that box brings back the stored hours of the
  // day or, if it is stored as off, 480 to 1080, which is 08:00 to 18:00. Callers that change a
  // break pass their own refusal text.
  const change = (index: number, day: DayHours | null, refusal = l10n.opening_hours_validation_error) => {
    const next = [...week] as unknown as [DayHours | null, ...(DayHours | null)[]];
    next[index] = day;
    void save(next as unknown as OpeningHours, refusal);
  };

  const toggleWeek = async (on: boolean) => {
    // Read before anything is written, so that the week starts from the hours that applied until
    // now.
    const single = store.getOpeningHours();
    if (on) {
      // Set before the store is written: once the store reports hours by weekday, the rows are
      // drawn from this copy, which could otherwise still hold an earlier week.
      setShown(single);
      await store.setOpeningHours(single);
    } else {
      // Undefined removes the weekday hours, after which the single span applies again.
      await store.setOpeningHours(undefined);
    }
  };

  const timeButton = (index: number, field: Field, label: string, minute: number) => {
    // The weekday index and the field keep the ids apart, since the same fields appear under
    // several days. The button's name joins the weekday, the field and the time, because the field
    // label alone would be the same for each day.
    const id = `${baseId}-${index}-${field}`;
    return (
      <div className="opening-hours-row">
        <span id={id}>{label}</span>
        <button
          type="button"
          className="opening-hours-time"
          aria-labelledby={`${baseId}-${index}-name ${id} ${id}-value`}
          onClick={() => setPicking({ day: index, field })}
        >
          <span id={`${id}-value`}>{displayTimeOfDay(timeOfMinute(minute), locale)}</span>
        </button>
      </div>
    );
  };

  const fieldLabel = (field: Field) =>
    ({
      open: l10n.opening_hours_start,
      close: l10n.opening_hours_end,
      breakStart: l10n.openingHoursBreakStart,
      breakEnd: l10n.openingHoursBreakEnd,
    })[field];

  // Undefined while no picker is open and null for a day off; in both cases the picker is not
  // drawn.
  const pickedDay = picking === undefined ? undefined : week[picking.day];
  // The 0 for a missing day only gives the constant a value, since no picker is drawn then.
  // Otherwise the four times are put in an object and the one for the open field is taken.
  const pickedMinute =
    picking === undefined || pickedDay === null || pickedDay === undefined
      ? 0
      : {
          open: pickedDay.open,
          close: pickedDay.close,
          breakStart: pickedDay.break?.start ?? 0,
          breakEnd: pickedDay.break?.end ?? 0,
        }[picking.field];

  return (
    <div className="weekday-hours">
      <label className="opening-hours-row opening-hours-check">
        <span>{l10n.openingHoursPerWeekday}</span>
        <input
          type="checkbox"
          role="switch"
          checked={perWeekday}
          onChange={(event) => void toggleWeek(event.target.checked)}
        />
      </label>
      <hr className="opening-hours-divider" />
      {perWeekday &&
        week.map((day, index) => (
          <section key={index} className="weekday-hours-day" aria-labelledby={`${baseId}-${index}-name`}>
            <h3 id={`${baseId}-${index}-name`} className="weekday-hours-name">
              {names[index]}
            </h3>
            <label className="opening-hours-row opening-hours-check">
              <span>{l10n.openingHoursDayOff}</span>
              <input
                type="checkbox"
                checked={day === null}
                onChange={(event) =>
                  change(
                    index,
                    event.target.checked
                      ? null
                      : (store.getOpeningHours()[index] ?? { open: 480, close: 1080 }),
                  )
                }
              />
            </label>
            {day !== null && (
              <>
                {timeButton(index, 'open', l10n.opening_hours_start, day.open)}
                {timeButton(index, 'close', l10n.opening_hours_end, day.close)}
                <label className="opening-hours-row opening-hours-check">
                  <span>{l10n.openingHoursBreak}</span>
                  <input
                    type="checkbox"
                    checked={day.break !== undefined}
                    onChange={(event) =>
                      change(
                        index,
                        event.target.checked
                          ? { ...day, break: defaultBreak(day) }
                          : { open: day.open, close: day.close },
                        l10n.openingHoursBreakValidationError,
                      )
                    }
                  />
                </label>
                {day.break !== undefined && (
                  <>
                    {timeButton(index, 'breakStart', l10n.openingHoursBreakStart, day.break.start)}
                    {timeButton(index, 'breakEnd', l10n.openingHoursBreakEnd, day.break.end)}
                  </>
                )}
              </>
            )}
            <hr className="opening-hours-divider" />
          </section>
        ))}
      {picking !== undefined && pickedDay !== null && pickedDay !== undefined && (
        // Made for each field as it opens: a dialog's name is read when it is first drawn.
        <WheelPicker
          key={`${picking.day}-${picking.field}`}
          isOpen
          title={`${names[picking.day]}, ${fieldLabel(picking.field)}`}
          presentation="time"
          hourCycle={localeHourCycle(locale)}
          value={pickerValue(timeOfMinute(pickedMinute))}
          onPick={(value) => {
            const time = timeOfPickerValue(value);
            if (time === undefined) return;
            // The text follows the field that was picked: a change to the break is refused with
            // the break's message, a change to the open or close with the general one.
            const refusal =
              picking.field === 'breakStart' || picking.field === 'breakEnd'
                ? l10n.openingHoursBreakValidationError
                : l10n.opening_hours_validation_error;
            // Back to minutes since midnight: 18:30 gives 18 × 60 + 30 = 1110.
            change(picking.day, withField(pickedDay, picking.field, time.hour * 60 + time.minute), refusal);
          }}
          onClose={() => setPicking(undefined)}
        />
      )}
    </div>
  );
}
