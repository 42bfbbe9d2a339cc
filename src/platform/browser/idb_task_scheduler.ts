import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type {
  CallbackDispatcher,
  OneOffTaskOptions,
  ScheduledTask,
  TaskHandler,
  TaskInput,
  TaskScheduler,
} from '../task_scheduler';

export const TASK_DATABASE = 'agenda-tasks';
/** Page and service worker tell each other on this channel that the table changed. */
export const TASK_CHANNEL = 'agenda-tasks';

interface TaskRecord {
  uniqueName: string;
  taskName: string;
  /** Absent rather than null, so that untagged tasks stay out of the tag index. */
  tag?: string;
  inputData: TaskInput;
  dueAt: number;
  /** Tells a registration from a later one under the same unique name. */
  registration: string;
}

interface TaskSchema extends DBSchema {
  tasks: { key: string; value: TaskRecord; indexes: { tag: string; dueAt: number } };
}

const toTask = (record: TaskRecord): ScheduledTask => ({
  uniqueName: record.uniqueName,
  taskName: record.taskName,
  tag: record.tag,
  inputData: record.inputData,
  dueAt: record.dueAt,
});

/**
 * The task table in IndexedDB, one object per context (page and service worker) over the same
 * database. IndexedDB runs read-write transactions on the same store one after the other, across
 * contexts, which is what makes taking a due task off the table atomic.
 */
export class IdbTaskScheduler implements TaskScheduler {
  private _db: Promise<IDBPDatabase<TaskSchema>> | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _channel: BroadcastChannel | undefined;
  callbackDispatcher: CallbackDispatcher | undefined;

  constructor(
    private readonly _clock: () => Date = () => new Date(),
    private readonly _databaseName: string = TASK_DATABASE,
  ) {
    if (typeof BroadcastChannel !== 'undefined') {
      this._channel = new BroadcastChannel(TASK_CHANNEL);
      this._channel.onmessage = () => this._emit();
    }
  }

  private _open(): Promise<IDBPDatabase<TaskSchema>> {
    this._db ??= openDB<TaskSchema>(this._databaseName, 1, {
      upgrade(db) {
        const store = db.createObjectStore('tasks', { keyPath: 'uniqueName' });
        store.createIndex('tag', 'tag');
        store.createIndex('dueAt', 'dueAt');
      },
      // Let a later version of the app upgrade the table; the next call opens it again.
      blocking: () => void this._close(),
      terminated: () => {
        this._db = undefined;
      },
    }).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  private async _close(): Promise<void> {
    const db = this._db;
    this._db = undefined;
    (await db)?.close();
  }

  /** Calls the listener after every change of the table made here or in another context. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _changed(): void {
    this._emit();
    this._channel?.postMessage('changed');
  }

  async initialize(
    callbackDispatcher: CallbackDispatcher,
    _options: { readonly isInDebugMode: boolean },
  ): Promise<void> {
    this.callbackDispatcher = callbackDispatcher;
    await this._open();
  }

  async registerOneOffTask(uniqueName: string, taskName: string, options: OneOffTaskOptions): Promise<void> {
    if (!Number.isInteger(options.initialDelaySeconds) || options.initialDelaySeconds < 0) {
      throw new RangeError(`Initial delay must be whole seconds, got ${options.initialDelaySeconds}`);
    }
    const record: TaskRecord = {
      uniqueName,
      taskName,
      inputData: { ...options.inputData },
      dueAt: this._clock().getTime() + options.initialDelaySeconds * 1000,
      registration: crypto.randomUUID(),
    };
    if (options.tag !== undefined) record.tag = options.tag;
    await (await this._open()).put('tasks', record);
    this._changed();
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await (await this._open()).delete('tasks', uniqueName);
    this._changed();
  }

  async cancelByTag(tag: string): Promise<void> {
    const tx = (await this._open()).transaction('tasks', 'readwrite');
    for (let cursor = await tx.store.index('tag').openCursor(tag); cursor; cursor = await cursor.continue()) {
      await cursor.delete();
    }
    await tx.done;
    this._changed();
  }

  async listTasks(): Promise<ScheduledTask[]> {
    return (await (await this._open()).getAllFromIndex('tasks', 'dueAt')).map(toTask);
  }

  /** When the soonest task falls due, in epoch milliseconds; undefined when the table is empty. */
  async nextDueAt(): Promise<number | undefined> {
    const cursor = await (await this._open()).transaction('tasks').store.index('dueAt').openCursor();
    return cursor?.value.dueAt;
  }

  async runDueTasks(handler: TaskHandler): Promise<number> {
    const db = await this._open();
    const due = await db.getAllFromIndex('tasks', 'dueAt', IDBKeyRange.upperBound(this._clock().getTime()));
    let ran = 0;
    for (const record of due) {
      if (!(await this._claim(db, record))) continue;
      ran++;
      try {
        await handler(record.taskName, record.inputData);
      } catch (error) {
        console.debug(`Task ${record.uniqueName} failed`, error);
      }
    }
    if (ran > 0) this._changed();
    return ran;
  }

  /** Takes the task off the table if it is still this registration; only one caller can win. */
  private async _claim(db: IDBPDatabase<TaskSchema>, record: TaskRecord): Promise<boolean> {
    const tx = db.transaction('tasks', 'readwrite');
    const current = await tx.store.get(record.uniqueName);
    const claimed = current?.registration === record.registration;
    if (claimed) await tx.store.delete(record.uniqueName);
    await tx.done;
    return claimed;
  }
}
