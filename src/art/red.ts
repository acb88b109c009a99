// The red packet popups: the packet itself with its gold open button, the result card, and their looping
// effects (rays behind the packet, a pulse round the button, the light behind the result's button).
import { defineClip, type ClipDef } from '../engine/components/EffectAnimation';
import { registerClip, registerFrame, type Ctx2D } from '../engine/render/Art';
import { onEngineReset } from '../engine/reset';
import { sparkle } from './cells';
import { skeClipName } from './game2';
import { roundRect } from './shapes';

/** Rays turning slowly behind the packet. */
export const RED_BG_CLIP: ClipDef = { name: skeClipName('bg_anim', 'newAnimation'), duration: 4 };
/** A ring pulsing out of the open button. */
export const RED_BTN_CLIP: ClipDef = { name: skeClipName('btn_anim', 'newAnimation_2'), duration: 1.2 };
/** Coins and sparkles falling past the result card. */
export const GET_OPEN_CLIP: ClipDef = { name: skeClipName('open_anim', 'newAnimation'), duration: 2 };
/** The light sweeping behind the result's button. */
export const GET_LIGHT_CLIP: ClipDef = { name: skeClipName('light_anim', 'newAnimation'), duration: 1.6 };

/**
 * registerRedArt spells these names out again instead of looping over the list, so a new frame has
 * to be added in both places.
 */
export const RED_FRAMES: readonly string[] = [
  'red_pak_bg',
  'red_pak_open',
  'red_btn_close',
  'red_get_bg',
  'red_get_btn',
];

/** The packet: a deep red envelope with a lighter flap and a gold rim. */
function paintPacket(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) * 0.08;
  roundRect(ctx, 0, 0, w, h, r);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#f0443a');
  g.addColorStop(1, '#b3121c');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = Math.min(w, h) * 0.014;
  ctx.strokeStyle = '#ffd36b';
  ctx.stroke();
  // The flap: a curve across the upper part, a shade lighter, with its own gold edge.
  const fy = h * 0.58;
  // The clip cuts the flap's square top corners to the packet's rounded ones. It has to be undone
  // by the restore below, or it would also limit what is drawn afterwards.
  ctx.save();
  roundRect(ctx, 0, 0, w, h, r);
  ctx.clip();
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(w, 0);
  ctx.lineTo(w, fy - h * 0.08);
  // The flap's edge meets both sides at half the height. The control point is at 0.68 h, and the
  // curve goes halfway towards it, so the lowest point is at 0.59 h.
  ctx.quadraticCurveTo(w / 2, fy + h * 0.1, 0, fy - h * 0.08);
  ctx.closePath();
  const f = ctx.createLinearGradient(0, 0, 0, fy);
  f.addColorStop(0, '#ff6a55');
  f.addColorStop(1, '#e0302c');
  ctx.fillStyle = f;
  ctx.fill();
  ctx.lineWidth = Math.min(w, h) * 0.01;
  ctx.strokeStyle = 'rgba(255,211,107,0.85)';
  ctx.stroke();
  ctx.restore();
  for (let i = 0; i < 5; i++)
    sparkle(ctx, w * (0.12 + 0.19 * i), h * (0.08 + 0.05 * (i % 2)), w * 0.018, 'rgba(255,235,170,0.7)');
}

/** The open button: a gold coin with a darker rim; its label is drawn over it. */
function paintOpenButton(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) / 2;
  const cx = w / 2;
  const cy = h / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.96, 0, Math.PI * 2);
  const g = ctx.createRadialGradient(cx - r * 0.3, cy - r * 0.35, r * 0.1, cx, cy, r);
  g.addColorStop(0, '#fff3b0');
  g.addColorStop(0.55, '#ffc83d');
  g.addColorStop(1, '#d98a12');
  ctx.fillStyle = g;
  ctx.fill();
  // The rim is centred on 0.96 r and half its width is 0.04 r, so it ends exactly at r, the edge
  // of the frame's inscribed circle.
  ctx.lineWidth = r * 0.08;
  ctx.strokeStyle = '#a8600c';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.74, 0, Math.PI * 2);
  ctx.lineWidth = r * 0.04;
  ctx.strokeStyle = 'rgba(168,96,12,0.55)';
  ctx.stroke();
}

function paintClose(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) / 2;
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r * 0.92, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.fill();
  ctx.lineWidth = r * 0.1;
  ctx.strokeStyle = 'rgba(255,255,255,0.85)';
  ctx.stroke();
  const k = r * 0.4;
  ctx.beginPath();
  ctx.moveTo(w / 2 - k, h / 2 - k);
  ctx.lineTo(w / 2 + k, h / 2 + k);
  ctx.moveTo(w / 2 + k, h / 2 - k);
  ctx.lineTo(w / 2 - k, h / 2 + k);
  ctx.lineCap = 'round';
  ctx.lineWidth = r * 0.14;
  // One stroke draws both diagonals, because the second moveTo starts a new line within the same
  // path. The colour is still the white set for the rim.
  ctx.stroke();
}

