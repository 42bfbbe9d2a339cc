// The app benchmark's table: one column per label (before, after), each a run of its own, kept in
// bench/results.md with the raw figures in a comment so that a new run replaces only its own column.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';

/**
 * The stored figures sit as JSON between these two markers, inside an HTML comment, so a Markdown
 * viewer doesn't show them. Reading takes the first DATA_START and then the first DATA_END after
 * it, so neither marker may appear in the table's text, the notes or a stored string.
 */
const DATA_START = '<!-- bench-data';
const DATA_END = '-->';

/**
 * What each row shows. `ratios`: [figure, what it is, statistic compared, limit]: the row's statistic over
 * the other figure's same statistic, and the limit it must stay within. `p95Max`: a limit in ms on the p95.
 * `baseline`: the baseline page's figure of the same list, by touch; its p95 and the ratio are shown, and
 * the same by click when the run has them.
 */
const BASELINE_MAX = 1.25;
/**
 * Turns a step's key into its row: 'day.step' reads the figure 'day.step.book' and compares its
 * p95 with that of 'day.step.empty'. `target` is just text for the reader; the verdicts come from
 * `ratios`, `p95Max` and BASELINE_MAX, so a changed 50 or 1.3 has to be changed in both places.
 */
const LIST = (key, name, baseline, { empty = true } = {}) => ({
  key: `${key}.book`,
  name,
  baseline,
  ratios: empty ? [[`${key}.empty`, 'empty book', 'p95', 1.3]] : [],
  p95Max: 50,
  target: `p95 ≤ 50 ms; ≤ ${BASELINE_MAX}× baseline (p95)${empty ? '; ≤ 1.3× empty' : ''}`,
});

/**
 * An entry here gives the empty-book section its row by itself, while the five-year rows are
 * listed by hand in ROWS. A new step therefore needs a LIST call as well.
 */
const ROW_NAMES = [
  ['day.step', 'Day step (next day by the arrow)'],
  ['day.toGrid', 'Day list → grid'],
  ['day.toList', 'Day grid → list'],
  ['week.open', 'Week opened from the day tab'],
  ['week.step', 'Week step (next week)'],
  ['billing.open', 'Billing tab (this year)'],
  ['billing.step', 'Billing year step'],
  ['clients.open', 'Client list'],
  ['expenses.step', 'Expenses day step'],
];
/**
 * With 'baseline.' in front, these keys are the ones that the LIST calls name as their third
 * argument, so a renamed key has to change there too.
 */
const BASELINE_NAMES = [
  ['day', 'Day: appointments, their services, expenses; the rows'],
  ['week', 'Week: the same for seven days'],
  ['year', "Year: each table's month totals and unreadable rows; a row per month"],
  ['clients', 'Client list: the store’s grouped statement; a row per client'],
  ['history', "Largest client's appointments and their services; a row each"],
  ['expensesDay', "Expenses tab's day: the whole day's load; a row per expense"],
];
/**
 * An unknown key comes back as its own name, so a misspelled one shows up in the table instead of
 * stopping the render.
 */
const nameOf = (key) => ROW_NAMES.find(([k]) => k === key)?.[1] ?? key;

/**
 * The order here is the order of the table, and an entry with `section` becomes a heading line. A
 * ratio without a limit, such as the empty start over the blank page, is printed without a
 * verdict. A row whose figure a column lacks stays in the table with blank cells.
 */
