// A stream seen through a view of its events: the services' event classes as the screens' records.
import type { EventStream } from '@quenlo/interview';

/** The events of `stream`, each seen through `view`; listening, cancelling and the end pass straight through. */
export function mappedStream<T, U>(stream: EventStream<T>, view: (event: T) => U): EventStream<U> {
  return {
    listen: (onEvent, options) =>
      stream.listen((event) => {
        onEvent(view(event));
      }, options),
  };
}
