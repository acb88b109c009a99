// The column game's effects and board panel. Skeleton effects are clips named by armature and animation
// ("eliminate2_ske/3"), since several armatures share the animation name "newAnimation".
import { defineClip, type ClipDef } from '../engine/components/EffectAnimation';
import { registerClip, registerFrame, type Ctx2D } from '../engine/render/Art';
import { onEngineReset } from '../engine/reset';
import { sparkle } from './cells';
import { darken, hash01, lighten, rgba, roundRect } from './shapes';
import { tileColour } from './tiles';

/** The clip an armature plays under an animation name. */
export function skeClipName(armature: string, animation: string): string {
  return `${armature}/${animation}`;
}

/** Merge bursts, one per colour variant "1" to "7". */
export const ELIMINATE2_VARIANTS = 7;
const ELIMINATE2_TIME = 0.5;
/** The flash under a merging tile; its one frame event hands the effect node back. */
export const ELIMINATE3: ClipDef = {
  name: skeClipName('eliminate3_ske', 'newAnimation'),
  duration: 0.6,
  events: [{ time: 0.5, name: 'over' }],
};
/** The gold trace around a tile that may hold a red packet; long enough, played twice, for the board to settle. */
export const SCRIBING: ClipDef = { name: skeClipName('Scribing_ske', 'newAnimation'), duration: 0.5 };
/** Rays turning behind the red-packet icon while it pulses. */
export const RED_SHINE: ClipDef = { name: skeClipName('shine', 'newAnimation'), duration: 1.2 };

// Cached pictures per clip: about one per frame at the speed the column game plays each (merges at 2×).
const ELIMINATE2_STEPS = 16;
const ELIMINATE3_STEPS = 18;
const SCRIBING_STEPS = 30;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/** A ring and square shards in the colour of the merged number, flying out and fading. */
function paintEliminate2(variant: number): (ctx: Ctx2D, w: number, h: number, t: number) => void {
  const c = tileColour(variant);
  return (ctx, w, h, t) => {
    const cx = w / 2;
    const cy = h / 2;
    const R = Math.min(w, h) / 2;
    const base = ctx.globalAlpha;
    const e = easeOut(t);
    ctx.globalAlpha = base * (1 - t);
    ctx.beginPath();
    ctx.arc(cx, cy, R * (0.35 + 0.9 * e), 0, Math.PI * 2);
    ctx.lineWidth = R * 0.18 * (1 - t) + 0.5;
    ctx.strokeStyle = rgba(lighten(c, 0.35));
    ctx.stroke();
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2 + hash01(i, 51 + variant) * 0.6;
      const d = R * (0.2 + (0.95 + 0.4 * hash01(i, 52)) * e);
      const s = R * (0.12 + 0.1 * hash01(i, 53)) * (1 - 0.6 * t);
      ctx.globalAlpha = base * Math.max(0, 1 - t * 1.1);
      ctx.save();
      ctx.translate(cx + Math.cos(a) * d, cy + Math.sin(a) * d + R * 0.3 * t * t);
      ctx.rotate(a + t * 5 * (i % 2 ? 1 : -1));
      roundRect(ctx, -s / 2, -s / 2, s, s, s * 0.25);
      ctx.fillStyle = rgba(i % 3 === 0 ? lighten(c, 0.5) : c);
      ctx.fill();
      ctx.lineWidth = s * 0.12;
      ctx.strokeStyle = rgba(darken(c, 0.4), 0.8);
      ctx.stroke();
      ctx.restore();
    }
    ctx.globalAlpha = base;
  };
}

/** A white flash with a four-pointed star, gone by the time its frame event fires. */
function paintEliminate3(ctx: Ctx2D, w: number, h: number, t: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = Math.min(w, h) / 2;
  const base = ctx.globalAlpha;
  const fade = Math.max(0, 1 - t / 0.8);
  const r = R * (0.3 + 0.5 * easeOut(t));
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  g.addColorStop(0, 'rgba(255,255,255,0.95)');
  g.addColorStop(0.5, 'rgba(255,248,220,0.5)');
  g.addColorStop(1, 'rgba(255,240,200,0)');
  ctx.globalAlpha = base * fade;
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  sparkle(ctx, cx, cy, R * (0.25 + 0.55 * Math.sin(Math.min(1, t / 0.8) * Math.PI)), 'rgba(255,255,255,1)');
  ctx.globalAlpha = base;
}

