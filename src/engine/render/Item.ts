// One entry of the draw list: what is drawn (a bitmap, a painter, a clip push or pop) and where, in device
// pixels. Items are pooled and rewritten every frame; the list builder fills them, the comparison with the
// last frame reads them, the painter draws them.
import type { Ctx2D } from './Art';
import type { Bitmap } from './BitmapCache';

export const BITMAP = 0;
export const PAINT = 1;
export const CLIP_PUSH = 2;
export const CLIP_POP = 3;

/**
 * Each field is declared here once with its blank value; `copyLook` and `sameLook` below list every field
 * of the look. A field added to the look goes in those three places of this class and nowhere else.
 */
export class Item {
  kind = BITMAP;
  /** The component drawn: how an item is matched with last frame's. */
  key: object | null = null;

  // ----- the look: what is drawn and where -----

  /** Device transform of the node's painter space (origin at its rect's top-left, y down, design units). */
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;
  alpha = 1;
  /** Rectangle in painter space: a bitmap's destination, a painter's size, a mask's clip. */
  rx = 0;
  ry = 0;
  rw = 0;
  rh = 0;
  bitmap: Bitmap | null = null;
  /** What a sprite's bitmap was looked up by, to reuse it next frame without building the key. */
  frameName: string | null = null;
  fw = 0;
  fh = 0;
  /** Device pixels per design unit the bitmap was painted at. */
  pixelScale = 0;
  /** Blitted 1:1 at a whole device pixel (no rotation, no scale between bitmap and screen). */
  aligned = false;
  px = 0;
  py = 0;
  frame: ((ctx: Ctx2D, w: number, h: number) => void) | null = null;
  clip: ((ctx: Ctx2D, w: number, h: number, t: number) => void) | null = null;
  t = 0;
  /** Painted every frame with nothing to compare: always counts as changed. */
  volatile = false;
  /** Device-pixel bounds, clipped to the screen and to the masks above it; empty when x1 <= x0. */
  x0 = 0;
  y0 = 0;
  x1 = 0;
  y1 = 0;

  // ----- its place in the list and its history -----

  seq = 0;
  matched = 0;
  /** Frames in a row this item has looked the same. */
  calm = 0;

  /** Takes the item for a new entry of the list: the look of `from` (a blank item's by default), no history. */
  begin(kind: number, key: object | null, seq: number, from: Item = BLANK): void {
    this.copyLook(from);
    this.kind = kind;
    this.key = key;
    this.seq = seq;
    this.matched = 0;
    this.calm = 0;
  }

  /** Copies what an item draws and where (not its place in the list nor its history). */
  copyLook(from: Item): void {
    this.a = from.a;
    this.b = from.b;
    this.c = from.c;
    this.d = from.d;
    this.e = from.e;
    this.f = from.f;
    this.alpha = from.alpha;
    this.rx = from.rx;
    this.ry = from.ry;
    this.rw = from.rw;
    this.rh = from.rh;
    this.bitmap = from.bitmap;
    this.frameName = from.frameName;
    this.fw = from.fw;
    this.fh = from.fh;
    this.pixelScale = from.pixelScale;
    this.aligned = from.aligned;
    this.px = from.px;
    this.py = from.py;
    this.frame = from.frame;
    this.clip = from.clip;
    this.t = from.t;
    this.volatile = from.volatile;
    this.x0 = from.x0;
    this.y0 = from.y0;
    this.x1 = from.x1;
    this.y1 = from.y1;
  }

  /**
   * Whether the two draw the same pixels. The fields it leaves out follow from those it compares: the
   * bitmap's lookup (frameName, fw, fh, pixelScale), the whole-pixel blit (aligned, px, py) and volatile,
   * which the comparison with the last frame reads on its own.
   */
  sameLook(q: Item): boolean {
    return (
      this.kind === q.kind &&
      this.bitmap === q.bitmap &&
      this.frame === q.frame &&
      this.clip === q.clip &&
      this.t === q.t &&
      this.alpha === q.alpha &&
      this.a === q.a &&
      this.b === q.b &&
      this.c === q.c &&
      this.d === q.d &&
      this.e === q.e &&
      this.f === q.f &&
      this.rx === q.rx &&
      this.ry === q.ry &&
      this.rw === q.rw &&
      this.rh === q.rh &&
      this.x0 === q.x0 &&
      this.y0 === q.y0 &&
      this.x1 === q.x1 &&
      this.y1 === q.y1
    );
  }
}

const BLANK = new Item();
