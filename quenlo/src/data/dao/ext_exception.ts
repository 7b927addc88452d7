// The quota store's failure: what it tried, and the database failure behind it.

export class ExtException extends Error {
  override readonly name = 'ExtException';
  constructor(
    message: string,
    readonly inner?: unknown,
  ) {
    super(message, inner === undefined ? undefined : { cause: inner });
  }

  override toString(): string {
    if (this.inner === undefined) return this.message;
    const inner =
      this.inner instanceof Error ? this.inner.toString() : typeof this.inner === 'string' ? this.inner : JSON.stringify(this.inner);
    return `${this.message}\n${inner}`;
  }
}
