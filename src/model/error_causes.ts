/**
 * Whether the failure, or one of the failures that caused it, carries this name. Names are what survive a
 * worker boundary, where a class does not; the store wraps the engine's error as the cause of its own kind.
 */
export function hasCauseNamed(error: unknown, name: string): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    if (cause.name === name) return true;
  }
  return false;
}
