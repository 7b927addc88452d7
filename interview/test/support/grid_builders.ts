/** Grid field elements for tests: columns and rows with the elements a template usually carries. */
import { el, testId, type XmlElement, type XmlNode } from './template_builder.ts';

type Child = XmlNode | undefined | false;

/** A column element with id `testId(n)`; `extra` adds or repeats elements. */
export function columnXml(n: number, name: string, ...extra: Child[]): XmlElement {
  return el('Column', el('Name', name), el('ID', testId(n)), el('IsOther', 'false'), el('IsExcluder', 'false'), ...extra);
}

/** A row element with id `testId(n)`, code R<n> and one cell code per column. */
export function rowXml(n: number, name: string, values: readonly number[], ...extra: Child[]): XmlElement {
  return el(
    'Row',
    el('Name', name),
    el('ID', testId(n)),
    el('NativeName', `R${n}`),
    el('Min', '0'),
    el('Max', '1'),
    el('IsOther', 'false'),
    el('IsExcluder', 'false'),
    el('ShowRespondent', 'true'),
    el('IsLocked', 'false'),
    el('RowValues', ...values.map((v) => el('int', String(v)))),
    ...extra,
  );
}

/** The `Net` element of a grid field. */
export function netXml(columns: readonly XmlElement[], rows: readonly XmlElement[], ...extra: Child[]): XmlElement {
  return el('Net', ...extra, el('Columns', ...columns), el('Rows', ...rows));
}
