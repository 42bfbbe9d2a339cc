/*
 * Tests when `SyncState` starts a sync and what it then shows, with fake timers and a hand-made
 * runner, book, hint and page visibility. `rig` records the calls in order and keeps each sync
 * open until the test finishes it, so a test can act while one is under way. State moves on in
 * promise continuations, so a test calls `settle` after starting or finishing a sync and before it
 * checks anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncOutcome, SyncProgress, SyncReport } from './sync/sync_ports';
import { SYNC_DEBOUNCE_MS, SYNC_INTERVAL_MS, SyncState, type VisibilitySource } from './sync_state';

/** A sync the test ends when it likes. */
interface PendingSync {
  /**
   * Called without a report, it ends the sync as a good one that read nothing.
   */
  readonly finish: (report?: SyncReport) => void;
}

/**
 * `read` is the value that matters to the state: above zero, the book has to be reloaded. The
 * default time is fixed, as months count from zero, at 10 March 2026, 09:00 UTC.
 */
const synced = (read = 0, at = Date.UTC(2026, 2, 10, 9, 0)): SyncReport => ({
  outcome: { kind: 'synced', at, read, sent: 0 },
});

/** A runner whose syncs stay open until the test finishes them; counts what it was asked. */
function rig(options: { on?: boolean; hint?: boolean; shared?: boolean } = {}) {
  const pending: PendingSync[] = [];
  const calls: string[] = [];
  // The book's own answer to whether it syncs; the hint below is kept apart so that the two can
  // disagree.
  let deviceId: string | undefined = options.on ? '0123456789abcdef' : undefined;
  // Follows `on` unless given: `{ on: true }` has the hint set, while `{ on: false, hint: true }`
  // is a hint left over from earlier.
  let hint = options.hint ?? options.on ?? false;
  const writeListeners = new Set<() => void>();
  const visibilityListeners = new Set<() => void>();
  const visibility: VisibilitySource & { visibilityState: DocumentVisibilityState } = {
    visibilityState: 'visible',
    // The event type is ignored: each registered listener is called by `setVisible`.
    addEventListener: (_type, listener) => void visibilityListeners.add(listener),
    removeEventListener: (_type, listener) => void visibilityListeners.delete(listener),
  };
  let reloads = 0;
  let loads = 0;
  let joinProgress: SyncProgress | undefined;
  // Good for one call only, and heeded by `sync` alone, not by `turnOn` or `join`.
  let throwNext = false;
  // Adds its entry at once, while the promise is being made. Positions in `pending` therefore
  // follow the order of calls across `sync`, `turnOn` and `join` together.
  const openSync = () =>
    new Promise<SyncReport>((resolve) => {
      pending.push({ finish: (report = synced()) => resolve(report) });
    });
  const state = new SyncState({
    load: () => {
      loads++;
      return Promise.resolve({
        runner: {
          sync: () => {
            calls.push('sync');
            // The call is already recorded but adds nothing to `pending`, so after a throw the
            // next sync is still `pending[0]`.
            if (throwNext) {
              throwNext = false;
              return Promise.reject(new Error('connection reset'));
            }
            return openSync();
          },
          turnOn: () => {
            calls.push('turnOn');
            // The id is there before the outcome is known, so a turn-on that ends offline still
            // leaves a book that syncs.
            deviceId = 'fedcba9876543210';
            return openSync();
          },
          join: (progress) => {
            calls.push('join');
            // Set even if the join later fails, which is why the state has to call `disable` after
            // a failure.
            deviceId = '00112233aabbccdd';
            joinProgress = progress;
            return openSync();
          },
          sharedBookExists: () => Promise.resolve(options.shared ?? false),
        },
        book: {
          deviceId: () => Promise.resolve(deviceId),
          disable: () => {
            calls.push('disable');
            deviceId = undefined;
            return Promise.resolve();
          },
        },
      });
    },
    onCommittedWrite: (listener) => {
      writeListeners.add(listener);
      return () => void writeListeners.delete(listener);
    },
    reloadBook: async () => {
      reloads++;
      // The reload announces like any write: it must not count as one.
      for (const listener of [...writeListeners]) listener();
    },
    setAsideBook: () => {
      calls.push('setAside');
      return Promise.resolve();
    },
    hint: {
      get: () => hint,
      set: (on) => {
        hint = on;
        return Promise.resolve();
      },
    },
    visibility,
  });
  return {
    state,
    pending,
    calls,
    // Counts plain syncs only; turning on and joining appear in `calls` under their own names.
    syncs: () => calls.filter((call) => call === 'sync').length,
    write: () => {
      // Goes through a copy, so listeners that subscribe or unsubscribe while being called do not
      // disturb the loop.
      for (const listener of [...writeListeners]) listener();
    },
    setVisible: (visible: boolean) => {
      // Changed before the listeners run, because they read it to tell a return from a departure.
      visibility.visibilityState = visible ? 'visible' : 'hidden';
      for (const listener of [...visibilityListeners]) listener();
    },
    // Counters are handed out as functions: a plain number in this object would stay at its
    // starting value.
    reloads: () => reloads,
    loads: () => loads,
    hint: () => hint,
    throwNext: () => void (throwNext = true),
    progress: (done: number, total: number) => joinProgress?.(done, total),
    /** Lets every settled promise's continuations run. */
    settle: () => vi.advanceTimersByTimeAsync(0),
  };
}

