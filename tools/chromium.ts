/**
 * Finds a Chromium for the browser tests: the path in QUENLO_CHROMIUM, else
 * the first of the usual names on PATH. Without one the tests fail and say
 * how to get one; they never skip.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const HOW_TO_GET_ONE = 'Install one (on Debian or Ubuntu: apt-get install chromium) or set QUENLO_CHROMIUM to its path.';

export class NoChromiumError extends Error {
  override readonly name = 'NoChromiumError';
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable to drive, or a NoChromiumError saying how to get one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.QUENLO_CHROMIUM;
  if (given !== undefined && given !== '') {
    if (executable(given)) return given;
    throw new NoChromiumError(`QUENLO_CHROMIUM names ${given}, which is not an executable file. ${HOW_TO_GET_ONE}`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter((d) => d !== '')) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  throw new NoChromiumError(`No Chromium found: none of ${NAMES.join(', ')} is on PATH and QUENLO_CHROMIUM is not set. ${HOW_TO_GET_ONE}`);
}

/** Flags that keep a headless run quiet and off the network. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
