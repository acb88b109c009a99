// Backgrounds, the board panel, the piece slot's touch area, the red packet icon and generic buttons.
import type { Ctx2D } from '../engine/render/Art';
import { sparkle } from './cells';
import { flatHexPoints, hash01, roundedPolygon, roundRect, verticalWash } from './shapes';

/** The game scene's sky is one 1500 × 2600 picture; a screen shows its centre. */
const SKY_W = 1500;
const SKY_H = 2600;

/** The centre of the sky, cut to w × h: the bitmap holds only what the screen shows of it. */
export function paintGameBg(ctx: Ctx2D, w: number, h: number): void {
  // A frame smaller than the picture cuts a window out of it, while a larger one stretches it: w =
  // 750, h = 1334 keeps 1500 × 2600 and shifts by (-375, -633), but w = 1800 makes the sky 1800
  // wide with no sideways shift.
  const sw = Math.max(w, SKY_W);
  const sh = Math.max(h, SKY_H);
  ctx.save();
  ctx.translate((w - sw) / 2, (h - sh) / 2);
  paintSky(ctx, sw, sh);
  ctx.restore();
}

function paintSky(ctx: Ctx2D, w: number, h: number): void {
  verticalWash(ctx, w, h, [
    [0, '#1d2260'],
    [0.45, '#281a5e'],
    [1, '#110b30'],
  ]);
  const glow = (x: number, y: number, r: number, colour: string) => {
    const rg = ctx.createRadialGradient(x, y, 0, x, y, r);
    rg.addColorStop(0, colour);
    rg.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = rg;
    // Past its radius a glow is clear: filling only its square spares half the rasterising of a big bitmap.
    const x0 = Math.max(0, x - r);
    const y0 = Math.max(0, y - r);
    // On a 1500 × 2600 sky the first glow has its centre at (225, 312) and a radius of 1125, so
    // the box filled is 1350 × 1437 from the corner.
    ctx.fillRect(x0, y0, Math.min(w, x + r) - x0, Math.min(h, y + r) - y0);
  };
  glow(w * 0.15, h * 0.12, w * 0.75, 'rgba(120,80,255,0.28)');
  glow(w * 0.9, h * 0.55, w * 0.7, 'rgba(40,140,255,0.18)');
  glow(w * 0.3, h * 0.95, w * 0.8, 'rgba(200,60,220,0.16)');
  // Sparse stars, fixed by their index so every size paints the same sky.
  const stars = 70;
  for (let i = 0; i < stars; i++) {
    // The second argument gives each property its own stream; sharing one between x and y would
    // line the stars up on a diagonal.
    const x = hash01(i, 1) * w;
    const y = hash01(i, 2) * h;
    // Sizes are written for a 750-wide picture: at 1500 the factor is 2, so the 0.6 base radius
    // becomes 1.2 pixels.
    const r = (0.6 + 1.6 * hash01(i, 3)) * (w / 750);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = `rgba(220,225,255,${0.12 + 0.35 * hash01(i, 4)})`;
    ctx.fill();
  }
  for (let i = 0; i < 6; i++)
    sparkle(ctx, hash01(i, 9) * w, hash01(i, 10) * h, (4 + 5 * hash01(i, 5)) * (w / 750), 'rgba(230,230,255,0.35)');
}

/**
 * The phone-shaped panel a wide screen shows the game on: the same sky, a little brighter, in a rounded
 * frame with a soft rim, so the game reads as a phone standing on the backdrop.
 */
export function paintStageFrame(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) * 0.06;
  // The inset leaves room for the rim: at 750 × 1334, m is 4.5 and the rim 6.75 wide, so its outer
  // half of 3.375 still fits.
  const m = Math.max(2, Math.min(w, h) * 0.006);
  ctx.save();
  roundRect(ctx, m, m, w - 2 * m, h - 2 * m, r);
  ctx.clip();
  paintGameBg(ctx, w, h);
  ctx.fillStyle = 'rgba(150,130,255,0.08)';
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
  // The rim waits until the clip is gone, or its outer half would be cut off; the outline is
  // traced again because painting the sky replaced the current path, which restore does not bring
  // back.
  roundRect(ctx, m, m, w - 2 * m, h - 2 * m, r);
  ctx.lineWidth = m * 1.5;
  ctx.strokeStyle = 'rgba(190,170,255,0.55)';
  ctx.stroke();
}

