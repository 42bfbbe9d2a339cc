export const RESTORE_AFTER_SET_ASIDE = 'RestoreAfterSetAsideError';

/** A restore that failed after the damaged file was set aside: unlike an unusable backup, it changed things. */
export class RestoreAfterSetAsideError extends Error {
  override readonly name = RESTORE_AFTER_SET_ASIDE;
  constructor(readonly reason: unknown) {
    super(`The restore failed after the damaged book was set aside: ${String(reason)}`);
  }
}
