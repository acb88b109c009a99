// The HUD's and the guide's pictures: bars, round buttons with their icons, the balance pill, the toast,
// the gift box, the guide's dimming, speech bubble, target outlines, finger and the pulsing ring.
import { defineClip } from '../engine/components/EffectAnimation';
import { registerClip, registerFrame, type Ctx2D } from '../engine/render/Art';
import { onEngineReset } from '../engine/reset';
import { hexPath, roundRect } from './shapes';

/** The guide's ring around the tiles to tap: one pulse a second, looped by the guide. */
export const APERTURE_CLIP = { name: 'aperture_ske', duration: 1 };

/**
 * The path is inset by 4% of the height, and the 6% edge is centred on it, so 3% spills outwards
 * and still fits the frame: at h = 100 the path runs from 4 to 96 and the edge from 1 to 99. The
 * radius asks for more than the inset shape allows; roundRect clamps it, which gives fully round
 * ends.
 */
function pill(ctx: Ctx2D, w: number, h: number, top: string, bottom: string, edge: string): void {
  const r = h / 2;
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  roundRect(ctx, h * 0.04, h * 0.04, w - h * 0.08, h * 0.92, r);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = h * 0.06;
  ctx.strokeStyle = edge;
  ctx.stroke();
}

/** A round button face; the icon is drawn over it by the caller. */
function disc(ctx: Ctx2D, w: number, h: number, top: string, bottom: string): number {
  // The shorter side sets the radius, so the face stays a circle in a frame that isn't square.
  // Callers get back this full r, not the painted 0.92 r, and size their icons as fractions of it.
  const r = Math.min(w, h) / 2;
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r * 0.92, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = r * 0.08;
  ctx.strokeStyle = 'rgba(255,255,255,0.6)';
  ctx.stroke();
  // A soft highlight on the upper half reads as a pressable face.
  ctx.beginPath();
  ctx.ellipse(w / 2, h * 0.32, r * 0.6, r * 0.28, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.18)';
  ctx.fill();
  return r;
}

function paintStrip(ctx: Ctx2D, w: number, h: number): void {
  roundRect(ctx, 0, 0, w, h, h / 2);
  ctx.fillStyle = 'rgba(10,6,40,0.55)';
  ctx.fill();
}

function paintGoldBg(ctx: Ctx2D, w: number, h: number): void {
  pill(ctx, w, h, 'rgba(40,22,90,0.9)', 'rgba(22,12,60,0.9)', '#f5c542');
}

