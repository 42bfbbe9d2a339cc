/*
 * Records how a started appointment turned out, together with an optional deposit. Choosing an
 * outcome saves at once with the deposit text as it stands, while typing a deposit saves nothing
 * until the form is submitted. Both ways, and undo as well, go through one save function that
 * checks the text before it writes to the store. Local state is filled from the appointment at
 * first render and drives the display from then on.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useId, useState } from 'react';
import { inputDecoration } from '../../components/field_decoration';
import { useStateObject } from '../../components/state_registry';
import { SqliteApplicationState } from '../../data/sqlite_application_state';
import { useL10n, useLocale } from '../../l10n/l10n_context';
import type { Event } from '../../model/event';
import { OUTCOME_KINDS, type OutcomeKind } from '../../model/event_outcome';
import { CurrencyUtils } from '../../utils/currency_utils';
import { outcomeText } from '../../components/outcome_mark';
import './event_outcome_section.css';

/**
 * What happened to an appointment that has started: attended (the default), no-show or cancelled late, and
 * any deposit received. Saved as chosen; UNDO puts it back to attended without a deposit.
 */
export function EventOutcomeSection({ event }: { event: Event }) {
  const store = useStateObject(SqliteApplicationState);
  const l10n = useL10n();
  const locale = useLocale();
  // A unique group name ties these radio buttons together and keeps them apart from any other
  // group on the page.
  const name = useId();
  const [kind, setKind] = useState<OutcomeKind>(event.outcome?.outcome ?? 'attended');
  const [deposit, setDeposit] = useState(
    event.outcome?.deposit === undefined ? '' : CurrencyUtils.formatDecimal(event.outcome.deposit, locale),
  );
  // Tells whether there is something to undo, and so whether the undo button shows.
  const [marked, setMarked] = useState(event.outcome !== undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [status, setStatus] = useState('');

  // Takes the outcome and text as arguments instead of reading state, because callers set state
  // just before and this closure would still see the old values.
  const _save = async (nextKind: OutcomeKind, depositText: string) => {
    const typed = depositText.trim();
    // Empty text is valid and means no deposit. Other text must be a price in the user's locale,
    // or the save ends before the store is touched.
    if (typed !== '' && !CurrencyUtils.isPrice(typed, locale)) {
      setError(l10n.wizardServicePriceValidationMessage);
      return;
    }
    setError(undefined);
    const amount = typed === '' ? undefined : CurrencyUtils.parseDecimal(typed, 0, locale);
    await store.setEventOutcome(event, nextKind, amount);
    // Runs only after the store has accepted the write. A no-show without a deposit counts as
    // marked, and so does attended with an amount, even 0, as the test is against undefined;
    // attended with no amount does not.
    setMarked(nextKind !== 'attended' || amount !== undefined);
    setStatus(l10n.outcomeSaved);
  };

  const _undo = async () => {
    setKind('attended');
    setDeposit('');
    // An empty text always passes the check, so undo works even while the field holds an invalid
    // deposit.
    await _save('attended', '');
  };

  return (
    <fieldset className="event-outcome">
      <legend className="event-outcome-title">{l10n.outcomeTitle}</legend>
      <div className="event-outcome-choices">
        {OUTCOME_KINDS.map((choice) => (
          <label key={choice} className="event-outcome-choice">
            <input
              type="radio"
              name={name}
              value={choice}
              checked={kind === choice}
              onChange={() => {
                setKind(choice);
                // Passes the new choice itself, since kind keeps its old value until the next
                // render.
                void _save(choice, deposit);
              }}
            />
            <span>{outcomeText(choice, l10n)}</span>
          </label>
        ))}
      </div>
      <form
        className="event-outcome-deposit"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void _save(kind, deposit);
        }}
      >
        <IonInput
          {...inputDecoration({ label: l10n.outcomeDeposit, hint: l10n.outcomeDeposit, errorText: error })}
          value={deposit}
          inputmode="decimal"
          onIonInput={(e) => setDeposit(e.detail.value ?? '')}
        />
        <div className="event-outcome-buttons">
          {marked && (
            <IonButton fill="outline" onClick={() => void _undo()}>
              <span>{l10n.outcomeUndoButton}</span>
            </IonButton>
          )}
          <IonButton type="submit">
            <span>{l10n.genericSave}</span>
          </IonButton>
        </div>
      </form>
      <p className="event-outcome-status" role="status">
        {status}
      </p>
    </fieldset>
  );
}
