// A whole interview through the fill service on a generated template of 500
// fields: check questions of 30 options, 30 × 8 grids, related and
// dictionary fields, cycles of 10 fields × 20 passes in both modes and a
// three-level quota tree, about 1,500 answered positions. Prints the cost of
// one step (validate through to the next shown field), of saving and of the
// result document.
import { bench } from '../../tools/bench_harness.ts';
import { FillService } from '../src/fill_service/fill_service.ts';
import { type Field, FieldType } from '../src/models/field.ts';
import { CheckField } from '../src/models/fields/check_field.ts';
import { NumberField } from '../src/models/fields/number_field.ts';
import { RankField } from '../src/models/fields/rank_field.ts';
import { Template } from '../src/models/template.ts';
import { parseJson, stringifyJson } from '../src/utils/json.ts';
import { fittingAnswer } from '../test/fill_service/fitting_answers.ts';
import { choiceField, dictionaryOf, option, relatedTo } from '../test/support/choice_builders.ts';
import { columnXml, netXml, rowXml } from '../test/support/grid_builders.ts';
import { fixedRandom } from '../test/support/interview_builders.ts';
import { numberOption, optionList } from '../test/support/number_builders.ts';
import { type XmlElement, buildTemplate, el, field, testId } from '../test/support/template_builder.ts';

const FIELDS = 500;
const CYCLES = 5;
const CYCLE_FIELDS = 10;
const PASSES = 20;
const OPTIONS = 30;

// Ids: field n is testId(10_000 + n); its items are testId(1_000_000 + 1_000 n + k); shared dictionary entries testId(900_000 + k).
const fid = (n: number): number => 10_000 + n;
const item = (n: number, k: number): number => 1_000_000 + 1_000 * n + k;
const entry = (k: number): number => 900_000 + k;
const inSection = (s: number): XmlElement => el('SectionId', testId(fid(s)));
const label = (n: number): XmlElement => el('Label', `Question ${n}: how often do you do the thing number ${n}?`);

function checkQ(n: number, extra: XmlElement[] = [], linked = false): XmlElement {
  const checkOptions = Array.from({ length: OPTIONS }, (_, k) =>
    option(item(n, k), { name: `Answer ${k} of ${n}`, code: String(k + 1), ...(linked ? { link: entry(k) } : {}) }),
  );
  return choiceField('Check', fid(n), checkOptions, { min: 1, max: 3, extra: [label(n), ...extra] });
}

function gridQ(n: number, extra: XmlElement[] = []): XmlElement {
  const columns = Array.from({ length: 8 }, (_, k) => columnXml(item(n, 100 + k), `Column ${k}`));
  const rows = Array.from({ length: 30 }, (_, k) => rowXml(item(n, k), `Row ${k} of ${n}`, [1, 2, 3, 4, 5, 6, 7, 8]));
  return field('Net', testId(fid(n)), `Q${fid(n)}`, label(n), netXml(columns, rows), ...extra);
}

function rankQ(n: number, extra: XmlElement[] = []): XmlElement {
  const options = Array.from({ length: 8 }, (_, k) =>
    el(
      'Option',
      el('Name', `Rank ${k}`),
      el('NativeName', String(k + 1)),
      el('Value', testId(item(n, k))),
      el('IsLocked', 'false'),
      el('ShowRespondent', 'true'),
    ),
  );
  return field('Rank', testId(fid(n)), `Q${fid(n)}`, label(n), el('Options', ...options), ...extra);
}

const textQ = (n: number, extra: XmlElement[] = []): XmlElement =>
  field('Text', testId(fid(n)), `Q${fid(n)}`, label(n), el('TextLengthMin', '0'), el('TextLengthMax', '200'), ...extra);
const digitalQ = (n: number, extra: XmlElement[] = []): XmlElement =>
  field('Digital', testId(fid(n)), `Q${fid(n)}`, label(n), el('IsFloat', 'true'), el('CDAS', '2'), ...extra);
const scaleQ = (n: number, extra: XmlElement[] = []): XmlElement =>
  field('Scale', testId(fid(n)), `Q${fid(n)}`, label(n), el('ScaleFrom', '1'), el('Scale', '10'), ...extra);
const dateQ = (n: number, extra: XmlElement[] = []): XmlElement => field('Date', testId(fid(n)), `Q${fid(n)}`, label(n), ...extra);
const numberQ = (n: number, extra: XmlElement[] = []): XmlElement =>
  field(
    'Number',
    testId(fid(n)),
    `Q${fid(n)}`,
    label(n),
    optionList(numberOption({ id: item(n, 0) }), numberOption({ id: item(n, 1), exact: true, from: '1', to: '99' })),
    ...extra,
  );

