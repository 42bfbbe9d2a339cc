import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import type { Event } from '../model/event';
import type { OutcomeKind } from '../model/event_outcome';
import './outcome_mark.css';

export function outcomeText(kind: OutcomeKind, l10n: AppLocalizations): string {
  switch (kind) {
    case 'attended':
      return l10n.outcomeAttended;
    case 'no_show':
      return l10n.outcomeNoShow;
    case 'late_cancel':
      return l10n.outcomeLateCancel;
  }
}

/** The mark of a missed appointment in the day list, the week and the history; nothing for one attended. */
export function OutcomeMark({ event }: { event: Event }) {
  const l10n = useL10n();
  if (!event.isMissed || event.outcome === undefined) return null;
  return <span className="outcome-mark">{outcomeText(event.outcome.outcome, l10n)}</span>;
}
