import {
  DriveApiRequestError,
  type DriveClient,
  type DriveFile,
  type DriveFileList,
  type DriveListParams,
} from './drive_client';
import { DEFAULT_DRIVE_RETRY, type DriveRetryPolicy } from './drive_retry_policy';

export { DEFAULT_DRIVE_RETRY, type DriveRetryPolicy };

// Retries of Drive requests that are safe to repeat, as Google's own clients do: on 429, on 5xx, and on
// the 403 Drive gives for a rate limit, with exponential back-off, full jitter, an upper bound, and the
// wait a `Retry-After` asks for. A request that creates or changes a file is not repeated here: repeating
// a create that had landed makes a second copy, so only callers whose files tolerate that (a sync batch,
// named by device and number and read by name) repeat one, through `withDriveRetries`.

const RATE_LIMIT_REASONS = new Set(['rateLimitExceeded', 'userRateLimitExceeded']);

/** Drive's 403 for too many requests: not a refused sign-in. */
export function isRateLimit(error: unknown): boolean {
  return (
    error instanceof DriveApiRequestError &&
    (error.status === 429 || (error.status === 403 && RATE_LIMIT_REASONS.has(error.reason ?? '')))
  );
}

/** An answer that may differ if the same request comes again a little later. */
export function isTransient(error: unknown): boolean {
  return isRateLimit(error) || (error instanceof DriveApiRequestError && error.status >= 500);
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wait before attempt `attempt + 1`; undefined when the answer asks for more than the bound. */
export function retryDelay(policy: DriveRetryPolicy, attempt: number, error: unknown): number | undefined {
  const asked = error instanceof DriveApiRequestError ? error.retryAfterMs : undefined;
  if (asked !== undefined) return asked <= policy.maxDelayMs ? asked : undefined;
  const bound = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (attempt - 1));
  return Math.floor((policy.random ?? Math.random)() * bound);
}

/**
 * Runs `call` until it succeeds, fails for good, or the attempts run out; the last failure leaves as it
 * was. `onRetry` says why an attempt is repeated (for the log). Network failures are not repeated: offline,
 * the next attempt fails the same way, and the caller says so at once.
 */
export async function withDriveRetries<T>(
  policy: DriveRetryPolicy,
  call: (attempt: number) => Promise<T>,
  onRetry: (error: unknown, delayMs: number) => void = () => undefined,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await call(attempt);
    } catch (error) {
      if (attempt >= policy.maxAttempts || !isTransient(error)) throw error;
      const delay = retryDelay(policy, attempt, error);
      if (delay === undefined) throw error;
      onRetry(error, delay);
      await (policy.sleep ?? realSleep)(delay);
    }
  }
}

const logRetry = (error: unknown, delayMs: number) =>
  console.debug(
    `Drive answered ${error instanceof DriveApiRequestError ? `${error.status} ${error.reason ?? ''}` : String(error)}; trying again in ${delayMs} ms`,
  );

/** The Drive client whose list, download, delete and account look-up are repeated on transient answers. */
export class RetryingDriveClient implements DriveClient {
  constructor(
    private readonly _inner: DriveClient,
    private readonly _policy: DriveRetryPolicy = DEFAULT_DRIVE_RETRY,
  ) {}

  listFiles(params: DriveListParams): Promise<DriveFileList> {
    return withDriveRetries(this._policy, () => this._inner.listFiles(params), logRetry);
  }

  answerDate(): number | undefined {
    return this._inner.answerDate?.();
  }

  downloadFile(fileId: string): Promise<Uint8Array> {
    return withDriveRetries(this._policy, () => this._inner.downloadFile(fileId), logRetry);
  }

  /** A repeated delete that finds the file gone was carried out by an attempt whose answer was lost. */
  deleteFile(fileId: string): Promise<void> {
    return withDriveRetries(
      this._policy,
      async (attempt) => {
        try {
          await this._inner.deleteFile(fileId);
        } catch (error) {
          if (attempt > 1 && error instanceof DriveApiRequestError && error.status === 404) return;
          throw error;
        }
      },
      logRetry,
    );
  }

  getUserEmail(): Promise<string> {
    return withDriveRetries(this._policy, () => this._inner.getUserEmail(), logRetry);
  }

  /** Not repeated: a create that landed and lost its answer would be made twice. */
  createFile(...args: Parameters<DriveClient['createFile']>): Promise<DriveFile> {
    return this._inner.createFile(...args);
  }

  /** Not repeated here: the backup reads its manifest back when an update's answer is lost. */
  updateFile(fileId: string, content: Uint8Array): Promise<DriveFile> {
    return this._inner.updateFile(fileId, content);
  }
}
