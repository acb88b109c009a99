// The hex game's prop buttons, the refresh animation's frames, and the game popups' panels and icons.
import { registerFrame, type Ctx2D } from '../engine/render/Art';
import { onEngineReset } from '../engine/reset';
import { roundRect } from './shapes';

/**
 * Draws the prop buttons, popup pieces and refresh frames on a canvas and registers them by name.
 * The three prop painters lay down a shared round face first and put their icon over it; the still
 * refresh icon and the animated swirl share one two-arrow drawing. Painters that come in variants
 * are built by functions that return a painter with its settings fixed. Registration is guarded by
 * a flag that an engine reset clears.
 */
function disc(ctx: Ctx2D, w: number, h: number, top: string, bottom: string): void {
  const r = Math.min(w, h) / 2;
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, r * 0.94, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = r * 0.08;
  ctx.strokeStyle = 'rgba(255,255,255,0.55)';
  ctx.stroke();
}

function paintHammer(ctx: Ctx2D, w: number, h: number): void {
  disc(ctx, w, h, '#ffb54d', '#e0641c');
  const s = Math.min(w, h);
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(-Math.PI / 4);
  ctx.fillStyle = '#7a3b12';
  // The handle reaches up to -0.1 s and the head, painted over it, down to -0.08 s, so they join
  // without a gap. Both are drawn upright; the rotation above tips the head to the upper left.
  roundRect(ctx, -s * 0.05, -s * 0.1, s * 0.1, s * 0.42, s * 0.03);
  ctx.fill();
  ctx.fillStyle = '#f4f1ff';
  roundRect(ctx, -s * 0.22, -s * 0.28, s * 0.44, s * 0.2, s * 0.05);
  ctx.fill();
  ctx.restore();
}

function paintBomb(ctx: Ctx2D, w: number, h: number): void {
  disc(ctx, w, h, '#ff6b8b', '#c21f4a');
  const s = Math.min(w, h);
  ctx.beginPath();
  ctx.arc(w * 0.47, h * 0.55, s * 0.22, 0, Math.PI * 2);
  ctx.fillStyle = '#2b2140';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(w * 0.6, h * 0.36);
  ctx.quadraticCurveTo(w * 0.68, h * 0.22, w * 0.76, h * 0.26);
  ctx.lineWidth = s * 0.05;
  ctx.strokeStyle = '#f6e7c1';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(w * 0.78, h * 0.24, s * 0.06, 0, Math.PI * 2);
  ctx.fillStyle = '#ffd23f';
  ctx.fill();
}

function arrowRing(ctx: Ctx2D, cx: number, cy: number, r: number, turn: number, colour: string, width: number): void {
  for (let k = 0; k < 2; k++) {
    // Each arc stops 0.35 rad short of the half turn at both ends, which leaves 0.7 rad between
    // arcs for an arrowhead. In paintRefresh that gap is about 0.17 s long and the head takes 0.11
    // s of it.
    const a0 = turn + k * Math.PI + 0.35;
    const a1 = a0 + Math.PI - 0.7;
    ctx.beginPath();
    ctx.arc(cx, cy, r, a0, a1);
    ctx.lineWidth = width;
    ctx.strokeStyle = colour;
    ctx.stroke();
    const ex = cx + Math.cos(a1) * r;
    const ey = cy + Math.sin(a1) * r;
    // Direction of travel at the arc's end, a quarter turn on from its radius. The head's tip lies
    // 1.6 widths along it, and its base is 2.4 widths across.
    const t = a1 + Math.PI / 2;
    ctx.beginPath();
    ctx.moveTo(ex + Math.cos(t) * width * 1.6, ey + Math.sin(t) * width * 1.6);
    ctx.lineTo(ex + Math.cos(a1) * width * 1.2, ey + Math.sin(a1) * width * 1.2);
    ctx.lineTo(ex - Math.cos(a1) * width * 1.2, ey - Math.sin(a1) * width * 1.2);
    ctx.closePath();
    ctx.fillStyle = colour;
    ctx.fill();
  }
}

function paintRefresh(ctx: Ctx2D, w: number, h: number): void {
  disc(ctx, w, h, '#5be0c6', '#168f8a');
  const s = Math.min(w, h);
  arrowRing(ctx, w / 2, h / 2, s * 0.24, 0, '#f4fffd', s * 0.07);
}

/** Frame i (1 to 14) of the refresh animation: a swirl that turns and fades. */
function refreshFrame(i: number) {
  return (ctx: Ctx2D, w: number, h: number) => {
    const s = Math.min(w, h);
    const t = i / 14;
    // Opacity falls from about 0.94 at frame 1 to 0.2 at frame 14, while the radius grows to 0.45
    // s and the turn completes a full circle. It is set back to 1 at the end so later drawing
    // isn't faded.
    ctx.globalAlpha = 1 - t * 0.8;
    arrowRing(ctx, w / 2, h / 2, s * (0.25 + 0.2 * t), t * Math.PI * 2, '#7ff5dc', s * 0.05);
    ctx.globalAlpha = 1;
  };
}

function paintPanel(ctx: Ctx2D, w: number, h: number): void {
  const r = Math.min(w, h) * 0.08;
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#3b2f8f');
  g.addColorStop(1, '#211a5a');
  roundRect(ctx, 4, 4, w - 8, h - 8, r);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(190,170,255,0.8)';
  ctx.stroke();
}

function paintSwitch(on: boolean) {
  return (ctx: Ctx2D, w: number, h: number) => {
    roundRect(ctx, 2, 2, w - 4, h - 4, (h - 4) / 2);
    ctx.fillStyle = on ? '#39d98a' : '#5b5677';
    ctx.fill();
    ctx.beginPath();
    // The knob keeps 6 units from the frame on its side, 4 of them inside the track. At h = 40 the
    // radius is 14 and the centre sits 20 from the edge; h below 12 would make the radius
    // negative, which arc rejects.
    const r = (h - 12) / 2;
    ctx.arc(on ? w - 6 - r : 6 + r, h / 2, r, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
  };
}

function paintTitle(text: string, colour: string) {
  return (ctx: Ctx2D, w: number, h: number) => {
    roundRect(ctx, 0, 0, w, h, h / 2);
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${Math.round(h * 0.55)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, w / 2, h / 2 + h * 0.03);
  };
}

function paintHelpMask(ctx: Ctx2D, w: number, h: number): void {
  ctx.fillStyle = 'rgba(8,4,30,0.62)';
  ctx.fillRect(0, 0, w, h);
}

let registered = false;
// The engine's reset forgets its art registry: the next call registers these again.
onEngineReset(() => (registered = false));

export function registerPropArt(): void {
  if (registered) return;
  registered = true;
  registerFrame('prop_hammer', paintHammer);
  registerFrame('prop_bomb', paintBomb);
  registerFrame('prop_refresh', paintRefresh);
  // The 0 is a fixed part of the name, not padding: frame 9 is ani_refresh_09 and frame 10 is
  // ani_refresh_010.
  for (let i = 1; i <= 14; i++) registerFrame('ani_refresh_0' + i, refreshFrame(i));
  registerFrame('popup_panel', paintPanel);
  registerFrame('switch_on', paintSwitch(true));
  registerFrame('switch_off', paintSwitch(false));
  registerFrame('title_game1', paintTitle('六角合成', '#7b5cff'));
  registerFrame('title_game2', paintTitle('数字消除', '#ff7a59'));
  registerFrame('help_mask', paintHelpMask);
}
