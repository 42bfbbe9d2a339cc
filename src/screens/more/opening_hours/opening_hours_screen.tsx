/*
 * Edits the start and end of the working day. The body keeps both times in state, filled from the
 * store by an effect; tapping a row opens its wheel picker, and the picked value is converted,
 * shown, checked and then stored. The two times are written as a pair, and only when the end is
 * later than the start. If the store holds hours by weekday, these two rows are hidden and the
 * weekday section below them does the editing.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { useDialogs } from '../../../components/dialog_host';
import { WheelPicker } from '../../../components/wheel_picker';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import { parseTimeOfDay, type TimeOfDay } from '../../../utils/date_time_utils';
import { ScreenHeader } from '../screen_header';
import {
  displayTimeOfDay,
  isEndAfterStart,
  localeHourCycle,
  pickerValue,
  storedTimeOfDay,
  timeOfPickerValue,
} from './time_of_day_text';
import { WeekdayHours } from './weekday_hours';
import './opening_hours.css';

export function OpeningHoursScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.opening_hours} />
      <IonContent>
        <OpeningHoursScreenBody />
      </IonContent>
    </>
  );
}

const nowTimeOfDay = (): TimeOfDay => {
  const now = new Date();
  return { hour: now.getHours(), minute: now.getMinutes() };
};

type Which = 'start' | 'end';

/** The working day's start and end; each pick is stored at once when the end still comes after the start. */
export function OpeningHoursScreenBody() {
  const store = useWatched(SqliteApplicationState);
  const perWeekday = store.hasOpeningHoursByWeekday();
  const analytics = useStateObject(AnalyticsState);
  const dialogs = useDialogs();
  const l10n = useL10n();
  const locale = useLocale();
  const headingId = useId();
  // The function itself is passed, so React calls it for the first render only. The current time
  // is just a filler until the effect below puts in the stored times.
  const [start, setStart] = useState<TimeOfDay>(nowTimeOfDay);
  const [end, setEnd] = useState<TimeOfDay>(nowTimeOfDay);
  // Undefined means that no picker is open. Each picker compares this value with its own name, so
  // at most one of them is open.
  const [picking, setPicking] = useState<Which | undefined>(undefined);

  // Runs again when the locale changes, because both reading the stored times and parsing them
  // depend on it.
  useEffect(() => {
    setStart(parseTimeOfDay(store.getStartDayTime(locale), locale));
    setEnd(parseTimeOfDay(store.getEndDayTime(locale), locale));
  }, [store, locale]);

  const _saveChanges = async (newStart: TimeOfDay, newEnd: TimeOfDay) => {
    // Equal times are refused too: 09:00 to 09:00 does not pass. Today's date only gives both
    // times the same day to be compared on.
    if (!isEndAfterStart(newStart, newEnd, new Date())) {
      // The picked time stays shown; the stored pair comes back the next time the screen opens.
      await dialogs.showError({
        title: l10n.genericErrorTitle,
        message: l10n.opening_hours_validation_error,
      });
      return;
    }
    // Both times go in as 24-hour text whatever the locale: hour 9 and minute 1 become "09:01".
    await store.setOpeningTimes(storedTimeOfDay(newStart), storedTimeOfDay(newEnd));
    void analytics.logOpeningTimeUpdated();
  };

  const picked = (which: Which, time: TimeOfDay) => {
    if (which === 'start') setStart(time);
    else setEnd(time);
    // The new time is passed on directly, because the state set above is visible only in the next
    // render. With 08:00 to 18:00 on screen, picking 07:00 as the end saves the pair 08:00 and
    // 07:00, which is refused.
    void _saveChanges(which === 'start' ? time : start, which === 'end' ? time : end);
  };

  const row = (which: Which, label: string, time: TimeOfDay) => {
    // Built from useId, so the ids stay unique on the page. The button refers to the label and the
    // value together, so that a screen reader announces both and not just the time.
    const labelId = `${headingId}-${which}`;
    return (
      <div className="opening-hours-row">
        <span id={labelId}>{label}</span>
        <button
          type="button"
          className="opening-hours-time"
          aria-labelledby={`${labelId} ${labelId}-value`}
          onClick={() => setPicking(which)}
        >
          <span id={`${labelId}-value`}>{displayTimeOfDay(time, locale)}</span>
        </button>
      </div>
    );
  };

  return (
    <div className="opening-hours">
      <h2 id={headingId} className="opening-hours-heading">
        {l10n.opening_hours}
      </h2>
      {!perWeekday && (
        <>
          {row('start', l10n.opening_hours_start, start)}
          <hr className="opening-hours-divider" />
          {row('end', l10n.opening_hours_end, end)}
          <hr className="opening-hours-divider" />
        </>
      )}
      <WeekdayHours />
      {/* One picker for each row: a dialog's name is read when it is first drawn. */}
      {(['start', 'end'] as const).map((which) => (
        <WheelPicker
          key={which}
          isOpen={picking === which}
          title={which === 'end' ? l10n.opening_hours_end : l10n.opening_hours_start}
          presentation="time"
          hourCycle={localeHourCycle(locale)}
          value={pickerValue(which === 'end' ? end : start)}
          onPick={(value) => {
            // Undefined when the picker's value holds no two-digit hour and minute; such a pick
            // changes nothing.
            const time = timeOfPickerValue(value);
            if (time !== undefined) picked(which, time);
          }}
          onClose={() => setPicking(undefined)}
        />
      ))}
    </div>
  );
}
