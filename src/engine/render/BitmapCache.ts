// Offscreen bitmaps of what does not change from frame to frame: a frame at a pixel size, a label's text.
// Least recently drawn bitmaps go first once the cache holds more pixels than its budget.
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

export class BitmapCache {
  private readonly map = new Map<string, Bitmap>();
  private bytes = 0;
  /** Bitmaps painted since the cache was made (misses). */
  painted = 0;

  constructor(
    private readonly createCanvas: CanvasFactory,
    /** Bytes of pixels the cache may keep between frames. */
    public budget = 64 * 1024 * 1024,
    /** Turn OffscreenCanvases into ImageBitmaps once painted. */
    private readonly transfer = true,
  ) {}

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

  /** Drops bitmaps not drawn in `frame`, oldest first, until the cache fits its budget. */
  trim(frame: number): void {
    if (this.bytes <= this.budget) return;
    const old = [...this.map].filter(([, b]) => b.used < frame).sort((p, q) => p[1].used - q[1].used);
    for (const [key, b] of old) {
      if (this.bytes <= this.budget) break;
      this.drop(key, b);
    }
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
