// Apart from the retrying itself, so that the platform names its policy without loading the Drive code.

export interface DriveRetryPolicy {
  /** Attempts in all, the first included. */
  readonly maxAttempts: number;
  /** The bound of the first wait; each later one doubles it. */
  readonly baseDelayMs: number;
  /** No wait is longer; a `Retry-After` beyond it fails at once instead of holding the user. */
  readonly maxDelayMs: number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** In [0, 1): the jitter's source. */
  readonly random?: () => number;
}

/** For requests a user waits on: at most about 7 s of waiting in all. */
export const DEFAULT_DRIVE_RETRY: DriveRetryPolicy = { maxAttempts: 4, baseDelayMs: 1000, maxDelayMs: 8000 };
