// What the sketch pad has recorded: the sheet it started from and the finished strokes over it, kept as a
// list that can be drawn again at any scale (crisp on the screen, one pixel per point when saved); and where
// a pointer falls on the sheet.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A picture that can be drawn unscaled: a decoded photo. */
export interface SheetImage {
  readonly width: number;
  readonly height: number;
}

/** A stroke: straight segments from its first point through the others. */
export type Stroke = readonly Point[];

/** The pen of every stroke: opaque black, 1.5 px wide, round at its ends and bends. */
export const pen = { color: '#000000', width: 1.5 } as const;
/** The faint line across a blank sheet: a hairline at this share of the height, this far in from the sides. */
export const sheetLine = { color: 'rgba(0, 0, 0, 0.26)', at: 0.7, inset: 16 } as const;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A recorded picture of the sheet's size: a blank sheet or a photo, then strokes in the order drawn. Each
 * picture made by a stroke holds the one it was made from (`previous`), so a view showing that one only
 * draws the new stroke, and the strokes are never copied.
 */
export class SketchPicture {
  private constructor(
    readonly size: Size,
    /** None: the blank sheet. */
    readonly image: (SheetImage & CanvasImageSource) | undefined,
    readonly previous: SketchPicture | undefined,
    /** The stroke this picture adds to `previous`. */
    readonly stroke: Stroke | undefined,
    /** Strokes over the sheet. */
    readonly strokeCount: number,
  ) {}

  /** White with the faint line. */
  static blank(size: Size): SketchPicture {
    return new SketchPicture(size, undefined, undefined, undefined, 0);
  }

  /** The photo unscaled at the top-left corner; what it leaves uncovered stays transparent. */
  static over(size: Size, image: SheetImage & CanvasImageSource): SketchPicture {
    return new SketchPicture(size, image, undefined, undefined, 0);
  }

  withStroke(stroke: Stroke): SketchPicture {
    return new SketchPicture(this.size, this.image, this, stroke, this.strokeCount + 1);
  }

  /** The strokes in the order drawn. */
  get strokes(): Stroke[] {
    const strokes: Stroke[] = this.stroke === undefined ? [] : [this.stroke];
    for (let at = this.previous; at?.stroke !== undefined; at = at.previous) strokes.push(at.stroke);
    return strokes.reverse();
  }

  /** Draws the whole picture on a cleared context whose transform maps sheet points to its pixels by `scale`. */
  draw(context: Context2D, scale: number): void {
    const { width, height } = this.size;
    if (this.image === undefined) {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      // One device pixel high, on the pixel row the line falls in, so that it stays sharp.
      // (The small addition keeps 70 % of 360, 251.99999999999997 in floating point, on row 252.)
      const top = Math.floor(height * sheetLine.at * scale + 1e-9) / scale;
      context.fillStyle = sheetLine.color;
      context.fillRect(sheetLine.inset, top, width - 2 * sheetLine.inset, 1 / scale);
    } else {
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'medium';
      context.drawImage(this.image, 0, 0);
    }
    for (const stroke of this.strokes) drawStroke(context, stroke);
  }
}

/** Draws `stroke` with the pen; a stroke of one point draws nothing. */
export function drawStroke(context: Context2D, stroke: Stroke): void {
  const [first, ...rest] = stroke;
  if (first === undefined) return;
  context.strokeStyle = pen.color;
  context.lineWidth = pen.width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  context.moveTo(first.x, first.y);
  for (const point of rest) context.lineTo(point.x, point.y);
  context.stroke();
}

/**
 * The sheet's point under a pointer at (`clientX`, `clientY`), from the bounding box of the pad on the
 * screen. A pad `turned` a quarter turn counter-clockwise has its top edge on the screen's left side.
 */
export function toSheetPoint(clientX: number, clientY: number, box: { left: number; top: number }, size: Size, turned: boolean): Point {
  const across = clientX - box.left;
  const down = clientY - box.top;
  return turned ? { x: size.width - down, y: across } : { x: across, y: down };
}