/** The quota questions (3, 2 and 3 options) and the cells: 3 regions, 6 genders under them, 18 ages under those. */
function quotaTree(): { fields: XmlElement[]; quotas: XmlElement[] } {
  const sizes = [3, 2, 3];
  const fields = sizes.map((size, level) =>
    choiceField(
      'Check',
      fid(level + 1),
      Array.from({ length: size }, (_, k) => option(item(level + 1, k))),
      { min: 1, max: 1, extra: [el('IsScreener', 'true')] },
    ),
  );
  const quotas: XmlElement[] = [];
  let cellNumber = 0;
  const place = (level: number, path: number[]): void => {
    if (level === sizes.length) return;
    for (let k = 0; k < sizes[level]!; k++) {
      const cell = 800_000 + ++cellNumber;
      quotas.push(
        el(
          'Quota',
          el('ID', testId(cell)),
          el('QuotaID', testId(cell + 50_000)),
          el('FieldID', testId(fid(level + 1))),
          el('NativeName', `cell ${cellNumber}`),
          el('InitialAmount', '1000'),
          el('TotalAmount', '1000'),
          el('CurrentAmount', '10'),
          el('LocalAmount', '1'),
          el('ParentQuotaID', path.map((p) => testId(p + 50_000)).join('_')),
          el('FieldOptions', el('OptionID', testId(item(level + 1, k)))),
        ),
      );
      place(level + 1, [...path, cell]);
    }
  };
  place(0, []);
  return { fields, quotas };
}

// The kinds of the plain questions, in a repeating pattern; `source` is the latest check question of the pattern.
const PATTERN: ((n: number, source: number) => XmlElement)[] = [
  (n) => checkQ(n, [], true),
  (n) => gridQ(n),
  (n, source) =>
    choiceField('Related', fid(n), [option(item(n, 0))], { min: 1, max: 0, extra: [label(n), ...relatedTo(fid(source), true)] }),
  (n, source) => checkQ(n, dictionaryOf(true, [{ field: fid(source), pickedShow: true }]), true),
  (n) => textQ(n),
  (n) => digitalQ(n),
  (n) => scaleQ(n),
  (n) => dateQ(n),
  (n) => numberQ(n),
  (n) => rankQ(n),
];

const CYCLE_KINDS: ((n: number, extra: XmlElement[]) => XmlElement)[] = [
  textQ,
  (n, extra) => checkQ(n, extra),
  digitalQ,
  scaleQ,
  dateQ,
  numberQ,
  textQ,
  (n, extra) => gridQ(n, extra),
  rankQ,
  textQ,
];

function generatedTemplate(): Template {
  const { fields, quotas } = quotaTree();
  let n = fields.length;
  const plainCount = FIELDS - fields.length - CYCLES * (CYCLE_FIELDS + 2);
  const perGap = Math.floor(plainCount / (CYCLES + 1));
  let plain = 0;
  let source = 0;
  const addPlain = (count: number): void => {
    for (let i = 0; i < count; i++) {
      const at = plain++ % PATTERN.length;
      if (at === 0) source = n + 1;
      fields.push(PATTERN[at]!(++n, source));
    }
  };
  for (let c = 0; c < CYCLES; c++) {
    addPlain(perGap);
    const start = ++n;
    fields.push(
      field('CycleStart', testId(fid(start)), `C${fid(start)}`, el('CountRepeat', String(PASSES)), el('ModeRepeat', String(c % 2))),
    );
    for (let i = 0; i < CYCLE_FIELDS; i++) fields.push(CYCLE_KINDS[i]!(++n, [inSection(start)]));
    const end = ++n;
    fields.push(field('CycleEnd', testId(fid(end)), `E${fid(end)}`, inSection(start), el('Show', 'false')));
  }
  addPlain(plainCount - perGap * CYCLES);
  if (fields.length !== FIELDS) throw new Error(`generated ${fields.length} fields, not ${FIELDS}`);
  return buildTemplate({ templateId: 'generated', fields, quotas, extra: [el('TextIntro', el('Show', 'true'), el('Text', 'Hello'))] });
}

// ------------------------------------------------------------ the run

// The app reads a template from XML once and keeps its JSON form; every interview gets a template of its own.
let templateJson: string | undefined;
function template(): Template {
  templateJson ??= stringifyJson(generatedTemplate().toJson());
  return Template.fromJson(parseJson(templateJson));
}

interface Step {
  readonly ms: number;
  /** The shown field's type and option count, to find steps of one kind at both ends. */
  readonly kind: string;
}

interface Shadow {
  readonly position: number;
  readonly ms: number;
  readonly bytes: number;
}

interface Finished {
  readonly service: FillService;
  readonly steps: Step[];
  /** `getShadow` along the way. */
  readonly shadows: Shadow[];
}

function newService(): FillService {
  const service = new FillService({ random: fixedRandom(7) });
  service.deviceId = 'bench-device';
  service.versionName = '1.0.0';
  return service;
}

const SHADOW_EVERY = 100;

function kindOf(shown: Field): string {
  const options = shown instanceof CheckField || shown instanceof NumberField || shown instanceof RankField ? shown.options.length : 0;
  return `${FieldType[shown.type]}${options > 0 ? ` of ${options} options` : ''}`;
}

