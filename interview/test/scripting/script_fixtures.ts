/** Fields built in code for the script views and commands tests. */
import { Media } from '../../src/models/common.ts';
import {
  CheckField,
  CheckOption,
  DigitalField,
  type Field,
  FieldType,
  NetColumn,
  NetField,
  NetRow,
  NumberField,
  NumberOption,
  RankField,
  RankOption,
  RelatedField,
  ScaleField,
  TextField,
} from '../../src/models/fields.ts';
import { DateField } from '../../src/models/fields/date_field.ts';
import { ScaleType } from '../../src/models/fields/scale_field.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';

/**
 * Turns a small integer into an ObjectId, so a test can name the same id again by its number, as
 * the expected texts of the views tests do.
 */
export const id = (n: number): ObjectId => ObjectId.fromInt(n);

/**
 * Gives every built field the id 1 and hands back the same object, so a call can wrap a
 * constructor and keep its subtype. A test that keys several of these fields by id must assign its
 * own ids.
 */
function base<T extends Field>(field: T, code: string): T {
  field.id = id(1);
  field.questionCode = code;
  field.label = `Label of ${code}`;
  return field;
}

/**
 * The bounds are set to 0 before init runs, so whatever the callback assigns wins over the
 * defaults.
 */
export function textField(code = 'Q1', init: (f: TextField) => void = () => undefined): TextField {
  const f = base(new TextField(FieldType.text), code);
  f.textLengthMin = 0;
  f.textLengthMax = 0;
  init(f);
  return f;
}

export function dateField(code = 'D1'): DateField {
  return base(new DateField(FieldType.date), code);
}

/**
 * Sets no bounds, units or decimal places of its own: what init leaves alone keeps the value the
 * constructor gave it.
 */
export function digitalField(code = 'DG1', init: (f: DigitalField) => void = () => undefined): DigitalField {
  const f = base(new DigitalField(FieldType.digital), code);
  init(f);
  return f;
}

export function scaleField(code = 'S1', init: (f: ScaleField) => void = () => undefined): ScaleField {
  const f = base(new ScaleField(FieldType.scale), code);
  f.scaleType = ScaleType.normal;
  f.minValue = 1;
  f.maxValue = 5;
  init(f);
  return f;
}

/**
 * The number n becomes the option's id and code its native name. An omitted bound stays undefined,
 * while an omitted flag becomes false.
 */
export interface NumberOptionParts {
  readonly n: number;
  readonly code: string;
  readonly from?: number;
  readonly to?: number;
  readonly exact?: boolean;
  readonly decline?: boolean;
}

export function numberOption(parts: NumberOptionParts): NumberOption {
  const o = new NumberOption();
  o.value = id(parts.n);
  o.nativeName = parts.code;
  o.name = `Option ${parts.code}`;
  o.from = parts.from;
  o.to = parts.to;
  o.isExact = parts.exact ?? false;
  o.isDecline = parts.decline ?? false;
  return o;
}

export function numberField(code: string, options: readonly NumberOptionParts[]): NumberField {
  const f = base(new NumberField(FieldType.number), code);
  // Codes are not checked for duplicates, which lets a test give two options the same code under
  // different ids.
  f.options = options.map(numberOption);
  return f;
}

export function media(name: string | undefined, type: string | undefined): Media {
  const m = new Media();
  m.id = ObjectId.zero;
  m.name = name;
  m.mediaType = type;
  return m;
}

export interface RowParts {
  readonly code: string;
  readonly values: readonly number[];
  readonly min?: number;
  readonly max?: number;
}

/** A grid with columns of ids 11, 12, … and rows of ids 21, 22, … */
export function netField(code: string, columns: readonly string[], rows: readonly RowParts[]): NetField {
  const f = base(new NetField(FieldType.net), code);
  f.isRadio = false;
  f.isTransposed = false;
  f.columns = new ObjectIdMap<NetColumn>();
  columns.forEach((name, i) => {
    const column = new NetColumn();
    // Column ids start at 11 and row ids at 21, so up to ten columns the two ranges stay apart; an
    // eleventh column would get id 21, the same as the first row.
    column.value = id(11 + i);
    column.name = name;
    f.columns.set(column.value, column);
  });
  f.rows = new ObjectIdMap<NetRow>();
  rows.forEach((parts, i) => {
    const row = new NetRow();
    row.value = id(21 + i);
    row.nativeName = parts.code;
    row.name = `Row ${parts.code}`;
    // Copied, so that changing the row's values in a test leaves the caller's array as it was.
    row.values = [...parts.values];
    row.min = parts.min ?? 0;
    row.max = parts.max ?? 0;
    f.rows.set(row.value, row);
  });
  return f;
}

export interface CheckOptionParts {
  readonly n: number;
  readonly code: string;
  readonly other?: boolean;
  readonly excluder?: boolean;
  readonly finisher?: boolean;
}

export function checkOption(parts: CheckOptionParts): CheckOption {
  const o = new CheckOption();
  o.value = id(parts.n);
  o.nativeName = parts.code;
  o.name = `Option ${parts.code}`;
  o.isOther = parts.other ?? false;
  o.isExcluder = parts.excluder ?? false;
  o.isFinisher = parts.finisher ?? false;
  o.isLocked = false;
  o.showRespondent = true;
  return o;
}

/** A check field (or, with `related`, a related field) with options of ids 2, 3, … coded by `codes`. */
export function checkField(code: string, codes: readonly string[], related = false): CheckField {
  const f = base(related ? new RelatedField(FieldType.related) : new CheckField(FieldType.check), code);
  f.min = 0;
  f.max = 0;
  // Ids follow the position, not the code: the codes 2, 1, 2 give the ids 2, 3 and 4, so a
  // repeated code still has its own id. Id 1 is already taken by the field.
  f.options = codes.map((c, i) => checkOption({ n: 2 + i, code: c }));
  return f;
}

/** A rank field with options of ids 2, 3, … coded by `codes`. */
export function rankField(code: string, codes: readonly string[], percent = false): RankField {
  const f = base(new RankField(FieldType.rank), code);
  f.percentDistribution = percent;
  // Unlike checkOption, this leaves showRespondent as the constructor set it; the views test
  // expects false for an untouched option.
  f.options = codes.map((c, i) => {
    const o = new RankOption();
    o.value = id(2 + i);
    o.nativeName = c;
    o.name = `Option ${c}`;
    return o;
  });
  return f;
}
