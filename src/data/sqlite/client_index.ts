import type { Database, SqlExecutor } from '../../platform/database';

// The clients as the client list groups them (one row per name and phone pair among the appointments),
// kept for speed so that the list, the contact look-up and the suggestions read about one row per client
// rather than every appointment of the book. Derived data: kept up to date by triggers on `events`, rebuilt
// from them when missing or out of date, never in a backup. No schema version: a file opened by a version
// of the app without it keeps working (the triggers are plain SQL), and the next open here rebuilds it.

/** The query of the text index for a text anywhere in a column: the text as one phrase, its quotes doubled. */
export function phraseIn(column: 'clientName' | 'digits', text: string): string {
  return `${column} : "${text.replaceAll('"', '""')}"`;
}

/**
 * The text index holds runs of three characters: a shorter text cannot be looked up in it; nor can one with a
 * NUL, where FTS5's query parser stops reading (a phrase never closed).
 */
export const indexable = (text: string): boolean => [...text].length >= 3 && !text.includes('\0');

/** Raised whenever the table's layout or its triggers change, so that a file of the old layout rebuilds. */
export const CLIENT_INDEX_LAYOUT = 1;

/**
 * The number's digits, whatever the user wrote around them: the same separators the suggestions have always
 * stripped. `column` is a fixed column reference, never outside text.
 */
export function phoneDigitsOf(column: string): string {
  return `replace(replace(replace(replace(replace(replace(${column}, ' ', ''), '-', ''), '(', ''), ')', ''), '.', ''), '+', '')`;
}

/**
 * Any two ways of writing one number end with the same digits (the subscriber's); only what comes before
 * them differs (country code, trunk or carrier prefix). So the contact look-up reads the clients whose
 * digits end as the contact's international number does, and decides among those few with the phone-number
 * library. A stored text with anything else in it (letters, an extension) or too few digits has no tail:
 * it is always read and decided by the library.
 */
export const PHONE_TAIL_DIGITS = 4;

const TABLE = `CREATE TABLE IF NOT EXISTS client_index (
  clientName TEXT NOT NULL,
  clientPhoneNumber TEXT NOT NULL,
  firstId INTEGER NOT NULL,
  appointments INTEGER NOT NULL,
  lastTime INTEGER NOT NULL,
  noShows INTEGER NOT NULL,
  digits TEXT GENERATED ALWAYS AS (${phoneDigitsOf('clientPhoneNumber')}) STORED,
  phoneTail TEXT GENERATED ALWAYS AS (CASE
    WHEN digits = '' THEN ''
    WHEN digits GLOB '*[^0-9]*' OR length(digits) < ${PHONE_TAIL_DIGITS} THEN NULL
    ELSE substr(digits, -${PHONE_TAIL_DIGITS}) END) VIRTUAL,
  UNIQUE (clientName, clientPhoneNumber))`;
// The names and digits by their runs of three characters, so that a text typed anywhere in a name or a number
// is found without reading every client (FTS5's trigram tokenizer: any case, three characters or more).
// Keyed by the client's rowid.
const TEXT =
  "CREATE VIRTUAL TABLE IF NOT EXISTS client_index_text USING fts5(clientName, digits, tokenize = 'trigram')";
/** The layout the table was last built with; no row means never built. */
const STATE =
  'CREATE TABLE IF NOT EXISTS client_index_state (name TEXT PRIMARY KEY NOT NULL, layout INTEGER NOT NULL)';
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS client_index_recent ON client_index (lastTime DESC, clientName, clientPhoneNumber)',
  'CREATE INDEX IF NOT EXISTS client_index_phoneTail ON client_index (phoneTail)',
  'CREATE INDEX IF NOT EXISTS client_index_phone ON client_index (clientPhoneNumber, clientName)',
];

/** What a client is kept with, over the appointments `e` (each with its mark `o`) that pass `where`. */
const totals = (where: string) => `SELECT MIN(e.id), COUNT(*), MAX(e.startTime),
    COUNT(CASE WHEN o.outcome = 'no_show' THEN 1 END)
  FROM events AS e LEFT JOIN event_outcomes AS o ON o.eventId = e.id WHERE ${where}`;
