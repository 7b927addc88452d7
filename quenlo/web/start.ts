// `npm start`: the stand-in service with the demo login and its orders, and the built web app on 127.0.0.1 with
// the relay through which the page reaches the stand-in (plain HTTP to this server, HTTPS from here, the
// stand-in's authority trusted through the trust store). `--in-memory` serves the page on its in-memory services.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeHttpTransport } from '../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../src/platform/node/node_trust_store.ts';
import { startStandinWorld, type StandinWorld } from '../tools/standin_world.ts';
import { relay } from './relay.ts';
import { configPath, relayPath } from './relay_protocol.ts';
import { type RequestHandler, serveStatic, type StaticServer } from './static_server.ts';

const folder = join(import.meta.dirname, '..', 'dist');
if (!existsSync(join(folder, 'index.html'))) {
  console.error('quenlo/dist is missing: run `npm run build` first');
  process.exit(1);
}
const port = Number(process.env.QUENLO_PORT ?? 5180);
const inMemory = process.argv.includes('--in-memory');

let world: StandinWorld | undefined;
let keys: string | undefined;
const handlers = new Map<string, RequestHandler>();
if (!inMemory) {
  keys = await mkdtemp(join(tmpdir(), 'quenlo-start-'));
  world = await startStandinWorld(keys);
  const trust = new NodeTrustStore();
  trust.addCertificates(world.standin.caPem);
  const options = { transport: new NodeHttpTransport(trust), bases: [world.config.soapBaseUrl, world.config.stageSoapBaseUrl] };
  // The page gets the addresses it calls through the relay; the drive and its key stay with this server.
  const pageConfig = JSON.stringify({ ...world.config, drive: { keyFile: undefined, folderId: undefined } });
  handlers.set(relayPath, (request, response) => relay(options, request, response));
  handlers.set(configPath, (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(pageConfig);
    return Promise.resolve();
  });
}

let server: StaticServer;
try {
  server = await serveStatic([{ prefix: '/', folder }], port, handlers);
} catch (error) {
  console.error(`Cannot serve on 127.0.0.1:${port}: ${(error as Error).message}. Set QUENLO_PORT to another port.`);
  await world?.stop();
  process.exit(1);
}
console.log(`Quenlo is served at ${server.url}/  (Ctrl+C stops it)`);
if (world === undefined) console.log('The page runs on in-memory services (demo / demo).');
else {
  console.log(`Stand-in survey service at ${world.standin.address}, reached through ${server.url}${relayPath}`);
  console.log(`Demo login: ${world.login.login} / ${world.login.password}`);
}

const shutdown = (): void => {
  void Promise.all([server.close(), world?.stop(), keys === undefined ? undefined : rm(keys, { recursive: true, force: true })]).then(() =>
    process.exit(0),
  );
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
