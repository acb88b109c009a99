// The changed areas of a frame: rectangles merged only when little is added, and a turning ring's area cut
// to the band between its hole and its rim, with every pixel it may change still covered.
import { describe, expect, it } from 'vitest';
import { DirtyRegion } from '../../src/engine/render/DirtyRegion';
import { BITMAP, newItem, turnedInPlace, type Item } from '../../src/engine/render/Item';

/**
 * Rectangles lie flat in d.rects, four numbers each, and only the first d.count of them are read.
 */
function rects(d: DirtyRegion): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < d.count; i++) out.push(d.rects.slice(i * 4, i * 4 + 4));
  return out;
}

/**
 * The right and bottom edges are exclusive: a rectangle from 0 to 100 covers pixel 99 but not 100.
 */
function covered(d: DirtyRegion, x: number, y: number): boolean {
  return rects(d).some(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1);
}

describe('DirtyRegion', () => {
  it.each([
    { label: 'a piece moved a little', a: [100, 100, 200, 200], b: [110, 105, 210, 205], count: 1 },
    { label: 'side by side', a: [0, 0, 100, 50], b: [100, 0, 200, 50], count: 1 },
    { label: 'small and a few pixels apart', a: [0, 0, 20, 20], b: [26, 0, 46, 20], count: 1 },
    { label: 'far apart', a: [0, 0, 100, 100], b: [500, 500, 600, 600], count: 2 },
    { label: 'an L that would fill its corner', a: [0, 0, 400, 60], b: [0, 60, 60, 400], count: 2 },
  ])('merges two rectangles only when little is added: $label', ({ a, b, count }) => {
    const d = new DirtyRegion();
    d.add(a[0], a[1], a[2], a[3]);
    d.add(b[0], b[1], b[2], b[3]);
    // The arms of the L cover 44,400 pixels but their bounding box 160,000, so they stay apart;
    // joining the small pair costs just 120 more, 920 against 800.
    expect(d.count).toBe(count);
    for (const [x, y] of [a, b].flatMap((r) => [
      [r[0], r[1]],
      [r[2] - 1, r[3] - 1],
    ]))
      expect(covered(d, x, y)).toBe(true);
  });

  it('takes in the cheapest neighbour instead of going full when out of rectangles', () => {
    // With room for four, six squares 200 pixels apart cannot each keep a rectangle. Joining some
    // covers the gaps between them as well, but no square's centre may be lost.
    const d = new DirtyRegion(4);
    for (let i = 0; i < 6; i++) d.add(i * 300, 0, i * 300 + 100, 100);
    expect(d.full).toBe(false);
    expect(d.count).toBeLessThanOrEqual(4);
    for (let i = 0; i < 6; i++) expect(covered(d, i * 300 + 50, 50)).toBe(true);
  });

  it.each([
    { label: 'whole ring on screen', box: [0, 0, 1000, 1000] },
    { label: 'ring cut by the screen edge', box: [0, 0, 1000, 530] },
  ])('covers every pixel of a ring and leaves out its hole and corners ($label)', ({ box }) => {
    const d = new DirtyRegion();
    const [cx, cy, rOut, rIn] = [500.3, 480.6, 240, 190];
    d.addRing(cx, cy, rOut, rIn, box[0], box[1], box[2], box[3]);
    expect(d.full).toBe(false);
    let area = 0;
    for (const [x0, y0, x1, y1] of rects(d)) {
      expect([x0 >= box[0], y0 >= box[1], x1 <= box[2], y1 <= box[3]]).toEqual([true, true, true, true]);
      // Overlapping rectangles count twice here, so overlap also eats into the limit checked at
      // the end.
      area += (x1 - x0) * (y1 - y0);
    }
    // Any pixel a point of which lies between the two radii is covered.
    for (let y = Math.floor(cy - rOut) - 2; y < cy + rOut + 2; y++) {
      for (let x = Math.floor(cx - rOut) - 2; x < cx + rOut + 2; x++) {
        if (x < box[0] || y < box[1] || x >= box[2] || y >= box[3]) continue;
        // nx and ny reach from the centre to the pixel's nearest point, fx and fy to its farthest
        // corner. The pixel meets the band when the first distance is at most rOut and the second
        // at least rIn; the centre's own pixel has 0 and about 0.92, so it lies in the hole.
        const nx = Math.max(x, Math.min(cx, x + 1)) - cx;
        const ny = Math.max(y, Math.min(cy, y + 1)) - cy;
        const fx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
        const fy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
        const touches = Math.hypot(nx, ny) <= rOut && Math.hypot(fx, fy) >= rIn;
        if (touches && !covered(d, x, y)) throw new Error(`pixel ${x},${y} left out`);
      }
    }
    expect(covered(d, Math.floor(cx), Math.floor(cy))).toBe(false);
    expect(covered(d, Math.floor(cx - rOut) + 2, Math.floor(cy - rOut) + 2)).toBe(false);
    // The ring's bounding square, clipped at the right and bottom only, since it starts inside the
    // screen at 260.3, 240.6. Uncut it is 480 × 480 = 230,400, so the rectangles must sum to less
    // than 184,320.
    const boxArea = (Math.min(box[2], cx + rOut) - (cx - rOut)) * (Math.min(box[3], cy + rOut) - (cy - rOut));
    expect(area).toBeLessThan(boxArea * 0.8);
  });
});

function ringItem(angle: number, patch: Partial<Item> = {}): Item {
  const it = newItem();
  const k = 3;
  const c = Math.cos(angle) * k;
  const s = Math.sin(angle) * k;
  // A 100 × 100 node whose centre sits at (300, 600) whatever the turn.
  Object.assign(it, {
    kind: BITMAP,
    bitmap: patch.bitmap ?? null,
    a: c,
    b: s,
    c: -s,
    d: c,
    rw: 100,
    rh: 100,
    hole: 0.8,
  });
  // Solves a·50 + c·50 + e = 300, and likewise for f, to hold the node's middle in place at any
  // angle; unturned, e is 150 and f is 450.
  it.e = 300 - (c * 50 - s * 50);
  it.f = 600 - (s * 50 + c * 50);
  // The patch goes on last, so a case can override a computed field such as e or d.
  return Object.assign(it, patch);
}

describe('turnedInPlace', () => {
  const bitmap = { canvas: { width: 1, height: 1 }, x: 0, y: 0, w: 1, h: 1, used: 0, dropped: false };
  it.each([
    { label: 'turned about its centre', q: ringItem(0.2, { bitmap }), yes: true },
    { label: 'turned and moved', q: ringItem(0.2, { bitmap, e: ringItem(0.2).e + 1 }), yes: false },
    { label: 'another bitmap', q: ringItem(0.2, { bitmap: { ...bitmap } }), yes: false },
    { label: 'faded', q: ringItem(0.2, { bitmap, alpha: 0.5 }), yes: false },
    { label: 'without a hole', q: ringItem(0.2, { bitmap, hole: 0 }), yes: false },
    { label: 'stretched', q: ringItem(0.2, { bitmap, d: ringItem(0.2).d * 1.1 }), yes: false },
  ])('$label: $yes', ({ q, yes }) => {
    // Each refused case differs from the accepted one in a single respect. The other bitmap is a
    // copy with equal fields, so identity decides, not content.
    expect(turnedInPlace(ringItem(0.1, { bitmap }), q)).toBe(yes);
  });
});
