import { readFileSync } from 'node:fs';
import { bench } from '../../tools/bench_harness.ts';
import { Template } from '../src/models/template.ts';
import { parseJson, stringifyJson } from '../src/utils/json.ts';
import { parseXml } from '../src/utils/xml_reader.ts';
import { options } from '../test/support/choice_builders.ts';
import { longTemplate } from '../test/support/long_template.ts';
import { realSizeFixtureUrl, realSizeTemplateXml, realSizes } from '../test/support/real_size_template.ts';
import { el, field, templateXml, testId } from '../test/support/template_builder.ts';

// A generated template of 500 text and check questions and text blocks with rules and media on each.
const TYPES = ['text', 'check', 'textblock'];
const kindElements = (type: string): ReturnType<typeof el>[] =>
  type === 'text'
    ? [el('TextLengthMin', '0'), el('TextLengthMax', '200')]
    : type === 'check'
      ? [el('Options', el('Min', '1'), el('Max', '0'), el('OptionValues', ...options(Array.from({ length: 8 }, (_, k) => k + 1))))]
      : [];
const fields = Array.from({ length: 500 }, (_, i) =>
  field(
    TYPES[i % TYPES.length]!,
    testId(1000 + i),
    `Q${i}`,
    ...kindElements(TYPES[i % TYPES.length]!),
    el('Label', `Question ${i} about @@Q${Math.max(0, i - 1)}`),
    el('Comment', 'Please answer'),
    el('NotEmpty', 'true'),
    el(
      'ShowConditions',
      el(
        'ShowCondition',
        el('Order', '0'),
        el('Show', 'true'),
        el(
          'Conditions',
          el('Condition', el('FieldId', testId(1000 + Math.max(0, i - 1))), el('TypeCompare', '1'), el('ValueCompare', '1')),
        ),
      ),
    ),
    el('Transitions', el('Transition', el('Order', '0'), el('To', testId(1000 + ((i + 3) % 500))), el('Conditions'))),
    el('MediaList', el('Media', el('ID', testId(90000 + i)), el('Name', `m${i}`))),
  ),
);
const xmlText = templateXml({ templateId: 'bench', fields });
const jsonText = stringifyJson(Template.fromXml(parseXml(xmlText)).toJson());

bench('template: read 500 fields from XML', () => Template.fromXml(parseXml(xmlText)), { samples: 20 });
bench('template: read 500 fields from JSON', () => Template.fromJson(parseJson(jsonText)), { samples: 20 });
bench('template: read 500 fields from their JSON text, without Maps', () => Template.fromJsonText(jsonText), { samples: 20 });
bench('template: write 500 fields to JSON', () => stringifyJson(Template.fromJson(parseJson(jsonText)).toJson()), { samples: 20 });

// A real-size template (the checked-in 500-field fixture): its XML as the
// service delivers it and its JSON as the app stores it.
const realSize = realSizes[realSizes.length - 1]!;
const realXml = readFileSync(realSizeFixtureUrl(realSize), 'utf8');
const realJson = stringifyJson(Template.fromXml(parseXml(realXml)).toJson());
const realTemplate = Template.fromJson(parseJson(realJson));

bench(`template: read ${realSize.name} from XML`, () => Template.fromXml(parseXml(realXml)), { samples: 20 });
bench(`template: read ${realSize.name} from JSON`, () => Template.fromJson(parseJson(realJson)), { samples: 20 });
bench(`template: deep-copy every field of ${realSize.name}`, () => realTemplate.fields.map((f) => f.deepCopy()), { samples: 20 });

// Templates the size of the largest the service sends (about 1.5 MB) and eight times that (about 12 MB).
const largeXml = (fieldCount: number): string => realSizeTemplateXml({ name: `generated_${fieldCount}`, fieldCount, seed: fieldCount });
const xml15 = largeXml(1_050);
bench(`template: read ${(xml15.length / 1e6).toFixed(1)} MB (1,050 fields) from XML`, () => Template.fromXml(parseXml(xml15)), {
  samples: 20,
});

bench(
  'template: read 12 MB (8,500 fields) from XML, with the memory it takes',
  () => {
    const xml = largeXml(8_500);
    const before = process.memoryUsage().rss;
    let peak = before;
    // The resident size is sampled while the reader runs, between its stages.
    const sample = (): void => {
      peak = Math.max(peak, process.memoryUsage().rss);
    };
    const start = performance.now();
    const root = parseXml(xml);
    sample();
    const template = Template.fromXml(root);
    sample();
    const ms = performance.now() - start;
    const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
    const grew = (peak - before) / 1e6;
    console.log(
      `  ${(xml.length / 1e6).toFixed(1)} MB, ${template.fields.length} fields: ${ms.toFixed(0)} ms (<= 1,500 ms: ${verdict(ms <= 1500)}), ` +
        `resident size grew by ${grew.toFixed(0)} MB (<= 250 MB: ${verdict(grew <= 250)})`,
    );
  },
  { samples: 1, warmup: 0 },
);

// The long generated template (500 fields, 1.6 M characters of stored JSON) as a resume reads it; made
// on its first (warm-up) run and measured last, so that what it takes is not resident before the read above is measured.
let longJson: string | undefined;
bench(
  'template: read the long template from its JSON text',
  () => Template.fromJsonText((longJson ??= stringifyJson(longTemplate().toJson()))),
  {
    samples: 40,
  },
);
