// One "SetOrderWasTested" call on an answer that inflates to a gigabyte, in a process of its own so that
// what the call takes is measured alone. Prints one JSON line: the failure, and how far the resident set
// grew past what it was after a small call. Arguments: the server's base address, the call's time limit
// in ms and the answer limit in bytes.
import { NetworkException } from '../../../src/core/exceptions.ts';
import { User } from '../../../src/core/models/user.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { NodeHttpTransport } from '../../../src/platform/node/node_http.ts';
import { soapApi } from './support/soap_client.ts';

const [base, callMs, maxBytes] = process.argv.slice(2) as [string, string, string];
await L10n.load(locale('en'));
const transport = new NodeHttpTransport();
const call = (path: string) =>
  soapApi(transport, `${base}${path}`, {
    timeLimits: { callMs: Number(callMs) },
    maxAnswerBytes: Number(maxBytes),
  }).setOrderWasTested(new User('u', 'p'), 'o', 1);

// Everything a call needs is loaded and warm before the measure starts.
await call('small/');
(globalThis as { gc?: () => void }).gc?.();
const before = process.memoryUsage().rss;
let peak = before;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 2);
let failure: unknown = null;
try {
  await call('bomb/');
} catch (error) {
  failure = error;
}
clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage().rss);
const cause = failure instanceof Error ? failure.cause : undefined;
process.stdout.write(
  `${JSON.stringify({
    failure: failure instanceof NetworkException ? 'NetworkException' : String(failure),
    code: failure instanceof NetworkException ? failure.code : null,
    cause: cause instanceof Error ? cause.name : null,
    growth: peak - before,
  })}\n`,
);
