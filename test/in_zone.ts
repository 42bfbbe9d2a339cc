/**
 * Runs `body` with the process's time zone set to `zone` (Node applies a changed `TZ` at once), then puts
 * the zone back. Clock changes of a zone the test run is not in can then be tested in every run.
 */
export function inZone<T>(zone: string | undefined, body: () => T): T {
  if (zone === undefined) return body();
  const before = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    const asked = new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
    if (Intl.DateTimeFormat().resolvedOptions().timeZone !== asked) {
      throw new Error(`The time zone did not change to ${zone}`);
    }
    return body();
  } finally {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}
