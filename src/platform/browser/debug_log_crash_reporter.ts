import type { CrashReporter } from '../crash_reporter';

/** The default crash reporter: the debug log. A remote one is build configuration. */
export class DebugLogCrashReporter implements CrashReporter {
  private _enabled = false;
  /** The latest errors, kept for inspection in the debug tools. */
  readonly recorded: { error: unknown; stack?: string }[] = [];

  async initialize(): Promise<void> {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
  }

  recordError(error: unknown, stack?: string): void {
    this.recorded.push({ error, stack });
    if (this.recorded.length > 50) this.recorded.shift();
    if (this._enabled) console.error('[Crash]', error, stack ?? '');
  }

  recordToolkitError(error: unknown, componentStack?: string): void {
    this.recordError(error, componentStack);
  }
}
