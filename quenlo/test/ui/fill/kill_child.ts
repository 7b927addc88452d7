// Run in a child process that the kill test ends with SIGKILL: fills a form of 102 text questions in its
// folder, step by step, each step saving the interview, and prints "step <n>" after each step is shown.
import { TextAnswer } from '@quenlo/interview';
import { KILL_STEPS, killFields, startFill } from './fill_fixture.ts';

const [folder] = process.argv.slice(2) as [string];
const rig = await startFill({ folder, fields: killFields() });
process.stdout.write(`form ${rig.model.formId}\n`);
for (let n = 1; n <= KILL_STEPS; n++) {
  rig.model.getAnswer = () => new TextAnswer(`a${n}`);
  const event = await rig.model.nextQuestion();
  if (event.message !== 'next') throw new Error(`step ${n}: ${event.message}`);
  process.stdout.write(`step ${n}\n`);
  // An interviewer's taps come from the event loop, so file work gets its turns between steps.
  await new Promise((resolve) => setTimeout(resolve, 2));
}
await rig.close();
process.stdout.write('done\n');
