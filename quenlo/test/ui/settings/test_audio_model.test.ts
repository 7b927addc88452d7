// The microphone test's model on real files, Node's microphone (which has none), the held volume and frames
// advanced by hand.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HeldMediaVolume, VolumeRangeError } from '../../../src/platform/media_volume.ts';
import { AudioRecorderError } from '../../../src/platform/audio_recorder.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { NodeMicrophone } from '../../../src/platform/node/node_microphone.ts';
import { ProgressAnimation } from '../../../src/ui/settings/progress_animation.ts';
import { TestAudioModel, testAudioFileName, type TestAudioPlayer } from '../../../src/ui/settings/test_audio_model.ts';

/** Frames that run only when `advance` is called, at the time it gives. */
function handFrames(): {
  /**
   * `schedule` and `cancel` have the shape `ProgressAnimation` takes, so a test can drive it
   * without real time passing.
   */
  schedule: (callback: (time: number) => void) => number;
  cancel: () => void;
  now: () => number;
  advance: (ms: number) => void;
} {
  let time = 0;
  // One slot is enough as long as a single animation runs: a second `schedule` would replace the
  // first callback.
  let waiting: ((time: number) => void) | undefined;
  return {
    schedule: (callback) => {
      waiting = callback;
      return 1;
    },
    cancel: () => {
      waiting = undefined;
    },
    now: () => time,
    advance: (ms) => {
      time += ms;
      const next = waiting;
      // Emptied before the call, so a callback that schedules its next frame keeps it, and that
      // frame waits for the next `advance`.
      waiting = undefined;
      next?.(time);
    },
  };
}

/**
 * Records what it was asked to play and whether it was disposed, and makes no sound.
 */
const silentPlayer = (): TestAudioPlayer & { played: string[]; disposed: boolean } => ({
  played: [],
  disposed: false,
  play(path) {
    this.played.push(path);
    return Promise.resolve();
  },
  // Completion is never reported; the inner function stands for the unsubscribe call.
  onComplete: () => () => undefined,
  dispose() {
    this.disposed = true;
  },
});

let root: string;
let files: NodeFiles;
beforeEach(async () => {
  // A fresh folder for each test, so a recording left by one can't be found by another.
  root = await mkdtemp(join(tmpdir(), 'quenlo-audio-test-'));
  files = new NodeFiles(root);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the microphone test model', () => {
  it('takes 0.29 as low and 0.3 as not, telling only of a change', () => {
    const volume = new HeldMediaVolume();
    const model = new TestAudioModel({ files, microphone: new NodeMicrophone(), volume, player: silentPlayer() });
    let told = 0;
    model.addListener(() => told++);
    // Each entry holds the reading, the expected `lowVolume` and the notifications so far. 0.1
    // after 0.29 stays low, so the count stays at 1; 0.3 ends the low state and makes it 2.
    const readings: [number, boolean, number][] = [
      [0.29, true, 1],
      [0.1, true, 1],
      [0.3, false, 2],
      [1, false, 2],
      [0, true, 3],
    ];
    for (const [reading, low, count] of readings) {
      volume.set(reading);
      // The reading is part of the comparison only so that a failure shows which one it was.
      expect([reading, model.lowVolume, told]).toEqual([reading, low, count]);
    }
    model.dispose();
    // The listener is gone with the model.
    volume.set(0.9);
    // The last reading seen was 0, hence low. Had the model still listened, 0.9 would have turned
    // this to false.
    expect(model.lowVolume).toBe(true);
  });

  it('fails Record without a microphone before anything moves, deleting an old test file first', async () => {
    const path = `${files.folders.documents}/${testAudioFileName}`;
    // The old file makes the `exists` check below mean something: it can be false only if the
    // model deleted the file.
    await files.writeText(path, 'old');
    const player = silentPlayer();
    const frames = handFrames();
    const model = new TestAudioModel({ files, microphone: new NodeMicrophone(), volume: new HeldMediaVolume(), player, frames });
    await expect(model.startTest()).rejects.toBeInstanceOf(AudioRecorderError);
    expect([model.isActionInProgress, model.hasRecording, await files.exists(path)]).toEqual([false, false, false]);
    // The path is known, so Play tries it; with no recording the screen keeps Play disabled anyway.
    await model.listenTest();
    // The player is handed the path even though no file is there.
    expect(player.played).toEqual([path]);
    model.dispose();
    expect(player.disposed).toBe(true);
  });

  it('does nothing on Play before any Record', async () => {
    const player = silentPlayer();
    const model = new TestAudioModel({ files, microphone: new NodeMicrophone(), volume: new HeldMediaVolume(), player });
    await model.listenTest();
    expect(player.played).toEqual([]);
    expect(model.isActionInProgress).toBe(false);
    model.dispose();
  });
});

describe('the progress animation', () => {
  it('runs from 0 to 1 over its time, ends once, and starts again from 0', () => {
    const frames = handFrames();
    let ends = 0;
    // `ends` counts the calls to the end callback, and the three frame functions put the animation
    // on the hand-driven clock.
    const animation = new ProgressAnimation(3000, () => ends++, frames.schedule, frames.cancel, frames.now);
    expect(animation.isRunning).toBe(false);
    animation.forward();
    // 1500 of 3000 ms gives 0.5.
    frames.advance(1500);
    expect([animation.value, animation.isRunning]).toEqual([0.5, true]);
    // The clock is now at 3500 ms, past the end, and the value stops at 1 rather than going beyond
    // it.
    frames.advance(2000);
    expect([animation.value, animation.isRunning, ends]).toEqual([1, false, 1]);
    animation.forward();
    expect([animation.value, animation.isRunning]).toEqual([0, true]);
    animation.dispose();
    // Disposed in mid-run, the animation must not reach its end, so the count stays at 1.
    frames.advance(5000);
    expect(ends).toBe(1);
  });
});

describe('the held media volume', () => {
  // NaN compares false with both bounds, so a plain test for below 0 or above 1 would let it
  // through.
  it.each([-0.01, 1.01, Number.NaN])('refuses %s', (value) => {
    const volume = new HeldMediaVolume();
    expect(() => {
      volume.set(value);
    }).toThrow(VolumeRangeError);
    // The refused value leaves the volume at its starting 1. Returning the promise makes the test
    // wait for the check.
    return expect(volume.read()).resolves.toBe(1);
  });
});
