// Resuming a saved interview of the 500-field long template near positions 10
// and 1,500, as the app resumes one: the template read from its stored JSON,
// the saved bytes loaded, the first field shown; with the JavaScript inflater
// (the default) and with the platform's (its zlib inflating whole streams and
// checking their trailer, its raw inflater behind it). Prints the parts too:
// the template read, the inflate, the MessagePack decode and the load itself.
import { inflateRawSync } from 'node:zlib';
import { bench } from '../../tools/bench_harness.ts';
import { FillService } from '../src/fill_service/fill_service.ts';
import { Template } from '../src/models/template.ts';
import { ShadowTools } from '../src/saved/shadow_tools.ts';
import { documentMsgPack, type RawInflater, type ZlibInflater } from '../src/utils/zlib.ts';
import { fixedRandom } from '../test/support/interview_builders.ts';
import { longTemplateJson, savedLongWalk } from '../test/support/long_saves.ts';
import { nodeInflateZlib } from '../test/support/node_zlib.ts';

type Inflaters = { readonly inflateRaw?: RawInflater; readonly inflateZlib?: ZlibInflater };

const nativeInflate: Inflaters = {
  inflateZlib: nodeInflateZlib,
  inflateRaw: (deflated, maxOutput) => inflateRawSync(deflated, { maxOutputLength: maxOutput }),
};
const templateJson = longTemplateJson();
const readTemplate = (): Template => Template.fromJsonText(templateJson);

const service = (inflate: Inflaters = {}): FillService => new FillService({ random: fixedRandom(7), ...inflate });

const TIMES = 21;

function median(values: number[]): string {
  return [...values].sort((a, b) => a - b)[values.length >> 1]!.toFixed(2);
}

/** The milliseconds of a resume's parts. */
interface Parts {
  readonly template: number;
  readonly read: number;
  readonly load: number;
}

/** The parts of one resume, each timed: as `FillService.loadInterview` does it, with the read of the saved bytes apart. */
async function resumeParts(bytes: Uint8Array, inflate: Inflaters): Promise<Parts> {
  const resumed = service(inflate);
  const start = performance.now();
  const template = readTemplate();
  const read = performance.now();
  const pack = ShadowTools.decodeShadow(bytes, inflate);
  const load = performance.now();
  await resumed.loadInterviewFromPack(template, pack);
  await resumed.getField();
  const end = performance.now();
  resumed.closeInterview();
  return { template: read - start, read: load - read, load: end - load };
}

async function figures(steps: number): Promise<string> {
  const { bytes, position } = await savedLongWalk(templateJson, steps);
  const msgPack = documentMsgPack(bytes);
  const lines = [
    `  position ${position} (${(bytes.length / 1024).toFixed(0)} KB saved, ${(msgPack.length / 1024).toFixed(0)} KB inflated):`,
  ];
  const inflaters = [
    { name: 'JavaScript', options: {} as Inflaters, runs: [] as Parts[], inflate: [] as number[] },
    { name: 'native', options: nativeInflate, runs: [] as Parts[], inflate: [] as number[] },
  ];
  // The two inflaters take turns, the first one changing at every round, so that neither
  // meets a heap the other's runs have filled more than it meets one of its own.
  for (let i = 0; i < TIMES; i++) {
    for (let turn = 0; turn < inflaters.length; turn++) {
      const { options, runs, inflate } = inflaters[(i + turn) % inflaters.length]!;
      runs.push(await resumeParts(bytes, options));
      const start = performance.now();
      documentMsgPack(bytes, options);
      inflate.push(performance.now() - start);
    }
  }
  for (const { name, runs, inflate } of inflaters) {
    const resume = runs.map((r) => r.template + r.read + r.load);
    const met = position < 1000 ? '' : ` (<= 30 ms: ${Number(median(resume)) <= 30 ? 'met' : 'MISSED'})`;
    lines.push(
      `    ${name} inflater: resume median ${median(resume)} ms${met}; template from JSON ${median(runs.map((r) => r.template))} ms, ` +
        `read ${median(runs.map((r) => r.read))} ms (inflate ${median(inflate)} ms), load and first field ${median(runs.map((r) => r.load))} ms`,
    );
  }
  const decode: number[] = [];
  for (let i = 0; i < TIMES; i++) {
    const start = performance.now();
    ShadowTools.decodeShadow(msgPack);
    decode.push(performance.now() - start);
  }
  lines.push(`    decode of the inflated bytes: median ${median(decode)} ms`);
  return lines.join('\n');
}

bench(
  'FillService: resume (template from JSON, load, first field) and its parts near positions 10 and 1,500',
  async () => {
    console.log([await figures(10), await figures(1_450)].join('\n'));
  },
  { samples: 1, warmup: 0 },
);
