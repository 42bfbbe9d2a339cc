/*
 * Takes optional notes for the pending appointment and passes the run on to the summary. The text
 * lives in the form's state and reaches the run only on the forward move, which the frame's button
 * triggers through a shared ref. The run must already hold an appointment.
 */
import { IonTextarea } from '@ionic/react';
import { useRef, useState, type RefObject } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { EventFormSummaryScreen } from './event_form_summary_screen';
import { EventWizardStep, fieldProps, useNextStep } from './event_wizard_step';
import type { AppointmentRun } from './appointment_run';
import { notesStepEvent } from './event_wizard_steps';

/** The longest notes an appointment takes. */
export const NOTES_MAX_LENGTH = 256;

/** Fourth step of the appointment wizard: free-text notes, kept as the appointment's description. */
export function EventFormNotesScreen({ run }: { run: AppointmentRun }) {
  const l10n = useL10n();
  const forward = useRef<() => void>(undefined);
  return (
    <EventWizardStep progress={0.8} title={l10n.wizardNotesTitle} onForward={() => forward.current?.()}>
      <EventNotesForm run={run} forward={forward} />
    </EventWizardStep>
  );
}

function EventNotesForm({
  run,
  forward,
}: {
  run: AppointmentRun;
  forward: RefObject<(() => void) | undefined>;
}) {
  const nextStep = useNextStep();
  const l10n = useL10n();
  // Read once, when the step opens.
  const [notes, setNotes] = useState(() => run.currentEvent?.description ?? '');

  // Any text passes, the empty one too.
  const _navigateToNextScreen = () => {
    nextStep(() => {
      const current = run.currentEvent;
      // Notes can only be added to an existing appointment, so a missing one stops the move here
      // instead of reaching the summary.
      if (current === undefined) throw new Error('The notes step opened without a pending appointment');
      // Stored before the summary is created, because that screen reads the run once, when it
      // opens.
      run.currentEvent = notesStepEvent(current, notes);
      return <EventFormSummaryScreen run={run} />;
    });
  };
  // Set again on each render so that the button stores the latest text, not the text the step
  // opened with.
  forward.current = _navigateToNextScreen;

  return (
    <IonTextarea
      {...fieldProps({ label: l10n.wizardNotesTitle, hint: l10n.wizardNotesTitle })}
      rows={4}
      autoGrow
      maxlength={NOTES_MAX_LENGTH}
      counter
      value={notes}
      onIonInput={(e) => setNotes(e.detail.value ?? '')}
    />
  );
}
