// `npm start`: serves the built web app (in-memory services) on 127.0.0.1 and prints its address.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from './static_server.ts';

const folder = join(import.meta.dirname, '..', 'dist');
if (!existsSync(join(folder, 'index.html'))) {
  console.error('quenlo/dist is missing: run `npm run build` first');
  process.exit(1);
}
const port = Number(process.env.QUENLO_PORT ?? 5180);
try {
  const server = await serveStatic([{ prefix: '/', folder }], port);
  console.log(`Quenlo is served at ${server.url}/  (Ctrl+C stops it)`);
} catch (error) {
  console.error(`Cannot serve on 127.0.0.1:${port}: ${(error as Error).message}. Set QUENLO_PORT to another port.`);
  process.exit(1);
}
