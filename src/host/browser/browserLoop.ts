// Runs the engine in a page: the canvas fills the window at the device's pixel density, every animation
// frame advances the clock and draws, and one pointer at a time (mouse or finger) becomes touch input.
import type { Engine } from '../../engine/Engine';
import type { Node } from '../../engine/Node';
import type { CanvasFactory } from '../../engine/render/CanvasRenderer';
import { frameStep } from '../common/frameStep';

/** What the loop needs of a renderer. */
export interface SceneRenderer {
  render(root: Node | null): unknown;
  invalidate?(dropBitmaps?: boolean): void;
}

export interface BrowserLoopOptions {
  /** Highest device pixel ratio honoured; past it the canvas is upscaled by the browser. */
  maxPixelRatio?: number;
  win?: Window;
  /** Draws the first frame before returning instead of on the next animation frame. */
  firstFrameNow?: boolean;
}

export interface BrowserLoop {
  stop(): void;
  /** Fits the canvas to the window again (also done on every resize). */
  fit(): void;
}

/** Offscreen canvases for the renderer's bitmaps: OffscreenCanvas where the browser has it. */
export function pageCanvasFactory(doc: Document = document): CanvasFactory {
  return (w, h) => {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(Math.max(1, w), Math.max(1, h));
    const c = doc.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  };
}

export interface PageContextOptions {
  /**
   * Ask for a low-latency canvas. Without a GPU (and on many phones) it spares the full-canvas copy
   * Chromium otherwise makes every frame that changed something: about 1.7 ms of main thread at
   * 390 × 844 × 3. Browsers that do not know the hint ignore it.
   */
  lowLatency?: boolean;
  /** An opaque canvas is cheaper to composite; the game covers it with its background anyway. */
  opaque?: boolean;
}

/** The page canvas's 2D context with the attributes the renderer does best with. */
export function pageContext(canvas: HTMLCanvasElement, options: PageContextOptions = {}): CanvasRenderingContext2D {
  const ctx =
    canvas.getContext('2d', { alpha: !(options.opaque ?? true), desynchronized: options.lowLatency ?? true }) ??
    canvas.getContext('2d');
  if (!ctx) throw new Error('This browser has no 2D canvas');
  return ctx;
}

export function startBrowserLoop(
  engine: Engine,
  canvas: HTMLCanvasElement,
  renderer: SceneRenderer,
  options: BrowserLoopOptions = {},
): BrowserLoop {
  const win = options.win ?? window;
  const maxDpr = options.maxPixelRatio ?? 3;
  const style = canvas.style;
  style.touchAction = 'none';
  style.userSelect = 'none';
  style.display = 'block';
  style.setProperty('-webkit-tap-highlight-color', 'transparent');
  style.setProperty('-webkit-user-select', 'none');

  let dprQuery: MediaQueryList | null = null;
  const fit = () => {
    const w = Math.max(1, Math.floor(win.innerWidth));
    const h = Math.max(1, Math.floor(win.innerHeight));
    const dpr = Math.max(1, Math.min(maxDpr, win.devicePixelRatio || 1));
    style.width = `${w}px`;
    style.height = `${h}px`;
    const bw = Math.round(w * dpr);
    const bh = Math.round(h * dpr);
    // Setting a canvas's size clears it, even to the same value: only touch it when it changes.
    if (canvas.width !== bw) canvas.width = bw;
    if (canvas.height !== bh) canvas.height = bh;
    engine.view.setFrameSize(w, h);
    // Moving to a screen of another density fires no resize: watch the ratio itself.
    dprQuery?.removeEventListener('change', fit);
    dprQuery = win.matchMedia?.(`(resolution: ${win.devicePixelRatio || 1}dppx)`) ?? null;
    dprQuery?.addEventListener('change', fit);
  };
  fit();

  // ----- pointer input: one pointer at a time -----
  let active: number | null = null;
  const toWorld = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    const v = engine.view;
    const sx = r.width > 0 ? v.frameWidth / r.width : 1;
    const sy = r.height > 0 ? v.frameHeight / r.height : 1;
    return v.screenToWorld((e.clientX - r.left) * sx, (e.clientY - r.top) * sy);
  };
  const down = (e: PointerEvent) => {
    if (active !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    active = e.pointerId;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up or cancel still arrives.
    }
    e.preventDefault();
    engine.input.pointerDown(toWorld(e));
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    e.preventDefault();
    engine.input.pointerMove(toWorld(e));
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    active = null;
    engine.input.pointerUp(toWorld(e));
  };
  const cancel = (e: PointerEvent) => {
    if (e.pointerId !== active) return;
    active = null;
    engine.input.pointerCancel(toWorld(e));
  };
  const noMenu = (e: Event) => e.preventDefault();
  const restored = () => renderer.invalidate?.(true);
  canvas.addEventListener('pointerdown', down);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('pointerup', up);
  canvas.addEventListener('pointercancel', cancel);
  canvas.addEventListener('lostpointercapture', cancel);
  canvas.addEventListener('contextmenu', noMenu);
  canvas.addEventListener('contextrestored', restored);
  win.addEventListener('resize', fit);
  win.visualViewport?.addEventListener('resize', fit);

  // ----- the frame loop -----
  const perf = new URLSearchParams(win.location.search).get('perf') === '1';
  const times: number[] = [];
  if (perf) (win as unknown as { __tavrinFrameTimes: number[] }).__tavrinFrameTimes = times;
  let running = true;
  let last = -1;
  let raf = 0;
  const frame = (now: number) => {
    if (!running) return;
    raf = win.requestAnimationFrame(frame);
    const dt = frameStep(now, last);
    last = now;
    const t0 = perf ? win.performance.now() : 0;
    engine.tick(dt);
    renderer.render(engine.director.scene);
    if (perf) {
      times.push(win.performance.now() - t0);
      if (times.length > 20000) times.splice(0, times.length - 10000);
    }
  };
  if (options.firstFrameNow) frame(win.performance.now());
  else raf = win.requestAnimationFrame(frame);

  return {
    fit,
    stop() {
      running = false;
      win.cancelAnimationFrame(raf);
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', cancel);
      canvas.removeEventListener('lostpointercapture', cancel);
      canvas.removeEventListener('contextmenu', noMenu);
      canvas.removeEventListener('contextrestored', restored);
      win.removeEventListener('resize', fit);
      win.visualViewport?.removeEventListener('resize', fit);
      dprQuery?.removeEventListener('change', fit);
    },
  };
}