// Timers must be faked before a state is created, so that its debounce and interval run only when
// a test advances the time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SyncState: when it syncs', () => {
  it('loads nothing at start when the device does not sync, and syncs at start when it does', async () => {
    const off = rig();
    await off.state.start();
    // Without the hint not even the sync code is loaded, which keeps the start light for a book
    // that does not sync.
    expect(off.loads()).toBe(0);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 2);
    expect(off.syncs()).toBe(0);

    const on = rig({ on: true });
    await on.state.start();
    await on.settle();
    expect(on.state.on).toBe(true);
    expect(on.syncs()).toBe(1);
  });

  it('waits for writes to stop for the debounce before syncing, once', async () => {
    const r = rig({ on: true });
    await r.state.start();
    await r.settle();
    // Ends the sync made at start; left open, it would hold back the one that the writes are to
    // cause.
    r.pending[0]!.finish();
    await r.settle();
    // Each write comes 500 ms before the wait would end and starts it again. After the fourth
    // round 500 ms are still to go, which the last advance uses up.
    for (let i = 0; i < 4; i++) {
      r.write();
      await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 500);
    }
    expect(r.syncs()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.syncs()).toBe(2);
  });

  it('never runs two syncs at once: occasions during a sync make one more after it', async () => {
    const r = rig({ on: true });
    await r.state.start();
    await r.settle();
    expect(r.state.syncing).toBe(true);
    // Three occasions fall into the open sync: two direct requests and one return to the app. They
    // merge into a single sync after it, not three.
    r.state.syncNow();
    r.setVisible(false);
    r.setVisible(true);
    r.state.syncNow();
    await r.settle();
    expect(r.syncs()).toBe(1);
    r.pending[0]!.finish();
    await r.settle();
    expect(r.syncs()).toBe(2);
    // Ending the follow-up starts no third sync: the remembered request was used up by the second.
    r.pending[1]!.finish();
    await r.settle();
    expect(r.syncs()).toBe(2);
    expect(r.state.syncing).toBe(false);
  });

  it('syncs on each return to the app, and every few minutes only while the app is shown', async () => {
    const r = rig({ on: true });
    await r.state.start();
    await r.settle();
    r.pending[0]!.finish();
    await r.settle();
    r.setVisible(false);
    // Three whole intervals pass while hidden and the count stays at the one sync made at start.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 3);
    expect(r.syncs()).toBe(1);
    r.setVisible(true);
    await r.settle();
    expect(r.syncs()).toBe(2);
    r.pending[1]!.finish();
    // The interval runs again once the app is shown, so one more period gives the third sync.
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(r.syncs()).toBe(3);
  });

  it('reloads the book after a sync that read changes, and that reload starts no sync of its own', async () => {
    const r = rig({ on: true });
    await r.state.start();
    await r.settle();
    r.pending[0]!.finish(synced(0));
    await r.settle();
    expect(r.reloads()).toBe(0);
    r.state.syncNow();
    await r.settle();
    r.pending[1]!.finish(synced(3));
    await r.settle();
    expect(r.reloads()).toBe(1);
    // The rig's reload calls the write listeners. Waiting two debounce periods shows that this
    // announcement was not taken for an edit, which would make every sync that reads something
    // cause another.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(r.syncs()).toBe(2);
  });

  it('stops every occasion once turned off, after the sync under way, and keeps the book', async () => {
    const r = rig({ on: true });
    await r.state.start();
    await r.settle();
    // Not awaited here: turning off waits for the open sync, which this test ends only further
    // down, so awaiting now would hang.
    const off = r.state.turnOff();
    await r.settle();
    expect(r.calls).not.toContain('disable');
    r.pending[0]!.finish();
    await off;
    expect(r.calls).toEqual(['sync', 'disable']);
    expect(r.hint()).toBe(false);
    // Tries a write, a return to the app and the interval in turn; none may start a sync any more.
    r.write();
    r.setVisible(false);
    r.setVisible(true);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 2);
    expect(r.syncs()).toBe(1);
    expect(r.state.on).toBe(false);
  });
});

