import { BackupInfo } from '../model/backup_info';
import { Event } from '../model/event';
import { EventService } from '../model/event_service';
import {
  CouldNotDeleteBackupInfoException,
  CouldNotFindBackupInfoException,
  CouldNotFindEventsException,
  CouldNotSaveBackupInfoException,
  CouldNotSaveEntityException,
} from '../model/exceptions';
import { Expense } from '../model/expense';
import { ExpenseType } from '../model/expense_type';
import type { MapForm } from '../model/map_form';
import { Service } from '../model/service';
import type { SqlExecutor, Statement } from '../platform/database';
import { BackupFormatError, type BackupRecordRef, type BackupRows, type BackupSet } from './backup_files';
import { checkBackupSet } from './backup_rules';
import {
  ALL_EVENT_SERVICES,
  ALL_EVENTS,
  ALL_EXPENSES,
  BACKUP_INFO_NEWEST_FIRST,
  DELETE_ALL_BACKUP_INFO,
  DELETE_ALL_EVENT_SERVICES,
  DELETE_ALL_EVENTS,
  DELETE_ALL_EXPENSE_TYPES,
  DELETE_ALL_EXPENSES,
  DELETE_ALL_SERVICES,
  bulkInsertOrReplace,
  DELETE_LINKS_OF_LAST_EVENT,
  DERIVE_LINK_OF_LAST_EVENT,
  DERIVE_LINKS,
  FIRST_EXPENSE_WITHOUT_TYPE,
  FOREIGN_KEY_CHECK,
  INSERT_LINKS_IGNORING_DUPLICATES,
  LINK_BY_ROWID,
  SAVE_BACKUP_INFO,
} from './sqlite/backup_queries';
import {
  EventWrites,
  EXPENSE_TYPES,
  ExpenseTypeWrites,
  ExpenseWrites,
  SERVICES,
  ServiceWrites,
  valuesOf,
  type TableWrites,
} from './sqlite/queries';
import type { StoreCore } from './store_core';
import { firstBrokenExtra, readBackupExtrasRows, replaceBackupExtras } from './sqlite/extras_queries';
import { debugLog, nextTask } from './store_helpers';
import { turnSyncOff } from './sqlite/sync_tables';

/** How many rows of each table a restore put back. */
export interface RestoreCounts {
  readonly services: number;
  readonly expenseTypes: number;
  readonly events: number;
  readonly eventServices: number;
  readonly expenses: number;
}

/** The last backup's account and time, filled by the backup work. */
export type LastBackupInfo = BackupInfo;

/**
 * The book as the backup sees it: every row of the five tables read at one moment, the restore that
 * replaces them all in one transaction, and the record of the last backup. A restore announces `book`.
 */
export class BackupRowsStore {
  lastBackupInfo: LastBackupInfo | undefined;

  constructor(private readonly _core: StoreCore) {}

  /**
   * Every row of the five tables the backup holds, and of the three beside them, read in one transaction so that links, appointments and
   * catalogues describe the same moment. Services by name, the rest in the table's own order. A row that
   * cannot be read fails the backup: a backup must never leave a record out without saying so.
   */
  async readBackupRows(): Promise<BackupRows> {
    try {
      return await this._core.database.transaction(async (tx) => ({
        events: (await tx.query(ALL_EVENTS)).map(Event.fromMap),
        eventServices: (await tx.query(ALL_EVENT_SERVICES)).map(EventService.fromMap),
        expenses: (await tx.query(ALL_EXPENSES)).map(Expense.fromMap),
        services: (await tx.query(SERVICES)).map(Service.fromMap),
        expenseTypes: (await tx.query(EXPENSE_TYPES)).map(ExpenseType.fromMap),
        extras: await readBackupExtrasRows(tx),
      }));
    } catch (error) {
      debugLog('Error finding events', error);
      throw new CouldNotFindEventsException('Error finding events');
    }
  }

