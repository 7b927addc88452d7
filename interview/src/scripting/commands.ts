/**
 * The commands a script pushes into `commands.question` (changes to the
 * prepared field of the current position and to its held answer) and into
 * `commands.interview` (what the interview does next). A command is a JSON
 * object with its name under "command"; its other members are read by the
 * rules of `CommandMembers`.
 *
 * Every handler takes the command, the field and the interview, in this
 * order. Question handlers change the field and the held answer (the shelf
 * entry of the current position); interview handlers act at once or return
 * entries for the run's result.
 */
import {
  type Answer,
  AnswerKind,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DateAnswer,
  DigitalAnswer,
  NetAnswer,
  NetAnswerOptionLog,
  NumberAnswer,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from '../models/answers.ts';
import { Field, fieldTypeName } from '../models/field.ts';
import { CheckField, type CheckOption, RelatedField } from '../models/fields/check_field.ts';
import { DateField } from '../models/fields/date_field.ts';
import { DigitalField } from '../models/fields/digital_field.ts';
import { type NetColumn, NetField, type NetRow } from '../models/fields/net_field.ts';
import { NumberField } from '../models/fields/number_field.ts';
import { RankField } from '../models/fields/rank_field.ts';
import { ScaleField } from '../models/fields/scale_field.ts';
import { TextField } from '../models/fields/text_field.ts';
import { ObjectIdMap } from '../models/id_map.ts';
import { type JsonObject, type JsonValue, stringifyJson } from '../utils/json.ts';
import { numValue } from '../utils/numbers.ts';
import { CommandFieldKindError, CommandMemberError, CommandMembers, CommandPositionError, isText, isWhole } from './command_members.ts';
import type { ScriptHost } from './script_host.ts';

/** What a run hands back to the step loop: "goToNext", "FLC_Message", "Finish". */
export type ScriptResult = Map<string, JsonValue>;

export type QuestionCommandHandler = (command: JsonObject, field: Field, host: ScriptHost) => void;
export type InterviewCommandHandler = (command: JsonObject, field: Field, host: ScriptHost) => ScriptResult | undefined;

// ------------------------------------------------------------ shared steps

type FieldClass<T extends Field> = abstract new (...args: never[]) => T;

/** The field as the kind a command is written for; fails for another kind. */
function asKind<T extends Field>(field: Field, kind: FieldClass<T>, command: JsonObject): T {
  if (field instanceof kind) return field;
  throw new CommandFieldKindError(
    `${new CommandMembers(command).name} cannot change ${String(field)}, a ${fieldTypeName(field.type)} field`,
  );
}

function heldAnswer(host: ScriptHost): Answer | undefined {
  return host.shelf.get(host.iterator.answerId);
}

function holdAnswer(host: ScriptHost, answer: Answer): void {
  host.shelf.set(host.iterator.answerId, answer);
}

/** The held answer, or a new one from `make` that becomes the held answer. */
function heldOrNew(host: ScriptHost, make: () => Answer): Answer {
  const held = heldAnswer(host);
  if (held !== undefined) return held;
  const answer = make();
  holdAnswer(host, answer);
  return answer;
}

/** The first item whose code equals the member's value; only a text can name one. */
function byCode<T extends { readonly nativeName: string }>(items: Iterable<T>, code: JsonValue): T | undefined {
  if (!isText(code)) return undefined;
  for (const item of items) if (item.nativeName === code) return item;
  return undefined;
}

/**
 * Items sorted by the first place of their code in `codes`; items the list
 * does not name go last, and items of equal place keep their order.
 */
function orderByCodes<T extends { readonly nativeName: string }>(items: readonly T[], codes: readonly JsonValue[]): T[] {
  const last = items.length + 1;
  const place = (item: T): number => {
    const index = codes.indexOf(item.nativeName);
    return index < 0 ? last : index;
  };
  return [...items].sort((a, b) => place(a) - place(b));
}

/** New bounds from whole "min" and "max", the current ones standing in; set only when in order. */
function wholeBounds(m: CommandMembers, current: { min: number; max: number }): { min: number; max: number } | undefined {
  if (!m.given('min') && !m.given('max')) return undefined;
  const min = m.whole('min') ?? current.min;
  const max = m.whole('max') ?? current.max;
  return min <= max ? { min, max } : undefined;
}

// An HTML tag, or a character entity from "&" to the next ";".
const MARKUP = /<[^>]*>|&[^;]+;/g;

/** A markup text with every tag and entity replaced by one blank. */
export function plainForm(text: string): string {
  return text.replace(MARKUP, ' ');
}

// ------------------------------------------------------------ generic question commands

function setTexts(command: JsonObject, field: Field, rich: 'richLabel' | 'richComment', plain: 'label' | 'comment'): void {
  const m = new CommandMembers(command);
  if (!m.given('value')) return;
  const markup = m.flag('html') ?? true;
  // The rich text is set first: a bad plain text leaves it changed.
  field[rich] = markup ? m.mustTextOrNull('value') : '';
  field[plain] = m.given('plainValue') ? m.mustText('plainValue') : plainForm(m.mustTextOrNull('value') ?? '');
}

const setLabel: QuestionCommandHandler = (command, field) => {
  setTexts(command, field, 'richLabel', 'label');
};

const setComment: QuestionCommandHandler = (command, field) => {
  setTexts(command, field, 'richComment', 'comment');
};

const clearAnswer: QuestionCommandHandler = (_command, _field, host) => {
  host.shelf.delete(host.iterator.answerId);
};

const hideMedia: QuestionCommandHandler = (command, field) => {
  const m = new CommandMembers(command);
  if (!m.given('name')) return;
  const name = m.mustText('name');
  if (field.media !== undefined) field.media = field.media.filter((item) => item.name !== name);
};

// ------------------------------------------------------------ text fields

const textFieldSetAnswer: QuestionCommandHandler = (command, field, host) => {
  asKind(field, TextField, command);
  holdAnswer(host, new TextAnswer(new CommandMembers(command).mustTextOrNull('value')));
};

const textFieldSetMinMax: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, TextField, command);
  const bounds = wholeBounds(new CommandMembers(command), { min: f.textLengthMin, max: f.textLengthMax });
  if (bounds === undefined) return;
  f.textLengthMin = bounds.min;
  f.textLengthMax = bounds.max;
};

