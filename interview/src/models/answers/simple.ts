/** The answer kinds that hold one value: empty, text, scale, date and digital answers. */
import { formatNum, type Num } from '../../utils/numbers.ts';
import { PackedListReader, type PackedItems, type PackValue } from '../packed.ts';
import { AnswerBase, AnswerKind, orNull } from './answer.ts';

/** The answer of a field without input (text blocks, markers, the end). */
export class EmptyAnswer extends AnswerBase {
  readonly kind = AnswerKind.empty;

  /** The payload of an empty answer carries nothing and is not read. */
  static unPack(_list: PackedItems): EmptyAnswer {
    return new EmptyAnswer();
  }

  get pack(): PackValue[] {
    return [];
  }

  get format(): string {
    return '';
  }

  get isAnswered(): boolean {
    return true;
  }

  toString(): string {
    return 'EmptyAnswer';
  }
}

/** An answer that holds one optional text: text and date answers. */
abstract class TextValueAnswer extends AnswerBase {
  constructor(public value?: string | undefined) {
    super();
  }

  get pack(): PackValue[] {
    return [this.value ?? null];
  }

  get format(): string {
    return this.value ?? '';
  }

  override get xmlText(): string | undefined {
    return this.value;
  }
}

export class TextAnswer extends TextValueAnswer {
  readonly kind = AnswerKind.text;

  static unPack(list: PackedItems): TextAnswer {
    return new TextAnswer(new PackedListReader(list, 'TextAnswer').optText());
  }

  get isAnswered(): boolean {
    return this.value !== undefined && this.value !== '';
  }

  toString(): string {
    return `TextAnswer{${orNull(this.value)}}`;
  }
}

/** A scale answer: the chosen whole value. */
export class ScaleAnswer extends AnswerBase {
  readonly kind = AnswerKind.scale;

  constructor(public value?: number | undefined) {
    super();
  }

  static unPack(list: PackedItems): ScaleAnswer {
    return new ScaleAnswer(new PackedListReader(list, 'ScaleAnswer').optInt());
  }

  get pack(): PackValue[] {
    return [this.value ?? null];
  }

  get format(): string {
    return this.value === undefined ? '' : String(this.value);
  }

  get isAnswered(): boolean {
    return this.value !== undefined;
  }

  override get xmlText(): string | undefined {
    return this.value === undefined ? undefined : String(this.value);
  }

  toString(): string {
    return `ScaleAnswer(${this.format})`;
  }
}

/** A date answer: the date text as "dd.MM.yyyy". */
export class DateAnswer extends TextValueAnswer {
  readonly kind = AnswerKind.date;

  static unPack(list: PackedItems): DateAnswer {
    return new DateAnswer(new PackedListReader(list, 'DateAnswer').optText());
  }

  get isAnswered(): boolean {
    return this.value !== undefined;
  }

  toString(): string {
    return `DateAnswer(${this.value ?? ''})`;
  }
}

/** A digital answer: a number that keeps whether it is whole or real, with the field's units. */
export class DigitalAnswer extends AnswerBase {
  readonly kind = AnswerKind.digital;
  /** The field's unit text, copied on storing. */
  units: string | undefined;
  /**
   * The entry as typed (after "," became "." and blanks were trimmed); never
   * packed. With `value` absent it tells an empty entry from one that is no number.
   */
  text: string | undefined;

  constructor(public value?: Num | undefined) {
    super();
  }

  static unPack(list: PackedItems): DigitalAnswer {
    const reader = new PackedListReader(list, 'DigitalAnswer');
    const answer = new DigitalAnswer(reader.optNum());
    answer.units = reader.optText();
    return answer;
  }

  get pack(): PackValue[] {
    return [this.value ?? null, this.units ?? null];
  }

  get format(): string {
    if (this.value === undefined) return '';
    const number = formatNum(this.value);
    return this.units === undefined || this.units === '' ? number : `${number} ${this.units}`;
  }

  get isAnswered(): boolean {
    return this.value !== undefined;
  }

  override get xmlText(): string | undefined {
    return this.value === undefined ? undefined : formatNum(this.value);
  }

  toString(): string {
    const value = this.value === undefined ? 'null' : formatNum(this.value);
    const units = this.units === undefined || this.units === '' ? '' : ` ${this.units}`;
    const text = this.text === undefined ? 'null' : `"${this.text}"`;
    return `DigitalAnswer(${value}${units},${text})`;
  }
}