/** The result card: warm cream inside a red frame. */
function paintResult(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) * 0.07;
  roundRect(ctx, 0, 0, w, h, r);
  ctx.fillStyle = '#d9252a';
  ctx.fill();
  const m = Math.min(w, h) * 0.04;
  // The cream area starts a fifth of the way down, which leaves a red band across the top; the
  // other three sides keep a margin of m.
  roundRect(ctx, m, h * 0.2, w - 2 * m, h * 0.8 - m, r * 0.7);
  const g = ctx.createLinearGradient(0, h * 0.2, 0, h);
  g.addColorStop(0, '#fff8e6');
  g.addColorStop(1, '#ffe6b8');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = Math.min(w, h) * 0.012;
  ctx.strokeStyle = '#ffd36b';
  // The current path is the cream area's by now, so the card's outline is built again before the
  // gold edge is stroked.
  roundRect(ctx, 0, 0, w, h, r);
  ctx.stroke();
}

function paintResultButton(ctx: Ctx2D, w: number, h: number): void {
  roundRect(ctx, 0, 0, w, h, h / 2);
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#ffe27a');
  g.addColorStop(1, '#f5a623');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = h * 0.06;
  ctx.strokeStyle = '#c46d0b';
  ctx.stroke();
}

function rays(ctx: Ctx2D, w: number, h: number, turn: number, count: number, colour: string): void {
  const cx = w / 2;
  const cy = h / 2;
  // Half the diagonal, so the rays reach the corners at any turn.
  const r = Math.hypot(w, h) / 2;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(turn * Math.PI * 2);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
  g.addColorStop(0, colour);
  g.addColorStop(1, 'rgba(255,220,120,0)');
  ctx.fillStyle = g;
  // Half the angle of one ray. A ray and the gap beside it are equally wide: with 12 rays, each
  // takes 15° and so does each gap.
  const half = Math.PI / count / 2;
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, r, a - half, a + half);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

function paintBgRays(ctx: Ctx2D, w: number, h: number, t: number): void {
  // A twelfth of a turn per loop is exactly the spacing of 12 rays, so the last position looks the
  // same as the first and the loop shows no jump.
  rays(ctx, w, h, t / 12, 12, 'rgba(255,220,120,0.45)');
}

function paintButtonPulse(ctx: Ctx2D, w: number, h: number, t: number): void {
  const r = (Math.min(w, h) / 2) * (0.62 + 0.38 * t);
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r, 0, Math.PI * 2);
  // The added 1 keeps the line at least one unit wide while it thins out; the fading colour is
  // what makes the ring vanish at t = 1.
  ctx.lineWidth = Math.min(w, h) * 0.05 * (1 - t) + 1;
  ctx.strokeStyle = `rgba(255,236,150,${(0.9 * (1 - t)).toFixed(3)})`;
  ctx.stroke();
}

function paintFallingCoins(ctx: Ctx2D, w: number, h: number, t: number): void {
  for (let i = 0; i < 14; i++) {
    const x = w * ((i * 0.137 + 0.05) % 1);
    // The remainder wraps each piece from the bottom back to the top. Since t = 0 and t = 1 give
    // the same height, the loop is seamless, and steps of 0.071 spread the 14 pieces over nearly
    // the whole height.
    const y = h * ((t + i * 0.071) % 1);
    const s = w * (0.012 + 0.01 * (i % 3));
    if (i % 2) sparkle(ctx, x, y, s * 1.6, 'rgba(255,240,180,0.8)');
    else {
      ctx.beginPath();
      // The changing height makes the coin seem to spin, between 0.4 s and the full s. As i is
      // whole, it adds only full turns to the cosine, so the coins flatten together, twice a loop.
      ctx.ellipse(x, y, s, s * (0.4 + 0.6 * Math.abs(Math.cos((t + i) * Math.PI * 2))), 0, 0, Math.PI * 2);
      ctx.fillStyle = 'rgba(255,200,60,0.9)';
      ctx.fill();
    }
  }
}

function paintLight(ctx: Ctx2D, w: number, h: number, t: number): void {
  const g = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, Math.max(w, h) / 2);
  // The glow's opacity swings between 0.1 and 0.6 and is 0.35 at both ends of the loop, so it
  // repeats smoothly.
  const a = 0.35 + 0.25 * Math.sin(t * Math.PI * 2);
  g.addColorStop(0, `rgba(255,240,170,${a.toFixed(3)})`);
  g.addColorStop(1, 'rgba(255,240,170,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  rays(ctx, w, h, t / 6, 8, 'rgba(255,245,200,0.3)');
}

/**
 * Separate from registerArt's own flag, so calling registerRedArt directly and then through
 * registerArt still registers only once.
 */
let registered = false;
// The engine's reset forgets its art registry: the next call registers everything again.
onEngineReset(() => (registered = false));

export function registerRedArt(): void {
  if (registered) return;
  registered = true;
  registerFrame('red_pak_bg', paintPacket);
  registerFrame('red_pak_open', paintOpenButton);
  registerFrame('red_btn_close', paintClose);
  registerFrame('red_get_bg', paintResult);
  registerFrame('red_get_btn', paintResultButton);
  const clips: Array<[ClipDef, (ctx: Ctx2D, w: number, h: number, t: number) => void, number]> = [
    [RED_BG_CLIP, paintBgRays, 0],
    [RED_BTN_CLIP, paintButtonPulse, 0.1],
    [GET_OPEN_CLIP, paintFallingCoins, 0],
    [GET_LIGHT_CLIP, paintLight, 0],
  ];
  // The definition and the painter are registered under the same def.name, which is what ties a
  // clip's duration to its picture.
  for (const [def, paint, bleed] of clips) {
    defineClip(def);
    registerClip(def.name, paint, bleed);
  }
}
