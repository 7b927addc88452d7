/** Rank fields for tests: option elements built in code, and the look-ups that `prepare` receives. */
import type { Answer } from '../../src/models/answers.ts';
import { Field, FieldType, type GetParam, type OrderMap } from '../../src/models/fields.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { PrepareContext } from '../../src/models/fields/choice_items.ts';
import type { RankField } from '../../src/models/fields/rank_field.ts';
import type { RandomSource } from '../../src/utils/random.ts';
import { type XmlElement, type XmlNode, el } from './template_builder.ts';
import { readField } from './textscale_builders.ts';

export const id = (n: number): ObjectId => ObjectId.fromInt(n);
export const texts = (list: Iterable<ObjectId> | undefined): string[] | undefined =>
  list === undefined ? undefined : [...list].map(String);

export interface OptionParts {
  readonly name?: string | undefined;
  readonly nativeName?: string | undefined;
  readonly linkId?: number | undefined;
  readonly locked?: boolean | undefined;
  readonly show?: boolean | undefined;
  readonly variableId?: number | undefined;
  readonly variableMode?: number | undefined;
}

/** An `Option` element whose `Value` is `id(n)`; its name and code default to "O<n>" and "<n>". */
export function optionEl(n: number, parts: OptionParts = {}): XmlElement {
  return el(
    'Option',
    el('Name', parts.name ?? `O${n}`),
    el('NativeName', parts.nativeName ?? String(n)),
    el('Value', id(n).toString()),
    parts.linkId !== undefined && el('LinkID', id(parts.linkId).toString()),
    el('IsLocked', String(parts.locked ?? false)),
    el('ShowRespondent', String(parts.show ?? true)),
    parts.variableId !== undefined && el('VariableId', id(parts.variableId).toString()),
    parts.variableMode !== undefined && el('VariableMode', String(parts.variableMode)),
  );
}

/** A fixed rotation over `id(n)` of the given numbers, or a random one. */
export function rotationEl(order: number[] | 'random'): XmlElement {
  if (order === 'random') return el('Rotation', el('IsRandom', 'true'));
  return el('Rotation', el('IsRandom', 'false'), el('OptionValue', ...order.map((n) => el('string', id(n).toString()))));
}

/** A rank field (id 1) with the given options and further children of the field element. */
export function rankField(options: XmlNode[], ...children: (XmlNode | undefined | false)[]): RankField {
  return readField<RankField>('Rank', el('Options', ...options), ...children);
}

/** The option ids of a field, as numbers (the last word of `id(n)`). */
export function optionNumbers(f: RankField): number[] {
  return f.options.map((o) => o.value.id[3]);
}

/** A stand-in for a check field as dictionaries and dependencies see it: options with ids and link ids. */
export function checkStandIn(n: number, options: { value: number; linkId?: number }[], type = FieldType.check): Field {
  const f = new Field(type);
  f.id = id(n);
  return Object.assign(f, {
    options: options.map((o) => ({ value: id(o.value), linkId: o.linkId === undefined ? undefined : id(o.linkId) })),
  });
}

export interface PrepareSetup {
  readonly seed?: unknown;
  readonly fields?: readonly Field[];
  readonly answers?: readonly (readonly [number, Answer])[];
  readonly variables?: readonly (readonly [number, boolean])[];
  readonly orderMap?: OrderMap;
  readonly random?: RandomSource;
}

export interface PrepareRun {
  readonly orderMap: OrderMap;
  /** The variables asked, in order. */
  readonly variableCalls: number[];
  /** The parameters asked, in order. */
  readonly paramCalls: string[];
}

/** Runs `prepare` on `f` with look-ups built from `setup`; unknown fields fail. */
export function prepareWith(f: RankField, setup: PrepareSetup = {}): PrepareRun {
  const fields = new ObjectIdMap<Field>().setAll((setup.fields ?? []).map((x) => [x.id, x]));
  const answers = new ObjectIdMap<Answer>().setAll((setup.answers ?? []).map(([n, a]) => [id(n), a]));
  const variables = new ObjectIdMap<boolean>().setAll((setup.variables ?? []).map(([n, v]) => [id(n), v]));
  const orderMap = setup.orderMap ?? new ObjectIdMap<ObjectId[]>();
  const variableCalls: number[] = [];
  const paramCalls: string[] = [];
  const getParam: GetParam = (name) => {
    paramCalls.push(name);
    return name === 'seed' ? ('seed' in setup ? setup.seed : 0) : undefined;
  };
  f.prepare(
    (i) => {
      const found = fields.get(i);
      if (found === undefined) throw new Error(`no field ${i.toString()}`);
      return found;
    },
    (i) => answers.get(i),
    getParam,
    orderMap,
    (i) => {
      variableCalls.push(i.id[3]);
      return variables.get(i) ?? false;
    },
    setup.random === undefined ? undefined : new PrepareContext(setup.random),
  );
  return { orderMap, variableCalls, paramCalls };
}

/** A random source that always draws the last index, so a shuffle is predictable. */
export const lastIndex: RandomSource = {
  nextInt: (max) => max - 1,
  nextDouble: () => 0.999,
};
