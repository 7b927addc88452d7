/** Where the watermark's copies go, in the rotated and shifted frame. */
export interface WatermarkLayout {
  /** The shift applied after the rotation: across (dx) or down (dy). */
  readonly dx: number;
  readonly dy: number;
  /** Top-left corners of the copies painted, row by row. */
  readonly cells: readonly { readonly row: number; readonly column: number; readonly x: number; readonly y: number }[];
}

/**
 * Lays a text of size w × h over an area W × H turned by `angle` radians:
 * columns 0.9 w apart, rows 4 h apart, every second copy in a row and
 * neighbouring rows staggered by a column.
 */
export function watermarkLayout(width: number, height: number, angle: number, textWidth: number, textHeight: number): WatermarkLayout {
  const a = 0.9 * textWidth;
  const r = 4 * textHeight;
  if (!(a > 0) || !(r > 0)) return { dx: 0, dy: 0, cells: [] };
  const sin = Math.abs(Math.sin(angle));
  const cos = Math.abs(Math.cos(angle));
  let across = height * sin + width * cos;
  let down = height * cos + width * sin;
  let dx = 0;
  let dy = 0;
  let k: number;
  if (angle < 0) {
    k = Math.ceil((height * sin) / a);
    if (k > 0) dx = -k * a;
    across += k * a - height * sin;
  } else {
    k = Math.ceil((width * sin) / r);
    if (k > 0) dy = -k * r;
    down += k * r - width * sin;
  }
  const cells: { row: number; column: number; x: number; y: number }[] = [];
  for (let row = 0; row < down / r; row++) {
    for (let column = 0; column < across / a; column++) {
      const sameParity = row % 2 === column % 2;
      if (k % 2 === 0 ? !sameParity : sameParity) cells.push({ row, column, x: column * a, y: row * r });
    }
  }
  return { dx, dy, cells };
}
