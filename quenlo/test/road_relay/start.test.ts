// `npm start` as a developer meets it: a few lines, the address to open last, and a page behind it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('npm start', () => {
  it('prints a few lines with the address last, and serves the page there', async () => {
    const start = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', '..', 'web', 'start.ts')], {
      env: { ...process.env, QUENLO_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let errors = '';
    start.stderr.on('data', (part: Buffer) => (errors += part.toString()));
    // Set up before anything is awaited, so an early exit is not missed. It serves twice: to fail
    // the wait for the address and to hold the test until the process is gone.
    const exited = new Promise<number | null>((done) => start.once('exit', done));
    try {
      const address = await new Promise<string>((done, fail) => {
        const timer = setTimeout(() => {
          fail(new Error(`no address within 60 s: ${out}${errors}`));
        }, 60_000);
        start.stdout.on('data', (part: Buffer) => {
          out += part.toString();
          const found = /Open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
          if (found === undefined) return;
          clearTimeout(timer);
          done(found);
        });
        void exited.then((code) => {
          // Once the address is found the promise is settled, so the exit caused by the kill below
          // has no effect here.
          fail(new Error(`npm start ended (${code}): ${out}${errors}`));
        });
      });
      const page = await fetch(address);
      expect([page.status, (await page.text()).includes('<div id="root">')]).toEqual([200, true]);
      const lines = out.split('\n').filter((line) => line.trim() !== '');
      expect(lines.length).toBeLessThanOrEqual(4);
      expect(lines.at(-1)).toMatch(/^Open http:\/\/127\.0\.0\.1:\d+\/ {2}\(Ctrl\+C stops it\)$/);
      expect(errors).toBe('');
    } finally {
      start.kill('SIGTERM');
      await exited;
    }
  }, 90_000);
});
