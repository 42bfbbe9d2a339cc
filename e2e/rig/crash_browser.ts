import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { chromiumPath } from '../../scripts/chromium_path.mjs';
import { E2E_ACCOUNTS_KEY } from '../../src/platform/memory/test_google_sign_in';
import { FIRST_RUN_FLAGS } from '../support';

/**
 * A Chromium on a profile of its own, as a phone's browser keeps it between launches. Playwright starts the
 * browser itself (launchPersistentContext), so the page gets the phone's viewport, touch and locale; the
 * process is then found by its profile folder, which no other browser on the machine uses.
 */
export interface ProfileBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The browser process (not a renderer or helper). */
  readonly pid: number;
}

export interface LaunchOptions {
  readonly baseURL: string;
  /** The Google account the e2e build's sign-in offers, when a trial backs up to the Drive emulator. */
  readonly googleAccount?: string;
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchProfile(profile: string, options: LaunchOptions): Promise<ProfileBrowser> {
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    baseURL: options.baseURL,
    locale: 'en-US',
    executablePath: chromiumPath(),
    args: ARGS,
    headless: true,
  });
  await context.addInitScript(
    ([flags, accountsKey, account]) => {
      // A returning user: the home screen comes first. Only when unset, so the app's own writes stay.
      for (const key of flags) {
        if (localStorage.getItem(key) === null) {
          localStorage.setItem(key, JSON.stringify({ t: 'b', v: false }));
        }
      }
      if (account !== null && localStorage.getItem(accountsKey) === null) {
        localStorage.setItem(accountsKey, JSON.stringify({ chooserAccount: account }));
      }
    },
    [FIRST_RUN_FLAGS, E2E_ACCOUNTS_KEY, options.googleAccount ?? null] as const,
  );
  const page = context.pages()[0] ?? (await context.newPage());
  // A step that never comes must fail the trial, not hang it.
  context.setDefaultTimeout(15_000);
  const pid = browserPid(profile);
  if (pid === undefined) throw new Error(`No browser process found for ${profile}`);
  return { context, page, pid };
}

interface ChromiumProcess {
  readonly pid: number;
  readonly browser: boolean;
}

/** The Chromium processes whose command line names this profile folder. */
function processesOf(profile: string): ChromiumProcess[] {
  const flag = `--user-data-dir=${profile}`;
  const found: ChromiumProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (!args.includes(flag)) continue;
    found.push({ pid: Number(entry), browser: !args.some((arg) => arg.startsWith('--type=')) });
  }
  return found;
}

function browserPid(profile: string): number | undefined {
  const browsers = processesOf(profile).filter((p) => p.browser);
  if (browsers.length > 1) throw new Error(`Several browser processes on ${profile}`);
  return browsers[0]?.pid;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Kills the browser at once, as the system kills an app: SIGKILL to the browser process and to every
 * process of its profile, no unload, no flush of our own. Any still there after a few seconds are killed
 * again, so the next launch on the profile never meets a process of this one.
 *
 * No call whose result holds a Playwright object (page.goto's Response, waitForFunction's handle, a
 * waitForEvent's page or file chooser) may be pending at the kill: Playwright can drop the object with the
 * dead page before the call's answer comes, and then throws from its own message loop ("Object with guid
 * response@… was not bound in the connection"), which fails the test whatever catches the call. Calls
 * that return plain values (evaluate, waitFor, click) may be pending; their errors are the caller's to swallow.
 */
export async function killBrowser(browser: ProfileBrowser, profile: string): Promise<void> {
  // The renderers too, in the same instant: left alone, one can run on for a moment after its browser died
  // and finish the write in flight, which a phone killing the whole app would not allow.
  const others = processesOf(profile).filter((p) => p.pid !== browser.pid);
  for (const pid of [browser.pid, ...others.map((p) => p.pid)]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  const deadline = Date.now() + 5000;
  while (alive(browser.pid) || processesOf(profile).length > 0) {
    if (Date.now() > deadline) {
      for (const left of processesOf(profile)) {
        try {
          process.kill(left.pid, 'SIGKILL');
        } catch {
          // Gone meanwhile.
        }
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Playwright learns of the death from the closed pipe; waiting for it keeps its bookkeeping quiet.
  await browser.context.close().catch(() => undefined);
}
