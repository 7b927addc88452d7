// Run in a child process whose TZ is set: writes one log line per instant through the log output and
// prints the formatted times, so that the zone really applies to both.
import { log } from '../../../src/base/log.ts';
import { DateTimeUtils } from '../../../src/base/extensions.ts';
import { LoggerOutput } from '../../../src/base/logger_output.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { FixedClock } from '../../support/fixed_clock.ts';

const [folder, instantsJson] = process.argv.slice(2) as [string, string];
const instants = JSON.parse(instantsJson) as number[];
const clock = new FixedClock(0);
const output = new LoggerOutput({ files: new NodeFiles(folder), clock });
await output.openOutput();
for (const micros of instants) {
  clock.set(micros);
  log.info(`at ${micros}`);
}
await output.closeOutput();
const formatted = instants.map((micros) =>
  DateTimeUtils.toStringWithTimeZone(new Date(Math.floor(micros / 1000)), { microsecond: micros % 1000 }),
);
process.stdout.write(JSON.stringify({ logPath: output.logPath, formatted }));
