import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { csvField, formatCsvNumber, toCsv } from './csv_writer';

/** Read back by an independent parser, as a spreadsheet would. */
const readBack = (text: string): string[][] => parse(text, { bom: true, relax_column_count: true });

describe('csvField', () => {
  it.each<[string, string | number, string]>([
    ['plain text', 'Ana', 'Ana'],
    ['a comma', 'Nails, feet', '"Nails, feet"'],
    ['a quote, doubled', 'The "big" one', '"The ""big"" one"'],
    ['a line break', 'line 1\nline 2', '"line 1\nline 2"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+351 912 345 678', "'+351 912 345 678"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', '"\'\r=1"'],
    ['a formula sign further in', 'a=b', 'a=b'],
    ['an accent', 'Conceição', 'Conceição'],
    ['12.5', 12.5, '12.5'],
    ['a whole number', 1234567, '1234567'],
    ['float noise', 0.1 + 0.2, '0.3'],
    ['zero', 0, '0'],
  ])('%s', (_case, value, expected) => {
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
    ).toBe('\uFEFFa,1\r\nb,2\r\n');
  });

  it('any texts read back as the same cells, guarded where they would start a formula', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.string({ unit: 'grapheme' }), { minLength: 1, maxLength: 4 }), {
          minLength: 1,
          maxLength: 4,
        }),
        (rows) => {
          const expected = rows.map((row) =>
            row.map((cell) => (/^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell)),
          );
          expect(readBack(toCsv(rows))).toEqual(expected);
        },
      ),
    );
  });
});
