/*
 * Checks the CSV writer first against exact texts, cell by cell, and then with random rows that
 * are written, parsed by csv-parse and compared with what went in. The expected side of the random
 * check works out the formula guard with its own pattern instead of the writer's, so a change to
 * which texts are guarded has to be made here too.
 */
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { csvField, formatCsvNumber, toCsv } from './csv_writer';

/** Read back by an independent parser, as a spreadsheet would. */
const readBack = (text: string): string[][] => parse(text, { bom: true, relax_column_count: true });

describe('csvField', () => {
  // Every text is quoted; a text that a spreadsheet could run gets an apostrophe first.
  it.each<[string, string | number, string]>([
    ['plain text', 'Ana', '"Ana"'],
    ['an empty text', '', '""'],
    ['a comma', 'Nails, feet', '"Nails, feet"'],
    ['a quote, doubled', 'The "big" one', '"The ""big"" one"'],
    ['a line break', 'line 1\nline 2', '"line 1\nline 2"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+351 912 345 678', '"\'+351 912 345 678"'],
    ['a minus', '-5', '"\'-5"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a leading tab', '\t=1', '"\'\t=1"'],
    ['a leading tab before text', '\tabc', '"\'\tabc"'],
    ['a leading carriage return', '\r=1', '"\'\r=1"'],
    ['a space, then a formula', ' =1+1', '"\' =1+1"'],
    ['spaces, then a link', '   =HYPERLINK(A1)', '"\'   =HYPERLINK(A1)"'],
    ['a no-break space, then a formula', '\u00A0=1+1', '"\'\u00A0=1+1"'],
    ['a zero-width space, then a formula', '\u200B=1+1', '"\'\u200B=1+1"'],
    ['a line feed, then a plus', '\n+1', '"\'\n+1"'],
    ['a space, then text', ' Ana', '" Ana"'],
    ['full-width signs stay as they are', '＝1+1 ＋1 －1 ＠A1', '"＝1+1 ＋1 －1 ＠A1"'],
    ['a formula sign further in', 'a=b', '"a=b"'],
    ['a leading zero', '0912345678', '"0912345678"'],
    ['an accent', 'Conceição', '"Conceição"'],
    ['12.5', 12.5, '12.5'],
    ['a whole number', 1234567, '1234567'],
    ['float noise', 0.1 + 0.2, '0.3'],
    ['zero', 0, '0'],
  ])('%s', (_case, value, expected) => {
    // Amounts come out bare: 0.1 + 0.2 is 0.30000000000000004, which rounds to 0.3, is written as
    // 0.30 and loses its last zero; 0 goes from 0.00 back to 0.
    expect(csvField(value)).toBe(expected);
  });

  it('refuses an amount that is not finite', () => {
    expect(() => formatCsvNumber(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('toCsv', () => {
  it('starts with the byte-order mark and ends every row with CRLF', () => {
    expect(
      toCsv([
        ['a', 1],
        ['b', 2],
      ]),
    ).toBe('\uFEFF"a",1\r\n"b",2\r\n');
  });

  it('any texts read back as the same cells, guarded where they would start a formula', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.string({ unit: 'grapheme' }), { minLength: 1, maxLength: 4 }), {
          minLength: 1,
          maxLength: 4,
        }),
        (rows) => {
          // Zero-width characters become spaces only for the pattern's sake, as \s does not cover
          // them; the cell itself follows the apostrophe unchanged.
          const expected = rows.map((row) =>
            row.map((cell) =>
              /^(?:\s*[=+\-@]|[\t\r])/u.test(cell.replace(/[\u200B-\u200D\u2060]/g, ' ')) ? `'${cell}` : cell,
            ),
          );
          // The random rows have one to four cells, so the parser must accept uneven lengths; it
          // also drops the byte-order mark, which would otherwise stand in front of the first
          // cell's quote.
          expect(readBack(toCsv(rows))).toEqual(expected);
        },
      ),
    );
  });
});
