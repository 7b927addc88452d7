// `npm run standin`: the stand-in with the demo data, until Ctrl-C.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoLogin, demoScript } from './script.ts';
import { startStandin } from './server.ts';

/**
 * Startup waits here because each listener takes a port picked by the system, so the addresses
 * printed below exist only once this resolves.
 */
const standin = await startStandin(demoScript());
const folder = mkdtempSync(join(tmpdir(), 'quenlo-standin-'));
const authorityFile = join(folder, 'test-authority.pem');
writeFileSync(authorityFile, standin.caPem);

process.stdout.write(
  [
    `Stand-in survey service at ${standin.address} (SOAP address ${standin.endpoint})`,
    `Demo login: ${demoLogin.login} / ${demoLogin.password}`,
    `Test authority certificate: ${authorityFile}`,
    `Listeners with bad certificates: expired ${standin.addresses.expired}, not yet valid ${standin.addresses.notYetValid}, unknown authority ${standin.addresses.unknownAuthority}`,
    'Press Ctrl-C to stop.',
    '',
  ].join('\n'),
);

/**
 * The folder goes first and synchronously, since the process exits as soon as the listeners have
 * closed. With force set, a second signal that finds the folder already gone does not throw.
 */
const shutdown = (): void => {
  rmSync(folder, { recursive: true, force: true });
  void standin.stop().then(() => process.exit(0));
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
