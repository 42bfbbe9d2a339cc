// A small .xlsx writer for the accountant's export: one sheet of typed cells (numbers, dates, times, text).
// It never writes a formula element, so no cell can be evaluated, and text needs no guard: a phone
// "+351 912 345 678" or a name "=HYPERLINK(...)" reads exactly as written.
import { strToU8, zipSync } from 'fflate';

/** A calendar day, "yyyy-MM-dd", written as a date cell. */
export interface XlsxDate {
  readonly date: string;
}
/** A time of day, "HH:mm", written as a time cell. */
export interface XlsxTime {
  readonly time: string;
}
/** Text, an amount (shown with two decimals), a date or a time. */
export type XlsxValue = string | number | XlsxDate | XlsxTime;

/** The spreadsheet's serial day 0 (the 1900 date system, as Excel and every reader of its files count). */
const EPOCH = Date.UTC(1899, 11, 30);
const DAY = 86_400_000;

/** The serial day of a date, or undefined outside what the format shows (1 March 1900 to 9999). */
export function serialDay(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return undefined;
  const serial = (Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - EPOCH) / DAY;
  // Before 1 March 1900 the 1900 system counts a 29 February that never was.
  return serial >= 61 && serial <= 2_958_465 ? serial : undefined;
}

function serialTime(time: string): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (match === null) return undefined;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return minutes < 24 * 60 ? minutes / (24 * 60) : undefined;
}

/**
 * Text as XML character data: markup escaped, the characters XML cannot hold (controls, lone surrogates)
 * as the format's `_xHHHH_` escapes, a carriage return too (XML would turn it into a line feed), and a
 * literal `_xHHHH_` escaped so that it reads back as itself.
 */
export function xlsxText(text: string): string {
  return text
    .replace(/_x[0-9A-Fa-f]{4}_/g, '_x005F$&')
    .replace(
      // eslint-disable-next-line no-control-regex -- these are the characters XML cannot hold
      /[\u0000-\u0008\u000B\u000C\u000D\u000E-\u001F\uFFFE\uFFFF]/g,
      (c) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`,
    )
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

// Style indexes of cellXfs below: 1 bold header text, 2 date, 3 time, 4 amount with two decimals.
const HEADER = 1;
const DATE = 2;
const TIME = 3;
const AMOUNT = 4;

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

// The number formats are the file's neutral codes: each program shows them with its own locale's
// separators (12,50 in Portuguese), and the dates in ISO order, which sorts and reads the same everywhere.
const STYLES =
  `${XML}<styleSheet xmlns="${MAIN}">` +
  '<numFmts count="2"><numFmt numFmtId="164" formatCode="yyyy\\-mm\\-dd"/><numFmt numFmtId="165" formatCode="hh:mm"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="5"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="4" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>';

function sheetName(name: string): string {
  // The characters a sheet name may not hold, and its 31-character limit.
  const clean = name
    .replace(/[[\]:*?/\\]/g, ' ')
    .slice(0, 31)
    .trim();
  return clean === '' ? 'Sheet1' : clean;
}

/**
 * The workbook's bytes: one sheet named `name`, the first row in bold (a header), each value in its
 * typed cell. Amounts are rounded to cents; a date or time outside the format's range stays text.
 */
export function toXlsx(name: string, rows: readonly (readonly XlsxValue[])[]): Uint8Array<ArrayBuffer> {
  const strings: string[] = [];
  const stringIndex = new Map<string, number>();
  const text = (value: string, style: number) => {
    let index = stringIndex.get(value);
    if (index === undefined) {
      index = strings.push(value) - 1;
      stringIndex.set(value, index);
    }
    return ` t="s"${style === 0 ? '' : ` s="${style}"`}><v>${index}</v></c>`;
  };
  const number = (value: number, style: number) => ` s="${style}"><v>${value}</v></c>`;

  let sheetData = '';
  let width = 0;
  rows.forEach((row, r) => {
    width = Math.max(width, row.length);
    let cells = '';
    row.forEach((value, c) => {
      if (value === '') return;
      const ref = `<c r="${columnName(c)}${r + 1}"`;
      if (typeof value === 'string') {
        cells += ref + text(value, r === 0 ? HEADER : 0);
      } else if (typeof value === 'number') {
        if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
        cells += ref + number(Math.round(value * 100) / 100 + 0, AMOUNT);
      } else if ('date' in value) {
        const serial = serialDay(value.date);
        cells += ref + (serial === undefined ? text(value.date, 0) : number(serial, DATE));
      } else {
        const serial = serialTime(value.time);
        cells += ref + (serial === undefined ? text(value.time, 0) : number(serial, TIME));
      }
    });
    sheetData += `<row r="${r + 1}">${cells}</row>`;
  });

  const cols = Array.from(
    { length: width },
    (_, c) => `<col min="${c + 1}" max="${c + 1}" width="16" customWidth="1"/>`,
  ).join('');
  const sheet =
    `${XML}<worksheet xmlns="${MAIN}"><sheetViews><sheetView workbookViewId="0">` +
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
    `${cols === '' ? '' : `<cols>${cols}</cols>`}<sheetData>${sheetData}</sheetData></worksheet>`;
  const sharedStrings =
    `${XML}<sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">` +
    strings.map((s) => `<si><t xml:space="preserve">${xlsxText(s)}</t></si>`).join('') +
    '</sst>';
  const workbook =
    `${XML}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>` +
    `<sheet name="${xlsxText(sheetName(name)).replace(/"/g, '&quot;')}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
  const workbookRels =
    `${XML}<Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
    `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/>` +
    `<Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`;
  const rootRels =
    `${XML}<Relationships xmlns="${PKG_REL}">` +
    `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;
  const contentTypes =
    `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${TYPE}.sheet.main+xml"/>` +
    `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${TYPE}.worksheet+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${TYPE}.styles+xml"/>` +
    `<Override PartName="/xl/sharedStrings.xml" ContentType="${TYPE}.sharedStrings+xml"/></Types>`;

  const mtime = new Date(1980, 0, 1);
  return zipSync(
    {
      '[Content_Types].xml': strToU8(contentTypes),
      '_rels/.rels': strToU8(rootRels),
      'xl/workbook.xml': strToU8(workbook),
      'xl/_rels/workbook.xml.rels': strToU8(workbookRels),
      'xl/styles.xml': strToU8(STYLES),
      'xl/sharedStrings.xml': strToU8(sharedStrings),
      'xl/worksheets/sheet1.xml': strToU8(sheet),
    },
    { level: 6, mtime },
  );
}
