/*
 * Tests the workbook writer by reading its bytes back instead of comparing raw XML. readBack
 * unzips the result, validates and parses the parts it needs, and joins each cell with its shared
 * string or number format, which gives plain typed cells to compare. Fixed cases cover the value
 * types, limits and sheet name, and generated text covers escaping. serialDay is also tested
 * directly, because its result decides whether a date becomes a number or stays text.
 */
import fc from 'fast-check';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { serialDay, toXlsx, type XlsxValue } from './xlsx_writer';

/**
 * A format is kept for number cells alone, so the bold style of header text does not show up in
 * comparisons.
 */
interface Cell {
  readonly type: 'number' | 'text';
  readonly value: number | string;
  readonly format?: string;
  readonly formula?: unknown;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  trimValues: false,
  // The parser gives an element that occurs once as an object, not a list, so without this a sheet
  // with a single row or cell would break the map calls below.
  isArray: (name) => ['row', 'c', 'si', 'xf', 'numFmt', 'Override', 'Relationship'].includes(name),
});

/** The format's escape of characters XML cannot hold: `_xHHHH_` is that character. */
const unescape = (text: string) =>
  text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** Reads the workbook as a spreadsheet program would: every part well-formed, each cell with its type. */
function readBack(bytes: Uint8Array): { files: string[]; sheetName: string; rows: Cell[][] } {
  const files = unzipSync(bytes);
  const xml = (name: string) => {
    const part = files[name];
    if (part === undefined) throw new Error(`${name} is missing`);
    const text = strFromU8(part);
    expect(XMLValidator.validate(text), name).toBe(true);
    return parser.parse(text);
  };
  const types = xml('[Content_Types].xml');
  expect(types.Types.Override.map((o: Record<string, string>) => o['@PartName'])).toContain(
    '/xl/workbook.xml',
  );
  const workbook = xml('xl/workbook.xml');
  // Order matters, since cells refer to strings by position. The t element carries an attribute,
  // so it parses to an object with its text under #text. Unescaping is a single pass:
  // "_x005F_x0041_" gives "_x0041_", because the first match has already used up the underscore
  // before x0041.
  const strings: string[] = (xml('xl/sharedStrings.xml').sst.si ?? []).map((si: { t: unknown }) =>
    unescape(typeof si.t === 'object' ? String((si.t as { '#text'?: string })['#text'] ?? '') : String(si.t)),
  );
  const styles = xml('xl/styles.xml').styleSheet;
  const formats = new Map<string, string>(
    styles.numFmts.numFmt.map((f: Record<string, string>) => [f['@numFmtId'], f['@formatCode']]),
  );
  // Format 4 is built into the file format and not declared in numFmts, so its code has to be
  // added by hand.
  formats.set('4', '#,##0.00');
  const xfs: Array<Record<string, string>> = styles.cellXfs.xf;
  const sheet = xml('xl/worksheets/sheet1.xml').worksheet;
  const rows = (sheet.sheetData.row ?? []).map((row: { c?: Array<Record<string, unknown>> }) =>
    (row.c ?? []).map((c): Cell => {
      // The s attribute is a position in cellXfs, not a format id: s="2" picks the third xf, whose
      // numFmtId 164 leads to the date code. A cell without s uses position 0.
      const numFmtId = xfs[Number(c['@s'] ?? 0)]?.['@numFmtId'] ?? '0';
      const format = numFmtId === '0' ? undefined : formats.get(numFmtId);
      const base = c.f === undefined ? {} : { formula: c.f };
      return c['@t'] === 's'
        ? { ...base, type: 'text', value: strings[Number(c.v)] ?? 'missing string' }
        : { ...base, type: 'number', value: Number(c.v), ...(format === undefined ? {} : { format }) };
    }),
  );
  return { files: Object.keys(files), sheetName: workbook.workbook.sheets.sheet['@name'], rows };
}

