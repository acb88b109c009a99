// The column game's tiles: rounded squares, a hue per number that jumps far from its neighbours' hues,
// and a gold rim from 10 upwards (two from 20) so high tiles stand out.
import type { Ctx2D } from '../engine/render/Art';
import { boldText, darken, fitFont, hsl, lighten, NUMBER_FONT, rgba, roundRect, type Rgb } from './shapes';

/** Colour of tile n: golden-angle hue steps, lightness in a cycle of three. */
export function tileColour(n: number): Rgb {
  const hue = (205 + (n - 1) * 137.508) % 360;
  const light = [54, 62, 47][n % 3];
  return hsl(hue, 72, light);
}

export function paintTile(n: number): (ctx: Ctx2D, w: number, h: number) => void {
  const text = String(n);
  return (ctx, w, h) => {
    const c = tileColour(n);
    const m = Math.min(w, h) * 0.04;
    const drop = h * 0.05;
    const x = m;
    const y = m;
    const tw = w - 2 * m;
    const th = h - 2 * m - drop;
    const r = Math.min(tw, th) * 0.2;
    roundRect(ctx, x, y + drop, tw, th, r);
    ctx.fillStyle = rgba(darken(c, 0.5));
    ctx.fill();
    roundRect(ctx, x, y, tw, th, r);
    const g = ctx.createLinearGradient(0, y, 0, y + th);
    g.addColorStop(0, rgba(lighten(c, 0.28)));
    g.addColorStop(0.55, rgba(c));
    g.addColorStop(1, rgba(darken(c, 0.12)));
    ctx.fillStyle = g;
    ctx.fill();
    ctx.save();
    ctx.clip();
    ctx.beginPath();
    ctx.ellipse(w / 2, y, tw * 0.7, th * 0.42, 0, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,255,255,0.15)';
    ctx.fill();
    ctx.restore();
    const rims = n >= 20 ? 2 : n >= 10 ? 1 : 0;
    for (let i = 0; i < rims; i++) {
      const l = w * (0.05 + i * 0.05);
      roundRect(ctx, x + l, y + l, tw - 2 * l, th - 2 * l, Math.max(1, r - l));
      ctx.lineWidth = w * 0.025;
      ctx.strokeStyle = i === 0 ? 'rgba(255,214,92,0.9)' : 'rgba(255,244,200,0.7)';
      ctx.stroke();
    }
    roundRect(ctx, x, y, tw, th, r);
    ctx.lineWidth = w * 0.02;
    ctx.strokeStyle = rgba(darken(c, 0.35));
    ctx.stroke();
    const size = fitFont(ctx, text, NUMBER_FONT, tw * 0.66, th * 0.52);
    boldText(ctx, text, w / 2, y + th / 2, size, '#ffffff', rgba(darken(c, 0.55), 0.9));
  };
}
