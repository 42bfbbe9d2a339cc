/*
 * Draws a titled description list that pairs the placeholders (1), (2) and (3) with their
 * localized meanings, for the screens that show or edit the share message.
 */
import { useId } from 'react';
import { fieldDecoration } from '../../../components/field_decoration';
import { useL10n } from '../../../l10n/l10n_context';

/** A reminder of what each placeholder stands for; the user types them by hand. */
export function ShareMessageFields() {
  const l10n = useL10n();
  const headingId = useId();
  // The placeholder also serves as the React key, so each must be distinct. These literals match
  // the ones the form's restore puts into the default text.
  const rows: ReadonlyArray<[string, string]> = [
    ['(1)', l10n.shareMessageClientName],
    ['(2)', l10n.shareMessageServiceName],
    ['(3)', l10n.shareMessageDateTime],
  ];
  return (
    <section className="share-message-section" aria-labelledby={headingId}>
      <h2 id={headingId} className="share-message-heading">
        {l10n.shareMessageFields}
      </h2>
      <dl className={`${fieldDecoration().className} share-message-fields`}>
        {rows.map(([placeholder, label]) => (
          <div key={placeholder} className="share-message-field">
            <dt>{placeholder}</dt>
            <dd>{label}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
