// Effect clips, painted fresh each frame at progress t: the golden burst of a 2048 and the shatter of
// an exploding cell. Both are centred on their rectangle and reach at most half its size past each side.
import type { Ctx2D } from '../engine/render/Art';
import { sparkle } from './cells';
import { hash01, hexPath } from './shapes';

/**
 * Fast at first, then settling: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/**
 * The painters below see only the progress t. Changing a duration or an event time here does not
 * shift any step inside the picture.
 */
export const BURST_2048 = { name: 'effe_2048', duration: 0.8, events: [{ time: 0.25, name: 'burst' }] };
export const BLOCK_BREAK = { name: 'effe_block', duration: 0.6, events: [{ time: 0.1, name: 'shatter' }] };

export function paintBurst2048(ctx: Ctx2D, w: number, h: number, t: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = Math.min(w, h) / 2;
  // The caller's alpha is kept as a factor in each alpha below and put back at the end, so a faded
  // node fades its whole effect.
  const base = ctx.globalAlpha;
  const e = easeOut(t);
  // Light adds up, so the burst glows over whatever lies under it.
  ctx.globalCompositeOperation = 'lighter';
  const fr = R * (0.7 + 1.1 * e);
  const flash = ctx.createRadialGradient(cx, cy, 0, cx, cy, fr);
  flash.addColorStop(0, 'rgba(255,250,225,1)');
  flash.addColorStop(0.4, 'rgba(255,205,70,0.75)');
  flash.addColorStop(1, 'rgba(255,160,0,0)');
  // Progress must stay within 0 to 1: past 1 the fractional power gives NaN, which a canvas
  // ignores, leaving the previous alpha in force.
  ctx.globalAlpha = base * Math.pow(1 - t, 1.5);
  ctx.fillStyle = flash;
  ctx.beginPath();
  ctx.arc(cx, cy, fr, 0, Math.PI * 2);
  ctx.fill();
  // Rays turning slowly as they grow.
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(t * 0.8);
  // The rays fade in over the first eighth of the clip while the second factor already fades them
  // out, reaching 0 at t = 1.
  ctx.globalAlpha = base * Math.min(1, t * 8) * Math.pow(1 - t, 1.2);
  const len = R * (0.8 + 1.0 * e);
  for (let i = 0; i < 12; i++) {
    ctx.rotate(Math.PI / 6);
    ctx.beginPath();
    ctx.moveTo(-R * 0.1, 0);
    ctx.lineTo(0, -len * (i % 2 ? 0.7 : 1));
    ctx.lineTo(R * 0.1, 0);
    ctx.closePath();
    ctx.fillStyle = 'rgba(255,220,110,0.8)';
    ctx.fill();
  }
  ctx.restore();
  // The additive mode was set before the save, so the restore above leaves it on and it has to be
  // switched off here.
  ctx.globalCompositeOperation = 'source-over';
  // Shock rings: white inside gold.
  const rr = R * (0.35 + 1.4 * e);
  ctx.globalAlpha = base * (1 - t);
  ctx.beginPath();
  ctx.arc(cx, cy, rr, 0, Math.PI * 2);
  // The added half pixel keeps the width above zero at t = 1, since a canvas ignores a line width
  // of 0 and would keep the old one.
  ctx.lineWidth = R * 0.22 * (1 - t) + 0.5;
  ctx.strokeStyle = 'rgba(255,200,60,1)';
  ctx.stroke();
  // The same circle is stroked again, narrower, so gold stays visible on both sides of the white.
  ctx.lineWidth = R * 0.08 * (1 - t) + 0.3;
  ctx.strokeStyle = 'rgba(255,255,235,1)';
  ctx.stroke();
  // Sparks flying out.
  for (let i = 0; i < 18; i++) {
    const a = (i / 18) * Math.PI * 2 + hash01(i, 21) * 0.4;
    // With a hash of 1, a spark's centre ends at 0.2 + 1.6 = 1.8 R, inside the 2 R that half a
    // size past each side allows on a square.
    const d = R * (0.2 + (1.15 + 0.45 * hash01(i, 22)) * e);
    const s = R * (0.12 + 0.1 * hash01(i, 23)) * (1 - t * 0.6);
    // The hash staggers the fading: at 1 a spark is gone by t = 0.83, at 0 it still has a tenth of
    // its alpha at the end. The floor matters because a canvas ignores a negative alpha and would
    // keep the last one set.
    ctx.globalAlpha = base * Math.max(0, 1 - t * (0.9 + 0.3 * hash01(i, 24)));
    sparkle(ctx, cx + Math.cos(a) * d, cy + Math.sin(a) * d, s, i % 3 ? 'rgba(255,232,140,1)' : 'rgba(255,255,255,1)');
  }
  ctx.globalAlpha = base;
}

