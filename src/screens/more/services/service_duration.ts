/** A duration as services store it: whole hours, ":", whole minutes, without leading zeros ("1:30", "2:0"). */
export function formatServiceDuration(hours: number, minutes: number): string {
  return `${hours}:${minutes}`;
}

/** The hours and minutes as written; a part that is no number reads as 0. */
export function parseServiceDuration(duration: string): { hours: number; minutes: number } {
  const [hours = '', minutes = ''] = duration.split(':');
  const read = (text: string) => {
    const value = Number.parseInt(text, 10);
    return Number.isFinite(value) ? value : 0;
  };
  return { hours: read(hours), minutes: read(minutes) };
}
