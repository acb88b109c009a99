// Frames of the load scene and the popup layer: the night-violet background, the hexagon logo with the
// title, the progress bar and the popup dimming mask.
import { registerFlatFrame, registerFrame, type Ctx2D } from '../engine/render/Art';
import { onEngineReset } from '../engine/reset';
import { logoHexes } from './logo';
import { verticalWash } from './shapes';

export const STARTUP_FRAMES = ['load_bg', 'load_logo', 'load_bar_bg', 'load_bar', 'popup_mask'] as const;

function roundRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + k, y);
  ctx.arcTo(x + w, y, x + w, y + h, k);
  ctx.arcTo(x + w, y + h, x, y + h, k);
  ctx.arcTo(x, y + h, x, y, k);
  ctx.arcTo(x, y, x + w, y, k);
  ctx.closePath();
}

function hexagon(ctx: Ctx2D, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 3) * i + Math.PI / 6;
    const x = cx + r * Math.cos(a);
    const y = cy + r * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

export function paintLoadBg(ctx: Ctx2D, w: number, h: number): void {
  verticalWash(ctx, w, h, [
    [0, '#2a1660'],
    [0.55, '#1a0f45'],
    [1, '#0e0828'],
  ]);
  // A faint honeycomb, so the background is not a flat wash.
  ctx.strokeStyle = 'rgba(190,170,255,0.06)';
  ctx.lineWidth = 3;
  const r = 70;
  // One path and one stroke for the whole comb: a stroke per cell is slow on a big bitmap.
  ctx.beginPath();
  for (let row = 0; row * r * 1.5 < h + r; row++) {
    for (let col = 0; col * r * Math.sqrt(3) < w + r; col++) {
      const x = col * r * Math.sqrt(3) + (row % 2 ? (r * Math.sqrt(3)) / 2 : 0);
      for (let i = 0; i <= 6; i++) {
        const a = (Math.PI / 3) * i + Math.PI / 6;
        const px = x + (r - 6) * Math.cos(a);
        const py = row * r * 1.5 + (r - 6) * Math.sin(a);
        if (i === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
    }
  }
  ctx.stroke();
}

export function paintLoadLogo(ctx: Ctx2D, w: number, h: number): void {
  const cx = w / 2;
  const cy = h * 0.42;
  const r = Math.min(w, h) * 0.32;
  for (const hex of logoHexes(cx, cy, r)) {
    hexagon(ctx, hex.x, hex.y, hex.r);
    ctx.fillStyle = hex.colour;
    ctx.fill();
  }
  ctx.fillStyle = '#3a1b4d';
  ctx.font = `bold ${Math.round(r * 0.3)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('2048', cx, cy);
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${Math.round(h * 0.13)}px sans-serif`;
  ctx.fillText('Tavrin', cx, h * 0.88);
}

export function paintLoadBarBg(ctx: Ctx2D, w: number, h: number): void {
  roundRect(ctx, 0, 0, w, h, h / 2);
  ctx.fillStyle = 'rgba(0,0,0,0.45)';
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,0.35)';
  ctx.lineWidth = 2;
  ctx.stroke();
}

export function paintLoadBar(ctx: Ctx2D, w: number, h: number): void {
  if (w <= 0) return;
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#ffe082');
  g.addColorStop(1, '#ffb300');
  roundRect(ctx, 0, 0, w, h, h / 2);
  ctx.fillStyle = g;
  ctx.fill();
}

export function paintPopupMask(ctx: Ctx2D, w: number, h: number): void {
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, w, h);
}

let registered = false;
// The engine's reset forgets its art registry: the next call registers these again.
onEngineReset(() => (registered = false));

export function registerStartupArt(): void {
  if (registered) return;
  registered = true;
  registerFrame('load_bg', paintLoadBg);
  registerFrame('load_logo', paintLoadLogo);
  registerFrame('load_bar_bg', paintLoadBarBg);
  registerFrame('load_bar', paintLoadBar);
  registerFlatFrame('popup_mask', paintPopupMask);
}
