// Byte streams the diagnostic upload is built from: files read in chunks and small chunks held whole,
// played one after another so that nothing is read into memory whole.

/** A stream was listened to a second time. */
export class StreamListenedTwiceError extends Error {
  override readonly name = 'StreamListenedTwiceError';
  constructor() {
    super('the stream has already been listened to');
  }
}

/**
 * Plays a list of streams one after another, listening to each only when the one before it is done and to
 * none before the output is listened to. Pulling paces the current stream; stopping early stops it. A
 * failure of a stream ends the output with that failure.
 */
export class ConcatStream<T> implements AsyncIterable<T> {
  private listened = false;

  constructor(private readonly streams: readonly AsyncIterable<T>[]) {}

  [Symbol.asyncIterator](): AsyncIterator<T> {
    if (this.listened) throw new StreamListenedTwiceError();
    this.listened = true;
    return this.play();
  }

  private async *play(): AsyncGenerator<T> {
    for (const stream of this.streams) yield* stream;
  }
}

/** A stream of one chunk. */
export async function* singleChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  await Promise.resolve();
  yield bytes;
}