export function paintCoin(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) / 2;
  const g = ctx.createRadialGradient(w * 0.4, h * 0.35, r * 0.1, w / 2, h / 2, r);
  g.addColorStop(0, '#fff3b0');
  g.addColorStop(0.6, '#f7c634');
  g.addColorStop(1, '#c98a0c');
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r * 0.95, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r * 0.66, 0, Math.PI * 2);
  ctx.lineWidth = r * 0.1;
  ctx.strokeStyle = 'rgba(150,95,0,0.55)';
  ctx.stroke();
  ctx.fillStyle = '#9a5f00';
  ctx.font = `bold ${Math.round(r * 0.9)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('¥', w / 2, h / 2 + r * 0.05);
}

function paintRedButton(ctx: Ctx2D, w: number, h: number): void {
  pill(ctx, w, h, '#ff7a5c', '#e0213f', 'rgba(255,230,160,0.9)');
}

/**
 * Both bars are 0.24 r wide and mirror each other: the left spans -0.36 r to -0.12 r from the
 * middle, the right 0.12 r to 0.36 r. Each needs its own fill, since roundRect starts a new path
 * and drops the one before.
 */
function paintPause(ctx: Ctx2D, w: number, h: number): void {
  const r = disc(ctx, w, h, '#8c7bff', '#4b34c9');
  ctx.fillStyle = '#ffffff';
  roundRect(ctx, w / 2 - r * 0.36, h / 2 - r * 0.4, r * 0.24, r * 0.8, r * 0.08);
  ctx.fill();
  roundRect(ctx, w / 2 + r * 0.12, h / 2 - r * 0.4, r * 0.24, r * 0.8, r * 0.08);
  ctx.fill();
}

function paintMore(ctx: Ctx2D, w: number, h: number): void {
  const r = disc(ctx, w, h, '#46d3ff', '#1a78d6');
  // Side of one tile. Centres sit 0.62 s from the middle on both axes, so neighbours are 1.24 s
  // apart with a gap of 0.24 s: for r = 100, s is 30 and the gap 7.2.
  const s = r * 0.3;
  const colours = ['#ffffff', '#ffe27a', '#ffe27a', '#ffffff'];
  [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ].forEach(([dx, dy], i) => {
    ctx.fillStyle = colours[i];
    roundRect(ctx, w / 2 + dx * s * 0.62 - s / 2, h / 2 + dy * s * 0.62 - s / 2, s, s, s * 0.25);
    ctx.fill();
  });
}

function paintPhone(ctx: Ctx2D, w: number, h: number): void {
  const r = disc(ctx, w, h, '#ffcf4d', '#f08a0c');
  ctx.fillStyle = '#3a2470';
  roundRect(ctx, w / 2 - r * 0.3, h / 2 - r * 0.5, r * 0.6, r * 1.0, r * 0.12);
  ctx.fill();
  ctx.fillStyle = '#8fe3ff';
  roundRect(ctx, w / 2 - r * 0.22, h / 2 - r * 0.38, r * 0.44, r * 0.66, r * 0.05);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(w / 2, h / 2 + r * 0.38, r * 0.06, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
}

function paintSign(ctx: Ctx2D, w: number, h: number): void {
  const r = disc(ctx, w, h, '#ff8fb8', '#e0306e');
  const x = w / 2 - r * 0.45;
  const y = h / 2 - r * 0.38;
  ctx.fillStyle = '#ffffff';
  roundRect(ctx, x, y, r * 0.9, r * 0.8, r * 0.1);
  ctx.fill();
  ctx.fillStyle = '#ff4d6d';
  // The header takes the top 0.22 r of the page; the tick's points start at 0.34 r, so the two
  // don't touch.
  roundRect(ctx, x, y, r * 0.9, r * 0.22, r * 0.08);
  ctx.fill();
  // A tick: today is the day to sign in.
  ctx.beginPath();
  ctx.moveTo(x + r * 0.22, y + r * 0.5);
  ctx.lineTo(x + r * 0.4, y + r * 0.66);
  ctx.lineTo(x + r * 0.7, y + r * 0.34);
  ctx.lineWidth = r * 0.1;
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#27b36a';
  ctx.stroke();
}

/** The switch button shown while the column game is on screen: it leads to the hex game. */
function paintIconHex(ctx: Ctx2D, w: number, h: number): void {
  const r = disc(ctx, w, h, '#9a7bff', '#5b3bd6');
  const s = r * 0.34;
  const colours = ['#ffd166', '#06d6a0', '#ef476f'];
  [
    [0, -0.9],
    [-0.8, 0.45],
    [0.8, 0.45],
  ].forEach(([dx, dy], i) => {
    // A height of 1.15 s for a width of s is close to the 2/√3 ratio of a regular pointy-top
    // hexagon, and 0.57 s is about half of it, which centres each cell on its offset.
    hexPath(ctx, w / 2 + dx * s - s / 2, h / 2 + dy * s - s * 0.57, s, s * 1.15, s * 0.12);
    ctx.fillStyle = colours[i];
    ctx.fill();
  });
}

/** The switch button shown while the hex game is on screen: it leads to the column game. */
function paintIconColumn(ctx: Ctx2D, w: number, h: number): void {
  const r = disc(ctx, w, h, '#ff9f5c', '#e0512a');
  const s = r * 0.32;
  const colours = ['#8fe3ff', '#ffffff', '#ffe27a', '#b4f58c'];
  [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ].forEach(([dx, dy], i) => {
    ctx.fillStyle = colours[i];
    roundRect(ctx, w / 2 + dx * s * 0.6 - s / 2, h / 2 + dy * s * 0.6 - s / 2, s, s, s * 0.2);
    ctx.fill();
  });
}

function paintHintBg(ctx: Ctx2D, w: number, h: number): void {
  roundRect(ctx, 0, 0, w, h, h / 2);
  const g = ctx.createLinearGradient(0, 0, w, 0);
  // The ends keep the same red, green and blue and drop only the alpha, so the strip fades over
  // the first and last 15% of its width without shifting in hue.
  g.addColorStop(0, 'rgba(255,120,90,0)');
  g.addColorStop(0.15, 'rgba(255,120,90,0.35)');
  g.addColorStop(0.85, 'rgba(255,120,90,0.35)');
  g.addColorStop(1, 'rgba(255,120,90,0)');
  ctx.fillStyle = g;
  ctx.fill();
}

function paintToastBg(ctx: Ctx2D, w: number, h: number): void {
  // The cap keeps tall toasts as rounded boxes instead of pills: h = 40 gives a radius of 20, h =
  // 100 gives 28.
  roundRect(ctx, 0, 0, w, h, Math.min(h / 2, 28));
  ctx.fillStyle = 'rgba(12,8,36,0.82)';
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(200,190,255,0.35)';
  ctx.stroke();
}

/** The floating gift: a red box with a gold ribbon and bow. */
export function paintRewardBox(ctx: Ctx2D, w: number, h: number): void {
  // The parts scale with the shorter side and hang from the box's top edge y. In a 100 × 100 frame
  // the box spans y 38 to 88, the lid 26 to 42, and the bow's loops are centred at 20.
  const s = Math.min(w, h);
  const x = w / 2 - s * 0.36;
  const y = h / 2 - s * 0.12;
  const bw = s * 0.72;
  const bh = s * 0.5;
  const g = ctx.createLinearGradient(0, y, 0, y + bh);
  g.addColorStop(0, '#ff5a5f');
  g.addColorStop(1, '#c3123a');
  roundRect(ctx, x, y, bw, bh, s * 0.06);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.fillStyle = '#e8203f';
  // The lid overhangs the box by 0.04 s on each side and overlaps its top by 0.04 s, so no seam
  // shows. The ribbon comes after it because it has to cross both.
  roundRect(ctx, x - s * 0.04, y - s * 0.12, bw + s * 0.08, s * 0.16, s * 0.05);
  ctx.fill();
  ctx.fillStyle = '#ffd23f';
  ctx.fillRect(w / 2 - s * 0.06, y - s * 0.12, s * 0.12, bh + s * 0.12);
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(w / 2 + side * s * 0.12, y - s * 0.18, s * 0.13, s * 0.08, side * 0.5, 0, Math.PI * 2);
    ctx.lineWidth = s * 0.05;
    ctx.strokeStyle = '#ffd23f';
    ctx.stroke();
  }
  ctx.fillStyle = '#fff6c8';
  ctx.font = `bold ${Math.round(s * 0.2)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('¥', w / 2 + s * 0.2, y + bh * 0.55);
}