/** The panel behind the hex board: a flat-top hexagon like the board's outline. */
export function paintBoardBg(ctx: Ctx2D, w: number, h: number): void {
  const s = Math.min(w, h);
  const m = s * 0.015;
  const pts = flatHexPoints(m, m, w - 2 * m, h - 2 * m, 0.56);
  const r = s * 0.06;
  roundedPolygon(ctx, pts, r);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, 'rgba(44,40,120,0.92)');
  g.addColorStop(1, 'rgba(24,20,72,0.92)');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = s * 0.012;
  ctx.strokeStyle = 'rgba(150,130,255,0.55)';
  ctx.stroke();
  // 3.2 margins on each side take 6.4 off both dimensions, which keeps the inner line centred.
  // With s = 700, m is 10.5 and the line starts 33.6 in.
  const inner = flatHexPoints(m * 3.2, m * 3.2, w - 6.4 * m, h - 6.4 * m, 0.56);
  roundedPolygon(ctx, inner, r * 0.8);
  ctx.lineWidth = s * 0.005;
  ctx.strokeStyle = 'rgba(190,180,255,0.22)';
  ctx.stroke();
}

export function paintTouchCircle(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) / 2;
  const rg = ctx.createRadialGradient(w / 2, h / 2, r * 0.1, w / 2, h / 2, r);
  rg.addColorStop(0, 'rgba(170,180,255,0.12)');
  rg.addColorStop(0.85, 'rgba(120,130,255,0.07)');
  // Fading to nothing at the full radius hides the disc's edge, which leaves the thin ring at 0.9
  // r as the visible border.
  rg.addColorStop(1, 'rgba(120,130,255,0)');
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r, 0, Math.PI * 2);
  ctx.fillStyle = rg;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r * 0.9, 0, Math.PI * 2);
  ctx.lineWidth = r * 0.015;
  ctx.strokeStyle = 'rgba(200,205,255,0.16)';
  ctx.stroke();
}

/** A ring with ticks and three bright arcs, so a slow turn is plain to see. */
export function paintTouchRing(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) / 2;
  const cx = w / 2;
  const cy = h / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.86, 0, Math.PI * 2);
  ctx.lineWidth = r * 0.025;
  ctx.strokeStyle = 'rgba(180,190,255,0.35)';
  ctx.stroke();
  for (let i = 0; i < 3; i++) {
    // The arcs begin at 0, 120 and 240 degrees and sweep 0.32 π, about 58 degrees, so wide gaps
    // stay between them.
    const a = (i * Math.PI * 2) / 3;
    ctx.beginPath();
    ctx.arc(cx, cy, r * 0.86, a, a + Math.PI * 0.32);
    ctx.lineWidth = r * 0.06;
    ctx.lineCap = 'round';
    ctx.strokeStyle = 'rgba(140,220,255,0.75)';
    ctx.stroke();
  }
  for (let i = 0; i < 36; i++) {
    const a = (i * Math.PI * 2) / 36;
    const long = i % 3 === 0;
    const r0 = r * (long ? 0.9 : 0.93);
    // Ticks stop at 0.98 r so that their round caps, at most 0.0125 r more, stay inside the frame.
    const r1 = r * 0.98;
    ctx.beginPath();
    ctx.moveTo(cx + Math.cos(a) * r0, cy + Math.sin(a) * r0);
    ctx.lineTo(cx + Math.cos(a) * r1, cy + Math.sin(a) * r1);
    ctx.lineWidth = r * (long ? 0.025 : 0.014);
    ctx.lineCap = 'round';
    ctx.strokeStyle = long ? 'rgba(220,225,255,0.6)' : 'rgba(200,205,255,0.3)';
    ctx.stroke();
  }
  for (let i = 0; i < 3; i++) {
    // 0.66 π is 118.8 degrees, so the first dot sits just before the second arc's start at 120
    // and, drawn later, covers its rounded end.
    const a = (i * Math.PI * 2) / 3 + Math.PI * 0.66;
    ctx.beginPath();
    ctx.arc(cx + Math.cos(a) * r * 0.86, cy + Math.sin(a) * r * 0.86, r * 0.045, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,210,120,0.9)';
    ctx.fill();
  }
}

