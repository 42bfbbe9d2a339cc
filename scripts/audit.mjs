// `npm run audit`: npm's advisory check, run twice: the production dependencies (what reaches the user's
// phone) and all dependencies (what runs on a build machine). Where the advisory service does not answer
// (these machines cannot reach it), it says so and exits 0: CI must not fail on a service it cannot reach.
// Where it answers, it prints every finding and exits 1 if any is high or critical, in either run.
import { spawnSync } from 'node:child_process';
import { readAuditOutput } from './audit_report.mjs';

const runs = [
  ['production dependencies', ['--omit=dev']],
  ['all dependencies', []],
];

let failing = 0;
let answered = 0;
for (const [label, args] of runs) {
  const result = spawnSync(
    'npm',
    ['audit', '--json', '--fetch-retries=0', '--fetch-timeout=20000', ...args],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const outcome = readAuditOutput(label, result.stdout ?? '', result.stderr ?? '');
  for (const line of outcome.lines) console.log(line);
  failing += outcome.failing;
  if (outcome.answered) answered++;
}

if (failing > 0) {
  console.log(`${failing} high or critical finding(s): failing.`);
  process.exit(1);
}
if (answered === 0)
  console.log(
    'The advisory service could not be reached: the audit did not run, and does not fail the build.',
  );
process.exit(0);
