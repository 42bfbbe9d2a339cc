import { isValidPrice } from '../utils/currency_utils';
import { isBookableDuration } from '../utils/date_time_utils';
import { MAX_NOTES_LENGTH } from './client_note';
import { isAfterMinutes } from './service_after_time';

// The rules a record must keep to be stored: the screens check them before a save, and a restore or an
// import checks every record of the file against the same functions before it touches the book.

/** What is wrong with a record; none when it keeps every rule. */
export type RecordProblem = 'price' | 'date' | 'endBeforeStart' | 'duration' | 'notesLength' | 'afterMinutes';

/**
 * The years of the book. Month keys ("yyyy-MM") sort as text and the backup files write four-digit years;
 * a date outside them (a year of 275760) cannot be shown, totalled or written back.
 */
export const FIRST_BOOK_YEAR = 1900;
export const LAST_BOOK_YEAR = 9999;

export function isBookDate(date: Date): boolean {
  const year = date.getFullYear();
  return year >= FIRST_BOOK_YEAR && year <= LAST_BOOK_YEAR;
}

const SECOND_MS = 1000;

export function serviceProblem(service: { price: number; duration: string }): RecordProblem | undefined {
  if (!isValidPrice(service.price)) return 'price';
  if (!isBookableDuration(service.duration)) return 'duration';
  return undefined;
}

export function expenseTypeProblem(type: { price: number }): RecordProblem | undefined {
  return isValidPrice(type.price) ? undefined : 'price';
}

export function expenseProblem(expense: { price: number; currentTime: Date }): RecordProblem | undefined {
  if (!isValidPrice(expense.price)) return 'price';
  if (!isBookDate(expense.currentTime)) return 'date';
  return undefined;
}

/**
 * Stored ends lie one second before the real end: an appointment of no length (end a second before its
 * start) is kept, one whose real end comes before its start is not.
 */
export function eventProblem(event: {
  price: number;
  startTime: Date;
  endTime: Date;
}): RecordProblem | undefined {
  if (!isValidPrice(event.price)) return 'price';
  if (!isBookDate(event.startTime) || !isBookDate(event.endTime)) return 'date';
  if (event.endTime.getTime() + SECOND_MS < event.startTime.getTime()) return 'endBeforeStart';
  return undefined;
}

export function eventServiceProblem(link: { currentPrice?: number | undefined }): RecordProblem | undefined {
  return link.currentPrice === undefined || isValidPrice(link.currentPrice) ? undefined : 'price';
}

export function clientNoteProblem(note: { notes: string }): RecordProblem | undefined {
  return note.notes.length <= MAX_NOTES_LENGTH ? undefined : 'notesLength';
}

/** A deposit is an amount received, bounded as every price. */
export function eventOutcomeProblem(outcome: { deposit?: number | undefined }): RecordProblem | undefined {
  return outcome.deposit === undefined || isValidPrice(outcome.deposit) ? undefined : 'price';
}

export function serviceAfterTimeProblem(after: { minutes: number }): RecordProblem | undefined {
  return isAfterMinutes(after.minutes) ? undefined : 'afterMinutes';
}
