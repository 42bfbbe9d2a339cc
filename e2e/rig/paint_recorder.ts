import type { Page } from '@playwright/test';

/** What the screen held after one change of its DOM. */
export interface Painted {
  /** The watched names found in the screen's text, in the order given. */
  readonly names: string[];
  /** The list's empty text is shown. */
  readonly empty: boolean;
  readonly progress: boolean;
  /** Loads of the day list that had ended then (test build only). */
  readonly dayReads: number | undefined;
}

type Recorder = { seen: Painted[] };

/**
 * Starts recording, after every change of the page's DOM, what it shows: a MutationObserver's callback runs
 * before the browser paints, so every state that could reach the screen is in the record. With `early`, the
 * recorder is installed before the app's first script on each load of the page.
 */
export async function recordPaints(
  page: Page,
  watch: { names: readonly string[]; emptyText: string },
  early = false,
): Promise<void> {
  const install = ({ names, emptyText }: { names: readonly string[]; emptyText: string }) => {
    const recorder: Recorder = { seen: [] };
    (window as unknown as { __paints: Recorder }).__paints = recorder;
    const snapshot = () => {
      const panel = document.querySelector('[role="tabpanel"]') ?? document.body;
      if (!panel) return;
      const text = panel.textContent ?? '';
      const store = (window as unknown as { __agenda?: { store: { periodListReads(list: 'day'): number } } })
        .__agenda?.store;
      recorder.seen.push({
        names: names.filter((name) => text.includes(name)),
        empty: text.includes(emptyText),
        progress: panel.querySelector('[role="progressbar"]') !== null,
        dayReads: typeof store?.periodListReads === 'function' ? store.periodListReads('day') : undefined,
      });
    };
    const observe = () => {
      snapshot();
      new MutationObserver(snapshot).observe(document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    };
    if (document.documentElement) observe();
    else document.addEventListener('readystatechange', observe, { once: true });
  };
  const args = { names: watch.names, emptyText: watch.emptyText };
  if (early) await page.addInitScript(install, args);
  else await page.evaluate(install, args);
}

/** The states recorded so far, each change once; starts a new record. */
export async function takePaints(page: Page): Promise<Painted[]> {
  const seen = await page.evaluate(() => {
    const recorder = (window as unknown as { __paints: Recorder }).__paints;
    const seen = recorder.seen;
    recorder.seen = [];
    return seen;
  });
  const key = (p: Painted) => JSON.stringify([p.names, p.empty, p.progress]);
  return seen.filter((p, i) => i === 0 || key(p) !== key(seen[i - 1]!));
}

/**
 * Sets the list screens' progress delay of the e2e build, from the next load of the page on. A test that
 * checks that a step never paints the progress indicator sets it far above what a step takes on a loaded
 * machine: the indicator is right to show when a step is slow, and this test is about the order of paints.
 */
export async function holdProgress(page: Page, milliseconds = 60_000): Promise<void> {
  await page.addInitScript((ms) => {
    (window as unknown as { __agendaProgressDelayMs: number }).__agendaProgressDelayMs = ms;
  }, milliseconds);
}
