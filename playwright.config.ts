import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';
import { freePorts } from './scripts/free_ports.mjs';

// Each run serves its own build on ports found free (the app's and the Drive emulator's), so parallel runs
// (several work trees, CI) and other servers never collide. The main process finds them; its workers
// inherit the environment it sets here and read the same ports. E2E_PORT and E2E_DRIVE_PORT set by hand win.
if (!process.env.E2E_PORT || !process.env.E2E_DRIVE_PORT) {
  const [appPort, drivePort] = freePorts(2);
  process.env.E2E_PORT ||= String(appPort);
  process.env.E2E_DRIVE_PORT ||= String(drivePort);
}
const port = Number(process.env.E2E_PORT);
const outDir = `dist-e2e/${port}`;
// One seed for the crash trials of this run, the same in every worker (set it to run a run again).
process.env.CRASH_SEED ??= String(Math.floor(Math.random() * 1_000_000));
// The tests' Drive emulator, started by the global setup; the e2e build is told its address.
const driveEmulatorUrl = `http://127.0.0.1:${process.env.E2E_DRIVE_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/rig/global_setup.ts',
  globalTeardown: './e2e/rig/global_teardown.ts',
  outputDir: `test-results/${port}`,
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --bypass-lock && npx vite preview --mode e2e --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    env: { VITE_E2E_DRIVE_EMULATOR_URL: driveEmulatorUrl },
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
