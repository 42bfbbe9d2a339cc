/*
 * Draws the sync rows of the backup screen from a watched SyncState and runs the actions behind
 * them. On opening it refreshes that state and copies the list of set-aside books into local
 * state. The rows then follow sync.on, which has three cases here: on, off, and not known yet.
 * Joining, stopping, restoring and deleting ask for confirmation first, then await the state
 * objects in a fixed order. Failures the actions catch end in one shared dialog, while a failed
 * load on opening only reaches the debug console.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import {
  archive,
  arrowUndo,
  logIn,
  phonePortrait,
  stopCircle,
  sync as syncIcon,
  trash,
} from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { CustomProgress } from '../../../components/custom_progress';
import { useDialogs } from '../../../components/dialog_host';
import { showFailure } from '../../../components/failure_message';
import { Icon } from '../../../components/icon';
import { useStateObject, useWatched } from '../../../components/state_registry';
import type { BackupState } from '../../../data/backup_state';
import { SqliteApplicationState } from '../../../data/sqlite_application_state';
import { SyncState } from '../../../data/sync_state';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n, useLocale } from '../../../l10n/l10n_context';
import type { KeptBook } from '../../../model/kept_book';
import { formatDateDDMMYYYYHHmm } from '../../../utils/date_time_utils';

const HOUR_MS = 60 * 60 * 1000;

/** A clock's distance in the locale's words: whole hours from one hour on, minutes below. */
export function driftInWords(ms: number, locale: string): string {
  // The sign is dropped here, so the caller has to choose between the "ahead" and "behind" texts
  // from the original value.
  const away = Math.abs(ms);
  // The unit is chosen before rounding. For example, -5,400,000 ms is 1.5 hours away and gives 2
  // hours, while 3,580,000 ms is still below HOUR_MS and gives 60 minutes, not 1 hour.
  const [amount, unit] =
    away >= HOUR_MS ? [Math.round(away / HOUR_MS), 'hour'] : [Math.round(away / 60_000), 'minute'];
  // Intl supplies both the unit's word and its plural form, so no translated text is needed for "1
  // hour" against "2 hours".
  return new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'long' }).format(amount);
}

/**
 * The first line is one of three, and a running sync hides the time of the last one. At most one
 * problem line follows, because problem holds a single value. The caller uses the texts as React
 * keys, so they must differ from one another. A needed sign-in is left out here because it gets
 * its own row with a button.
 */
function statusLines(sync: SyncState, l10n: AppLocalizations, locale: string): string[] {
  const lines = [
    sync.syncing
      ? l10n.syncSyncingNow
      : sync.lastSyncedAt
        ? l10n.syncLastSynced(formatDateDDMMYYYYHHmm(sync.lastSyncedAt, locale))
        : l10n.syncNotSyncedYet,
  ];
  if (sync.problem === 'offline') lines.push(l10n.syncOffline);
  if (sync.problem === 'failed') lines.push(l10n.syncFailed);
  return lines;
}

