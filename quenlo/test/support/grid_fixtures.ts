// Grid questions for tests, written as template XML: rows and columns with only what a case needs said.
import { el, field, testId, type XmlElement } from '../../../interview/test/support/template_builder.ts';
import { qid } from '../../../interview/test/support/interview_builders.ts';

export interface OtherSpec {
  readonly number?: boolean;
  readonly min?: number;
  readonly max?: number;
  readonly priority?: number;
}

export interface GridItem {
  /** The id is `testId(n)`. */
  readonly n: number;
  readonly name: string;
  readonly other?: OtherSpec;
  readonly exclude?: boolean;
  /** Shown in respondent mode; true unless given. */
  readonly respondent?: boolean;
  /** Rows only: the allowed count of checked cells (0 to 1 unless given). */
  readonly min?: number;
  readonly max?: number;
  /** The link of one image. */
  readonly image?: string;
}

function otherXml(other: OtherSpec | undefined): XmlElement[] {
  if (other === undefined) return [el('IsOther', 'false')];
  return [
    el('IsOther', 'true'),
    el('OtherNumber', String(other.number ?? false)),
    el('OtherMin', String(other.min ?? 0)),
    el('OtherMax', String(other.max ?? 0)),
    el('OtherPriority', String(other.priority ?? 0)),
  ];
}

function imageXml(item: GridItem): XmlElement | undefined {
  if (item.image === undefined) return undefined;
  return el(
    'MediaOptionList',
    el('Media', el('ID', testId(9000 + item.n)), el('StorageLink', item.image), el('MediaType', 'Image'), el('Name', `image ${item.n}`)),
  );
}

export function columnXml(item: GridItem): XmlElement {
  return el(
    'Column',
    el('Name', item.name),
    el('ID', testId(item.n)),
    ...otherXml(item.other),
    el('IsExcluder', String(item.exclude ?? false)),
    el('ShowRespondent', String(item.respondent ?? true)),
    imageXml(item),
  );
}

export function rowXml(item: GridItem, columnCount: number): XmlElement {
  return el(
    'Row',
    el('Name', item.name),
    el('ID', testId(item.n)),
    el('NativeName', `R${item.n}`),
    el('Min', String(item.min ?? 0)),
    el('Max', String(item.max ?? 1)),
    ...otherXml(item.other),
    el('IsExcluder', String(item.exclude ?? false)),
    el('ShowRespondent', String(item.respondent ?? true)),
    el('RowValues', ...Array.from({ length: columnCount }, (_, i) => el('int', String(i + 1)))),
    imageXml(item),
  );
}

export interface GridOptions {
  readonly transposed?: boolean;
  /** The field's customization, as JSON text. */
  readonly customization?: string;
  readonly label?: string;
}

/** The grid question `Q<n>` of these columns and rows. */
export function gridQ(n: number, columns: readonly GridItem[], rows: readonly GridItem[], options: GridOptions = {}): XmlElement {
  return field(
    'Net',
    qid(n),
    `Q${n}`,
    el('Label', options.label ?? `Question ${n}`),
    options.customization === undefined ? undefined : el('CustomizationJson', options.customization),
    el(
      'Net',
      el('IsTransposition', String(options.transposed ?? false)),
      el('Columns', ...columns.map(columnXml)),
      el('Rows', ...rows.map((row) => rowXml(row, columns.length))),
    ),
  );
}

/** Items `first`, `first + 1`, … named by `name(i)`. */
export function items(count: number, first: number, name: (i: number) => string, extra: Partial<GridItem> = {}): GridItem[] {
  return Array.from({ length: count }, (_, i) => ({ n: first + i, name: name(i), ...extra }));
}
