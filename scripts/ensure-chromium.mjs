// Makes sure the end-to-end tests have a Chromium to drive, without any test tool downloading one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath, chromiumPresent } from './chromium_path.mjs';

const INSTALL = 'sudo apt-get update && sudo apt-get install -y chromium';

if (!chromiumPresent()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (process.env.CHROMIUM_PATH || !isRoot || !hasApt) {
    console.error(`Chromium not found at ${chromiumPath()}. Install it with:\n  ${INSTALL}\nor set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log('Chromium not found: installing the Debian package "chromium"...');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (!chromiumPresent()) {
    console.error(`Chromium still missing at ${chromiumPath()}.`);
    process.exit(1);
  }
}