/** The backup screen's section for keeping one book on several devices through the user's Drive. */
export function SyncSection({ backup }: { readonly backup: BackupState }) {
  const l10n = useL10n();
  const locale = useLocale();
  const sync = useWatched(SyncState);
  const store = useStateObject(SqliteApplicationState);
  const dialogs = useDialogs();
  // Filled only by loadKept, so an action that may change the stored books has to call it again.
  // While it is empty the whole kept-books section is left out.
  const [kept, setKept] = useState<readonly KeptBook[]>([]);

  // A failed listing is caught here and the earlier list stays, so the actions can await this
  // inside their own catch blocks without losing the error they are about to show. It is memoized
  // because the opening effect depends on it: a new function on each render would run that effect
  // again each time.
  const loadKept = useCallback(async () => {
    if (!store.canKeepBooksAside()) return;
    try {
      setKept(await store.listKeptBooks());
    } catch (error) {
      console.debug('Listing the kept books failed', error);
    }
  }, [store]);

  // The two loads start side by side, so neither a slow nor a failed refresh holds back the list
  // of kept books.
  useEffect(() => {
    // Whether this book syncs is known once the sync code is loaded: only now, as the screen opens.
    sync.refresh().catch((error: unknown) => console.debug('Loading syncing failed', error));
    void loadKept();
  }, [sync, loadKept]);

  // Returns the dialog's promise, so callers can await it or hand this function straight to
  // catch().
  const failed = (error: unknown) => {
    console.debug('Sync action failed', error);
    return showFailure(dialogs, error, l10n, locale, { message: l10n.internetErrorMessage });
  };

  // One button serves both the first device and the later ones: if a shared book exists this
  // device joins it after a confirmation, otherwise syncing is turned on for the book in use
  // without a question.
  const _useOnAnotherDevice = async () => {
    try {
      // If signing in fails, control goes to the catch and neither join nor turnOn is reached.
      await backup.ensureSignedIn();
      if (await sync.sharedBookExists()) {
        const yes = await dialogs.showConfirmation({
          title: l10n.syncJoinTitle,
          message: l10n.syncJoinMessage,
        });
        if (!yes) return;
        await sync.join();
        await loadKept();
        // The join can return without syncing being on, so the state is read again after the wait
        // and success is announced only if it is on.
        if (sync.on)
          await dialogs.showSuccess({ title: l10n.genericConfirmation, message: l10n.syncJoinedMessage });
      } else {
        await sync.turnOn();
        await dialogs.showSuccess({ title: l10n.genericConfirmation, message: l10n.syncTurnedOnMessage });
      }
    } catch (error) {
      // The list is read again before the failure is shown, so the rows match what the attempt
      // left in storage.
      await loadKept();
      await failed(error);
    }
  };

  const _signInAgain = async () => {
    try {
      await backup.ensureSignedIn();
      // Not awaited, so the catch below does not see a sync that fails later; the rows report that
      // through sync.problem.
      sync.syncNow();
    } catch (error) {
      await failed(error);
    }
  };

  const _stop = async () => {
    const yes = await dialogs.showConfirmation({ title: l10n.syncStop, message: l10n.syncStopMessage });
    if (!yes) return;
    // Since failed handles the rejection, the promise that the click handler discards does not
    // reject when turning off fails.
    await sync.turnOff().catch(failed);
  };

  const _restore = async (book: KeptBook) => {
    const yes = await dialogs.showConfirmation({
      title: l10n.syncKeptRestore,
      message: l10n.syncKeptRestoreMessage,
    });
    if (!yes) return;
    try {
      // The book in use is set aside as it stands: it stops syncing first, so no sync runs while it goes.
      if (sync.on) await sync.turnOff();
      // The book's name is its key in the store, and also its React key in the list below.
      await store.restoreKeptBook(book.name);
      // Another book is in use from here on, so whether it syncs has to be asked afresh; otherwise
      // the rows would still describe the previous one.
      await sync.refresh();
      await loadKept();
    } catch (error) {
      // A failed restore may already have stopped syncing or changed the stored books, so the list
      // is reloaded on this path too. The return then keeps the success message from showing.
      await loadKept();
      await failed(error);
      return;
    }
    await dialogs.showSuccess({ title: l10n.genericConfirmation, message: l10n.syncKeptRestoredMessage });
  };

  const _delete = async (book: KeptBook) => {
    const yes = await dialogs.showConfirmation({
      title: l10n.syncKeptDelete,
      message: l10n.syncKeptDeleteMessage,
    });
    if (!yes) return;
    try {
      await store.deleteKeptBook(book.name);
    } catch (error) {
      await failed(error);
    }
    // Placed after the try, so it runs whether or not the deletion worked and the list shows what
    // is really stored.
    await loadKept();
  };

  // While a join reports progress, the sync rows are replaced by the count, so syncing cannot be
  // started or stopped from them in the middle of it.
  const progress = sync.joinProgress;
  // Undefined means there is nothing to warn about. Otherwise the sign picks the text: 7,200,000
  // reads as 2 hours ahead, -300,000 as 5 minutes behind.
  const clockOff = sync.clockOffMs;
  // The test below is sync.on === false, not just a falsy value: while the answer is still
  // undefined neither set of rows is drawn, so the offer to turn syncing on does not flash up for
  // a book that already syncs.
  return (
    <>
      <section className="backup-section sync-section" aria-labelledby="sync-heading">
        <h2 className="backup-heading" id="sync-heading">
          {l10n.syncHeading}
        </h2>
        {progress && (
          // Beside the list, not in it: a list holds rows only.
          <div className="sync-progress">
            <CustomProgress />
            <p role="status" className="backup-progress-count">
              {l10n.syncJoinProgress(progress.done, progress.total)}
            </p>
          </div>
        )}
        <IonList>
          <div className="backup-rows">
            {progress ? null : sync.on ? (
              <>
                <IonItem lines="full">
                  <IonLabel>
                    {statusLines(sync, l10n, locale).map((line) => (
                      <p key={line} className="backup-value sync-status" role="status">
                        {line}
                      </p>
                    ))}
                    {clockOff !== undefined && (
                      <p className="backup-value sync-clock" role="alert">
                        {clockOff > 0
                          ? l10n.syncClockAhead(driftInWords(clockOff, locale))
                          : l10n.syncClockBehind(driftInWords(clockOff, locale))}
                      </p>
                    )}
                  </IonLabel>
                </IonItem>
                {sync.problem === 'signInRequired' && (
                  <>
                    <IonItem lines="none">
                      <IonLabel>
                        <p className="backup-value sync-sign-in" role="alert">
                          {l10n.syncSignInAgain}
                        </p>
                      </IonLabel>
                    </IonItem>
                    <IonItem button detail={false} lines="full" onClick={() => void _signInAgain()}>
                      <Icon slot="start" icon={logIn} />
                      <IonLabel>
                        <span className="backup-row-title">{l10n.syncSignInButton}</span>
                      </IonLabel>
                    </IonItem>
                  </>
                )}
                <IonItem button detail={false} lines="full" onClick={() => sync.syncNow()}>
                  <Icon slot="start" icon={syncIcon} />
                  <IonLabel>
                    <span className="backup-row-title">{l10n.syncNow}</span>
                  </IonLabel>
                </IonItem>
                <IonItem button detail={false} lines="full" onClick={() => void _stop()}>
                  <Icon slot="start" icon={stopCircle} />
                  <IonLabel>
                    <span className="backup-row-title">{l10n.syncStop}</span>
                  </IonLabel>
                </IonItem>
              </>
            ) : sync.on === false ? (
              <IonItem button detail lines="full" onClick={() => void _useOnAnotherDevice()}>
                <Icon slot="start" icon={phonePortrait} />
                <IonLabel>
                  <span className="backup-row-title">{l10n.syncTurnOn}</span>
                  <p className="backup-row-hint">{l10n.syncTurnOnHint}</p>
                </IonLabel>
              </IonItem>
            ) : null}
          </div>
        </IonList>
      </section>
      {kept.length > 0 && (
        <section className="backup-section sync-kept" aria-labelledby="sync-kept-heading">
          <h2 className="backup-heading" id="sync-kept-heading">
            {l10n.syncKeptHeading}
          </h2>
          <IonList>
            <div className="backup-rows">
              {kept.map((book) => (
                <Fragment key={book.name}>
                  <IonItem lines="none" className="sync-kept-book">
                    <Icon slot="start" icon={archive} />
                    <IonLabel>
                      <span className="backup-row-title">
                        {book.keptAt
                          ? l10n.syncKeptAt(formatDateDDMMYYYYHHmm(book.keptAt, locale))
                          : l10n.syncKeptUnknownTime}
                      </span>
                    </IonLabel>
                  </IonItem>
                  <IonItem button detail={false} lines="none" onClick={() => void _restore(book)}>
                    <Icon slot="start" icon={arrowUndo} />
                    <IonLabel>
                      <span className="backup-row-title">{l10n.syncKeptRestore}</span>
                    </IonLabel>
                  </IonItem>
                  <IonItem button detail={false} lines="full" onClick={() => void _delete(book)}>
                    <Icon slot="start" icon={trash} />
                    <IonLabel>
                      <span className="backup-row-title">{l10n.syncKeptDelete}</span>
                    </IonLabel>
                  </IonItem>
                </Fragment>
              ))}
            </div>
          </IonList>
        </section>
      )}
    </>
  );
}
