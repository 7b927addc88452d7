// `npm run road`: the app's services over the whole road against the loopback stand-ins; exit 0 only when complete.
import { Road } from './road_run.ts';

const report = await new Road().run((line) => {
  process.stdout.write(`${line}\n`);
});
process.exit(report.complete ? 0 : 1);
