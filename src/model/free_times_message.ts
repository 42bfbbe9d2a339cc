import type { AppLocalizations } from '../l10n/app_localizations';
import { formatDatetime } from '../utils/date_time_utils';
import { dateTimeFormat } from '../utils/intl_formats';
import type { HoursConflict } from './free_slots';

/** Where the free-times template takes the list of days. */
export const FREE_TIMES_PLACEHOLDER = '(1)';

export interface FreeTimesDay {
  /** Any instant of the day. */
  readonly date: Date;
  readonly slots: readonly Date[];
}

export type FreeTimesTexts = Pick<AppLocalizations, 'freeTimesDayLine' | 'freeTimesNone'>;

/**
 * A day as a line begins: weekday, day and month in the locale's words and order ("Tuesday 10 March" in
 * en-GB, "Terça-feira, 10 de março" in pt-BR), its first letter a capital since it starts the line.
 */
export function freeTimesDayName(date: Date, locale: string): string {
  const text = dateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' }).format(date);
  const first = String.fromCodePoint(text.codePointAt(0) ?? 32);
  return first.toLocaleUpperCase(locale) + text.slice(first.length);
}

/**
 * The free-times message: the template with every "(1)" replaced by one line per day, in the order given,
 * each with its start times as the user reads times (the locale's clock), or the text of a day without
 * any. The template follows the share message's rules: a template without the placeholder is sent as it
 * is, and nothing in the list is read as a pattern.
 */
export function freeTimesMessage(
  template: string,
  days: readonly FreeTimesDay[],
  locale: string,
  texts: FreeTimesTexts,
): string {
  const list = days
    .map(({ date, slots }) =>
      texts.freeTimesDayLine(
        freeTimesDayName(date, locale),
        slots.length === 0
          ? texts.freeTimesNone
          : slots.map((slot) => formatDatetime(slot, locale)).join(', '),
      ),
    )
    .join('\n');
  return template.replaceAll(FREE_TIMES_PLACEHOLDER, () => list);
}

export type HoursConflictTexts = Pick<
  AppLocalizations,
  'conflictBeforeOpening' | 'conflictAfterClosing' | 'conflictInBreak' | 'conflictClosedDay'
>;

/** "After closing time, 18:00", and the like, with the time that counts on the locale's clock. */
export function hoursConflictText(
  conflict: HoursConflict,
  locale: string,
  texts: HoursConflictTexts,
): string {
  switch (conflict.kind) {
    case 'closedDay':
      return texts.conflictClosedDay;
    case 'beforeOpening':
      return texts.conflictBeforeOpening(formatDatetime(conflict.opening, locale));
    case 'afterClosing':
      return texts.conflictAfterClosing(formatDatetime(conflict.closing, locale));
    case 'inBreak':
      return texts.conflictInBreak(
        formatDatetime(conflict.breakStart, locale),
        formatDatetime(conflict.breakEnd, locale),
      );
  }
}