function paintLock(ctx: Ctx2D, w: number, h: number): void {
  const s = Math.min(w, h);
  ctx.beginPath();
  // Going clockwise from π to 0 with y pointing down traces the upper half of the circle. Its ends
  // rest at h * 0.42, exactly where the body painted next begins.
  ctx.arc(w / 2, h * 0.42, s * 0.2, Math.PI, 0);
  ctx.lineWidth = s * 0.09;
  ctx.strokeStyle = '#d9d4f0';
  ctx.stroke();
  ctx.fillStyle = '#d9d4f0';
  roundRect(ctx, w / 2 - s * 0.3, h * 0.42, s * 0.6, s * 0.44, s * 0.08);
  ctx.fill();
}

function paintPropBar(ctx: Ctx2D, w: number, h: number): void {
  roundRect(ctx, 0, 0, w, h, Math.min(h / 2, 40));
  ctx.fillStyle = 'rgba(14,10,40,0.6)';
  ctx.fill();
}

function paintDim(ctx: Ctx2D, w: number, h: number): void {
  ctx.fillStyle = 'rgba(6,3,20,0.72)';
  ctx.fillRect(0, 0, w, h);
}

function paintBubble(ctx: Ctx2D, w: number, h: number): void {
  roundRect(ctx, 0, 0, w, h, Math.min(h / 2, 30));
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#fffdf2');
  g.addColorStop(1, '#ffe9b3');
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = '#f5a623';
  ctx.stroke();
}

/**
 * The fill is faint so that whatever lies beneath still shows through. Callers inset the hexagon
 * by 4% of its cell, and half the stroke is 3% of the hexagon's shorter side, so the outline stays
 * inside the frame.
 */
function hexOutline(ctx: Ctx2D, x: number, y: number, w: number, h: number): void {
  hexPath(ctx, x, y, w, h, Math.min(w, h) * 0.1);
  ctx.fillStyle = 'rgba(255,230,120,0.18)';
  ctx.fill();
  ctx.lineWidth = Math.min(w, h) * 0.06;
  ctx.strokeStyle = 'rgba(255,225,110,0.95)';
  ctx.stroke();
}

/** Two side-by-side cells: where the guide's first piece goes. */
function paintTargetPair(ctx: Ctx2D, w: number, h: number): void {
  const cw = w / 2;
  hexOutline(ctx, cw * 0.04, h * 0.04, cw * 0.92, h * 0.92);
  // The second cell repeats the first one's inset from its own left edge: with w = 200 the
  // outlines span 4 to 96 and 104 to 196.
  hexOutline(ctx, cw * 1.04, h * 0.04, cw * 0.92, h * 0.92);
}

function paintTargetOne(ctx: Ctx2D, w: number, h: number): void {
  hexOutline(ctx, w * 0.04, h * 0.04, w * 0.92, h * 0.92);
}

