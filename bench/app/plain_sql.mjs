// Baselines: the plainest SQL for the same rows as each list, the plainest durable save and a bulk insert
// of the book, in the built database worker on the same file, driven from a page of no script of the same
// origin by the worker's own messages. Figures plain.day, plain.week, plain.expensesDay, plain.year,
// plain.clients, plain.history, plain.save, plain.bulk.
import { DATABASE_FILE } from './product.mjs';
import { addDays, bookFree, HEAVY_REPS, mondayOf, REPS } from './rig.mjs';

export async function plainSql(rig) {
  const { app, control, workerAsset, book, figures } = rig;
  await bookFree(rig);
  const out = await control.evaluate(inPlainPage, [
    `${app}/assets/${workerAsset}`,
    DATABASE_FILE,
    queriesLike(book),
    REPS,
    book.statements,
    book.clear,
    HEAVY_REPS,
  ]);
  for (const [name, samples] of Object.entries(out)) figures(`plain.${name}`, samples);
}

/** The plainest statements for the rows of each list on the book, [sql, params] each, by figure. */
function queriesLike(book) {
  const today = new Date();
  const bounds = (from, days) => [from.getTime(), addDays(from, days).getTime() - 1];
  const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const { phone } = book.largestClient;
  const yearStart = new Date(today.getFullYear(), 0, 1);
  const withServices =
    'SELECT e.*, es.serviceId, es.currentPrice, s.name AS serviceName FROM events e ' +
    'LEFT JOIN event_services es ON es.eventId = e.id LEFT JOIN services s ON s.id = es.serviceId ';
  return {
    day: [
      [`${withServices}WHERE e.startTime BETWEEN ? AND ? ORDER BY e.startTime`, bounds(dayStart, 1)],
      ['SELECT * FROM expenses WHERE currentTime BETWEEN ? AND ? ORDER BY currentTime', bounds(dayStart, 1)],
    ],
    week: [
      [
        `${withServices}WHERE e.startTime BETWEEN ? AND ? ORDER BY e.startTime`,
        bounds(mondayOf(dayStart), 7),
      ],
    ],
    expensesDay: [
      ['SELECT * FROM expenses WHERE currentTime BETWEEN ? AND ? ORDER BY currentTime', bounds(dayStart, 1)],
    ],
    year: [
      [
        'SELECT month, SUM(price) AS total FROM events WHERE startTime BETWEEN ? AND ? GROUP BY month',
        [yearStart.getTime(), new Date(today.getFullYear() + 1, 0, 1).getTime() - 1],
      ],
      [
        'SELECT month, SUM(price) AS total FROM expenses WHERE currentTime BETWEEN ? AND ? GROUP BY month',
        [yearStart.getTime(), new Date(today.getFullYear() + 1, 0, 1).getTime() - 1],
      ],
    ],
    clients: [
      ['SELECT clientName, clientPhoneNumber FROM events GROUP BY clientPhoneNumber ORDER BY clientName', []],
    ],
    history: [[`${withServices}WHERE e.clientPhoneNumber = ? ORDER BY e.startTime DESC`, [phone]]],
  };
}

/**
 * In the page of no script: starts the built worker on the book's file, times each list's statements,
 * the plainest save and the bulk insert, and returns the samples by figure. Sent whole to the page.
 */
async function inPlainPage([workerUrl, file, queries, reps, statements, emptied, heavy]) {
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
  const runSql = (list, atomic = false) =>
    send({
      type: 'run',
      atomic,
      requests: list.map(([sql, params]) => ({ sql, params, kind: 'query' })),
    });
  await send({ type: 'open', filename: file });
  const timings = {};
  for (const [name, list] of Object.entries(queries)) {
    await runSql(list);
    const samples = [];
    for (let i = 0; i < reps; i++) {
      const t0 = performance.now();
      await runSql(list);
      samples.push(performance.now() - t0);
    }
    timings[name] = samples;
  }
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
