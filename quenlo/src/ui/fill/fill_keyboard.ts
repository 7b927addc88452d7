import { useEffect, useState } from 'react';
import { useEventStream } from '../hooks/subscriptions.ts';
import { KeyboardVisibleProvider } from '../views/keyboard_visibility.ts';

/**
 * The on-screen keyboard's state, following its height while it stays up (the page is not resized for it, so
 * whatever sits above it moves by this height); when it goes away the focused input lets go of the focus.
 */
export function useKeyboard(): { readonly visible: boolean; readonly inset: number } {
  const keyboard = KeyboardVisibleProvider.instance;
  const [visible, setVisible] = useState(keyboard.keyboardVisible);
  const [, setInset] = useState(keyboard.inset);
  let events;
  try {
    events = keyboard.events;
  } catch {
    // Not watched: no keyboard to follow.
    events = undefined;
  }
  useEventStream(events, setVisible);
  useEventStream(keyboard.insets, setInset);
  useEffect(() => {
    if (visible) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  }, [visible]);
  return { visible, inset: visible ? keyboard.inset : 0 };
}
