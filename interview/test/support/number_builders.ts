/** Fixtures for number and digital fields: option elements and fields read from XML. */
import { DigitalField, Field, type FieldType, NumberField } from '../../src/models/fields.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { type XmlElement, type XmlNode, el, field, renderXml, testId } from './template_builder.ts';

export interface OptionParts {
  readonly id: number;
  readonly name?: string;
  readonly code?: string;
  readonly from?: string;
  readonly to?: string;
  readonly exact?: boolean;
  readonly decline?: boolean;
  readonly finisher?: boolean;
  readonly variable?: number;
  readonly mode?: string;
}

/** A number option element carrying all seven members the service always sends. */
export function numberOption(o: OptionParts): XmlElement {
  return el(
    'NumberOptionValue',
    el('Name', o.name ?? `option ${o.id}`),
    el('NativeName', o.code ?? `N${o.id}`),
    el('Value', testId(o.id)),
    el('IsFinisher', String(o.finisher ?? false)),
    el('IsExact', String(o.exact ?? false)),
    el('IsDecline', String(o.decline ?? false)),
    el('ShowRespondent', 'true'),
    o.from !== undefined && el('ValueFrom', o.from),
    o.to !== undefined && el('ValueTo', o.to),
    o.variable !== undefined && el('VariableId', testId(o.variable)),
    o.mode !== undefined && el('VariableMode', o.mode),
  );
}

export function optionList(...options: XmlElement[]): XmlElement {
  return el('Options', el('OptionValues', ...options));
}

/** The field narrowed to a kind; fails when it was read as another one. */
export function asKind<T extends Field>(f: Field, kind: new (type: FieldType) => T): T {
  if (!(f instanceof kind)) throw new TypeError(`expected a ${kind.name}, got ${f.constructor.name}`);
  return f;
}

function readField(type: string, children: readonly (XmlNode | undefined | false)[]): Field {
  return Field.fromXml(parseXml(renderXml(field(type, testId(1), 'Q', ...children))));
}

/** A number field with the given options and further elements. */
export function readNumberField(options: readonly OptionParts[], ...children: (XmlNode | undefined | false)[]): NumberField {
  return asKind(readField('Number', [optionList(...options.map(numberOption)), ...children]), NumberField);
}

/** A digital field with the given elements. */
export function readDigitalField(...children: (XmlNode | undefined | false)[]): DigitalField {
  return asKind(readField('Digital', children), DigitalField);
}