const ROWS = [
  { section: "Start: navigation start to the first day's rows painted" },
  { key: 'start.empty', name: 'Cold start, empty book', ratios: [['start.blank', 'blank page', 'median']] },
  {
    key: 'start.book',
    name: 'Cold start, five-year book',
    ratios: [['start.empty', 'empty book', 'median', 1.15]],
    target: '≤ 1.15× empty',
  },
  {
    key: 'start.first',
    name: 'Very first start (creates the file)',
    ratios: [['start.empty', 'warm start', 'median', 1.5]],
    target: '< 1.5× warm',
  },
  { key: 'start.blank', name: 'Blank page of the same origin (first contentful paint)' },
  {
    section:
      'Five-year book: touch tap to the list painted, against the baseline page (same statements, plain rows)',
  },
  LIST('day.step', nameOf('day.step'), 'baseline.day'),
  LIST('day.toGrid', `${nameOf('day.toGrid')} (baseline: the day's list)`, 'baseline.day'),
  LIST('day.toList', `${nameOf('day.toList')} (baseline: the day's list)`, 'baseline.day'),
  LIST('week.open', nameOf('week.open'), 'baseline.week'),
  LIST('week.step', nameOf('week.step'), 'baseline.week'),
  LIST('billing.open', nameOf('billing.open'), 'baseline.year'),
  LIST('billing.step', nameOf('billing.step'), 'baseline.year'),
  LIST('clients.open', 'Client list (800 clients)', 'baseline.clients'),
  LIST('clients.history', "Largest client's history", 'baseline.history', { empty: false }),
  LIST('expenses.step', nameOf('expenses.step'), 'baseline.expensesDay'),
  { section: 'Empty book: the same steps, by touch' },
  ...ROW_NAMES.map(([key, name]) => ({ key: `${key}.empty`, name })),
  { section: 'Saves: tap on SAVE to the success dialog painted (five-year book)' },
  {
    key: 'save.appointment',
    name: 'Save an appointment',
    ratios: [['plain.save', 'plain insert', 'median']],
    durable: true,
    target: '≤ 2 durable commits',
  },
  {
    key: 'save.expense',
    name: 'Save an expense',
    ratios: [['plain.save', 'plain insert', 'median']],
    durable: true,
    target: '≤ 2 durable commits',
  },
  { section: 'The whole book' },
  {
    key: 'import.book',
    name: 'Import from file (production, one run)',
    ratios: [['plain.bulk', 'bulk insert', 'median']],
  },
  { key: 'drive.backup', name: 'Backup to the Drive emulator' },
  {
    key: 'drive.restore',
    name: 'Restore from the Drive emulator',
    ratios: [['drive.bulk', 'bulk insert', 'median', 3]],
    medianMax: 10_000,
    target: '≤ 3× bulk; < 10 s',
  },
  { key: 'drive.bulk', name: 'Bulk insert of the same rows (e2e build, one transaction)' },
  {
    section:
      "Baseline page: the store's own statements in the same worker and file, one message each, rows written as plain elements; touch tap to painted",
  },
  ...BASELINE_NAMES.map(([key, name]) => ({ key: `baseline.${key}`, name })),
  { section: 'Baselines of the saves and the import: the plainest SQL in the same worker and file' },
  { key: 'plain.save', name: 'One appointment and two links in one transaction' },
  { key: 'plain.bulk', name: 'Bulk insert of the book (one transaction)' },
  {
    section:
      "Earlier baselines of the lists (no longer measured): simpler SQL than the store's, in one message, no page",
  },
  { key: 'plain.day', name: 'Day: appointments with services, and expenses' },
  { key: 'plain.week', name: 'Week: appointments with services' },
  { key: 'plain.year', name: 'Year: sums per month of appointments and expenses' },
  { key: 'plain.clients', name: 'Clients: distinct by phone' },
  { key: 'plain.history', name: "Largest client's appointments with services" },
  { key: 'plain.expensesDay', name: "Day's expenses" },
  { section: 'First-load JavaScript (gzip -9 of the files loaded before the first day is painted)' },
  { key: 'js.page', name: 'Page scripts', bytes: true, kbMax: 250, target: '≤ 250 kB' },
  { key: 'js.worker', name: 'Database worker with the SQLite glue (apart from the target)', bytes: true },
  { key: 'js.wasm', name: 'SQLite engine, WebAssembly (apart from the target)', bytes: true },
];

/**
 * Gives 1234 as "1.23 s", 42.4 as "42" and 7.31 as "7.3". NaN is what the rig's summary returns
 * for an empty list of samples.
 */
const fmtMs = (ms) =>
  ms === undefined || Number.isNaN(ms)
    ? '–'
    : ms >= 1000
      ? `${(ms / 1000).toFixed(2)} s`
      : `${ms.toFixed(ms < 10 ? 1 : 0)}`;
/**
 * Rounds for display only. Verdicts compare the unrounded ratio, so 1.254 against a limit of 1.25
 * reads "1.25×" and still gets a ✗.
 */
const fmtRatio = (r) => (r >= 10 ? r.toFixed(0) : r.toFixed(2));

/**
 * The load is there for figures stored through `rig.figures`; others, such as byte counts, have
 * none and add nothing.
 */
const fmtLoad = (figure) => (figure.load === undefined ? '' : ` (load ${figure.load.toFixed(1)})`);