// An absent member reads as null, so leaving out "regexp" or "message" clears it.
const textFieldUpdateRegexp: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, TextField, command);
  const m = new CommandMembers(command);
  const enabled = m.flag('enabled');
  if (enabled !== undefined) f.isRegexpEnabled = enabled;
  if (m.isTextOrNull('regexp')) f.regexp = m.text('regexp') ?? null;
  if (m.isTextOrNull('message')) f.regexpMessage = m.text('message') ?? null;
};

// ------------------------------------------------------------ check and related fields

const checkFieldCheckOption: QuestionCommandHandler = (command, field, host) => {
  const f = asKind(field, CheckField, command);
  const m = new CommandMembers(command);
  const option = byCode(f.options, m.value('value'));
  if (option === undefined) return;
  const held = heldOrNew(host, () => new CheckAnswer());
  if (held.kind === AnswerKind.check && !held.options.some((chosen) => chosen.id.equals(option.value))) {
    held.options.push(CheckAnswerOption.chosen(option.value, m.mustTextOrNull('other')));
    held.appendLog(new CheckAnswerOptionLog(option.value, host.clock.now(), true));
  }
  if (m.value('required') === true) option.isPreChecked = true;
};

const checkFieldUncheckOption: QuestionCommandHandler = (command, field, host) => {
  const f = asKind(field, CheckField, command);
  const option = byCode(f.options, new CommandMembers(command).value('value'));
  if (option === undefined) return;
  const held = heldAnswer(host);
  if (held?.kind === AnswerKind.check) {
    const index = held.options.findIndex((chosen) => chosen.id.equals(option.value));
    if (index >= 0) {
      held.options.splice(index, 1);
      held.appendLog(new CheckAnswerOptionLog(option.value, host.clock.now(), false));
    }
  }
  option.isPreChecked = false;
};

const checkFieldHideOptions: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, CheckField, command);
  const codes = new CommandMembers(command).array('value');
  if (codes !== undefined) f.options = f.options.filter((o) => !codes.includes(o.nativeName));
};

const checkFieldOrderOptions: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, CheckField, command);
  const codes = new CommandMembers(command).array('value');
  if (codes !== undefined) f.options = orderByCodes<CheckOption>(f.options, codes);
};

const checkFieldUpdateOption: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, CheckField, command);
  const m = new CommandMembers(command);
  const option = byCode(f.options, m.value('nativeName'));
  if (option === undefined) return;
  const label = m.text('label');
  if (label !== undefined) option.name = label;
  const finisher = m.flag('finisher');
  if (finisher !== undefined) option.isFinisher = finisher;
  const excluder = m.flag('excluder');
  if (excluder !== undefined) option.isExcluder = excluder;
  const showRespondent = m.flag('showRespondent');
  if (showRespondent !== undefined) option.showRespondent = showRespondent;
};

