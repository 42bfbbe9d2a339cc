import { useL10n } from '../l10n/l10n_context';
import { Spinner } from './spinner';

/** Shown in place of a list or form while the store loads or writes; the text is for screen readers only. */
export function CustomProgress() {
  const l10n = useL10n();
  return (
    <div className="custom-progress">
      <Spinner label={l10n.loading} />
    </div>
  );
}
