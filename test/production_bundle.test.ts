import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';

// The production build talks to Google only: the tests' Drive emulator and sign-in client exist in the e2e
// build alone, even when the build is handed the emulator's address.

const EMULATOR_ADDRESS = 'http://127.0.0.1:59321';
let outDir: string;
let code: string;

async function scripts(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await scripts(path)));
    else if (entry.name.endsWith('.js') || entry.name.endsWith('.html')) found.push(path);
  }
  return found;
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'agenda-production-'));
  await promisify(execFile)(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'production',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { env: { ...process.env, VITE_E2E_DRIVE_EMULATOR_URL: EMULATOR_ADDRESS }, maxBuffer: 16 * 1024 * 1024 },
  );
  const texts = await Promise.all((await scripts(outDir)).map((path) => readFile(path, 'utf8')));
  code = texts.join('\n');
}, 240_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

it('holds neither the emulator nor the test sign-in client, and reaches Drive at Google', () => {
  for (const trace of [EMULATOR_ADDRESS, '127.0.0.1', 'test-token.', 'agenda_e2e_google', '__emulator']) {
    expect(code, trace).not.toContain(trace);
  }
  expect(code).toContain('https://www.googleapis.com');
  expect(code).toContain('https://accounts.google.com/gsi/client');
});
