// Paths and colours the painters share. Everything is in the painter's units: origin top-left, y down.
import type { Ctx2D } from '../engine/render/Art';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Digits and titles: a heavy face where the device has one, any bold sans elsewhere. */
export const NUMBER_FONT = '"Arial Rounded MT Bold", "Helvetica Neue", Arial, "Liberation Sans", Roboto, sans-serif';

export function rgb(hex: string): Rgb {
  const v = parseInt(hex.replace('#', ''), 16);
  return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255 };
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t };
}

const WHITE: Rgb = { r: 255, g: 255, b: 255 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };

export const lighten = (c: Rgb, t: number): Rgb => mix(c, WHITE, t);
export const darken = (c: Rgb, t: number): Rgb => mix(c, BLACK, t);

export function rgba(c: Rgb, a = 1): string {
  return `rgba(${Math.round(c.r)},${Math.round(c.g)},${Math.round(c.b)},${a})`;
}

/**
 * A top-to-bottom gradient over the whole w × h painted as solid bands, one per step of the colour's
 * 8-bit levels, so it looks like the gradient it stands for. Rasterising a full-screen gradient costs a big
 * bitmap about 14 ms more than solid fills do, and the load and game scenes each open on one.
 */
export function verticalWash(ctx: Ctx2D, w: number, h: number, stops: ReadonlyArray<readonly [number, string]>): void {
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  const pixelsPerUnit = m ? Math.hypot(m.c, m.d) : 0;
  const overlap = pixelsPerUnit > 0 ? 2 / pixelsPerUnit : 2;
  for (let s = 0; s + 1 < stops.length; s++) {
    const [t0, hex0] = stops[s];
    const [t1, hex1] = stops[s + 1];
    const a = rgb(hex0);
    const b = rgb(hex1);
    const steps = Math.max(1, Math.abs(b.r - a.r), Math.abs(b.g - a.g), Math.abs(b.b - a.b));
    const y0 = t0 * h;
    const bandH = ((t1 - t0) * h) / steps;
    const last = s + 2 === stops.length;
    for (let i = 0; i < steps; i++) {
      ctx.fillStyle = rgba(mix(a, b, (i + 0.5) / steps));
      // Each band reaches two device pixels into the next, which paints over it: the shared edge row then
      // blends two neighbouring colours instead of letting what is below show through.
      const top = y0 + i * bandH;
      ctx.fillRect(0, top, w, last && i + 1 === steps ? h - top : bandH + overlap);
    }
  }
}

export function hsl(h: number, s: number, l: number): Rgb {
  s /= 100;
  l /= 100;
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return { r: 255 * f(0), g: 255 * f(8), b: 255 * f(4) };
}

/** A closed polygon with rounded corners of radius r (clamped to half of the shorter side). */
export function roundedPolygon(ctx: Ctx2D, pts: ReadonlyArray<readonly [number, number]>, r: number): void {
  const n = pts.length;
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const [px, py] = pts[(i + n - 1) % n];
    const [x, y] = pts[i];
    const [nx, ny] = pts[(i + 1) % n];
    const rr = Math.min(r, Math.hypot(x - px, y - py) / 2, Math.hypot(nx - x, ny - y) / 2);
    const sx = x + ((px - x) * rr) / Math.hypot(px - x, py - y);
    const sy = y + ((py - y) * rr) / Math.hypot(px - x, py - y);
    if (i === 0) ctx.moveTo(sx, sy);
    else ctx.lineTo(sx, sy);
    ctx.arcTo(x, y, nx, ny, rr);
  }
  ctx.closePath();
}

/** Corners of a pointy-top hexagon filling the rectangle. */
export function hexPoints(x: number, y: number, w: number, h: number): Array<[number, number]> {
  return [
    [x + w / 2, y],
    [x + w, y + h / 4],
    [x + w, y + (h * 3) / 4],
    [x + w / 2, y + h],
    [x, y + (h * 3) / 4],
    [x, y + h / 4],
  ];
}

export function hexPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  roundedPolygon(ctx, hexPoints(x, y, w, h), r);
}

/** Corners of a flat-top hexagon filling the rectangle, its top edge `top` of the width. */
export function flatHexPoints(x: number, y: number, w: number, h: number, top = 0.5): Array<[number, number]> {
  const inset = (w * (1 - top)) / 2;
  return [
    [x + inset, y],
    [x + w - inset, y],
    [x + w, y + h / 2],
    [x + w - inset, y + h],
    [x + inset, y + h],
    [x, y + h / 2],
  ];
}

export function roundRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  roundedPolygon(
    ctx,
    [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ],
    r,
  );
}

/** The largest bold font size at which the text fits maxW wide and maxH tall. */
export function fitFont(ctx: Ctx2D, text: string, family: string, maxW: number, maxH: number): number {
  ctx.font = `bold 100px ${family}`;
  const w = ctx.measureText(text).width || 100;
  return Math.min(maxH, (maxW / w) * 100);
}

/** Bold text with a dark outline and a drop below it, centred on (x, y). */
export function boldText(
  ctx: Ctx2D,
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string | CanvasGradient,
  edge: string,
  family = NUMBER_FONT,
): void {
  ctx.font = `bold ${size}px ${family}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  // Digits sit optically low on 'middle'; nudge them up a little.
  const ty = y - size * 0.04;
  ctx.fillStyle = edge;
  ctx.fillText(text, x, ty + size * 0.07);
  ctx.strokeStyle = edge;
  ctx.lineWidth = size * 0.12;
  ctx.strokeText(text, x, ty);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, ty);
}

/** Deterministic noise in [0, 1) for scattered details (the art never uses Math.random). */
export function hash01(i: number, salt = 0): number {
  let x = (i * 374761393 + salt * 668265263) | 0;
  x = Math.imul(x ^ (x >>> 13), 1274126177);
  x ^= x >>> 16;
  return (x >>> 0) / 4294967296;
}
