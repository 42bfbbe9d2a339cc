/*
 * Holds twenty loopback servers on ports the system picks, asks `freePorts` for three more and
 * proves each by listening on it. The servers opened here go into `held`, which is closed after
 * the test.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePorts } from '../scripts/free_ports.mjs';

const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

describe('freePorts', () => {
  const held: Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties `held` while handing over its servers, so a later test would not close
    // them twice.
    await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  });

  it('gives distinct ports that a server can then take, never one a server holds', async () => {
    // Servers that hold ports while the probe runs: it must step round them.
    for (let i = 0; i < 20; i++) held.push(await listen(0));
    const taken = new Set(held.map((s) => (s.address() as { port: number }).port));

    const ports = freePorts(3);
    expect(new Set(ports).size).toBe(3);
    for (const port of ports) {
      expect(taken.has(port)).toBe(false);
      held.push(await listen(port));
    }
  });
});
