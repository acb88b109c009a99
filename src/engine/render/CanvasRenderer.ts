// Draws the scene graph on any Canvas 2D context: a page canvas, an offscreen one or a mini-game's.
// Each frame the tree becomes a flat list of draw items; the list is compared with the last frame's and
// only the screen areas where an item appeared, moved, changed or went away are cleared and drawn again.
// A subtree in which nothing changed since the last frame, under unchanged ancestors, is not walked:
// its items are copied from the last frame's list.
// Frames and texts are rasterised once into bitmaps at device resolution and blitted afterwards.
import { EffectAnimation } from '../components/EffectAnimation';
import { Label, setTextMeasurer, type TextStyle } from '../components/Label';
import { Mask } from '../components/Mask';
import { RichText } from '../components/RichText';
import { Sprite } from '../components/Sprite';
import { renderRevision, wholeSceneRevision } from '../Dirty';
import type { Color, Node } from '../Node';
import { Affine } from '../Vec2';
import type { View } from '../View';
import { getClipBleed, getClipPainter, getClipSteps, getFrame, type Ctx2D } from './Art';
import { BitmapCache, MAX_BITMAP_SIDE, type Bitmap, type CanvasFactory, type CanvasLike } from './BitmapCache';
import { DirtyRegion } from './DirtyRegion';
import { colourRuns, drawTextBlock, fontOf, TextMeasure } from './TextRaster';

export type { CanvasFactory, CanvasLike } from './BitmapCache';

const BITMAP = 0;
const PAINT = 1;
const CLIP_PUSH = 2;
const CLIP_POP = 3;

/** Frames an item must look the same before the settled layer takes it (half a second at 60 fps). */
const SETTLE_FRAMES = 30;
/** A layer of fewer items than this saves less than it costs. */
const MIN_LAYER_ITEMS = 4;

/** One thing to draw, in device pixels. Items are pooled and rewritten every frame. */
interface Item {
  kind: number;
  /** The component drawn: how an item is matched with last frame's. */
  key: object | null;
  /** Device transform of the node's painter space (origin at its rect's top-left, y down, design units). */
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  alpha: number;
  /** Rectangle in painter space: a bitmap's destination, a painter's size, a mask's clip. */
  rx: number;
  ry: number;
  rw: number;
  rh: number;
  bitmap: Bitmap | null;
  /** What a sprite's bitmap was looked up by, to reuse it next frame without building the key. */
  frameName: string | null;
  fw: number;
  fh: number;
  fps: number;
  /** Blitted 1:1 at a whole device pixel (no rotation, no scale between bitmap and screen). */
  aligned: boolean;
  px: number;
  py: number;
  frame: ((ctx: Ctx2D, w: number, h: number) => void) | null;
  clip: ((ctx: Ctx2D, w: number, h: number, t: number) => void) | null;
  t: number;
  /** Painted every frame with nothing to compare: always counts as changed. */
  volatile: boolean;
  /** Device-pixel bounds, clipped to the screen and to the masks above it; empty when x1 <= x0. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  seq: number;
  matched: number;
  /** Frames in a row this item has looked the same. */
  calm: number;
}

function newItem(): Item {
  return {
    kind: BITMAP,
    key: null,
    a: 1,
    b: 0,
    c: 0,
    d: 1,
    e: 0,
    f: 0,
    alpha: 1,
    rx: 0,
    ry: 0,
    rw: 0,
    rh: 0,
    bitmap: null,
    frameName: null,
    fw: 0,
    fh: 0,
    fps: 0,
    aligned: false,
    px: 0,
    py: 0,
    frame: null,
    clip: null,
    t: 0,
    volatile: false,
    x0: 0,
    y0: 0,
    x1: 0,
    y1: 0,
    seq: 0,
    matched: 0,
    calm: 0,
  };
}

