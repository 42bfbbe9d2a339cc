import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { expectNoSeriousA11yViolations } from './axe';
import { BillingPage, MonthDetailPage } from './pages/billing_page';
import { ExportPage } from './pages/export_page';
import { appQuery, expect, test, waitForStartUp } from './support';

test.use({ timezoneId: 'America/Sao_Paulo' });

const at = (local: string) => Date.parse(`${local}:00-03:00`);

async function seed(page: Page) {
  await appQuery(page, "INSERT INTO services (id, name, price, duration) VALUES (1, 'Manicure', 30, '1:00')");
  await appQuery(page, "INSERT INTO expense_types (id, name, price) VALUES (1, 'Supplies', 0)");
  const rows: Array<[string, string, string, string, number]> = [
    ['2026-03-10T10:00', '=HYPERLINK("x")', '(11) 98765-4321', 'Nails, "French"\nand feet', 30],
    ['2026-01-01T00:00', 'Conceição', '21 99999-0000', '', 30],
    ['2027-01-01T00:00', 'Next year', '21 99999-0000', '', 30],
  ];
  for (const [start, client, phone, notes, price] of rows) {
    const [{ id }] = (await appQuery(
      page,
      'INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [notes, at(start), start.slice(0, 7), at(start) + 3_599_000, client, phone, '', price],
    )) as [{ id: number }];
    await appQuery(page, 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (?, 1, 30)', [
      id,
    ]);
  }
  await appQuery(
    page,
    'INSERT INTO expenses (name, description, currentTime, month, price, expenseTypeId) VALUES (?, ?, ?, ?, ?, 1)',
    ['Supplies', 'Gel, 3 colours', at('2026-03-10T08:00'), '2026-03', 12.5],
  );
}

async function cells(path: string): Promise<{ bytes: Buffer; rows: string[][] }> {
  const bytes = await readFile(path);
  return { bytes, rows: parse(bytes.toString('utf8'), { bom: true }) };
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
  expect(bytes.includes(Buffer.from('\r\n'))).toBe(true);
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
    const exportPage = new ExportPage(page, 'Exportar');
    await exportPage.open({ month: '2026-03' });
    await seed(page);
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: 'test-results/screenshots/export-pt.png' });
    const download = await exportPage.export();
    expect(download.suggestedFilename()).toBe('agenda-2026-03.csv');
    const { rows } = await cells(await download.path());
    expect(rows.map((row) => [row[0], row[1], row.at(-1)])).toEqual([
      ['Registro', 'Data', 'Preço'],
      ['Despesa', '2026-03-10', '12.5'],
      ['Compromisso', '2026-03-10', '30'],
    ]);
  });
});

test('the billing tab exports its year and the month detail its month', async ({ page }) => {
  await page.clock.setFixedTime('2026-06-10T10:00:00-03:00');
  await page.goto('/');
  await waitForStartUp(page);
  await seed(page);
  await page.getByRole('tab', { name: 'Billing', exact: true }).click();
  const billing = new BillingPage(page);
  await expect(billing.year).toHaveText('2026');
  await expect(billing.rows).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/export-billing-en.png' });
  const exporter = new ExportPage(page);
  const year = await exporter.export();
  expect(year.suggestedFilename()).toBe('agenda-2026.csv');
  expect((await cells(await year.path())).rows).toHaveLength(4);

  await billing.rows.filter({ hasText: 'January' }).click();
  await expect(new MonthDetailPage(page).title).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/screenshots/export-month-en.png' });
  const month = await exporter.export();
  expect(month.suggestedFilename()).toBe('agenda-2026-01.csv');
  expect((await cells(await month.path())).rows.map((row) => row[4])).toEqual(['Client', 'Conceição']);
});
