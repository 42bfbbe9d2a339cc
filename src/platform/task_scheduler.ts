/** Values a task carries to its handler; they cross contexts, so only plain data. */
export type TaskInputValue = string | number | boolean | null;
export type TaskInput = Readonly<Record<string, TaskInputValue>>;

export interface OneOffTaskOptions {
  /** Tasks sharing a tag can be cancelled together. */
  readonly tag?: string | undefined;
  readonly inputData?: TaskInput | undefined;
  /** Whole seconds from registration until the task falls due. */
  readonly initialDelaySeconds: number;
}

export interface ScheduledTask {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly tag: string | undefined;
  readonly inputData: TaskInput;
  /** When it falls due, in epoch milliseconds. */
  readonly dueAt: number;
}

/** Runs one due task; the answer is whether it succeeded (no task is ever retried). */
export type TaskHandler = (taskName: string, inputData: TaskInput) => Promise<boolean>;

/** The entry point a context runs when its tasks may be due. */
export type CallbackDispatcher = () => Promise<void>;

/**
 * One-off background tasks, kept outside the program's memory so that they outlive it. Registering
 * a unique name that exists replaces that task.
 */
export interface TaskScheduler {
  /** Registers the entry point this context runs when tasks fall due. */
  initialize(
    callbackDispatcher: CallbackDispatcher,
    options: { readonly isInDebugMode: boolean },
  ): Promise<void>;
  registerOneOffTask(uniqueName: string, taskName: string, options: OneOffTaskOptions): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
  cancelByTag(tag: string): Promise<void>;
  /** Every registered task, soonest first. */
  listTasks(): Promise<ScheduledTask[]>;
  /**
   * Takes each task that is due off the table and runs it through the handler: a task runs once
   * even when several contexts ask at the same time. Answers how many ran.
   */
  runDueTasks(handler: TaskHandler): Promise<number>;
}
