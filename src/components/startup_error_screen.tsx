import type { AppLocalizations } from '../l10n/app_localizations';

/**
 * Shown when start-up fails: what happened and a retry. It never touches the database file. `message`
 * replaces the general text where the cause is one the user can act on (the book open in another tab);
 * the technical reason is shown only with the general text.
 */
export function StartupErrorScreen(props: {
  l10n: AppLocalizations;
  reason: string;
  message?: string | undefined;
  onRetry: () => void;
}) {
  const { l10n } = props;
  return (
    <main className="startup-error" role="alert">
      <h1>{l10n.genericErrorTitle}</h1>
      {props.message !== undefined ? (
        <p>{props.message}</p>
      ) : (
        <>
          <p>{l10n.startupErrorMessage}</p>
          <p className="startup-error-reason">{props.reason}</p>
        </>
      )}
      <button type="button" onClick={props.onRetry}>
        {l10n.startupErrorRetry}
      </button>
    </main>
  );
}
