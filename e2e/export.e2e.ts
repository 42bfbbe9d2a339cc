/*
 * Checks what the app exports, from the moment a download starts down to the single cells of the
 * file. Each test puts the same small set of appointments and one expense into the app's database,
 * starts an export for a year or a month, and compares the suggested file name and the parsed
 * content with literal rows. CSV files go through a CSV parser, and workbooks are unzipped and
 * their XML resolved into typed cells. The app must be loaded before the rows are seeded, since
 * the inserts run through the open page.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { XMLParser } from 'fast-xml-parser';
import { strFromU8, unzipSync } from 'fflate';
import { expectNoSeriousA11yViolations } from './axe';
import { BillingPage, MonthDetailPage } from './pages/billing_page';
import { ExportPage } from './pages/export_page';
import { appQuery, expect, test, waitForStartUp } from './support';

// The exported days and hours are local ones, so the zone is pinned to match the -03:00 used for
// the seeded times. In another zone the appointment at midnight on 1 January could fall into the
// year before.
test.use({ timezoneId: 'America/Sao_Paulo' });

/**
 * Takes a local time down to the minute: '2026-03-10T10:00' becomes 10:00:00-03:00, returned in
 * epoch milliseconds.
 */
const at = (local: string) => Date.parse(`${local}:00-03:00`);

/**
 * Fills the database with rows picked for their edges: a client name that looks like a formula, a
 * note with a comma, quotes and a line break, an accented name, the first minute of 2026 and the
 * first minute of 2027. An export of 2026 must hold the former minute and leave out the latter.
 * The array is not in time order, while the tests expect sorted rows.
 */
async function seed(page: Page) {
  await appQuery(page, "INSERT INTO services (id, name, price, duration) VALUES (1, 'Manicure', 30, '1:00')");
  await appQuery(page, "INSERT INTO expense_types (id, name, price) VALUES (1, 'Supplies', 0)");
  const rows: Array<[string, string, string, string, number]> = [
    ['2026-03-10T10:00', '=HYPERLINK("x")', '(11) 98765-4321', 'Nails, "French"\nand feet', 30],
    ['2026-01-01T00:00', 'Conceição', '21 99999-0000', '', 30],
    ['2027-01-01T00:00', 'Next year', '21 99999-0000', '', 30],
  ];
  for (const [start, client, phone, notes, price] of rows) {
    // The end is stored one second short of the hour: 10:00 plus 3,599,000 ms is 10:59:59, and the
    // exports are expected to show 11:00. The returned id is needed for the service link below.
    const [{ id }] = (await appQuery(
      page,
      'INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [notes, at(start), start.slice(0, 7), at(start) + 3_599_000, client, phone, '', price],
    )) as [{ id: number }];
    // The event's own serviceName is left empty, so the 'Manicure' expected in the exports has to
    // come through this link.
    await appQuery(page, 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, 1, 30)', [
      id,
    ]);
  }
  // At 08:00 the expense comes before the 10:00 appointment of the same day, and the expected rows
  // keep that order. The comma in its description forces quoting in the CSV, and 12.5 shows which
  // decimal sign is written.
  await appQuery(
    page,
    'INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES (?, ?, ?, ?, ?, 1)',
    ['Supplies', 'Gel, 3 colours', at('2026-03-10T08:00'), '2026-03', 12.5],
  );
}

/**
 * Returns the raw bytes beside the rows because parsing drops the BOM and the line endings.
 * Without the bom option the first header would carry the BOM and no longer equal 'Kind'.
 */
async function cells(path: string): Promise<{ bytes: Buffer; rows: string[][] }> {
  const bytes = await readFile(path);
  return { bytes, rows: parse(bytes.toString('utf8'), { bom: true }) };
}

/**
 * The workbook's cells, read by unzipping it and parsing its XML in the page's own strict XML parser: each
 * as [type, value] (a text by its shared string, a number with its format code), and any formula.
 */
