// The keyboard plugin as Capacitor's bridge would be on the device: listeners by event, each removable once
// its handle came, and the events fired by the test as Android would fire them.
import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardEvents } from '../../src/platform/device/device_keyboard.ts';

export type KeyboardPluginEvent = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

export class StandInKeyboardPlugin implements KeyboardEvents {
  private readonly listeners = new Map<KeyboardPluginEvent, Set<(info: { keyboardHeight: number }) => void>>();

  addListener(event: KeyboardPluginEvent, listener: (info: { keyboardHeight: number }) => void): Promise<PluginListenerHandle> {
    const held = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, held);
    held.add(listener);
    return Promise.resolve({
      remove: () => {
        held.delete(listener);
        return Promise.resolve();
      },
    });
  }

  /** Show events carry the height; hide events carry nothing, as the plugin sends them. */
  fire(event: KeyboardPluginEvent, keyboardHeight?: number): void {
    const info = (keyboardHeight === undefined ? {} : { keyboardHeight }) as { keyboardHeight: number };
    for (const listener of this.listeners.get(event) ?? []) listener(info);
  }

  /** How many listeners are still registered. */
  get count(): number {
    return [...this.listeners.values()].reduce((sum, held) => sum + held.size, 0);
  }
}
