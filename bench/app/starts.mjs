// Starts: navigation start to the first day's rows painted (the app's own mark), against a blank page of
// the same origin. Figures start.first, start.empty, start.book, start.blank.
import { REPS, startApp, wipeBook } from './rig.mjs';

/** The service worker installs on the first load; every later start reads the app from its cache. */
export async function warmUp(rig) {
  for (let i = 0; i < 3; i++) await startApp(rig);
}

/** The very first start: each on a wiped origin, so the start creates the file. */
export async function firstStarts(rig) {
  const samples = [];
  for (let i = 0; i < REPS; i++) {
    await wipeBook(rig);
    samples.push((await startApp(rig)).ms);
  }
  rig.figures('start.first', samples);
}

/** Starts of the book as it is: `which` is `empty` or `book`. */
export async function coldStarts(rig, which) {
  const samples = [];
  for (let i = 0; i < REPS; i++) samples.push((await startApp(rig)).ms);
  rig.figures(`start.${which}`, samples);
}

/** A page of no script: its first contentful paint, the floor of a start. */
export async function blankStarts(rig) {
  const samples = [];
  for (let i = 0; i < REPS; i++) {
    const page = await rig.context.newPage();
    await page.goto(`${rig.app}/bench-blank.html`);
    samples.push(
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() =>
                resolve(
                  performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now(),
                ),
              ),
            ),
          ),
      ),
    );
    await page.close();
  }
  rig.figures('start.blank', samples);
}
