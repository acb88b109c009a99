// The hex game in Chromium, served by the real server: real pointer drags on the canvas.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { describeBrowser, launchBrowser, screenshotOnFailure } from './browser';

type Point = { x: number; y: number };

describeBrowser('hex game in the browser', () => {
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

  async function open(): Promise<Page> {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: false,
    });
    const page = await ctx.newPage();
    await page.goto(`${server.url}?test=1`);
    await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
    // A fresh profile starts on the column game with its guide; skip the guides and switch with the HUD.
    await call(page, 'finishGuides');
    await page.waitForTimeout(100);
    const sw = await call<Point>(page, 'nodeScreen', 'Script/GameUIView/bottomUI/game_btn');
    await page.mouse.click(sw.x, sw.y);
    await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
    return page;
  }

  const call = <T>(page: Page, fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as any).__tavrin[f as string](...(a as unknown[])), [
      fn,
      args,
    ] as const) as Promise<T>;

  /** Drags the offered piece with the mouse so its cell `which` lands on the board cell `cell`. */
  async function dragPieceTo(page: Page, cell: string, which = 0): Promise<void> {
    const start = await call<Point>(page, 'touchScreen');
    const pieceCell = await call<Point>(page, 'pieceCellScreen', which);
    const target = await call<Point>(page, 'cellScreen', cell);
    // The lifted piece floats 100 design units above the finger.
    const lift = ((await page.evaluate(() => innerWidth)) / 750) * 100;
    const to = { x: target.x - (pieceCell.x - start.x), y: target.y + lift - (pieceCell.y - start.y) };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(start.x + ((to.x - start.x) * i) / 12, start.y + ((to.y - start.y) * i) / 12);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  }

  it('places the offered piece where it is dropped', async () => {
    const page = await open();
    screenshotOnFailure(page, 'hex-place');
    const offered = await call<{ type: number; numbers: number[] }>(page, 'offered');
    await dragPieceTo(page, '33');
    await page.waitForFunction(() => Object.keys((window as any).__tavrin.placed()).length > 0);
    const board = await call<number[][]>(page, 'board');
    expect(board[3][3]).toBe(offered.numbers[0]);
    const placed = await call<Record<string, number>>(page, 'placed');
    expect(Object.values(placed).sort()).toEqual([...offered.numbers].sort());
    await page.context().close();
  });

  it('sets off a merge on a prepared board and scores it', async () => {
    const page = await open();
    screenshotOnFailure(page, 'hex-merge');
    const board = Array.from({ length: 7 }, (_, r) => new Array([4, 5, 6, 7, 6, 5, 4][r]).fill(0));
    board[3][1] = 8;
    board[3][2] = 8;
    await call(page, 'setBoard', board);
    await call(page, 'offer', 0, [8]);
    await page.waitForTimeout(50);
    await dragPieceTo(page, '33');
    await page.waitForFunction(() => (window as any).__tavrin.score().now === 24, null, { timeout: 5000 });
    await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
    const after = await call<number[][]>(page, 'board');
    expect(after[3]).toEqual([0, 0, 0, 16, 0, 0, 0]);
    expect(await call(page, 'placed')).toEqual({ '33': 16 });
    await page.context().close();
  });
});
