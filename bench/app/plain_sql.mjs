// Baselines of the saves and the import: the plainest durable save and a bulk insert of the book, in the
// built database worker on the same file, driven from a page of no script of the same origin by the
// worker's own messages. Figures plain.save, plain.bulk. (The list steps' baselines are a page of their
// own: baseline_page.mjs.)
import { DATABASE_FILE } from './product.mjs';
import { bookFree, HEAVY_REPS, REPS } from './rig.mjs';

export async function plainSql(rig) {
  const { app, control, workerAsset, book, figures } = rig;
  await bookFree(rig);
  const out = await control.evaluate(inPlainPage, [
    `${app}/assets/${workerAsset}`,
    DATABASE_FILE,
    REPS,
    book.statements,
    book.clear,
    HEAVY_REPS,
  ]);
  for (const [name, samples] of Object.entries(out)) figures(`plain.${name}`, samples);
}

/**
 * In the page of no script: starts the built worker on the book's file, times the plainest save and the
 * bulk insert, and returns the samples by figure. Sent whole to the page.
 */
async function inPlainPage([workerUrl, file, reps, statements, emptied, heavy]) {
  const worker = new Worker(workerUrl, { type: 'module' });
  let nextId = 1;
  const send = (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const listener = (event) => {
        if (event.data.id !== id) return;
        worker.removeEventListener('message', listener);
        if (event.data.ok) resolve(event.data.results);
        else reject(new Error(event.data.error.message));
      };
      worker.addEventListener('message', listener);
      worker.postMessage({ ...request, id });
    });
  await send({ type: 'open', filename: file });
  const timings = {};
  // One appointment with two services, in one transaction: the plainest durable save.
  const saves = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    await send({
      type: 'run',
      atomic: true,
      requests: [
        {
          sql: "INSERT INTO events (description, startTime, month, endTime, clientName, clientPhoneNumber, serviceName, price) VALUES ('', ?, '000000', ?, 'Plain', '1', '', 1)",
          params: [i, i + 1],
          kind: 'insert',
        },
        {
          sql: 'INSERT INTO event_services (eventId, serviceId, currentPrice) VALUES (last_insert_rowid(), 1, 1)',
          params: [],
          kind: 'execute',
        },
      ],
    });
    saves.push(performance.now() - t0);
  }
  await send({
    type: 'run',
    atomic: true,
    requests: [
      {
        sql: "DELETE FROM event_services WHERE eventId IN (SELECT id FROM events WHERE clientName = 'Plain')",
        params: [],
        kind: 'execute',
      },
      { sql: "DELETE FROM events WHERE clientName = 'Plain'", params: [], kind: 'execute' },
    ],
  });
  timings.save = saves;
  // The same rows as the book, inserted plainly in one transaction, after emptying the tables.
  const bulk = [];
  for (let i = 0; i < heavy; i++) {
    await send({
      type: 'run',
      atomic: true,
      requests: emptied.map((s) => ({ ...s, kind: 'execute' })),
    });
    const t0 = performance.now();
    await send({
      type: 'run',
      atomic: true,
      requests: statements.map((s) => ({ ...s, kind: 'execute' })),
    });
    bulk.push(performance.now() - t0);
  }
  timings.bulk = bulk;
  await send({ type: 'close' });
  worker.terminate();
  return timings;
}