const checkFieldSetMinMax: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, CheckField, command);
  const bounds = wholeBounds(new CommandMembers(command), { min: f.min, max: f.max });
  if (bounds === undefined) return;
  f.min = bounds.min;
  f.max = bounds.max;
};

// ------------------------------------------------------------ grid fields

/** The row named by "row" and the column of the first cell code "value" in it; undefined when the row or the code is not there. */
function gridCell(f: NetField, m: CommandMembers): { row: NetRow; column: NetColumn | undefined } | undefined {
  const row = byCode(f.rows.values(), m.value('row'));
  if (row === undefined) return undefined;
  const code = m.value('value');
  const position = isWhole(code) ? row.values.indexOf(code) : -1;
  if (position < 0) return undefined;
  return { row, column: [...f.columns.values()][position] };
}

const netFieldCheckCell: QuestionCommandHandler = (command, field, host) => {
  const f = asKind(field, NetField, command);
  const m = new CommandMembers(command);
  const cell = gridCell(f, m);
  if (cell === undefined) return;
  const { row, column } = cell;
  if (column === undefined) {
    throw new CommandPositionError(
      `${m.name}: row ${row.nativeName} holds code ${stringifyJson(m.value('value'))} at a position the grid has no column for`,
    );
  }
  const held = heldOrNew(host, () => new NetAnswer());
  if (held.kind !== AnswerKind.net) return;
  if (held.rows.get(row.value)?.cells.some((c) => c.columnId.equals(column.value)) === true) return;
  held.addCell(row.value, column.value, m.mustTextOrNull('other'));
  held.appendLog(new NetAnswerOptionLog(row.value, column.value, host.clock.now(), true));
};

const netFieldUncheckCell: QuestionCommandHandler = (command, field, host) => {
  const f = asKind(field, NetField, command);
  const cell = gridCell(f, new CommandMembers(command));
  const column = cell?.column;
  if (cell === undefined || column === undefined) return;
  const held = heldAnswer(host);
  if (held?.kind !== AnswerKind.net) return;
  // The row's entry stays, even without cells.
  const cells = held.rows.get(cell.row.value)?.cells;
  const index = cells?.findIndex((c) => c.columnId.equals(column.value)) ?? -1;
  if (cells === undefined || index < 0) return;
  cells.splice(index, 1);
  held.appendLog(new NetAnswerOptionLog(cell.row.value, column.value, host.clock.now(), false));
};

const netFieldHideRC: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, NetField, command);
  const m = new CommandMembers(command);
  const rowCodes = m.array('rows');
  if (rowCodes !== undefined) {
    for (const [id, row] of [...f.rows]) if (rowCodes.includes(row.nativeName)) f.rows.delete(id);
  }
  const columnPositions = m.array('columns');
  if (columnPositions === undefined) return;
  const count = f.columns.size;
  // Positions count from 1 in the columns as they were; each is hidden once.
  const indexes = new Set<number>();
  for (const element of columnPositions) {
    const position = m.mustElement('columns', element, 'a whole number', isWhole);
    if (position < 1 || position > count) throw new CommandPositionError(`${m.name}: the grid has no column ${position}`);
    indexes.add(position - 1);
  }
  const descending = [...indexes].sort((a, b) => b - a);
  for (const row of f.rows.values()) {
    const missing = descending.find((index) => index >= row.values.length);
    if (missing !== undefined)
      throw new CommandPositionError(`${m.name}: row ${row.nativeName} has no cell code for column ${missing + 1}`);
  }
  const columnIds = [...f.columns.keys()];
  for (const index of descending) f.columns.delete(columnIds[index]!);
  for (const row of f.rows.values()) for (const index of descending) row.values.splice(index, 1);
};

const netFieldOrderRows: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, NetField, command);
  const codes = new CommandMembers(command).array('rows');
  if (codes === undefined) return;
  const rows = new ObjectIdMap<NetRow>();
  for (const row of orderByCodes([...f.rows.values()], codes)) rows.set(row.value, row);
  f.rows = rows;
};

const netFieldUpdateRow: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, NetField, command);
  const m = new CommandMembers(command);
  const row = byCode(f.rows.values(), m.value('row'));
  if (row === undefined) return;
  if (m.given('label')) row.name = m.mustTextOrNull('label') ?? '';
  const bounds = wholeBounds(m, row);
  if (bounds === undefined) return;
  row.min = bounds.min;
  row.max = bounds.max;
};

