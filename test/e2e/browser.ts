// Starts Debian's Chromium through playwright-core for the browser tests, with the real server beside it, and
// drives the page's test handle. Without a Chromium a developer's run skips them with one line; CI must have
// one and fails instead.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, describe, onTestFailed } from 'vitest';
import { startServer, type RunningServer, type StartOptions } from '../../server/app';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];
const SKIP_LINE =
  "Browser tests skipped: no Chromium found. Install Debian's chromium or set CHROMIUM_PATH to enable them.";

let found: string | null | undefined;

/** The Chromium to drive: CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function chromiumPath(): string | null {
  if (found !== undefined) return found;
  const env = process.env.CHROMIUM_PATH;
  if (env) return (found = existsSync(env) ? env : null);
  for (const name of CANDIDATES) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p && existsSync(p)) return (found = p);
    } catch {
      // Not on PATH; try the next name.
    }
  }
  return (found = null);
}

export function browserAvailable(): boolean {
  return chromiumPath() !== null;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error(SKIP_LINE.replace('Browser tests skipped: ', ''));
  return chromium.launch({
    headless: true,
    ...options,
    executablePath,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

let announced = false;

/** A describe block that needs Chromium: skipped (with one line) without it, failing in CI. */
export function describeBrowser(name: string, fn: () => void): void {
  if (browserAvailable()) {
    describe(name, fn);
    return;
  }
  if (process.env.CI === 'true') {
    throw new Error(`${name}: no Chromium found on the CI machine. Install Debian's chromium or set CHROMIUM_PATH.`);
  }
  if (!announced) {
    announced = true;
    console.log(SKIP_LINE);
  }
  describe.skip(name, fn);
}

export const RESULTS_DIR = 'test-results';

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Call inside a test: if the test fails, the page is saved to test-results/<name>.png. */
export function screenshotOnFailure(page: Page, name: string): void {
  onTestFailed(async () => {
    try {
      const file = await saveScreenshot(page, name);
      console.log(`Screenshot of the failed test: ${file}`);
    } catch (err) {
      console.log(`No screenshot for ${name}: ${String(err)}`);
    }
  });
}

export type Point = { x: number; y: number };
/** A rectangle on screen: its centre and its size, CSS px. */
export type Rect = { x: number; y: number; w: number; h: number };
/** A laid-out node as the page handle lists it. */
export type Laid = { name: string; kind: 'control' | 'display' | 'board' | 'hidden'; rect: Rect };

export const overlap = (a: Rect, b: Rect) =>
  Math.abs(a.x - b.x) * 2 < a.w + b.w - 0.5 && Math.abs(a.y - b.y) * 2 < a.h + b.h - 0.5;

/** Every pair that may not touch: anything against a control or a board, and displays among themselves. */
export function clashes(rects: Laid[]): string[] {
  const out: string[] = [];
  rects.forEach((a, i) =>
    rects.slice(i + 1).forEach((b) => {
      if (a.kind === 'hidden' && b.kind === 'hidden') return;
      if ((a.kind === 'hidden' || b.kind === 'hidden') && a.kind !== 'control' && b.kind !== 'control') return;
      if (overlap(a.rect, b.rect)) out.push(`${a.name} × ${b.name}`);
    }),
  );
  return out;
}
export type HandleCall = <T>(fn: string, ...args: unknown[]) => Promise<T>;

/** The phone the browser tests play on. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** Calls a function of the page's test handle (the page opened with ?test=1). */
export function call<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([f, a]) => (window as any).__tavrin[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const) as Promise<T>;
}

/** The same calls bound to one page. */
export function handleCaller(page: Page): HandleCall {
  return <T>(fn: string, ...args: unknown[]) => call<T>(page, fn, ...args);
}

export interface OpenOptions {
  /** Appended to "?test=1", such as "&host=android&sim=1". */
  query?: string;
  /** The context (device) to open in; a new one on the phone otherwise. */
  context?: BrowserContext;
  /** A page to navigate instead of a new one (its history stays behind it). */
  page?: Page;
  /** What to wait for: the game scene on screen (by default), or only the test handle. */
  until?: 'game' | 'handle';
}

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh context (a new device with an empty store) on the phone, or with other options. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Opens the game with its test handle. */
  open(options?: OpenOptions): Promise<Page>;
}

/**
 * Call inside a describeBrowser block: the real server (over a temporary database) and Chromium start before
 * its tests and close after them.
 */
export function browserSuite(serverOptions: StartOptions = {}): BrowserSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer({ port: 0, ...serverOptions });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`the ${what} is not started: use it inside a test`);
    return v;
  };
  const suite: BrowserSuite = {
    get server() {
      return started(server, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    newContext: (options = PHONE) => suite.browser.newContext(options),
    open: async ({ query = '', context, page: given, until = 'game' } = {}) => {
      const page = given ?? (await (context ?? (await suite.newContext())).newPage());
      await page.goto(`${suite.server.url}?test=1${query}`);
      if (until === 'game')
        await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
      else await page.waitForFunction(() => (window as any).__tavrin != null);
      return page;
    },
  };
  return suite;
}

/** A real click on the centre of a node of the scene, once it is on screen. */
export async function clickNode(page: Page, path: string, timeout = 5000): Promise<void> {
  await page.waitForFunction((p) => (window as any).__tavrin.shown(p), path, { timeout });
  const p = await call<Point>(page, 'nodeScreen', path);
  await page.mouse.click(p.x, p.y);
}

/** Skips both guides and switches to the hex game with the HUD's switch; waits for the offered piece. */
export async function toHexGame(page: Page, settleMs = 100): Promise<void> {
  await call(page, 'finishGuides');
  await page.waitForTimeout(settleMs);
  const sw = await call<Point>(page, 'nodeScreen', 'Script/GameUIView/bottomUI/game_btn');
  await page.mouse.click(sw.x, sw.y);
  await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
}

export interface DragOptions {
  /** The offered piece's cell to land on the target (0 = the first number's). */
  which?: number;
  steps?: number;
  /** Waits this long between moves, so the game sees the drag frame by frame; 0 moves in one go. */
  paceMs?: number;
}

/** Drags the offered piece with the mouse so its cell `which` lands on the board cell `cell`. */
export async function dragPieceTo(page: Page, cell: string, { which = 0, steps = 12, paceMs = 0 }: DragOptions = {}) {
  const start = await call<Point>(page, 'touchScreen');
  const pieceCell = await call<Point>(page, 'pieceCellScreen', which);
  const target = await call<Point>(page, 'cellScreen', cell);
  // The lifted piece floats above the finger by 100 units of its slot, which the layout scales to the screen.
  const lift = await call<number>(page, 'liftScreen');
  const to = { x: target.x - (pieceCell.x - start.x), y: target.y + lift - (pieceCell.y - start.y) };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  if (paceMs > 0)
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(start.x + ((to.x - start.x) * i) / steps, start.y + ((to.y - start.y) * i) / steps);
      await page.waitForTimeout(paceMs);
    }
  else await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}
