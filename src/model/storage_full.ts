import { hasCauseNamed } from './error_causes';

/** The name a write refused for want of storage space carries, from the browser and across the worker. */
export const STORAGE_FULL = 'QuotaExceededError';

/** Whether a failure, or what caused it, is the browser refusing a write for want of storage space. */
export function isStorageFull(error: unknown): boolean {
  return hasCauseNamed(error, STORAGE_FULL);
}