const netFieldUpdateColumn: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, NetField, command);
  const m = new CommandMembers(command);
  const position = m.whole('column');
  if (position === undefined || position < 1 || position > f.columns.size) return;
  const column = [...f.columns.values()][position - 1]!;
  column.name = m.mustTextOrNull('label') ?? '';
};

// ------------------------------------------------------------ number and digital fields

const numberFieldSetAnswer: QuestionCommandHandler = (command, field, host) => {
  const f = asKind(field, NumberField, command);
  const m = new CommandMembers(command);
  const option = byCode(f.options, m.value('value'));
  if (option === undefined) return;
  const answer = new NumberAnswer(option.value, option.isExact ? m.whole('exact') : undefined);
  answer.storeExact = false;
  holdAnswer(host, answer);
};

const digitalFieldSetAnswer: QuestionCommandHandler = (command, field, host) => {
  asKind(field, DigitalField, command);
  holdAnswer(host, new DigitalAnswer(new CommandMembers(command).mustNumber('value')));
};

const digitalFieldSetMinMax: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, DigitalField, command);
  const m = new CommandMembers(command);
  if (!m.given('min') && !m.given('max')) return;
  const min = m.number('min') ?? f.min;
  const max = m.number('max') ?? f.max;
  if (min === undefined || max === undefined) {
    throw new CommandMemberError(
      m.name,
      min === undefined ? 'min' : 'max',
      'a number, as the field has no such bound',
      m.value(min === undefined ? 'min' : 'max'),
    );
  }
  if (numValue(min) > numValue(max)) return;
  f.min = min;
  f.max = max;
};

// An absent "units" reads as null and clears the units.
const digitalFieldUpdateParams: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, DigitalField, command);
  const m = new CommandMembers(command);
  const allowNegative = m.flag('allowNegative');
  if (allowNegative !== undefined) f.allowNegative = allowNegative;
  if (m.isTextOrNull('units')) f.units = m.text('units');
  const decimalPlaces = m.whole('decimalPlaces');
  if (decimalPlaces !== undefined) f.decimalPlaces = decimalPlaces;
};

// ------------------------------------------------------------ rank fields

const rankFieldSetAnswer: QuestionCommandHandler = (command, field, host) => {
  const f = asKind(field, RankField, command);
  const m = new CommandMembers(command);
  const ranks = new ObjectIdMap<number>();
  if (f.percentDistribution) {
    for (const [code, share] of m.object('percents') ?? []) {
      const option = byCode(f.options, code);
      if (option === undefined) continue;
      ranks.set(option.value, m.mustElement('percents', share, 'a whole number', isWhole));
    }
  } else {
    let rank = 1;
    for (const element of m.array('order') ?? []) {
      const option = byCode(f.options, m.mustElement('order', element, 'a text', isText));
      // An option named twice keeps the later rank.
      if (option !== undefined) ranks.set(option.value, rank++);
    }
  }
  holdAnswer(host, new RankAnswer(ranks));
};

const rankFieldUpdateOption: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, RankField, command);
  const m = new CommandMembers(command);
  const option = byCode(f.options, m.value('nativeName'));
  if (option === undefined) return;
  if (m.given('label')) option.name = m.mustText('label');
  if (m.given('showRespondent')) option.showRespondent = m.mustFlag('showRespondent');
};

// ------------------------------------------------------------ scale and date fields

const scaleFieldSetAnswer: QuestionCommandHandler = (command, field, host) => {
  asKind(field, ScaleField, command);
  holdAnswer(host, new ScaleAnswer(new CommandMembers(command).mustWholeOrNull('value')));
};

const SCALE_LABELS = ['labelMin', 'labelMax', 'labelM1', 'labelM2', 'labelM3'] as const;

const scaleFieldUpdateLabels: QuestionCommandHandler = (command, field) => {
  const f = asKind(field, ScaleField, command);
  const m = new CommandMembers(command);
  for (const key of SCALE_LABELS) if (m.given(key) && m.isTextOrNull(key)) f[key] = m.text(key);
};

// The text is stored as given, without checking it is a date.
const dateFieldSetAnswer: QuestionCommandHandler = (command, field, host) => {
  asKind(field, DateField, command);
  holdAnswer(host, new DateAnswer(new CommandMembers(command).mustTextOrNull('value')));
};

// ------------------------------------------------------------ tables

