/** The facade's answer to one step of an interview. */
import type { ValidationMessage } from '../core/validation/validation_message.ts';

/** The words the engine answers a step with; the app adds its own (such as "busy"). */
export const FillEventMessage = {
  /** The interview has ended: the END field was reached, or it had ended before. */
  end: 'end',
  /** The answer was taken and the next field is ready. */
  next: 'next',
  /** The answer passed the checks without being taken, or a move back finished. */
  ok: 'ok',
  /** The answer failed its field's checks or the photo count. */
  error: 'error',
  /** A logical rule of the template or a script rejected the answer, which is kept unconfirmed. */
  logicalError: 'logical_error',
} as const;

export class FillEvent {
  constructor(
    readonly message: string,
    /** The reason, for "error" and "logical_error". */
    readonly arg: ValidationMessage | null = null,
  ) {}

  toString(): string {
    return `${this.message}(${this.arg === null ? 'null' : this.arg.toString()})`;
  }

  /** "message", and "arg" with the reason's text when there is one. */
  toJson(): Map<string, string> {
    const json = new Map<string, string>([['message', this.message]]);
    if (this.arg !== null) json.set('arg', this.arg.message);
    return json;
  }
}
