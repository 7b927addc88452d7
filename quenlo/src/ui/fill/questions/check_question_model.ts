// The working state of a choice page for one step: which options are chosen, their other texts and the log
// of every (un)check, with the rules the field makes plain (single choice, exclusive and pre-checked options).
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  type CheckField,
  type CheckOption,
  type JsonObject,
  type ObjectId,
  ObjectIdMap,
} from '@quenlo/interview';
import { ChangeNotifier } from '../../../base/change_notifier.ts';

/** How the model moves the keyboard focus among the other-text inputs; the page's view does it. */
export interface OtherFocus {
  /** Every other-text input but `keep` that holds the focus gives it up. */
  releaseAll(keep: ObjectId | undefined): void;
  focus(id: ObjectId): void;
}

export interface CheckQuestionSetup {
  readonly field: CheckField;
  /** The stored answer of the step, if any. */
  readonly answer: Answer | undefined;
  readonly customization: JsonObject | undefined;
  /** After every change that does not move on by itself. */
  readonly onChange: () => void;
  /** A complete answer with fast fill on. */
  readonly onFastFill: () => void;
  readonly fastFill: () => boolean;
  /** The time a change is logged at. */
  readonly now: () => Date;
}

const numberOther = /[^0-9.,-]/g;
const lineBreaks = /[\r\n]/g;

/** What an other input lets through of `text`: digits, sign and separators for a number, else all but line breaks. */
export function filterOtherText(option: Pick<CheckOption, 'otherNumber'>, text: string): string {
  return text.replace(option.otherNumber === true ? numberOther : lineBreaks, '');
}

export class CheckQuestionModel extends ChangeNotifier {
  readonly options: readonly CheckOption[];
  /** One entry per option, in option order; the choices of multiple-choice mode. */
  readonly selection = new ObjectIdMap<boolean>();
  /** The other texts, made on first use of an option's input. */
  readonly otherTexts = new ObjectIdMap<string>();
  /** The answer's log itself: every answer handed out shares it. */
  readonly optionLog: CheckAnswerOptionLog[] = [];
  radioValue: ObjectId | undefined;
  readonly isRadio: boolean;
  excluderId: ObjectId | undefined;
  readonly max: number;
  readonly hideTextForImages: boolean;
  private focus: OtherFocus | undefined;
  /**
   * Single choice with a pre-checked option: that option is the only answer the engine takes, so it is
   * chosen from the start and every other row is disabled.
   */
  private readonly lockedRadio: ObjectId | undefined;
  private readonly byId = new ObjectIdMap<CheckOption>();

  constructor(private readonly setup: CheckQuestionSetup) {
    super();
    const { field } = setup;
    this.options = field.options;
    this.isRadio = field.min === 1 && field.max === 1;
    this.max = field.max;
    for (const option of this.options) {
      this.selection.set(option.value, option.isPreChecked);
      this.byId.set(option.value, option);
    }
    this.hideTextForImages = setup.customization?.get('hideTextForImagesOption') === true;
    this.lockedRadio = this.isRadio ? this.options.find((option) => option.isPreChecked)?.value : undefined;
    this.restore(setup.answer);
    if (this.lockedRadio !== undefined && this.radioValue === undefined) this.radioValue = this.lockedRadio;
    else if (this.lockedRadio !== undefined && !this.lockedRadio.equals(this.radioValue)) this.updateRadio(this.lockedRadio);
  }

  private restore(stored: Answer | undefined): void {
    if (!(stored instanceof CheckAnswer) || !stored.isAnswered) return;
    let log = stored.log;
    let first: ObjectId | undefined;
    for (const chosen of stored.options) {
      const option = this.byId.get(chosen.id);
      if (option === undefined) {
        // The field no longer offers it: neither the screen nor the next answer carries it.
        log = log.filter((entry) => !entry.optionId.equals(chosen.id));
        continue;
      }
      first ??= chosen.id;
      if (chosen.value !== undefined && chosen.value !== '') this.otherTexts.set(chosen.id, chosen.value);
      this.selection.set(chosen.id, true);
      if (option.isExcluder) this.excluderId = chosen.id;
    }
    if (this.isRadio) this.radioValue = first;
    this.optionLog.push(...log);
  }

