/*
 * Seeds a store with entries on both sides of a year's edges, then takes them down the same path
 * as the export button: period to bounds, bounds to records, records to CSV text. The text is
 * parsed back with csv-parse, so the tests compare cells and stay independent of how the writer
 * quotes them. Each test that needs records opens its own store, and the file name test needs
 * none.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { appointment, at, chosen, expense, openStore, seedServices } from '../../../test/store_fixture';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations_en';
import { AppLocalizationsPt as pt } from '../../l10n/app_localizations_pt';
import { exportBounds, exportCsv, exportFileName, type ExportPeriod } from './export_csv';

/**
 * The English titles in the order of exportRows' columns. Cells are matched by position, so a new
 * or moved column changes this list and each expected row together.
 */
const HEADER = [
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
];

/** A year of 2026 with its edges, and what lies just outside it. */
async function book() {
  const store = await openStore({ now: at(2026, 6, 1, 9), delay: async () => {} });
  await seedServices(store, [
    [1, 'Manicure', 20],
    [2, 'Pedicure', 25],
  ]);
  await store.database.execute("INSERT INTO expense_types (id, name, price) VALUES (1, 'Supplies', 0)");
  // Saved ahead of the January entry, so the expected order cannot be the order of saving. The
  // description holds a comma, quotes and a line break, which a CSV cell must quote, while the
  // name and the phone number begin with "=" and "+", which come out behind an apostrophe.
  await store.saveEvent(
    appointment({
      startTime: at(2026, 3, 10, 10),
      clientName: '=HYPERLINK("x")',
      clientPhoneNumber: '+55 11 98765-4321',
      description: 'Nails, "French"\nand feet',
      price: 45,
      eventServices: [chosen(1, 20), chosen(2, 25)],
    }),
  );
  await store.saveEvent(appointment({ startTime: at(2026, 1, 1, 0), clientName: 'Conceição', price: 30 }));
  // Starts exactly where 2026 ends: the end bound is exclusive, so this one must stay out, while
  // the entry at the first instant of 2026 is in.
  await store.saveEvent(appointment({ startTime: at(2027, 1, 1, 0), clientName: 'Next year' }));
  await store.saveEvent(appointment({ startTime: at(2025, 12, 31, 23), clientName: 'Last year' }));
  // Saved last but two hours before that day's appointment, so its row must come out ahead of it.
  await store.saveExpense(expense(at(2026, 3, 10, 8), 12.5, 'Supplies'));
  return store;
}

async function exported(period: ExportPeriod, l10n = en) {
  const store = await book();
  const { start, end } = exportBounds(period);
  const text = exportCsv(await store.findExportRecords(start, end), l10n);
  // The parser drops the byte order mark, or the first header would read as the mark plus "Kind".
  // The raw text is returned too, because the mark can be checked only there.
  return { text, cells: parse(text, { bom: true }) as string[][] };
}

describe('the export for the accountant', () => {
  it('a year reads back as the right cells, in time order, the formula guarded, edges by calendar', async () => {
    const { text, cells } = await exported({ year: 2026 });
    expect(text.startsWith('\uFEFF"Kind",')).toBe(true);
    expect(cells).toEqual([
      HEADER,
      ['Appointment', '2026-01-01', '00:00', '01:00', 'Conceição', '600100200', '', '', '', '30'],
      ['Expense', '2026-03-10', '', '', '', '', '', 'Supplies', '', '12.5'],
      [
        'Appointment',
        '2026-03-10',
        '10:00',
        '11:00',
        `'=HYPERLINK("x")`,
        "'+55 11 98765-4321",
        'Manicure, Pedicure',
        '',
        'Nails, "French"\nand feet',
        '45',
      ],
    ]);
  });

  it('a month holds that month only; headers and kinds follow the language', async () => {
    const { cells } = await exported({ month: '2026-01' }, pt);
    // January holds one of the saved entries, so two rows remain: the header's first title and the
    // appointment's kind.
    expect(cells.map((row) => row[0])).toEqual(['Registro', 'Compromisso']);
    expect(cells[0]).toContain('Preço');
  });

  it('names its file by the period', () => {
    expect([exportFileName({ year: 2026 }), exportFileName({ month: '2026-03' })]).toEqual([
      'agenda-2026.csv',
      'agenda-2026-03.csv',
    ]);
  });
});
