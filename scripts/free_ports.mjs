import { execFileSync } from 'node:child_process';

// Listens on `count` ports at once, chosen by the system, prints them and closes them again.
const PROBE = `
const { createServer } = require('node:net');
const count = Number(process.argv[1]);
const servers = Array.from({ length: count }, () => createServer());
Promise.all(servers.map((s) => new Promise((resolve, reject) => {
  s.once('error', reject);
  s.listen(0, '127.0.0.1', () => resolve(s.address().port));
}))).then((ports) => {
  process.stdout.write(ports.join(' '));
  for (const s of servers) s.close();
});
`;

/**
 * `count` distinct TCP ports of 127.0.0.1 that were free a moment ago, found by listening on them (the
 * system picks ports no socket holds). Synchronous, for configuration files that cannot wait: the probe
 * runs in a child process. A port is free again once the probe ends, so the caller's server takes it soon
 * after; the system picks such ports at random among thousands (on Linux, odd ones, while outgoing
 * connections take even ones first), so two runs, or a run and a connection, rarely meet.
 */
export function freePorts(count) {
  const out = execFileSync(process.execPath, ['-e', PROBE, String(count)], { encoding: 'utf8' });
  const ports = out.trim().split(' ').map(Number);
  if (ports.length !== count || ports.some((port) => !Number.isInteger(port) || port <= 0))
    throw new Error(`No ${count} free ports found (the probe printed "${out}")`);
  return ports;
}