  /** The view that holds the inputs moves the focus for the model. */
  attachFocus(focus: OtherFocus): void {
    this.focus = focus;
  }

  isChosen(id: ObjectId): boolean {
    return this.isRadio ? id.equals(this.radioValue) : this.selection.get(id) === true;
  }

  isDisabled(option: CheckOption): boolean {
    if (option.isPreChecked) return true;
    if (this.isRadio) return this.lockedRadio !== undefined;
    return this.excluderId !== undefined && !this.excluderId.equals(option.value);
  }

  otherText(id: ObjectId): string {
    return this.otherTexts.get(id) ?? '';
  }

  /** A new text in an option's other input (already filtered); re-checks the answer. */
  setOtherText(option: CheckOption, text: string): void {
    if (this.otherTexts.get(option.value) === text) return;
    this.otherTexts.set(option.value, text);
    this.notifyListeners();
    this.setup.onChange();
  }

  /** An other input took the focus: typing into it chooses its option. */
  otherFocused(option: CheckOption): void {
    if (!this.isChosen(option.value) && !this.isDisabled(option)) this.updateOption(option);
  }

  /** A tap on the option's row or a change of its control. */
  updateOption(option: CheckOption): void {
    const id = option.value;
    let focusOther = option.isOther;
    if (this.isRadio) {
      this.updateRadio(id);
      if (this.radioValue === undefined) focusOther = false;
    } else {
      const newValue = this.selection.get(id) !== true;
      if (option.isExcluder) {
        if (newValue) {
          for (const other of this.options) {
            if (other.value.equals(id) || other.isPreChecked || this.selection.get(other.value) !== true) continue;
            this.selection.set(other.value, false);
            this.log(other.value, false);
          }
        }
        this.excluderId = newValue ? id : undefined;
      }
      this.selection.set(id, newValue);
      this.log(id, newValue);
      if (!newValue) focusOther = false;
    }
    this.focus?.releaseAll(focusOther ? id : undefined);
    if (focusOther) {
      if (!this.otherTexts.has(id)) this.otherTexts.set(id, '');
      this.focus?.focus(id);
    }
    this.notifyListeners();
    if (this.setup.fastFill() && this.isFastFillReady()) this.setup.onFastFill();
    else this.setup.onChange();
  }

  private updateRadio(id: ObjectId): void {
    const current = this.radioValue;
    if (current !== undefined) this.log(current, false);
    if (id.equals(current)) {
      this.radioValue = undefined;
    } else {
      this.log(id, true);
      this.radioValue = id;
    }
  }

  private log(id: ObjectId, checked: boolean): void {
    this.optionLog.push(new CheckAnswerOptionLog(id, this.setup.now(), checked));
  }

  /** As many chosen as the maximum, none of them waiting for an other text. */
  isFastFillReady(): boolean {
    const chosen = this.chosenIds();
    return chosen.length === this.max && chosen.every((id) => this.byId.get(id)?.isOther !== true);
  }

  private chosenIds(): ObjectId[] {
    if (this.isRadio) return this.radioValue === undefined ? [] : [this.radioValue];
    return this.options.filter((option) => this.selection.get(option.value) === true).map((option) => option.value);
  }

  /** The answer as the page holds it now, in field order, over the one live log. */
  answer(): CheckAnswer {
    const options = this.chosenIds().map((id) => {
      const isOther = this.byId.get(id)?.isOther === true;
      return CheckAnswerOption.chosen(id, isOther ? this.otherTexts.get(id) : undefined);
    });
    return new CheckAnswer(options, this.optionLog);
  }

  override dispose(): void {
    this.focus = undefined;
    this.otherTexts.clear();
    super.dispose();
  }
}
