import { chevronDown, chevronUp } from 'ionicons/icons';
import { Icon } from './icon';
import { useId, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import './balance_summary.css';

/** A period's balance and the two totals it comes from. */
export interface BalanceFigures {
  readonly balance: number;
  readonly earnings: number;
  readonly expenses: number;
}

/** Whether the breakdown of a balance is open, and the id that ties the button to it. */
export function useBalanceBreakdown() {
  const [open, setOpen] = useState(false);
  const id = useId();
  return { open, toggle: () => setOpen((o) => !o), id };
}

type Breakdown = ReturnType<typeof useBalanceBreakdown>;

/**
 * "Balance" beside the amount, in red below zero; a tap opens or closes the line with the earnings and
 * the expenses. `format` gives the amounts as the lists show them (hidden while the user hides them).
 */
export function BalanceButton({
  figures,
  format,
  breakdown,
  className,
}: {
  figures: BalanceFigures;
  format: (amount: number) => string;
  breakdown: Breakdown;
  className?: string;
}) {
  const l10n = useL10n();
  const amount = format(figures.balance);
  // Red says "below zero" only while the amount itself shows.
  const negative = figures.balance < 0 && amount !== format(0) && /\d/.test(amount);
  return (
    <button
      type="button"
      className={`balance-button ion-activatable ${className ?? ''}`}
      aria-expanded={breakdown.open}
      aria-controls={breakdown.open ? breakdown.id : undefined}
      onClick={breakdown.toggle}
    >
      <span className="balance-label">{l10n.monthBalance}</span>
      <span className={`balance-amount${negative ? ' balance-negative' : ''}`} data-negative={negative}>
        {amount}
      </span>
      <Icon icon={breakdown.open ? chevronUp : chevronDown} />
    </button>
  );
}

/** The earnings and expenses under a balance, while its button has it open. */
export function BalanceBreakdownLine({
  figures,
  format,
  breakdown,
}: {
  figures: BalanceFigures;
  format: (amount: number) => string;
  breakdown: Breakdown;
}) {
  const l10n = useL10n();
  // Not in the page while closed: its amounts would be the same texts as the rows' and the balance's.
  if (!breakdown.open) return null;
  return (
    <dl id={breakdown.id} className="balance-breakdown">
      <div>
        <dt>{l10n.balanceEarnings}</dt>
        <dd>{format(figures.earnings)}</dd>
      </div>
      <div>
        <dt>{l10n.expenses}</dt>
        <dd>{format(figures.expenses)}</dd>
      </div>
    </dl>
  );
}
