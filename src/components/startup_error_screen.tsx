import { useRef, useState } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { failureMessage } from './failure_message';

/** What the user can do about a damaged book: put a backup in its place. Each fails as it is. */
export interface DamagedBookRestore {
  readonly fromDrive: () => Promise<void>;
  /**
   * Read by the import's reader (size cap, checks, off the page's thread); `onProgress` gets the share read,
   * then `undefined` once the file is read and the restore proper begins.
   */
  readonly fromFile: (file: Blob, onProgress: (share: number | undefined) => void) => Promise<void>;
}

/**
 * Shown when start-up fails: what happened and a retry. It never touches the database file itself.
 * `message` replaces the general text where the cause is one the user can act on (the book open in another
 * tab, a damaged file); otherwise the general text and its advice are shown. `reason`, the technical detail
 * in English, stays off the screen: the callers have given it to the crash reporter. `onUseHere` offers to
 * take the book over from the other tab; `restore`, to replace a damaged book by a backup.
 */
export function StartupErrorScreen(props: {
  l10n: AppLocalizations;
  /** The locale the amounts in a refused backup's reason are written in. */
  locale: string;
  reason: string;
  message?: string | undefined;
  onRetry: () => void;
  onUseHere?: (() => void) | undefined;
  restore?: DamagedBookRestore | undefined;
}) {
  const { l10n, locale, restore } = props;
  const fileInput = useRef<HTMLInputElement>(null);
  const [restoring, setRestoring] = useState(false);
  const [failure, setFailure] = useState<string>();
  const [readShare, setReadShare] = useState<number>();

  const run = async (work: () => Promise<void>, failureText: (error: unknown) => string) => {
    setRestoring(true);
    setFailure(undefined);
    setReadShare(undefined);
    try {
      await work();
    } catch (error) {
      console.debug('Restore of a damaged book failed', error);
      setFailure(failureText(error));
      setRestoring(false);
    }
  };
  // Shown in the screen's own text, so a title of the failure is not shown.
  const failureText = (otherwise: string) => (error: unknown) =>
    failureMessage(error, l10n, locale, { message: otherwise }).message;
  const fileFailure = failureText(l10n.backupImportInvalidMessage);
  const driveFailure = failureText(l10n.internetErrorMessage);

  return (
    <main className="startup-error" role="alert" aria-busy={restoring}>
      <h1>{l10n.genericErrorTitle}</h1>
      {props.message !== undefined ? (
        <p>{props.message}</p>
      ) : (
        <>
          <p>{l10n.startupErrorMessage}</p>
          <p>{l10n.startupErrorUnknownHint}</p>
        </>
      )}
      {failure !== undefined && <p className="startup-error-failure">{failure}</p>}
      {restoring && (
        <p className="startup-error-status">
          {readShare !== undefined
            ? l10n.backupImportReading(Math.floor(readShare * 100))
            : l10n.startupErrorRestoring}
        </p>
      )}
      <div className="startup-error-actions">
        {restore && (
          <>
            <button
              type="button"
              disabled={restoring}
              onClick={() => void run(restore.fromDrive, driveFailure)}
            >
              {l10n.startupErrorRestoreFromDrive}
            </button>
            <button type="button" disabled={restoring} onClick={() => fileInput.current?.click()}>
              {l10n.startupErrorRestoreFromFile}
            </button>
            <input
              ref={fileInput}
              type="file"
              accept="application/json,.json"
              hidden
              aria-hidden="true"
              tabIndex={-1}
              onChange={(event) => {
                const file = event.currentTarget.files?.[0];
                event.currentTarget.value = '';
                if (!file) return;
                void run(() => restore.fromFile(file, setReadShare), fileFailure);
              }}
            />
          </>
        )}
        {props.onUseHere && (
          <button type="button" onClick={props.onUseHere}>
            {l10n.startupErrorUseHere}
          </button>
        )}
        <button type="button" disabled={restoring} onClick={props.onRetry}>
          {l10n.startupErrorRetry}
        </button>
      </div>
    </main>
  );
}

/**
 * Shown while a start takes longer than it should: what it waits for, and a retry. The app replaces it as
 * soon as the book opens. A status, not an alert: nothing has failed yet.
 */
export function StartupWaitingScreen(props: {
  l10n: AppLocalizations;
  waitingFor: string;
  onRetry: () => void;
}) {
  const { l10n } = props;
  return (
    <main className="startup-error startup-waiting" role="status">
      <h1>{l10n.startupWaitingMessage}</h1>
      <p>{props.waitingFor}</p>
      <div className="startup-error-actions">
        <button type="button" onClick={props.onRetry}>
          {l10n.startupErrorRetry}
        </button>
      </div>
    </main>
  );
}
