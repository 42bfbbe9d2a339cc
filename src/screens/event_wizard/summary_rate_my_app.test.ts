/*
 * Tests when the rating prompt is due, using an in-memory storage and a clock the test sets.
 * Launches and days are moved separately, so each of the two conditions can be held back while the
 * other is met.
 */
import { describe, expect, it } from 'vitest';
import { RateMyApp, type RateMyAppStorage } from './summary_rate_my_app';

const DAY = 86_400_000;
const START = new Date(2024, 4, 1, 9).getTime();

function mapStorage(): RateMyAppStorage & { values: Map<string, number | boolean> } {
  const values = new Map<string, number | boolean>();
  return {
    values,
    getInt: (key) => values.get(key) as number | undefined,
    getBool: (key) => values.get(key) as boolean | undefined,
    setInt: async (key, value) => void values.set(key, value),
    setBool: async (key, value) => void values.set(key, value),
  };
}

/** A prompt whose clock the test moves; each `launch` is one opening of the summary. */
function prompt() {
  const storage = mapStorage();
  let now = START;
  const rateMyApp = new RateMyApp(storage, () => new Date(now));
  return {
    storage,
    rateMyApp,
    // Days count from START, not from the previous call, so at(3) followed by at(7) means day 7.
    at: (days: number) => void (now = START + days * DAY),
    launch: async (times = 1) => {
      for (let i = 0; i < times; i++) await rateMyApp.init();
    },
  };
}

describe('RateMyApp', () => {
  // 7 - 1 / 24 days is one hour short of the limit, so there only the date holds the prompt back;
  // in the first row only the launch count does.
  it.each([
    [9, 30, false],
    [10, 7 - 1 / 24, false],
    [10, 7, true],
    [25, 100, true],
  ])('after %i launches and %d days it asks: %s', async (launches, days, asks) => {
    const p = prompt();
    await p.launch(launches);
    p.at(days);
    expect(p.rateMyApp.shouldOpenDialog).toBe(asks);
  });

  it('keeps its counters under the rateMyApp_ keys, the first date fixed by the first launch', async () => {
    const p = prompt();
    await p.launch();
    p.at(3);
    await p.launch(2);
    // The launches on day 3 raise the count to 3 but leave the date at START plus 7 days.
    expect(Object.fromEntries(p.storage.values)).toEqual({
      rateMyApp_minimumDate: START + 7 * DAY,
      rateMyApp_launches: 3,
    });
  });

  it.each(['onRate', 'onNoThanks'] as const)('never asks again after %s', async (choice) => {
    const p = prompt();
    await p.launch(10);
    p.at(7);
    await p.rateMyApp[choice]();
    // Both conditions are met many times over, so only the stored flag can keep the answer false.
    await p.launch(50);
    p.at(400);
    expect(p.rateMyApp.shouldOpenDialog).toBe(false);
    expect(p.storage.values.get('rateMyApp_doNotOpenAgain')).toBe(true);
  });

  it.each([
    [9, 7, false],
    [10, 7 - 1 / 24, false],
    [10, 7, true],
  ])('after LATER, %i more launches and %d more days ask again: %s', async (launches, days, asks) => {
    const p = prompt();
    await p.launch(12);
    p.at(10);
    // LATER on day 10 moves the date to day 17 and sets the count to 10 - 10 = 0, so the earlier
    // 12 launches no longer help.
    await p.rateMyApp.onLater();
    await p.launch(launches);
    p.at(10 + days);
    expect(p.rateMyApp.shouldOpenDialog).toBe(asks);
  });
});
