// The settled layer: a screen-sized bitmap of the leading items that have not changed for a while
// (background, board, resting cells), so a frame redraws a changed area with one blit of it plus the items
// above. Items that change where they stand (a cell dimmed under a dragged piece) are painted again in it;
// it is dropped when any of its items moved, came or went, and built once a long enough run of items has
// settled while something above them still moves. It holds only the box its items cover past the leading
// screen-wide ones (the background): outside that box those are all there is to paint, so a layer of the
// board is a board-sized bitmap, not another screen.
import type { Ctx2D } from './Art';
import type { CanvasFactory, CanvasLike } from './BitmapCache';
import { clipBox } from './ClipBox';
import { DirtyRegion } from './DirtyRegion';
import type { DrawList } from './DrawList';
import { CLIP_POP, CLIP_PUSH, sameLook } from './Item';
import type { Painter, Underlay } from './Painter';

/** Frames an item must look the same before the settled layer takes it (half a second at 60 fps). */
const SETTLE_FRAMES = 30;
/** A layer of fewer items than this saves less than it costs. */
const MIN_LAYER_ITEMS = 4;

export class SettledLayer {
  private canvas: CanvasLike | null = null;
  private ctx: Ctx2D | null = null;
  /** Leading list items whose pixels the layer holds; 0 when there is no layer. */
  count = 0;
  /** Areas of the layer to paint again this frame. */
  private readonly patchRegion = new DirtyRegion();
  /** The layer's pixels and the screen box they cover. */
  private readonly box: Underlay = { pixels: null as unknown as CanvasLike, x0: 0, y0: 0, x1: 0, y1: 0, base: 0 };

  constructor(
    private readonly createCanvas: CanvasFactory,
    private readonly painter: Painter,
  ) {}

  /** The layer's pixels and where they lie, while it holds any. */
  get under(): Underlay | null {
    return this.count > 0 ? this.box : null;
  }

  drop(): void {
    this.count = 0;
  }

  /**
   * Keeps, patches or drops the layer for this frame's list on a w × h screen, then builds one if none is
   * held and something changed. `firstChange` is the first list position that changed; `canPatch` is false
   * when the whole screen is drawn again anyway.
   */
  update(list: DrawList, firstChange: number, canPatch: boolean, changed: boolean, w: number, h: number): void {
    if (this.count > 0 && firstChange < this.count && !(canPatch && this.patch(list, w, h))) this.count = 0;
    if (this.count > 0 || !changed) return;
    const items = list.items;
    let n = 0;
    while (n < list.count) {
      const it = items[n];
      if (it.kind === CLIP_PUSH || it.kind === CLIP_POP || it.calm < SETTLE_FRAMES) break;
      n++;
    }
    if (n < MIN_LAYER_ITEMS || n === list.count) return;
    const box = this.box;
    let base = 0;
    while (base < n) {
      const it = items[base];
      if (it.x0 > 0 || it.y0 > 0 || it.x1 < w || it.y1 < h) break;
      base++;
    }
    let x0 = w;
    let y0 = h;
    let x1 = 0;
    let y1 = 0;
    for (let i = base; i < n; i++) {
      const it = items[i];
      if (it.x1 <= it.x0 || it.y1 <= it.y0) continue;
      x0 = Math.min(x0, it.x0);
      y0 = Math.min(y0, it.y0);
      x1 = Math.max(x1, it.x1);
      y1 = Math.max(y1, it.y1);
    }
    box.x0 = Math.max(0, Math.floor(x0));
    box.y0 = Math.max(0, Math.floor(y0));
    box.x1 = Math.min(w, Math.ceil(x1));
    box.y1 = Math.min(h, Math.ceil(y1));
    // Nothing but screen-wide items, or none of them: the layer is the screen.
    if (base === 0 || box.x1 <= box.x0 || box.y1 <= box.y0) {
      base = 0;
      box.x0 = box.y0 = 0;
      box.x1 = w;
      box.y1 = h;
    }
    box.base = base;
    const bw = box.x1 - box.x0;
    const bh = box.y1 - box.y0;
    // Resized rather than made anew: the old pixels go at once, not when the collector gets to them.
    if (!this.canvas) {
      this.canvas = this.createCanvas(bw, bh);
      this.ctx = this.canvas.getContext('2d');
    }
    if (this.canvas.width !== bw) this.canvas.width = bw;
    if (this.canvas.height !== bh) this.canvas.height = bh;
    box.pixels = this.canvas;
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    this.painter.clear(ctx, 0, 0, bw, bh);
    ctx.setTransform(1, 0, 0, 1, -box.x0, -box.y0);
    this.painter.items(ctx, items, 0, n, clipBox(box.x0, box.y0, box.x1, box.y1), box.x0, box.y0);
    ctx.restore();
    this.count = n;
  }

  /**
   * Paints again, in the layer, the areas of its items that changed where they stand; returns false,
   * leaving the layer as it was, when its items are no longer the same ones in the same order and places.
   */
  private patch(list: DrawList, w: number, h: number): boolean {
    const n = this.count;
    const ctx = this.ctx;
    if (!ctx || n > list.count) return false;
    const region = this.patchRegion;
    region.reset();
    const items = list.items;
    for (let i = 0; i < n; i++) {
      const it = items[i];
      const was = it.key ? list.previous(it.key) : undefined;
      if (!was || was.seq !== i || it.volatile) return false;
      if (it.x0 !== was.x0 || it.y0 !== was.y0 || it.x1 !== was.x1 || it.y1 !== was.y1) return false;
      if (!sameLook(was, it)) region.add(it.x0, it.y0, it.x1, it.y1);
    }
    region.settle(w, h);
    if (!region.empty) this.painter.region(ctx, region, items, 0, n, null, w, h, this.box.x0, this.box.y0);
    return true;
  }
}
