// The frame every answer shares: the result element named after the operation, with "Code", "Message"
// and "Version" somewhere below it.
import { integerOrDefault, parseAnswer, requiredBelow, requiredInDocument, textOf, type XmlElement } from './answer_xml.ts';

export interface ResultFrame {
  readonly result: XmlElement;
  /** The "Code" text, unconverted. */
  readonly code: string;
  readonly message: string;
}

/** Parses the answer and finds its frame; `operation` names the result element. */
export function readFrame(text: string, operation: string): ResultFrame {
  const result = requiredInDocument(parseAnswer(text), `${operation}Result`);
  const code = textOf(requiredBelow(result, 'Code'));
  const message = textOf(requiredBelow(result, 'Message'));
  requiredBelow(result, 'Version');
  return { result, code, message };
}

/** The result code of the operations that read it as an integer: -1 when it is none. */
export function integerCode(frame: ResultFrame): number {
  return integerOrDefault(frame.code, -1);
}

/** The answer to "SetOrderWasTested": the frame alone. */
export class BaseApiResponse {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static parse(text: string): BaseApiResponse {
    const frame = readFrame(text, 'SetOrderWasTested');
    return new BaseApiResponse(integerCode(frame), frame.message);
  }
}
