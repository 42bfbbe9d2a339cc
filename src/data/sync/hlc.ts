// A hybrid logical clock: wall-clock milliseconds, a counter for events within one millisecond (or while
// the wall clock lags behind what the device has already seen), and the device id that breaks ties. It
// never runs backwards, whatever the wall clock does, and an edit made after another was seen always
// carries a later time. Its text form sorts as the clock does, so files and SQL can order by it.

import { MAX_DRIFT_MS } from './drift_limit';

/** A point of the clock. `wall` is milliseconds since 1970 (UTC); `node` is the device's id. */
export interface Hlc {
  readonly wall: number;
  readonly counter: number;
  readonly node: string;
}

/** Device ids are 16 lowercase hex digits (64 random bits): fixed width, so the text form sorts. */
export const NODE_ID_PATTERN = /^[0-9a-f]{16}$/;
const WALL_DIGITS = 12; // hex: up to year 10889
const COUNTER_DIGITS = 4;
export const MAX_COUNTER = 0xffff;
const MAX_WALL = 16 ** WALL_DIGITS - 1;
const TEXT_PATTERN = /^([0-9a-f]{12})-([0-9a-f]{4})-([0-9a-f]{16})$/;

export { MAX_DRIFT_MS } from './drift_limit';

export class HlcFormatError extends Error {
  override readonly name = 'HlcFormatError';
}

/** A new device id from 64 random bits. */
export function newNodeId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return [...random(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The clock's zero for a device: before any event. */
export function zero(node: string): Hlc {
  if (!NODE_ID_PATTERN.test(node)) throw new HlcFormatError(`Not a device id: ${node}`);
  return { wall: 0, counter: 0, node };
}

/** The time after `wall.counter`; a full counter moves on to the next millisecond instead of wrapping. */
function after(wall: number, counter: number, node: string): Hlc {
  if (counter < MAX_COUNTER) return { wall, counter: counter + 1, node };
  return { wall: wall + 1, counter: 0, node };
}

/** The wall clock in whole milliseconds within the clock's range; no time at all counts as 0. */
function wallTime(wallClock: number): number {
  return Number.isFinite(wallClock) ? Math.min(Math.max(Math.floor(wallClock), 0), MAX_WALL) : 0;
}

/** A local event (an edit) at the given wall-clock time: later than anything this clock has given or seen. */
export function now(clock: Hlc, wallClock: number): Hlc {
  const physical = wallTime(wallClock);
  if (physical > clock.wall) return { wall: physical, counter: 0, node: clock.node };
  return after(clock.wall, clock.counter, clock.node);
}

/**
 * The clock after seeing a remote time (a change read from another device): later than both. A remote
 * time far ahead is taken as it is, never refused, so no change is lost; `drift` says when to warn.
 */
export function receive(clock: Hlc, remote: Hlc, wallClock: number): Hlc {
  const physical = wallTime(wallClock);
  const wall = Math.max(clock.wall, remote.wall, physical);
  if (wall === physical && wall > clock.wall && wall > remote.wall)
    return { wall, counter: 0, node: clock.node };
  let counter: number;
  if (wall === clock.wall && wall === remote.wall) counter = Math.max(clock.counter, remote.counter);
  else if (wall === clock.wall) counter = clock.counter;
  else counter = remote.counter;
  return after(wall, counter, clock.node);
}

/** Orders by wall, then counter, then device: a total order over the times of all devices. */
export function compare(a: Hlc, b: Hlc): number {
  if (a.wall !== b.wall) return a.wall < b.wall ? -1 : 1;
  if (a.counter !== b.counter) return a.counter < b.counter ? -1 : 1;
  return a.node < b.node ? -1 : a.node > b.node ? 1 : 0;
}

/** `wall-counter-node` in fixed-width lowercase hex: `0192f3a4b5c6-0000-3f9c2a7d1e8b4c60`. */
export function encode(time: Hlc): string {
  if (!Number.isSafeInteger(time.wall) || time.wall < 0 || time.wall > MAX_WALL)
    throw new HlcFormatError(`Wall time out of range: ${time.wall}`);
  if (!Number.isSafeInteger(time.counter) || time.counter < 0 || time.counter > MAX_COUNTER)
    throw new HlcFormatError(`Counter out of range: ${time.counter}`);
  if (!NODE_ID_PATTERN.test(time.node)) throw new HlcFormatError(`Not a device id: ${time.node}`);
  return `${time.wall.toString(16).padStart(WALL_DIGITS, '0')}-${time.counter
    .toString(16)
    .padStart(COUNTER_DIGITS, '0')}-${time.node}`;
}

export function decode(text: unknown): Hlc {
  const match = typeof text === 'string' ? TEXT_PATTERN.exec(text) : null;
  if (!match) throw new HlcFormatError(`Not a clock time: ${String(text).slice(0, 60)}`);
  return { wall: parseInt(match[1]!, 16), counter: parseInt(match[2]!, 16), node: match[3]! };
}

/**
 * How this device's wall clock stands against a reference (Drive's `Date` header, say): `ahead` or
 * `behind` by more than `MAX_DRIFT_MS`, or undefined when it is near enough (or there is no reference).
 */
export function clockDrift(
  wallClock: number,
  reference: number | undefined,
  maxDriftMs: number = MAX_DRIFT_MS,
): { readonly direction: 'ahead' | 'behind'; readonly ms: number } | undefined {
  if (reference === undefined || !Number.isFinite(reference) || !Number.isFinite(wallClock)) return undefined;
  const ms = wallClock - reference;
  if (Math.abs(ms) <= maxDriftMs) return undefined;
  return { direction: ms > 0 ? 'ahead' : 'behind', ms: Math.abs(ms) };
}

/**
 * Whether a time seen from another device lies beyond this device's wall clock by more than the bound:
 * one of the two clocks is off. The change is still applied; the user is told.
 */
export function isFromTheFuture(remote: Hlc, wallClock: number, maxDriftMs: number = MAX_DRIFT_MS): boolean {
  return remote.wall - wallClock > maxDriftMs;
}
