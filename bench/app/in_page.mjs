// The watchers that the app benchmark sends into the page and its database worker (arm*, count*), and the
// waits for the figures they leave (timedTap, armedResult). A watcher is sent whole (page.evaluate): none
// may use anything of this module. The page's policy forbids evaluated code of its own, but the DevTools
// protocol is not bound by it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Arms a watcher for the next tap: from the time stamp of the finger's (or the mouse button's) release to
 * the frame that first shows `spec`, and then painted (a task queued from the frame's animation callback
 * runs after its paint, as for the app's own mark). `spec` says what the new screen must show, so old rows
 * still on screen never count. A touch is delivered with the next frame and its click after it, so the
 * release is the start: the click's own time stamp would leave that frame out.
 */
export function armTap(spec) {
  const w = window;
  w.__benchResult = undefined;
  const scopeOf = () =>
    spec.scope === 'top'
      ? document.querySelector('.app-screen:not([hidden])')
      : document.querySelector('.app-screen:not([hidden]) [role="tabpanel"]');
  const namesIn = (element, pattern) =>
    (element.textContent ?? '').match(new RegExp(pattern, 'g'))?.sort() ?? [];
  const matches = () => {
    const scope = scopeOf();
    if (!scope) return false;
    if (scope.querySelector('[role="progressbar"]')) return false;
    if (spec.heading !== undefined) {
      const level = spec.headingLevel ?? 2;
      const heading = scope.querySelector(`h${level}, [role="heading"][aria-level="${level}"]`);
      if (!heading || heading.textContent.trim() !== spec.heading) return false;
    }
    if (spec.grid !== undefined) {
      const grid = scope.querySelector('.day-tab-grid');
      if (spec.grid !== (grid !== null && grid.getAttribute('data-loading') !== 'true')) return false;
      if (!spec.grid && !scope.querySelector('[role="list"], .empty-state')) return false;
    }
    if (spec.empty && !scope.querySelector('.empty-state')) return false;
    if (spec.minRows !== undefined && scope.querySelectorAll('[role="listitem"], li').length < spec.minRows)
      return false;
    if (spec.names !== undefined) {
      const region = spec.grid ? scope.querySelector('.day-tab-grid') : scope;
      const names = namesIn(region, spec.pattern);
      if (names.length !== spec.names.length || names.some((name, i) => name !== spec.names[i])) return false;
    }
    if (spec.months !== undefined) {
      const months = [...scope.querySelectorAll('[data-month]')].map((m) => m.getAttribute('data-month'));
      if (months.length === 0 || months.some((m) => !m.startsWith(spec.months))) return false;
    }
    // The chart draws the new year's twelve months at once, empty until the year's totals come.
    if (spec.earningMonths !== undefined) {
      const earning = [...scope.querySelectorAll('[data-month]')].filter(
        (m) => Number(m.getAttribute('data-earnings')) > 0,
      );
      if (earning.length !== spec.earningMonths) return false;
    }
    return true;
  };
  w.__benchInput = undefined;
  const start = (event) => {
    document.removeEventListener('pointerup', start, { capture: true });
    document.removeEventListener('click', start, { capture: true });
    // A click with no release before it (a key) starts at the click.
    w.__benchInput = event.type === 'pointerup' ? event.pointerType : 'click';
    const t0 = event.timeStamp;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__benchResult = performance.now() - t0)));
    };
    const observer = new MutationObserver(() => matches() && finish());
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    setTimeout(() => matches() && finish());
  };
  document.addEventListener('pointerup', start, { capture: true });
  document.addEventListener('click', start, { capture: true });
}

