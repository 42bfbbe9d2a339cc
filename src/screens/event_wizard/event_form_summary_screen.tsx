/*
 * Shows the pending appointment a last time and saves it, alone or as the series its repeat
 * setting yields. Opening the screen fixes the appointment and its dates in state, so the list on
 * show and the objects handed to the save are the same. The save itself runs in the flow
 * functions, which receive the run, the services and two callbacks, one for sharing and one for
 * the rating prompt. That second callback also leads the user back home.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { useDialogs } from '../../components/dialog_host';
import { useNavigator } from '../../components/navigator';
import { usePlatformServices } from '../../components/platform_services';
import { useStateObject } from '../../components/state_registry';
import { useOneAtATime } from '../../components/use_one_at_a_time';
import { AnalyticsState } from '../../data/analytics_state';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { WorkManagerState } from '../../data/workmanager_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Event } from '../../model/event';
import { eventLabelValues, LabelValueList } from './details_label_value_list';
import { SHARE_ORIGIN_DIALOG, useShareEventDetails } from './details_share';
import { EventWizardStep } from './event_wizard_step';
import { RateMyApp } from './summary_rate_my_app';
import { showRateMyAppDialog, useRateMyAppStorage } from './summary_rate_my_app_dialog';
import { formatDateDDMMYYYYHHmm } from '../../utils/date_time_utils';
import { seriesEvents } from './repeat_series';
import type { AppointmentRun } from './appointment_run';
import { saveAfterChecks, saveSeriesAfterChecks } from './summary_save_flow';
import { dateTimeFormat } from '../../utils/intl_formats';

/**
 * Last step of the appointment wizard: the run's pending appointment (as it is when the step opens) for a
 * last look, and SAVE. Push it with `SlideLeftRoute`.
 */
export function EventFormSummaryScreen({ run }: { run: AppointmentRun }) {
  const store = useStateObject(SqliteApplicationState);
  const analytics = useStateObject(AnalyticsState);
  const workManager = useStateObject(WorkManagerState);
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const launcher = usePlatformServices().urlLauncher;
  const share = useShareEventDetails();
  const l10n = useL10n();
  const locale = useLocale();
  // Read once: what the user confirmed is what gets saved, whatever the store holds later.
  const [currentEvent] = useState(() => run.currentEvent);
  // Worked out once from the fixed appointment, so the dates cannot shift between the look and the
  // save. It is empty only when nothing is pending, or when the helper yields no dates.
  const [series] = useState(() =>
    currentEvent === undefined ? [] : seriesEvents(currentEvent, run.currentRepeat),
  );
  const ratingStorage = useRateMyAppStorage();
  // Kept in state so that the object whose launch is counted below is the one later asked whether
  // the prompt is due.
  const [rateMyApp] = useState(() => new RateMyApp(ratingStorage));
  const oneAtATime = useOneAtATime();

  // Every opening of this step counts as one launch toward the rating prompt.
  useEffect(() => {
    // A failed count is only logged: the rating prompt must not keep the user from saving.
    rateMyApp
      .init()
      .catch((error: unknown) => console.debug('Rating prompt could not count a launch', error));
  }, [rateMyApp]);

  const showRateMyApp = async () => {
    try {
      // The dialog is awaited, so the user answers it before the screens are closed.
      if (rateMyApp.shouldOpenDialog) await showRateMyAppDialog(rateMyApp, { dialogs, l10n, launcher });
    } catch (error) {
      console.debug('Rating prompt failed', error);
    }
    // Stands after the try block, so the user gets home whether the prompt was shown, was not due
    // or failed.
    navigator.popUntilHome();
  };

  // One save at a time: a second tap while the checks run must not book the appointment twice.
  const onSave = (event: Event) =>
    oneAtATime(() => {
      const deps = {
        store,
        run,
        analytics,
        workManager,
        dialogs,
        l10n,
        locale,
        // Binds the origin here, so the save flow passes just the saved appointment.
        share: (saved: Event) => share(saved, SHARE_ORIGIN_DIALOG),
        showRateMyApp,
      };
      // The length decides, not the repeat setting: four dates are saved as a series, while a
      // single one takes the plain path with the appointment itself.
      return series.length > 1 ? saveSeriesAfterChecks(series, deps) : saveAfterChecks(event, deps);
    });

  return (
    <EventWizardStep progress={1} title={l10n.genericConfirmation}>
      {currentEvent && (
        <EventSummaryForm event={currentEvent} series={series} onSave={() => void onSave(currentEvent)} />
      )}
    </EventWizardStep>
  );
}

/**
 * Draws the details of the one appointment and, when there are several dates, lists each start
 * below them. The start time is the list key, so no two occurrences may share one. It holds no
 * state; saving is left to the callback.
 */
function EventSummaryForm({
  event,
  series,
  onSave,
}: {
  event: Event;
  /** Every appointment of a repeating booking; one alone when it does not repeat. */
  series: readonly Event[];
  onSave: () => void;
}) {
  const l10n = useL10n();
  const locale = useLocale();
  const datesId = useId();
  return (
    <>
      <LabelValueList items={eventLabelValues(event, l10n, locale)} />
      {series.length > 1 && (
        <section className="summary-series" aria-labelledby={datesId}>
          <h3 className="summary-series-title" id={datesId}>
            {l10n.repeatDatesLabel}
          </h3>
          <ol className="summary-series-dates">
            {series.map((occurrence) => (
              <li key={occurrence.startTime.getTime()}>
                {weekday(occurrence.startTime, locale)} {formatDateDDMMYYYYHHmm(occurrence.startTime, locale)}
              </li>
            ))}
          </ol>
          <p className="summary-series-note">{l10n.repeatSeriesNote}</p>
        </section>
      )}
      <div className="event-form-actions event-form-actions-centred">
        <IonButton onClick={onSave}>
          <span>{l10n.genericSave}</span>
        </IonButton>
      </div>
    </>
  );
}

/**
 * Gives the full day name in the user's language, set before the numeric date in the series list.
 */
const weekday = (date: Date, locale: string) => dateTimeFormat(locale, { weekday: 'long' }).format(date);
