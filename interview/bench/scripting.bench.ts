/*
 * Times one prepare script run through two script engines that differ only in their host's
 * `isTest` flag. Both engines share a single loaded script module, and each keeps its own host, so
 * the two benches do not share answers.
 */
import { bench } from '../../tools/bench_harness.ts';
import { TextAnswer } from '../src/models/answers.ts';
import { ScriptingEngineManager } from '../src/scripting/scripting_engine.ts';
import { loadScriptModule } from '../src/scripting/script_runtime.ts';
import { checkField } from '../test/scripting/script_fixtures.ts';
import { StubHost } from '../test/scripting/stub_host.ts';

const module = await loadScriptModule();

// A typical prepare script: reads an earlier answer, changes the question, keeps a counter.
const script = `
var earlier = getAnswer('q1');
if (earlier && earlier.Value === 'yes') {
  commands.question.push({'command': 'hideOptions', 'value': ['B']});
  commands.question.push({'command': 'checkOption', 'value': 'A'});
}
memory.runs = (memory.runs || 0) + 1;
console.log('prepared', question.Code, memory.runs);
`;

/**
 * Host, answer and engine are built once, outside the returned closure, so a bench that calls it
 * times only the reset of `held`, the field's construction and the script. The script pushes its
 * two commands only when the earlier answer is 'yes'.
 */
function engineFor(isTest: boolean): () => void {
  const host = new StubHost();
  host.isTest = isTest;
  host.confirm('Q1', 5, new TextAnswer('yes'));
  const engine = ScriptingEngineManager.getEngine(host, module);
  engine.logStream.listen(() => undefined);
  return () => {
    host.held = undefined;
    engine.runScript(checkField('C', ['A', 'B', 'C']), script);
  };
}

const run = engineFor(false);
const runTest = engineFor(true);

bench('Script: 100 runs of a prepare script in one runtime', () => {
  for (let i = 0; i < 100; i++) run();
});

// One timed call covers 100 scripts, so divide by 100 for the cost of one.
bench('Script: 100 runs of a test interview, a fresh runtime each', () => {
  for (let i = 0; i < 100; i++) runTest();
});
