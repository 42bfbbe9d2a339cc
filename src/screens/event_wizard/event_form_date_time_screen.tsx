/*
 * Lets the user set the day and start of the run's pending appointment and, for a new one, how
 * often it repeats. The screen draws the frame with the forward button, while the form inside puts
 * its own move into a shared ref, so the button can reach the form's state. Choices stay in that
 * state until the move, which writes them to the run and hands over the notes screen. The run must
 * already hold a pending appointment, or the move throws.
 */
import { useId, useRef, useState, type RefObject } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import {
  REPEAT_CHOICES,
  REPEAT_MAX_TIMES,
  REPEAT_MIN_TIMES,
  type RepeatEvery,
} from '../../utils/repeat_dates';
import { EventFormNotesScreen } from './event_form_notes_screen';
import { EventWizardStep, useNextStep } from './event_wizard_step';
import type { AppointmentRun } from './appointment_run';
import { dateTimeStepEvent } from './event_wizard_steps';
import { useDateTimeFieldValues, WizardDateTimeFields } from './wizard_date_time_fields';
import { DateTimeConflictLine } from './date_time_conflict_line';

/** Third step of the appointment wizard: the day and the start; the end follows from the services. */
export function EventFormDateTimeScreen({ run }: { run: AppointmentRun }) {
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep progress={0.6} title={l10n.wizardDateTimeTitle} onForward={() => forward.current?.()}>
      <EventDateTimeForm run={run} forward={forward} />
    </EventWizardStep>
  );
}

/**
 * Used when the run holds no repeat yet; a count chosen earlier in the same run takes precedence.
 */
const DEFAULT_REPEAT_TIMES = 4;
/**
 * The + 1 keeps both ends in the list: bounds of 2 and 5 would give 2, 3, 4, 5.
 */
const TIMES_CHOICES = Array.from(
  { length: REPEAT_MAX_TIMES - REPEAT_MIN_TIMES + 1 },
  (_, index) => REPEAT_MIN_TIMES + index,
);

function repeatText(every: RepeatEvery, l10n: AppLocalizations): string {
  if (every === 'month') return l10n.repeatEveryMonth;
  if (every === 'week1') return l10n.repeatEveryWeek;
  // Whatever follows the four letters of "week" is the number of weeks, so "week2" gives 2. The
  // month has to be handled before this, as its slice would not be a number.
  return l10n.repeatEveryWeeks(Number(every.slice(4)));
}

function EventDateTimeForm({
  run,
  forward,
}: {
  run: AppointmentRun;
  forward: RefObject<(() => void) | undefined>;
}) {
  const nextStep = useNextStep();
  const l10n = useL10n();
  const values = useDateTimeFieldValues(run.currentEvent?.startTime);
  // Only a new appointment can repeat: an edit changes that one appointment alone.
  const [canRepeat] = useState(() => run.currentEvent?.id === undefined);
  // Starts from the run, so a repeat stored by an earlier pass through this step shows again when
  // the step is reopened. The empty string stands for no repeat.
  const [every, setEvery] = useState<RepeatEvery | ''>(() => run.currentRepeat?.every ?? '');
  const [times, setTimes] = useState(() => run.currentRepeat?.times ?? DEFAULT_REPEAT_TIMES);
  const repeatId = useId();
  const timesId = useId();

  const _navigateToNextScreen = () => {
    nextStep(() => {
      const current = run.currentEvent;
      if (current === undefined) throw new Error('The date step opened without a pending appointment');
      // Built from the pending appointment, so the choices of the earlier steps go into the new
      // one along with the date and time.
      run.currentEvent = dateTimeStepEvent(current, values.date, values.time);
      // Assigned in both cases: going back and choosing no repeat must clear the one stored
      // before, or the summary would still build a series from it.
      run.currentRepeat = canRepeat && every !== '' ? { every, times } : undefined;
      return <EventFormNotesScreen run={run} />;
    });
  };
  // Renewed on each render, because the function closes over the current date, time and repeat;
  // one set only at the first render would store the opening values.
  forward.current = _navigateToNextScreen;

  return (
    <>
      <WizardDateTimeFields
        {...values}
        dateTexts={{ label: l10n.wizardDate, pickerTitle: l10n.wizardDatePickerTitle }}
        timeTexts={{ label: l10n.detailsStartTime, pickerTitle: l10n.detailsStartTime }}
      />
      {run.currentEvent !== undefined && (
        <DateTimeConflictLine
          candidate={dateTimeStepEvent(run.currentEvent, values.date, values.time)}
          onMove={(start) => {
            // Day and time are both set, since a proposed start may fall on another day. The run
            // stays untouched until the user moves forward.
            values.onDate(start);
            values.onTime({ hour: start.getHours(), minute: start.getMinutes() });
          }}
        />
      )}
      {canRepeat && (
        <div className="wizard-repeat">
          <label htmlFor={repeatId}>
            {l10n.repeatLabel}
            <select
              id={repeatId}
              value={every}
              onChange={(event) => setEvery(event.target.value as RepeatEvery | '')}
            >
              <option value="">{l10n.repeatNever}</option>
              {REPEAT_CHOICES.map((choice) => (
                <option key={choice} value={choice}>
                  {repeatText(choice, l10n)}
                </option>
              ))}
            </select>
          </label>
          {every !== '' && (
            <label htmlFor={timesId}>
              {l10n.repeatTimesLabel}
              <select id={timesId} value={times} onChange={(event) => setTimes(Number(event.target.value))}>
                {TIMES_CHOICES.map((n) => (
                  <option key={n} value={n}>
                    {n}
                  </option>
                ))}
              </select>
            </label>
          )}
        </div>
      )}
    </>
  );
}
