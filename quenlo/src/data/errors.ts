// The failures of the data-access classes, beside the document store's own (store/errors.ts).
import { textForm } from '../base/text_form.ts';

/** A store operation failed; `inner` is the store's failure. */
export class ExtException extends Error {
  constructor(
    message: string,
    readonly inner?: unknown,
  ) {
    super(message, inner === undefined ? undefined : { cause: inner });
    this.name = 'ExtException';
  }

  override toString(): string {
    return this.inner === undefined ? this.message : `${this.message}\n${textForm(this.inner)}`;
  }
}
