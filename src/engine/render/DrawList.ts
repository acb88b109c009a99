// Builds the frame's draw list: walks the tree in draw order, composes transforms and opacity, and asks each
// enabled component's item maker for its items. A subtree in which nothing changed since the last list,
// under unchanged ancestors, is not walked: its items are copied from the last list.
// The list from the frame before is kept beside the new one for the comparison with the last frame.
import { getFrame } from './Art';
import type { Bitmap, BitmapCache } from './BitmapCache';
import { clipBox, type ClipBox } from './ClipBox';
import { beginItem, BITMAP, CLIP_POP, CLIP_PUSH, newItem, PAINT, type Item } from './Item';
import { CLIPS_CHILDREN, type ItemMakers } from './ItemMakers';
import type { TextMeasure } from './TextRaster';
import type { Component } from '../Component';
import type { Node } from '../Node';
import { Affine } from '../Vec2';

/** Where a node's items lay in the list it was last walked into: they are contiguous. */
interface Span {
  /** Key of the first item, null when the node drew nothing. */
  first: object | null;
  count: number;
}

/** m = parent × translate · rotate · scale; most nodes are not rotated, so they skip the trigonometry. */
function compose(m: Affine, p: Affine | null, x: number, y: number, angle: number, sx: number, sy: number): void {
  if (angle !== 0) {
    m.compose(p, x, y, angle, sx, sy);
    return;
  }
  if (!p) {
    m.set(sx, 0, 0, sy, x, y);
    return;
  }
  m.set(p.a * sx, p.b * sx, p.c * sy, p.d * sy, p.a * x + p.c * y + p.tx, p.b * x + p.d * y + p.ty);
}

/** Scales between bitmap and screen are rounded up to steps of 2^(1/4): a scale pulse repaints a few times. */
function scaleStep(s: number): number {
  if (s === 1) return 1;
  if (!(s > 0)) return 0;
  return 2 ** (Math.ceil(Math.log2(s) * 4 - 1e-6) / 4);
}

export class DrawList {
  /** This frame's items, [0, count). */
  items: Item[] = [];
  count = 0;
  /** Last frame's items, [0, prevCount). */
  prev: Item[] = [];
  prevCount = 0;
  private byKey = new Map<object, Item>();
  private prevByKey = new Map<object, Item>();
  private readonly mats: Affine[] = [];
  private readonly spans = new WeakMap<Node, Span>();
  private readonly missing = new Set<string>();

  /** Design units to device pixels. */
  k = 1;
  /** Screen height in device pixels (the y-up world is flipped into it). */
  screenH = 0;
  /** The render frame being built: bitmaps used in it are stamped with it. */
  frameNo = 0;
  /** Nodes walked to build the list (the rest came from the last one). */
  visited = 0;

  // The node whose components are making items: its world matrix, opacity and the box it is clipped to.
  m = new Affine();
  alpha = 1;
  clip = clipBox(0, 0, 0, 0);

  constructor(
    readonly cache: BitmapCache,
    readonly measure: TextMeasure,
    private readonly makers: ItemMakers,
  ) {}

  /**
   * Builds the list of a frame of w × h device pixels. `since` is the revision the last list was built at
   * when its items may be copied (same scene at the same scale), else -1.
   */
  build(root: Node | null, frameNo: number, k: number, w: number, h: number, since: number): void {
    this.frameNo = frameNo;
    this.k = k;
    this.screenH = h;
    // The list from two frames ago is rewritten for this one; last frame's stays for comparison.
    const older = this.prev;
    this.prev = this.items;
    this.prevCount = this.count;
    this.items = older;
    this.count = 0;
    const m = this.prevByKey;
    this.prevByKey = this.byKey;
    this.byKey = m;
    m.clear();
    this.visited = 0;
    if (root) this.visit(root, null, 1, 0, clipBox(0, 0, w, h), since);
  }

  /** Last frame's item for a component, if it drew one. */
  previous(key: object): Item | undefined {
    return this.prevByKey.get(key);
  }

  /** Appends an item drawing `kind` for `key`, blank or with the look of `from`. */
  push(kind: number, key: object | null, from?: Item): Item {
    let it = this.items[this.count];
    if (!it) {
      it = newItem();
      this.items[this.count] = it;
    }
    beginItem(it, kind, key, this.count++, from);
    if (key) this.byKey.set(key, it);
    return it;
  }

