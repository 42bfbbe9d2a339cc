/** The typed reads and writes the prompt needs; the app's preference store has them. */
export interface RateMyAppStorage {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface RateMyAppConditions {
  readonly minDays: number;
  readonly minLaunches: number;
  /** After LATER: days and launches until the next time. */
  readonly remindDays: number;
  readonly remindLaunches: number;
}

export const RATE_MY_APP_PREFIX = 'rateMyApp_';

export const DEFAULT_RATE_MY_APP_CONDITIONS: RateMyAppConditions = {
  minDays: 7,
  minLaunches: 10,
  remindDays: 7,
  remindLaunches: 10,
};

const DAY_MS = 86_400_000;

/**
 * When to ask the user to rate the app: some days after the first launch, after some launches, and
 * never again once the user rated or said no. A launch is one `init`.
 */
export class RateMyApp {
  private readonly _keys;

  constructor(
    private readonly _storage: RateMyAppStorage,
    private readonly _clock: () => Date = () => new Date(),
    private readonly _conditions: RateMyAppConditions = DEFAULT_RATE_MY_APP_CONDITIONS,
    prefix = RATE_MY_APP_PREFIX,
  ) {
    this._keys = {
      minimumDate: `${prefix}minimumDate`,
      launches: `${prefix}launches`,
      doNotOpenAgain: `${prefix}doNotOpenAgain`,
    };
  }

  private get _now(): number {
    return this._clock().getTime();
  }

  /** Counts one launch; the first one ever also fixes the earliest day to ask. */
  async init(): Promise<void> {
    if (this._storage.getInt(this._keys.minimumDate) === undefined) {
      await this._storage.setInt(this._keys.minimumDate, this._now + this._conditions.minDays * DAY_MS);
    }
    // Counted up to the last exact integer: a stored count there would otherwise make every launch fail.
    const launches = this._storage.getInt(this._keys.launches) ?? 0;
    await this._storage.setInt(this._keys.launches, Math.min(launches + 1, Number.MAX_SAFE_INTEGER));
  }

  get shouldOpenDialog(): boolean {
    if (this._storage.getBool(this._keys.doNotOpenAgain) === true) return false;
    const minimumDate = this._storage.getInt(this._keys.minimumDate);
    const launches = this._storage.getInt(this._keys.launches) ?? 0;
    return minimumDate !== undefined && this._now >= minimumDate && launches >= this._conditions.minLaunches;
  }

  onRate(): Promise<void> {
    return this._storage.setBool(this._keys.doNotOpenAgain, true);
  }

  onNoThanks(): Promise<void> {
    return this._storage.setBool(this._keys.doNotOpenAgain, true);
  }

  /** Asks again once both the reminder's days and launches have passed. */
  async onLater(): Promise<void> {
    const { minLaunches, remindDays, remindLaunches } = this._conditions;
    await this._storage.setInt(this._keys.minimumDate, this._now + remindDays * DAY_MS);
    await this._storage.setInt(this._keys.launches, Math.max(0, minLaunches - remindLaunches));
  }
}
