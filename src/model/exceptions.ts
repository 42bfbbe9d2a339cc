// The program's own failure kinds. Callers tell them apart by class (or by `name`, which survives
// structured cloning across a worker boundary); only CouldNotFindEventsException carries a text, which
// list screens show as it is.

export class CouldNotFindEventsException extends Error {
  override readonly name = 'CouldNotFindEventsException';
  constructor(message: string) {
    super(message);
  }
}

export class CouldNotFindServicesException extends Error {
  override readonly name = 'CouldNotFindServicesException';
}

export class CouldNotFindEntityException extends Error {
  override readonly name = 'CouldNotFindEntityException';
}

export class CouldNotSaveEventException extends Error {
  override readonly name = 'CouldNotSaveEventException';
}

export class CouldNotDeleteEventException extends Error {
  override readonly name = 'CouldNotDeleteEventException';
}

export class CouldNotSaveServiceException extends Error {
  override readonly name = 'CouldNotSaveServiceException';
}

export class CouldNotDeleteServiceException extends Error {
  override readonly name = 'CouldNotDeleteServiceException';
}

export class CouldNotDeleteEntityWithRelationsException extends Error {
  override readonly name = 'CouldNotDeleteEntityWithRelationsException';
}

export class CouldNotSaveEntityException extends Error {
  override readonly name = 'CouldNotSaveEntityException';
}

export class CouldNotDeleteEntityException extends Error {
  override readonly name = 'CouldNotDeleteEntityException';
}

export class CouldNotSaveBackupInfoException extends Error {
  override readonly name = 'CouldNotSaveBackupInfoException';
}

export class CouldNotFindBackupInfoException extends Error {
  override readonly name = 'CouldNotFindBackupInfoException';
}

export class CouldNotDeleteBackupInfoException extends Error {
  override readonly name = 'CouldNotDeleteBackupInfoException';
}

export class BackupNotFoundException extends Error {
  override readonly name = 'BackupNotFoundException';
}

export class GoogleAuthenticationException extends Error {
  override readonly name = 'GoogleAuthenticationException';
}

/**
 * Drive answered, but not as Drive does when all is well: an error other than a refused sign-in (a 5xx, a
 * request it would not take), or a body that is not of Drive's shape.
 */
export class DriveFailureException extends Error {
  override readonly name = 'DriveFailureException';
}

/**
 * A backup stopped part way. Drive still holds the backup that was current before it started, when there was
 * one (`previousKept`); nothing of the failed one is ever restored.
 */
export class BackupNotFinishedException extends Error {
  override readonly name = 'BackupNotFinishedException';
  constructor(
    readonly previousKept: boolean,
    options?: { cause?: unknown },
  ) {
    super(
      previousKept ? 'The backup did not finish; the one before it is kept' : 'The backup did not finish',
      options,
    );
  }
}
