// Opens the accountant's export (.csv and .xlsx) in real spreadsheet programs, LibreOffice Calc (headless)
// and Gnumeric (ssconvert), in each of the app's five languages, and reads back what each program made of
// every cell: its type, its value, and any formula. It checks that in the workbook amounts are numbers,
// dates and times are dates and times, every text (phones, hostile names) reads exactly as written, and
// that nothing is evaluated, in either file. What each program read is printed per case.
//
//   node scripts/check_export_spreadsheets.mjs [--before <git ref>] [--keep]
//
// --before REF also writes the CSV with the CSV writer of that commit, to compare. Neither program is
// needed by CI: without them the script says so and exits 0.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync, strFromU8 } from 'fflate';
import { runnerImport } from 'vite';

/**
 * The first '..' drops the script's file name and the second its folder, so the script works from
 * any current directory.
 */
const ROOT = join(fileURLToPath(import.meta.url), '..', '..');
const args = process.argv.slice(2);
/**
 * Takes the word after the flag. With --before as the last argument this is undefined, which reads
 * the same as no flag at all.
 */
const before = args.includes('--before') ? args[args.indexOf('--before') + 1] : undefined;
const keep = args.includes('--keep');

/**
 * `command -v` is built into the shell, so it has to run through sh. The name is put into the
 * command unquoted, which suits the two fixed names passed below.
 */
const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
const programs = { libreoffice: onPath('soffice'), gnumeric: onPath('ssconvert') };
if (!programs.libreoffice && !programs.gnumeric) {
  console.log(
    'Neither LibreOffice (soffice) nor Gnumeric (ssconvert) is installed: nothing to check.\n' +
      'On Debian: apt-get install -y libreoffice-calc-nogui gnumeric',
  );
  process.exit(0);
}
for (const [name, there] of Object.entries(programs)) {
  if (!there) console.log(`${name} is not installed: checking with the other program only.`);
}

/**
 * `language` picks the app's catalogue, `locale` sets Gnumeric's environment, and `lcid` goes into
 * LibreOffice's CSV import options. A new language needs all three.
 */
const LANGUAGES = [
  { language: 'en', locale: 'en_US', lcid: 1033 },
  { language: 'pt', locale: 'pt_BR', lcid: 1046 },
  { language: 'es', locale: 'es_ES', lcid: 3082 },
  { language: 'fr', locale: 'fr_FR', lcid: 1036 },
  { language: 'id', locale: 'id_ID', lcid: 1057 },
];

// One appointment per case, each on a day of its own so that the rows come out in this order.
const CASES = [
  { name: 'Decimal amount', client: 'Ana', phone: '0912345678', price: 12.5 },
  { name: 'Amount with cents', client: 'Bia', phone: '+351 912 345 678', price: 1234.56 },
  { name: 'Whole amount', client: 'Conceição Ñúñez', phone: '08123456789', price: 30 },
  { name: 'Float noise', client: 'Nguyễn Thị Hoa', phone: '+5511987654321', price: 0.1 + 0.2 },
  { name: 'Space then formula', client: ' =1+1', phone: '(11) 98765-4321', price: 45 },
  { name: 'Space then link', client: ' =HYPERLINK(A1)', phone: '021 99999 0000', price: 45 },
  { name: 'Plain formula', client: '=1+1', phone: '-5', price: 45 },
  { name: 'At sign', client: '@SUM(A1)', phone: '+1-2', price: 45 },
  { name: 'No-break space', client: '\u00A0=1+1', phone: '0', price: 45 },
  { name: 'Zero-width space', client: '\u200B=1+1', phone: '007', price: 45 },
  { name: 'Full-width signs', client: '＝1+1 ＋1 －1 ＠A1', phone: '０９１２', price: 45 },
  { name: 'Line feed', client: 'Line one\nline two', phone: '', price: 45 },
  { name: 'Tab first', client: '\t=1+1', phone: '', price: 45 },
  { name: 'Quoted name, guarded phone', client: 'Silva, "Ana"', phone: '+351 912 345 678', price: 9.9 },
];
/**
 * Becomes the last row of each export. The checks below count it, but do not compare its cells.
 */
const EXPENSE = { name: "Supplies 'gel'", description: 'Gel, 3 colours; "French"', price: 12.5 };

