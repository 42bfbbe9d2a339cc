/*
 * Drives the waker through simulated time against a fake task table whose `wake` also plays the
 * service worker. Each wake is recorded with its time, so the tests assert exactly when runs
 * happen, and the remaining `dueTimes` show what was left undone. A fake document supplies the
 * returns to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskWaker, type TaskTable } from './task_waker';

/** The task table and a service worker that runs what is due when woken. */
class FakeBackground implements TaskTable {
  dueTimes: number[] = [];
  wakes: number[] = [];
  failing = false;
  /** How long a run takes after it has read what is due. */
  runMs = 0;
  private readonly _listeners = new Set<() => void>();

  async nextDueAt() {
    return this.dueTimes.length ? Math.min(...this.dueTimes) : undefined;
  }

  onChange(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(dueAt: number) {
    this.dueTimes.push(dueAt);
    for (const listener of this._listeners) listener();
  }

  /**
   * An arrow property, because the waker receives it detached from the object. A failing wake
   * throws before the filter, so its tasks stay in the table. The filter comes before the `runMs`
   * wait, so a task falling due during that wait also stays and needs another run.
   */
  readonly wake = async () => {
    const now = Date.now();
    this.wakes.push(now);
    if (this.failing) throw new Error('no service worker');
    this.dueTimes = this.dueTimes.filter((dueAt) => dueAt > now);
    if (this.runMs) await new Promise((resolve) => setTimeout(resolve, this.runMs));
  };
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const T0 = new Date(2026, 2, 10, 9).getTime();

describe('the page task waker', () => {
  let background: FakeBackground;
  let page: FakeDocument;
  let waker: TaskWaker;

  beforeEach(() => {
    // The fake clock must be in place before the waker is built, since its constructor takes hold
    // of `Date.now`.
    vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    background = new FakeBackground();
    page = new FakeDocument();
    waker = new TaskWaker({ tasks: background, wake: background.wake, document: page, log: () => {} });
  });

  afterEach(() => {
    waker.stop();
    vi.useRealTimers();
  });

  it('runs overdue tasks at start, then wakes the worker when the soonest task falls due, not before', async () => {
    background.dueTimes = [T0 - 60_000, T0 + 5_000, T0 + 9_000];
    await waker.start();
    expect(background.wakes).toEqual([T0]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(background.wakes).toEqual([T0]);
    // 4,999 + 4,001 ms reaches T0 + 9,000, so this step covers both remaining tasks: the run at T0
    // + 5,000 re-arms the timer for the last one.
    await vi.advanceTimersByTimeAsync(4_001);
    expect(background.wakes).toEqual([T0, T0 + 5_000, T0 + 9_000]);
    expect(background.dueTimes).toEqual([]);
  });

  it('a sooner task registered later moves the timer forward', async () => {
    background.dueTimes = [T0 + 60_000];
    await waker.start();
    // `add` notifies the waker, which replaces its 60-second timer with one of 2 seconds.
    background.add(T0 + 2_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(background.wakes).toEqual([T0, T0 + 2_000]);
  });

  it('a return to the page wakes the worker; hiding it does not', async () => {
    await waker.start();
    page.show('hidden');
    page.show('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(background.wakes).toEqual([T0, T0]);
  });

  // After the failed run the task is still due at T0 - 1,000, not later than the run's start at
  // T0, so no timer is armed.
  it('when the worker cannot run, an overdue task waits for the next return instead of waking in a loop', async () => {
    background.failing = true;
    background.dueTimes = [T0 - 1_000];
    await waker.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(background.wakes).toEqual([T0]);
  });

  it('a task that falls due while a run is in progress gets a run of its own when that run ends', async () => {
    background.runMs = 500;
    background.dueTimes = [T0 + 1_000, T0 + 1_200];
    // Not awaited: the run lasts 500 ms of fake time, which passes only when the next line
    // advances it.
    void waker.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // The run begun at T0 + 1,000 ends at T0 + 1,500 with the T0 + 1,200 task still there. That
    // task fell due after the run began, so a third run follows; its exact time is not pinned.
    expect(background.wakes.slice(0, 2)).toEqual([T0, T0 + 1_000]);
    expect(background.wakes).toHaveLength(3);
    expect(background.dueTimes).toEqual([]);
  });

  // 40 days are 3,456,000,000 ms, above the timer limit of 2,147,483,647. The first timer only
  // re-arms, and a second covers the remaining 1,308,516,353 ms.
  it('a task months away is not run early by the longest timer the browser has', async () => {
    const dueAt = T0 + 40 * 86_400_000;
    background.dueTimes = [dueAt];
    await waker.start();
    await vi.advanceTimersByTimeAsync(dueAt - T0 - 1);
    expect(background.wakes).toEqual([T0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(background.wakes).toEqual([T0, dueAt]);
  });
});
