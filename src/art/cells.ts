// The hex board's cells: the empty tile and one numbered cell per power of two, cool colours for small
// numbers warming towards 1024, and 2048 in glowing gold.
import type { Ctx2D } from '../engine/render/Art';
import {
  boldText,
  darken,
  fitFont,
  hash01,
  hexPath,
  lighten,
  NUMBER_FONT,
  rgb,
  rgba,
  roundedPolygon,
  type Rgb,
} from './shapes';

/** Cell colours by number; every step is a clear jump of hue. */
export const CELL_COLOURS: Record<number, string> = {
  2: '#36d39b',
  4: '#2bbcf0',
  8: '#4a78f6',
  16: '#7a58f7',
  32: '#b04cf0',
  64: '#dc4ccf',
  128: '#f44f8c',
  256: '#ee4040',
  512: '#f7772b',
  1024: '#f29a16',
  2048: '#ffe066',
};

/** The hexagon a cell occupies inside its w × h rectangle: a small margin and a drop below. */
function cellBox(w: number, h: number): { x: number; y: number; w: number; h: number; drop: number; r: number } {
  // On a 100 × 100 rectangle the margin and the drop are both 3.5, so the body is 93 wide and 89.5
  // high. Its lower edge lies at 93, and a copy moved down by the drop ends at 96.5, leaving the
  // same margin below as above.
  const m = Math.min(w, h) * 0.035;
  const drop = h * 0.035;
  return { x: m, y: m, w: w - 2 * m, h: h - 2 * m - drop, drop, r: w * 0.09 };
}

export function paintEmptyCell(ctx: Ctx2D, w: number, h: number): void {
  const b = cellBox(w, h);
  // The shade goes down first, shifted by the drop. The body then covers all but its lower strip,
  // which gives the tile its thickness.
  hexPath(ctx, b.x, b.y + b.drop, b.w, b.h, b.r);
  ctx.fillStyle = 'rgba(6,6,30,0.55)';
  ctx.fill();
  hexPath(ctx, b.x, b.y, b.w, b.h, b.r);
  const g = ctx.createLinearGradient(0, b.y, 0, b.y + b.h);
  g.addColorStop(0, 'rgba(58,62,140,0.78)');
  g.addColorStop(1, 'rgba(36,34,98,0.78)');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = w * 0.022;
  ctx.strokeStyle = 'rgba(150,160,255,0.22)';
  ctx.stroke();
  // A soft inner dimple so the empty tile reads as a socket.
  const cx = w / 2;
  const cy = b.y + b.h / 2;
  const rg = ctx.createRadialGradient(cx, cy, 0, cx, cy, b.w * 0.42);
  rg.addColorStop(0, 'rgba(20,18,70,0.35)');
  rg.addColorStop(1, 'rgba(20,18,70,0)');
  // The gradient ends fully transparent at 0.42 of the body's width, and a canvas gradient keeps
  // its last colour beyond that, so filling the whole hexagon leaves its outer part unchanged.
  hexPath(ctx, b.x, b.y, b.w, b.h, b.r);
  ctx.fillStyle = rg;
  ctx.fill();
}

/**
 * Returns the box so that the caller can size and centre the number on the body instead of the
 * full rectangle.
 */
function paintBody(ctx: Ctx2D, w: number, h: number, c: Rgb): ReturnType<typeof cellBox> {
  const b = cellBox(w, h);
  hexPath(ctx, b.x, b.y + b.drop, b.w, b.h, b.r);
  ctx.fillStyle = rgba(darken(c, 0.55), 0.95);
  ctx.fill();
  hexPath(ctx, b.x, b.y, b.w, b.h, b.r);
  const g = ctx.createLinearGradient(0, b.y, 0, b.y + b.h);
  g.addColorStop(0, rgba(lighten(c, 0.3)));
  g.addColorStop(0.5, rgba(c));
  g.addColorStop(1, rgba(darken(c, 0.14)));
  ctx.fillStyle = g;
  ctx.fill();
  // The clip takes the hexagon path that was just filled, so it must come before beginPath starts
  // the ellipse. The ellipse is wider than the body and rises above its top, and the clip trims
  // it. Without the restore, the rim and edge strokes would be clipped too.
  ctx.save();
  ctx.clip();
  // Gloss across the upper half.
  ctx.beginPath();
  ctx.ellipse(w / 2, b.y + b.h * 0.12, b.w * 0.62, b.h * 0.34, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.16)';
  ctx.fill();
  ctx.restore();
  // Bright rim inside the edge, dark line on it.
  const l = w * 0.035;
  // The inset is taken once for the origin and twice for the size, which keeps the rim centred. At
  // w = 100 it is 3.5 at the sides and 4.025 at top and bottom.
  hexPath(ctx, b.x + l, b.y + l * 1.15, b.w - 2 * l, b.h - 2 * l * 1.15, b.r * 0.8);
  ctx.lineWidth = w * 0.022;
  ctx.strokeStyle = rgba(lighten(c, 0.55), 0.55);
  ctx.stroke();
  hexPath(ctx, b.x, b.y, b.w, b.h, b.r);
  ctx.lineWidth = w * 0.018;
  ctx.strokeStyle = rgba(darken(c, 0.35), 0.9);
  ctx.stroke();
  return b;
}