/** A small reader of an OpenDocument spreadsheet's content.xml: each row's cells with type, value, text. */
function readOds(bytes) {
  // An .ods file is a zip archive; the filter unpacks only the entry that holds the cells.
  const xml = strFromU8(unzipSync(bytes, { filter: (file) => file.name === 'content.xml' })['content.xml']);
  // The order matters. Space, tab and line-break elements become characters before the general tag
  // removal would delete them, and &amp; is decoded last, so that "&amp;lt;" ends as the text
  // "&lt;" and not as "<".
  const decode = (s) =>
    s
      .replace(/<text:s(?: text:c="(\d+)")?\/>/g, (_, n) => ' '.repeat(Number(n ?? 1)))
      .replace(/<text:tab\/>/g, '\t')
      .replace(/<text:line-break\/>/g, '\n')
      .replace(/<[^>]+>/g, '')
      .replace(/&#x([0-9a-f]+);/gi, (_, h) => String.fromCodePoint(parseInt(h, 16)))
      .replace(/&#(\d+);/g, (_, d) => String.fromCodePoint(Number(d)))
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  // Gives the raw attribute text, entities undecoded, or undefined when the attribute is absent.
  // The `??` chains and the formula test below rely on that undefined.
  const attr = (attrs, name) => new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1];
  // Only the first sheet is read; without one, the empty string leads to an empty list of rows.
  const table = /<table:table [\s\S]*?<\/table:table>/.exec(xml)?.[0] ?? '';
  const rows = [];
  // A self-closed row has no body and gives an empty row, so it still holds its place in the
  // order.
  for (const [, rowBody] of table.matchAll(/<table:table-row[^>]*?(?:\/>|>([\s\S]*?)<\/table:table-row>)/g)) {
    const cells = [];
    for (const [, attrs, body] of (rowBody ?? '').matchAll(
      /<table:(?:covered-)?table-cell((?:\s[^>]*?)?)(?:\/>|>([\s\S]*?)<\/table:(?:covered-)?table-cell>)/g,
    )) {
      // A cell's text may be split over several paragraphs, one per line. Joining them with "\n"
      // lets "Line one\nline two" be compared with the case as it was written.
      const paragraphs = [...(body ?? '').matchAll(/<text:p[^>]*?(?:\/>|>([\s\S]*?)<\/text:p>)/g)];
      const cell = {
        type: attr(attrs, 'office:value-type') ?? 'empty',
        value:
          attr(attrs, 'office:value') ?? attr(attrs, 'office:date-value') ?? attr(attrs, 'office:time-value'),
        text: paragraphs.map((p) => decode(p[1] ?? '')).join('\n'),
        formula: attr(attrs, 'table:formula'),
      };
      // Equal neighbouring cells are stored once with a repeat count, and the filler after the
      // data can span the whole sheet's width. The cap of 64 keeps that filler small and is well
      // above the ten columns checked.
      const repeat = Math.min(Number(attr(attrs, 'table:number-columns-repeated') ?? 1), 64);
      for (let i = 0; i < repeat; i++) cells.push(cell);
    }
    // Only trailing blanks go. A blank between two filled cells stays, because the checks find
    // columns by index.
    while (cells.length > 0 && cells.at(-1).type === 'empty' && cells.at(-1).text === '') cells.pop();
    rows.push(cells);
  }
  while (rows.length > 0 && rows.at(-1).length === 0) rows.pop();
  return rows;
}

/** glibc locales for Gnumeric's number parsing, made in a folder of our own (the machine's stay as they are). */
function localeFolder(work) {
  const folder = join(work, 'locales');
  mkdirSync(folder, { recursive: true });
  for (const { locale } of LANGUAGES) {
    // spawnSync reports a failing or absent localedef in its result instead of throwing, so the
    // run goes on either way.
    spawnSync('localedef', ['-i', locale, '-f', 'UTF-8', join(folder, `${locale}.UTF-8`)], {
      stdio: 'ignore',
    });
  }
  return folder;
}

/**
 * Converts the file to .ods and reads that back. Each call gets an output folder of its own,
 * because agenda-2026.xlsx and agenda-2026.csv would both be written as agenda-2026.ods.
 */
function libreOffice(work, file, filterOptions) {
  const out = join(work, `lo-${Math.random().toString(36).slice(2)}`);
  const infilter = filterOptions === undefined ? [] : [`--infilter=CSV:${filterOptions}`];
  // The profile in the work folder keeps the user's own LibreOffice settings out of the result. A
  // non-zero exit or two minutes without an end throws, which the caller reports as a file that
  // could not be opened.
  execFileSync(
    'soffice',
    [
      `-env:UserInstallation=file://${join(work, 'lo-profile')}`,
      '--headless',
      ...infilter,
      '--convert-to',
      'ods',
      '--outdir',
      out,
      file,
    ],
    { stdio: 'pipe', timeout: 120_000 },
  );
  // The output's name follows from the input's: ".../en/agenda-2026-before.csv" gives
  // "agenda-2026-before.ods".
  const name = file
    .split('/')
    .at(-1)
    .replace(/\.[^.]+$/, '.ods');
  return readOds(readFileSync(join(out, name)));
}

/**
 * Converts to OpenDocument so that `readOds` serves both programs. LOCPATH points at the locales
 * made by `localeFolder`, and LC_ALL overrides any other locale setting inherited from the shell.
 */
function gnumeric(work, file, locale, locales) {
  const out = join(work, `gn-${Math.random().toString(36).slice(2)}.ods`);
  execFileSync('ssconvert', ['-T', 'Gnumeric_OpenCalc:odf', file, out], {
    stdio: 'pipe',
    timeout: 120_000,
    env: { ...process.env, LOCPATH: locales, LC_ALL: `${locale}.UTF-8`, LANG: `${locale}.UTF-8` },
  });
  return readOds(readFileSync(out));
}

/**
 * One cell as printed in the report, with the stored value added where it differs from the shown
 * text: a float shown as "12,5" prints as float:"12,5" (12.5).
 */
const show = (cell) =>
  cell === undefined
    ? 'missing'
    : `${cell.formula !== undefined ? `FORMULA ${cell.formula} → ` : ''}${cell.type}:${JSON.stringify(cell.text)}${
        cell.value !== undefined && cell.value !== cell.text ? ` (${cell.value})` : ''
      }`;

const work = mkdtempSync(join(tmpdir(), 'export-spreadsheets-'));
let failures = 0;
/**
 * Counts and prints without throwing, so one run reports the failures of all later cases too. The
 * count decides the exit code.
 */
const fail = (message) => {
  failures++;
  console.log(`  FAIL ${message}`);
};

// The final process.exit stands after this block: called inside it, it would end the process
// before `finally` could remove the work folder.
try {
  // Runs the app's own TypeScript modules through Vite, without the project's config file, so the
  // files checked come from the exporter's real code.
  const load = async (path) =>
    (await runnerImport(join(ROOT, path), { configFile: false, logLevel: 'error' })).module;
  const { exportCsv, exportRows } = await load('src/screens/year/export_csv.ts');
  const { exportXlsx } = await load('src/screens/year/export_xlsx.ts');
  let beforeCsv;
  // Only the CSV writer comes from the older commit. The rows come from today's `exportRows`, with
  // date and time cells, which are objects, reduced to their plain content first.
  if (before !== undefined) {
    const source = execFileSync('git', ['show', `${before}:src/utils/csv_writer.ts`], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    const path = join(work, 'csv_writer_before.ts');
    writeFileSync(path, source);
    const { toCsv } = (await runnerImport(path, { configFile: false, logLevel: 'error' })).module;
    beforeCsv = (records, l10n) =>
      toCsv(
        exportRows(records, l10n).map((row) =>
          row.map((c) => (typeof c === 'object' ? (c.date ?? c.time) : c)),
        ),
      );
  }
  const catalogues = await load('src/l10n/app_localizations.ts');

  // Month 2 is March, so case 0 falls on 1 March and case i on day i + 1, which the date check
  // below expects. The end is 3,599 seconds after the start: 10:00:00 to 10:59:59.
  const events = CASES.map((c, i) => {
    const start = new Date(2026, 2, 1 + i, 10, 0);
    return {
      startTime: start,
      endTime: new Date(start.getTime() + 3_599_000),
      clientName: c.client,
      clientPhoneNumber: c.phone,
      eventServices: [],
      serviceName: c.name,
      description: '',
      price: c.price,
    };
  });
  // Dated 31 March, after the last case's day, to match the checks that take the final row as the
  // expense.
  const expenses = [
    {
      currentTime: new Date(2026, 2, 31, 9),
      name: EXPENSE.name,
      description: EXPENSE.description,
      price: EXPENSE.price,
    },
  ];
  const records = { events, expenses };
  const locales = programs.gnumeric ? localeFolder(work) : '';

  for (const { language, locale, lcid } of LANGUAGES) {
    const l10n = catalogues.lookupAppLocalizations(language);
    const dir = join(work, language);
    mkdirSync(dir);
    const csv = join(dir, 'agenda-2026.csv');
    const xlsx = join(dir, 'agenda-2026.xlsx');
    writeFileSync(csv, exportCsv(records, l10n));
    writeFileSync(xlsx, exportXlsx(records, l10n, { year: 2026 }));
    const files = [
      ['xlsx', xlsx],
      ['csv', csv],
    ];
    if (beforeCsv !== undefined) {
      const old = join(dir, 'agenda-2026-before.csv');
      writeFileSync(old, beforeCsv(records, l10n));
      files.push(['csv before', old]);
    }

    for (const [kind, file] of files) {
      // What a user of each program gets: LibreOffice's import dialog in the user's language, with
      // "Evaluate formulas" on, once as it opens and once with "Trim spaces"; Gnumeric in the user's locale.
      const readers = [];
      if (programs.libreoffice) {
        // A workbook states its own cell types, so it needs no import options.
        if (kind === 'xlsx') readers.push(['LibreOffice', () => libreOffice(work, file)]);
        else {
          // 44 and 34 are the character codes of the comma and the double quote. This option
          // string and the next differ in a single field, the eleventh, which trims spaces; the
          // last field turns formula evaluation on.
          readers.push([
            'LibreOffice',
            () => libreOffice(work, file, `44,34,76,1,,${lcid},false,false,false,false,false,,true`),
          ]);
          readers.push([
            'LibreOffice, trim spaces',
            () => libreOffice(work, file, `44,34,76,1,,${lcid},false,false,false,false,true,,true`),
          ]);
        }
      }
      if (programs.gnumeric) readers.push(['Gnumeric', () => gnumeric(work, file, locale, locales)]);

      for (const [program, read] of readers) {
        // In a workbook, any cell that differs is a failure. In a CSV such differences are only
        // printed as "read", since the program guesses the types there; a wrong row count still
        // fails.
        const strict = kind === 'xlsx';
        console.log(`\n${language} (${locale}) ${kind} in ${program}:`);
        let rows;
        // The readers are functions called here, so a program that fails on one file is reported
        // and the next reader still runs.
        try {
          rows = read();
        } catch (error) {
          fail(`${program} could not open the ${kind}: ${String(error.stderr ?? error).slice(0, 300)}`);
          continue;
        }
        // A formula anywhere, header and expense included, means the text was evaluated. For the
        // older writer's CSV this is printed for comparison and not counted.
        const formulas = rows.flat().filter((cell) => cell.formula !== undefined);
        if (formulas.length > 0) {
          const message = `evaluated: ${formulas.map(show).join('; ')}`;
          if (kind === 'csv before') console.log(`  read ${message}`);
          else fail(message);
        }
        // The header, one row per case and the expense: 14 cases make 16 rows.
        if (rows.length !== CASES.length + 2) fail(`${rows.length} rows instead of ${CASES.length + 2}`);
        CASES.forEach((c, i) => {
          // The + 1 skips the header. A missing row becomes an empty one, so its cells show as
          // "missing" instead of throwing.
          const row = rows[i + 1] ?? [];
          // These indices are the export's column order; a column added or moved there must be
          // followed here and in the width of 10 below.
          const [date, startTime, client, phone, price] = [row[1], row[2], row[4], row[5], row[9]];
          const notes = [];
          // A real date cell may carry a time after the day, hence startsWith; a cell left as text
          // must be exactly the ISO day, such as 2026-03-01 for the first case.
          const dateOk =
            date?.type === 'date'
              ? date.value?.startsWith(`2026-03-${String(i + 1).padStart(2, '0')}`)
              : date?.text === `2026-03-${String(i + 1).padStart(2, '0')}`;
          if (!dateOk) notes.push(`date ${show(date)}`);
          if (row.length !== 10 && !(row.length < 10 && c.phone === '')) notes.push(`${row.length} columns`);
          // The expected amount is rounded to cents, so the 0.30000000000000004 of "Float noise"
          // must come back as 0.3. The small tolerance allows for floating-point error in the
          // comparison.
          const priceOk =
            price?.type === 'float' && Math.abs(Number(price.value) - Math.round(c.price * 100) / 100) < 1e-9;
          if (!priceOk) notes.push(`amount ${show(price)}`);
          // A phone must still be a string: "007" read as the number 7 fails on its type. An empty
          // phone may be a blank cell or none at all.
          const phoneOk =
            c.phone === '' ? (phone?.text ?? '') === '' : phone?.type === 'string' && phone.text === c.phone;
          if (!phoneOk) notes.push(`phone ${show(phone)}`);
          const clientOk = client?.type === 'string' && client.text === c.client;
          if (!clientOk) notes.push(`name ${show(client)}`);
          const timeOk = kind !== 'xlsx' || startTime?.type === 'time';
          if (!timeOk) notes.push(`start ${show(startTime)}`);
          const line = `${c.name}: ${notes.length === 0 ? 'as written' : notes.join(', ')}`;
          if (strict && notes.length > 0) fail(line);
          else console.log(`  ${notes.length === 0 ? 'ok  ' : 'read'} ${line}`);
        });
        // Leaves out the header and the expense. ISO dates sort correctly as plain strings, so `<`
        // is enough to find a day that comes before its predecessor.
        const sorted = rows.slice(1, -1).map((row) => row[1]?.value ?? row[1]?.text);
        if (strict && sorted.some((v, i) => i > 0 && v < sorted[i - 1])) fail('dates do not sort');
      }
    }
  }
} finally {
  if (keep) console.log(`\nFiles kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

console.log(
  failures === 0
    ? '\nThe workbook read as written in every program and language; nothing was evaluated.'
    : `\n${failures} failure(s).`,
);
// Exits with 1 if anything failed, so a calling script can tell.
process.exit(failures === 0 ? 0 : 1);
