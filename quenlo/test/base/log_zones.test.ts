/*
 * Checks the local time and offset of log lines in several time zones. A script is bundled once
 * and then run in a child process per zone with TZ set, so the zone of the test process plays no
 * part. The child writes two log lines and prints the log's path and the same instants formatted
 * directly; the test compares both with the expected texts.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundledScript } from '../support/child_script.ts';
import { makeTempFolder } from '../support/temp_folder.ts';

let script: string;
const run = promisify(execFile);

// 2026-01-15 10:07:09.123 UTC and 2026-07-15 10:07:09.123456 UTC, in microseconds.
const winter = Date.UTC(2026, 0, 15, 10, 7, 9, 123) * 1000;
/**
 * The 456 microseconds do not fit in a Date and are added after scaling. The sum stays below 2 **
 * 53, so it is an exact integer.
 */
const summer = Date.UTC(2026, 6, 15, 10, 7, 9, 123) * 1000 + 456;

describe('log lines in the local zone', () => {
  let folder: Awaited<ReturnType<typeof makeTempFolder>>;
  beforeAll(async () => {
    script = await bundledScript(fileURLToPath(new URL('./support/zone_log.ts', import.meta.url)));
    folder = await makeTempFolder('zones');
  });
  afterAll(() => folder.remove());

  // Between them the zones cover a negative offset that changes with summer time (St John's,
  // -03:30 and -02:30), one with odd minutes (+05:45), and zero, which is written as +00:00.
  it.each([
    ['Europe/Moscow', ['2026-01-15 13:07:09.123+03:00', '2026-07-15 13:07:09.123456+03:00']],
    ['America/St_Johns', ['2026-01-15 06:37:09.123-03:30', '2026-07-15 07:37:09.123456-02:30']],
    ['Asia/Kathmandu', ['2026-01-15 15:52:09.123+05:45', '2026-07-15 15:52:09.123456+05:45']],
    ['UTC', ['2026-01-15 10:07:09.123+00:00', '2026-07-15 10:07:09.123456+00:00']],
  ])(
    'under TZ=%s',
    async (zone, expected) => {
      // Each zone logs into a folder of its own, so the file holds just the two lines of that run.
      // The slash is replaced because it would make a nested path. The parent's environment is
      // kept and only TZ is overridden.
      const { stdout } = await run(
        process.execPath,
        [script, `${folder.path}/${zone.replace('/', '_')}`, JSON.stringify([winter, summer])],
        {
          env: { ...process.env, TZ: zone },
        },
      );
      const { logPath, formatted } = JSON.parse(stdout) as { logPath: string; formatted: string[] };
      expect(formatted).toEqual(expected);
      expect(logPath).toMatch(/\/support\/application\.log$/);
      // The stamps in the file come from the log output and those in the array from the formatter,
      // so this also proves that the two agree.
      expect(await readFile(logPath, 'utf8')).toBe(`${expected[0]!} at ${winter}\n${expected[1]!} at ${summer}\n`);
      // A child process starting up on a busy machine.
    },
    30_000,
  );
});
