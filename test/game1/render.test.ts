// The renderer over the real hex game: a list built by copying the branches nothing touched must draw
// exactly what a fresh walk of the whole scene draws, frame after frame, through a drag over the board,
// a drop and a chain of merges ending in a 2048's explosion.
import { expect, it } from 'vitest';
import { CanvasRenderer, type CanvasLike } from '../../src/engine/render/CanvasRenderer';
import { Harness } from '../../src/testing/Harness';
import { board } from './fixtures';

/** A canvas whose context paints nothing and logs, on the screen, each call with the alpha it ran at. */
function recordingCanvas(w: number, h: number): CanvasLike & { log: string[] } {
  const log: string[] = [];
  const state: Record<string | symbol, unknown> = {
    globalAlpha: 1,
    measureText: (t: string) => ({ width: t.length * 10 }),
  };
  const logged = new Set(['drawImage', 'setTransform', 'rect', 'clip', 'save', 'restore']);
  const describe = (a: unknown) => {
    const s = a as { width?: number; height?: number } | null;
    return typeof a === 'object' && s ? `${s.width}x${s.height}` : String(a);
  };
  const canvas = { width: w, height: h, log } as CanvasLike & { log: string[] };
  const ctx = new Proxy(state, {
    get(t, p) {
      if (p === 'canvas') return canvas;
      if (p in t) return t[p];
      return (...args: unknown[]) => {
        if (logged.has(String(p))) log.push(`${String(p)}(${args.map(describe).join(',')}) @${String(t.globalAlpha)}`);
        return { addColorStop() {} };
      };
    },
    set(t, p, v) {
      t[p] = v;
      return true;
    },
  });
  canvas.getContext = () => ctx as never;
  return canvas;
}

it('draws from copied branches what a fresh walk draws, through a drag, a drop and a merge chain', () => {
  const h = Harness.boot({ seed: 2, board: board('32=1024 34=1024 22=2 42=8 00=4 31=16') });
  h.offer(0, [1024]);
  const make = () => {
    const screen = recordingCanvas(1170, 2532);
    const r = new CanvasRenderer(screen.getContext('2d')!, h.engine.view, recordingCanvas, { partialRedraw: false });
    return { screen, r };
  };
  const copying = make();
  const fresh = make();
  let compared = 0;
  const frame = () => {
    h.frame();
    const scene = h.engine.director.scene;
    copying.screen.log.length = 0;
    fresh.screen.log.length = 0;
    const drew = copying.r.render(scene);
    fresh.r.invalidate();
    fresh.r.render(scene);
    if (!drew) return;
    compared++;
    expect(copying.screen.log).toEqual(fresh.screen.log);
  };

  // A drag over the board: the piece follows the finger, the cells under it dim and light up again.
  const input = h.engine.input;
  const start = h.touchArea.getWorldPosition();
  const centre = h.cellWorld('33');
  input.pointerDown(start);
  frame();
  for (let i = 0; i < 90; i++) {
    const t = i / 15;
    input.pointerMove({ x: centre.x + Math.cos(t) * 200, y: centre.y - 110 - Math.sin(t * 1.3) * 230 });
    frame();
  }
  // Back to the slot before letting go: the piece returns, nothing is placed.
  input.pointerMove(start);
  frame();
  input.pointerUp(start);
  for (let i = 0; i < 20; i++) frame();
  expect(h.offered()).toEqual({ type: 0, numbers: [1024] });

  // The drop on 33 makes a 2048 that explodes with its neighbours.
  h.dropPieceOn('33');
  for (let i = 0; i < 5 * 60; i++) frame();
  expect(h.placedCells()['33']).toBeUndefined();
  expect(h.score.now).toBeGreaterThan(0);
  expect(compared).toBeGreaterThan(300);
});