describe('SyncState: what the user is shown', () => {
  const at = Date.UTC(2026, 2, 10, 9, 30);
  // Only a good sync gives a time; the other three leave it undefined on a state that has never
  // synced.
  const cases: ReadonlyArray<{
    name: string;
    outcome: SyncOutcome;
    problem: string | undefined;
    last: Date | undefined;
  }> = [
    {
      name: 'synced',
      outcome: { kind: 'synced', at, read: 0, sent: 2 },
      problem: undefined,
      last: new Date(at),
    },
    { name: 'offline', outcome: { kind: 'offline' }, problem: 'offline', last: undefined },
    { name: 'grant gone', outcome: { kind: 'signInRequired' }, problem: 'signInRequired', last: undefined },
    {
      name: 'failed',
      outcome: { kind: 'failed', error: new Error('500') },
      problem: 'failed',
      last: undefined,
    },
  ];
  it.each(cases)('$name', async ({ outcome, problem, last }) => {
    const r = rig({ on: true });
    await r.state.start();
    await r.settle();
    r.pending[0]!.finish({ outcome });
    await r.settle();
    expect(r.state.problem).toBe(problem);
    expect(r.state.lastSyncedAt).toEqual(last);
    expect(r.state.syncing).toBe(false);
  });

  // Three syncs in a row: good at 9:30, offline, then good at 9:31. The offline one may set the
  // problem but must not touch the time.
  it('keeps the last synced time through an offline sync, and clears the problem at the next good one', async () => {
    const r = rig({ on: true });
    await r.state.start();
    await r.settle();
    r.pending[0]!.finish(synced(0, at));
    await r.settle();
    r.state.syncNow();
    await r.settle();
    r.pending[1]!.finish({ outcome: { kind: 'offline' } });
    await r.settle();
    expect(r.state.problem).toBe('offline');
    expect(r.state.lastSyncedAt).toEqual(new Date(at));
    r.state.syncNow();
    await r.settle();
    r.pending[2]!.finish(synced(0, at + 60_000));
    await r.settle();
    expect(r.state.problem).toBeUndefined();
    expect(r.state.lastSyncedAt).toEqual(new Date(at + 60_000));
  });

  it('counts a runner that throws as a failed sync, and syncs again at the next occasion', async () => {
    const r = rig({ on: true });
    // Has to come before `start`, whose own sync is the one that throws.
    r.throwNext();
    await r.state.start();
    await r.settle();
    expect(r.state.problem).toBe('failed');
    expect(r.state.syncing).toBe(false);
    r.setVisible(true);
    await r.settle();
    // This is the second sync: the one that threw left no pending entry, though it counts among
    // the two calls.
    r.pending[0]!.finish();
    await r.settle();
    expect(r.syncs()).toBe(2);
    expect(r.state.problem).toBeUndefined();
  });

  // Large drifts are shown with their sign, positive meaning ahead. Four minutes is too little to
  // mention, so the limit lies somewhere between that and two hours.
  it.each([
    { drift: 3 * 60 * 60 * 1000, shown: 3 * 60 * 60 * 1000 },
    { drift: -2 * 60 * 60 * 1000, shown: -2 * 60 * 60 * 1000 },
    { drift: 4 * 60 * 1000, shown: undefined },
    { drift: undefined, shown: undefined },
  ])('a clock off by $drift ms is shown as $shown', async ({ drift, shown }) => {
    const r = rig({ on: true });
    await r.state.start();
    await r.settle();
    // The key is left out when there is no drift, as a report does when Drive's time is not known.
    r.pending[0]!.finish({ ...synced(), ...(drift === undefined ? {} : { clockDriftMs: drift }) });
    await r.settle();
    expect(r.state.clockOffMs).toBe(shown);
  });
});

