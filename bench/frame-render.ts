// Frame cost of the renderer at 390 × 844 CSS px and a pixel ratio of 3 in headless Chromium without a
// GPU, on two scenes: 37 numbered cells with a gliding pair, and the same board shaped as the game builds
// it (empty tiles under the cells, each cell with its inner nodes, the board panel, the background).
// Each is measured drawing only what changed on the low-latency canvas the browser host asks for, on an
// ordinary canvas, and redrawn whole every frame on an ordinary canvas (how a conventional renderer
// draws), for ratios in the same run; and standing still, which should cost next to nothing.
// The page is the art preview (src/host/browser/preview.html), built into a temporary folder.
// Run: npx tsx bench/frame-render.ts [--seconds N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../test/e2e/browser';
import { reportFigures } from './figures';
import { formatFigures, frameFigures, measureFrames } from './frame-lib';
import { buildPreview, PREVIEW_PAGE, serveDir } from './serve-dist';

/** Half of what Phaser 4's canvas renderer costs on this scene (3.4 ms). */
const TARGET_MS = 1.7;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const secIdx = args.indexOf('--seconds');
  const seconds = secIdx >= 0 ? Number(args[secIdx + 1]) : 5;
  const out = mkdtempSync(join(tmpdir(), 'tavrin-preview-'));
  await buildPreview(out);
  const server = await serveDir(out);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const cases: Array<[string, string]> = [
      ['37 cells + pair, changed areas', 'minimal=1'],
      ['37 cells + pair, changed areas, ordinary canvas', 'minimal=1&lowLatency=0'],
      ['37 cells + pair, whole screen, ordinary canvas', 'minimal=1&lowLatency=0&full=1'],
      ['game-shaped board, changed areas', ''],
      ['game-shaped board, changed areas, ordinary canvas', 'lowLatency=0'],
      ['game-shaped board, whole screen, ordinary canvas', 'lowLatency=0&full=1'],
      ['game-shaped board standing still', 'still=1'],
    ];
    const task: Record<string, number> = {};
    for (const [name, query] of cases) {
      const page = await context.newPage();
      await page.goto(`${server.url}${PREVIEW_PAGE}?scene=bench&perf=1&${query}`);
      await page.waitForTimeout(1500);
      const f = await measureFrames(page, seconds);
      task[name] = f.taskMs;
      console.log(formatFigures(name, f, TARGET_MS));
      reportFigures(frameFigures(`render, ${name}`, f, TARGET_MS));
      await page.close();
    }
    for (const scene of ['37 cells + pair', 'game-shaped board']) {
      const whole = task[`${scene}, whole screen, ordinary canvas`];
      reportFigures([
        {
          name: `render, ${scene}: changed areas / whole screen`,
          value: task[`${scene}, changed areas`] / whole,
          unit: '×',
        },
      ]);
      console.log(
        `${scene}: changed areas / whole screen ${(task[`${scene}, changed areas`] / whole).toFixed(2)}, ` +
          `on an ordinary canvas ${(task[`${scene}, changed areas, ordinary canvas`] / whole).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
