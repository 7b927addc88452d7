/**
 * Fixtures for the choice kinds: option, rotation, dictionary and dependency
 * elements, and a small interview stand-in that prepares display copies the
 * way the engine does.
 */
import type { Answer } from '../../src/models/answers.ts';
import { type Field, type OrderMap } from '../../src/models/fields.ts';
import { type CheckLikeField, PrepareContext } from '../../src/models/fields/choice_items.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import type { RandomSource } from '../../src/utils/random.ts';
import { type XmlElement, el, field, testId } from './template_builder.ts';

export interface OptionProps {
  readonly name?: string;
  readonly code?: string;
  readonly other?: boolean;
  readonly finisher?: boolean;
  readonly excluder?: boolean;
  readonly locked?: boolean;
  readonly link?: number;
  readonly variable?: number;
  readonly mode?: number;
  readonly otherNumber?: boolean;
  readonly extra?: readonly XmlElement[];
}

/** An option element with id `testId(n)`, name "O<n>" and code "<n>" unless given. */
export function option(n: number, props: OptionProps = {}): XmlElement {
  return el(
    'Option',
    el('Name', props.name ?? `O${n}`),
    el('NativeName', props.code ?? String(n)),
    el('Value', testId(n)),
    props.link !== undefined && el('LinkID', testId(props.link)),
    el('IsOther', String(props.other ?? false)),
    el('IsFinisher', String(props.finisher ?? false)),
    el('IsExcluder', String(props.excluder ?? false)),
    el('IsLocked', String(props.locked ?? false)),
    el('ShowRespondent', 'true'),
    props.variable !== undefined && el('VariableId', testId(props.variable)),
    props.mode !== undefined && el('VariableMode', String(props.mode)),
    props.otherNumber !== undefined && el('OtherNumber', String(props.otherNumber)),
    ...(props.extra ?? []),
  );
}

/** Options `testId(n)` for each n, each with the same properties. */
export function options(ns: readonly number[], props: OptionProps = {}): XmlElement[] {
  return ns.map((n) => option(n, props));
}

export const randomRotation = (): XmlElement => el('Rotation', el('IsRandom', 'true'));

export const fixedRotation = (...order: number[]): XmlElement =>
  el('Rotation', el('IsRandom', 'false'), el('OptionValue', ...order.map((n) => el('string', testId(n)))));

export interface ChoiceProps {
  readonly min?: number;
  readonly max?: number;
  readonly rotations?: readonly XmlElement[];
  /** Further children of the field element (dictionary, dependencies, RelatedId…). */
  readonly extra?: readonly (XmlElement | undefined | false)[];
}

/** A check (or, with type "Related", related) field element. */
export function choiceField(type: string, n: number, optionList: readonly XmlElement[], props: ChoiceProps = {}): XmlElement {
  return field(
    type,
    testId(n),
    `Q${n}`,
    el('Label', `Question ${n}`),
    el('Options', el('Min', String(props.min ?? 1)), el('Max', String(props.max ?? 0)), el('OptionValues', ...optionList)),
    props.rotations !== undefined && el('Rotations', ...props.rotations),
    ...(props.extra ?? []),
  );
}

export const relatedTo = (parent: number, picked: boolean): XmlElement[] => [
  el('RelatedId', testId(parent)),
  el('ShowPickedParentOptions', String(picked)),
];

export interface SourceProps {
  readonly field?: number;
  readonly pickedShow: boolean;
  readonly pickedCheck?: boolean;
}

export function dictionaryOf(union: boolean, sources: readonly SourceProps[] | undefined): XmlElement[] {
  return [
    el('DictionaryID', testId(0x999)),
    el('DictionaryMode', String(union)),
    sources !== undefined &&
      el(
        'DictionarySettings',
        ...sources.map((s) =>
          el(
            'Source',
            s.field !== undefined && el('DictionaryFieldID', testId(s.field)),
            el('PickedShow', String(s.pickedShow)),
            el('PickedCheck', String(s.pickedCheck ?? false)),
          ),
        ),
      ),
  ].filter((e): e is XmlElement => e !== false);
}

/** Rules of a check master: each maps master options to the items they allow. */
export function dependsOn(master: number, rules: readonly (readonly [readonly number[], readonly number[]])[]): XmlElement {
  return el(
    'Dependencies',
    ...rules.map(([masterOptions, allowed]) =>
      el(
        'Dependency',
        el('DependentFieldID', testId(master)),
        el('DependentOptions', ...masterOptions.map((n) => el('Value', testId(n)))),
        el('ShowOptions', ...allowed.map((n) => el('Value', testId(n)))),
      ),
    ),
  );
}

/**
 * The engine's side of a preparation: the template's fields, the answers,
 * the variables, the seed and the interview's order map.
 */
export class PrepareBench {
  readonly fields = new ObjectIdMap<Field>();
  readonly answers = new ObjectIdMap<Answer>();
  readonly variables = new ObjectIdMap<boolean>();
  readonly orderMap: OrderMap = new ObjectIdMap();
  readonly variableCalls: string[] = [];
  seed: unknown = 0;

  constructor(fields: Iterable<Field>) {
    for (const f of fields) this.fields.set(f.id, f);
  }

  field<T extends Field = Field>(n: number): T {
    const f = this.fields.get(ObjectId.fromInt(n));
    if (f === undefined) throw new Error(`no field ${testId(n)}`);
    return f as T;
  }

  answer(n: number, answer: Answer): this {
    this.answers.set(ObjectId.fromInt(n), answer);
    return this;
  }

  variable(n: number, truth: boolean): this {
    this.variables.set(ObjectId.fromInt(n), truth);
    return this;
  }

  /** A prepared display copy of field `n`, as the engine makes it. */
  prepare<T extends Field>(n: number, random?: RandomSource): T {
    const copy = this.field(n).deepCopy();
    // Every choice kind takes the context after the engine's five look-ups.
    (copy as CheckLikeField).prepare(
      (id: ObjectId) => {
        const f = this.fields.get(id);
        if (f === undefined) throw new Error(`no field ${id.toString()}`);
        return f;
      },
      (id: ObjectId) => this.answers.get(id),
      (name: string) => (name === 'seed' ? this.seed : undefined),
      this.orderMap,
      (id: ObjectId) => {
        this.variableCalls.push(id.toString());
        return this.variables.get(id) ?? false;
      },
      random === undefined ? undefined : new PrepareContext(random),
    );
    return copy as T;
  }
}