describe('SyncState: turning on and joining', () => {
  it.each([
    { name: 'Drive answered', outcome: synced().outcome, last: true },
    { name: 'offline', outcome: { kind: 'offline' } as const, last: false },
  ])(
    'turns on ($name): syncing is on with the hint kept, and writes start syncs',
    async ({ outcome, last }) => {
      // `start` is never called here, so turning on must itself begin listening for writes.
      const r = rig();
      const on = r.state.turnOn();
      await r.settle();
      expect(r.calls).toEqual(['turnOn']);
      r.pending[0]!.finish({ outcome });
      await on;
      // Holds for the offline case too: the book has its device id by then, and the first exchange
      // can wait for a later sync.
      expect(r.state.on).toBe(true);
      expect(r.hint()).toBe(true);
      expect(r.state.lastSyncedAt !== undefined).toBe(last);
      r.write();
      await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
      expect(r.syncs()).toBe(1);
    },
  );

  it('joins: the own book is set aside before anything is read, progress is shown, then the book reloads', async () => {
    const r = rig({ shared: true });
    expect(await r.state.sharedBookExists()).toBe(true);
    const joined = r.state.join();
    await r.settle();
    // The order matters because joining replaces the book: the copy has to be made while the old
    // content is still there.
    expect(r.calls).toEqual(['setAside', 'join']);
    // Set as soon as the join begins, before the number of files is known, so the screen can show
    // that it is running.
    expect(r.state.joinProgress).toEqual({ done: 0, total: 0 });
    r.progress(2, 5);
    expect(r.state.joinProgress).toEqual({ done: 2, total: 5 });
    r.pending[0]!.finish(synced(5));
    await joined;
    expect(r.state.joinProgress).toBeUndefined();
    expect(r.state.on).toBe(true);
    expect(r.hint()).toBe(true);
    // The join read five changes, so the book on screen is out of date and is loaded again, once.
    expect(r.reloads()).toBe(1);
    r.write();
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    expect(r.syncs()).toBe(1);
  });

  it('a join that fails leaves syncing off in the book too, and says why', async () => {
    const r = rig({ shared: true });
    const joined = r.state.join();
    await r.settle();
    r.pending[0]!.finish({ outcome: { kind: 'offline' } });
    await joined;
    expect(r.state.on).not.toBe(true);
    // The rig's book took a device id when the join began. Without `disable` it would still claim
    // to sync, although the state and the hint say it is off.
    expect(r.calls).toEqual(['setAside', 'join', 'disable']);
    expect(r.state.problem).toBe('offline');
    expect(r.hint()).toBe(false);
    r.write();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(r.syncs()).toBe(0);
  });

  it('a hint left from before is corrected by the book: a book that does not sync starts no syncing', async () => {
    // The hint is set but the book has no device id. The hint only decides whether asking the book
    // is worthwhile; the book's answer wins, and the hint is cleared to match it.
    const r = rig({ on: false, hint: true });
    await r.state.start();
    expect(r.state.on).toBe(false);
    expect(r.hint()).toBe(false);
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(r.syncs()).toBe(0);
  });
});
