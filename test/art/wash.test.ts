// The backgrounds' gradient painted as solid bands: it must cover the whole height with no seam and step
// through the colours one 8-bit level at a time, so it looks like the gradient it replaces.
import { describe, expect, it } from 'vitest';
import { verticalWash } from '../../src/art/shapes';
import type { Ctx2D } from '../../src/engine/render/Art';

interface Band {
  x: number;
  y: number;
  w: number;
  h: number;
  colour: number[];
}

/** Records solid fills; the transform scales design units by `scale` device pixels. */
function recorder(scale: number): { ctx: Ctx2D; bands: Band[] } {
  const bands: Band[] = [];
  let fill = '';
  const ctx = {
    getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 }),
    set fillStyle(v: string) {
      fill = v;
    },
    get fillStyle() {
      return fill;
    },
    fillRect: (x: number, y: number, w: number, h: number) =>
      bands.push({ x, y, w, h, colour: fill.match(/\d+/g)!.slice(0, 3).map(Number) }),
  };
  return { ctx: ctx as unknown as Ctx2D, bands };
}

describe('a vertical wash', () => {
  it.each([1.56, 0.52])('covers the height seamlessly at %s device pixels per unit', (scale) => {
    const { ctx, bands } = recorder(scale);
    const h = 1623;
    verticalWash(ctx, 750, h, [
      [0, '#2a1660'],
      [0.55, '#1a0f45'],
      [1, '#0e0828'],
    ]);
    expect(bands[0].y).toBe(0);
    expect(bands.at(-1)!.y + bands.at(-1)!.h).toBeCloseTo(h, 9);
    for (const b of bands) expect([b.x, b.w]).toEqual([0, 750]);
    // Each band reaches at least two device pixels under the next, so no edge row is left half covered.
    for (let i = 1; i < bands.length; i++)
      expect((bands[i - 1].y + bands[i - 1].h - bands[i].y) * scale).toBeGreaterThanOrEqual(2 - 1e-9);
  });

  it('steps one level at a time from the first stop to the last, through the middle one', () => {
    const { ctx, bands } = recorder(1.56);
    verticalWash(ctx, 750, 1000, [
      [0, '#1d2260'],
      [0.45, '#281a5e'],
      [1, '#110b30'],
    ]);
    const near = (c: number[], hex: string) =>
      [0, 1, 2].every((k) => Math.abs(c[k] - parseInt(hex.slice(1 + 2 * k, 3 + 2 * k), 16)) <= 1);
    expect(near(bands[0].colour, '#1d2260')).toBe(true);
    expect(near(bands.at(-1)!.colour, '#110b30')).toBe(true);
    const middle = bands.findIndex((b) => b.y >= 450 - 1e-9);
    expect(near(bands[middle].colour, '#281a5e')).toBe(true);
    for (let i = 1; i < bands.length; i++)
      for (let k = 0; k < 3; k++) expect(Math.abs(bands[i].colour[k] - bands[i - 1].colour[k])).toBeLessThanOrEqual(1);
  });
});
