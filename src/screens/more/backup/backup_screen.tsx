/*
 * Drives the backup engine from a list of rows and keeps the daily reminder's settings. Drive
 * actions go through a confirmation and then a common runner, which awaits the engine and shows
 * one dialog with the outcome; file export and import follow paths of their own because their
 * outcomes differ. Reminder changes are written to the store first and then passed to the task
 * scheduler. The engine, the store and the account details are watched, and while the engine
 * reports that it is loading, a progress view replaces all the rows.
 */
import { IonContent, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import {
  cloudDownload,
  cloudUpload,
  documentText,
  folderOpen,
  lockOpen,
  logOut,
  trash,
} from 'ionicons/icons';
import { use, useEffect, useRef, useState, type ReactNode } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { useDialogs } from '../../../components/dialog_host';
import { Icon } from '../../../components/icon';
import { usePlatformServices } from '../../../components/platform_services';
import { showPrivacyPolicyConfirmationDialog } from '../../../components/privacy_policy_confirmation_dialog';
import { useStateObject, useWatched, useWatchedObject } from '../../../components/state_registry';
import { showFailure } from '../../../components/failure_message';
import { LazyServices } from '../../../data/lazy_services';
import { AnalyticsState } from '../../../data/analytics_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { BACKUP_TASK, WorkManagerState } from '../../../data/workmanager_state';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import {
  formatDateDDMMYYYYHHmm,
  formatDatetime,
  formatStoredTimeOfDay,
  parseStoredTimeOfDay,
  timeOfDayToDateTime,
  type TimeOfDay,
} from '../../../utils/date_time_utils';
import { ScreenHeader } from '../screen_header';
import { SyncSection } from './sync_section';
import './backup.css';

/** The backup screen: Drive backup and restore, the daily reminder, the account, and a local file. */
export function BackupScreen() {
  const l10n = useL10n();
  return (
    <>
      <ScreenHeader title={l10n.backupTitle} />
      <IonContent>
        <BackupScreenBody />
      </IonContent>
    </>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * A time input accepts its value just in this padded 24-hour form, whatever the locale: hour 7 and
 * minute 5 give "07:05".
 */
const inputValue = (time: TimeOfDay) => `${pad(time.hour)}:${pad(time.minute)}`;

/**
 * The detail arrow is on unless false is passed; an absent or empty hint draws no second line.
 */
function Row(props: { icon: string; title: string; onClick: () => void; detail?: boolean; hint?: string }) {
  return (
    <IonItem button detail={props.detail ?? true} lines="full" onClick={props.onClick}>
      <Icon slot="start" icon={props.icon} />
      <IonLabel>
        <span className="backup-row-title">{props.title}</span>
        {props.hint && <p className="backup-row-hint">{props.hint}</p>}
      </IonLabel>
    </IonItem>
  );
}

/** A heading and the rows below it. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="backup-section">
      <h2 className="backup-heading">{title}</h2>
      <IonList>
        {/* Rows only: an element of ours, so that no text can reach the list bare. */}
        <div className="backup-rows">{children}</div>
      </IonList>
    </section>
  );
}

