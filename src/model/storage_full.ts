/** Whether a failure, or what caused it, is the browser refusing a write for want of storage space. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    if (cause.name === 'QuotaExceededError') return true;
  }
  return false;
}
