// `npm start`: the stand-in service with the demo login and its orders, and the built web app on 127.0.0.1 with
// the relay to the stand-in. `--in-memory` serves the page on its in-memory services.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { servePageWorld, type PageWorld } from './page_world.ts';
import { relayPath } from './relay_protocol.ts';

const folder = join(import.meta.dirname, '..', 'dist');
if (!existsSync(join(folder, 'index.html'))) {
  console.error('quenlo/dist is missing: run `npm run build` first');
  process.exit(1);
}
const port = Number(process.env.QUENLO_PORT ?? 5180);

let served: PageWorld;
try {
  served = await servePageWorld({ folder, port, inMemory: process.argv.includes('--in-memory') });
} catch (error) {
  console.error(`Cannot serve on 127.0.0.1:${port}: ${(error as Error).message}. Set QUENLO_PORT to another port.`);
  process.exit(1);
}
const { server, standins } = served;
console.log(`Quenlo is served at ${server.url}/  (Ctrl+C stops it)`);
if (standins === undefined) console.log('The page runs on in-memory services (demo / demo).');
else {
  console.log(`Stand-in survey service at ${standins.standin.address}, reached through ${server.url}${relayPath}`);
  console.log(`Demo login: ${standins.login.login} / ${standins.login.password}`);
  console.log('Each start is a new world: the page forgets the files and settings it kept for the one before.');
}

const shutdown = (): void => {
  void served.close().then(() => process.exit(0));
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
