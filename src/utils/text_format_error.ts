/**
 * A text that is not the time of day, duration, month key or date-time it should be. A RangeError, so code
 * that catches those keeps working, but a class of ours, so a reader's own refusal can be told apart from a
 * fault of the reader.
 */
export class TextFormatError extends RangeError {
  override readonly name = 'TextFormatError';
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate replaced by U+FFFD, as SQLite's UTF-8 stores it: a text read from
 * outside then reads back from the database exactly as it was read.
 */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
