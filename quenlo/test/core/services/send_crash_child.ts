// The app side of the crash test: a process that sends whatever waits and exits when the queue ran empty.
// The test kills it at random moments and starts it again on the same files and journal.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { SendService } from '../../../src/core/services/send_service.ts';
import { AppSettings } from '../../../src/base/settings.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { NodeHttpTransport } from '../../../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../../../src/platform/node/node_trust_store.ts';
import { openDocumentDatabase } from '../../../src/data/store/index.ts';
import { RecordingPreferences } from '../../support/recording_preferences.ts';

const [root, journal, authorityFile, uploadBaseUrl, stageUploadBaseUrl] = process.argv.slice(2) as [string, string, string, string, string];

await AppSettings.init(new RecordingPreferences());
await L10n.load(locale('en'));
const trust = new NodeTrustStore();
trust.addCertificates(readFileSync(authorityFile, 'utf8'));
const db = await openDocumentDatabase(new NodeFiles(dirname(journal)), journal);
const service = new SendService(
  { login: 'crash' },
  {
    databaseOf: () => () => Promise.resolve(db),
    files: new NodeFiles(root),
    connectivity: { check: () => Promise.resolve('wifi') },
    transport: new NodeHttpTransport(trust),
    hosts: { uploadBaseUrl, stageUploadBaseUrl },
  },
);
service.errors.listen((error) => {
  process.stderr.write(`send error: ${error.message}\n`);
});
const orderIds = await db.findKeys('orders');
// Building the trusted set parses every root certificate; done before "ready", so the kills land in the sending.
trust.secureContext();
process.stdout.write('ready\n');
await service.sendAll();
const end = Date.now() + 60_000;
while (orderIds.some((orderId) => service.isTaskPlanned(orderId))) {
  if (Date.now() > end) throw new Error('the queue did not run empty within a minute');
  await new Promise((resolve) => setTimeout(resolve, 10));
}
// Closing waits for the store's queued appends; leaving without it would drop the last state changes.
await db.close();
process.exit(0);