describe('toXlsx', () => {
  it('writes typed cells: amounts as numbers with two decimals, days and times as serials, text as text', () => {
    const { files, sheetName, rows } = readBack(
      toXlsx('agenda-2026', [
        ['Date', 'Start', 'Client', 'Phone number', 'Price'],
        [{ date: '2026-03-10' }, { time: '10:00' }, '=HYPERLINK("x")', '0912345678', 12.5],
        [{ date: '2026-01-01' }, { time: '23:45' }, 'Conceição', '+351 912 345 678', 0.1 + 0.2],
      ]),
    );
    expect(files).toEqual(
      expect.arrayContaining([
        '[Content_Types].xml',
        '_rels/.rels',
        'xl/workbook.xml',
        'xl/worksheets/sheet1.xml',
      ]),
    );
    expect(sheetName).toBe('agenda-2026');
    // 10:00 is 600 of 1440 minutes, the same as 10 / 24. The sum 0.1 + 0.2 is slightly above 0.3
    // and comes back as 0.3 because amounts are rounded to cents.
    expect(rows).toEqual([
      ['Date', 'Start', 'Client', 'Phone number', 'Price'].map((value) => ({ type: 'text', value })),
      [
        // 46091 is 10 March 2026 in the 1900 date system, as any spreadsheet counts it.
        { type: 'number', value: 46091, format: 'yyyy\\-mm\\-dd' },
        { type: 'number', value: 10 / 24, format: 'hh:mm' },
        { type: 'text', value: '=HYPERLINK("x")' },
        { type: 'text', value: '0912345678' },
        { type: 'number', value: 12.5, format: '#,##0.00' },
      ],
      [
        { type: 'number', value: 46023, format: 'yyyy\\-mm\\-dd' },
        { type: 'number', value: (23 * 60 + 45) / 1440, format: 'hh:mm' },
        { type: 'text', value: 'Conceição' },
        { type: 'text', value: '+351 912 345 678' },
        { type: 'number', value: 0.3, format: '#,##0.00' },
      ],
    ]);
  });

  // The date and time limits are tried at their edges: 28 February 1900 gives serial 60 where 61
  // is the lowest accepted, a five-digit year does not match the date pattern, and 24:00 is minute
  // 1440 where 1439 is the last.
  it.each<[string, XlsxValue, Cell]>([
    ['a day before 1 March 1900 stays text', { date: '1900-02-28' }, { type: 'text', value: '1900-02-28' }],
    ['a day after 9999 stays text', { date: '10000-01-01' }, { type: 'text', value: '10000-01-01' }],
    [
      'the last day the format shows',
      { date: '9999-12-31' },
      { type: 'number', value: 2958465, format: 'yyyy\\-mm\\-dd' },
    ],
    ['a time past midnight stays text', { time: '24:00' }, { type: 'text', value: '24:00' }],
    ['minus zero', -0, { type: 'number', value: 0, format: '#,##0.00' }],
    ['cents rounded', 1234.565, { type: 'number', value: 1234.57, format: '#,##0.00' }],
  ])('%s', (_case, value, expected) => {
    expect(readBack(toXlsx('s', [['h'], [value]])).rows[1]).toEqual([expected]);
  });

  it('refuses an amount that is not finite', () => {
    expect(() => toXlsx('s', [[Number.NaN]])).toThrow(RangeError);
  });

  it('any text reads back exactly as written, never as a formula (lone surrogates become U+FFFD)', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.array(fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('_x0041_', '\r\n', ' =1+1')), {
            minLength: 1,
            maxLength: 4,
          }),
          {
            minLength: 1,
            maxLength: 4,
          },
        ),
        (rows) => {
          // readBack ignores cell references, so cells after an empty one close up, which matches
          // the filter below. A row of empty texts reads back as an empty list.
          const read = readBack(toXlsx('s', rows)).rows;
          const wellFormed = (s: string) =>
            s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
          // An empty text is an empty cell, which the sheet leaves out.
          expect(read).toEqual(
            rows.map((row) =>
              row.filter((s) => s !== '').map((s) => ({ type: 'text', value: wellFormed(s) })),
            ),
          );
          expect(read.flat().every((cell) => cell.formula === undefined)).toBe(true);
        },
      ),
    );
  });

  it('names the sheet within the format’s rules', () => {
    expect(readBack(toXlsx('a/b:c*d?e[f]g\\h and more than thirty-one chars', [['x']])).sheetName).toBe(
      'a b c d e f g h and more than t',
    );
  });
});

describe('serialDay', () => {
  // 61 is the lowest serial accepted, and 25569 is the number of days from serial day 0 to the
  // Unix epoch.
  it.each<[string, number | undefined]>([
    ['1900-03-01', 61],
    ['1970-01-01', 25569],
    ['2026-03-10', 46091],
    ['not a day', undefined],
  ])('%s', (day, serial) => {
    expect(serialDay(day)).toBe(serial);
  });
});