/** The question commands by name; a field's own commands also answer to their short name. */
export const questionCommands: ReadonlyMap<string, QuestionCommandHandler> = new Map([
  ['setLabel', setLabel],
  ['setComment', setComment],
  ['clearAnswer', clearAnswer],
  ['hideMedia', hideMedia],
  ['TextField.setAnswer', textFieldSetAnswer],
  ['TextField.setMinMax', textFieldSetMinMax],
  ['TextField.updateRegexp', textFieldUpdateRegexp],
  ['CheckField.checkOption', checkFieldCheckOption],
  ['CheckField.uncheckOption', checkFieldUncheckOption],
  ['CheckField.hideOptions', checkFieldHideOptions],
  ['CheckField.orderOptions', checkFieldOrderOptions],
  ['CheckField.updateOption', checkFieldUpdateOption],
  ['CheckField.setMinMax', checkFieldSetMinMax],
  ['RelatedField.checkOption', checkFieldCheckOption],
  ['RelatedField.uncheckOption', checkFieldUncheckOption],
  ['RelatedField.hideOptions', checkFieldHideOptions],
  ['RelatedField.orderOptions', checkFieldOrderOptions],
  ['RelatedField.updateOption', checkFieldUpdateOption],
  ['RelatedField.setMinMax', checkFieldSetMinMax],
  ['NetField.check', netFieldCheckCell],
  ['NetField.uncheck', netFieldUncheckCell],
  ['NetField.hide', netFieldHideRC],
  ['NetField.orderRows', netFieldOrderRows],
  ['NetField.updateRow', netFieldUpdateRow],
  ['NetField.updateColumn', netFieldUpdateColumn],
  ['NumberField.setAnswer', numberFieldSetAnswer],
  ['DigitalField.setAnswer', digitalFieldSetAnswer],
  ['DigitalField.setMinMax', digitalFieldSetMinMax],
  ['DigitalField.updateParams', digitalFieldUpdateParams],
  ['RankField.setAnswer', rankFieldSetAnswer],
  ['RankField.updateOption', rankFieldUpdateOption],
  ['ScaleField.setAnswer', scaleFieldSetAnswer],
  ['ScaleField.updateLabels', scaleFieldUpdateLabels],
  ['DateField.setAnswer', dateFieldSetAnswer],
]);

// By exact class, as the commands' prefixes name them; other kinds have only the generic commands.
const KIND_NAMES = new Map<unknown, string>([
  [TextField, 'TextField'],
  [CheckField, 'CheckField'],
  [RelatedField, 'RelatedField'],
  [NetField, 'NetField'],
  [NumberField, 'NumberField'],
  [DigitalField, 'DigitalField'],
  [RankField, 'RankField'],
  [ScaleField, 'ScaleField'],
  [DateField, 'DateField'],
]);

/**
 * The handler of a question command: by its full name, else by the field's
 * kind name and the short name ("checkOption" on a check field); undefined
 * when neither names one.
 */
export function questionCommandFor(command: JsonObject, field: Field): QuestionCommandHandler | undefined {
  const name = command.get('command');
  if (typeof name !== 'string') return undefined;
  const kind = KIND_NAMES.get(field.constructor);
  return questionCommands.get(name) ?? (kind === undefined ? undefined : questionCommands.get(`${kind}.${name}`));
}

const skipQuestion: InterviewCommandHandler = () => new Map([['goToNext', true]]);

// Confirms the held answer, or an empty one, without the field being shown.
const answerQuestion: InterviewCommandHandler = (_command, field, host) => {
  host.setAnswer(field, heldAnswer(host) ?? Field.getEmptyAnswer(field.type), true);
  return new Map([['goToNext', true]]);
};

const saveMemory: InterviewCommandHandler = (command, _field, host) => {
  host.scriptMemory = new CommandMembers(command).mustTextOrNull('value') ?? null;
  return undefined;
};

const showFlc: InterviewCommandHandler = (command) => new Map([['FLC_Message', new CommandMembers(command).value('message') ?? '']]);

const finish: InterviewCommandHandler = (command) => {
  const type = new CommandMembers(command).value('type');
  return new Map([['Finish', type ?? 'Section']]);
};

export const interviewCommands: ReadonlyMap<string, InterviewCommandHandler> = new Map([
  ['skip', skipQuestion],
  ['answer', answerQuestion],
  ['memory', saveMemory],
  ['flc', showFlc],
  ['finish', finish],
]);

/** The handler of an interview command by its name alone. */
export function interviewCommandFor(command: JsonObject): InterviewCommandHandler | undefined {
  const name = command.get('command');
  return typeof name === 'string' ? interviewCommands.get(name) : undefined;
}
