// The answer to "GetFormNumbers": the number the service gave each sent form.
import { childTexts, findAllBelow, integerOf, MissingElementError } from './answer_xml.ts';
import { integerCode, readFrame } from './base_api_response.ts';

export class GetQuestionnaireNumbers {
  constructor(
    readonly code: number,
    readonly message: string,
    /** Form id to its number. */
    readonly numbers: ReadonlyMap<string, number>,
  ) {}

  static parse(text: string): GetQuestionnaireNumbers {
    const frame = readFrame(text, 'GetFormNumbers');
    const numbers = new Map<string, number>();
    for (const form of findAllBelow(frame.result, 'Form')) {
      const values = childTexts(form);
      const id = values.get('ID');
      const number = values.get('Number');
      // A form missing either element fails the whole parse, so a caller gets a number for each
      // form found or no response at all.
      if (id === undefined) throw new MissingElementError('ID', 'Form');
      if (number === undefined) throw new MissingElementError('Number', 'Form');
      // A repeated id keeps the number of its last form. `integerOf` is given no default here,
      // whereas an unreadable "Code" becomes -1 below.
      numbers.set(id, integerOf(number, 'Number'));
    }
    return new GetQuestionnaireNumbers(integerCode(frame), frame.message, numbers);
  }
}
