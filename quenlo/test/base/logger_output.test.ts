/*
 * Checks that LoggerOutput turns log records into stamped lines of application.log. Each test of
 * the main block gets a new folder and an opened output driven by a fixed clock; it logs through
 * the shared logger, then closes the output and reads the file. The logger, its level and the
 * secrets registry are shared by all tests, so they are set again or cleaned up around them. The
 * last two blocks cover the shared instance and the picking of frames out of a stack text.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { Level, Logger } from '@quenlo/interview';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Failures } from '../../src/core/exceptions.ts';
import { log } from '../../src/base/log.ts';
import { LogSecrets } from '../../src/base/log_secrets.ts';
import { LoggerOutput, stackFrames } from '../../src/base/logger_output.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { FixedClock } from '../support/fixed_clock.ts';
import { makeTempFolder } from '../support/temp_folder.ts';

// Every line starts with the time and the zone offset of the machine running the tests.
const stamp = String.raw`\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?[+-]\d\d:\d\d`;

describe('LoggerOutput', () => {
  let folder: Awaited<ReturnType<typeof makeTempFolder>>;
  let files: NodeFiles;
  let output: LoggerOutput;
  const clock = FixedClock.atMillis(Date.UTC(2026, 2, 5, 8, 7, 9, 123));

  beforeAll(async () => {
    await L10n.load(locale('en'));
  });
  beforeEach(async () => {
    // The level belongs to the shared Logger, so it is set before each test instead of relying on
    // what ran earlier.
    Logger.level = Level.INFO;
    folder = await makeTempFolder('log');
    files = new NodeFiles(folder.path);
    output = new LoggerOutput({ files, clock });
    await output.openOutput();
  });
  afterEach(async () => {
    // Most tests have closed the output by now, and a close may also reject with an earlier write
    // failure. Swallowing that here makes sure the folder is still removed.
    await output.closeOutput().catch(() => undefined);
    await folder.remove();
  });

  async function written(): Promise<string> {
    // Logging calls return before their text is on disk. Closing waits for the outstanding writes,
    // so the file must not be read before it.
    await output.closeOutput();
    return readFile(`${files.folders.support}/application.log`, 'utf8');
  }

  it('writes INFO and above and never FINE, FINER or FINEST', async () => {
    log.fine('Questionnaire processor version: 1');
    log.finer('finer');
    log.finest('finest');
    log.info('tap send log button');
    log.warning('warning');
    log.severe('severe');
    log.log(Level.SHOUT, 'shout');
    Logger.get('interview').info('from the engine');
    const lines = (await written()).split('\n');
    // The stamps are cut off to compare the messages alone. The empty last item is there because
    // the file ends with a line break.
    expect(lines.map((line) => line.replace(new RegExp(`^${stamp} `), ''))).toEqual([
      'tap send log button',
      'warning',
      'severe',
      'shout',
      'from the engine',
      '',
    ]);
    expect(lines[0]).toMatch(new RegExp(`^${stamp} tap send log button$`));
  });

  it('puts the error and the stack frames on lines of their own, without the stack header twice', async () => {
    const failure = new RangeError('out of range');
    // V8 starts a stack text with "RangeError: out of range", which the output also writes from
    // the error itself. Only the frames may be taken from the stack, or the message would appear
    // twice.
    log.warning('on send', failure);
    // An empty stack text adds no line, so the next record follows "plain error" directly.
    log.log(Level.INFO, 'no stack', 'plain error', '');
    log.info('line one\nline two');
    const lines = (await written()).split('\n');
    expect(lines[0]).toMatch(new RegExp(`^${stamp} on send$`));
    expect(lines[1]).toBe('RangeError: out of range');
    expect(lines[2]).toMatch(/^\s+at /);
    // The number of frames varies with the test runner, so the next record is found by its text
    // and not by its position.
    const next = lines.findIndex((line) => line.endsWith(' no stack'));
    // A message with a line break gets one stamp, on its first line; "line two" stands bare.
    expect(lines.slice(next + 1)).toEqual(['plain error', expect.stringMatching(new RegExp(`^${stamp} line one$`)), 'line two', '']);
    expect(lines.filter((line) => line.includes('out of range'))).toHaveLength(1);
  });

  it('writes the microseconds only when they are not zero', async () => {
    log.info('whole');
    // Moves the clock from .123000 to .123456, which turns the three-digit fraction into six
    // digits.
    clock.set(clock.nowMicroseconds() + 456);
    log.info('fraction');
    const [whole, fraction] = (await written()).split('\n');
    expect(whole).toMatch(/:09\.123[+-]\d\d:\d\d whole$/);
    expect(fraction).toMatch(/:09\.123456[+-]\d\d:\d\d fraction$/);
  });

  it('writes no password that a failure message carries, in any of its forms', async () => {
    // Contains &, < and >, so its plain, XML-escaped and URL-encoded forms all differ. The part
    // "w0rd" is the same in each of them, which lets one check below rule out all three.
    const password = 'p&ss<w0rd>';
    LogSecrets.register(password);
    try {
      const body = `<Login><Password>p&amp;ss&lt;w0rd&gt;</Password><Raw>${password}</Raw></Login>`;
      const failure = Failures.soapOther(new Error(`request failed: ${body}`));
      log.warning('login failed', failure);
      log.info(`retry with ${encodeURIComponent(password)}`);
      log.info('upload to https://blob.example/c/f.dat?sv=2020&sig=abc%2Bdef&se=1');
      const text = await written();
      expect(text).not.toContain('w0rd');
      expect(text).toContain('2001: Network error: request failed: <Login><Password>***</Password><Raw>***</Raw></Login>');
      expect(text).toContain('retry with ***');
      expect(text).toContain('?sv=2020&sig=***&se=1');
    } finally {
      // The registry outlives this test; a secret left in it would be masked in later tests too.
      LogSecrets.forget(password);
    }
  });

  it('stops writing when closed and keeps the file when opened again', async () => {
    log.info('before');
    await output.closeOutput();
    log.info('while closed');
    await output.openOutput();
    // Opening an open output must not attach it to the logger a second time, or "after" would be
    // written twice.
    await output.openOutput();
    log.info('after');
    expect((await written()).match(/(before|while closed|after)$/gm)).toEqual(['before', 'after']);
  });

  it('starts afresh with the restart line and appends after it', async () => {
    log.info('old record');
    await output.closeOutput();
    // The log is cleared while the output is closed. The old record is gone, and opening again
    // appends after the restart line instead of replacing it, which leaves two lines and the empty
    // end.
    await output.clearLog('2.3.1');
    await output.openOutput();
    log.info('new record');
    const lines = (await written()).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(new RegExp(`^${stamp} log cleared on version 2\\.3\\.1$`));
    expect(lines[1]).toMatch(/ new record$/);
  });

  it('passes a failed write on to the close and keeps logging calls from failing', async () => {
    // Closes the usual output so that the record goes to the failing one.
    await output.closeOutput();
    const broken = Object.assign(Object.create(files) as NodeFiles, { append: () => Promise.reject(new Error('disk full')) });
    const failing = new LoggerOutput({ files: broken, clock });
    await failing.openOutput();
    // The write fails later than the logging call, so the caller sees nothing; the error is kept
    // and comes out of closeOutput.
    expect(() => {
      log.info('lost');
    }).not.toThrow();
    await expect(failing.closeOutput()).rejects.toThrow('disk full');
  });

  it('appends to an existing file', async () => {
    await output.closeOutput();
    await writeFile(`${files.folders.support}/application.log`, 'kept\n');
    await output.openOutput();
    log.info('added');
    expect(await written()).toMatch(new RegExp(`^kept\n${stamp} added\n$`));
  });
});

describe('LoggerOutput.shared', () => {
  it('returns the first instance and opens the file once', async () => {
    const folder = await makeTempFolder('shared');
    try {
      const files = new NodeFiles(folder.path);
      const clock = FixedClock.atMillis(0);
      const first = LoggerOutput.shared({ files, clock });
      // The other folder is ignored, because the instance already exists: logPath still points
      // into the first one.
      const second = LoggerOutput.shared({ files: new NodeFiles(`${folder.path}/other`), clock });
      expect(second).toBe(first);
      // Nobody calls openOutput here; shared() starts the opening itself, and records are logged
      // only after opened has settled.
      await first.opened;
      log.info('once');
      await first.closeOutput();
      expect(first.logPath).toBe(`${files.folders.support}/application.log`);
      expect((await readFile(first.logPath!, 'utf8')).match(/once/g)).toHaveLength(1);
    } finally {
      await folder.remove();
    }
  });
});

describe('stackFrames', () => {
  // Everything before the first frame is dropped, even when the message spans several lines, and a
  // text without frames gives an empty string. Frames in the "#0" style count as well. The
  // trailing line break is not kept.
  it.each([
    [undefined, ''],
    ['', ''],
    ['Error: only a header', ''],
    ['Error: x\n    at a (f.ts:1:1)\n    at b (f.ts:2:2)\n', '    at a (f.ts:1:1)\n    at b (f.ts:2:2)'],
    ['Error: two\nline message\n    at a (f.ts:1:1)', '    at a (f.ts:1:1)'],
    ['#0 main (file.dart:1)\n#1 run (file.dart:2)', '#0 main (file.dart:1)\n#1 run (file.dart:2)'],
  ])('of %j is %j', (stack, frames) => {
    expect(stackFrames(stack)).toBe(frames);
  });
});
