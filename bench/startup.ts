// Start-up time in headless Chromium: navigation to the game scene on screen, read from the page's own
// mark (window.__tavrinSceneShownAt = performance.now(), set when the game scene is first shown), as the
// median of cold loads (a fresh browser context each) and warm loads (reloads in one context, caches filled).
// Printed beside the 500 ms the load scene waits on purpose, and what remains of the 300 ms given to the rest.
// Run: npx tsx bench/startup.ts <url> [--runs N]   e.g. http://127.0.0.1:8080/?host=android&sim=1
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/browser';

/** The load scene waits this long after its last condition, by design. */
const DESIGNED_WAIT_MS = 500;
/** Login, the start-up requests and preparing art should fit in this much more on localhost. */
const REST_TARGET_MS = 300;
const VIEWPORT = { width: 390, height: 844 };

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

async function sceneShownAt(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  await navigate();
  const handle = await page.waitForFunction(
    () => (window as unknown as { __tavrinSceneShownAt?: unknown }).__tavrinSceneShownAt,
    null,
    { timeout: 60000, polling: 'raf' },
  );
  const at = Number(await handle.jsonValue());
  if (!Number.isFinite(at)) throw new Error('the page set __tavrinSceneShownAt to something that is not a number');
  return at;
}

async function cold(browser: Browser, url: string, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3 });
    const page = await context.newPage();
    out.push(await sceneShownAt(page, () => page.goto(url, { waitUntil: 'commit' })));
    await context.close();
  }
  return out;
}

async function warm(browser: Browser, url: string, runs: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3 });
  const page = await context.newPage();
  // One load to fill the caches; it is not counted.
  await sceneShownAt(page, () => page.goto(url, { waitUntil: 'commit' }));
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await sceneShownAt(page, () => page.reload({ waitUntil: 'commit' })));
  await context.close();
  return out;
}

function report(name: string, values: number[]): void {
  const m = median(values);
  const rest = m - DESIGNED_WAIT_MS;
  console.log(
    `${name.padEnd(5)} median ${m.toFixed(0).padStart(5)} ms` +
      ` = ${DESIGNED_WAIT_MS} ms designed wait + ${rest.toFixed(0).padStart(4)} ms the rest` +
      ` (target ${REST_TARGET_MS} ms, ratio ${(rest / REST_TARGET_MS).toFixed(2)})` +
      `   runs: ${values.map((v) => v.toFixed(0)).join(', ')}`,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 5) : 5;
  const url = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs');
  if (!url) {
    console.error('usage: npx tsx bench/startup.ts <url> [--runs N]');
    process.exitCode = 2;
    return;
  }
  const browser = await launchBrowser();
  try {
    console.log(`start-up to the game scene: ${url}, ${VIEWPORT.width} × ${VIEWPORT.height} CSS px at 3x`);
    report('cold', await cold(browser, url, runs));
    report('warm', await warm(browser, url, runs));
  } finally {
    await browser.close();
  }
}

void main();
