// Offscreen bitmaps of what does not change from frame to frame: a frame at a pixel size, a label's text.
// Least recently drawn bitmaps go first once the cache holds more pixels than its budget, which follows the
// screen's size unless fixed; a bitmap not drawn for a while (its popup closed) goes anyway, and those of a
// scene go as soon as another scene is shown.
import type { Ctx2D } from './Art';

/** A canvas the renderer can draw on and blit from: a page canvas, an OffscreenCanvas, a mini-game canvas. */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(type: '2d'): Ctx2D | null;
}

/** Makes an offscreen canvas of w × h pixels (document.createElement, new OffscreenCanvas, wx.createCanvas). */
export type CanvasFactory = (w: number, h: number) => CanvasLike;

/** What a bitmap is blitted from: the canvas it was painted on, or an image made from it. */
export interface BitmapSource {
  width: number;
  height: number;
}

export interface Bitmap {
  canvas: BitmapSource;
  /** Where the bitmap lies in the node's painter space (design units, origin at the rect's top-left). */
  x: number;
  y: number;
  w: number;
  h: number;
  /** Render frame it was last drawn in. */
  used: number;
  /** Set once the cache let it go: its pixels are gone. */
  dropped: boolean;
}

/** Largest side of one bitmap, in pixels; beyond it a bitmap is painted at a lower resolution. */
export const MAX_BITMAP_SIDE = 4096;

/**
 * A budget sized to the screen holds this many screens of pixels (at a pixel ratio of 3: 47 MB); with three,
 * a column collapse painted its effect's steps again every time.
 */
export const BUDGET_SCREENS = 4;
/** Nor less than this, for a small screen. */
const MIN_BUDGET = 4 * 1024 * 1024;
/** Rendered frames a bitmap may go undrawn before it is let go (10 s of steady animation). */
export const IDLE_FRAMES = 600;

export class BitmapCache {
  private readonly map = new Map<string, Bitmap>();
  private bytes = 0;
  /** Bitmaps painted since the cache was made (misses). */
  painted = 0;
  /** Bytes of pixels the cache may keep between frames. */
  budget: number;

  constructor(
    private readonly createCanvas: CanvasFactory,
    /** A fixed budget in bytes; without one it follows the screen (`fitScreen`). */
    private readonly fixedBudget?: number,
    /** Turn OffscreenCanvases into ImageBitmaps once painted. */
    private readonly transfer = true,
  ) {
    this.budget = fixedBudget ?? MIN_BUDGET;
  }

  /** Sizes the budget to a w × h pixel screen, unless it was fixed. */
  fitScreen(w: number, h: number): void {
    if (this.fixedBudget === undefined) this.budget = Math.max(MIN_BUDGET, BUDGET_SCREENS * w * h * 4);
  }

  get size(): number {
    return this.map.size;
  }

  get pixelBytes(): number {
    return this.bytes;
  }

  get(key: string, frame: number): Bitmap | undefined {
    const b = this.map.get(key);
    if (b) b.used = frame;
    return b;
  }

  /** Paints a new bitmap of pw × ph pixels; `paint` gets a context already cleared at that size. */
  make(
    key: string,
    pw: number,
    ph: number,
    rect: { x: number; y: number; w: number; h: number },
    frame: number,
    paint: (ctx: Ctx2D) => void,
  ): Bitmap | null {
    const canvas = this.createCanvas(pw, ph);
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    paint(ctx);
    // An OffscreenCanvas hands its pixels over as an ImageBitmap: the cheapest thing to blit.
    const t = canvas as CanvasLike & { transferToImageBitmap?: () => BitmapSource };
    const source = this.transfer && typeof t.transferToImageBitmap === 'function' ? t.transferToImageBitmap() : canvas;
    const b: Bitmap = { canvas: source, x: rect.x, y: rect.y, w: rect.w, h: rect.h, used: frame, dropped: false };
    this.map.set(key, b);
    this.bytes += pw * ph * 4;
    this.painted++;
    return b;
  }

  /** Drops bitmaps long undrawn, then those not drawn in `frame`, oldest first, until the cache fits its budget. */
  trim(frame: number): void {
    if (frame % 60 === 0) {
      for (const [key, b] of this.map) if (b.used < frame - IDLE_FRAMES) this.drop(key, b);
    }
    if (this.bytes <= this.budget) return;
    const old = [...this.map].filter(([, b]) => b.used < frame).sort((p, q) => p[1].used - q[1].used);
    for (const [key, b] of old) {
      if (this.bytes <= this.budget) break;
      this.drop(key, b);
    }
  }

  /** Drops every bitmap not drawn in `frame`: what the scene left behind, once another is on screen. */
  keepOnly(frame: number): void {
    for (const [key, b] of [...this.map]) if (b.used !== frame) this.drop(key, b);
  }

  clear(): void {
    for (const [key, b] of [...this.map]) this.drop(key, b);
  }

  private drop(key: string, b: Bitmap): void {
    this.map.delete(key);
    b.dropped = true;
    this.bytes -= b.canvas.width * b.canvas.height * 4;
    // Free the pixels at once: platforms that keep canvases alive (mini-games, iOS) would hold them.
    const img = b.canvas as BitmapSource & { close?: () => void };
    if (typeof img.close === 'function') img.close();
    else {
      b.canvas.width = 0;
      b.canvas.height = 0;
    }
  }
}
