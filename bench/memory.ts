// Memory of the game in Chromium at 390 × 844 CSS px, pixel ratio 3: the renderer process's resident memory
// and the page's JS heap once the game scene is on screen, and again after some scripted play (column
// merges over every tile colour, then hex chains ending in 2048 blasts), beside a plain Canvas 2D page
// drawing 37 numbered hex cells with a gliding pair, in the same run. Each page gets a browser of its own,
// so its renderer is the only one; the cases take turns, so load on the machine falls on all of them.
// Run: npx vite build && npx tsx bench/memory.ts [--seconds N] [--rounds N] [--dir DIST ...]
//   --dir  a built client to measure (several --dir compare builds in the same run; dist/ by default)
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { clickNode, handleCaller, launchBrowser, type Point } from '../test/e2e/browser';
import { reportFigures, type Figure } from './figures';
import { dropChainingPiece } from './hex-chain';
import { ensureBuilt } from './serve-dist';

/** What the architecture allows a renderer process, at load and after play. */
const TARGET_MB = 200;

/** A plain canvas page: the board drawn straight with Canvas 2D every frame, the pair gliding over it. */
const PLAIN_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#110b30"><canvas id="c"></canvas><script>
const c = document.getElementById('c'), dpr = devicePixelRatio, W = innerWidth, H = innerHeight;
c.width = W * dpr; c.height = H * dpr; c.style.width = W + 'px'; c.style.height = H + 'px';
const g = c.getContext('2d'), rows = [4, 5, 6, 7, 6, 5, 4], r = W / 16;
const cells = [];
rows.forEach((n, i) => { for (let j = 0; j < n; j++) cells.push([W / 2 + (j - (n - 1) / 2) * r * 1.8, H * 0.3 + i * r * 1.56, 2 << ((i + j) % 10)]); });
function hex(x, y, s) { g.beginPath(); for (let k = 0; k < 6; k++) { const a = Math.PI / 6 + k * Math.PI / 3; g.lineTo(x + s * Math.cos(a), y + s * Math.sin(a)); } g.closePath(); }
function cell(x, y, n) { hex(x, y, r * 0.95); g.fillStyle = 'hsl(' + (Math.log2(n) * 37) % 360 + ',70%,55%)'; g.fill();
  g.fillStyle = '#fff'; g.font = 'bold ' + Math.round(r * 0.6) + 'px sans-serif'; g.textAlign = 'center'; g.textBaseline = 'middle'; g.fillText(n, x, y); }
function frame(t) { g.setTransform(dpr, 0, 0, dpr, 0, 0); g.fillStyle = '#110b30'; g.fillRect(0, 0, W, H);
  for (const [x, y, n] of cells) cell(x, y, n);
  const px = W / 2 + Math.cos(t / 900) * W * 0.3, py = H * 0.75 + Math.sin(t / 700) * 40;
  cell(px, py, 64); cell(px + r * 1.8, py, 128); requestAnimationFrame(frame); }
