import { Completer } from '@quenlo/interview';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { SketchController, sheetSize, type SketchCodec } from '../../../src/ui/sketch/sketch_controller.ts';
import { toSheetPoint, type SheetImage } from '../../../src/ui/sketch/sketch_picture.ts';

const size = { width: 640, height: 360 };

describe('the sheet', () => {
  it.each([
    ['portrait', { width: 360, height: 640 }],
    ['landscape', { width: 640, height: 360 }],
  ])('is landscape on a %s screen', (_, screen) => {
    expect(sheetSize(screen)).toEqual(size);
  });

  // On a turned sheet the axes swap: x is 640 less the distance from the box's top, and y is the
  // distance from its left. The pointer at (370, 660) in a box at (10, 20) gives x = 640 - 640 = 0
  // and y = 360.
  it.each([
    ['upright: the offset in the box', false, [110, 220], { x: 100, y: 200 }],
    ['turned: the screen’s top-left is the sheet’s top-right', true, [10, 20], { x: 640, y: 0 }],
    ['turned: the screen’s bottom-left is the sheet’s top-left', true, [10, 660], { x: 0, y: 0 }],
    ['turned: the screen’s bottom-right is the sheet’s bottom-left', true, [370, 660], { x: 0, y: 360 }],
  ] as const)('maps a pointer %s', (_, turned, [x, y], point) => {
    expect(toSheetPoint(x, y, { left: 10, top: 20 }, size, turned)).toEqual(point);
  });
});

describe('the sketch controller', () => {
  let folder: string;
  let decoding: Completer<SheetImage & CanvasImageSource>;
  const codec: SketchCodec = {
    decode: () => decoding.future,
    // Three fixed bytes in place of a real PNG, so a test can recognise the controller's output on
    // disk.
    encodePng: () => Promise.resolve(Uint8Array.of(1, 2, 3)),
  };
  // Call this only inside a test: `folder` is set by `beforeEach`. The clock stands still, which
  // makes the names of new sketch files predictable.
  const make = (): SketchController =>
    new SketchController(size, { files: new NodeFiles(folder), clock: { now: () => new Date(1_700_000_000_123) } }, codec);

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'sketch-'));
    decoding = new Completer();
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('keeps a point only beyond a squared distance of 0.4 from the last one kept', () => {
    const controller = make();
    controller.startPath({ x: 10, y: 10 });
    // Distance counts from the last point kept, not the last one offered. The third point is 0.64
    // from x = 10.6, squared 0.4096, and stays; measured from the skipped 11.2 it would be only
    // 0.0016.
    for (const point of [
      { x: 10.6, y: 10.3 }, // 0.45: kept
      { x: 11.2, y: 10.3 }, // 0.36 from the last kept: not
      { x: 11.24, y: 10.3 }, // 0.41: kept
    ]) {
      controller.panUpdate(point);
    }
    expect(controller.currentPath).toEqual([
      { x: 10, y: 10 },
      { x: 10.6, y: 10.3 },
      { x: 11.24, y: 10.3 },
    ]);
    controller.endPath();
    expect(controller.currentPath).toBeUndefined();
    expect(controller.picture.strokes).toHaveLength(1);
  });

  it('tells the stroke layer of each change and the picture layer only when a stroke ends', () => {
    const controller = make();
    const told = { path: 0, picture: 0 };
    controller.pathNotifier.addListener(() => told.path++);
    controller.addListener(() => told.picture++);
    controller.startPath({ x: 1, y: 1 });
    controller.panUpdate({ x: 5, y: 5 });
    // One notice for the start and one for the move, whose point is far enough away to be kept.
    expect(told).toEqual({ path: 2, picture: 0 });
    controller.endPath();
    expect(told).toEqual({ path: 3, picture: 1 });
    // Moves and an end without a stroke open change nothing.
    controller.panUpdate({ x: 9, y: 9 });
    controller.endPath();
    expect(told).toEqual({ path: 3, picture: 1 });
    expect(controller.picture.strokes).toEqual([
      [
        { x: 1, y: 1 },
        { x: 5, y: 5 },
      ],
    ]);
  });

  it('lets a photo decoded after the first strokes replace them, and clears back to the blank sheet', async () => {
    const controller = make();
    const files = new NodeFiles(folder);
    const photo = `${files.folders.external}/photo1.jpeg`;
    await files.writeBytes(photo, Uint8Array.of(0xff, 0xd8));
    // Not awaited yet, because the load waits for `decoding`, which is completed only further
    // down; awaiting here would hang the test.
    const loaded = controller.loadImage(photo);
    controller.startPath({ x: 1, y: 1 });
    controller.endPath();
    expect(controller.picture.strokeCount).toBe(1);
    decoding.complete({ width: 100, height: 50 } as SheetImage & CanvasImageSource);
    await loaded;
    expect(controller.isLoading).toBe(false);
    expect(controller.picture.image).toMatchObject({ width: 100 });
    // The stroke drawn during loading is gone: the photo starts a new picture rather than slipping
    // in beneath it.
    expect(controller.picture.strokeCount).toBe(0);
    controller.clear();
    expect(controller.picture.image).toBeUndefined();
  });

  it('writes to the photo’s own file, or to a new sketch file in the external folder', async () => {
    const files = new NodeFiles(folder);
    const controller = make();
    const fresh = await controller.getImage(undefined);
    expect(fresh).toBe(`${files.folders.external}/sketch1700000000123.png`);
    const photo = `${files.folders.external}/photo1.jpeg`;
    await files.writeBytes(photo, Uint8Array.of(0xff, 0xd8, 0xff));
    expect(await controller.getImage(photo)).toBe(photo);
    // The photo began with other bytes, so finding the codec's output in both files proves it was
    // overwritten in place.
    for (const path of [fresh, photo]) expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
  });
});
