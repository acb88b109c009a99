// Frame cost of the whole game scene in Chromium at 390 × 844 CSS px, device pixel ratio 3, served by the real
// server: (1) the column game with the HUD's withdrawal ticker, hint ticker and flying gift box running;
// (2) the hex game, reached through the HUD's game switch, with the ticker, the gift box and merge chains
// ending in 2048 explosions. Prints main-thread and script time per frame and their share of a 60 Hz frame.
// Run: npx vite build && npx tsx bench/scene-frame.ts
//
// The page handle (?test=1) must offer, besides the hex game's calls used by bench/hex-frame.ts:
//   nodeScreen(path) → {x, y}   screen point of a scene node's anchor
//   shown(path) → boolean       the node and its ancestors are active
//   finishGuides()              both guides marked done and their overlays and any open popup closed
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { handleCaller, launchBrowser, type Point } from '../test/e2e/browser';
import { reportFigures } from './figures';
import { formatFigures, frameFigures, measureFrames } from './frame-lib';
import { dropChainingPiece } from './hex-chain';

const HUD = 'Script/GameUIView';
const WATCHED = {
  'withdrawal ticker': HUD + '/topUI/roll',
  'hint ticker': HUD + '/roll',
  'gift box': HUD + '/fly_box',
  'column game': 'Script/GameTwoCoreView',
  'hex game': 'Script/GameOneView',
};
const NEEDED = [
  'nodeScreen',
  'shown',
  'finishGuides',
  'setBoard',
  'offer',
  'touchScreen',
  'cellScreen',
  'pieceCellScreen',
];

const server = await startServer({ port: 0 });
const browser = await launchBrowser();
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await ctx.newPage();
  await page.goto(`${server.url}?test=1&perf=1`);
  await page.waitForFunction(() => (window as any).__tavrin !== undefined, undefined, { timeout: 20000 });
  const missing = (await page.evaluate(
    (names) => names.filter((n) => typeof (window as any).__tavrin[n] !== 'function'),
    NEEDED,
  )) as string[];
  if (missing.length) throw new Error('the page handle lacks ' + missing.join(', ') + ' (see the head of this file)');
  const call = handleCaller(page);
  await page.waitForFunction(() => (window as any).__tavrin.shown('Script/GameUIView'), undefined, { timeout: 20000 });
  await call('finishGuides');

  const state = async () => {
    const out: string[] = [];
    for (const [label, path] of Object.entries(WATCHED)) if (await call<boolean>('shown', path)) out.push(label);
    return out.join(', ');
  };

  // 1. The column game as a player first sees it, the HUD's motions running.
  await page.waitForTimeout(1000);
  const columnState = await state();
  const column = await measureFrames(page, 5);
  console.log(formatFigures(`scene: column game (${columnState})`, column, 1.7));

  // 2. Through the game switch to the hex game, then chains 2 → … → 2048 again and again.
  const btn = await call<Point>('nodeScreen', HUD + '/bottomUI/game_btn');
  await page.mouse.click(btn.x, btn.y);
  await page.waitForTimeout(500);
  const chain = (p: Page) => dropChainingPiece(p, call);
  let running = true;
  const loop = (async () => {
    while (running) {
      await chain(page);
      await page.waitForTimeout(4200);
    }
  })();
  await page.waitForTimeout(300);
  const hexState = await state();
  const hex = await measureFrames(page, 8);
  running = false;
  await loop;
  console.log(formatFigures(`scene: hex game with merge chains (${hexState})`, hex, 1.7));
  console.log(`  hex / column main thread: ${(hex.taskMs / column.taskMs).toFixed(2)}×`);
  reportFigures([
    ...frameFigures('scene, column game', column, 1.7),
    ...frameFigures('scene, hex game with chains', hex, 1.7),
    { name: 'scene: hex / column main thread', value: hex.taskMs / column.taskMs, unit: '×' },
  ]);
} finally {
  await browser.close();
  await server.close();
}
