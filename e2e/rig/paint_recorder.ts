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

/** What the shown screen held after one change of the DOM. */
export interface ScreenPainted {
  /** The shown screen's title, or null when no screen is shown. */
  readonly title: string | null;
  /** No screen is shown, or the shown one has no text: a white page. */
  readonly blank: boolean;
  readonly rows: number;
  /** An empty-state message is shown. */
  readonly empty: boolean;
  readonly progress: boolean;
  /**
   * The toolkit's elements of the screen not drawn yet (no styles of their own: a bar without its colour, a
   * spinner without its drawing), by tag. A record by change also sees those the toolkit draws before the
   * frame is painted; a record by frame sees only what is painted.
   */
  readonly unstyled: string[];
}

/**
 * Like `recordPaints`, for any screen: after every change of the DOM, the shown screen of the navigator's
 * stack (the one not hidden), its title, how many list rows it shows, and whether it shows an empty state,
 * a progress indicator, or nothing at all. An empty state is a `.empty-state-message` or one of `emptyTexts`.
 * With `every: 'frame'`, the state is taken once per frame instead, after the frame's animation callbacks and
 * layout, right before it is painted (a ResizeObserver's first report on an element comes then): what the
 * user sees, without the states that never reach the screen.
 */
export async function recordScreens(
  page: Page,
  emptyTexts: readonly string[] = [],
  every: 'change' | 'frame' = 'change',
): Promise<void> {
  await page.evaluate(
    ([emptyTexts, every]) => {
      const recorder: { seen: ScreenPainted[] } = { seen: [] };
      const recorders = ((window as unknown as { __screens?: Record<string, typeof recorder> }).__screens ??=
        {});
      recorders[every] = recorder;
      const snapshot = () => {
        const screen = document.querySelector('.app-screen:not([hidden])');
        const text = (screen?.textContent ?? '').trim();
        recorder.seen.push({
          title: screen?.querySelector('h1, [role="heading"][aria-level="1"]')?.textContent?.trim() ?? null,
          blank: screen === null || text === '',
          rows: screen?.querySelectorAll('li, [role="listitem"]').length ?? 0,
          empty:
            screen?.querySelector('.empty-state-message') != null || emptyTexts.some((t) => text.includes(t)),
          progress: screen?.querySelector('[role="progressbar"]') != null,
          unstyled: [
            ...new Set(
              Array.from(screen?.querySelectorAll('*') ?? [])
                .filter((e) => e.localName.startsWith('ion-') && !e.classList.contains('hydrated'))
                .map((e) => e.localName),
            ),
          ],
        });
      };
      snapshot();
      if (every === 'change') {
        new MutationObserver(snapshot).observe(document.documentElement, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        return;
      }
      const beforePaint = new ResizeObserver(snapshot);
      const frame = () => {
        beforePaint.unobserve(document.documentElement);
        beforePaint.observe(document.documentElement);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [emptyTexts, every] as const,
  );
}

/**
 * Makes the page's CPU `rate` times slower (1: full speed), through the browser's own emulation: an order of
 * paints that holds only on a fast machine shows under it.
 */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The screen states recorded so far (by change or by frame), each change once; starts a new record. */
export async function takeScreens(
  page: Page,
  every: 'change' | 'frame' = 'change',
): Promise<ScreenPainted[]> {
  const seen = await page.evaluate((every) => {
    const recorder = (window as unknown as { __screens: Record<string, { seen: ScreenPainted[] }> })
      .__screens[every]!;
    const seen = recorder.seen;
    recorder.seen = [];
    return seen;
  }, every);
  const key = (p: ScreenPainted) => JSON.stringify(p);
  return seen.filter((p, i) => i === 0 || key(p) !== key(seen[i - 1]!));
}