  /**
   * Replaces the five tables and the three beside them by the backup's records in one transaction: either
   * every table holds the backup afterwards or none changed; a backup without extras leaves no notes, no
   * marks and no times after. Records keep their ids. A set any record of which breaks a rule of
   * the screens, whose ids repeat, or whose references point at nothing is refused whole with a
   * `BackupFormatError` that names the record. Without a links file, each appointment that names a
   * restored service gets that one link at its own price. The lists are refreshed once, after the commit;
   * a failed refresh is only logged.
   */
  async replaceWithBackup(set: BackupSet): Promise<RestoreCounts> {
    let statements: Statement[];
    try {
      // In tasks of their own: the page stays responsive while a large book is checked and encoded.
      await nextTask();
      checkBackupSet(set);
      statements = [];
      for (const statement of this._restoreStatements(set)) {
        if (typeof statement === 'function') {
          await nextTask();
          const built = statement();
          if (built !== undefined) statements.push(built);
        } else statements.push(statement);
      }
    } catch (error) {
      if (error instanceof BackupFormatError) {
        debugLog('Restore refused', error);
        throw error;
      }
      // A record no table can hold (an id out of range): refused before anything is touched.
      debugLog('CouldNotSaveEntityException: restore refused', error);
      const raised = new CouldNotSaveEntityException();
      raised.cause = error;
      throw raised;
    }
    this._core.enableLoadingForm();
    let counts: RestoreCounts;
    try {
      counts = await this._core.database.transaction(async (tx) => {
        // First, so nothing of the restore is logged: the restored rows are a book of their own, which
        // joins the shared book through the join flow, never as new rows of this device.
        await turnSyncOff(tx);
        await tx.batch(statements);
        // The notes, marks and times after of the backup; none for a backup of a version before them.
        await replaceBackupExtras(tx, set.extras);
        // Thrown here, the refusal rolls the whole restore back.
        const brokenExtra = await firstBrokenExtra(tx, set.extras);
        if (brokenExtra !== undefined)
          throw new BackupFormatError(`A reference to nothing: ${brokenExtra.table}`, {
            problem: 'missingReference',
            record: brokenExtra,
          });
        await this._checkReferences(tx, set);
        const [links] = await tx.query('SELECT COUNT(*) AS n FROM event_services');
        return {
          services: set.services.length,
          expenseTypes: set.expenseTypes.length,
          events: set.events.length,
          eventServices: Number(links?.['n'] ?? 0),
          expenses: set.expenses.length,
        };
      }, 'immediate');
    } catch (error) {
      this._core.disableLoadingForm();
      if (error instanceof BackupFormatError) {
        debugLog('Restore refused and rolled back', error);
        throw error;
      }
      debugLog('CouldNotSaveEntityException: restore rolled back', error);
      // The engine's error as the cause, so that a full storage can be told apart.
      const raised = new CouldNotSaveEntityException();
      raised.cause = error;
      throw raised;
    }
    try {
      await this._core.announce('book');
    } catch (error) {
      debugLog('Restored; could not refresh the lists', error);
    } finally {
      this._core.disableLoadingForm();
    }
    return counts;
  }

  /**
   * Inside the restore's transaction, once every row is in: a link to an appointment or a service, or an
   * expense of a type, that the book does not hold refuses the restore, naming the first such record.
   */
  private async _checkReferences(tx: SqlExecutor, set: BackupSet): Promise<void> {
    const refuse = (record: BackupRecordRef | undefined, what: string): never => {
      throw new BackupFormatError(`A reference to nothing: ${what}`, { problem: 'missingReference', record });
    };
    const [broken] = await tx.query(FOREIGN_KEY_CHECK);
    if (broken !== undefined) {
      const [link] =
        broken['table'] === 'event_services' ? await tx.query(LINK_BY_ROWID, [broken['rowid'] ?? null]) : [];
      const index =
        link === undefined
          ? -1
          : (set.eventServices ?? []).findIndex(
              (l) => l.eventId === link['eventId'] && l.serviceId === link['serviceId'],
            );
      refuse(
        index < 0 ? undefined : { table: 'eventServices', position: index + 1 },
        `${String(broken['table'])} row ${String(broken['rowid'])} names a missing ${String(broken['parent'])}`,
      );
    }
    const [expense] = await tx.query(FIRST_EXPENSE_WITHOUT_TYPE);
    if (expense !== undefined) {
      const index = set.expenses.findIndex((e) => e.id === expense['id']);
      const found = set.expenses[index];
      refuse(
        found === undefined ? undefined : { table: 'expenses', position: index + 1, name: found.name },
        `expense ${String(expense['id'])} has no expense type`,
      );
    }
  }

