/*
 * Lets the user switch appointment reminders on or off and pick how many minutes ahead they fire.
 * Each change passes through `setEnableReminder`, which writes the flag and the minutes to the
 * store together. Switching on applies directly, while switching off first asks for confirmation
 * because it also cancels scheduled work and clears notifications. The minutes picker accepts
 * presses only while reminders are on.
 */
import { IonContent, IonToggle } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { useDialogs } from '../../../components/dialog_host';
import { useStateObject, useWatched } from '../../../components/state_registry';
import { AnalyticsState } from '../../../data/analytics_state';
import { NotificationState } from '../../../data/notification_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { WorkManagerState } from '../../../data/workmanager_state';
import { useL10n } from '../../../l10n/l10n_context';
import { ScreenHeader } from '../screen_header';
import { NumberPicker } from '../services/number_picker';
import { REMINDER_MINUTES_PICKER } from '../services/number_picker_steps';
import '../opening_hours/opening_hours.css';
import './reminder.css';

export function ReminderFormScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.settingsReminder} />
      <IonContent>
        <ReminderForm />
      </IonContent>
    </>
  );
}

/** Appointment reminders on or off, and how long before the start they fire; stored at once. */
export function ReminderForm() {
  const store = useWatched(SqliteApplicationState);
  const workManager = useStateObject(WorkManagerState);
  const notifications = useStateObject(NotificationState);
  const analytics = useStateObject(AnalyticsState);
  const dialogs = useDialogs();
  const l10n = useL10n();
  const minutesLabel = useId();
  const toggle = useRef<HTMLIonToggleElement>(null);
  // Read from the store once, on mount. Both values live here and not in the controls, so they
  // outlast the progress display that replaces the form.
  const [enabled, setEnabled] = useState(() => store.isReminderEnabled());
  const [minutes, setMinutes] = useState(() => store.getReminderMinutes());

  const setEnableReminder = async (on: boolean, withMinutes: number) => {
    if (on) {
      void analytics.logNotificationOn();
    } else {
      // Every scheduled reminder and every shown one goes; turning reminders on again brings none back.
      await workManager.cancelByTag();
      // Follows the cancelled work and precedes the store write, so the off state is saved only
      // once both clean-up calls have succeeded.
      await notifications.cancelAll();
      void analytics.logNotificationOff();
    }
    // The local state follows the write: if storing rejects, `enabled` keeps its earlier value.
    await store.setEnableReminder(on, withMinutes);
    setEnabled(on);
  };

  // A refusal leaves `enabled` at true, so React sees no changed prop and would not move the
  // toggle back by itself; that is why it is set through the ref.
  const _showConfirmationDialog = async () => {
    const yes = await dialogs.showConfirmation({
      title: l10n.genericConfirmation,
      message: l10n.reminderFormCancelWarning,
    });
    if (yes) await setEnableReminder(false, minutes);
    // The toggle moved under the finger: put it back.
    else if (toggle.current) toggle.current.checked = true;
  };

  // Must stay below the hooks, which have to run in the same order on every render. When the form
  // returns, the picker is mounted anew and starts from the `minutes` kept above.
  if (store.loadingForm) return <CustomProgress />;

  return (
    <div className="reminder-form">
      <div className="reminder-row">
        <IonToggle
          ref={toggle}
          className="reminder-toggle"
          justify="space-between"
          checked={enabled}
          onIonChange={(event) => {
            if (event.detail.checked) void setEnableReminder(true, minutes);
            else void _showConfirmationDialog();
          }}
        >
          <span>{l10n.reminderFormTurnOn}</span>
        </IonToggle>
      </div>
      <hr className="opening-hours-divider" />
      <div
        className="reminder-minutes"
        role="group"
        aria-labelledby={`${minutesLabel}-title ${minutesLabel}`}
      >
        <span id={`${minutesLabel}-title`} className="reminder-minutes-title">
          {l10n.reminderFormNotification}
        </span>
        <NumberPicker
          initialValue={minutes}
          bounds={REMINDER_MINUTES_PICKER}
          labelId={minutesLabel}
          decreaseLabel={l10n.durationFewerMinutes}
          increaseLabel={l10n.durationMoreMinutes}
          disabled={!enabled}
          onChanged={(value) => {
            // The new value is also passed on explicitly, because `minutes` in this closure is
            // still the old one: on a step from 30 to 31 it reads 30 until the next render.
            setMinutes(value);
            void setEnableReminder(enabled, value);
          }}
        />
        <span id={minutesLabel}>{l10n.serviceFormDurationMinutes}</span>
      </div>
      <hr className="opening-hours-divider" />
    </div>
  );
}
