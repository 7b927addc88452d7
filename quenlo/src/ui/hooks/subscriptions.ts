// The two ways a view follows what changes: a listenable's state (view-models, the services context, the
// sign-in, the chosen language), read through `useSyncExternalStore`, and a stream's events.
import type { EventStream } from '@quenlo/interview';
import { useCallback, useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import type { Listenable } from '../../base/change_notifier.ts';

/** Rebuilds the calling view on every change of `listenable`, and gives it back. */
export function useListenable<L extends Listenable>(listenable: L): L;
/**
 * Rebuilds the calling view only when `select`'s value changes (compared with `Object.is`: select a member,
 * not a new object): for views that show one member of a busy view-model.
 */
export function useListenable<L extends Listenable, V>(listenable: L, select: (listenable: L) => V): V;
export function useListenable<L extends Listenable, V>(listenable: L, select?: (listenable: L) => V): L | V {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  const read = (): unknown => (select === undefined ? listenable.version : select(listenable));
  const value = useSyncExternalStore(subscribe, read, read);
  return select === undefined ? listenable : (value as V);
}

/**
 * Hands every event of `stream` to `onEvent` (the latest one given) while the view is mounted; a new stream is
 * listened to in place of the old one, none listens to nothing. What `onEvent` throws is the stream's to handle.
 */
export function useEventStream<T>(stream: EventStream<T> | undefined, onEvent: (event: T) => void): void {
  const handle = useEffectEvent(onEvent);
  useEffect(() => {
    if (stream === undefined) return;
    const subscription = stream.listen((event) => {
      handle(event);
    });
    return () => {
      subscription.cancel();
    };
  }, [stream]);
}