async function workbook(
  page: Page,
  path: string,
): Promise<{ rows: Array<Array<[string, string | number]>>; formulas: number }> {
  const files = unzipSync(await readFile(path));
  // A part absent from the archive becomes an empty text, which the check below counts as not
  // well-formed, so the test fails there and not in a later lookup.
  const part = (name: string) => strFromU8(files[name] ?? new Uint8Array());
  const names = ['xl/sharedStrings.xml', 'xl/styles.xml', 'xl/worksheets/sheet1.xml'] as const;
  // Chromium's XML parser refuses a part that is not well-formed, as a spreadsheet program would.
  const errors = await page.evaluate(
    (texts) =>
      texts.filter((t) => new DOMParser().parseFromString(t, 'application/xml').querySelector('parsererror'))
        .length,
    names.map(part),
  );
  expect(errors).toBe(0);
  // Values stay untrimmed strings, so texts keep their spaces and numbers are converted only where
  // a cell calls for it. The listed elements become arrays even when there is just one of them,
  // which the map calls and index lookups below rely on.
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    parseTagValue: false,
    trimValues: false,
    isArray: (n) => ['row', 'c', 'si', 'xf', 'numFmt'].includes(n),
  });
  // A text element without attributes is parsed to a plain string, one with attributes (such as
  // xml:space) to an object holding its text under '#text'. The order must stay as read, since
  // cells refer to these strings by index.
  const strings = (parser.parse(part(names[0])).sst.si as Array<{ t: { '#text'?: string } | string }>).map(
    (si) => (typeof si.t === 'string' ? si.t : (si.t['#text'] ?? '')),
  );
  const styles = parser.parse(part(names[1])).styleSheet;
  const codes = new Map<string, string>(
    styles.numFmts.numFmt.map((f: Record<string, string>) => [f['@numFmtId'], f['@formatCode']]),
  );
  // Format 4 is built into the spreadsheet format and need not be listed among the file's own
  // codes, so it is added by hand.
  codes.set('4', '#,##0.00');
  const xfs: Array<Record<string, string>> = styles.cellXfs.xf;
  const sheet = parser.parse(part(names[2])).worksheet;
  let formulas = 0;
  const rows = (sheet.sheetData.row as Array<{ c?: Array<Record<string, string>> }>).map((row) =>
    (row.c ?? []).map((c): [string, string | number] => {
      if (c.f !== undefined) formulas++;
      if (c['@t'] === 's') return ['text', strings[Number(c.v)] ?? ''];
      // The cell's style number is an index into the cellXfs list, whose entry names a format id,
      // which leads to the code. A cell without a style uses entry 0, and an id with no known code
      // is reported as 'number'.
      return [codes.get(xfs[Number(c['@s'] ?? 0)]?.['@numFmtId'] ?? '') ?? 'number', Number(c.v)];
    }),
  );
  return { rows, formulas };
}

test('the year exported opens as the right cells: guarded formula, quoted note, 12.5 with a dot, UTF-8 with BOM', async ({
  page,
}) => {
  const exportPage = new ExportPage(page);
  await exportPage.open({ year: 2026 });
  await seed(page);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/export-en.png' });
  const download = await exportPage.export();
  expect(download.suggestedFilename()).toBe('agenda-2026.csv');
  const { bytes, rows } = await cells(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Checked on the bytes, as the parser accepts either line ending. The break inside the quoted
  // note remains a bare line feed.
  expect(bytes.includes(Buffer.from('\r\n'))).toBe(true);
  // The apostrophe before =HYPERLINK makes a spreadsheet program take the cell as text. The 2027
  // appointment must be missing.
  expect(rows).toEqual([
    ['Kind', 'Date', 'Start', 'End', 'Client', 'Phone number', 'Services', 'Type', 'Description', 'Price'],
    ['Appointment', '2026-01-01', '00:00', '01:00', 'Conceição', '21 99999-0000', 'Manicure', '', '', '30'],
    ['Expense', '2026-03-10', '', '', '', '', '', 'Supplies', 'Gel, 3 colours', '12.5'],
    [
      'Appointment',
      '2026-03-10',
      '10:00',
      '11:00',
      `'=HYPERLINK("x")`,
      '(11) 98765-4321',
      'Manicure',
      '',
      'Nails, "French"\nand feet',
      '30',
    ],
  ]);
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('one month, headers in the language, amounts still with a dot', async ({ page }) => {
    const exportPage = new ExportPage(page, 'EXPORTAR CSV', 'EXPORTAR EXCEL');
    await exportPage.open({ month: '2026-03' });
    await seed(page);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: 'test-results/screenshots/export-pt.png' });
    const download = await exportPage.export();
    expect(download.suggestedFilename()).toBe('agenda-2026-03.csv');
    const { rows } = await cells(await download.path());
    // Kind, date and price are enough here: the price must read 12.5 although Portuguese writes a
    // decimal comma, and the January appointment must be absent.
    expect(rows.map((row) => [row[0], row[1], row.at(-1)])).toEqual([
      ['Registro', 'Data', 'Preço'],
      ['Despesa', '2026-03-10', '12.5'],
      ['Compromisso', '2026-03-10', '30'],
    ]);
  });
});

