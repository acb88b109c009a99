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
 * of the look. A field added to the look goes in those three places of this file and nowhere else.
 * Items are made as object literals: the build turns class fields into helper calls, which leave most of
 * an object's fields outside it, a slower read in the loops over the list.
 */
export function newItem() {
  return {
    kind: BITMAP,
    /** The component drawn: how an item is matched with last frame's. */
    key: null as object | null,

    // ----- the look: what is drawn and where -----

    /** Device transform of the node's painter space (origin at its rect's top-left, y down, design units). */
    a: 1,
    b: 0,
    c: 0,
    d: 1,
    e: 0,
    f: 0,
    alpha: 1,
    /** Rectangle in painter space: a bitmap's destination, a painter's size, a mask's clip. */
    rx: 0,
    ry: 0,
    rw: 0,
    rh: 0,
    bitmap: null as Bitmap | null,
    /** What a sprite's bitmap was looked up by, to reuse it next frame without building the key. */
    frameName: null as string | null,
    fw: 0,
    fh: 0,
    /** Device pixels per design unit the bitmap was painted at. */
    pixelScale: 0,
    /** Blitted 1:1 at a whole device pixel (no rotation, no scale between bitmap and screen). */
    aligned: false,
    px: 0,
    py: 0,
    frame: null as ((ctx: Ctx2D, w: number, h: number) => void) | null,
    clip: null as ((ctx: Ctx2D, w: number, h: number, t: number) => void) | null,
    t: 0,
    /** Painted every frame with nothing to compare: always counts as changed. */
    volatile: false,
    /** Device-pixel bounds, clipped to the screen and to the masks above it; empty when x1 <= x0. */
    x0: 0,
    y0: 0,
    x1: 0,
    y1: 0,

    // ----- its place in the list and its history -----

    seq: 0,
    matched: 0,
    /** Frames in a row this item has looked the same. */
    calm: 0,
  };
}

export type Item = ReturnType<typeof newItem>;

const BLANK = newItem();

/** Takes an item for a new entry of the list: the look of `from` (a blank item's by default), no history. */
export function beginItem(it: Item, kind: number, key: object | null, seq: number, from: Item = BLANK): void {
  copyLook(it, from);
  it.kind = kind;
  it.key = key;
  it.seq = seq;
  it.matched = 0;
  it.calm = 0;
}

/** Copies what an item draws and where (not its place in the list nor its history). */
export function copyLook(to: Item, from: Item): void {
  to.a = from.a;
  to.b = from.b;
  to.c = from.c;
  to.d = from.d;
  to.e = from.e;
  to.f = from.f;
  to.alpha = from.alpha;
  to.rx = from.rx;
  to.ry = from.ry;
  to.rw = from.rw;
  to.rh = from.rh;
  to.bitmap = from.bitmap;
  to.frameName = from.frameName;
  to.fw = from.fw;
  to.fh = from.fh;
  to.pixelScale = from.pixelScale;
  to.aligned = from.aligned;
  to.px = from.px;
  to.py = from.py;
  to.frame = from.frame;
  to.clip = from.clip;
  to.t = from.t;
  to.volatile = from.volatile;
  to.x0 = from.x0;
  to.y0 = from.y0;
  to.x1 = from.x1;
  to.y1 = from.y1;
}

/**
 * Whether the two draw the same pixels. The fields it leaves out follow from those it compares: the
 * bitmap's lookup (frameName, fw, fh, pixelScale), the whole-pixel blit (aligned, px, py) and volatile,
 * which the comparison with the last frame reads on its own.
 */
export function sameLook(p: Item, q: Item): boolean {
  return (
    p.kind === q.kind &&
    p.bitmap === q.bitmap &&
    p.frame === q.frame &&
    p.clip === q.clip &&
    p.t === q.t &&
    p.alpha === q.alpha &&
    p.a === q.a &&
    p.b === q.b &&
    p.c === q.c &&
    p.d === q.d &&
    p.e === q.e &&
    p.f === q.f &&
    p.rx === q.rx &&
    p.ry === q.ry &&
    p.rw === q.rw &&
    p.rh === q.rh &&
    p.x0 === q.x0 &&
    p.y0 === q.y0 &&
    p.x1 === q.x1 &&
    p.y1 === q.y1
  );
}
