// A generated template of 500 fields: check questions of 30 options, 30 × 8
// grids, related and dictionary fields, cycles of 10 fields × 20 passes in
// both modes and a three-level quota tree; walked with `fittingAnswer` it
// gives about 1,500 answered positions.
import { Template } from '../../src/models/template.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { choiceField, dictionaryOf, option, relatedTo } from './choice_builders.ts';
import { columnXml, netXml, rowXml } from './grid_builders.ts';
import { numberOption, optionList } from './number_builders.ts';
import { type XmlElement, buildTemplate, el, field, testId } from './template_builder.ts';

/**
 * The number of fields the template ends up with. The plain questions fill whatever the quota
 * questions and the cycles leave, and generation fails if the total differs.
 */
export const FIELDS = 500;
/**
 * 5 cycles of 10 fields over 20 passes give 1,000 positions, so these three numbers set most of
 * the length of a walk.
 */
const CYCLES = 5;
const CYCLE_FIELDS = 10;
const PASSES = 20;
const OPTIONS = 30;

// Ids: field n is testId(10_000 + n); its items are testId(1_000_000 + 1_000 n + k); shared dictionary entries testId(900_000 + k).
const fid = (n: number): number => 10_000 + n;
/**
 * Item numbers `k` must stay below 1,000, or they run into the ids of the next field: `item(4, 2)`
 * is 1_004_002, and `item(4, 1_000)` would equal `item(5, 0)`.
 */
const item = (n: number, k: number): number => 1_000_000 + 1_000 * n + k;
const entry = (k: number): number => 900_000 + k;
const inSection = (s: number): XmlElement => el('SectionId', testId(fid(s)));
const label = (n: number): XmlElement => el('Label', `Question ${n}: how often do you do the thing number ${n}?`);

/**
 * With `linked`, option k carries the link id `entry(k)`. Option 2 of questions 4 and 7 then has
 * its own ids 1_004_002 and 1_007_002 but the same link 900_002.
 */
function checkQ(n: number, extra: XmlElement[] = [], linked = false): XmlElement {
  const checkOptions = Array.from({ length: OPTIONS }, (_, k) =>
    option(item(n, k), { name: `Answer ${k} of ${n}`, code: String(k + 1), ...(linked ? { link: entry(k) } : {}) }),
  );
  return choiceField('Check', fid(n), checkOptions, { min: 1, max: 3, extra: [label(n), ...extra] });
}

/**
 * Rows take items 0 to 29 and columns 100 to 107, so the two never share an id within one field.
 * Each row needs as many cell codes as there are columns.
 */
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
  // One size per level: 3 regions, 3 × 2 genders and 3 × 2 × 3 ages make 27 cells.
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
  // Adds cells depth first, each parent before its children. `path` holds the cell numbers from
  // the top level down to the parent.
  const place = (level: number, path: number[]): void => {
    if (level === sizes.length) return;
    for (let k = 0; k < sizes[level]!; k++) {
      // The counter is shared by the whole recursion, so cell ids run from 800_001 to 800_027 and
      // quota ids from 850_001 to 850_027. The third cell lies under the first two, and its parent
      // ids are those of 850_001 and 850_002 joined by an underscore.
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
      // A new array for each call keeps sibling cells from seeing each other's path.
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

/**
 * Needs an entry for each of the `CYCLE_FIELDS` positions. The second argument here is the list of
 * extra children, not a source number as in `PATTERN`, so most builders fit without a wrapper.
 */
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
  // The quota questions hold numbers 1 to 3. From here `n` is the last number used, so it must
  // grow by one with each field pushed.
  let n = fields.length;
  // 500 - 3 - 5 × 12 = 437 plain questions, where 12 counts the fields of a cycle plus its start
  // and end. Each gap before a cycle gets floor(437 / 6) = 72.
  const plainCount = FIELDS - fields.length - CYCLES * (CYCLE_FIELDS + 2);
  const perGap = Math.floor(plainCount / (CYCLES + 1));
  let plain = 0;
  let source = 0;
  // `plain` and `source` live outside this function, so the pattern carries on across cycles. The
  // first gap stops after two kinds of a round, and the second opens with a related question,
  // number 88, whose source is check question 74 from before the cycle.
  const addPlain = (count: number): void => {
    for (let i = 0; i < count; i++) {
      const at = plain++ % PATTERN.length;
      // Runs before `n` is raised, hence the + 1: `source` becomes the number of the check
      // question about to be added.
      if (at === 0) source = n + 1;
      fields.push(PATTERN[at]!(++n, source));
    }
  };
  for (let c = 0; c < CYCLES; c++) {
    addPlain(perGap);
    // Kept because the fields inside and the end element name their cycle by the id of this start
    // element.
    const start = ++n;
    fields.push(
      field('CycleStart', testId(fid(start)), `C${fid(start)}`, el('CountRepeat', String(PASSES)), el('ModeRepeat', String(c % 2))),
    );
    for (let i = 0; i < CYCLE_FIELDS; i++) fields.push(CYCLE_KINDS[i]!(++n, [inSection(start)]));
    const end = ++n;
    fields.push(field('CycleEnd', testId(fid(end)), `E${fid(end)}`, inSection(start), el('Show', 'false')));
  }
  // The last stretch also takes the remainder of the division: 437 - 5 × 72 = 77.
  addPlain(plainCount - perGap * CYCLES);
  if (fields.length !== FIELDS) throw new Error(`generated ${fields.length} fields, not ${FIELDS}`);
  return buildTemplate({ templateId: 'generated', fields, quotas, extra: [el('TextIntro', el('Show', 'true'), el('Text', 'Hello'))] });
}

// The app reads a template from XML once and keeps its JSON form; every interview gets a template of its own.
let templateJson: string | undefined;
/**
 * Even the first call returns a template read back from the JSON text, so changes a caller makes
 * to its copy do not reach later ones.
 */
export function longTemplate(): Template {
  templateJson ??= stringifyJson(generatedTemplate().toJson());
  return Template.fromJson(parseJson(templateJson));
}
