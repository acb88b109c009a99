// The renderer in Chromium: drawing only the changed areas (and the settled layer) must leave exactly the
// pixels a full redraw of the same moment leaves, on the art preview with its moving pieces, turning
// ring, looping effects and masked ticker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildPreview, PREVIEW_PAGE, serveDir } from '../../bench/serve-dist';
import { describeBrowser, launchBrowser, screenshotOnFailure } from '../e2e/browser';

// Runs in the page as text, so no helper of the test's bundler is needed there. Returns, per step,
// how many pixels differ between the partial frame and a full redraw of the same moment. `each` runs
// before every step with the step number `i` and the scene root `scene`.
const COMPARE = (steps: number, each = '') => `(() => {
  const { engine, renderer, loop } = window.__artPreview;
  const scene = engine.director.scene;
  loop.stop();
  const canvas = document.getElementById('game');
  const ctx = canvas.getContext('2d');
  // A second renderer of the same kind draws every moment whole on a canvas of its own.
  const ref = document.createElement('canvas');
  ref.width = canvas.width;
  ref.height = canvas.height;
  const refCtx = ref.getContext('2d', { alpha: false });
  const whole = new renderer.constructor(refCtx, engine.view, (w, h) => new OffscreenCanvas(w, h), {
    ...renderer.options,
    partialRedraw: false,
  });
  const out = [];
  for (let i = 0; i < ${steps}; i++) {
    ${each}
    engine.tick(1 / 60);
    renderer.render(engine.director.scene);
    whole.invalidate();
    whole.render(engine.director.scene);
    const a = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const b = refCtx.getImageData(0, 0, canvas.width, canvas.height).data;
    let bad = 0;
    for (let p = 0; p < a.length; p += 4) {
      if (Math.abs(a[p] - b[p]) > 2 || Math.abs(a[p + 1] - b[p + 1]) > 2 || Math.abs(a[p + 2] - b[p + 2]) > 2) bad++;
    }
    // Whether the settled layer holds less than the screen (only what lies over the background).
    const u = renderer.layer && renderer.layer.under;
    const boxed = !!u && (u.x1 - u.x0) * (u.y1 - u.y0) < canvas.width * canvas.height;
    out.push({ bad, layered: renderer.stats.layered, boxed });
  }
  return out;
})()`;

// Touches the Canvas node receives, in world units, as [type, x, y].
const RECORD_TOUCHES = `(() => {
  const { engine } = window.__artPreview;
  const stage = engine.director.scene.getChildByName('Canvas');
  window.__touches = [];
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
    stage.on(type, (e) => window.__touches.push([type, Math.round(e.getLocationX()), Math.round(e.getLocationY())]));
  }
})()`;

// Once the layer has formed, the empty cells under the gliding pair are dimmed and restored in turn, as
// the game does under a dragged piece: the layer is repainted where they stand and kept.
const HOVER = `
  const empty = scene.find('Canvas/board').children.filter((c) => c.name === 'cell' && c.zIndex === 0);
  for (const c of empty) c.opacity = 255;
  if (i >= 35) for (const k of [i, i + 1]) empty[(k * 7) % empty.length].opacity = 130;`;

describeBrowser('CanvasRenderer and the browser loop in Chromium', () => {
  let browser: Browser;
  let server: { url: string; close(): Promise<void> };
  let out: string;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'tavrin-render-'));
    await buildPreview(out);
    server = await serveDir(out);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it.each([
    { label: 'scene=gallery', scene: 'scene=gallery', settles: false, each: '', dpr: 2 },
    // At a pixel ratio of 3 the turning ring is big enough for only its rim to be drawn again.
    { label: 'scene=gallery, pixel ratio 3', scene: 'scene=gallery', settles: false, each: '', dpr: 3 },
    { label: 'scene=bench', scene: 'scene=bench', settles: true, each: '', dpr: 2 },
    { label: 'scene=bench, cells dimmed in turn', scene: 'scene=bench', settles: true, each: HOVER, dpr: 2 },
    { label: 'scene=bench, pixel ratio 3', scene: 'scene=bench', settles: true, each: HOVER, dpr: 3 },
  ])('changed-area frames match full redraws ($label)', async ({ scene, settles, each, dpr }) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: dpr });
    screenshotOnFailure(page, `render-${scene}`);
    await page.goto(`${server.url}${PREVIEW_PAGE}?${scene}&handle=1&lowLatency=0`);
    await page.waitForFunction('window.__artPreview !== undefined');
    // 30 frames for the settled layer to form, then some with it.
    const steps = (await page.evaluate(COMPARE(70, each))) as Array<{ bad: number; layered: number; boxed: boolean }>;
    expect(steps.filter((s) => s.bad > 0)).toEqual([]);
    // The bench's board settles under the gliding pair; the gallery has effects low in its draw order.
    expect(Math.max(...steps.map((s) => s.layered)) > 0).toBe(settles);
    // Over the screen-wide background the board's layer is a box of the board, not another screen.
    expect(steps.some((s) => s.boxed)).toBe(settles);
    if (each) expect(steps.slice(40).filter((s) => s.layered === 0)).toEqual([]);
    await page.close();
  });

  it('turns one pointer at a time into touches in world units', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    screenshotOnFailure(page, 'render-input');
    await page.goto(`${server.url}${PREVIEW_PAGE}?handle=1&lowLatency=0`);
    await page.waitForFunction('window.__artPreview !== undefined');
    await page.evaluate(RECORD_TOUCHES);
    // The preview shows the whole design width: 390 CSS px for 750 units, the world's y running up.
    const s = 750 / 390;
    const world = (x: number, y: number) => [Math.round(x * s), Math.round((844 - y) * s)];
    await page.mouse.move(100, 200);
    await page.mouse.down();
    await page.mouse.move(150, 300);
    await page.mouse.up();
    // A second finger that lands while the first is down is ignored until the first one lifts.
    const cdp = await page.context().newCDPSession(page);
    const one = { x: 60, y: 500, id: 1 };
    const two = { x: 300, y: 700, id: 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [one, two] });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { ...one, x: 70 },
        { ...two, x: 320 },
      ],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [{ ...one, x: 70 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(100);
    const touches = (await page.evaluate('window.__touches')) as Array<[string, number, number]>;
    expect(touches).toEqual([
      ['touchstart', ...world(100, 200)],
      ['touchmove', ...world(150, 300)],
      ['touchend', ...world(150, 300)],
      ['touchstart', ...world(60, 500)],
      ['touchmove', ...world(70, 500)],
      ['touchend', ...world(70, 500)],
    ]);
    await page.close();
  });
});
