// The device's media volume over a stood-in native plugin: how its steps become a volume from 0 to 1, what is
// refused, and its change notices; and that the Android plugin answers to the names the web side calls.
import { readFile } from 'node:fs/promises';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import {
  DeviceMediaVolume,
  mediaVolumePluginName,
  volumeChangeEvent,
  volumeOf,
  type MediaVolumePlugin,
  type NativeVolume,
} from '../../src/platform/device/device_media_volume.ts';
import { MediaVolumeError, VolumeRangeError } from '../../src/platform/media_volume.ts';

/** The plugin as the bridge would be: a reading or a failure to answer with, and notices the test sends. */
class StandInVolumePlugin implements MediaVolumePlugin {
  /**
   * What the next `read` answers; a test assigns an Error to make it reject.
   */
  reading: NativeVolume | Error = { current: 7, max: 15 };
  private readonly listeners = new Set<(reading: NativeVolume) => void>();

  read(): Promise<NativeVolume> {
    return this.reading instanceof Error ? Promise.reject(this.reading) : Promise.resolve(this.reading);
  }

  addListener(event: string, listener: (reading: NativeVolume) => void): Promise<PluginListenerHandle> {
    // Fails the test if the adapter subscribes under another event name.
    expect(event).toBe(volumeChangeEvent);
    // Added before the promise resolves, so notices can arrive while the caller is still waiting
    // for its handle.
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  change(reading: NativeVolume): void {
    for (const listener of this.listeners) listener(reading);
  }

  get listening(): number {
    // Lets a test see that stopping reached the plugin and did not merely silence the adapter.
    return this.listeners.size;
  }
}

describe('the volume of a native reading', () => {
  it.each([
    { current: 0, max: 15, volume: 0 },
    { current: 15, max: 15, volume: 1 },
    { current: 3, max: 10, volume: 0.3 },
    { current: 29, max: 100, volume: 0.29 },
  ])('step $current of $max is $volume', ({ current, max, volume }) => {
    // Compared to ten decimal places, since quotients such as 29/100 need not match the literal
    // bit for bit.
    expect(volumeOf({ current, max })).toBeCloseTo(volume, 10);
  });

  // Several of these give a harmless-looking quotient: -1/-2 is 0.5, 3/Infinity is 0, and '7'/'15'
  // is converted to about 0.47. The parts must therefore be checked, not only the result. 0/0
  // would be NaN.
  it.each([
    { name: 'a step above the highest', reading: { current: 16, max: 15 } },
    { name: 'a step below zero', reading: { current: -1, max: 15 } },
    { name: 'no steps at all', reading: { current: 0, max: 0 } },
    { name: 'a negative range', reading: { current: -1, max: -2 } },
    { name: 'an endless range', reading: { current: 3, max: Number.POSITIVE_INFINITY } },
    { name: 'a missing step', reading: { max: 15 } as unknown as NativeVolume },
    { name: 'steps as text', reading: { current: '7', max: '15' } as unknown as NativeVolume },
  ])('refuses $name with a range error that holds the reading', ({ reading }) => {
    // Stays undefined if nothing is thrown, and the first check below then fails.
    let failure: unknown;
    try {
      volumeOf(reading);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(VolumeRangeError);
    // `toBe` asks for the very same object, so the cause may not be a copy.
    expect((failure as Error).cause).toBe(reading);
  });
});

describe('DeviceMediaVolume', () => {
  it('reads the volume, and fails typed when the reading is out of range or the plugin cannot answer', async () => {
    const plugin = new StandInVolumePlugin();
    const volume = new DeviceMediaVolume(plugin);
    expect(await volume.read()).toBeCloseTo(7 / 15, 10);
    plugin.reading = { current: 20, max: 15 };
    await expect(volume.read()).rejects.toBeInstanceOf(VolumeRangeError);
    const refusal = new Error('no audio service');
    plugin.reading = refusal;
    // The catch turns the rejection into a value so that its cause can be examined. Had the read
    // succeeded, this would be a number and the next check would fail.
    const failure: unknown = await volume.read().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MediaVolumeError);
    expect((failure as Error).cause).toBe(refusal);
  });

  it('tells each listener of every change in range until it stops, dropping a notice out of range', async () => {
    const plugin = new StandInVolumePlugin();
    const volume = new DeviceMediaVolume(plugin);
    const first: number[] = [];
    const second: number[] = [];
    // Nothing is awaited between `listen` and the first change, so `listen` must register with the
    // plugin before it returns.
    const stopFirst = volume.listen((heard) => first.push(heard));
    const stopSecond = volume.listen((heard) => second.push(heard));
    plugin.change({ current: 5, max: 10 });
    // 11 of 10 is out of range: it must reach neither listener, and must not stop the later
    // notices.
    plugin.change({ current: 11, max: 10 });
    plugin.change({ current: 0, max: 10 });
    // Has to take effect at once, although the plugin's handle arrives through a promise. The next
    // change, 10 of 10, is therefore heard as 1 by the second listener only.
    stopFirst();
    plugin.change({ current: 10, max: 10 });
    expect(first).toEqual([0.5, 0]);
    expect(second).toEqual([0.5, 0, 1]);
    stopSecond();
    // Polled because the plugin's listener can be removed only after the promise for its handle
    // has resolved.
    await expect.poll(() => plugin.listening).toBe(0);
  });

  it('hears nothing, and throws nothing, where the plugin refuses to listen', async () => {
    const plugin = new StandInVolumePlugin();
    // Set on this one instance, where it hides the class's method.
    plugin.addListener = () => Promise.reject(new Error('not implemented'));
    const stop = new DeviceMediaVolume(plugin).listen(() => undefined);
    stop();
    // Gives the rejected promise a turn of the event loop to surface; Vitest reports an unhandled
    // rejection as an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('the Android plugin', () => {
  // The Java sources are read as text and compared with the web side's constants, so renaming a
  // plugin, method or event on one side only fails here.
  const javaFolder = new URL('../../android/app/src/main/java/app/quenlo/field/', import.meta.url);

  it('answers to the plugin name, method and event the web side uses, on the system volume broadcast, and is registered', async () => {
    const plugin = await readFile(new URL('MediaVolumePlugin.java', javaFolder), 'utf8');
    const activity = await readFile(new URL('MainActivity.java', javaFolder), 'utf8');
    expect(plugin).toContain(`@CapacitorPlugin(name = "${mediaVolumePluginName}")`);
    expect(plugin).toContain(`CHANGE = "${volumeChangeEvent}"`);
    expect(plugin).toMatch(/@PluginMethod\s+public void read\(PluginCall call\)/);
    expect(plugin).toContain('"android.media.VOLUME_CHANGED_ACTION"');
    expect(plugin).toContain('AudioManager.STREAM_MUSIC');
    // The order matters: Capacitor builds its bridge during `super.onCreate`, so the plugin must
    // be registered before that call. `[\s\S]*` lets the match run across lines.
    expect(activity).toMatch(/registerPlugin\(MediaVolumePlugin\.class\);[\s\S]*super\.onCreate/);
  });
});
