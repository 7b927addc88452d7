// Runs a command on a busy machine: `tsx tools/busy.ts <command> [args...]` starts one spinning process
// per core (QUENLO_BUSY_LOAD sets another number), runs the command, stops the load and exits with the
// command's status. `npm run test:busy` runs the suite so, to find tests that measure the machine.
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';

// Spins in slices, so that the closing of the channel to this tool is seen: a spinner outlives neither
// the tool nor a kill of it.
const spinner = `
process.on('disconnect', () => process.exit(0));
const spin = () => { const end = Date.now() + 50; while (Date.now() < end); setImmediate(spin); };
spin();`;

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  process.stderr.write('usage: tsx tools/busy.ts <command> [args...]\n');
  process.exit(2);
}
const asked = process.env.QUENLO_BUSY_LOAD;
const count = asked === undefined ? availableParallelism() : Number(asked);
if (!Number.isInteger(count) || count < 0) {
  process.stderr.write(`QUENLO_BUSY_LOAD should be a whole number of processes, not "${asked ?? ''}"\n`);
  process.exit(2);
}

const spinners: ChildProcess[] = [];
for (let i = 0; i < count; i++) spinners.push(spawn(process.execPath, ['-e', spinner], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }));

function stopLoad(): void {
  for (const child of spinners.splice(0)) child.kill('SIGKILL');
}

process.on('exit', stopLoad);
const started = Date.now();
process.stdout.write(`busy: ${count} spinning processes on ${availableParallelism()} cores, running ${[command, ...args].join(' ')}\n`);
const run = spawn(command, args, { stdio: 'inherit' });
// An interrupt reaches the command through the terminal as well; the load stops at once.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    stopLoad();
    run.kill(signal);
  });
}
run.on('error', (error) => {
  stopLoad();
  process.stderr.write(`busy: ${error.message}\n`);
  process.exit(1);
});
run.on('exit', (code, signal) => {
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  stopLoad();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  process.stdout.write(
    `busy: ${[command, ...args].join(' ')} ended with ${signal ?? String(code)} after ${seconds} s (load average ${load})\n`,
  );
  process.exit(code ?? 1);
});
