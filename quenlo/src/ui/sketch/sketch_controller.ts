// The sketch pad's model: the recorded picture, the stroke under the finger, and the file the drawing goes to.
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { log } from '../../base/log.ts';
import type { Clock } from '../../platform/clock.ts';
import { joinPath, type Files } from '../../platform/files.ts';
import { SketchPicture, drawStroke, type Point, type SheetImage, type Size } from './sketch_picture.ts';

/** A move adds a point only when its squared distance from the last one is above this (about 0.63 px). */
export const minSquaredStep = 0.4;

/** Tells the stroke layer that the stroke in progress changed. */
export class PathNotifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/** How the pad turns bytes into a picture and a picture into PNG bytes; the browser's canvas unless given. */
export interface SketchCodec {
  decode(bytes: Uint8Array): Promise<SheetImage & CanvasImageSource>;
  /** The picture at one pixel per point, `size` cut to whole pixels. */
  encodePng(picture: SketchPicture): Promise<Uint8Array>;
}

/** The canvas gave no PNG (out of memory, or a sheet too large for it). */
export class SketchEncodeError extends Error {
  override readonly name = 'SketchEncodeError';
  constructor(size: Size) {
    super(`The sketch of ${size.width}×${size.height} could not be encoded as PNG`);
  }
}

export const canvasCodec: SketchCodec = {
  decode: (bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])),
  async encodePng(picture) {
    const width = Math.trunc(picture.size.width);
    const height = Math.trunc(picture.size.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new SketchEncodeError(picture.size);
    picture.draw(context, 1);
    const blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/png');
    });
    if (blob === null) throw new SketchEncodeError(picture.size);
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/** The sheet for a screen of `screen`: always landscape, the long side across. */
export function sheetSize(screen: Size): Size {
  return { width: Math.max(screen.width, screen.height), height: Math.min(screen.width, screen.height) };
}

export interface SketchPlatform {
  readonly files: Pick<Files, 'folders' | 'readBytes' | 'writeBytes'>;
  readonly clock: Pick<Clock, 'now'>;
}

export class SketchController extends ChangeNotifier {
  readonly pathNotifier = new PathNotifier();
  private recorded: SketchPicture;
  /** The stroke being drawn; none while idle. */
  currentPath: Point[] | undefined;
  /** The last point added to the stroke. */
  lastPosition: Point | undefined;
  isDrawing = false;
  /** The photo being decoded, while it is. */
  private loading: Promise<void> | undefined;

  constructor(
    readonly size: Size,
    private readonly platform: SketchPlatform,
    private readonly codec: SketchCodec = canvasCodec,
  ) {
    super();
    this.recorded = SketchPicture.blank(size);
  }

  /** Everything drawn so far over the photo or the blank sheet. */
  get picture(): SketchPicture {
    return this.recorded;
  }

  set picture(picture: SketchPicture) {
    this.recorded = picture;
    this.notifyListeners();
  }

  /** Whether a photo is still being read. */
  get isLoading(): boolean {
    return this.loading !== undefined;
  }

  /**
   * Reads the photo at `path` and, once decoded, makes it the picture (strokes drawn before that are
   * replaced too). An unreadable file keeps the blank sheet and is logged.
   */
  loadImage(path: string | undefined): Promise<void> {
    if (path === undefined) return Promise.resolve();
    const load = (async () => {
      let image: (SheetImage & CanvasImageSource) | undefined;
      try {
        image = await this.codec.decode(await this.platform.files.readBytes(path));
      } catch (error) {
        log.warning('On sketch image load error', error);
      }
      this.loading = undefined;
      if (image !== undefined) this.picture = SketchPicture.over(this.size, image);
      else this.notifyListeners();
    })();
    this.loading = load;
    return load;
  }

  startPath(point: Point): void {
    this.lastPosition = point;
    this.currentPath = [point];
    this.isDrawing = true;
    this.pathNotifier.notify();
  }

  /** A move of the finger: a point is added only when it lies far enough from the last one. */
  panUpdate(point: Point): void {
    const last = this.lastPosition;
    if (last === undefined) return;
    const dx = point.x - last.x;
    const dy = point.y - last.y;
    if (dx * dx + dy * dy > minSquaredStep) this.updatePath(point);
  }

  updatePath(point: Point): void {
    if (!this.isDrawing) return;
    this.lastPosition = point;
    this.currentPath?.push(point);
    this.pathNotifier.notify();
  }

  /** Closes the stroke and records it into the picture; a tap without movement records a stroke of one point. */
  endPath(): void {
    this.isDrawing = false;
    const stroke = this.currentPath;
    if (stroke === undefined) return;
    this.currentPath = undefined;
    this.pathNotifier.notify();
    this.picture = this.recorded.withStroke(stroke);
  }

  /** The blank sheet again, also over a photo. */
  clear(): void {
    this.picture = SketchPicture.blank(this.size);
  }

  /** Draws the stroke in progress. */
  paint(context: CanvasRenderingContext2D): void {
    if (this.currentPath !== undefined) drawStroke(context, this.currentPath);
  }

  /**
   * Writes the picture as PNG to `path`, replacing what it held, or to a new sketch file in the external
   * folder; returns the path written.
   */
  async getImage(path: string | undefined): Promise<string> {
    const bytes = await this.codec.encodePng(this.recorded);
    const target = path ?? joinPath(this.platform.files.folders.external, `sketch${this.platform.clock.now().getTime()}.png`);
    await this.platform.files.writeBytes(target, bytes, { durable: true });
    return target;
  }

  override dispose(): void {
    this.pathNotifier.dispose();
    super.dispose();
  }
}
