// What `npm start` serves, as one call so the browser tests start the very same world: the stand-in service with
// the demo login and its orders, and the built web app on 127.0.0.1 with the relay through which the page reaches
// the stand-in (plain HTTP to this server, HTTPS from here, the stand-in's authority trusted through the trust
// store). Each start is a world of its own, named by a new id the page receives with its configuration.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeHttpTransport } from '../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../src/platform/node/node_trust_store.ts';
import type { StandinScript } from '@quenlo/standin';
import { startStandinWorld, type StandinWorld } from '../tools/standin_world.ts';
import { relay } from './relay.ts';
import type { MapTilesConfig } from '../src/config.ts';
import type { PageConfig } from './dev/page_config.ts';
import { configPath, relayPath } from './relay_protocol.ts';
import { type RequestHandler, serveStatic, type StaticServer } from './static_server.ts';

export interface PageWorldOptions {
  /** The built web app. */
  readonly folder: string;
  /** 0: any free port. */
  readonly port: number;
  /** Serves the page alone, which then runs on its in-memory services. */
  readonly inMemory?: boolean;
  /** What the stand-in serves (logins, orders, templates, files), made once its address is known; the demo world unless given. */
  readonly script?: (address: string) => StandinScript;
  /** The online map's tiles the page is configured with; none unless given. */
  readonly mapTiles?: MapTilesConfig;
}

export interface PageWorld {
  readonly server: StaticServer;
  /** The stand-in service and drive; none in the in-memory mode. */
  readonly standins: StandinWorld | undefined;
  /** The id the page is given; none in the in-memory mode. */
  readonly world: string | undefined;
  close(): Promise<void>;
}

export async function servePageWorld(options: PageWorldOptions): Promise<PageWorld> {
  if (options.inMemory === true) {
    const server = await serveStatic([{ prefix: '/', folder: options.folder }], options.port);
    return { server, standins: undefined, world: undefined, close: () => server.close() };
  }
  const keys = await mkdtemp(join(tmpdir(), 'quenlo-start-'));
  let standin: StandinWorld | undefined;
  try {
    standin = await startStandinWorld(keys, options.script);
    const trust = new NodeTrustStore();
    trust.addCertificates(standin.standin.caPem);
    const relayed = { transport: new NodeHttpTransport(trust), bases: [standin.config.soapBaseUrl, standin.config.stageSoapBaseUrl] };
    const world = randomUUID();
    // The page gets the addresses it calls through the relay; the drive and its key stay with this server.
    const served: PageConfig = {
      world,
      config: { ...standin.config, drive: { keyFile: undefined, folderId: undefined }, mapTiles: options.mapTiles },
    };
    const configText = JSON.stringify(served);
    const handlers = new Map<string, RequestHandler>([
      [relayPath, (request, response) => relay(relayed, request, response)],
      [
        configPath,
        (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(configText);
          return Promise.resolve();
        },
      ],
    ]);
    const server = await serveStatic([{ prefix: '/', folder: options.folder }], options.port, handlers);
    const running = standin;
    return {
      server,
      standins: standin,
      world,
      close: async () => {
        await Promise.all([server.close(), running.stop()]);
        await rm(keys, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await standin?.stop();
    await rm(keys, { recursive: true, force: true });
    throw error;
  }
}
