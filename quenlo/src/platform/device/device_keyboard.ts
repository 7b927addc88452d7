// The keyboard on the device, as Android tells the keyboard plugin. The web view is not resized for it (the
// activity adjusts nothing), so the visual viewport never shows it: the plugin's events are the only word.
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardReport, KeyboardSource } from '../keyboard.ts';

/** The part of the keyboard plugin read here; heights in CSS pixels (Android's density-independent ones). */
export interface KeyboardEvents {
  addListener(
    event: 'keyboardWillShow' | 'keyboardDidShow',
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
}

export class DeviceKeyboard implements KeyboardSource {
  constructor(private readonly plugin: KeyboardEvents = Keyboard) {}

  /** The app starts with the keyboard down, and the plugin has nothing to ask. */
  current(): KeyboardReport {
    return { kind: 'hidden' };
  }

  watch(listener: (report: KeyboardReport) => void): () => void {
    let stopped = false;
    const shown = ({ keyboardHeight }: { keyboardHeight: number }): void => {
      // A floating keyboard covers no bottom strip (height 0): nothing to lift, and nothing to take the focus for.
      if (stopped || !(Number.isFinite(keyboardHeight) && keyboardHeight > 0)) return;
      listener({ kind: 'shown', height: keyboardHeight });
    };
    // "Will show" carries the height the keyboard ends at; "did show" repeats it, or tells of a new one.
    const handles = [
      this.plugin.addListener('keyboardWillShow', shown),
      this.plugin.addListener('keyboardDidShow', shown),
      this.plugin.addListener('keyboardWillHide', () => {
        if (!stopped) listener({ kind: 'hidden' });
      }),
    ];
    return () => {
      stopped = true;
      for (const handle of handles) void handle.then((held) => held.remove()).catch(() => undefined);
    };
  }
}
