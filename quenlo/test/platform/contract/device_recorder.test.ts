// The device's recorder and app lifecycle over stood-in native plugins: what reaches the native recorder, how
// its answers and failures come back, and the app's background notices.
import { describe, expect, it } from 'vitest';
import { installNativeBridge, type NativePlugin } from './support/native_bridge.ts';
import type { NativeRecording } from '../../../src/platform/device/device_microphone.ts';

/** The native recorder as the stand-in plays it: a state machine on one prepared file, with every call noted. */
class StandInRecorder {
  /**
   * Every native step is noted in the order of its call: a call without options as its bare name,
   * one with options as a pair of name and options.
   */
  readonly calls: unknown[] = [];
  granted = true;
  /** The code of the next call's failure, as the plugin rejects with it. */
  failNext: string | undefined;
  /**
   * One instance serves the whole run, so this state carries over from test to test. The first
   * test leaves it at 'stopped', from which a new prepare is allowed again.
   */
  private state: NativeRecording = { status: 'unset', running: false };

  plugin(): NativePlugin {
    // Builds the handler of one native call from the states it may start in and the state it leads
    // to. Each handler notes the call, then fails if told to, then checks the current state, and
    // only then moves on, so a failed call leaves the state as it was.
    const step = (name: string, from: readonly string[], to: NativeRecording['status']) => (options: never) => {
      const given = options as unknown;
      // Noted before either failure can be thrown, so a refused call is in the list as well. A
      // list that has not grown therefore proves that no step was asked for at all.
      this.calls.push(given === undefined ? name : [name, given]);
      const failure = this.failNext;
      // Cleared before the throw, so one set code fails exactly one call and the next one runs
      // normally.
      this.failNext = undefined;
      if (failure !== undefined) throw Object.assign(new Error(`${name} failed`), { code: failure });
      if (!from.includes(this.state.status)) throw Object.assign(new Error(`${name} from ${this.state.status}`), { code: 'STATE' });
      // A freshly prepared file has no duration yet. Later states report a fixed 1500 ms, and only
      // 'recording' counts as running: pausing gives running false with the same 1500 ms.
      this.state = to === 'initialized' ? { status: to, running: false } : { status: to, running: to === 'recording', durationMs: 1500 };
      return this.state;
    };
    return {
      requestPermission: () => ({ granted: this.granted }),
      prepare: step('prepare', ['unset', 'stopped'], 'initialized'),
      start: step('start', ['initialized'], 'recording'),
      pause: step('pause', ['recording'], 'paused'),
      resume: step('resume', ['paused'], 'recording'),
      stop: step('stop', ['recording', 'paused'], 'stopped'),
      status: () => this.state,
    };
  }
}

const recorder = new StandInRecorder();
/**
 * Holds the callback handed to the App plugin, so that a test can play the native side. It stays
 * undefined until a listener is added.
 */
let appState: ((event: { isActive: boolean }) => void) | undefined;
installNativeBridge({
  AdtsRecorder: recorder.plugin(),
  Filesystem: {
    getUri: (options: never) => {
      const place = options as { directory: string; path: string };
      return { uri: `file:///data/${place.directory}/${place.path}` };
    },
  },
  App: {
    addListener: (_options: never, callback?: (event: never) => void) => {
      appState = callback as typeof appState;
      return 'listener-1';
    },
    removeListener: () => undefined,
  },
});
/**
 * Loaded with await import because static imports are evaluated before the body of this module,
 * which would be before the bridge above is installed.
 */
const { DeviceMicrophone } = await import('../../../src/platform/device/device_microphone.ts');
const { DeviceFiles } = await import('../../../src/platform/web/device_files.ts');
const { DeviceAppLifecycle } = await import('../../../src/platform/device/device_app_lifecycle.ts');
const { AudioRecorderError } = await import('../../../src/platform/audio_recorder.ts');

describe('DeviceMicrophone', () => {
  const microphone = new DeviceMicrophone(new DeviceFiles());

  it('prepares the native recorder on the file of the app path, at 22,050 Hz and 32 kbit/s, and follows its states', async () => {
    expect(await microphone.requestPermission()).toBe(true);
    const held = microphone.recorder('/external/form.m4a');
    await held.initialize();
    await held.start();
    await held.pause();
    await held.resume();
    expect(await held.current()).toEqual({ status: 'recording', durationMs: 1500, isRunning: true });
    expect(await held.stop()).toEqual({ status: 'stopped', durationMs: 1500, isRunning: false });
    expect(recorder.calls).toEqual([
      ['prepare', { uri: 'file:///data/EXTERNAL/app/form.m4a', sampleRate: 22_050, bitRate: 32_000 }],
      'start',
      'pause',
      'resume',
      'stop',
    ]);
  });

  it.each([
    ['PERMISSION', 'permission'],
    ['STATE', 'state'],
    ['WRITE', 'write'],
    ['UNKNOWN', 'device'],
  ])('turns a native failure coded %s into a recorder error of kind %s', async (code, kind) => {
    const held = microphone.recorder('/external/other.m4a');
    recorder.failNext = code;
    // Turns the rejection into a plain value. An initialize that succeeds gives undefined, which
    // fails the instance check below instead of passing unseen.
    const failure = await held.initialize().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(AudioRecorderError);
    expect((failure as InstanceType<typeof AudioRecorderError>).kind).toBe(kind);
  });

  it('refuses a path outside the app folders before the native side is asked', async () => {
    // Earlier tests have left their calls in the shared list, so the length is compared with the
    // one taken here and not with zero.
    const before = recorder.calls.length;
    await expect(microphone.recorder('/elsewhere/form.m4a').initialize()).rejects.toBeInstanceOf(AudioRecorderError);
    expect(recorder.calls).toHaveLength(before);
  });
});

describe('DeviceAppLifecycle', () => {
  it('tells of the app going to the background and coming back', async () => {
    const states: string[] = [];
    const stop = new DeviceAppLifecycle().watch((state) => states.push(state));
    // The listener need not be in place when watch returns, so the test waits for the callback
    // before it plays any event.
    await expect.poll(() => appState).toBeDefined();
    appState!({ isActive: false });
    appState!({ isActive: true });
    expect(states).toEqual(['inactive', 'resumed']);
    stop();
  });
});
