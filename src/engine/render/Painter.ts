// Painting: draws a run of the draw list on a context, within a box or within each rectangle of a region,
// with the canvas state calls kept to those that change something.
import type { Ctx2D } from './Art';
import type { CanvasLike } from './BitmapCache';
import { clipBox, type ClipBox } from './ClipBox';
import type { DirtyRegion } from './DirtyRegion';
import { BITMAP, CLIP_POP, CLIP_PUSH, type Item } from './Item';

/**
 * Pixels kept under the changing items (the settled layer): within its box, what items [0, count) paint;
 * outside it only the leading `base` items (screen-wide ones, such as a background) paint anything.
 */
export interface Underlay {
  pixels: CanvasLike;
  /** The box on the screen, device pixels; the bitmap holds it from its own origin. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  base: number;
}

export class Painter {
  constructor(
    /** Fill colour of a cleared area; transparent when null. */
    private readonly clearColor: string | null,
  ) {}

  /** Clears an area to the clear colour (or to transparent). */
  clear(ctx: Ctx2D, x: number, y: number, w: number, h: number): void {
    if (this.clearColor) {
      ctx.fillStyle = this.clearColor;
      ctx.fillRect(x, y, w, h);
    } else ctx.clearRect(x, y, w, h);
  }

  /**
   * Paints items [from, to) again over the region of a w × h surface: each area is cleared, or given back
   * the pixels of `under` (the settled layer), then drawn. Returns the items drawn and the pixels covered.
   */
  region(
    ctx: Ctx2D,
    region: DirtyRegion,
    items: Item[],
    from: number,
    to: number,
    under: Underlay | null,
    w: number,
    h: number,
    /** Where the context's origin lies on the screen (a bitmap of part of it). */
    ox = 0,
    oy = 0,
  ): { drawn: number; area: number } {
    let drawn = 0;
    let area = 0;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, -ox, -oy);
    ctx.globalAlpha = 1;
    if (region.full) {
      area = w * h;
      this.fill(ctx, under, items, 0, 0, w, h);
      drawn = this.items(ctx, items, from, to, clipBox(0, 0, w, h), ox, oy);
    } else {
      // One rectangle at a time: a plain rectangle clip keeps every pixel as a whole redraw would paint
      // it (a clip made of several rectangles changes the edge smoothing of what crosses it).
      const r = region.rects;
      for (let i = 0; i < region.count; i++) {
        const o = i * 4;
        const x0 = r[o];
        const y0 = r[o + 1];
        const x1 = r[o + 2];
        const y1 = r[o + 3];
        area += (x1 - x0) * (y1 - y0);
        ctx.save();
        ctx.beginPath();
        ctx.rect(x0, y0, x1 - x0, y1 - y0);
        ctx.clip();
        this.fill(ctx, under, items, x0, y0, x1 - x0, y1 - y0);
        drawn += this.items(ctx, items, from, to, clipBox(x0, y0, x1, y1), ox, oy);
        ctx.restore();
        ctx.setTransform(1, 0, 0, 1, -ox, -oy);
        ctx.globalAlpha = 1;
      }
    }
    ctx.restore();
    return { drawn, area };
  }

  /** Clears an area and puts back there what the items under the changing ones paint, if `under` is given. */
  private fill(ctx: Ctx2D, under: Underlay | null, list: Item[], x: number, y: number, w: number, h: number): void {
    const bx0 = under ? Math.max(x, under.x0) : 0;
    const by0 = under ? Math.max(y, under.y0) : 0;
    const bx1 = under ? Math.min(x + w, under.x1) : 0;
    const by1 = under ? Math.min(y + h, under.y1) : 0;
    const inside = bx0 === x && by0 === y && bx1 === x + w && by1 === y + h;
    // An opaque clear colour is covered by the layer's pixels anyway.
    if (!under || !inside || !this.clearColor) this.clear(ctx, x, y, w, h);
    if (!under) return;
    // Past the layer's box only its screen-wide items paint; the box then gets the layer's pixels, which
    // hold those items too.
    if (!inside) {
      this.items(ctx, list, 0, under.base, clipBox(x, y, x + w, y + h));
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
    }
    if (bx1 > bx0 && by1 > by0) {
      const img = under.pixels as unknown as CanvasImageSource;
      ctx.drawImage(img, bx0 - under.x0, by0 - under.y0, bx1 - bx0, by1 - by0, bx0, by0, bx1 - bx0, by1 - by0);
    }
  }

  /**
   * Draws items [from, to) that meet the box (device pixels) on a context whose origin lies at (ox, oy) of
   * the screen; returns how many were drawn.
   */
  items(ctx: Ctx2D, list: Item[], from: number, to: number, box: ClipBox, ox = 0, oy = 0): number {
    const { x0: bx0, y0: by0, x1: bx1, y1: by1 } = box;
    let drawn = 0;
    // Canvas state calls cost as much as small blits: set alpha and transform only when they change.
    let alpha = -1;
    let identity = true;
    for (let i = from; i < to; i++) {
      const it = list[i];
      if (it.kind === CLIP_PUSH) {
        ctx.save();
        ctx.setTransform(it.a, it.b, it.c, it.d, it.e - ox, it.f - oy);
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
          if (!identity) ctx.setTransform(1, 0, 0, 1, -ox, -oy);
          identity = true;
          ctx.drawImage(bm.canvas as unknown as CanvasImageSource, it.px, it.py);
        } else {
          ctx.setTransform(it.a, it.b, it.c, it.d, it.e - ox, it.f - oy);
          identity = false;
          const cw = bm.canvas.width;
          const ch = bm.canvas.height;
          ctx.drawImage(bm.canvas as unknown as CanvasImageSource, 0, 0, cw, ch, it.rx, it.ry, it.rw, it.rh);
        }
      } else {
        // Painters may reach past their rectangle; what they paint is kept within the item's bounds.
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, -ox, -oy);
        ctx.beginPath();
        ctx.rect(it.x0, it.y0, it.x1 - it.x0, it.y1 - it.y0);
        ctx.clip();
        ctx.setTransform(it.a, it.b, it.c, it.d, it.e - ox, it.f - oy);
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
}
