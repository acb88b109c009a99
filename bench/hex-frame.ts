// Frame cost of the hex game in Chromium at 390 × 844 CSS px, device pixel ratio 3, served by the real
// server: (1) a piece dragged over the board, (2) long merge chains ending in 2048 explosions.
// Run: npx vite build && npx tsx bench/hex-frame.ts [--dir DIST]
//   --dir  the built client to measure (dist/ by default)
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { handleCaller, launchBrowser, type Point, toHexGame } from '../test/e2e/browser';
import { reportFigures } from './figures';
import { formatFigures, frameFigures, measureFrames } from './frame-lib';
import { dropChainingPiece } from './hex-chain';

const dirAt = process.argv.indexOf('--dir');
const server = await startServer({
  port: 0,
  ...(dirAt >= 0 ? { settings: { clientDir: process.argv[dirAt + 1]! } } : {}),
});
const browser = await launchBrowser();
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await ctx.newPage();
  await page.goto(`${server.url}?test=1&perf=1`);
  await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
  const call = handleCaller(page);

  // The page opens on the column game: skip the guides and switch with the HUD.
  await toHexGame(page, 200);
  await page.waitForTimeout(500);

  // 1. A drag that keeps moving over the board for the whole measurement, twice: moves through
  // page.mouse, then the same moves sent straight to the browser's input (Input.dispatchMouseEvent).
  // While a button is held, page.mouse.move runs Playwright's drag detection in the page around every
  // move (two evaluates, listeners added and removed), main-thread work a finger's moves never cause.
  const cdp = await page.context().newCDPSession(page);
  // Only the direct input is held to the target; the page.mouse run is kept to show what the driver adds.
  const movers: Array<[string, string, number | undefined, (x: number, y: number) => Promise<unknown>]> = [
    ['page.mouse', "hex piece drag with Playwright's drag script", undefined, (x, y) => page.mouse.move(x, y)],
    [
      'Input.dispatchMouseEvent',
      'hex piece drag',
      1.7,
      (x, y) => cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 }),
    ],
  ];
  const start = await call<Point>('touchScreen');
  const centre = await call<Point>('cellScreen', '33');
  for (const [how, name, target, move] of movers) {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(centre.x, centre.y + 60, { steps: 10 });
    let dragging = true;
    // A second of the same drag first, so the cell and label bitmaps exist before measuring.
    for (let t = 0; t < 1; t += 0.05) {
      await move(centre.x + Math.cos(t) * 110, centre.y + 60 + Math.sin(t * 1.3) * 120);
      await page.waitForTimeout(16);
    }
    const wiggle = (async () => {
      for (let t = 0; dragging; t += 0.05) {
        await move(centre.x + Math.cos(t) * 110, centre.y + 60 + Math.sin(t * 1.3) * 120);
        await page.waitForTimeout(8);
      }
    })();
    const drag = await measureFrames(page, 5);
    dragging = false;
    await wiggle;
    await page.mouse.move(start.x, start.y, { steps: 5 });
    await page.mouse.up();
    console.log(formatFigures(`hex: piece dragged over the board (moves by ${how})`, drag, target));
    reportFigures(frameFigures(name, drag, target));
    await page.waitForTimeout(500);
  }
  await cdp.detach();

  // 2. Chains: 2 → 4 → … → 1024 → 2048, exploding, again and again.
  const chain = (p: Page) => dropChainingPiece(p, call);
  let running = true;
  const loop = (async () => {
    while (running) {
      await chain(page);
      await page.waitForTimeout(4200);
    }
  })();
  await page.waitForTimeout(300);
  const chains = await measureFrames(page, 8);
  running = false;
  await loop;
  console.log(formatFigures('hex: merge chains with 2048 explosions', chains, 1.7));
  reportFigures(frameFigures('hex merge chains', chains, 1.7));
  const score = await call<{ now: number }>('score');
  console.log(`  (score after the chains: ${score.now})`);
} finally {
  await browser.close();
  await server.close();
}