export function BackupScreenBody() {
  const l10n = useL10n();
  const locale = useLocale();
  // Its code is fetched beside the screen's (lazy_screens.ts), so this rarely waits.
  const { backup: lazyBackup } = useStateObject(LazyServices);
  // An engine already loaded is used at once. Otherwise use() suspends the component until the
  // promise settles; unlike other hooks, it may be called conditionally.
  const backup = useWatchedObject(lazyBackup.current ?? use(lazyBackup.get()));
  const store = useWatched(SqliteApplicationState);
  const workManager = useStateObject(WorkManagerState);
  const analytics = useStateObject(AnalyticsState);
  const dialogs = useDialogs();
  const { fileSaver } = usePlatformServices();
  // The file input is hidden; the import row opens it by a click through this ref.
  const fileInput = useRef<HTMLInputElement>(null);

  // The current time stands in until the effect below has read the stored one. The function form
  // reads the clock just for the first render.
  const [reminderTime, setReminderTime] = useState<TimeOfDay>(() => {
    const now = new Date();
    return { hour: now.getHours(), minute: now.getMinutes() };
  });
  const [reminderEnabled, setReminderEnabled] = useState(false);

  // Google's sign-in script starts loading now, so that a tap's sign-in opens within the tap's grace.
  useEffect(() => {
    backup.prepareSignIn();
  }, [backup]);

  // Fills in the stored reminder and has the store load the last backup's details, whose email and
  // date are drawn from the store itself.
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const time = parseStoredTimeOfDay(store.getBackupReminderTime());
        // A failure here is logged and passed over, so that the reminder's settings below are
        // still applied.
        await store
          .findLastBackupInfo()
          .catch((error: unknown) => console.debug('findLastBackupInfo', error));
        // The wait above may outlast the screen or this run of the effect, so its results are
        // dropped once the cleanup has run.
        if (!live) return;
        setReminderTime(time);
        setReminderEnabled(store.isBackupReminderEnabled());
      })();
    });
    // Both are needed: cancelling stops a frame that has not run yet, and the flag stops work
    // already waiting on the store.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [store, locale]);

  const _showSuccessDialog = (title: string, message: string) => dialogs.showSuccess({ title, message });
  // Any failure the failure texts do not name is taken for the connection's.
  const _showFailure = (error: unknown, otherwise = l10n.internetErrorMessage) =>
    showFailure(dialogs, error, l10n, locale, { message: otherwise });

  /** Runs the engine's calls; the one dialog that follows says how it went. */
  const _run = async (work: () => Promise<void>, title: string, message: string) => {
    // Just the engine's work is inside the try, so an error from the success dialog is not
    // reported as a failed action.
    try {
      await work();
    } catch (error) {
      console.debug('Backup screen action failed', error);
      await _showFailure(error);
      // Without this return, the failure dialog would be followed by the success one.
      return;
    }
    await _showSuccessDialog(title, message);
  };

  const _saveBackup = () =>
    _run(() => backup.backupAppData(), l10n.genericConfirmation, l10n.backupSuccessfulMessage);

  const _restoreBackup = () =>
    _run(() => backup.restoreAppData(), l10n.genericConfirmation, l10n.backupRestoredSuccessfullyMessage);

  const _logout = () =>
    _run(() => backup.signOut(), l10n.backupLogoutTitle, l10n.backupSuccessfulLogoutMessage);
  const _disconnect = () =>
    _run(() => backup.disconnect(), l10n.backupDisconnectTitle, l10n.backupSuccessfullyDisconnected);
  const _delete = () =>
    _run(() => backup.deleteAppData(), l10n.backupDeleteTitle, l10n.backupSuccessfullyDeletedMessage);

  // The upload asks through the privacy policy dialog, whereas the other Drive actions use the
  // plain confirmation below.
  const _showBackupConfirmationDialog = () =>
    void showPrivacyPolicyConfirmationDialog(dialogs, {
      title: l10n.genericConfirmation,
      message: l10n.backupConfirmationMessage,
      onConfirm: _saveBackup,
    });

  // Hands the action to the dialog as its callback and does not wait for the answer, so it suits
  // the click handlers that call it.
  const confirm = (title: string, message: string, onConfirm: () => Promise<void>) =>
    void dialogs.showConfirmation({ title, message, onConfirm });

  const _showRestoreAlertDialog = () =>
    confirm(l10n.backupRestoreConfirmationTitle, l10n.backupRestoreConfirmationMessage, _restoreBackup);
  const _showLogoutAlertDialog = () => confirm(l10n.backupLogoutTitle, l10n.backupLogoutMessage, _logout);
  const _showDisconnectAlertDialog = () =>
    confirm(l10n.backupDisconnectTitle, l10n.backupDisconnectMessage, _disconnect);
  const _showDeleteAlertDialog = () => confirm(l10n.backupDeleteTitle, l10n.backupDeleteMessage, _delete);

  // Failures of the reminder part are not caught here: they go to the crash reporter.
  const _saveChanges = async (enabled: boolean, time: TimeOfDay) => {
    // "HH:mm", as every stored time: the locale's text ("07 h 15") would not read back.
    await store.setEnableBackupReminder(enabled, formatStoredTimeOfDay(time));
    // Reached once the setting is stored; if storing throws, the scheduler is left as it was.
    // Changing the time while the reminder is off also comes here: the new time is kept and the
    // cancel is simply repeated.
    if (enabled) {
      await workManager.scheduleDailyBackupTask(
        time.hour,
        time.minute,
        l10n.backupReminderNotificationTitle,
        l10n.backupReminderNotificationMessage,
      );
      await analytics.logBackupOn();
    } else {
      // Cancels by the task's constant name, so no handle from the scheduling has to be kept.
      await workManager.cancelByName(BACKUP_TASK);
      await analytics.logBackupOff();
    }
  };

  // Passes the new value on directly, because the state set here is not visible until the next
  // render. The time is the one on screen.
  const _setEnableReminder = (value: boolean) => {
    setReminderEnabled(value);
    void _saveChanges(value, reminderTime);
  };

  const _selectTime = (value: string) => {
    // Anchored at the start alone, so a value with seconds is accepted too: "07:15:30" gives hour
    // 7 and minute 15.
    const match = /^(\d\d):(\d\d)/.exec(value);
    // Cleared or dismissed: nothing changes.
    if (!match) return;
    const time = { hour: Number(match[1]), minute: Number(match[2]) };
    setReminderTime(time);
    // Saved even when the reminder is off, so that the time is remembered for when it is turned
    // on.
    void _saveChanges(reminderEnabled, time);
  };

  const _exportToFile = async () => {
    try {
      const file = await backup.exportToFile();
      const outcome = await fileSaver?.saveFile(file.fileName, file.text, 'application/json');
      // Just a plain download is confirmed by a dialog; any other outcome ends quietly.
      if (outcome === 'downloaded')
        await _showSuccessDialog(l10n.genericConfirmation, l10n.backupExportedMessage);
    } catch (error) {
      console.debug('Export failed', error);
      // Exporting does not go through _run, so the fallback text is the general one and not the
      // one about the connection.
      await _showFailure(error, l10n.genericErrorMessage);
    }
  };

  const _importChosenFile = async (file: File | undefined) => {
    // Undefined when the picker returned no file.
    if (!file) return;
    // Asks the same question as the Drive restore, and before the engine is given the file, so
    // declining leaves everything as it was.
    const yes = await dialogs.showConfirmation({
      title: l10n.backupRestoreConfirmationTitle,
      message: l10n.backupRestoreConfirmationMessage,
    });
    if (!yes) return;
    try {
      // Read, decoded and checked off this thread; a file above the cap is refused unread.
      await backup.importFromFile(file);
    } catch (error) {
      console.debug('Import failed', error);
      // A failure without a text of its own is put down to the file's content here, not to the
      // connection.
      await _showFailure(error, l10n.backupImportInvalidMessage);
      return;
    }
    await _showSuccessDialog(l10n.genericConfirmation, l10n.backupRestoredSuccessfullyMessage);
  };

  // Must stay below all the hooks above: returning earlier would change how many run between
  // renders, which React does not allow.
  if (backup.loadingForm) {
    // Progress may be missing, and then the indicator stands alone. With no read fraction the
    // count is shown, as done out of total; with one, a percentage rounded down, so 0.426 reads as
    // 42 and 100 appears just at the end.
    const progress = backup.progress;
    return (
      <div className="backup-progress">
        <CustomProgress />
        {progress && (
          <p role="status" className="backup-progress-count">
            {progress.read === undefined
              ? l10n.backupProgress(progress.done, progress.total)
              : l10n.backupImportReading(Math.floor(progress.read * 100))}
          </p>
        )}
      </div>
    );
  }

  // Without details of a last backup, the email and date rows are left out together.
  const last = store.lastBackupInfo;
  // Today's date merely carries the time into the formatter. The text is hidden from screen
  // readers, since the time input beside it holds the same value.
  const shownTime = formatDatetime(timeOfDayToDateTime(new Date(), reminderTime), locale);
  return (
    <div className="backup-screen">
      <Section title={l10n.backupDriveHeading}>
        <Row icon={cloudUpload} title={l10n.backupStart} onClick={_showBackupConfirmationDialog} />
        <Row icon={cloudDownload} title={l10n.backupRestore} onClick={_showRestoreAlertDialog} />
        {last && (
          <>
            <IonItem lines="full">
              <IonLabel>
                <span className="backup-row-title">{l10n.backupEmail}</span>
                <p className="backup-value">{last.email}</p>
              </IonLabel>
            </IonItem>
            <IonItem lines="full">
              <IonLabel>
                <span className="backup-row-title">{l10n.backupLastBackup}</span>
                <p className="backup-value backup-last">{formatDateDDMMYYYYHHmm(last.backupTime, locale)}</p>
              </IonLabel>
            </IonItem>
          </>
        )}
      </Section>
      <SyncSection backup={backup} />
      <Section title={l10n.backupDailyReminder}>
        <IonItem lines="full">
          <IonToggle
            checked={reminderEnabled}
            onIonChange={(event) => _setEnableReminder(event.detail.checked)}
            justify="space-between"
          >
            <span className="backup-row-title">{l10n.backupDailyReminder}</span>
          </IonToggle>
        </IonItem>
        <IonItem lines="none">
          <label className="backup-time">
            <span className="backup-row-title">{l10n.backupDailyReminderTime}</span>
            <span className="backup-time-value">
              <span aria-hidden="true">{shownTime}</span>
              <input
                type="time"
                className="backup-time-input"
                value={inputValue(reminderTime)}
                onChange={(event) => _selectTime(event.currentTarget.value)}
              />
            </span>
          </label>
        </IonItem>
      </Section>
      <Section title={l10n.backupAdvancedOption}>
        <Row
          icon={logOut}
          title={l10n.backupLogoutTitle}
          hint={l10n.backupLogoutHint}
          onClick={_showLogoutAlertDialog}
        />
        <Row
          icon={lockOpen}
          title={l10n.backupDisconnectTitle}
          hint={l10n.backupDisconnectHint}
          onClick={_showDisconnectAlertDialog}
        />
        <Row
          icon={trash}
          title={l10n.backupDeleteTitle}
          hint={l10n.backupDeleteHint}
          onClick={_showDeleteAlertDialog}
        />
      </Section>
      <Section title={l10n.backupFileSection}>
        <Row icon={documentText} title={l10n.backupExportFile} onClick={() => void _exportToFile()} />
        <Row icon={folderOpen} title={l10n.backupImportFile} onClick={() => fileInput.current?.click()} />
      </Section>
      <input
        ref={fileInput}
        type="file"
        accept="application/json,.json"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        data-testid="backup-import-input"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Cleared so that choosing the same file again still fires a change event. The file has
          // to be taken out first, because clearing also empties the input's file list.
          event.currentTarget.value = '';
          void _importChosenFile(file);
        }}
      />
    </div>
  );
}