/** A red envelope with its flap and a gold seal. */
export function paintRedIcon(ctx: Ctx2D, w: number, h: number): void {
  // A 100 × 100 icon gives ew = 72 and eh = 90, placed at (14, 5); the shadow, 3.6 lower, ends at
  // 98.6 and still fits.
  const ew = Math.min(w, h * 0.8) * 0.9;
  const eh = ew * 1.25 > h * 0.94 ? h * 0.94 : ew * 1.25;
  const x = (w - ew) / 2;
  const y = (h - eh) / 2;
  const r = ew * 0.14;
  roundRect(ctx, x, y + eh * 0.04, ew, eh, r);
  ctx.fillStyle = 'rgba(90,0,10,0.5)';
  ctx.fill();
  roundRect(ctx, x, y, ew, eh, r);
  const g = ctx.createLinearGradient(0, y, 0, y + eh);
  g.addColorStop(0, '#ff5b4f');
  g.addColorStop(1, '#d61f2c');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.save();
  // The clip takes the body's path, still current after the fill, so it has to come before the
  // flap's beginPath. It trims the flap, whose corners start 1 pixel outside the body.
  ctx.clip();
  const flapY = y + eh * 0.38;
  ctx.beginPath();
  ctx.moveTo(x - 1, y - 1);
  ctx.lineTo(x + ew + 1, y - 1);
  ctx.lineTo(x + ew + 1, y + eh * 0.22);
  // The curve goes only halfway to its control point: from 0.22 eh towards 0.54 eh, its lowest
  // point is 0.38 eh, which is flapY.
  ctx.quadraticCurveTo(x + ew / 2, flapY + eh * 0.16, x - 1, y + eh * 0.22);
  ctx.closePath();
  ctx.fillStyle = '#ff7467';
  ctx.fill();
  ctx.lineWidth = ew * 0.025;
  ctx.strokeStyle = 'rgba(150,10,20,0.45)';
  ctx.stroke();
  ctx.restore();
  const sr = ew * 0.2;
  const sy = y + eh * 0.36;
  ctx.beginPath();
  ctx.arc(w / 2, sy, sr, 0, Math.PI * 2);
  const sg = ctx.createLinearGradient(0, sy - sr, 0, sy + sr);
  sg.addColorStop(0, '#fff0a0');
  sg.addColorStop(1, '#f2a91c');
  ctx.fillStyle = sg;
  ctx.fill();
  ctx.lineWidth = ew * 0.03;
  ctx.strokeStyle = '#c77a00';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(w / 2, sy, sr * 0.55, 0, Math.PI * 2);
  ctx.lineWidth = ew * 0.02;
  ctx.strokeStyle = 'rgba(199,122,0,0.7)';
  ctx.stroke();
  roundRect(ctx, x, y, ew, eh, r);
  ctx.lineWidth = ew * 0.025;
  ctx.strokeStyle = 'rgba(130,0,15,0.8)';
  ctx.stroke();
}

export function paintRoundButton(ctx: Ctx2D, w: number, h: number): void {
  // At 100 × 100, r is 47 and the face's centre is lifted to 48.12; the dark disc, centred lower,
  // ends at 97 and shows as thickness beneath.
  const r = Math.min(w, h) / 2 - Math.min(w, h) * 0.03;
  const cx = w / 2;
  const cy = h / 2 - r * 0.04;
  ctx.beginPath();
  ctx.arc(cx, cy + r * 0.06, r * 0.98, 0, Math.PI * 2);
  ctx.fillStyle = '#8a3a0b';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.96, 0, Math.PI * 2);
  const g = ctx.createLinearGradient(0, cy - r, 0, cy + r);
  g.addColorStop(0, '#ffc640');
  g.addColorStop(1, '#f0691e');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = r * 0.07;
  ctx.strokeStyle = 'rgba(255,240,200,0.85)';
  ctx.stroke();
  ctx.save();
  // Filling and stroking keep the path, so this clips to the face. The highlight reaches up to cy
  // - r, past the 0.96 r face, and would spill over without it.
  ctx.clip();
  ctx.beginPath();
  ctx.ellipse(cx, cy - r * 0.55, r * 0.75, r * 0.45, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.25)';
  ctx.fill();
  ctx.restore();
}

export function paintRectButton(ctx: Ctx2D, w: number, h: number): void {
  const m = Math.min(w, h) * 0.04;
  const lip = h * 0.08;
  const bw = w - 2 * m;
  // Taking the lip off the height leaves room for the dark copy: at h = 100 the face runs from 4
  // to 88 and the copy from 12 to 96, showing 8 pixels of edge.
  const bh = h - 2 * m - lip;
  const r = bh * 0.45;
  roundRect(ctx, m, m + lip, bw, bh, r);
  ctx.fillStyle = '#b9520c';
  ctx.fill();
  roundRect(ctx, m, m, bw, bh, r);
  const g = ctx.createLinearGradient(0, m, 0, m + bh);
  g.addColorStop(0, '#ffdc5a');
  g.addColorStop(1, '#ff941c');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.save();
  ctx.clip();
  roundRect(ctx, m + bh * 0.18, m + bh * 0.08, bw - bh * 0.36, bh * 0.38, r * 0.6);
  ctx.fillStyle = 'rgba(255,255,255,0.28)';
  ctx.fill();
  ctx.restore();
  // The gloss replaced the path, so the face is traced again for its rim.
  roundRect(ctx, m, m, bw, bh, r);
  ctx.lineWidth = Math.min(w, h) * 0.035;
  ctx.strokeStyle = 'rgba(255,245,210,0.8)';
  ctx.stroke();
}
