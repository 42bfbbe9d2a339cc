/*
 * Registrations sit in a map keyed by unique name, each with an absolute due time taken from the
 * injected clock. Nothing fires by itself: once the clock has moved on, a call to runDueTasks
 * takes the due tasks out and passes them to its handler. The dispatcher given to initialize is
 * stored but not called here.
 */
import type {
  CallbackDispatcher,
  OneOffTaskOptions,
  ScheduledTask,
  TaskHandler,
  TaskScheduler,
} from '../task_scheduler';

/** The task table in memory, on an injected clock; for unit tests. */
export class MemoryTaskScheduler implements TaskScheduler {
  private readonly _tasks = new Map<string, ScheduledTask>();
  callbackDispatcher: CallbackDispatcher | undefined;
  isInDebugMode: boolean | undefined;

  constructor(private readonly _clock: () => Date) {}

  async initialize(
    callbackDispatcher: CallbackDispatcher,
    options: { readonly isInDebugMode: boolean },
  ): Promise<void> {
    this.callbackDispatcher = callbackDispatcher;
    this.isInDebugMode = options.isInDebugMode;
  }

  async registerOneOffTask(uniqueName: string, taskName: string, options: OneOffTaskOptions): Promise<void> {
    if (!Number.isInteger(options.initialDelaySeconds) || options.initialDelaySeconds < 0) {
      throw new RangeError(`Initial delay must be whole seconds, got ${options.initialDelaySeconds}`);
    }
    // Setting an existing key would keep its old place in the map; deleting first puts the new
    // task last among equal due times.
    this._tasks.delete(uniqueName);
    // With the clock at 5000 ms, a delay of 3 gives a dueAt of 8000.
    this._tasks.set(uniqueName, {
      uniqueName,
      taskName,
      tag: options.tag,
      inputData: { ...options.inputData },
      dueAt: this._clock().getTime() + options.initialDelaySeconds * 1000,
    });
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this._tasks.delete(uniqueName);
  }

  async cancelByTag(tag: string): Promise<void> {
    for (const task of [...this._tasks.values()]) if (task.tag === tag) this._tasks.delete(task.uniqueName);
  }

  async listTasks(): Promise<ScheduledTask[]> {
    return [...this._tasks.values()].sort((a, b) => a.dueAt - b.dueAt);
  }

  async runDueTasks(handler: TaskHandler): Promise<number> {
    const now = this._clock().getTime();
    // A snapshot: what a handler registers meanwhile waits for the next call, even with no delay.
    const due = [...this._tasks.values()]
      .filter((task) => task.dueAt <= now)
      .sort((a, b) => a.dueAt - b.dueAt);
    let ran = 0;
    for (const task of due) {
      // Claimed before it runs, so a handler that registers the same name again keeps the new task.
      if (this._tasks.get(task.uniqueName) !== task) continue;
      this._tasks.delete(task.uniqueName);
      ran++;
      // A rejection ends the run: this task is already gone, later ones stay registered.
      await handler(task.taskName, task.inputData);
    }
    return ran;
  }
}
