import { ColumnReadError, readInt, readNullableReal, readText, type MapForm } from './map_form';

/** What happened to an appointment; attended unless marked otherwise. */
export const OUTCOME_KINDS = ['attended', 'no_show', 'late_cancel'] as const;
export type OutcomeKind = (typeof OUTCOME_KINDS)[number];

export function isOutcomeKind(value: unknown): value is OutcomeKind {
  return typeof value === 'string' && (OUTCOME_KINDS as readonly string[]).includes(value);
}

export interface EventOutcomeFields {
  eventId: number;
  outcome: OutcomeKind;
  /** A deposit received, bounded as every price; absent when none was recorded. */
  deposit?: number | undefined;
}

/**
 * The mark of one appointment. An appointment without one was attended and has no deposit; a mark that says
 * just that is no row at all.
 */
export class EventOutcome {
  readonly eventId: number;
  readonly outcome: OutcomeKind;
  readonly deposit: number | undefined;

  constructor(fields: EventOutcomeFields) {
    this.eventId = fields.eventId;
    this.outcome = fields.outcome;
    this.deposit = fields.deposit;
  }

  /** True when the mark says no more than an appointment without one. */
  get isDefault(): boolean {
    return this.outcome === 'attended' && this.deposit === undefined;
  }

  toMap(): MapForm {
    return { eventId: this.eventId, outcome: this.outcome, deposit: this.deposit ?? null };
  }

  static fromMap(map: MapForm): EventOutcome {
    const outcome = readText(map, 'outcome');
    if (!isOutcomeKind(outcome))
      throw new ColumnReadError('outcome', `Column "outcome": expected one of ${OUTCOME_KINDS.join(', ')}`);
    return new EventOutcome({
      eventId: readInt(map, 'eventId'),
      outcome,
      deposit: readNullableReal(map, 'deposit'),
    });
  }
}

/**
 * What an appointment adds to a total: its price, or, when it was missed or cancelled late, only the deposit
 * received (0 without one).
 */
export function countedAmount(price: number, outcome: EventOutcome | undefined): number {
  if (outcome === undefined || outcome.outcome === 'attended') return price;
  return outcome.deposit ?? 0;
}
