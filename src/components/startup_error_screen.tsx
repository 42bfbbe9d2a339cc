import type { AppLocalizations } from '../l10n/app_localizations';

/** Shown when start-up fails: the reason and a retry. It never touches the database file. */
export function StartupErrorScreen(props: { l10n: AppLocalizations; reason: string; onRetry: () => void }) {
  const { l10n } = props;
  return (
    <main className="startup-error" role="alert">
      <h1>{l10n.genericErrorTitle}</h1>
      <p>{l10n.startupErrorMessage}</p>
      <p className="startup-error-reason">{props.reason}</p>
      <button type="button" onClick={props.onRetry}>
        {l10n.startupErrorRetry}
      </button>
    </main>
  );
}
