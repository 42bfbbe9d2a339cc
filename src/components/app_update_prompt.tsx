import { useSyncExternalStore } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { usePlatformServices } from './platform_services';
import './app_update_prompt.css';

const never = () => () => undefined;

/** "A new version is ready" with RELOAD, once a new version of the app waits; nothing otherwise. */
export function AppUpdatePrompt() {
  const l10n = useL10n();
  const update = usePlatformServices().appUpdate;
  const ready = useSyncExternalStore(update?.subscribe ?? never, () => update?.ready ?? false);
  if (!update || !ready) return null;
  return (
    <div className="app-update-prompt" role="status">
      <span>{l10n.appUpdateReady}</span>
      <button type="button" onClick={() => update.apply()}>
        {l10n.appUpdateReload}
      </button>
    </div>
  );
}
