import { existsSync } from 'node:fs';

/** The Chromium the tests drive: CHROMIUM_PATH, else Debian's. No test tool downloads a browser. */
export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function chromiumPresent() {
  return existsSync(chromiumPath());
}