/** The baseline page's p95 beside the app's, by touch and, where measured, by click. */
function baselineNotes(key, results, baseline) {
  const notes = [];
  const figure = results[key];
  const touch = results[baseline];
  // A p95 of zero is skipped like a missing one, which keeps the division below from giving
  // Infinity.
  if (touch?.p95) {
    const ratio = figure.p95 / touch.p95;
    notes.push(
      `baseline p95 ${fmtMs(touch.p95)}${fmtLoad(touch)}: ${fmtRatio(ratio)}×${ratio <= BASELINE_MAX ? ' ✓' : ' ✗'}`,
    );
  }
  // Clicks are looked up by a suffix on both full keys: 'day.step.book.click' against
  // 'baseline.day.click'. Both must exist, and their ratio carries no verdict because the limit
  // applies to touch.
  const click = results[`${key}.click`];
  const clickBase = results[`${baseline}.click`];
  if (click?.p95 && clickBase?.p95)
    notes.push(
      `by click: p95 ${fmtMs(click.p95)} against ${fmtMs(clickBase.p95)}${fmtLoad(clickBase)}, ` +
        `${fmtRatio(click.p95 / clickBase.p95)}×`,
    );
  return notes;
}

/** The cells of one row in one column: median, p95, ratios with their verdicts. */
function cells(row, results) {
  const figure = results?.[row.key];
  // Three blanks, not one: each label owns three columns in the header, and a shorter list would
  // shift the cells of the labels after it.
  if (!figure) return ['', '', ''];
  // Size rows have no median or p95, so the first cell holds the size and the third the file
  // names. A kB is 1000 bytes here: 250,000 bytes is 250.0 kB and still within a limit of 250.
  if (row.bytes) {
    const kb = figure.bytes / 1000;
    const verdict = row.kbMax ? (kb <= row.kbMax ? ' ✓' : ' ✗') : '';
    return [`${kb.toFixed(1)} kB${verdict}`, '', (figure.names ?? []).join(', ')];
  }
  const notes = [];
  for (const [other, what, stat, limit] of row.ratios ?? []) {
    const base = results[other];
    // A comparison that was not measured, or is zero, drops just its own note; the row keeps its
    // median and p95.
    if (!base || !base[stat]) continue;
    // For a book start with a median of 460 ms and an empty one of 400 ms this is 1.15, which
    // passes a limit of 1.15.
    const ratio = figure[stat] / base[stat];
    const verdict = limit === undefined ? '' : ratio <= limit ? ' ✓' : ' ✗';
    notes.push(`${fmtRatio(ratio)}× ${what}${stat === 'p95' ? ' (p95)' : ''}${verdict}`);
  }
  // Put in front, so that the comparison with the baseline page reads before the one with the
  // empty book.
  if (row.baseline) notes.unshift(...baselineNotes(row.key, results, row.baseline));
  if (row.durable) {
    // saves.mjs stores these counts beside the timing, as the most frequent value per save.
    // `asked` is set for appointments and not for expenses.
    const d = results[`${row.key}.durable`];
    if (d?.asked) notes.push(`${d.asked} saves asked a question first (counted: tap to each next dialog)`);
    if (d)
      notes.push(
        `${d.wal} durable commit${d.wal === 1 ? '' : 's'}${d.wal <= 2 ? ' ✓' : ' ✗'} (${d.runs} write message${d.runs === 1 ? '' : 's'}, ${d.all} syncs, ${d.idb} IndexedDB writes)`,
      );
  }
  let p95 = fmtMs(figure.p95);
  if (row.p95Max !== undefined) p95 += figure.p95 <= row.p95Max ? ' ✓' : ' ✗';
  // Added after the verdict, so that the mark stays next to the figure it judges: "42 ✓ (load
  // 1.3)".
  p95 += fmtLoad(figure);
  let median = fmtMs(figure.median);
  // Strictly below, unlike the other limits: a median of exactly 10,000 ms fails "< 10 s".
  if (row.medianMax !== undefined) median += figure.median < row.medianMax ? ' ✓' : ' ✗';
  // By nearest rank, the p95 of fewer than 20 samples is simply the slowest one (for 5 samples,
  // rank 5), so the count is shown as a caution.
  if (figure.n !== undefined && figure.n < 20) median += ` (n=${figure.n})`;
  return [median, p95, notes.join('; ')];
}

