/*
 * Pins down the clock's rules in fixed cases around one moment `T` and as properties over random
 * clocks. The fixed cases often feed one result of `now` or `receive` into the next call, so they
 * check a chain of times and not single steps. The properties cover the order after receiving and
 * the text form, which must read back unchanged and sort as `compare` does. Malformed text and
 * out-of-range times must raise `HlcFormatError`, and drift is judged against a bound.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '../../../test/hostile_input';
import {
  clockDrift,
  compare,
  decode,
  encode,
  HlcFormatError,
  isFromTheFuture,
  MAX_COUNTER,
  now,
  receive,
  zero,
  type Hlc,
} from './hlc';

const A = 'aaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbb';
const T = Date.UTC(2025, 2, 30, 1, 30);

/**
 * The highest wall is one below the clock's limit of 16 ** 12 - 1, so a full counter can still
 * carry into the next millisecond without leaving the range.
 */
const hlcArb: fc.Arbitrary<Hlc> = fc.record({
  wall: fc.integer({ min: 0, max: 16 ** 12 - 2 }),
  counter: fc.integer({ min: 0, max: MAX_COUNTER }),
  node: fc.constantFrom(A, B, '0123456789abcdef'),
});

describe('hybrid logical clock', () => {
  it('follows the wall clock, and counts on when it stands still or runs backwards', () => {
    const first = now(zero(A), T);
    expect(first).toEqual({ wall: T, counter: 0, node: A });
    const same = now(first, T);
    expect(same).toEqual({ wall: T, counter: 1, node: A });
    // The wall clock set back an hour (a clock change done wrong, a user fixing it): still later.
    const back = now(same, T - 3_600_000);
    expect(back).toEqual({ wall: T, counter: 2, node: A });
    expect(now(back, T + 5)).toEqual({ wall: T + 5, counter: 0, node: A });
    // No wall clock at all.
    expect(now(back, Number.NaN)).toEqual({ wall: T, counter: 3, node: A });
  });

  it('moves to the next millisecond instead of wrapping a full counter', () => {
    const full = { wall: T, counter: MAX_COUNTER, node: A };
    expect(now(full, T)).toEqual({ wall: T + 1, counter: 0, node: A });
    // B has seen nothing and its wall clock is 10 ms behind, so the remote time wins; its full
    // counter carries to T + 1, and the result keeps B's own id.
    expect(receive(zero(B), full, T - 10)).toEqual({ wall: T + 1, counter: 0, node: B });
  });

  it('is later than both its own time and a remote one after receiving it, whatever the wall clock says', () => {
    fc.assert(
      fc.property(hlcArb, hlcArb, fc.integer({ min: -1, max: 16 ** 12 }), (local, remote, wall) => {
        const mine = { ...local, node: A };
        const after = receive(mine, remote, wall);
        expect(after.node).toBe(A);
        expect(compare(after, mine)).toBeGreaterThan(0);
        // Wall and counter are compared by hand because `compare` would also let the device id
        // decide: the new time must be later before any tie-break.
        expect(
          after.wall > remote.wall || (after.wall === remote.wall && after.counter > remote.counter),
        ).toBe(true);
        expect(compare(now(after, wall), after)).toBeGreaterThan(0);
      }),
      { numRuns: propertyRuns() },
    );
  });

  it('takes a remote time from a clock far ahead as it is, and says so', () => {
    const ahead = { wall: T + 86_400_000, counter: 7, node: B };
    const after = receive(now(zero(A), T), ahead, T);
    expect(after).toEqual({ wall: ahead.wall, counter: 8, node: A });
    expect(isFromTheFuture(ahead, T)).toBe(true);
    expect(isFromTheFuture({ ...ahead, wall: T + 60_000 }, T)).toBe(false);
  });

  it('writes text that sorts as the clock does, and reads back exactly what it wrote', () => {
    fc.assert(
      fc.property(hlcArb, hlcArb, (a, b) => {
        expect(decode(encode(a))).toEqual(a);
        // `<` on strings goes by character code, where digits come before a to f, so fixed-width
        // lowercase hex sorts like the numbers it stands for.
        const text = Math.sign(encode(a) < encode(b) ? -1 : encode(a) > encode(b) ? 1 : 0);
        expect(text).toBe(Math.sign(compare(a, b)));
      }),
      { numRuns: propertyRuns() },
    );
    // T takes 11 hex digits, hence the one padding 0; counter 10 becomes 000a.
    expect(encode({ wall: T, counter: 10, node: A })).toBe(`0${T.toString(16)}-000a-${A}`);
  });

  it.each([
    ['an upper-case device id', `0${T.toString(16)}-0000-AAAAAAAAAAAAAAAA`],
    ['a short counter', `0${T.toString(16)}-000-${A}`],
    ['extra text', ` 0${T.toString(16)}-0000-${A}`],
    ['no text', 42],
    ['nothing', undefined],
  ])('refuses %s', (_case, text) => {
    expect(() => decode(text)).toThrow(HlcFormatError);
  });

  it('refuses to write a time outside its range or of a device id of another shape', () => {
    expect(() => encode({ wall: -1, counter: 0, node: A })).toThrow(HlcFormatError);
    expect(() => encode({ wall: T, counter: MAX_COUNTER + 1, node: A })).toThrow(HlcFormatError);
    expect(() => encode({ wall: T, counter: 0, node: 'device-1' })).toThrow(HlcFormatError);
    expect(() => zero('x')).toThrow(HlcFormatError);
  });

  it.each([
    [T, T + 299_999, undefined],
    [T + 301_000, T, { direction: 'ahead', ms: 301_000 }],
    [T - 86_400_000, T, { direction: 'behind', ms: 86_400_000 }],
    [T, undefined, undefined],
    [Number.NaN, T, undefined],
  ])('tells a wall clock at %d against Drive at %s: %j', (wall, reference, drift) => {
    // The sign of the difference goes into `direction`, so `ms` is positive both ways; a missing
    // or NaN time gives no verdict.
    expect(clockDrift(wall, reference)).toEqual(drift);
  });
});