function sameLook(p: Item, q: Item): boolean {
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

/** Copies what an item draws and where (not its place in the list nor its history). */
function copyLook(to: Item, from: Item): void {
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
  to.fps = from.fps;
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

function css(c: Color): string {
  return `rgb(${c.r | 0},${c.g | 0},${c.b | 0})`;
}

function styleKey(s: TextStyle & { lineHeight: number }): string {
  return `${fontOf(s)}|${s.outlineWidth}|${s.outlineColor}|${s.lineHeight}`;
}

export interface RendererOptions {
  /** Fill colour of the cleared screen; transparent when unset. */
  clearColor?: string;
  /** Draw only the changed areas (the canvas keeps its pixels between frames, as 2D canvases do). */
  partialRedraw?: boolean;
  /** Bytes of bitmaps kept between frames. */
  cacheBudget?: number;
  /** Keep the settled part of the scene in one screen-sized bitmap (costs one screen of memory). */
  settledLayer?: boolean;
  /** Keep painted OffscreenCanvases as ImageBitmaps. */
  imageBitmaps?: boolean;
  /** The drawing surface's size in pixels, when the context has no `canvas` to read it from. */
  surfaceSize?: () => { width: number; height: number };
}

export interface FrameStats {
  /** Whether anything was drawn in the last render call. */
  drew: boolean;
  full: boolean;
  items: number;
  drawn: number;
  /** Device pixels cleared and drawn again. */
  area: number;
  /** Items held by the settled layer. */
  layered: number;
  /** Nodes walked to build the list (the rest came from the last frame's). */
  visited: number;
}

export class CanvasRenderer {
  private readonly cache: BitmapCache;
  private readonly measure: TextMeasure;
  private readonly dirty = new DirtyRegion();
  /** Areas of the settled layer to paint again this frame. */
  private readonly layerDirty = new DirtyRegion();
  private readonly partial: boolean;
  private readonly clearColor: string | null;

  private cur: Item[] = [];
  private prev: Item[] = [];
  private curCount = 0;
  private prevCount = 0;
  private curByKey = new Map<object, Item>();
  private prevByKey = new Map<object, Item>();
  private readonly mats: Affine[] = [];

  private readonly spans = new WeakMap<Node, Span>();
  /** The revision the last list was built at, or -1 when the next one cannot copy from it. */
  private listRevision = -1;

  private frameNo = 0;
  private lastRevision = -1;
  private lastRoot: Node | null = null;
  private lastW = -1;
  private lastH = -1;
  private forceFull = true;
  private missing = new Set<string>();
  private readonly useLayer: boolean;
  private layer: CanvasLike | null = null;
  private layerCtx: Ctx2D | null = null;
  /** Leading list items whose pixels the settled layer holds; 0 when there is no layer. */
  private layerCount = 0;

  // Per-frame constants while traversing.
  private k = 1;
  private screenH = 0;
  private screenW = 0;

  readonly stats: FrameStats = { drew: false, full: false, items: 0, drawn: 0, area: 0, layered: 0, visited: 0 };

  constructor(
    private readonly ctx: Ctx2D,
    private readonly view: View,
    private readonly createCanvas: CanvasFactory,
    private readonly options: RendererOptions = {},
  ) {
    this.cache = new BitmapCache(createCanvas, options.cacheBudget, options.imageBitmaps ?? true);
    this.partial = options.partialRedraw ?? true;
    this.clearColor = options.clearColor ?? null;
    this.useLayer = (options.settledLayer ?? true) && this.partial;
    const mctx = createCanvas(1, 1).getContext('2d');
    if (!mctx) throw new Error('No 2D context for measuring text');
    this.measure = new TextMeasure(mctx);
    setTextMeasurer((text, style) => this.measure.width(text, fontOf(style)) + style.outlineWidth * 2);
  }

  /** Forgets what is on the screen (a lost context, a changed art registry): the next render draws it all. */
  invalidate(dropBitmaps = false): void {
    this.forceFull = true;
    this.layerCount = 0;
    this.listRevision = -1;
    if (dropBitmaps) this.cache.clear();
  }

  get bitmapsPainted(): number {
    return this.cache.painted;
  }

  /** Draws the scene if anything visible changed since the last call; returns whether it drew. */
  render(root: Node | null): boolean {
    const { width, height } = this.surface();
    const rev = renderRevision();
    this.stats.drew = false;
    if (
      !this.forceFull &&
      rev === this.lastRevision &&
      root === this.lastRoot &&
      width === this.lastW &&
      height === this.lastH
    ) {
      return false;
    }
    const resized = width !== this.lastW || height !== this.lastH;
    const sameRoot = root === this.lastRoot;
    this.lastRevision = rev;
    this.lastRoot = root;
    this.lastW = width;
    this.lastH = height;
    const since = this.listRevision;
    this.listRevision = -1;
    if (width <= 0 || height <= 0) return false;

    this.frameNo++;
    this.screenW = width;
    this.screenH = height;
    const k = (width / this.view.frameWidth) * this.view.scale;
    // Copying from the last list needs the same scene at the same scale, every change known by node.
    const copy = since >= 0 && sameRoot && !resized && k === this.k && wholeSceneRevision() <= since;
    this.k = k;
    this.beginList();
    this.stats.visited = 0;
    if (root) this.visit(root, null, 1, 0, 0, 0, width, height, copy ? since : -1);
    this.listRevision = rev;
    const full = this.forceFull || resized || !this.partial;
    this.forceFull = false;
    this.dirty.reset();
    let firstChange = 0;
    if (full) this.dirty.full = true;
    else firstChange = this.diff();
    this.dirty.settle(width, height);
    this.settleLayer(full ? 0 : firstChange, !full);
    if (!this.dirty.empty) this.draw();
    this.cache.trim(this.frameNo);
    return this.stats.drew;
  }

  private surface(): { width: number; height: number } {
    if (this.options.surfaceSize) return this.options.surfaceSize();
    const c = (this.ctx as { canvas?: { width: number; height: number } }).canvas;
    return c ? { width: c.width, height: c.height } : { width: 0, height: 0 };
  }

  // ----- building the list -----

  private beginList(): void {
    // The list from two frames ago is rewritten for this one; last frame's stays for comparison.
    const older = this.prev;
    this.prev = this.cur;
    this.prevCount = this.curCount;
    this.cur = older;
    this.curCount = 0;
    const m = this.prevByKey;
    this.prevByKey = this.curByKey;
    this.curByKey = m;
    m.clear();
  }

  private push(kind: number, key: object | null): Item {
    let it = this.cur[this.curCount];
    if (!it) {
      it = newItem();
      this.cur[this.curCount] = it;
    }
    it.seq = this.curCount++;
    it.kind = kind;
    it.key = key;
    it.bitmap = null;
    it.frameName = null;
    it.frame = null;
    it.clip = null;
    it.t = 0;
    it.volatile = false;
    it.aligned = false;
    it.matched = 0;
    it.calm = 0;
    if (key) this.curByKey.set(key, it);
    return it;
  }

  /**
   * Adds a node's items and its subtree's. `since` is the revision of the last list when this node's
   * ancestors are unchanged since then (its inherited transform, opacity and clip are the same), else -1.
   */
  private visit(
    node: Node,
    parent: Affine | null,
    parentAlpha: number,
    depth: number,
    cx0: number,
    cy0: number,
    cx1: number,
    cy1: number,
    since: number,
  ): void {
    const start = this.curCount;
    if (since >= 0 && node.subtreeRevision <= since && this.copySpan(node)) return;
    this.stats.visited++;
    this.addNode(node, parent, parentAlpha, depth, cx0, cy0, cx1, cy1, node.revision <= since ? since : -1);
    let span = this.spans.get(node);
    if (!span) {
      span = { first: null, count: 0 };
      this.spans.set(node, span);
    }
    span.count = this.curCount - start;
    span.first = span.count > 0 ? this.cur[start].key : null;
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
      const it = this.push(p.kind, p.key);
      copyLook(it, p);
      if (it.bitmap) it.bitmap.used = this.frameNo;
    }
    return true;
  }

  private addNode(
    node: Node,
    parent: Affine | null,
    parentAlpha: number,
    depth: number,
    cx0: number,
    cy0: number,
    cx1: number,
    cy1: number,
    since: number,
  ): void {
    if (!node.active || node.destroyed) return;
    const alpha = (parentAlpha * node.opacity) / 255;
    if (alpha <= 0 || node.scaleX === 0 || node.scaleY === 0) return;
    let m = this.mats[depth];
    if (!m) m = this.mats[depth] = new Affine();
    compose(m, parent, node.x, node.y, node.angle, node.scaleX, node.scaleY);

    let mask: Mask | null = null;
    const comps = node.components;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i];
      if (!c.enabled) continue;
      if (c instanceof Sprite) this.addSprite(node, c, m, alpha, cx0, cy0, cx1, cy1);
      else if (c instanceof Label) this.addLabel(node, c, m, alpha, cx0, cy0, cx1, cy1);
      else if (c instanceof RichText) this.addRichText(node, c, m, alpha, cx0, cy0, cx1, cy1);
      else if (c instanceof EffectAnimation) this.addClip(node, c, m, alpha, cx0, cy0, cx1, cy1);
      else if (c instanceof Mask) mask = c;
    }
    if (mask) {
      const it = this.push(CLIP_PUSH, mask);
      this.place(it, node, m, node.width, node.height);
      this.setRect(it, 0, 0, node.width, node.height);
      this.bound(it, 0, cx0, cy0, cx1, cy1);
      cx0 = it.x0;
      cy0 = it.y0;
      cx1 = Math.max(it.x0, it.x1);
      cy1 = Math.max(it.y0, it.y1);
    }
    const kids = node.sortedChildren;
    for (let i = 0; i < kids.length; i++) this.visit(kids[i], m, alpha, depth + 1, cx0, cy0, cx1, cy1, since);
    if (mask) this.push(CLIP_POP, null);
  }

  /** Sets the item's device transform for a w × h rectangle of the node (y-up world to y-down canvas). */
  private place(it: Item, node: Node, m: Affine, w: number, h: number): void {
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

  private setRect(it: Item, x: number, y: number, w: number, h: number): void {
    it.rx = x;
    it.ry = y;
    it.rw = w;
    it.rh = h;
  }

  /** Device-pixel bounds of the item's rectangle, grown by `grow` px, clipped to the given box. */
  private bound(it: Item, grow: number, cx0: number, cy0: number, cx1: number, cy1: number): void {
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
    it.x0 = Math.max(x0, cx0);
    it.y0 = Math.max(y0, cy0);
    it.x1 = Math.min(x1, cx1);
    it.y1 = Math.min(y1, cy1);
  }

  /** Pixel scale of a bitmap for this node: device pixels per design unit, scale steps included. */
  private pixelScale(m: Affine): number {
    // Unrotated nodes (the usual case) have their scales on the diagonal.
    const s =
      m.b === 0 && m.c === 0
        ? Math.max(Math.abs(m.a), Math.abs(m.d))
        : Math.sqrt(Math.max(m.a * m.a + m.b * m.b, m.c * m.c + m.d * m.d));
    return this.k * scaleStep(s);
  }

  /** Uses the 1:1 whole-pixel blit when the node is neither rotated nor scaled away from its bitmap. */
  private alignBitmap(it: Item, m: Affine, ps: number): void {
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

  private addSprite(
    node: Node,
    s: Sprite,
    m: Affine,
    alpha: number,
    cx0: number,
    cy0: number,
    cx1: number,
    cy1: number,
  ): void {
    const name = s.spriteFrame;
    const w = node.width;
    const h = node.height;
    if (!name || !(w > 0) || !(h > 0)) return;
    const entry = getFrame(name);
    if (!entry) {
      if (!this.missing.has(name)) {
        this.missing.add(name);
        console.warn(`No art for frame "${name}"`);
      }
      return;
    }
    if (!entry.cacheable) {
      const it = this.push(PAINT, s);
      it.alpha = alpha;
      it.frame = entry.paint;
      it.volatile = true;
      this.place(it, node, m, w, h);
      this.setRect(it, 0, 0, w, h);
      this.bound(it, 2, cx0, cy0, cx1, cy1);
      return;
    }
    let ps = this.pixelScale(m);
    ps = Math.min(ps, MAX_BITMAP_SIDE / w, MAX_BITMAP_SIDE / h);
    const was = this.prevByKey.get(s);
    let bitmap: Bitmap | null | undefined;
    if (was && was.frameName === name && was.fw === w && was.fh === h && was.fps === ps && !was.bitmap!.dropped) {
      bitmap = was.bitmap!;
      bitmap.used = this.frameNo;
    } else {
      const pw = Math.max(1, Math.round(w * ps));
      const ph = Math.max(1, Math.round(h * ps));
      const key = `F|${name}|${w}|${h}|${pw}|${ph}`;
      bitmap =
        this.cache.get(key, this.frameNo) ??
        this.cache.make(key, pw, ph, { x: 0, y: 0, w, h }, this.frameNo, (ctx) => {
          ctx.setTransform(pw / w, 0, 0, ph / h, 0, 0);
          entry.paint(ctx, w, h);
        });
    }
    if (!bitmap) return;
    const it = this.push(BITMAP, s);
    it.alpha = alpha;
    it.bitmap = bitmap;
    it.frameName = name;
    it.fw = w;
    it.fh = h;
    it.fps = ps;
    this.place(it, node, m, w, h);
    this.setRect(it, 0, 0, w, h);
    this.alignBitmap(it, m, ps);
    this.bound(it, 1, cx0, cy0, cx1, cy1);
  }

  private addText(
    node: Node,
    key: object,
    cacheKey: string,
    runs: () => Array<{ text: string; color: string }>,
    style: TextStyle & { lineHeight: number },
    align: 'left' | 'center' | 'right',
    m: Affine,
    alpha: number,
    cx0: number,
    cy0: number,
    cx1: number,
    cy1: number,
  ): void {
    const w = node.width;
    const h = node.height;
    let ps = this.pixelScale(m);
    if (!(ps > 0)) return;
    const fullKey = `${cacheKey}|${w}|${h}|${ps}`;
    let bitmap = this.cache.get(fullKey, this.frameNo);
    if (!bitmap) {
      const block = this.measure.layout(runs(), style, align, w, h);
      if (block.segs.length === 0) return;
      ps = Math.min(ps, MAX_BITMAP_SIDE / block.w, MAX_BITMAP_SIDE / block.h);
      const pw = Math.max(1, Math.ceil(block.w * ps));
      const ph = Math.max(1, Math.ceil(block.h * ps));
      const rect = { x: block.x, y: block.y, w: pw / ps, h: ph / ps };
      bitmap =
        this.cache.make(fullKey, pw, ph, rect, this.frameNo, (ctx) => {
          ctx.setTransform(ps, 0, 0, ps, -block.x * ps, -block.y * ps);
          drawTextBlock(ctx, block, style);
        }) ?? undefined;
      if (!bitmap) return;
    }
    const it = this.push(BITMAP, key);
    it.alpha = alpha;
    it.bitmap = bitmap;
    this.place(it, node, m, w, h);
    this.setRect(it, bitmap.x, bitmap.y, bitmap.w, bitmap.h);
    this.alignBitmap(it, m, bitmap.canvas.width / bitmap.w);
    this.bound(it, 1, cx0, cy0, cx1, cy1);
  }

  private addLabel(
    node: Node,
    l: Label,
    m: Affine,
    alpha: number,
    cx0: number,
    cy0: number,
    cx1: number,
    cy1: number,
  ): void {
    const text = l.string;
    if (text === '') return;
    const colour = css(node.color);
    const key = `L|${styleKey(l)}|${l.horizontalAlign}|${colour}|${text}`;
    const runs = () => [{ text, color: colour }];
    this.addText(node, l, key, runs, l, l.horizontalAlign, m, alpha, cx0, cy0, cx1, cy1);
  }

  private addRichText(
    node: Node,
    r: RichText,
    m: Affine,
    alpha: number,
    cx0: number,
    cy0: number,
    cx1: number,
    cy1: number,
  ): void {
    if (r.runs.length === 0) return;
    const colour = css(node.color);
    const key = `R|${styleKey(r)}|${colour}|${r.string}`;
    this.addText(node, r, key, () => colourRuns(r.runs, colour), r, 'center', m, alpha, cx0, cy0, cx1, cy1);
  }

  private addClip(
    node: Node,
    anim: EffectAnimation,
    m: Affine,
    alpha: number,
    cx0: number,
    cy0: number,
    cx1: number,
    cy1: number,
  ): void {
    const clip = anim.clip;
    if (!clip) return;
    const paint = getClipPainter(clip.name);
    if (!paint) return;
    let w = node.width;
    let h = node.height;
    // An effect node without a size of its own plays over its parent's rectangle, centred on itself.
    if (!(w > 0 && h > 0)) {
      w = node.parent && node.parent.width > 0 ? node.parent.width : 100;
      h = node.parent && node.parent.height > 0 ? node.parent.height : 100;
    }
    const bleed = getClipBleed(clip.name);
    const steps = getClipSteps(clip.name);
    if (steps > 0) {
      this.addClipStep(node, anim, clip.name, paint, steps, bleed, w, h, m, alpha, cx0, cy0, cx1, cy1);
      return;
    }
    const it = this.push(PAINT, anim);
    it.alpha = alpha;
    it.clip = paint;
    it.t = anim.progress;
    this.place(it, node, m, w, h);
    this.setRect(it, -bleed * w, -bleed * h, w * (1 + 2 * bleed), h * (1 + 2 * bleed));
    this.bound(it, 2, cx0, cy0, cx1, cy1);
  }

  /** A clip whose progress is rounded to a step: each step's picture is a cached bitmap, bleed included. */
  private addClipStep(
    node: Node,
    anim: EffectAnimation,
    name: string,
    paint: (ctx: Ctx2D, w: number, h: number, t: number) => void,
    steps: number,
    bleed: number,
    w: number,
    h: number,
    m: Affine,
    alpha: number,
    cx0: number,
    cy0: number,
    cx1: number,
    cy1: number,
  ): void {
    const step = Math.round(anim.progress * steps);
    const bx = -bleed * w;
    const by = -bleed * h;
    const bw = w * (1 + 2 * bleed);
    const bh = h * (1 + 2 * bleed);
    let ps = this.pixelScale(m);
    ps = Math.min(ps, MAX_BITMAP_SIDE / bw, MAX_BITMAP_SIDE / bh);
    if (!(ps > 0)) return;
    const pw = Math.max(1, Math.round(bw * ps));
    const ph = Math.max(1, Math.round(bh * ps));
    const key = `C|${name}|${w}|${h}|${pw}|${ph}|${step}`;
    const bitmap =
      this.cache.get(key, this.frameNo) ??
      this.cache.make(key, pw, ph, { x: bx, y: by, w: bw, h: bh }, this.frameNo, (ctx) => {
        const sx = pw / bw;
        const sy = ph / bh;
        ctx.setTransform(sx, 0, 0, sy, -bx * sx, -by * sy);
        paint(ctx, w, h, step / steps);
      });
    if (!bitmap) return;
    const it = this.push(BITMAP, anim);
    it.alpha = alpha;
    it.bitmap = bitmap;
    this.place(it, node, m, w, h);
    this.setRect(it, bx, by, bw, bh);
    this.alignBitmap(it, m, ps);
    this.bound(it, 1, cx0, cy0, cx1, cy1);
  }

  // ----- comparing with the last frame -----

  /** Marks the areas that changed since the last frame; returns the first list position that changed. */
  private diff(): number {
    const stamp = this.frameNo;
    const dirty = this.dirty;
    let runMax = -1;
    let first = this.curCount;
    for (let i = 0; i < this.curCount; i++) {
      const it = this.cur[i];
      if (it.kind === CLIP_POP) continue;
      const was = it.key ? this.prevByKey.get(it.key) : undefined;
      if (!was) {
        dirty.add(it.x0, it.y0, it.x1, it.y1);
        if (i < first) first = i;
        continue;
      }
      was.matched = stamp;
      let changed = it.volatile || !sameLook(was, it);
      // An item that now draws before one it used to follow: its area must be drawn again in the new order.
      if (was.seq > runMax) runMax = was.seq;
      else changed = true;
      if (changed) {
        dirty.add(was.x0, was.y0, was.x1, was.y1);
        dirty.add(it.x0, it.y0, it.x1, it.y1);
        if (i < first) first = i;
      } else it.calm = was.calm + 1;
      // One that only moved along the list still changes what the settled layer in front of it holds.
      if (was.seq !== i && i < first) first = i;
    }
    for (let i = 0; i < this.prevCount; i++) {
      const was = this.prev[i];
      if (was.kind !== CLIP_POP && was.matched !== stamp) {
        dirty.add(was.x0, was.y0, was.x1, was.y1);
        if (was.seq < first) first = was.seq;
      }
    }
    return first;
  }

  // ----- drawing -----

  private draw(): void {
    const ctx = this.ctx;
    const dirty = this.dirty;
    const st = this.stats;
    st.drew = true;
    st.full = dirty.full;
    st.items = this.curCount;
    st.drawn = 0;
    st.area = 0;
    st.layered = this.layerCount;
    const from = this.layerCount;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    if (dirty.full) {
      st.area = this.screenW * this.screenH;
      this.fillFromLayer(0, 0, this.screenW, this.screenH);
      st.drawn = this.drawItems(ctx, from, this.curCount, 0, 0, this.screenW, this.screenH);
    } else {
      // One rectangle at a time: a plain rectangle clip keeps every pixel as a whole redraw would paint
      // it (a clip made of several rectangles changes the edge smoothing of what crosses it).
      const r = dirty.rects;
      for (let i = 0; i < dirty.count; i++) {
        const o = i * 4;
        const x0 = r[o];
        const y0 = r[o + 1];
        const x1 = r[o + 2];
        const y1 = r[o + 3];
        st.area += (x1 - x0) * (y1 - y0);
        ctx.save();
        ctx.beginPath();
        ctx.rect(x0, y0, x1 - x0, y1 - y0);
        ctx.clip();
        this.fillFromLayer(x0, y0, x1 - x0, y1 - y0);
        st.drawn += this.drawItems(ctx, from, this.curCount, x0, y0, x1, y1);
        ctx.restore();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
      }
    }
    ctx.restore();
  }

  /** Clears a screen area and puts back the settled layer's pixels there, if there is a layer. */
  private fillFromLayer(x: number, y: number, w: number, h: number): void {
    const layer = this.layerCount > 0 ? this.layer : null;
    if (!layer || !this.clearColor) this.clearRect(this.ctx, x, y, w, h);
    if (layer) this.ctx.drawImage(layer as unknown as CanvasImageSource, x, y, w, h, x, y, w, h);
  }

  /** Draws items [from, to) that meet the box (device pixels); returns how many were drawn. */
  private drawItems(ctx: Ctx2D, from: number, to: number, bx0: number, by0: number, bx1: number, by1: number): number {
    let drawn = 0;
    // Canvas state calls cost as much as small blits: set alpha and transform only when they change.
    let alpha = -1;
    let identity = true;
    for (let i = from; i < to; i++) {
      const it = this.cur[i];
      if (it.kind === CLIP_PUSH) {
        ctx.save();
        ctx.setTransform(it.a, it.b, it.c, it.d, it.e, it.f);
        ctx.beginPath();
        ctx.rect(0, 0, it.rw, it.rh);
        ctx.clip();
        identity = false;
        continue;
      }
      if (it.kind === CLIP_POP) {
        ctx.restore();
        alpha = -1;
        identity = false;
        continue;
      }
      if (it.x1 <= it.x0 || it.y1 <= it.y0 || it.x1 <= bx0 || it.x0 >= bx1 || it.y1 <= by0 || it.y0 >= by1) continue;
      drawn++;
      if (it.alpha !== alpha) ctx.globalAlpha = alpha = it.alpha;
      if (it.kind === BITMAP) {
        const bm = it.bitmap!;
        if (it.aligned) {
          if (!identity) ctx.setTransform(1, 0, 0, 1, 0, 0);
          identity = true;
          ctx.drawImage(bm.canvas as unknown as CanvasImageSource, it.px, it.py);
        } else {
          ctx.setTransform(it.a, it.b, it.c, it.d, it.e, it.f);
          identity = false;
          const cw = bm.canvas.width;
          const ch = bm.canvas.height;
          ctx.drawImage(bm.canvas as unknown as CanvasImageSource, 0, 0, cw, ch, it.rx, it.ry, it.rw, it.rh);
        }
      } else {
        // Painters may reach past their rectangle; what they paint is kept within the item's bounds.
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.beginPath();
        ctx.rect(it.x0, it.y0, it.x1 - it.x0, it.y1 - it.y0);
        ctx.clip();
        ctx.setTransform(it.a, it.b, it.c, it.d, it.e, it.f);
        // A clip's rectangle includes its bleed on each side; the painter gets the node's own size.
        if (it.clip) it.clip(ctx, it.rw + 2 * it.rx, it.rh + 2 * it.ry, it.t);
        else if (it.frame) it.frame(ctx, it.rw, it.rh);
        ctx.restore();
        alpha = -1;
        identity = false;
      }
    }
    return drawn;
  }

  // ----- the settled layer -----

  /**
   * Keeps or drops the settled layer: a screen-sized bitmap of the leading items that have not changed
   * for a while (background, board, resting cells), so a frame redraws a changed area with one blit of
   * it plus the items above. Repaints the areas of items that changed in place (a cell dimmed under a
   * dragged piece) and drops it when any of its items moved, came or went; builds it once a long enough
   * run of items has settled and something above them is still moving.
   */
  private settleLayer(firstChange: number, canPatch: boolean): void {
    if (this.layerCount > 0 && firstChange < this.layerCount && !(canPatch && this.patchLayer())) {
      this.layerCount = 0;
    }
    if (this.layerCount > 0 || !this.useLayer || this.dirty.empty) return;
    let n = 0;
    while (n < this.curCount) {
      const it = this.cur[n];
      if (it.kind === CLIP_PUSH || it.kind === CLIP_POP || it.calm < SETTLE_FRAMES) break;
      n++;
    }
    if (n < MIN_LAYER_ITEMS || n === this.curCount) return;
    if (!this.layer || this.layer.width !== this.screenW || this.layer.height !== this.screenH) {
      this.layer = this.createCanvas(this.screenW, this.screenH);
      this.layer.width = this.screenW;
      this.layer.height = this.screenH;
      this.layerCtx = this.layer.getContext('2d');
    }
    const lctx = this.layerCtx;
    if (!lctx) return;
    lctx.save();
    lctx.setTransform(1, 0, 0, 1, 0, 0);
    lctx.globalAlpha = 1;
    this.clearRect(lctx, 0, 0, this.screenW, this.screenH);
    this.drawItems(lctx, 0, n, 0, 0, this.screenW, this.screenH);
    lctx.restore();
    this.layerCount = n;
  }

  /**
   * Paints again, in the layer, the areas of its items that changed where they stand; returns false,
   * leaving the layer as it was, when its items are no longer the same ones in the same order and places.
   */
  private patchLayer(): boolean {
    const n = this.layerCount;
    const lctx = this.layerCtx;
    if (!lctx || n > this.curCount) return false;
    const region = this.layerDirty;
    region.reset();
    for (let i = 0; i < n; i++) {
      const it = this.cur[i];
      const was = it.key ? this.prevByKey.get(it.key) : undefined;
      if (!was || was.seq !== i || it.volatile) return false;
      if (it.x0 !== was.x0 || it.y0 !== was.y0 || it.x1 !== was.x1 || it.y1 !== was.y1) return false;
      if (!sameLook(was, it)) region.add(it.x0, it.y0, it.x1, it.y1);
    }
    region.settle(this.screenW, this.screenH);
    if (region.empty) return true;
    lctx.save();
    lctx.setTransform(1, 0, 0, 1, 0, 0);
    lctx.globalAlpha = 1;
    if (region.full) {
      this.clearRect(lctx, 0, 0, this.screenW, this.screenH);
      this.drawItems(lctx, 0, n, 0, 0, this.screenW, this.screenH);
    } else {
      const r = region.rects;
      for (let i = 0; i < region.count; i++) {
        const o = i * 4;
        const x0 = r[o];
        const y0 = r[o + 1];
        const x1 = r[o + 2];
        const y1 = r[o + 3];
        lctx.save();
        lctx.beginPath();
        lctx.rect(x0, y0, x1 - x0, y1 - y0);
        lctx.clip();
        this.clearRect(lctx, x0, y0, x1 - x0, y1 - y0);
        this.drawItems(lctx, 0, n, x0, y0, x1, y1);
        lctx.restore();
        lctx.setTransform(1, 0, 0, 1, 0, 0);
        lctx.globalAlpha = 1;
      }
    }
    lctx.restore();
    return true;
  }

  private clearRect(ctx: Ctx2D, x: number, y: number, w: number, h: number): void {
    if (this.clearColor) {
      ctx.fillStyle = this.clearColor;
      ctx.fillRect(x, y, w, h);
    } else ctx.clearRect(x, y, w, h);
  }
}
