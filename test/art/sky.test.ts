// The game scene's background is one 1500 × 2600 sky whatever the screen: a bitmap of the visible area holds
// its centre, so sizing the node to the screen changes what is painted, not what is seen.
import { describe, expect, it } from 'vitest';
import { paintGameBg } from '../../src/art/ui';
import type { Ctx2D } from '../../src/engine/render/Art';

/** Records translations and solid fills; every other call is accepted and ignored. */
function recorder() {
  const calls: Array<[string, number[]]> = [];
  const gradient = { addColorStop: () => undefined };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (t, k) => {
      if (k in t) return t[k as string];
      if (k === 'getTransform') return () => ({ a: 1.56, b: 0, c: 0, d: 1.56, e: 0, f: 0 });
      if (k === 'createLinearGradient' || k === 'createRadialGradient') return () => gradient;
      return (...args: number[]) => calls.push([String(k), args]);
    },
    set: (t, k, v) => {
      t[k as string] = v;
      return true;
    },
  });
  return { ctx: ctx as unknown as Ctx2D, calls };
}

describe('the game scene background', () => {
  it.each([
    [750, 1623, -375, -488.5],
    [750, 1334, -375, -633],
    [1800, 1000, 0, -800],
  ])('at %s × %s paints the sky centred on it (shifted by %s, %s)', (w, h, dx, dy) => {
    const { ctx, calls } = recorder();
    paintGameBg(ctx, w, h);
    expect(calls.find(([k]) => k === 'translate')).toEqual(['translate', [dx, dy]]);
    // The wash spans the whole sky, which is never smaller than the screen.
    const fills = calls.filter(([k]) => k === 'fillRect').map(([, a]) => a);
    const wash = fills.filter((a) => a[0] === 0 && a[2] === Math.max(w, 1500));
    expect(wash[0][1]).toBe(0);
    const last = wash.at(-1)!;
    expect(last[1] + last[3]).toBeCloseTo(Math.max(h, 2600), 9);
    expect(calls.filter(([k]) => k === 'save').length).toBe(calls.filter(([k]) => k === 'restore').length);
  });
});
