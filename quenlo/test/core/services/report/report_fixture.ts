// What the report tests share: a registry of per-login databases seeded in code, real loopback probes, and
// device facts fixed by the test.
import { createServer, type Server } from 'node:net';
import type { Database } from '../../../../src/data/database.ts';
import type { ReportDatabases } from '../../../../src/core/services/diagnostic_report.ts';
import type { Connectivity, ConnectionType } from '../../../../src/platform/connectivity.ts';
import type { DeviceFacts, MemoryFacts } from '../../../../src/platform/device_facts.ts';
import type { NetworkProbe } from '../../../../src/platform/network_probe.ts';
import { NodeNetworkProbe } from '../../../../src/platform/node/node_network_probe.ts';
import { openTestDatabase } from '../../../support/test_database.ts';
import { refusedLoopbackPort } from '../../../support/refused_port.ts';

/**
 * A name the resolver gives up on before asking anyone: a label longer than 63 characters cannot be put into
 * a query, and ".invalid" is refused by every resolver that would get it all the same.
 */
export const unresolvableHost = `${'x'.repeat(64)}.invalid`;

/** The database of this login cannot be opened. */
export class OpenRefusedError extends Error {
  override readonly name = 'OpenRefusedError';
}

/** Per-login databases made on first use from a seeding function, with every opening and closing recorded. */
export class SeededDatabases implements ReportDatabases {
  readonly opened: string[] = [];
  readonly closed: string[] = [];
  private readonly open = new Map<string, Promise<Database>>();

  constructor(private readonly seeds: Readonly<Record<string, ((db: Database) => Promise<void>) | 'unopenable'>>) {}

  userDatabase(name: string): Promise<Database> {
    let entry = this.open.get(name);
    if (entry === undefined) {
      this.opened.push(name);
      entry = this.make(name);
      this.open.set(name, entry);
    }
    return entry;
  }

  async closeUser(name: string): Promise<void> {
    const entry = this.open.get(name);
    this.closed.push(name);
    if (entry === undefined) return;
    this.open.delete(name);
    await (await entry.catch(() => undefined))?.close();
  }

  isOpen(name: string): boolean {
    return this.open.has(name);
  }

  private async make(name: string): Promise<Database> {
    const seed = this.seeds[name];
    if (seed === 'unopenable') throw new OpenRefusedError(`cannot open ${name}`);
    const db = await openTestDatabase();
    await seed?.(db);
    return db;
  }
}

/** A TCP listener on the loopback address that takes connections and drops them. */
export async function openListener(): Promise<{ port: number; close: () => Promise<void> }> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    close: () =>
      new Promise((resolve) =>
        server.close(() => {
          resolve();
        }),
      ),
  };
}

/** A loopback port that was free a moment ago and has nothing listening now. */
export function refusedPort(): Promise<number> {
  return refusedLoopbackPort();
}

/** The real probe, with the ports the report asks for moved to ports the test controls. */
export function loopbackProbe(ports: { readonly 80: number; readonly 443: number }): NetworkProbe {
  const real = new NodeNetworkProbe();
  return {
    lookup: (host, timeoutMs) => real.lookup(host, timeoutMs),
    connect: (host, port, timeoutMs) => real.connect(host, port === 80 ? ports[80] : port === 443 ? ports[443] : port, timeoutMs),
  };
}

export function deviceFacts(memory: MemoryFacts): DeviceFacts {
  return {
    versionName: () => Promise.resolve('2.3.1'),
    sdkInt: () => Promise.resolve(33),
    model: () => Promise.resolve('SM-A525F'),
    manufacturer: () => Promise.resolve('samsung'),
    release: () => Promise.resolve('13'),
    memory: () => Promise.resolve(memory),
  };
}

export function connectivity(type: ConnectionType): Connectivity {
  return { check: () => Promise.resolve(type) };
}
