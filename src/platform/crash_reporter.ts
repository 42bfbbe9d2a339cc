export interface CrashReporter {
  /** Shared initialisation of the reporter. */
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack?: string): void;
  /** An error reported by the screen toolkit (a React error boundary). */
  recordToolkitError(error: unknown, componentStack?: string): void;
}
