// Saves: the tap on SAVE to the success dialog painted, for an appointment and an expense through their
// wizards on the five-year book, with the durable commits, write messages, syncs and IndexedDB writes
// that each save made. Figures save.appointment, save.expense and their `.durable` counts.
import { armDialog, armedResult, countIdbWrites, countSyncs } from './in_page.mjs';
import { gridShown, viewToggle } from './list_steps.mjs';
import { bookFree, openApp, REPS } from './rig.mjs';

export async function saves(rig) {
  const page = await openApp(rig);
  const worker = page.workers().find((w) => w.url().includes('database_worker'));
  await worker.evaluate(countSyncs);
  await page.evaluate(countIdbWrites);
  const counts = async () => ({
    ...(await worker.evaluate(() => ({ ...self.__benchSyncs }))),
    idb: await page.evaluate(() => window.__benchIdb.writes),
  });
  const wizard = {
    page,
    forward: () => page.getByRole('button', { name: 'CONTINUE', exact: true }).click(),
    heading: (name) => page.getByRole('heading', { name, exact: true }).waitFor(),
    // YES of a question, OK of a success.
    okButton: page.getByRole('alertdialog').getByRole('button').last(),
    /** Starts counting; the returned function gives what the page and the worker wrote since. */
    count: async () => {
      const before = await counts();
      return async () => {
        const after = await counts();
        return {
          wal: after.wal - before.wal,
          all: after.all - before.all,
          runs: after.writeRuns - before.writeRuns,
          idb: after.idb - before.idb,
        };
      };
    },
  };
  await appointmentSaves(rig, wizard);
  await expenseSaves(rig, wizard);
  await page.close();
  await bookFree(rig);
}

async function appointmentSaves({ figures, results }, { page, forward, heading, okButton, count }) {
  // Each appointment on a day of its own past the book's end, at 10:00 by a tap on the grid: inside the
  // opening hours and over no other appointment, so the save asks nothing first.
  const panel = page.locator('.app-screen:not([hidden]) [role="tabpanel"]');
  const toggle = viewToggle(panel);
  if (!(await gridShown(panel))) await toggle.click();
  await panel.locator('.day-tab-grid').waitFor();
  const nextDay = async () => {
    const arrow = panel.locator('.day-tab-date-row > button').last();
    const label = await arrow.getAttribute('aria-label');
    await arrow.click();
    await panel.locator('h2', { hasText: label }).waitFor();
  };
  for (let d = 0; d < 34; d++) await nextDay();
  const samples = [];
  const writes = [];
  let asked = 0;
  for (let i = 0; i < REPS; i++) {
    await nextDay();
    await panel.locator('.day-tab-grid[data-loading="false"] .free-time-slot', { hasText: /^10:00/ }).click();
    await heading('Which client?');
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill(`Bench ${i}`);
    await page
      .getByRole('textbox', { name: 'Phone number', exact: true })
      .fill(`699${String(i).padStart(6, '0')}`);
    await forward();
    await heading('What services?');
    await page
      .getByRole('table')
      .getByRole('row')
      .nth(1 + (i % 3))
      .getByRole('checkbox')
      .click();
    await forward();
    await heading('What day and time?');
    await forward();
    await heading('Notes');
    await forward();
    await heading('Confirmation');
    const written = await count();
    // A start outside the opening hours or over another appointment asks first: each tap to the next
    // dialog counts, the user's wait for the tap does not.
    const texts = ['Appointment successfully saved', 'Do you want to continue?', 'Do you wish to continue?'];
    await page.evaluate(armDialog, texts);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    let ms = await armedResult(page);
    while ((await page.evaluate(() => window.__benchDialog)) !== texts[0]) {
      asked++;
      await page.evaluate(armDialog, texts);
      await okButton.click();
      ms += await armedResult(page);
    }
    samples.push(ms);
    writes.push(await written());
    await page.getByRole('alertdialog').getByRole('button', { name: 'GO BACK', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.locator('.app-screen:not([hidden]) [role="tabpanel"]').waitFor();
  }
  figures('save.appointment', samples);
  results['save.appointment.durable'] = { ...tally(writes), asked };
}

async function expenseSaves({ figures, results }, { page, forward, heading, okButton, count }) {
  await page.getByRole('tab', { name: 'Expenses', exact: true }).click();
  const samples = [];
  const writes = [];
  for (let i = 0; i < REPS; i++) {
    await page.getByRole('button', { name: 'Insert an expense', exact: true }).click();
    await heading('Which expense?');
    const dropDown = page.getByRole('button', { name: /^Type\b/ });
    const box = await dropDown.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const option = page.getByRole('radio').nth(i % 5);
    await option.click();
    await option.waitFor({ state: 'hidden' });
    await forward();
    await heading('What day and time?');
    await forward();
    await heading('Description');
    await forward();
    await heading('Confirmation');
    const written = await count();
    await page.evaluate(armDialog, ['Expense successfully saved!']);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    samples.push(await armedResult(page));
    writes.push(await written());
    await okButton.click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.locator('.app-screen:not([hidden]) [role="tabpanel"]').waitFor();
  }
  figures('save.expense', samples);
  results['save.expense.durable'] = tally(writes);
}

/** The most frequent count of each kind per save (they vary only when a checkpoint falls in a save). */
function tally(list) {
  const mode = (values) => {
    const seen = new Map();
    for (const v of values) seen.set(v, (seen.get(v) ?? 0) + 1);
    return [...seen].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0][0];
  };
  return {
    wal: mode(list.map((x) => x.wal)),
    walMax: Math.max(...list.map((x) => x.wal)),
    all: mode(list.map((x) => x.all)),
    runs: mode(list.map((x) => x.runs)),
    idb: mode(list.map((x) => x.idb)),
  };
}