const KEPT_COLUMNS = '(firstId, appointments, lastTime, noShows)';
/** The appointments of the kept client being updated. */
const IN_GROUP =
  'e.clientPhoneNumber = client_index.clientPhoneNumber AND e.clientName = client_index.clientName';
/** The kept client of the appointment of this id (a fixed reference such as `new.id`). */
const groupOf = (id: string) => `SELECT c.rowid FROM client_index AS c JOIN events AS r
  ON r.id = ${id} AND c.clientName = r.clientName AND c.clientPhoneNumber = r.clientPhoneNumber`;

/** The group of (name, phone) read again from the appointments: gone when it has none left. */
function regroup(name: string, phone: string): string {
  const same = `clientName = ${name} AND clientPhoneNumber = ${phone}`;
  return `DELETE FROM client_index WHERE ${same}
      AND NOT EXISTS (SELECT 1 FROM events WHERE clientPhoneNumber = ${phone} AND clientName = ${name});
    UPDATE client_index SET ${KEPT_COLUMNS} = (${totals(IN_GROUP)}) WHERE ${same};`;
}

/** The no-shows of the client of an appointment, counted again after its mark changed. */
const recountNoShows = (eventId: string) => `UPDATE client_index SET noShows =
    (SELECT COUNT(*) FROM events AS e JOIN event_outcomes AS o ON o.eventId = e.id WHERE ${IN_GROUP} AND o.outcome = 'no_show')
    WHERE rowid IN (${groupOf(eventId)});`;

// An insert adds to its group; a delete, an edit or a mark reads the groups it touched again.
const TRIGGERS = [
  // A client's name and number never change in place (they are its key): a row is only added or removed.
  `CREATE TRIGGER IF NOT EXISTS client_index_text_insert AFTER INSERT ON client_index BEGIN
    INSERT INTO client_index_text (rowid, clientName, digits) VALUES (new.rowid, new.clientName, new.digits);
  END`,
  `CREATE TRIGGER IF NOT EXISTS client_index_text_delete AFTER DELETE ON client_index BEGIN
    DELETE FROM client_index_text WHERE rowid = old.rowid;
  END`,
  // An INSERT OR REPLACE of a taken id deletes that appointment without firing the delete trigger (recursive
  // triggers are off): its group is read again here, without it, before the insert adds to the new one.
  `CREATE TRIGGER IF NOT EXISTS client_index_before_replace BEFORE INSERT ON events
    WHEN EXISTS (SELECT 1 FROM events WHERE id = new.id) BEGIN
    DELETE FROM client_index WHERE rowid IN (${groupOf('new.id')})
      AND NOT EXISTS (SELECT 1 FROM events AS e WHERE ${IN_GROUP} AND e.id <> new.id);
    UPDATE client_index SET ${KEPT_COLUMNS} = (${totals(`${IN_GROUP} AND e.id <> new.id`)})
      WHERE rowid IN (${groupOf('new.id')});
  END`,
  // A replaced appointment keeps its mark (the mark's cascade is a delete trigger too): it counts again here.
  `CREATE TRIGGER IF NOT EXISTS client_index_after_insert AFTER INSERT ON events BEGIN
    INSERT INTO client_index (clientName, clientPhoneNumber, firstId, appointments, lastTime, noShows)
      VALUES (new.clientName, new.clientPhoneNumber, new.id, 1, new.startTime,
        (SELECT COUNT(*) FROM event_outcomes WHERE eventId = new.id AND outcome = 'no_show'))
      ON CONFLICT (clientName, clientPhoneNumber) DO UPDATE SET firstId = min(firstId, excluded.firstId),
        appointments = appointments + 1, lastTime = max(lastTime, excluded.lastTime),
        noShows = noShows + excluded.noShows;
  END`,
  `CREATE TRIGGER IF NOT EXISTS client_index_after_update AFTER UPDATE OF id, clientName, clientPhoneNumber, startTime ON events BEGIN
    ${regroup('old.clientName', 'old.clientPhoneNumber')}
    INSERT INTO client_index (clientName, clientPhoneNumber, firstId, appointments, lastTime, noShows)
      SELECT new.clientName, new.clientPhoneNumber, * FROM (${totals('e.clientPhoneNumber = new.clientPhoneNumber AND e.clientName = new.clientName')})
      WHERE true
      ON CONFLICT (clientName, clientPhoneNumber) DO UPDATE SET firstId = excluded.firstId,
        appointments = excluded.appointments, lastTime = excluded.lastTime, noShows = excluded.noShows;
  END`,
  `CREATE TRIGGER IF NOT EXISTS client_index_after_delete AFTER DELETE ON events BEGIN
    ${regroup('old.clientName', 'old.clientPhoneNumber')}
  END`,
  `CREATE TRIGGER IF NOT EXISTS client_index_outcome_insert AFTER INSERT ON event_outcomes BEGIN
    ${recountNoShows('new.eventId')}
  END`,
  `CREATE TRIGGER IF NOT EXISTS client_index_outcome_update AFTER UPDATE ON event_outcomes BEGIN
    ${recountNoShows('old.eventId')}
    ${recountNoShows('new.eventId')}
  END`,
  `CREATE TRIGGER IF NOT EXISTS client_index_outcome_delete AFTER DELETE ON event_outcomes BEGIN
    ${recountNoShows('old.eventId')}
  END`,
];

