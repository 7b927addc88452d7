/** The failures of the MessagePack codec: bytes that do not read, values that do not write. */

/** The bytes are not a well-formed MessagePack value. */
export class MsgPackDecodeError extends Error {
  override name = 'MsgPackDecodeError';

  constructor(
    message: string,
    /** Byte offset at which the fault was found (within the payload, for an extension payload). */
    readonly offset: number,
  ) {
    super(message);
  }
}

/** The bytes end (or a length points) before the value they announce is complete. */
export class MsgPackTruncatedError extends MsgPackDecodeError {
  override name = 'MsgPackTruncatedError';
}

/** A byte that no value may have: the unused 0xC1, malformed UTF-8, trailing bytes, nesting too deep. */
export class MsgPackFormatError extends MsgPackDecodeError {
  override name = 'MsgPackFormatError';
}

/** A value that cannot be written. */
export class MsgPackEncodeError extends Error {
  override name = 'MsgPackEncodeError';
}
