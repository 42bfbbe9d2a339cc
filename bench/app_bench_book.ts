import { encodeExportFile } from '../src/data/backup_export_file';
import type { Statement } from '../src/platform/database';
import { openStore } from '../test/store_fixture';
import { APPOINTMENTS, bookStatements, CLIENTS, clearBook, DAYS } from './five_year_book';

// The app benchmark's book, loaded into Node by bench/app/rig.mjs: the five-year book ending a month
// after today, as the statements of a plain bulk insert and as the app's own backup file.

export { startDriveEmulator } from '../test/drive_emulator';

/** Five years up to a month from today, so that today and the days around it have appointments. */
export function benchFirstDay(today = new Date()): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30 - DAYS);
}

export interface BenchBook {
  /** The backup file the app's "Import from file" reads. */
  readonly exportFile: string;
  /** The plainest insert of the same rows. */
  readonly statements: Statement[];
  /** Empties the tables that `statements` fill. */
  readonly clear: Statement[];
  /** The client names of each local day's appointments (yyyy-mm-dd), and the names of its expenses. */
  readonly eventsPerDay: Record<string, string[]>;
  readonly expensesPerDay: Record<string, string[]>;
  /** The client with most appointments, and how many. */
  readonly largestClient: { name: string; phone: string; appointments: number };
  readonly clients: number;
  readonly appointments: number;
}

const dayKey = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

export async function benchBook(firstDay: Date): Promise<BenchBook> {
  const statements = bookStatements(firstDay);
  const store = await openStore({ now: new Date() });
  await store.database.transaction((tx) => tx.batch(statements));
  const exportFile = encodeExportFile(await store.readBackupRows(), new Date());
  const perDay = async (sql: string) => {
    const out: Record<string, string[]> = {};
    for (const row of await store.database.query(sql))
      (out[dayKey(Number(row['t']))] ??= []).push(String(row['name']));
    return out;
  };
  const eventsPerDay = await perDay('SELECT startTime AS t, clientName AS name FROM events');
  const expensesPerDay = await perDay('SELECT currentTime AS t, name FROM expenses');
  const [largest] = await store.database.query(
    'SELECT clientName AS name, clientPhoneNumber AS phone, COUNT(*) AS n FROM events GROUP BY clientPhoneNumber ORDER BY n DESC LIMIT 1',
  );
  await store.database.close();
  return {
    exportFile,
    statements,
    clear: clearBook(),
    eventsPerDay,
    expensesPerDay,
    largestClient: {
      name: String(largest!['name']),
      phone: String(largest!['phone']),
      appointments: Number(largest!['n']),
    },
    clients: CLIENTS,
    appointments: APPOINTMENTS,
  };
}
