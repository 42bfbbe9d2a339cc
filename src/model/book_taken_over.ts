import { hasCauseNamed } from './error_causes';

/**
 * The name of the error every statement gets once another tab has taken the book over: the write was not
 * made, and this tab no longer has the book.
 */
export const BOOK_TAKEN_OVER = 'BookTakenOverError';

/** Whether a failure, or what caused it, is the book having been taken over by another tab. */
export function isBookTakenOver(error: unknown): boolean {
  return hasCauseNamed(error, BOOK_TAKEN_OVER);
}
