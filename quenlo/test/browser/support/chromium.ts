/*
 * Supplies the launch flags for a test Chromium and picks the executable to run. A non-empty
 * QUENLO_CHROMIUM is decisive: a path there that fails the check raises an error and never falls
 * back to the PATH. Otherwise the PATH folders are searched in order, and an unsuccessful search
 * ends in the same error class.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The flags every test browser starts with: headless, quiet, nothing fetched in the background. */
export const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Tried in this order inside one folder, but an earlier PATH folder wins over an earlier name.
 */
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail} The browser tests need a Chromium: install one (Debian and Ubuntu: \`sudo apt-get install chromium\`) ` +
        'so that `chromium` is on the PATH, or set QUENLO_CHROMIUM to the path of a Chromium or Chrome executable.',
    );
    this.name = 'ChromiumNotFoundError';
  }
}

/** The Chromium to test with: QUENLO_CHROMIUM when set, else the first one on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QUENLO_CHROMIUM;
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError(`QUENLO_CHROMIUM is set to ${configured}, which is not an executable file.`);
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    // An unset PATH also splits into one empty entry; joined with a name it would be looked up in
    // the current directory.
    if (folder === '') continue;
    for (const name of names) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError('No Chromium was found on the PATH and QUENLO_CHROMIUM is not set.');
}
