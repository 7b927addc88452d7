/*
 * Exercises the scripting engine by running small scripts against a stub interview and checking
 * what comes back. A script pushes question and interview commands; the question commands go to
 * the field first, then the held answer is completed from it, then the interview commands build
 * the result map and write the memory text. `bridge` ties one host, one engine and one script log
 * together, while the loaded script module is shared by the engines of all tests. Failures show on
 * two channels: an error of the script itself becomes an entry of the engine's `logStream`, and a
 * failure while its commands are applied becomes a warning on the global `Logger`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CheckAnswer, CheckAnswerOption, TextAnswer } from '../../src/models/answers.ts';
import type { Field } from '../../src/models/field.ts';
import { AnswerId } from '../../src/models/ids.ts';
import { ScriptingEngineManager, type ScriptingEngine } from '../../src/scripting/scripting_engine.ts';
import { ScriptLogEntry, ScriptLogEntryLevel } from '../../src/scripting/script_log.ts';
import { type ScriptModule, defaultScriptLimits, loadScriptModule } from '../../src/scripting/script_runtime.ts';
import { stringifyJson } from '../../src/utils/json.ts';
import { Level, Logger, type LogRecord } from '../../src/utils/logger.ts';
import { checkField, id, media, textField } from './script_fixtures.ts';
import { StubCycle, StubHost, quotaCell, stubQuotas } from './stub_host.ts';

/**
 * Assigned in `beforeAll`, so it may be read inside tests and `bridge` but not while the describe
 * blocks are being collected.
 */
let module: ScriptModule;
/**
 * Engines still to be disposed of. A test that calls `getEngine` itself must push its engine here,
 * as `bridge` does.
 */
const engines: ScriptingEngine[] = [];
const records: LogRecord[] = [];

beforeAll(async () => {
  module = await loadScriptModule();
});
// `Logger.listen` runs at once, when the module is evaluated, and returns the function that stops
// listening; that returned function is what `afterAll` registers.
afterAll(Logger.listen((record) => records.push(record)));
afterEach(() => {
  // `splice(0)` hands over the engines and empties the list in one step, so no engine is carried
  // into the next test. The test that disposes of its own engine gets a second `dispose` here,
  // which therefore has to be harmless.
  for (const engine of engines.splice(0)) engine.dispose();
  // Cleared in place because the listener keeps pushing to this same array.
  records.length = 0;
});

const limits = defaultScriptLimits;
// Runaway scripts are stopped sooner than in the app, so the tests of them stay short, yet not so soon that a
// busy machine, which may hold a process up for more than 100 ms, stops the scripts after them; every other
// script runs under the app's own deadline.
const quickDeadline = { ...defaultScriptLimits, timeLimitMs: 500 };

interface Bridge {
  readonly host: StubHost;
  readonly engine: ScriptingEngine;
  readonly log: ScriptLogEntry[];
  /** Runs a script for `field` and lets the log deliver. */
  run(script: string, field?: Field): Promise<ReadonlyMap<string, unknown>>;
}

/**
 * The engine is registered for disposal before anything can fail, and the log is subscribed before
 * the first run. Tests may change the host after this call, since the engine works on the same
 * object that `host` returns.
 */
