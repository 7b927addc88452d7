// The answer to "Login".
import { findBelow, integerOrDefault, textOf } from './answer_xml.ts';
import { integerCode, readFrame } from './base_api_response.ts';

export class LoginResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    /** The device's number in the interviewer's company; none when the answer has no readable one. */
    readonly deviceNumber: number | undefined,
  ) {}

  static parse(text: string): LoginResponse {
    const frame = readFrame(text, 'Login');
    const deviceNumber = findBelow(frame.result, 'DeviceNumber');
    return new LoginResponse(
      integerCode(frame),
      frame.message,
      deviceNumber === undefined ? undefined : integerOrDefault(textOf(deviceNumber), undefined),
    );
  }
}