  /**
   * Adds a node's items and its subtree's. `since` is the revision of the last list when this node's
   * ancestors are unchanged since then (its inherited transform, opacity and clip are the same), else -1.
   */
  private visit(node: Node, parent: Affine | null, parentAlpha: number, depth: number, clip: ClipBox, since: number) {
    const start = this.count;
    if (since >= 0 && node.subtreeRevision <= since && this.copySpan(node)) return;
    this.visited++;
    this.addNode(node, parent, parentAlpha, depth, clip, node.revision <= since ? since : -1);
    let span = this.spans.get(node);
    if (!span) {
      span = { first: null, count: 0 };
      this.spans.set(node, span);
    }
    span.count = this.count - start;
    span.first = span.count > 0 ? this.items[start].key : null;
  }

  /** Copies a node's items from the last list; false when they are not all there to copy. */
  private copySpan(node: Node): boolean {
    const span = this.spans.get(node);
    if (!span) return false;
    const n = span.count;
    if (n === 0) return true;
    const was = this.prevByKey.get(span.first!);
    if (!was) return false;
    const from = was.seq;
    if (from + n > this.prevCount || this.prev[from] !== was) return false;
    for (let i = from; i < from + n; i++) {
      const bm = this.prev[i].bitmap;
      if (bm && bm.dropped) return false;
    }
    for (let i = from; i < from + n; i++) {
      const p = this.prev[i];
      const it = this.push(p.kind, p.key, p);
      if (it.bitmap) it.bitmap.used = this.frameNo;
    }
    return true;
  }

