// Resuming a saved interview of the 500-field long template near position 1,500 through each zlib the app can
// hand the engine: the engine's JavaScript one, Node's (the platform's on Node) and the web platform's
// DecompressionStream (the browser's and the device's; here Node 20's own). The three take turns, so that
// their medians come from the same minutes. Each resume is the app's: the load of the saved bytes and the
// first field; the inflate with its checks, as the load does it, is timed apart too.
import { FillService, Template } from '@quenlo/interview';
import { bench } from '../../tools/bench_harness.ts';
import { documentMsgPack, settledZlibInflater } from '../../interview/src/utils/zlib.ts';
import { longTemplateJson, savedLongWalk } from '../../interview/test/support/long_saves.ts';
import { webZlib } from '../src/platform/web/web_zlib.ts';
import { nodeZlib } from '../src/platform/node/node_zlib.ts';
import type { PlatformZlib } from '../src/platform/zlib.ts';

const TIMES = 21;
const LIMIT = 64 * 1024 * 1024;
const templateJson = longTemplateJson();
const readTemplate = (): Template => Template.fromJsonText(templateJson);

const median = (values: number[]): string => [...values].sort((a, b) => a - b)[values.length >> 1]!.toFixed(2);

bench(
  'resume near position 1,500 (load and first field) on the JavaScript zlib, Node zlib and web DecompressionStream',
  async () => {
    const { bytes } = await savedLongWalk(templateJson, 1_450);
    const rows: { name: string; zlib: PlatformZlib; resume: number[]; inflate: number[] }[] = [
      { name: 'JavaScript', zlib: {}, resume: [], inflate: [] },
      { name: 'Node zlib', zlib: nodeZlib, resume: [], inflate: [] },
      { name: 'web DecompressionStream', zlib: webZlib, resume: [], inflate: [] },
    ];
    for (let i = 0; i < TIMES; i++) {
      for (let turn = 0; turn < rows.length; turn++) {
        const row = rows[(i + turn) % rows.length]!;
        const template = readTemplate();
        const service = new FillService(row.zlib);
        const start = performance.now();
        await service.loadInterview(template, bytes);
        await service.getField();
        row.resume.push(performance.now() - start);
        service.closeInterview();
        const inflating = performance.now();
        const { inflateRaw, inflateZlib } = row.zlib;
        const settled = inflateZlib === undefined ? undefined : await settledZlibInflater(bytes, inflateZlib, LIMIT);
        documentMsgPack(bytes, { maxOutput: LIMIT, inflateRaw, inflateZlib: settled });
        row.inflate.push(performance.now() - inflating);
      }
    }
    const lines = [`  ${(bytes.length / 1024).toFixed(0)} KB saved:`];
    for (const { name, resume, inflate } of rows) {
      lines.push(`    ${name}: resume median ${median(resume)} ms; inflate and check ${median(inflate)} ms`);
    }
    console.log(lines.join('\n'));
  },
  { samples: 1, warmup: 0 },
);
