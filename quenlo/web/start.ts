// `npm start`: builds the development page, starts the stand-in service with the demo login and its orders, and
// serves the page on 127.0.0.1 with the relay to the stand-in. `--in-memory` serves the page on its in-memory
// services; `--road` serves the browser road's orders instead of the demo ones. It prints a few lines, the address to open last.
import { build } from 'vite';
import { devPageBuild, devPageFolder } from '../tools/page_builds.ts';
import { roadScript } from '../test/browser/support/road_template.ts';
import { servePageWorld, type PageWorld } from './page_world.ts';

const port = Number(process.env.QUENLO_PORT ?? 5180);
const inMemory = process.argv.includes('--in-memory');
// The browser road's two orders in place of the demo orders, to walk that road by hand.
const road = process.argv.includes('--road');
const bold = (text: string): string => (process.stdout.isTTY ? `\x1b[1m${text}\x1b[22m` : text);

try {
  await build({ ...devPageBuild(), logLevel: 'warn' });
} catch (error) {
  console.error(`The development page was not built: ${(error as Error).message}`);
  process.exit(1);
}
let served: PageWorld;
try {
  served = await servePageWorld({ folder: devPageFolder, port, inMemory, ...(road ? { script: roadScript } : {}) });
} catch (error) {
  console.error(`Cannot serve on 127.0.0.1:${port}: ${(error as Error).message}. Set QUENLO_PORT to another port.`);
  process.exit(1);
}
const { server, standins } = served;
if (standins === undefined) console.log('The page runs on in-memory services. Demo login: demo / demo');
else {
  console.log(`Stand-in survey service at ${standins.standin.address}. Demo login: ${standins.login.login} / ${standins.login.password}`);
  console.log('Each start is a new world: the page forgets the files and settings it kept for the one before.');
}
console.log(`\nOpen ${bold(`${server.url}/`)}  (Ctrl+C stops it)`);

const shutdown = (): void => {
  void served.close().then(() => process.exit(0));
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
