/** A book kept aside beside the book (this device's own book when it joined a shared one). */
export interface KeptBook {
  /** Its name in the device's storage; the handle to restore or delete it. */
  readonly name: string;
  /** When it was set aside, read back from its name; undefined for a name of another form. */
  readonly keptAt: Date | undefined;
}

/** When a book kept under `name` (`….aside-20260310T093000123Z`, a count may follow) was set aside. */
export function keptAtOf(name: string): Date | undefined {
  const match = /\.aside-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z(?:-\d+)?$/.exec(name);
  if (!match) return undefined;
  const [y, mo, d, h, mi, s, ms] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  // Date.UTC rolls a month 13 or a day 99 over into a later date: such a name tells no time.
  const exact =
    at.getUTCMonth() === mo - 1 &&
    at.getUTCDate() === d &&
    at.getUTCHours() === h &&
    at.getUTCMinutes() === mi &&
    at.getUTCSeconds() === s;
  return exact ? at : undefined;
}
