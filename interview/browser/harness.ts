/**
 * The browser page's script: runs the scripted interview once and leaves its
 * outcome on the window for the test, and on the page for a person.
 */
import { type OutcomeHolder, runScenario } from './scenario.ts';

const holder = window as OutcomeHolder;

const status = document.getElementById('status')!;
const trace = document.getElementById('trace')!;

runScenario().then(
  (result) => {
    status.textContent = `Finished: ${result.trace.length} steps, saved ${result.savedBytes} bytes and reloaded.`;
    trace.textContent = [...result.trace, '', ...result.log].join('\n');
    holder.scenarioOutcome = { result };
  },
  (error: unknown) => {
    const failure = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    status.textContent = 'Failed';
    trace.textContent = failure;
    holder.scenarioOutcome = { failure };
  },
);
