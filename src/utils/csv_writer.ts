// A small CSV writer for spreadsheet programs: RFC 4180 quoting and line ends, a byte-order mark so that
// they read UTF-8, and text that cannot be taken for a formula.

export type CsvValue = string | number;

/** The byte-order mark: without it, common spreadsheet programs read UTF-8 as a legacy code page. */
export const CSV_BOM = '\uFEFF';

/**
 * Text a spreadsheet may take as a formula: `=`, `+`, `-` or `@` first, also behind leading spaces (a
 * program that trims them, as LibreOffice's "Trim spaces" does, then runs ` =1+1`), and a leading tab or
 * carriage return. Invisible and no-break spaces count as spaces here: guarding them costs nothing.
 */
const FORMULA_START = /^(?:[\s\u200B-\u200D\u2060]*[=+\-@]|[\t\r])/;

/**
 * A text that would start a formula gets a leading apostrophe, so that a client named
 * `=HYPERLINK(...)` stays text in the accountant's spreadsheet.
 */
export function guardFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/**
 * Amounts with a dot as decimal separator, no grouping and at most two decimals, whatever the user's
 * locale: a spreadsheet of any language reads them as numbers.
 */
export function formatCsvNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
  const rounded = Math.round(value * 100) / 100;
  // toFixed never groups and never uses an exponent below 1e21, which no bounded amount reaches.
  const text = rounded.toFixed(2).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/**
 * One field: an amount bare, a text guarded and always quoted. Quoting every text keeps the guard's
 * apostrophe inside quotes, where Gnumeric's separator guess does not take it for a delimiter.
 */
export function csvField(value: CsvValue): string {
  if (typeof value === 'number') return formatCsvNumber(value);
  return `"${guardFormula(value).replaceAll('"', '""')}"`;
}

/** The whole file's text: the byte-order mark, then each row ended by CRLF. */
export function toCsv(rows: readonly (readonly CsvValue[])[]): string {
  return CSV_BOM + rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}
