/**
 * A small builder for template XML in tests: elements as nested calls,
 * escaped when rendered, and a template around a list of fields.
 */
import { parseXml } from '../../src/utils/xml_reader.ts';
import { Template } from '../../src/models/template.ts';
import { ObjectId } from '../../src/models/ids.ts';

export interface XmlElement {
  readonly name: string;
  readonly children: readonly XmlNode[];
}

export type XmlNode = string | XmlElement;

/** An element; `undefined` and `false` children are dropped, so optional parts read naturally. */
export function el(name: string, ...children: (XmlNode | undefined | false)[]): XmlElement {
  return { name, children: children.filter((c): c is XmlNode => c !== undefined && c !== false) };
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function renderXml(node: XmlNode): string {
  if (typeof node === 'string') return escape(node);
  if (node.children.length === 0) return `<${node.name}/>`;
  return `<${node.name}>${node.children.map(renderXml).join('')}</${node.name}>`;
}

/** A readable id for fixtures: `testId(5)` is 00000000-0000-0000-0000-000000000005. */
export function testId(n: number): string {
  return ObjectId.fromInt(n).toString();
}

/** A field element with its type, id and code, then any further children. */
export function field(type: string, id: string, code: string, ...children: (XmlNode | undefined | false)[]): XmlElement {
  return el('Field', el('Id', id), el('Type', type), el('QuestionCode', code), ...children);
}

export interface TemplateParts {
  readonly templateId?: string;
  readonly fields?: readonly XmlElement[];
  readonly variables?: readonly XmlElement[];
  readonly quotas?: readonly XmlElement[];
  readonly extra?: readonly XmlElement[];
}

export function templateXml(parts: TemplateParts): string {
  return renderXml(
    el(
      'Template',
      el('TemplateId', parts.templateId ?? 'test-template'),
      ...(parts.extra ?? []),
      el('Fields', ...(parts.fields ?? [])),
      parts.variables && el('Variables', ...parts.variables),
      parts.quotas && el('Quotas', ...parts.quotas),
    ),
  );
}

/** Reads a template built with `templateXml`. */
export function buildTemplate(parts: TemplateParts): Template {
  return Template.fromXml(parseXml(templateXml(parts)));
}