const DROP = [
  ...['before_replace', 'after_insert', 'after_update', 'after_delete', 'text_insert', 'text_delete']
    .concat(['outcome_insert', 'outcome_update', 'outcome_delete'])
    .map((name) => `DROP TRIGGER IF EXISTS client_index_${name}`),
  'DROP TABLE IF EXISTS client_index_text',
  'DROP TABLE IF EXISTS client_index',
];

const FILL = `INSERT INTO client_index (clientName, clientPhoneNumber, firstId, appointments, lastTime, noShows)
  SELECT e.clientName, e.clientPhoneNumber, MIN(e.id), COUNT(*), MAX(e.startTime),
    COUNT(CASE WHEN o.outcome = 'no_show' THEN 1 END)
  FROM events AS e LEFT JOIN event_outcomes AS o ON o.eventId = e.id GROUP BY e.clientName, e.clientPhoneNumber`;

const statements = (...sql: string[]) => sql.map((s) => ({ sql: s }));

/** The table built again from the appointments, in the caller's transaction, with its layout recorded. */
export async function rebuildClientIndex(tx: SqlExecutor): Promise<void> {
  await tx.batch([
    ...statements(...DROP, STATE, TABLE, TEXT, ...TRIGGERS, FILL, ...INDEXES),
    {
      sql: 'INSERT OR REPLACE INTO client_index_state (name, layout) VALUES (?, ?)',
      params: ['client_index', CLIENT_INDEX_LAYOUT],
    },
  ]);
}

/** Whether the file holds the table of this layout, with its triggers. */
async function isCurrent(db: SqlExecutor): Promise<boolean> {
  const objects = await db.query(
    "SELECT type, name FROM sqlite_schema WHERE name LIKE 'client\\_index%' ESCAPE '\\' AND type IN ('table', 'trigger')",
  );
  const has = (type: string, name: string) => objects.some((o) => o['type'] === type && o['name'] === name);
  if (!['client_index_state', 'client_index', 'client_index_text'].every((table) => has('table', table)))
    return false;
  if (objects.filter((o) => o['type'] === 'trigger').length !== TRIGGERS.length) return false;
  const [state] = await db.query("SELECT layout FROM client_index_state WHERE name = 'client_index'");
  return state?.['layout'] === CLIENT_INDEX_LAYOUT;
}

/**
 * Drops the table and its triggers, in the caller's transaction, before a write that replaces every
 * appointment (a restore): one rebuild afterwards costs less than the triggers on every row.
 */
export async function dropClientIndex(tx: SqlExecutor): Promise<void> {
  await tx.batch(statements(...DROP));
}

/**
 * At open, on a file of the current version: nothing to do when the table is there in this layout; else it
 * is built (one transaction; a file that never had it, or of an older layout, or whose triggers a tool
 * dropped).
 */
export async function ensureClientIndex(db: Database): Promise<void> {
  if (await isCurrent(db)) return;
  await db.transaction(async (tx) => {
    if (!(await isCurrent(tx))) await rebuildClientIndex(tx);
  }, 'immediate');
}
