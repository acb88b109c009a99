// Runs the engine on the platform's canvas: the screen canvas sized to the window at the device's density,
// offscreen canvases for the renderer's bitmaps from the same platform, every animation frame advancing
// the clock, and one finger at a time as touch input.
import type { Engine } from '../../engine/Engine';
import type { Node } from '../../engine/Node';
import type { CanvasFactory } from '../../engine/render/CanvasRenderer';
import { frameStep } from '../common/frameStep';
import type { MiniGamePlatform, SystemInfo, TouchResult } from './MiniGamePlatform';

export interface FrameSource {
  requestAnimationFrame(cb: (now: number) => void): number;
  now(): number;
}

export interface Renderer {
  render(root: Node | null): unknown;
}

/** Further canvases of the platform: the first one it makes is the screen, the later ones are offscreen. */
export function platformCanvasFactory(p: Pick<MiniGamePlatform, 'createCanvas'>): CanvasFactory {
  return (w, h) => {
    const c = p.createCanvas();
    c.width = Math.max(1, w);
    c.height = Math.max(1, h);
    return c as unknown as ReturnType<CanvasFactory>;
  };
}

/** Sizes the screen canvas and the engine's frame to the window. */
export function fitScreen(
  engine: Engine,
  canvas: { width: number; height: number },
  p: Pick<MiniGamePlatform, 'getSystemInfoSync'>,
  maxPixelRatio = 3,
): void {
  const sys = p.getSystemInfoSync();
  fitTo(engine, canvas, sys.windowWidth, sys.windowHeight, sys.pixelRatio, maxPixelRatio);
}

/**
 * Fits the screen again whenever the platform's window changes size, so the fit, the HUD and whatever
 * follows the engine's frame decide as on a fresh start at that size. Returns false on a platform that
 * never reports one (its window keeps the size it started with).
 */
export function followWindow(
  engine: Engine,
  canvas: { width: number; height: number },
  p: Pick<MiniGamePlatform, 'getSystemInfoSync' | 'onWindowResize'>,
  maxPixelRatio = 3,
): boolean {
  if (typeof p.onWindowResize !== 'function') return false;
  let pixelRatio = systemInfo(p)?.pixelRatio;
  p.onWindowResize((res) => {
    const sys = systemInfo(p);
    const w = Number(res?.windowWidth) || Number(sys?.windowWidth);
    const h = Number(res?.windowHeight) || Number(sys?.windowHeight);
    if (!(w > 0 && h > 0)) return;
    // A window dragged to a screen of another density comes with its new ratio.
    pixelRatio = sys?.pixelRatio || pixelRatio;
    fitTo(engine, canvas, w, h, pixelRatio, maxPixelRatio);
  });
  return true;
}

function systemInfo(p: Pick<MiniGamePlatform, 'getSystemInfoSync'>): Partial<SystemInfo> | null {
  try {
    return p.getSystemInfoSync() ?? null;
  } catch {
    return null;
  }
}

function fitTo(
  engine: Engine,
  canvas: { width: number; height: number },
  width: number | undefined,
  height: number | undefined,
  pixelRatio: number | undefined,
  maxPixelRatio: number,
): void {
  const w = Math.max(1, Math.floor(Number(width) || 375));
  const h = Math.max(1, Math.floor(Number(height) || 667));
  const dpr = Math.max(1, Math.min(maxPixelRatio, Number(pixelRatio) || 1));
  const bw = Math.round(w * dpr);
  const bh = Math.round(h * dpr);
  // Setting a canvas's size clears it, even to the same value: only touch it when it changes.
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  engine.view.setFrameSize(w, h);
}

/** Touches in window coordinates become the engine's pointer; a second finger is ignored until the first lifts. */
export function listenTouches(
  engine: Engine,
  p: Pick<MiniGamePlatform, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'>,
): void {
  let active: number | null = null;
  const pick = (res: TouchResult) => {
    const list = Array.isArray(res?.changedTouches) ? res.changedTouches : [];
    return active === null ? (list[0] ?? null) : (list.find((t) => t.identifier === active) ?? null);
  };
  const at = (t: { clientX: number; clientY: number }) => engine.view.screenToWorld(t.clientX, t.clientY);
  p.onTouchStart((res) => {
    if (active !== null) return;
    const t = pick(res);
    if (!t) return;
    active = t.identifier;
    engine.input.pointerDown(at(t));
  });
  p.onTouchMove((res) => {
    const t = active === null ? null : pick(res);
    if (t) engine.input.pointerMove(at(t));
  });
  p.onTouchEnd((res) => {
    const t = active === null ? null : pick(res);
    if (!t) return;
    active = null;
    engine.input.pointerUp(at(t));
  });
  p.onTouchCancel((res) => {
    const t = active === null ? null : pick(res);
    if (!t) return;
    active = null;
    engine.input.pointerCancel(at(t));
  });
}

/** The frame loop: the clock advances by the time between frames, clamped, then the scene is drawn. */
export function startFrames(engine: Engine, renderer: Renderer, frames: FrameSource): void {
  let last = -1;
  const frame = (now: number) => {
    frames.requestAnimationFrame(frame);
    const dt = frameStep(now, last);
    last = now;
    engine.tick(dt);
    renderer.render(engine.director.scene);
  };
  frame(frames.now());
}