  /** The statements that replace the five tables by the backup's records, in order. */
  private _restoreStatements(given: BackupSet): Array<Statement | (() => Statement | undefined)> {
    // Records with an id go in first: a record without one takes the next free id, which a later record's
    // own id would otherwise replace, and the file's record would be lost.
    const set: BackupSet = {
      services: idsFirst(given.services),
      expenseTypes: idsFirst(given.expenseTypes),
      events: idsFirst(given.events),
      eventServices: given.eventServices,
      expenses: idsFirst(given.expenses),
    };
    const statements: Array<Statement | (() => Statement | undefined)> = [];
    const add = (sql: string, params?: readonly (number | string | null)[]) =>
      statements.push(params ? { sql, params } : { sql });
    // One statement per table, the rows as one JSON array, inserted in file order; each array is encoded
    // when its turn comes, in a task of its own.
    const bulk = (writes: TableWrites, maps: () => readonly MapForm[]) =>
      statements.push(() => {
        const rows = maps();
        if (rows.length === 0) return undefined;
        return {
          sql: bulkInsertOrReplace(writes),
          params: [JSON.stringify(rows.map((m) => valuesOf(m, writes)))],
        };
      });
    add(DELETE_ALL_SERVICES);
    bulk(ServiceWrites, () => set.services.map((service) => service.toMap()));
    add(DELETE_ALL_EXPENSE_TYPES);
    bulk(ExpenseTypeWrites, () => set.expenseTypes.map((type) => type.toMap()));
    add(DELETE_ALL_EVENTS);
    // Links of appointments that are gone would only block deleting their services later.
    add(DELETE_ALL_EVENT_SERVICES);
    const events = set.events.map(
      (old) =>
        new Event({
          id: old.id,
          description: old.description,
          startTime: old.startTime,
          endTime: old.endTime,
          clientName: old.clientName,
          clientPhoneNumber: old.clientPhoneNumber,
          serviceName: old.serviceName,
          price: old.price,
        }),
    );
    const deriving = set.eventServices === undefined;
    const withoutService = set.events.filter((old) => old.serviceId === undefined).length;
    if (withoutService > 0)
      console.debug(`Restore backup: old event serviceId is null (${withoutService} events)`);
    if (deriving && set.events.some((old) => old.id === undefined && old.serviceId !== undefined)) {
      // An appointment without an id gets its id on insertion, and its link must name that id.
      set.events.forEach((old, index) => {
        add(EventWrites.insertOrReplace, valuesOf(events[index]!.toMap(), EventWrites));
        add(DELETE_LINKS_OF_LAST_EVENT);
        if (old.serviceId !== undefined) add(DERIVE_LINK_OF_LAST_EVENT, [old.price, old.serviceId]);
      });
    } else {
      bulk(EventWrites, () => events.map((event) => event.toMap()));
      if (deriving) {
        // The last appointment of an id decides its link, as its save replaces the earlier one's.
        const derived = new Map<number, [number, number]>();
        for (const old of set.events) {
          if (old.id === undefined) continue;
          if (old.serviceId === undefined) derived.delete(old.id);
          else derived.set(old.id, [old.serviceId, old.price]);
        }
        const catalogue = new Set(set.services.map((service) => service.id));
        for (const [eventId, [serviceId]] of derived) {
          if (catalogue.has(serviceId))
            console.debug(`Found event service from backup. Event id: ${eventId}`);
          else console.debug(`Event service from backup not found. Event id: ${eventId}`);
        }
        if (derived.size > 0) {
          add(DERIVE_LINKS, [
            JSON.stringify([...derived].map(([eventId, [serviceId, price]]) => [eventId, serviceId, price])),
          ]);
        }
      }
    }
    if (set.eventServices !== undefined) {
      if (set.eventServices.length > 0) {
        add(INSERT_LINKS_IGNORING_DUPLICATES, [
          JSON.stringify(
            set.eventServices.map((link) => [
              link.eventId ?? null,
              link.serviceId,
              link.currentPrice ?? null,
            ]),
          ),
        ]);
      }
    } else {
      console.debug('event services backup not found');
    }
    add(DELETE_ALL_EXPENSES);
    bulk(ExpenseWrites, () => set.expenses.map((expense) => expense.toMap()));

    return statements;
  }

  /** Replaces the account's row; then reloads `lastBackupInfo` without waiting for it. */
  async saveBackupInfo(info: BackupInfo): Promise<void> {
    try {
      await this._core.database.execute(SAVE_BACKUP_INFO, [info.email, info.toMap()['backupTime'] ?? null]);
    } catch (error) {
      debugLog('CouldNotSaveBackupInfoException:', error);
      throw new CouldNotSaveBackupInfoException();
    }
    this.findLastBackupInfo().catch((error: unknown) => debugLog('findLastBackupInfo', error));
  }

  /** The newest backup of any account, or none. */
  async findLastBackupInfo(): Promise<BackupInfo | undefined> {
    this._core.enableLoadingList();
    try {
      const [row] = await this._core.database.query(BACKUP_INFO_NEWEST_FIRST);
      this.lastBackupInfo = row ? BackupInfo.fromMap(row) : undefined;
      if (!row) console.debug('BackupInfo not found');
      this._core.notify();
      return this.lastBackupInfo;
    } catch (error) {
      debugLog('CouldNotFindBackupInfoException:', error);
      throw new CouldNotFindBackupInfoException();
    } finally {
      this._core.disableLoadingList();
    }
  }

  async deleteAllBackupInfo(): Promise<void> {
    try {
      const count = await this._core.database.execute(DELETE_ALL_BACKUP_INFO);
      console.debug(`Successfully deleted ${count} backup info`);
    } catch (error) {
      debugLog('CouldNotDeleteBackupInfoException:', error);
      throw new CouldNotDeleteBackupInfoException();
    }
    await this.findLastBackupInfo();
  }
}

/** The records that carry an id, then those that do not, each in their own order. */
function idsFirst<T extends { readonly id: number | undefined }>(records: readonly T[]): T[] {
  return [...records.filter((r) => r.id !== undefined), ...records.filter((r) => r.id === undefined)];
}