function paintGold(ctx: Ctx2D, w: number, h: number): ReturnType<typeof cellBox> {
  const b = cellBox(w, h);
  const cx = w / 2;
  const cy = b.y + b.h / 2;
  // Glow in the margin around the hexagon.
  for (let i = 3; i >= 1; i--) {
    // The strokes run from wide and faint to narrow and stronger: 0.06w at alpha 0.053, then 0.04w
    // at 0.08, then 0.02w at 0.16. They overlap at the edge, so the glow thins outwards. They must
    // precede the body, which covers their inner halves.
    hexPath(ctx, b.x, b.y, b.w, b.h, b.r);
    ctx.lineWidth = w * 0.02 * i;
    ctx.strokeStyle = `rgba(255,220,90,${0.16 / i})`;
    ctx.stroke();
  }
  hexPath(ctx, b.x, b.y + b.drop, b.w, b.h, b.r);
  ctx.fillStyle = 'rgba(150,80,0,0.95)';
  ctx.fill();
  hexPath(ctx, b.x, b.y, b.w, b.h, b.r);
  // The inner circle sits 0.12 of the body's height above the centre of the outer one, so the
  // brightest spot lies above the middle.
  const g = ctx.createRadialGradient(cx, cy - b.h * 0.12, b.w * 0.05, cx, cy, b.w * 0.62);
  g.addColorStop(0, '#fffef2');
  g.addColorStop(0.4, '#fff0a0');
  g.addColorStop(0.8, '#ffd64a');
  g.addColorStop(1, '#f7b900');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.save();
  ctx.clip();
  // Faint rays from the centre.
  ctx.translate(cx, cy);
  // The rotations add up: 12 steps of 30 degrees make one full turn. Each ray is longer than the
  // hexagon reaches, so the clip cuts it at the edge. The restore afterwards undoes the clip, the
  // shift and the turns together.
  for (let i = 0; i < 12; i++) {
    ctx.rotate(Math.PI / 6);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(-b.w * 0.09, -b.h);
    ctx.lineTo(b.w * 0.09, -b.h);
    ctx.closePath();
    ctx.fillStyle = 'rgba(255,255,255,0.10)';
    ctx.fill();
  }
  ctx.restore();
  const l = w * 0.035;
  hexPath(ctx, b.x + l, b.y + l * 1.15, b.w - 2 * l, b.h - 2 * l * 1.15, b.r * 0.8);
  ctx.lineWidth = w * 0.024;
  ctx.strokeStyle = 'rgba(255,255,230,0.85)';
  ctx.stroke();
  hexPath(ctx, b.x, b.y, b.w, b.h, b.r);
  ctx.lineWidth = w * 0.02;
  ctx.strokeStyle = '#b86a00';
  ctx.stroke();
  // Sparkles.
  for (let i = 0; i < 4; i++) {
    const sx = b.x + b.w * (0.2 + 0.6 * hash01(i, 7));
    // For hash values from 0 to 1, even sparkles land 0.15 to 0.4 of the way down the body and odd
    // ones 0.65 to 0.9, so both halves get two.
    const sy = b.y + b.h * (0.15 + 0.25 * hash01(i, 11)) + (i % 2) * b.h * 0.5;
    sparkle(ctx, sx, sy, w * (0.035 + 0.03 * hash01(i, 3)));
  }
  return b;
}

/** A four-pointed star. */
export function sparkle(ctx: Ctx2D, x: number, y: number, r: number, colour = 'rgba(255,255,255,0.95)'): void {
  const pts: Array<[number, number]> = [];
  // Eight corners, 45 degrees apart, alternate between the full radius and 0.28 of it. With r = 10
  // the points reach 10 to the right, below, left and above, and the notches between them lie at
  // 2.8.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const rr = i % 2 === 0 ? r : r * 0.28;
    pts.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr]);
  }
  roundedPolygon(ctx, pts, r * 0.05);
  ctx.fillStyle = colour;
  ctx.fill();
}

/**
 * Binds the number and returns the painter that draws it. Anything from 2048 up gets the gold
 * cell, so 4096 looks the same but for its text, and the table's 2048 colour is not read here.
 */
export function paintNumberCell(n: number): (ctx: Ctx2D, w: number, h: number) => void {
  const text = String(n);
  return (ctx, w, h) => {
    if (n >= 2048) {
      const b = paintGold(ctx, w, h);
      const size = fitFont(ctx, text, NUMBER_FONT, b.w * 0.74, b.h * 0.4);
      // Gradient coordinates belong to the canvas, not to the text, so the span is set around the
      // body's centre, half the font size each way.
      const g = ctx.createLinearGradient(0, b.y + b.h / 2 - size / 2, 0, b.y + b.h / 2 + size / 2);
      g.addColorStop(0, '#ffffff');
      g.addColorStop(1, '#fff1c2');
      boldText(ctx, text, w / 2, b.y + b.h / 2, size, g, 'rgba(150,70,0,0.95)');
      return;
    }
    // A number below 2048 with no entry in the table, such as 3, falls back to grey instead of
    // failing.
    const c = rgb(CELL_COLOURS[n] ?? '#8a8fa8');
    const b = paintBody(ctx, w, h, c);
    const size = fitFont(ctx, text, NUMBER_FONT, b.w * 0.72, b.h * 0.42);
    // The text is centred on the body, which lies above the rectangle's middle because of the
    // drop: at 48.25 in a cell 100 high.
    boldText(ctx, text, w / 2, b.y + b.h / 2, size, '#ffffff', rgba(darken(c, 0.5), 0.9));
  };
}