function render(data) {
  // Puts before and after first whichever was run first, then other labels. The filter drops those
  // two while they have no column.
  const labels = [
    'before',
    'after',
    ...Object.keys(data.columns).filter((l) => l !== 'before' && l !== 'after'),
  ].filter((l) => data.columns[l]);
  const lines = [];
  lines.push('# App benchmark: before and after, side by side', '');
  lines.push(
    'Made by `npm run bench:app` (`BENCH_LABEL=before|after` picks the column a run writes; the other is kept).',
    'Production build served by `vite preview`, Debian Chromium headless with an on-disk profile, Pixel 7 viewport,',
    'OPFS book of 20,000 appointments (1–3 services each), 5,000 expenses and 800 clients, filled through the',
    'app\'s own "Import from file". Times in ms unless marked; median and p95 (nearest rank) of the repetitions;',
    '"painted" is the first frame showing the expected new rows (client or expense names of that period, the',
    "heading, no progress indicator), plus a task queued from that frame (the app's start mark is set the same way).",
    "Taps are by touch (Pixel 7 emulation, a context with touch), timed from the finger's release: a touch reaches",
    'the page with the next frame. The baseline page is of the same origin with no framework: the built database',
    "worker on the same file, the store's own statements (src/data/sqlite/queries.ts) one message each in the",
    "store's order, the rows written as plain elements, timed by the same watcher. Load: the machine's one-minute",
    'load average when the figure was taken. Plain SQL (saves, import) runs in the same worker from a page of no script.',
    'Backup and restore run in the e2e build (only it can talk to the Drive emulator) on another origin.',
    'Durable commits: syncs of the write-ahead log in the database worker (synchronous=FULL: one per commit).',
    '',
  );
  for (const label of labels) {
    const m = data.columns[label].meta;
    lines.push(
      `- **${label}**: ${m.date}, commit ${m.commit}, ${m.reps} repetitions (${m.heavyReps} for the whole-book rows), ${m.minutes} min; machine: ${m.machine}; taps: ${m.taps ?? 'every tap by mouse click (before the bench tapped by touch): its list steps are not touch figures'}.`,
    );
  }
  lines.push(
    '',
    'The machine is shared with other builds and test runs, so absolute times wander between runs; ratios within',
    'one run (book/empty, app/plain SQL) are the steadier figures.',
    '',
  );
  // Two fixed columns and three per label, so before and after together make eight. The triples
  // from `cells` must keep this order.
  const header = [
    'Figure',
    'Target',
    ...labels.flatMap((l) => [`${l}: median`, `${l}: p95`, `${l}: ratios`]),
  ];
  lines.push(`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`);
  for (const row of ROWS) {
    if (row.section) {
      // The bold cell is followed by one empty cell per remaining column, seven of them for a
      // header of eight.
      lines.push(`| **${row.section}** |${' |'.repeat(header.length - 1)}`);
      continue;
    }
    const values = labels.flatMap((l) => cells(row, data.columns[l].results));
    lines.push(`| ${row.name} | ${row.target ?? ''} | ${values.join(' | ')} |`);
  }
  // Notes read back from the file end with the blank line that precedes the data. Without the
  // trim, each rewrite would add more blank lines.
  if (data.notes) lines.push('', data.notes.trim());
  // The notes are not part of the JSON; they survive a rewrite because both exported functions cut
  // them out of the old text first.
  lines.push('', DATA_START, JSON.stringify({ columns: data.columns }, null, 1), DATA_END, '');
  return lines.join('\n');
}

/** Renders the file again from its stored figures and notes (after a change of layout or notes). */
export async function renderAgain(path) {
  const text = await readFile(path, 'utf8');
  // Needs a file that already holds stored figures; `writeResults` is the one that can start from
  // nothing.
  const start = text.indexOf(DATA_START);
  const data = JSON.parse(text.slice(start + DATA_START.length, text.indexOf(DATA_END, start)));
  // The notes run from this heading to the data marker, so hand-written text is kept only if it
  // stands between the two. Anything above the heading is generated anew.
  const notes = text.indexOf('## Notes');
  if (notes >= 0) data.notes = text.slice(notes, start);
  await writeFile(path, render(data));
}

/** Writes `results` as the column `label`, keeping the other columns and the notes; returns the table. */
export async function writeResults(path, label, meta, results) {
  let data = { columns: {} };
  if (existsSync(path)) {
    const text = await readFile(path, 'utf8');
    const start = text.indexOf(DATA_START);
    if (start >= 0) {
      const end = text.indexOf(DATA_END, start);
      data = JSON.parse(text.slice(start + DATA_START.length, end));
    }
    const notes = text.indexOf('## Notes');
    // In a file without stored figures the notes run to its end.
    if (notes >= 0) data.notes = text.slice(notes, start >= 0 ? start : undefined);
  }
  // Replaces the whole column, with no merging: a run that measured fewer rows leaves the others
  // blank under its label.
  data.columns[label] = { meta, results };
  const markdown = render(data);
  await writeFile(path, markdown);
  // Cuts off the raw JSON but keeps the introduction and the notes, which stand above the marker.
  const table = markdown.slice(0, markdown.indexOf(DATA_START));
  return table;
}