/** Walks the interview from its start, answering every field; stops before step `stopAt` when given. */
async function walk(stopAt = Infinity): Promise<Finished> {
  const service = newService();
  await service.initializeInterview(template(), { orderId: 'order' }, 'ru');
  const steps: Step[] = [];
  const shadows: Shadow[] = [];
  for (let index = 0; index < stopAt && !service.isEnded; index++) {
    const shown = await service.getField();
    const answer = fittingAnswer(shown, `step ${index}`);
    const start = performance.now();
    const event = await service.validate(answer);
    await service.getField();
    const ms = performance.now() - start;
    if (event.message !== 'next' && event.message !== 'end') throw new Error(`step ${index} at ${shown.questionCode}: ${event.toString()}`);
    steps.push({ ms, kind: kindOf(shown) });
    // The app saves after every step; the saves of a sample of steps are timed here.
    if ((index + 1) % SHADOW_EVERY === 0) {
      const saveStart = performance.now();
      const saved = service.getShadow();
      shadows.push({ position: service.getProgress(), ms: performance.now() - saveStart, bytes: saved.length });
    }
  }
  return { service, steps, shadows };
}

let finished: Promise<Finished> | undefined;
const interview = (): Promise<Finished> => (finished ??= walk());

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** The median cost of the step at `index`, taken again and again from the state saved before it. */
async function stepAt(index: number, times = 21): Promise<number> {
  const bytes = (await walk(index)).service.getShadow();
  const costs: number[] = [];
  for (let i = 0; i < times; i++) {
    const service = newService();
    await service.loadInterview(template(), bytes);
    const shown = await service.getField();
    const answer = fittingAnswer(shown, `again ${i}`);
    const start = performance.now();
    await service.validate(answer);
    await service.getField();
    costs.push(performance.now() - start);
    service.closeInterview();
  }
  return median(costs);
}

/** The first step from `from` on, going in `direction`, whose field is of `kind`. */
function stepOfKind(run: Finished, kind: string, from: number, direction: 1 | -1): number {
  for (let i = from; i >= 0 && i < run.steps.length; i += direction) if (run.steps[i]!.kind === kind) return i;
  throw new Error(`no step of kind ${kind}`);
}

function timed<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

bench(
  'FillService: a 1,500-position interview, step by step',
  async () => {
    const run = await interview();
    const sorted = run.steps.map((s) => s.ms).sort((a, b) => a - b);
    // The same field kinds near the start and near the end: a plain date, a check of 30 options, a 30 × 8 grid.
    const compared: string[] = [];
    let ratioMet = true;
    for (const kind of [run.steps[10]!.kind, 'check of 30 options', 'net']) {
      const early = stepOfKind(run, kind, 10, 1);
      const late = stepOfKind(run, kind, run.steps.length - 2, -1);
      const earlyMs = await stepAt(early);
      const lateMs = await stepAt(late);
      ratioMet &&= lateMs <= 2 * earlyMs;
      compared.push(
        `${kind}: ${earlyMs.toFixed(3)} ms at position ${early + 1}, ${lateMs.toFixed(3)} ms at position ${late + 1}, ratio ${(lateMs / earlyMs).toFixed(2)}`,
      );
    }
    const [shadow, shadowMs] = timed(() => run.service.getShadow());
    const [document, documentMs] = timed(() => run.service.getQuestionnaire());
    const p95 = quantile(sorted, 0.95);
    const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
    console.log(
      [
        `  ${FIELDS} fields, ${run.service.getProgress()} answered positions, ${run.steps.length} steps`,
        `  step (validate to the next shown field): median ${quantile(sorted, 0.5).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, max ${sorted[sorted.length - 1]!.toFixed(3)} ms (p95 < 10 ms: ${verdict(p95 < 10)})`,
        `  one step near the start and near the end (ratio <= 2: ${verdict(ratioMet)}):`,
        ...compared.map((line) => `    ${line}`),
        `  getShadow along the way: ${run.shadows.map((s) => `${s.position}: ${s.ms.toFixed(1)} ms ${(s.bytes / 1024).toFixed(0)} KB`).join(', ')}`,
        `  getShadow at the end: ${shadowMs.toFixed(3)} ms, ${(shadow.length / 1024).toFixed(1)} KB (< 20 ms: ${verdict(shadowMs < 20)}; < 300 KB: ${verdict(shadow.length < 300 * 1024)})`,
        `  getQuestionnaire at the end: ${documentMs.toFixed(3)} ms, ${(document.length / 1024).toFixed(1)} KB`,
      ].join('\n'),
    );
  },
  { samples: 1, warmup: 0 },
);

bench('FillService: getShadow after 1,500 positions', async () => {
  (await interview()).service.getShadow();
});

bench('FillService: getQuestionnaire after 1,500 positions', async () => {
  (await interview()).service.getQuestionnaire();
});