/** Arms a watcher for the next tap: from the click to the painted frame that shows `text` in a dialog. */
export function armDialog(texts) {
  const w = window;
  w.__benchResult = undefined;
  w.__benchDialog = undefined;
  // A dialog still leaving from the last tap is not the one awaited.
  const old = new Set(
    document.querySelectorAll('[role="alertdialog"], [role="dialog"], ion-alert, ion-modal'),
  );
  document.addEventListener(
    'click',
    (event) => {
      const t0 = event.timeStamp;
      const seen = () => {
        for (const dialog of document.querySelectorAll(
          '[role="alertdialog"], [role="dialog"], ion-alert, ion-modal',
        )) {
          if (old.has(dialog)) continue;
          const text = dialog.textContent ?? '';
          const found = texts.find((t) => text.includes(t));
          if (found) return found;
        }
        return undefined;
      };
      const observer = new MutationObserver(() => {
        const found = seen();
        if (!found) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__benchDialog = found;
            w.__benchResult = performance.now() - t0;
          }),
        );
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    { capture: true, once: true },
  );
}

/** Counts, in the database worker, the syncs of the write-ahead log (one per durable commit) and all syncs. */
export function countSyncs() {
  const self_ = self;
  if (self_.__benchSyncs) return;
  const counts = { wal: 0, all: 0, writeRuns: 0 };
  self_.__benchSyncs = counts;
  const proto = self_.FileSystemSyncAccessHandle.prototype;
  const flush = proto.flush;
  Object.defineProperty(proto, 'flush', {
    configurable: true,
    writable: true,
    value(...args) {
      counts.all++;
      try {
        const head = new Uint8Array(512);
        this.read(head, { at: 0 });
        const end = head.indexOf(0);
        if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)).endsWith('-wal')) counts.wal++;
      } catch {
        // not a slot of the pool
      }
      return flush.apply(this, args);
    },
  });
  const onmessage = self_.onmessage;
  self_.onmessage = (event) => {
    const request = event.data;
    if (request?.type === 'run' && request.requests.some((r) => r.kind !== 'query')) counts.writeRuns++;
    return onmessage.call(self_, event);
  };
}

/** Counts the page's IndexedDB transactions that write (the task scheduler keeps its tasks there). */
export function countIdbWrites() {
  const w = window;
  if (w.__benchIdb) return;
  w.__benchIdb = { writes: 0 };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, ...rest) {
    if (mode === 'readwrite') w.__benchIdb.writes++;
    return transaction.call(this, stores, mode, ...rest);
  };
}

/** How the list steps and their baselines tap: `touch` (the figures of record) or `click`. */
export const INPUTS = ['touch', 'click'];

/**
 * Taps `locator` with `spec` armed, by touch (a context with touch, as the Pixel 7's) or by a mouse
 * click; the time from the release to `spec` painted.
 */
export async function timedTap(page, locator, spec, input = 'touch') {
  await page.evaluate(armTap, spec);
  if (input === 'touch') await locator.tap();
  else await locator.click();
  await page
    .waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout: 20_000 })
    .catch(async () => {
      const shown = await page.evaluate(() => {
        const top = document.querySelector('.app-screen:not([hidden])');
        return `${top?.textContent?.slice(0, 600)}\n${top?.innerHTML.slice(0, 1500)}`;
      });
      throw new Error(`Never painted: ${JSON.stringify(spec).slice(0, 400)}\nShown: ${shown}`);
    });
  const [ms, seen] = await page.evaluate(() => [window.__benchResult, window.__benchInput]);
  // A tap that reached the page as something else would measure the wrong path.
  const expected = input === 'touch' ? 'touch' : 'mouse';
  if (seen !== expected) throw new Error(`A ${input} tap reached the page as ${seen}`);
  return ms;
}

/** Waits for the armed watcher's figure; on failure says what the page shows. */
export async function armedResult(page, timeout = 30_000) {
  try {
    await page.waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout });
  } catch (error) {
    await page.screenshot({ path: join(tmpdir(), 'agenda-bench-failure.png') }).catch(() => undefined);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('ion-alert, .app-screen:not([hidden])')]
        .map((e) => e.textContent.slice(0, 400))
        .join('\n'),
    );
    throw new Error(
      `${error.message}\nShown (screenshot in ${tmpdir()}/agenda-bench-failure.png):\n${shown}`,
    );
  }
  return page.evaluate(() => window.__benchResult);
}
