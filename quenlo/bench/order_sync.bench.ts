// Order synchronisation against the stand-in over real TLS: a first run that stores 100 orders, each with a
// template of about 200 kB and 200 quota cells, and a second run in which nothing changed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Completer } from '@quenlo/interview';
import { bench } from '../../tools/bench_harness.ts';
import { OrderService } from '../src/core/services/order_service.ts';
import { AppDatabase } from '../src/data/app_database.ts';
import { NodeFiles } from '../src/platform/node/node_files.ts';
import { login, order, quotaId, scriptOf, startOrderRig, templateXml } from '../test/core/services/orders/order_rig.ts';

const ORDERS = 100;
const CELLS = 200;
// Text blocks of about 2 kB each make a template of about 200 kB.
const PADDING = 95;

const cells = (n: number) =>
  Array.from({ length: CELLS }, (_, k) => ({ id: quotaId(n * 1000 + k), totalAmount: 100, currentAmount: k % 7 }));
const orders = Array.from({ length: ORDERS }, (_, n) =>
  order({ id: `order-${String(n).padStart(3, '0')}`, quotas: cells(n), paddingFields: PADDING }),
);
const templateBytes = new TextEncoder().encode(templateXml({ templateId: 't', quotas: cells(0), paddingFields: PADDING })).byteLength;
console.log(`template of ${Math.round(templateBytes / 1024)} kB with ${CELLS} quota cells, ${ORDERS} orders`);

const rig = await startOrderRig(scriptOf(orders));
const root = mkdtempSync(join(tmpdir(), 'quenlo-bench-sync-'));
process.on('exit', () => {
  rmSync(root, { recursive: true, force: true });
});

// The stand-in would keep the process alive: it stops once no run has come for a while after the last.
let idle: ReturnType<typeof setTimeout> | undefined;
function stopWhenIdle(): void {
  clearTimeout(idle);
  idle = setTimeout(() => {
    void rig.stop();
  }, 3000);
}

let folder = 0;
async function synchronise(path: string, expected: string): Promise<void> {
  clearTimeout(idle);
  const files = new NodeFiles(path);
  const database = new AppDatabase({ files, useStageServer: () => false });
  const service = new OrderService(rig.api, rig.user, null, {
    files,
    transport: rig.soap.transport,
    openDatabase: (name) => database.opener(name),
  });
  let summary = '';
  for await (const state of service._updateOrders(new Completer<boolean>())) summary = state.message ?? summary;
  service.dispose();
  await database.closeUser(login.login);
  if (summary !== expected) throw new Error(`the run ended with ${JSON.stringify(summary)}`);
  stopWhenIdle();
}

bench(
  `order sync: first run, ${ORDERS} orders with ~200 kB templates and ${CELLS} quota cells`,
  async () => {
    const path = join(root, `first-${folder++}`);
    await synchronise(path, `Added: ${ORDERS}\nUpdated: 0\nDeleted: 0\n`);
    rmSync(path, { recursive: true, force: true });
  },
  { samples: 5, warmup: 1 },
);

const steady = join(root, 'steady');
await synchronise(steady, `Added: ${ORDERS}\nUpdated: 0\nDeleted: 0\n`);
bench(`order sync: second run, ${ORDERS} orders, nothing changed`, () => synchronise(steady, 'Added: 0\nUpdated: 0\nDeleted: 0\n'), {
  samples: 10,
  warmup: 2,
});
