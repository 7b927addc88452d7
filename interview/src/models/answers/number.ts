/** Answers of number fields: a chosen option, or an exact number within a range option. */
import type { ObjectId } from '../ids.ts';
import { PackedListReader, type PackedItems, type PackValue } from '../packed.ts';
import { AnswerBase, AnswerKind, orNull } from './answer.ts';

// Lists of this many items or fewer are the older form without range texts.
const OLDER_FORM_LENGTH = 5;

export class NumberAnswer extends AnswerBase {
  readonly kind = AnswerKind.number;
  /** For an exact answer, the first option whose range holds the number; filled on storing. */
  rangeId: ObjectId | undefined;
  /** Code of the chosen option; filled on storing. */
  nativeName: string | undefined;
  /** Code of the range option of an exact answer; filled on storing. */
  rangeNativeName: string | undefined;
  /** Display text: the chosen option's name, or for an exact answer the range option's. */
  value: string | undefined;
  /** Copy of the field's flag: the exact number is what references to the answer give. */
  storeExact = false;

  constructor(
    /** The chosen number option (a range or an exact option). */
    public optionId?: ObjectId | undefined,
    /** The exact number entered, for an option that asks for one. */
    public exact?: number | undefined,
  ) {
    super();
  }

  /** Reads the seven-item list, or the older five-item one (no range code, `storeExact` false). */
  static unPack(list: PackedItems): NumberAnswer {
    const reader = new PackedListReader(list, 'NumberAnswer');
    const answer = new NumberAnswer(reader.optId(), reader.optInt());
    answer.rangeId = reader.optId();
    answer.nativeName = reader.optText();
    answer.value = reader.optText();
    if (list.length > OLDER_FORM_LENGTH) {
      answer.rangeNativeName = reader.optText();
      answer.storeExact = reader.bool();
    }
    return answer;
  }

  get pack(): PackValue[] {
    return [
      this.optionId ?? null,
      this.exact ?? null,
      this.rangeId ?? null,
      this.nativeName ?? null,
      this.value ?? null,
      this.rangeNativeName ?? null,
      this.storeExact,
    ];
  }

  /** The display text filled on storing; "" before that. */
  get format(): string {
    return this.value ?? '';
  }

  get isAnswered(): boolean {
    return true;
  }

  toString(): string {
    const part = this.exact === undefined ? '' : `(${this.exact}:${orNull(this.rangeId)})`;
    return `NumberAnswer[${orNull(this.optionId)}${part}]`;
  }
}
