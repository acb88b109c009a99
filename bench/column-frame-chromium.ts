// Frame cost of the column game in Chromium while a 12-tile group collapses and the board refills, again
// and again, at 390 × 844 CSS px, dpr 3, served by the real server.
// Run: npx vite build && npx tsx bench/column-frame-chromium.ts
import { startServer } from '../server/app';
import { handleCaller, launchBrowser, type Point } from '../test/e2e/browser';
import { reportFigures } from './figures';
import { formatFigures, frameFigures, measureFrames } from './frame-lib';

// Rows from the bottom: twelve connected 1s (rows 0 and 1, and two of row 2), the rest mixed.
const BOARD = [
  [1, 1, 1, 1, 1],
  [1, 1, 1, 1, 1],
  [1, 1, 3, 4, 2],
  [2, 3, 4, 2, 3],
  [4, 2, 3, 4, 2],
];

const server = await startServer({ port: 0 });
const browser = await launchBrowser();
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await ctx.newPage();
  await page.goto(`${server.url}?test=1&perf=1`);
  await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
  const call = handleCaller(page);
  await call('finishGuides');
  let running = true;
  const loop = (async () => {
    while (running) {
      await call('setColumnBoard', BOARD);
      await page.waitForFunction(() => (window as any).__tavrin.columnReady(), null, { timeout: 5000 });
      const p = await call<Point>('tileScreen', 0, 0);
      await page.mouse.click(p.x, p.y);
      await page.waitForTimeout(300);
      await page.waitForFunction(() => (window as any).__tavrin.columnReady(), null, { timeout: 5000 });
      await page.waitForTimeout(200);
    }
  })();
  await page.waitForTimeout(1500);
  const f = await measureFrames(page, 6);
  running = false;
  await loop;
  console.log(formatFigures('column: a 12-tile group collapses and the board refills', f, 1.7));
  reportFigures(frameFigures('column collapse and refill', f, 1.7));
} finally {
  await browser.close();
  await server.close();
}