requestAnimationFrame(frame);
</script>`;

// Rows from the bottom: a group of ten equal tiles, the rest mixed; `n` chooses the colour that merges.
const columnBoard = (n: number) => [
  [n, n, n, n, n],
  [n, n, n, n, n],
  [n + 1, n + 2, n + 3, n + 1, n + 2],
  [n + 2, n + 3, n + 1, n + 2, n + 3],
  [n + 3, n + 1, n + 2, n + 3, n + 1],
];

interface Sample {
  rssMb: number;
  heapMb: number;
}

async function rendererRssMb(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  // Chromium keeps a spare renderer or two beside the page's; the page's is by far the largest.
  let kb = 0;
  for (const p of processInfo.filter((q) => q.type === 'renderer')) {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
    kb = Math.max(kb, m ? Number(m[1]) : 0);
  }
  return kb / 1024;
}

async function sample(browser: Browser, page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  // What is garbage now is not what the page holds.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { rssMb: await rendererRssMb(browser), heapMb: usedSize / 1024 / 1024 };
}

/** Closes the red packets that merges bring, unopened, once their close button shows. */
async function closeRedPackets(page: Page): Promise<void> {
  const call = handleCaller(page);
  while ((await call<string[]>('popupsOpen')).includes('WinRedPak')) {
    await clickNode(page, 'Script/popupUI/viewer/WinRedPak/closeBtn', 10000);
    await page.waitForTimeout(400);
  }
}

async function play(page: Page, seconds: number): Promise<void> {
  const call = handleCaller(page);
  await call('finishGuides');
  const end = Date.now() + seconds * 1000;
  const half = Date.now() + (seconds * 1000) / 2;
  for (let n = 1; Date.now() < half; n = (n % 8) + 1) {
    await call('setColumnBoard', columnBoard(n));
    await page.waitForFunction(() => (window as any).__tavrin.columnReady(), null, { timeout: 5000 });
    const p = await call<Point>('tileScreen', 0, 0);
    await page.mouse.click(p.x, p.y);
    await page.waitForTimeout(300);
    await closeRedPackets(page);
    await page.waitForFunction(() => (window as any).__tavrin.columnReady(), null, { timeout: 5000 });
  }
  // The switch waits for the column board to come to rest, so it may take another tap.
  const sw = await call<Point>('nodeScreen', 'Script/GameUIView/bottomUI/game_btn');
  for (let tries = 0; (await call('offered')) == null; tries++) {
    await closeRedPackets(page);
    if (tries === 10) {
      await page.screenshot({ path: '/tmp/cl/switch.png' });
      throw new Error('the hex game did not open; popups ' + JSON.stringify(await call('popupsOpen')));
    }
    await page.mouse.click(sw.x, sw.y);
    await page.waitForTimeout(500);
  }
  while (Date.now() < end) {
    await dropChainingPiece(page, call);
    await page.waitForTimeout(Math.min(4200, Math.max(0, end - Date.now())));
    await closeRedPackets(page);
  }
}

interface Case {
  name: string;
  open(page: Page): Promise<void>;
  play(page: Page, seconds: number): Promise<void>;
}

async function measure(c: Case, seconds: number): Promise<{ load: Sample; played: Sample }> {
  const browser = await launchBrowser();
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await ctx.newPage();
    await c.open(page);
    await page.waitForTimeout(1000);
    const load = await sample(browser, page);
    await c.play(page, seconds);
    await page.waitForTimeout(1000);
    return { load, played: await sample(browser, page) };
  } finally {
    await browser.close();
  }
}

function gameCase(name: string, server: RunningServer): Case {
  return {
    name,
    open: async (page) => {
      await page.goto(`${server.url}?test=1`);
      await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
    },
    play,
  };
}

const plainCase: Case = {
  name: 'plain canvas page',
  open: (page) => page.setContent(PLAIN_PAGE),
  play: (page, seconds) => page.waitForTimeout(seconds * 1000),
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const opt = (name: string, fallback: number) => {
    const i = args.indexOf(name);
    return i >= 0 ? Number(args[i + 1]) : fallback;
  };
  const seconds = opt('--seconds', 60);
  const rounds = opt('--rounds', 1);
  const dirs = args.flatMap((a, i) => (a === '--dir' ? [args[i + 1]!] : []));
  if (dirs.length === 0) {
    ensureBuilt('dist');
    dirs.push('dist');
  }
  const servers = await Promise.all(dirs.map((dir) => startServer({ port: 0, settings: { clientDir: dir } })));
  const cases = [...servers.map((s, i) => gameCase(dirs.length > 1 ? `game (${dirs[i]})` : 'game', s)), plainCase];
  const results = new Map<string, Array<{ load: Sample; played: Sample }>>();
  try {
    for (let r = 0; r < rounds; r++) {
      for (const c of cases) {
        const m = await measure(c, seconds);
        console.log(
          `${c.name}, round ${r + 1}: at load RSS ${m.load.rssMb.toFixed(1)} MB, JS heap ${m.load.heapMb.toFixed(1)} MB;` +
            ` after ${seconds} s of play RSS ${m.played.rssMb.toFixed(1)} MB, JS heap ${m.played.heapMb.toFixed(1)} MB`,
        );
        results.set(c.name, [...(results.get(c.name) ?? []), m]);
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;
  const of = (name: string, pick: (m: { load: Sample; played: Sample }) => number) =>
    median(results.get(name)!.map(pick));
  const figures: Figure[] = [];
  for (const c of cases.filter((k) => k !== plainCase)) {
    for (const [when, pick] of [
      ['at load', (m: { load: Sample }) => m.load],
      [`after ${seconds} s of play`, (m: { played: Sample }) => m.played],
    ] as const) {
      const rss = of(c.name, (m) => pick(m as never).rssMb);
      const plainRss = of(plainCase.name, (m) => pick(m as never).rssMb);
      figures.push(
        {
          name: `${c.name}: renderer RSS ${when}`,
          value: rss,
          unit: 'MB',
          ratio: { value: rss / TARGET_MB, of: `the ${TARGET_MB} MB target` },
        },
        { name: `${c.name}: renderer RSS ${when} / plain canvas page`, value: rss / plainRss, unit: '×' },
        { name: `${c.name}: JS heap ${when}`, value: of(c.name, (m) => pick(m as never).heapMb), unit: 'MB' },
      );
    }
  }
  figures.push(
    { name: 'plain canvas page: renderer RSS at load', value: of(plainCase.name, (m) => m.load.rssMb), unit: 'MB' },
    {
      name: `plain canvas page: renderer RSS after ${seconds} s`,
      value: of(plainCase.name, (m) => m.played.rssMb),
      unit: 'MB',
    },
  );
  for (const f of figures)
    console.log(
      `${f.name}: ${f.value.toFixed(2)} ${f.unit}${f.ratio ? ` (${f.ratio.value.toFixed(2)} of ${f.ratio.of})` : ''}`,
    );
  reportFigures(figures);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