/** A bright spark running once round the tile's edge with a gold trail, the rim glowing as it goes. */
function paintScribing(ctx: Ctx2D, w: number, h: number, t: number): void {
  const base = ctx.globalAlpha;
  const m = Math.min(w, h) * 0.04;
  const x = m;
  const y = m;
  const tw = w - 2 * m;
  const th = h - 2 * m - h * 0.05;
  const r = Math.min(tw, th) * 0.2;
  const glow = Math.sin(t * Math.PI);
  roundRect(ctx, x, y, tw, th, r);
  ctx.globalAlpha = base * glow * 0.8;
  ctx.lineWidth = w * 0.05;
  ctx.strokeStyle = 'rgba(255,214,92,1)';
  ctx.stroke();
  // The spark's place on the perimeter, walked clockwise from the top-left corner.
  const per = 2 * (tw + th);
  const at = (s: number): [number, number] => {
    let d = (((s % 1) + 1) % 1) * per;
    if (d < tw) return [x + d, y];
    d -= tw;
    if (d < th) return [x + tw, y + d];
    d -= th;
    if (d < tw) return [x + tw - d, y + th];
    d -= tw;
    return [x, y + th - d];
  };
  for (let i = 0; i < 8; i++) {
    const [px, py] = at(t - i * 0.025);
    ctx.globalAlpha = base * glow * (1 - i / 8);
    ctx.beginPath();
    ctx.arc(px, py, w * (0.05 - i * 0.004), 0, Math.PI * 2);
    ctx.fillStyle = i === 0 ? 'rgba(255,255,240,1)' : 'rgba(255,200,70,1)';
    ctx.fill();
  }
  const [sx, sy] = at(t);
  ctx.globalAlpha = base * glow;
  sparkle(ctx, sx, sy, w * 0.12, 'rgba(255,255,255,1)');
  ctx.globalAlpha = base;
}

function paintRedShine(ctx: Ctx2D, w: number, h: number, t: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = Math.max(w, h) * 0.75;
  const base = ctx.globalAlpha;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(t * Math.PI * 2 * (1 / 6));
  for (let i = 0; i < 12; i++) {
    ctx.rotate(Math.PI / 6);
    ctx.globalAlpha = base * (i % 2 ? 0.35 : 0.6);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(-R * 0.12, -R);
    ctx.lineTo(R * 0.12, -R);
    ctx.closePath();
    ctx.fillStyle = 'rgba(255,220,110,1)';
    ctx.fill();
  }
  ctx.restore();
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, R * 0.6);
  g.addColorStop(0, 'rgba(255,240,170,0.8)');
  g.addColorStop(1, 'rgba(255,200,80,0)');
  ctx.globalAlpha = base;
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, R * 0.6, 0, Math.PI * 2);
  ctx.fill();
}

/** The panel under the column board, with a well at each of the 25 slots (pitch 136 × 135 at 720 wide). */
export function paintColumnBoardBg(ctx: Ctx2D, w: number, h: number): void {
  const s = w / 720;
  roundRect(ctx, 4 * s, 4 * s, w - 8 * s, h - 8 * s, 36 * s);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, 'rgba(44,40,120,0.92)');
  g.addColorStop(1, 'rgba(24,20,72,0.92)');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 8 * s;
  ctx.strokeStyle = 'rgba(150,130,255,0.55)';
  ctx.stroke();
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 5; c++) {
      const x = w / 2 + (c - 2) * 136 * s;
      const y = h / 2 + (r - 2) * 135 * s;
      roundRect(ctx, x - 60 * s, y - 58 * s, 120 * s, 116 * s, 22 * s);
      ctx.fillStyle = 'rgba(10,8,40,0.45)';
      ctx.fill();
    }
}

let registered = false;
// The engine's reset forgets its art registry: the next call registers these again.
onEngineReset(() => (registered = false));

/** Registers the column game's clips and frames; the tiles themselves are "tile_N". Safe to call twice. */
export function registerGameTwoArt(): void {
  if (registered) return;
  registered = true;
  for (let v = 1; v <= ELIMINATE2_VARIANTS; v++) {
    const def: ClipDef = { name: skeClipName('eliminate2_ske', String(v)), duration: ELIMINATE2_TIME };
    defineClip(def);
    registerClip(def.name, paintEliminate2(v), 0.5, ELIMINATE2_STEPS);
  }
  defineClip(ELIMINATE3);
  registerClip(ELIMINATE3.name, paintEliminate3, 0.3, ELIMINATE3_STEPS);
  defineClip(SCRIBING);
  registerClip(SCRIBING.name, paintScribing, 0.15, SCRIBING_STEPS);
  defineClip(RED_SHINE);
  registerClip(RED_SHINE.name, paintRedShine, 0.6);
  registerFrame('board2_bg', paintColumnBoardBg);
}