test('the same year as a workbook: amounts as numbers, days and times typed, every text as written', async ({
  page,
}) => {
  const exportPage = new ExportPage(page);
  await exportPage.open({ year: 2026 });
  await seed(page);
  await expectNoSeriousA11yViolations(page);
  const download = await exportPage.export('xlsx');
  expect(download.suggestedFilename()).toBe('agenda-2026.xlsx');
  const { rows, formulas } = await workbook(page, await download.path());
  // The client name starting with '=' has to be stored as a text; here it needs no apostrophe,
  // unlike in the CSV.
  expect(formulas).toBe(0);
  const day = 'yyyy\\-mm\\-dd';
  // Empty cells are left out of a row, so the expense has five entries and not ten. Day 46091 is
  // 46023 + 68, which is 10 March: 31 days of January, 28 of February and 9 more. The times are
  // compared exactly, so the file must hold fractions such as 11/24 at full precision.
  expect(rows).toEqual([
    [
      'Kind',
      'Date',
      'Start',
      'End',
      'Client',
      'Phone number',
      'Services',
      'Type',
      'Description',
      'Price',
    ].map((header) => ['text', header]),
    // 46023 is 1 January 2026 in the spreadsheet's count of days; 1/24 is one o'clock.
    [
      ['text', 'Appointment'],
      [day, 46023],
      ['hh:mm', 0],
      ['hh:mm', 1 / 24],
      ['text', 'Conceição'],
      ['text', '21 99999-0000'],
      ['text', 'Manicure'],
      ['#,##0.00', 30],
    ],
    [
      ['text', 'Expense'],
      [day, 46091],
      ['text', 'Supplies'],
      ['text', 'Gel, 3 colours'],
      ['#,##0.00', 12.5],
    ],
    [
      ['text', 'Appointment'],
      [day, 46091],
      ['hh:mm', 10 / 24],
      ['hh:mm', 11 / 24],
      ['text', '=HYPERLINK("x")'],
      ['text', '(11) 98765-4321'],
      ['text', 'Manicure'],
      ['text', 'Nails, "French"\nand feet'],
      ['#,##0.00', 30],
    ],
  ]);
});

test('the billing tab exports its year and the month detail its month', async ({ page }) => {
  // Set before the first load, so that the billing tab opens on 2026 whatever the real date is.
  // Only the date is frozen; timers go on running.
  await page.clock.setFixedTime('2026-06-10T10:00:00-03:00');
  await page.goto('/');
  await waitForStartUp(page);
  await seed(page);
  await page.getByRole('tab', { name: 'Billing', exact: true }).click();
  const billing = new BillingPage(page);
  await expect(billing.year).toHaveText('2026');
  // Two months of 2026 hold seeded data: January and March.
  await expect(billing.rows).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/export-billing-en.png' });
  // Used without open(): the export starts from the screen already shown, first the billing tab
  // and later the month detail.
  const exporter = new ExportPage(page);
  const year = await exporter.export();
  expect(year.suggestedFilename()).toBe('agenda-2026.csv');
  // Four rows are the header, two appointments and the expense.
  expect((await cells(await year.path())).rows).toHaveLength(4);

  await billing.rows.filter({ hasText: 'January' }).click();
  await expect(new MonthDetailPage(page).title).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/export-month-en.png' });
  const month = await exporter.export();
  expect(month.suggestedFilename()).toBe('agenda-2026-01.csv');
  expect((await cells(await month.path())).rows.map((row) => row[4])).toEqual(['Client', 'Conceição']);
});
