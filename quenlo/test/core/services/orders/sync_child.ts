// One synchronisation in a process of its own, for the kill test: it prints a line after every event of
// the run and "done" at its end. Arguments: the app folder, the stand-in's address, the authority's file.
import { readFileSync } from 'node:fs';
import { Completer } from '@quenlo/interview';
import { Api } from '../../../../src/core/services/api.ts';
import { User } from '../../../../src/core/models/user.ts';
import { OrderService } from '../../../../src/core/services/order_service.ts';
import { AppDatabase } from '../../../../src/data/app_database.ts';
import { L10n } from '../../../../src/generated/l10n.ts';
import { locale } from '../../../../src/generated/intl/locale.ts';
import { NodeFiles } from '../../../../src/platform/node/node_files.ts';
import { NodeHttpTransport } from '../../../../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../../../../src/platform/node/node_trust_store.ts';
import { defaultNamespace } from '@quenlo/standin';
import { login } from './order_rig.ts';

const [root, address, caFile] = process.argv.slice(2);
if (root === undefined || address === undefined || caFile === undefined) throw new Error('usage: sync_child <root> <address> <ca file>');

await L10n.load(locale('en'));
const trust = new NodeTrustStore();
trust.addCertificates(readFileSync(caFile, 'utf8'));
const transport = new NodeHttpTransport(trust);
const api = new Api({
  transport,
  config: { soapBaseUrl: address, stageSoapBaseUrl: address, serviceNamespace: defaultNamespace },
  settings: { useStageServer: false, deviceNumber: 1 },
  device: { deviceId: 'c0ffee00-0000-4000-8000-00000000000a', versionName: '1.0.0' },
});
api.updateEndpoint();
const files = new NodeFiles(root);
const database = new AppDatabase({ files, useStageServer: () => false });
const service = new OrderService(api, new User(login.login, login.password), null, {
  files,
  transport,
  openDatabase: (name) => database.opener(name),
});
for await (const state of service._updateOrders(new Completer<boolean>())) {
  process.stdout.write(`${state.isError ? 'error' : 'step'}\n`);
}
await database.closeUser(login.login);
process.stdout.write('done\n');
