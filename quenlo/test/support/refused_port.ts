// A loopback port nothing listens on, so a connection to it is refused for real. It is taken from below
// the system's ephemeral range: a port a test server was given and closed again may be handed to the
// next server that asks, which turns "refused" into whatever that server answers.
import { readFile } from 'node:fs/promises';
import { connect } from 'node:net';

async function ephemeralStart(): Promise<number> {
  const range = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').catch(() => '32768 60999');
  const low = Number.parseInt(range.trim().split(/\s+/)[0] ?? '', 10);
  return Number.isInteger(low) && low > 2048 ? low : 32768;
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'ECONNREFUSED');
    });
  });
}

export async function refusedLoopbackPort(): Promise<number> {
  const below = await ephemeralStart();
  for (let tries = 0; tries < 50; tries++) {
    const port = 1024 + Math.floor(Math.random() * (below - 1024));
    if (await refuses(port)) return port;
  }
  throw new Error('no refused loopback port found below the ephemeral range');
}
