// Apart from the clock, so that the sync's start reads it without loading the clock's code.

/** How far a wall clock may be from the reference before the user is told: five minutes. */
export const MAX_DRIFT_MS = 5 * 60 * 1000;
