// A hex round in Chromium against the real server: a reload resumes the device and its saved board, and
// the end of a round is revived through the Android simulator's rewarded video.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { describeBrowser, launchBrowser, screenshotOnFailure } from './browser';

type Point = { x: number; y: number };

// 36 numbers with no three equal touching; 63 is the one free cell.
const FULL_BUT_ONE = [
  [2, 4, 8, 16],
  [32, 64, 128, 256, 512],
  [2, 4, 8, 16, 32, 64],
  [128, 256, 512, 2, 4, 8, 16],
  [32, 64, 128, 256, 512, 2],
  [4, 8, 16, 32, 64],
  [128, 256, 512, 0],
];

describeBrowser('hex rounds in the browser', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ port: 0 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const call = <T>(page: Page, fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as any).__tavrin[f as string](...(a as unknown[])), [
      fn,
      args,
    ] as const) as Promise<T>;

  async function openGame(ctx: BrowserContext, query = ''): Promise<Page> {
    const page = await ctx.newPage();
    await page.goto(`${server.url}?test=1${query}`);
    await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
    return page;
  }

  /** Skips the guides and switches to the hex game with the HUD's switch. */
  async function toHex(page: Page): Promise<void> {
    await call(page, 'finishGuides');
    await page.waitForTimeout(100);
    const sw = await call<Point>(page, 'nodeScreen', 'Script/GameUIView/bottomUI/game_btn');
    await page.mouse.click(sw.x, sw.y);
    await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
  }

  async function dragPieceTo(page: Page, cell: string): Promise<void> {
    const start = await call<Point>(page, 'touchScreen');
    const pieceCell = await call<Point>(page, 'pieceCellScreen', 0);
    const target = await call<Point>(page, 'cellScreen', cell);
    const lift = ((await page.evaluate(() => innerWidth)) / 750) * 100;
    const to = { x: target.x - (pieceCell.x - start.x), y: target.y + lift - (pieceCell.y - start.y) };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await page.mouse.up();
  }

  it('a reload logs in as the same device and brings back its saved board', async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await openGame(ctx);
    screenshotOnFailure(page, 'round-reload');
    await toHex(page);
    const board = FULL_BUT_ONE.map((r) => r.map(() => 0));
    board[3][1] = 8;
    board[3][2] = 8;
    await call(page, 'setBoard', board);
    await call(page, 'offer', 0, [8]);
    await page.waitForTimeout(50);
    await dragPieceTo(page, '33');
    // A merge sends the board to the server at once.
    await page.waitForFunction(() => (window as any).__tavrin.score().now === 24, null, { timeout: 5000 });
    await page.waitForTimeout(500);
    const device = await page.evaluate(() => localStorage.getItem('vemaaccount'));
    expect(device).toMatch(/^"[a-zA-Z0-9]+"$/);
    await page.reload();
    await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
    expect(await page.evaluate(() => localStorage.getItem('vemaaccount'))).toBe(device);
    const resumed = await call<number[][]>(page, 'board');
    expect(resumed[3]).toEqual([0, 0, 0, 16, 0, 0, 0]);
    expect((await call<{ now: number }>(page, 'score')).now).toBe(24);
    await ctx.close();
  });

  it('a full board opens the revive popup; a watched video blasts three cells and play goes on', async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await openGame(ctx, '&host=android&sim=1&simVideoMs=1000');
    screenshotOnFailure(page, 'round-revive');
    await toHex(page);
    await call(page, 'setBoard', FULL_BUT_ONE);
    await call(page, 'offer', 0, [1024]);
    await page.waitForTimeout(50);
    await dragPieceTo(page, '63');
    await page.waitForFunction(() => (window as any).__tavrin.shown('Script/popupUI/viewer/WinFHView/fhBtn'), null, {
      timeout: 5000,
    });
    expect(await call(page, 'offered')).toBeNull();
    const revive = await call<Point>(page, 'nodeScreen', 'Script/popupUI/viewer/WinFHView/fhBtn');
    await page.mouse.click(revive.x, revive.y);
    await page.waitForSelector('[data-sim=reward][data-ended="1"]', { timeout: 5000 });
    await page.click('[data-sim=reward-close]');
    // Three cells of one column, a second apart, each with its neighbours; then the next piece.
    await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 8000 });
    const after = await call<number[][]>(page, 'board');
    const emptied = after.flat().filter((v) => v === 0).length;
    expect(emptied).toBeGreaterThanOrEqual(9);
    expect(await call(page, 'shown', 'Script/popupUI/viewer/WinFHView')).toBe(false);
    await ctx.close();
  });
});
