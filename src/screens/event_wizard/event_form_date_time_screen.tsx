import { useRef, useState, type RefObject } from 'react';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n } from '../../l10n/l10n_context';
import { formatDateDDMMYYYY, type TimeOfDay } from '../../utils/date_time_utils';
import { EventFormNotesScreen } from './event_form_notes_screen';
import { EventWizardStep, useNextStep } from './event_wizard_step';
import { dateTimeStepEvent } from './event_wizard_steps';
import { WizardDateTimeFields } from './wizard_date_time_fields';

/** Third step of the appointment wizard: the day and the start; the end follows from the services. */
export function EventFormDateTimeScreen() {
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep progress={0.6} title={l10n.wizardDateTimeTitle} onForward={() => forward.current?.()}>
      <EventDateTimeForm forward={forward} />
    </EventWizardStep>
  );
}

function EventDateTimeForm({ forward }: { forward: RefObject<(() => void) | undefined> }) {
  const store = useStateObject(SqliteApplicationState);
  const nextStep = useNextStep();
  const l10n = useL10n();
  // Read once, when the step opens: going back discards what was changed here.
  const [date, setDate] = useState(() => store.currentEvent?.startTime ?? new Date());
  const [time, setTime] = useState<TimeOfDay>(() => {
    const start = store.currentEvent?.startTime ?? new Date();
    return { hour: start.getHours(), minute: start.getMinutes() };
  });

  const _navigateToNextScreen = () => {
    nextStep(() => {
      const current = store.currentEvent;
      if (current === undefined) throw new Error('The date step opened without a pending appointment');
      store.currentEvent = dateTimeStepEvent(current, date, time);
      return <EventFormNotesScreen />;
    });
  };
  forward.current = _navigateToNextScreen;

  return (
    <WizardDateTimeFields
      date={date}
      time={time}
      onDate={setDate}
      onTime={setTime}
      formatDate={formatDateDDMMYYYY}
      timeLabel={l10n.detailsStartTime}
    />
  );
}