function bridge(host = new StubHost(), scriptLimits = limits): Bridge {
  const engine = ScriptingEngineManager.getEngine(host, module, scriptLimits);
  engines.push(engine);
  const log: ScriptLogEntry[] = [];
  engine.logStream.listen((entry) => log.push(entry));
  return {
    host,
    engine,
    log,
    async run(script, field = textField('Q1')) {
      // The result is taken first and handed out after the wait, so a test that has awaited `run`
      // can check `log` straight away.
      const result = engine.runScript(field, script);
      await delivered();
      return result;
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks, so log entries queued during a run
 * have reached their listeners when this resolves.
 */
const delivered = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });

const entry = (level: ScriptLogEntryLevel, message: string): ScriptLogEntry => new ScriptLogEntry(level, message);
/**
 * Reads the global logger, not the script log: a failure while applying commands is found here,
 * whereas `Bridge.log` holds console output, script errors and unknown commands.
 */
const warnings = (): string[] => records.filter((r) => r.level === Level.WARNING).map((r) => r.message);

describe('a run', () => {
  it('yields the entry of a skip and rewrites the memory text from `memory`', async () => {
    const b = bridge();
    expect(await b.run("commands.interview.push({'command': 'skip'});")).toEqual(new Map([['goToNext', true]]));
    // The host starts with a null memory, so '{}' shows that even a script that never touches
    // `memory` gets it written back.
    expect(b.host.scriptMemory).toBe('{}');
  });

  it('runs an empty script: no result, the memory kept as the script left it', async () => {
    const b = bridge();
    b.host.scriptMemory = '{"n":1}';
    expect(await b.run('')).toEqual(new Map());
    expect(b.host.scriptMemory).toBe('{"n":1}');
    // The stored text is parsed before the run and serialised after it: n goes from 1 to 2, and
    // `list` follows it in insertion order.
    await b.run('memory.n++; memory.list = [1];');
    expect(b.host.scriptMemory).toBe('{"n":2,"list":[1]}');
  });

  it('leaves no memory text when the script sets `memory` undefined; the next run starts from {}', async () => {
    const b = bridge();
    b.host.scriptMemory = '{"n":1}';
    await b.run('memory = undefined;');
    // Null here means that no text is stored at all, which differs from the '{}' an untouched
    // memory gives.
    expect(b.host.scriptMemory).toBeNull();
    expect(await b.run("commands.interview.push({'command': 'flc', 'message': JSON.stringify(memory)});")).toEqual(
      new Map([['FLC_Message', '{}']]),
    );
  });

  // `{"s":""}` takes eight characters, so limit - 8 letters make a text of exactly the limit,
  // which is still kept, and limit - 7 letters make it one too long.
  it.each([
    // The memory text of {"s":"…"} is eight characters longer than the string.
    ['keeps a memory at the limit', limits.memoryTextLimit - 8, true],
    ['refuses a run whose memory would pass the limit, keeping the old one', limits.memoryTextLimit - 7, false],
  ])('%s', async (_, length, kept) => {
    const b = bridge();
    b.host.scriptMemory = '{"n":1}';
    const result = await b.run(`memory = {s: 'x'.repeat(${length})}; commands.interview.push({'command': 'skip'});`);
    // An oversized memory costs the whole run, so the `skip` pushed by the same script is missing
    // from the result too.
    expect(result).toEqual(kept ? new Map([['goToNext', true]]) : new Map());
    // The 7 is the length of the old text '{"n":1}', which has to survive the refused run.
    expect(b.host.scriptMemory.length).toBe(kept ? limits.memoryTextLimit : 7);
    expect(b.log.map((e) => e.level)).toEqual(kept ? [] : [ScriptLogEntryLevel.error]);
  });

  it.each([
    ['an interview', false],
    ['a test interview', true],
  ])('shows the script the question, its answer, the history, the memory and the media in %s', async (_, isTest) => {
    const host = new StubHost();
    host.isTest = isTest;
    host.scriptMemory = '{"n":1}';
    // Fields 5 and 6 differ from the current question, whose id is 1 in the stub, so these two
    // show up in the history without becoming its `answer`.
    host.confirm('A', 5, new TextAnswer('a'));
    host.confirm('B', 6, new TextAnswer('b'));
    host.held = new TextAnswer('held');
    const field = textField('Q1', (f) => {
      f.media = [media('photo', 'image'), media(undefined, 'video')];
    });
    const b = bridge(host);
    const result = await b.run(
      "commands.interview.push({'command': 'flc', 'message': [question.Code, answer.Value, history.join(), memory.n, JSON.stringify(media), typeof cycle].join('|')});",
      field,
    );
    // The media item without a name reaches the script with the text "null", not a JSON null. The
    // last part is "undefined" because `cycle` is not declared outside a cycle, and `typeof` can
    // test that without throwing.
    expect(result.get('FLC_Message')).toBe('Q1|held|A,B|1|[{"name":"photo","type":"image"},{"name":"null","type":"video"}]|undefined');
  });

  it('prefers the confirmed answer of the position to the held one', async () => {
    const host = new StubHost();
    // Both answers lie under the same answer id, one among the confirmed and one on the shelf, so
    // the result shows which of the two is looked at first.
    host.answers.set(host.iterator.answerId, new TextAnswer('confirmed'));
    host.held = new TextAnswer('held');
    const result = await bridge(host).run("commands.interview.push({'command': 'flc', 'message': answer.Value});");
    expect(result.get('FLC_Message')).toBe('confirmed');
  });

  it('merges interview results in order, a later entry replacing an earlier one', async () => {
    const result = await bridge().run(
      "commands.interview.push({'command': 'flc', 'message': 'a'}, {'command': 'finish'}, {'command': 'flc'}, {'command': 'skip'});",
    );
    // The second `flc` has no message and still overwrites 'a' with an empty text. A `finish`
    // without a type gives 'Section'.
    expect(result).toEqual(
      new Map<string, unknown>([
        ['FLC_Message', ''],
        ['Finish', 'Section'],
        ['goToNext', true],
      ]),
    );
  });

  it('always ends with its own memory command, after any the script pushed', async () => {
    const b = bridge();
    // The pushed command first stores 'mine'; the engine's own memory command comes last and
    // replaces it, so a script changes its memory through the `memory` object.
    await b.run("commands.interview.push({'command': 'memory', 'value': 'mine'}); memory.k = 1;");
    expect(b.host.scriptMemory).toBe('{"k":1}');
  });

  it('applies the question commands to the field, then completes the held answer from the field', async () => {
    const field = checkField('C', ['A', 'B']);
    const b = bridge();
    await b.run("commands.question.push({'command': 'setLabel', 'value': '<b>New</b>'}, {'command': 'checkOption', 'value': 'B'});", field);
    // The plain label has each tag replaced by a space, hence ' New ', while the rich label keeps
    // the markup as given.
    expect([field.label, field.richLabel]).toEqual([' New ', '<b>New</b>']);
    // Nothing was held before the run: `checkOption` creates the answer, and the later completion
    // from the field fills in the option's name and code.
    const held = b.host.held as CheckAnswer;
    expect(held.options.map((o) => [o.nativeName, o.name])).toEqual([['B', 'Option B']]);
  });

  it('confirms, with "answer", the text a question command put in', async () => {
    const b = bridge();
    const result = await b.run(
      "commands.question.push({'command': 'setAnswer', 'value': 'typed'}); commands.interview.push({'command': 'answer'});",
    );
    // `answer` stores through the host's `setAnswer` and also moves on, which is why `goToNext`
    // appears without a `skip`.
    expect(result).toEqual(new Map([['goToNext', true]]));
    expect(b.host.stored).toHaveLength(1);
    expect(b.host.stored[0]?.answer).toEqual(new TextAnswer('typed'));
    // The engine passes the hidden flag itself; the stub's default would have been false.
    expect(b.host.stored[0]?.hidden).toBe(true);
  });
});

describe('the script functions', () => {
  it('getAnswer finds an answer by its code in any case, and inside a cycle by the alias of the pass', async () => {
    const host = new StubHost();
    host.confirm('Q1', 5, new TextAnswer('first'));
    // The alias carries the pass counted from 1 and the answer id the index from 0, so `Q2__3`
    // belongs to index 2. The id is built twice on purpose or not, it makes no difference: the map
    // finds equal ids, not just the same object.
    host.aliases.set('Q2__3', new AnswerId(id(6), undefined, 2));
    host.answers.set(new AnswerId(id(6), undefined, 2), new TextAnswer('third pass'));
    host.iterator.activeCycle = new StubCycle(2, 4);
    const result = await bridge(host).run(
      "commands.interview.push({'command': 'flc', 'message': [getAnswer('q1').Value, getAnswer('Q2').Value, getAnswer('Q9'), getAnswer(5)].join('|')});",
    );
    // `join` turns null and undefined into empty texts, so the unknown code and the argument that
    // is no text leave the two empty parts at the end.
    expect(result.get('FLC_Message')).toBe('first|third pass||');
  });

  it('getAnswer also finds a held answer', async () => {
    const host = new StubHost();
    host.aliases.set('Q7', new AnswerId(id(7)));
    // The answer is on the shelf and not among the confirmed ones, so it can be found only by the
    // second look-up.
    host.shelf.set(new AnswerId(id(7)), new TextAnswer('kept'));
    expect(
      (await bridge(host).run("commands.interview.push({'command': 'flc', 'message': getAnswer('Q7').Value});")).get('FLC_Message'),
    ).toBe('kept');
  });

  it('makeSubstitution replaces references in a text and gives "" for anything else', async () => {
    const result = await bridge().run(
      "commands.interview.push({'command': 'flc', 'message': makeSubstitution('say @@Q1') + '|' + JSON.stringify(makeSubstitution(5))});",
    );
    // `JSON.stringify` makes the empty text visible as two quotes; otherwise it could not be told
    // from a missing value.
    expect(result.get('FLC_Message')).toBe('say one|""');
  });

  it('console functions add log entries of their level with the arguments in plain text', async () => {
    const b = bridge();
    await b.run("console.log('a', 1, {b: 2}, [true, null], 2.5); console.warn(); console.error('bad', {n: {m: 'x'}});");
    // Strings and keys stand without quotes even inside nested objects and lists, and a call
    // without arguments still adds an entry with an empty message.
    expect(b.log).toEqual([
      entry(ScriptLogEntryLevel.debug, 'a 1 {b: 2} [true, null] 2.5'),
      entry(ScriptLogEntryLevel.warning, ''),
      entry(ScriptLogEntryLevel.error, 'bad {n: {m: x}}'),
    ]);
  });

  it('a console message of an unknown level fails the script', async () => {
    const b = bridge();
    // Goes past the `console` functions to the message channel they stand for, the one way to send
    // a level they do not offer. The host's exception reaches the script, which does not catch it,
    // so the run ends with one error entry.
    await b.run("sendMessage('MyConsoleLog', JSON.stringify(['shout', 'x']));");
    expect(b.log).toHaveLength(1);
    expect(b.log[0]?.level).toBe(ScriptLogEntryLevel.error);
    expect(b.log[0]?.message).toMatch(/Unknown console level "shout"/);
  });

  it('the quota functions give null without quotas', async () => {
    const result = await bridge().run(
      "commands.interview.push({'command': 'flc', 'message': JSON.stringify([getAppliedQuotas(), getQuotas('QUOTA')])});",
    );
    expect(result.get('FLC_Message')).toBe('[null,null]');
  });

  it('the quota functions give the cells with their remaining amount', async () => {
    const host = new StubHost();
    const cell = quotaCell('Men', { total: 10, current: 7, local: 4, initial: 12, flex: true });
    // The first list feeds `getQuotas` and the second `getAppliedQuotas`, so the two functions
    // give different numbers of cells.
    host.quotasManager = stubQuotas([cell, quotaCell('Women', { total: 5, current: 0, local: 0 })], [cell]);
    const result = await bridge(host).run(
      "commands.interview.push({'command': 'flc', 'message': JSON.stringify([getAppliedQuotas(), getQuotas('QUOTA').length, getQuotas('quota'), getQuotas(5)])});",
    );
    // The remaining amount is total less current less local, 10 - 7 - 4 = -1, and is not raised to
    // zero. The code 'quota' gives null because, unlike in `getAnswer`, the case of the code
    // matters here.
    expect(result.get('FLC_Message')).toBe(
      '[[{"name":"Men","amount":-1,"localAmount":4,"totalAmount":10,"initialAmount":12,"currentAmount":7,"flex":true}],2,null,null]',
    );
  });

  it('getAppliedQuotas gives null when no cell is placed', async () => {
    const host = new StubHost();
    host.quotasManager = stubQuotas([], []);
    // An empty list of current quotas becomes null, not an empty array, so a script can use one
    // test for both situations.
    expect(
      (await bridge(host).run("commands.interview.push({'command': 'flc', 'message': String(getAppliedQuotas())});")).get('FLC_Message'),
    ).toBe('null');
  });
});

describe('cycles', () => {
  it('declares `cycle` with the pass from 1, the length, the option text and its code', async () => {
    const host = new StubHost();
    // Quotes, a backslash and a line break would end or corrupt a string literal if the text went
    // into script source unescaped; it has to arrive unchanged.
    const typed = 'it\'s "quoted" \\ and\nbroken';
    host.iterator.activeCycle = new StubCycle(1, 3, new CheckAnswerOption(id(3), 'X', 'Other', typed));
    const result = await bridge(host).run(
      "commands.interview.push({'command': 'flc', 'message': cycle.option}, {'command': 'finish', 'type': [cycle.index, cycle.length, cycle.native].join()});",
    );
    // Index 1 is shown to the script as pass 2. The option gives its typed text in place of the
    // name 'Other', and `native` gives its code.
    expect(result).toEqual(
      new Map([
        ['FLC_Message', typed],
        ['Finish', '2,3,X'],
      ]),
    );
  });

  it('shows the related value with its units as the option of a numeric cycle', async () => {
    const host = new StubHost();
    host.iterator.activeCycle = new StubCycle(0, 2, undefined, 2, 'kg');
    expect((await bridge(host).run("commands.interview.push({'command': 'flc', 'message': cycle.option});")).get('FLC_Message')).toBe(
      '2 kg',
    );
  });
});

describe('runtimes', () => {
  // `kept` is assigned without `var`, which makes it a global of the runtime, and the `typeof`
  // test keeps the first run from throwing. The message is thus the number of runs this runtime
  // has seen.
  const keep =
    "if (typeof kept === 'undefined') { kept = 0; } kept++; commands.interview.push({'command': 'flc', 'message': String(kept)});";

  it('keep globals from run to run in an interview', async () => {
    const b = bridge();
    await b.run(keep);
    expect((await b.run(keep)).get('FLC_Message')).toBe('2');
  });

  it('start every run of a test interview from the prelude alone', async () => {
    const host = new StubHost();
    host.isTest = true;
    const b = bridge(host);
    await b.run(keep);
    // With the globals dropped between runs the counter begins at 0 again, so the second run also
    // reports 1.
    expect((await b.run(keep)).get('FLC_Message')).toBe('1');
  });
});

describe('failing scripts', () => {
  // Queues a command of each kind and changes the memory before the failure, so that anything
  // applied from a broken run would be noticed.
  const pushFirst =
    "commands.question.push({'command': 'setLabel', 'value': 'changed'}); commands.interview.push({'command': 'skip'}); memory.touched = true;";

  // The wrapper puts one line before the script, so its first line is reported as 2 and the
  // `throw` after the line break as 3. The growing allocation may hit the memory limit or the
  // deadline first, depending on the machine, so either message is accepted.
  it.each([
    ['a throw', `${pushFirst}\nthrow new Error('stop');`, /^Error: stop\n {4}at script \(script:3:\d+\)/],
    ['a syntax error, its line counted from the wrapper', 'var a = ;', /^SyntaxError: .*\n {4}at script:2:\d+/],
    ['an endless loop', `${pushFirst} while (true) {}`, /interrupted/],
    ['a growing allocation', `${pushFirst} var all = []; for (;;) all.push(new Array(100000).fill(1));`, /out of memory|interrupted/],
    ['deep recursion', `${pushFirst} function down(n) { return down(n + 1) + 1; } down(0);`, /stack overflow/],
  ])('log an error for %s and apply nothing, the memory unchanged', async (_name, script, failure) => {
    const b = bridge(new StubHost(), quickDeadline);
    b.host.scriptMemory = '{"n":1}';
    const field = textField('Q1');
    // Commands are handed over when the program ends normally, so those queued before the failure
    // never leave the script.
    expect(await b.run(script, field)).toEqual(new Map());
    expect(b.log).toHaveLength(1);
    expect(b.log[0]?.level).toBe(ScriptLogEntryLevel.error);
    expect(b.log[0]?.message).toMatch(failure);
    expect(field.label).toBe('Label of Q1');
    expect(b.host.scriptMemory).toBe('{"n":1}');
    // The engine goes on serving.
    expect(await b.run("commands.interview.push({'command': 'skip'});")).toEqual(new Map([['goToNext', true]]));
  });

  it('stop at a failing command: what came before stays, later commands and the memory command are lost', async () => {
    const b = bridge();
    const field = textField('Q1');
    const result = await b.run(
      "commands.question.push({'command': 'setLabel', 'value': 'first'}); commands.interview.push({'command': 'flc', 'message': 'm'}, {'command': 'memory', 'value': 5}, {'command': 'skip'}); memory.x = 1;",
      field,
    );
    // `flc` was already merged when the memory value 5, which is no text, failed. `skip` and the
    // engine's closing memory command come later in the list and are not reached, which leaves the
    // memory null.
    expect(result).toEqual(new Map([['FLC_Message', 'm']]));
    expect(field.label).toBe('first');
    expect(b.host.scriptMemory).toBeNull();
    expect(warnings()).toEqual(['Script evaluate error']);
  });

  it('stop at a question command that is no object, before the interview commands', async () => {
    const b = bridge();
    const field = textField('Q1');
    const result = await b.run(
      "commands.question.push({'command': 'setLabel', 'value': 'first'}, 5, {'command': 'setComment', 'value': 'later'}); commands.interview.push({'command': 'skip'});",
      field,
    );
    expect(result).toEqual(new Map());
    // There is no rollback: the label set before the bad entry stays changed, while the comment
    // after it is never set.
    expect([field.label, field.comment]).toEqual(['first', '']);
    expect(warnings()).toEqual(['Script evaluate error']);
  });

  it('stop when the held answer names an option the commands hid', async () => {
    const host = new StubHost();
    host.held = new CheckAnswer([CheckAnswerOption.chosen(id(3))]);
    const result = await bridge(host).run(
      "commands.question.push({'command': 'hideOptions', 'value': ['B']}); commands.interview.push({'command': 'skip'});",
      checkField('C', ['A', 'B']),
    );
    // Completing the held answer comes between the question and the interview commands, so its
    // failure loses the `skip`.
    expect(result).toEqual(new Map());
    expect(warnings()).toEqual(['Script evaluate error']);
  });

  it('stop when the program value is no commands object', async () => {
    // The commands leave the script as JSON text, so replacing `JSON.stringify` changes what the
    // engine receives. '[1]' is valid JSON but an array, which is refused as a whole.
    const result = await bridge().run("commands.interview.push({'command': 'skip'}); JSON.stringify = function () { return '[1]'; };");
    expect(result).toEqual(new Map());
    expect(warnings()).toEqual(['Script evaluate error']);
  });

  it('warn of unknown commands and go on with the next', async () => {
    const b = bridge();
    const field = textField('Q1');
    const result = await b.run(
      "commands.question.push({'command': 'fly', 'height': 2}, {'value': 1}, {'command': 'setLabel', 'value': 'x'}); commands.interview.push({'command': 'jump'}, {'command': 'skip'});",
      field,
    );
    expect(result).toEqual(new Map([['goToNext', true]]));
    expect(field.label).toBe('x');
    // An unknown command is a script log entry and not a logger warning, and it quotes the command
    // in full. Interview commands are reported against the field as well, as the last entry shows.
    expect(b.log).toEqual([
      entry(ScriptLogEntryLevel.warning, 'Unknown command on field Q1:\n\t{"command":"fly","height":2}'),
      entry(ScriptLogEntryLevel.warning, 'Unknown command on field Q1:\n\t{"value":1}'),
      entry(ScriptLogEntryLevel.warning, 'Unknown command on field Q1:\n\t{"command":"jump"}'),
    ]);
  });
});

describe('the log stream and disposal', () => {
  it('holds entries until its listener subscribes and delivers after the adding call', async () => {
    // Built without `bridge`, which would subscribe at once and leave no entry waiting for its
    // listener.
    const engine = ScriptingEngineManager.getEngine(new StubHost(), module, limits);
    engines.push(engine);
    engine.runScript(textField('Q1'), "console.log('one');");
    const got: string[] = [];
    engine.logStream.listen((e) => got.push(e.message));
    engine.runScript(textField('Q1'), "console.log('two');");
    // Still empty after subscribing and after a second run: neither the waiting entry nor the new
    // one is delivered inside the call, so a listener cannot be re-entered from a run.
    expect(got).toEqual([]);
    await delivered();
    expect(got).toEqual(['one', 'two']);
  });

  it('after dispose a run fails quietly with an empty result', async () => {
    const b = bridge();
    b.engine.dispose();
    expect(await b.run("commands.interview.push({'command': 'skip'});")).toEqual(new Map());
    expect(warnings()).toEqual(['Script evaluate error']);
    // A disposed engine reports on the global logger alone; its script log stays empty.
    expect(b.log).toEqual([]);
  });

  it('logs its steps on the engine logger', async () => {
    // The level is global to the logger, so it is put back in `finally` even when an expectation
    // fails; otherwise later tests would record far more.
    const level = Logger.level;
    Logger.level = Level.ALL;
    try {
      const host = new StubHost();
      host.confirm('Q1', 5, new TextAnswer('a'));
      const b = bridge(host);
      await b.run(
        "getAnswer('q1'); commands.question.push({'command': 'setLabel', 'value': 'x'}); commands.interview.push({'command': 'skip'});",
      );
      const lines = records.map((r) => r.message);
      expect(lines).toContain('init js: true');
      // The trace shows the code as the script wrote it, 'q1', although the answer was found under
      // 'Q1'.
      expect(lines).toContain('getAnswer(q1) = {"Value":"a"}');
      expect(lines).toContain('question command: {"command":"setLabel","value":"x"}');
      expect(lines).toContain('Interview command: {"command":"skip"}');
      // Compared as text, so the order counts: `interview` comes before `question`, and the
      // engine's memory command follows the script's own `skip`.
      expect(lines).toContain(
        `result: ${stringifyJson(
          new Map([
            [
              'interview',
              [
                new Map([['command', 'skip']]),
                new Map<string, string>([
                  ['command', 'memory'],
                  ['value', '{}'],
                ]),
              ],
            ],
            [
              'question',
              [
                new Map([
                  ['command', 'setLabel'],
                  ['value', 'x'],
                ]),
              ],
            ],
          ]),
        )}`,
      );
    } finally {
      Logger.level = level;
    }
  });
});