  private addNode(node: Node, parent: Affine | null, parentAlpha: number, depth: number, clip: ClipBox, since: number) {
    if (!node.active || node.destroyed) return;
    const alpha = (parentAlpha * node.opacity) / 255;
    if (alpha <= 0 || node.scaleX === 0 || node.scaleY === 0) return;
    let m = this.mats[depth];
    if (!m) m = this.mats[depth] = new Affine();
    compose(m, parent, node.x, node.y, node.angle, node.scaleX, node.scaleY);
    this.m = m;
    this.alpha = alpha;
    this.clip = clip;

    let mask: Component | null = null;
    const comps = node.components;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i];
      if (!c.enabled) continue;
      const make = this.makers.of(c);
      if (make === CLIPS_CHILDREN) mask = c;
      else if (make) make(this, c, node);
    }
    let inner = clip;
    if (mask) {
      const it = this.push(CLIP_PUSH, mask);
      this.place(it, node, node.width, node.height);
      this.setRect(it, 0, 0, node.width, node.height);
      this.bound(it, 0);
      inner = clipBox(it.x0, it.y0, Math.max(it.x0, it.x1), Math.max(it.y0, it.y1));
    }
    const kids = node.sortedChildren;
    for (let i = 0; i < kids.length; i++) this.visit(kids[i], m, alpha, depth + 1, inner, since);
    if (mask) this.push(CLIP_POP, null);
  }

  /** Sets the item's device transform for a w × h rectangle of the node (y-up world to y-down canvas). */
  place(it: Item, node: Node, w: number, h: number): void {
    const m = this.m;
    const k = this.k;
    const u = -node.anchorX * w;
    const v = (1 - node.anchorY) * h;
    it.a = k * m.a;
    it.b = -k * m.b;
    it.c = -k * m.c;
    it.d = k * m.d;
    it.e = k * (m.a * u + m.c * v + m.tx);
    it.f = this.screenH - k * (m.b * u + m.d * v + m.ty);
  }

  setRect(it: Item, x: number, y: number, w: number, h: number): void {
    it.rx = x;
    it.ry = y;
    it.rw = w;
    it.rh = h;
  }

  /** Device-pixel bounds of the item's rectangle, grown by `grow` px, clipped to the node's clip box. */
  bound(it: Item, grow: number): void {
    let x0: number, y0: number, x1: number, y1: number;
    if (it.aligned) {
      x0 = it.px;
      y0 = it.py;
      x1 = it.px + it.bitmap!.canvas.width;
      y1 = it.py + it.bitmap!.canvas.height;
    } else {
      const ax = it.a * it.rx + it.c * it.ry + it.e;
      const ay = it.b * it.rx + it.d * it.ry + it.f;
      const wx = it.a * it.rw;
      const wy = it.b * it.rw;
      const hx = it.c * it.rh;
      const hy = it.d * it.rh;
      x0 = ax + Math.min(0, wx) + Math.min(0, hx);
      x1 = ax + Math.max(0, wx) + Math.max(0, hx);
      y0 = ay + Math.min(0, wy) + Math.min(0, hy);
      y1 = ay + Math.max(0, wy) + Math.max(0, hy);
      x0 = Math.floor(x0 - grow);
      y0 = Math.floor(y0 - grow);
      x1 = Math.ceil(x1 + grow);
      y1 = Math.ceil(y1 + grow);
    }
    const clip = this.clip;
    it.x0 = Math.max(x0, clip.x0);
    it.y0 = Math.max(y0, clip.y0);
    it.x1 = Math.min(x1, clip.x1);
    it.y1 = Math.min(y1, clip.y1);
  }

  /**
   * Bounds for an item whose picture lies within the ellipse inscribed in its rectangle: those of the
   * ellipse under the item's transform, grown by `grow` px and clipped to the node's clip box.
   */
  boundEllipse(it: Item, grow: number): void {
    const u = it.rx + it.rw / 2;
    const v = it.ry + it.rh / 2;
    const cx = it.a * u + it.c * v + it.e;
    const cy = it.b * u + it.d * v + it.f;
    const hx = Math.hypot((it.a * it.rw) / 2, (it.c * it.rh) / 2);
    const hy = Math.hypot((it.b * it.rw) / 2, (it.d * it.rh) / 2);
    const clip = this.clip;
    it.x0 = Math.max(Math.floor(cx - hx - grow), clip.x0);
    it.y0 = Math.max(Math.floor(cy - hy - grow), clip.y0);
    it.x1 = Math.min(Math.ceil(cx + hx + grow), clip.x1);
    it.y1 = Math.min(Math.ceil(cy + hy + grow), clip.y1);
  }

  /** Pixel scale of a bitmap for the node: device pixels per design unit, scale steps included. */
  pixelScale(): number {
    const m = this.m;
    // Unrotated nodes (the usual case) have their scales on the diagonal.
    const s =
      m.b === 0 && m.c === 0
        ? Math.max(Math.abs(m.a), Math.abs(m.d))
        : Math.sqrt(Math.max(m.a * m.a + m.b * m.b, m.c * m.c + m.d * m.d));
    return this.k * scaleStep(s);
  }

  /** Uses the 1:1 whole-pixel blit when the node is neither rotated nor scaled away from its bitmap. */
  private alignBitmap(it: Item, ps: number): void {
    const m = this.m;
    const bm = it.bitmap!;
    const sx = this.k * m.a;
    const sy = this.k * m.d;
    const tol = 1e-6 * ps;
    if (Math.abs(m.b) < 1e-9 && Math.abs(m.c) < 1e-9 && Math.abs(sx - ps) < tol && Math.abs(sy - ps) < tol) {
      it.aligned = true;
      it.px = Math.round(it.e + it.a * bm.x);
      it.py = Math.round(it.f + it.d * bm.y);
    }
  }

  /**
   * A bitmap item for `key` over the node's w × h rectangle, the bitmap laid where it says it lies, blitted
   * 1:1 at a whole pixel when painted at `ps` device pixels per unit and the node is neither turned nor scaled.
   */
  addBitmap(key: object, bitmap: Bitmap, node: Node, w: number, h: number, ps: number): Item {
    const it = this.push(BITMAP, key);
    it.alpha = this.alpha;
    it.bitmap = bitmap;
    this.place(it, node, w, h);
    this.setRect(it, bitmap.x, bitmap.y, bitmap.w, bitmap.h);
    this.alignBitmap(it, ps);
    this.bound(it, 1);
    return it;
  }

  /**
   * An item painted by code each time it is drawn, over the node's w × h rectangle grown by `bleed` of its
   * size on each side; the caller sets what paints it.
   */
  addPainter(key: object, node: Node, w: number, h: number, bleed: number): Item {
    const it = this.push(PAINT, key);
    it.alpha = this.alpha;
    this.place(it, node, w, h);
    this.setRect(it, -bleed * w, -bleed * h, w * (1 + 2 * bleed), h * (1 + 2 * bleed));
    this.bound(it, 2);
    return it;
  }

  /** The art for a frame name; a missing one is reported once and drawn as nothing. */
  frameArt(name: string): ReturnType<typeof getFrame> {
    const entry = getFrame(name);
    if (!entry && !this.missing.has(name)) {
      this.missing.add(name);
      console.warn(`No art for frame "${name}"`);
    }
    return entry;
  }
}