/** The guide's pointing hand: fingertip at the top left of the frame, where the node's anchor sits. */
function paintFinger(ctx: Ctx2D, w: number, h: number): void {
  const s = Math.min(w, h);
  ctx.save();
  // From here the fingertip is the origin and the hand is drawn downwards from it; the turn of
  // -0.45 rad then swings it to the lower right and leaves the tip in place.
  ctx.translate(s * 0.18, s * 0.1);
  ctx.rotate(-0.45);
  ctx.fillStyle = '#fff8ef';
  ctx.strokeStyle = '#5a3d8a';
  ctx.lineWidth = s * 0.04;
  roundRect(ctx, -s * 0.08, 0, s * 0.16, s * 0.5, s * 0.08);
  ctx.fill();
  ctx.stroke();
  // The palm starts at 0.36 s, above the finger's end at 0.5 s, and is painted second so that it
  // hides the joint.
  roundRect(ctx, -s * 0.12, s * 0.36, s * 0.44, s * 0.44, s * 0.14);
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

/** One pulse: a bright ring that widens and fades, with a steady inner ring. */
function paintAperture(ctx: Ctx2D, w: number, h: number, t: number): void {
  const rx = w / 2;
  const ry = h / 2;
  ctx.beginPath();
  ctx.ellipse(w / 2, h / 2, rx * 0.78, ry * 0.78, 0, 0, Math.PI * 2);
  ctx.lineWidth = Math.min(w, h) * 0.04;
  ctx.strokeStyle = 'rgba(255,230,120,0.9)';
  ctx.stroke();
  // At t = 0 the moving ring lies on the steady one at 0.78, and at t = 1 it reaches the frame's
  // edge. Halfway, k is 0.89, the opacity 0.5 and the line half its starting width.
  const k = 0.78 + 0.22 * t;
  ctx.beginPath();
  ctx.ellipse(w / 2, h / 2, rx * k, ry * k, 0, 0, Math.PI * 2);
  ctx.lineWidth = Math.min(w, h) * 0.05 * (1 - t);
  // The opacity has to reach 0 at t = 1: the ring is then invisible when the loop jumps back, and
  // a canvas ignores a lineWidth of 0 and keeps the earlier one.
  ctx.strokeStyle = `rgba(255,245,190,${(1 - t).toFixed(3)})`;
  ctx.stroke();
}

/** Frame names of the HUD and the guide, for whoever prepares art ahead of its first use. */
export const HUD_FRAMES: readonly string[] = [
  'hud_strip',
  'hud_gold_bg',
  'hud_coin',
  'hud_btn_red',
  'hud_btn_pause',
  'hud_btn_more',
  'hud_btn_phone',
  'hud_btn_sign',
  'icon_game1',
  'icon_game2',
  'hud_hint_bg',
  'hud_toast_bg',
  'reward_box',
  'hud_lock',
  'hud_prop_bar',
  'guide_dim',
  'guide_bubble',
  'guide_target_pair',
  'guide_target_one',
  'shouzhi',
];

/**
 * Set by registerHudArt and cleared by the reset listener below, so registration runs once between
 * resets.
 */
let registered = false;
// The engine's reset forgets its art registry: the next call registers these again.
onEngineReset(() => (registered = false));

export function registerHudArt(): void {
  if (registered) return;
  registered = true;
  const painters: Record<string, (ctx: Ctx2D, w: number, h: number) => void> = {
    hud_strip: paintStrip,
    hud_gold_bg: paintGoldBg,
    hud_coin: paintCoin,
    hud_btn_red: paintRedButton,
    hud_btn_pause: paintPause,
    hud_btn_more: paintMore,
    hud_btn_phone: paintPhone,
    hud_btn_sign: paintSign,
    icon_game1: paintIconHex,
    icon_game2: paintIconColumn,
    hud_hint_bg: paintHintBg,
    hud_toast_bg: paintToastBg,
    reward_box: paintRewardBox,
    hud_lock: paintLock,
    hud_prop_bar: paintPropBar,
    guide_dim: paintDim,
    guide_bubble: paintBubble,
    guide_target_pair: paintTargetPair,
    guide_target_one: paintTargetOne,
    shouzhi: paintFinger,
  };
  // HUD_FRAMES drives the loop, so a new frame needs an entry in both the list and painters. The
  // Record type accepts any string key, so the compiler doesn't report a listed name that has no
  // painter.
  for (const name of HUD_FRAMES) registerFrame(name, painters[name]);
  defineClip(APERTURE_CLIP);
  registerClip(APERTURE_CLIP.name, paintAperture, 0.1);
}