export function paintBlockBreak(ctx: Ctx2D, w: number, h: number, t: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = Math.min(w, h) / 2;
  const base = ctx.globalAlpha;
  const e = easeOut(t);
  // White flash in the cell's own shape.
  if (t < 0.3) {
    // Halfway through the flash, at t = 0.15, its alpha is half and the hexagon has grown to 1.09
    // times the cell.
    ctx.globalAlpha = base * (1 - t / 0.3);
    const s = 1 + t * 0.6;
    hexPath(ctx, cx - (w * s) / 2, cy - (h * s) / 2, w * s, h * s, w * 0.08);
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    ctx.fill();
  }
  // Thin shock ring.
  ctx.globalAlpha = base * (1 - t) * 0.8;
  ctx.beginPath();
  ctx.arc(cx, cy, R * (0.5 + 1.3 * e), 0, Math.PI * 2);
  ctx.lineWidth = R * 0.06 * (1 - t) + 0.5;
  ctx.strokeStyle = 'rgba(200,190,255,1)';
  ctx.stroke();
  // Shards: triangles that fly out, spin and fall a little.
  for (let i = 0; i < 14; i++) {
    const a = (i / 14) * Math.PI * 2 + hash01(i, 31) * 0.5;
    const d = R * (0.15 + (1.05 + 0.35 * hash01(i, 32)) * e);
    const x = cx + Math.cos(a) * d;
    // The fall grows with the square of t: 0.125 R at half time and 0.5 R at the end.
    const y = cy + Math.sin(a) * d + R * 0.5 * t * t;
    const s = R * (0.14 + 0.12 * hash01(i, 33)) * (1 - 0.5 * t);
    ctx.globalAlpha = base * Math.max(0, 1 - t * 1.1);
    ctx.save();
    ctx.translate(x, y);
    // Neighbouring shards spin opposite ways. For hashes from 0 to 1 the turn over the whole clip
    // is 4 to 10 radians.
    ctx.rotate(a + t * (4 + 6 * hash01(i, 34)) * (i % 2 ? 1 : -1));
    ctx.beginPath();
    ctx.moveTo(0, -s);
    ctx.lineTo(s * 0.85, s * 0.6);
    ctx.lineTo(-s * 0.7, s * 0.5);
    ctx.closePath();
    ctx.fillStyle = i % 3 === 0 ? 'rgba(255,190,90,1)' : i % 3 === 1 ? 'rgba(210,200,255,1)' : 'rgba(255,255,255,1)';
    ctx.fill();
    ctx.restore();
  }
  // Dust.
  for (let i = 0; i < 16; i++) {
    const a = hash01(i, 41) * Math.PI * 2;
    // The easing scales the whole distance, so dust starts at the very centre, while shards start
    // at least 0.15 R out.
    const d = R * (0.3 + 1.1 * hash01(i, 42)) * e;
    ctx.globalAlpha = base * (1 - t) * 0.7;
    ctx.beginPath();
    ctx.arc(cx + Math.cos(a) * d, cy + Math.sin(a) * d, R * 0.035 * (1 + hash01(i, 43)), 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255,230,180,1)';
    ctx.fill();
  }
  ctx.globalAlpha = base;
}
