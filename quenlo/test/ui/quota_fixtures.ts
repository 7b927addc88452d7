// Quota records and templates for the quota tree's tests, read by the engine from XML as the store's are.
import { parseXml, Quota, type Template } from '@quenlo/interview';
import {
  buildTemplate,
  el,
  field,
  renderXml,
  templateXml,
  testId,
  type TemplateParts,
} from '../../../interview/test/support/template_builder.ts';

export interface QuotaSpec {
  readonly name: string;
  readonly field: number;
  readonly option: number;
  /** Ancestors' options, top level first; their field is the parent field. */
  readonly path?: readonly number[];
  readonly parentField?: number;
  readonly total?: number;
  readonly current?: number;
  readonly local?: number;
}

export const id = testId;

export function quotaXml(spec: QuotaSpec, index: number, firstId = 500): ReturnType<typeof el> {
  const path = spec.path ?? [];
  return el(
    'Quota',
    el('ID', testId(firstId + index)),
    el('NativeName', spec.name),
    el('FieldID', testId(spec.field)),
    el('InitialAmount', '0'),
    el('TotalAmount', String(spec.total ?? 10)),
    el('CurrentAmount', String(spec.current ?? 0)),
    el('LocalAmount', String(spec.local ?? 0)),
    path.length > 0 && el('ParentFieldID', testId(spec.parentField ?? spec.field)),
    el('ParentQuotaID', path.map(testId).join('_')),
    el('QuotaID', testId(spec.option)),
  );
}

/** Quota `i` has id `testId(500 + i)`. */
export function quotas(specs: readonly QuotaSpec[]): Quota[] {
  return specs.map((spec, index) => Quota.fromXml(parseXml(renderXml(quotaXml(spec, index)))));
}

/** Fields by number with their heading; an undefined heading leaves the element out. */
function quotaTemplateParts(fields: Readonly<Record<number, string | undefined>>): TemplateParts {
  return {
    fields: Object.entries(fields).map(([n, heading]) =>
      field(
        'Text',
        testId(Number(n)),
        `Q${n}`,
        el('TextLengthMin', '0'),
        el('TextLengthMax', '9'),
        heading !== undefined && el('QuotaNativeName', heading),
      ),
    ),
  };
}

export function quotaTemplate(fields: Readonly<Record<number, string | undefined>>): Template {
  return buildTemplate(quotaTemplateParts(fields));
}

/** A stored template's XML with the fields and the quotas, numbered from `firstId` (store ids are shared by all orders). */
export function quotaTemplateXml(
  templateId: string,
  fields: Readonly<Record<number, string | undefined>>,
  specs: readonly QuotaSpec[],
  firstId = 500,
): string {
  return templateXml({ ...quotaTemplateParts(fields), templateId, quotas: specs.map((spec, index) => quotaXml(spec, index, firstId)) });
}

// Fields F, G, H; options a to e.
export const [F, G, H] = [101, 102, 103];
const [a, b, c, d, e] = [1, 2, 3, 4, 5];
/** The stored order A, B, C, D, E: A and B top level of F, C under A and E under B of G, D top level of H. */
export const exampleSpecs: readonly QuotaSpec[] = [
  { name: 'A', field: F, option: a },
  { name: 'B', field: F, option: b },
  { name: 'C', field: G, option: c, path: [a], parentField: F },
  { name: 'D', field: H, option: d },
  { name: 'E', field: G, option: e, path: [b], parentField: F },
];
export const exampleFields = { [F]: 'Field F', [G]: 'Field G', [H]: 'Field H' };
export const exampleTemplate = (): Template => quotaTemplate(exampleFields);
