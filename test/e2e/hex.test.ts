// The hex game in Chromium, served by the real server: real pointer drags on the canvas.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite, call, describeBrowser, dragPieceTo, PHONE, screenshotOnFailure, toHexGame } from './browser';

describeBrowser('hex game in the browser', () => {
  const suite = browserSuite();

  async function open(): Promise<Page> {
    const page = await suite.open({ context: await suite.newContext({ ...PHONE, hasTouch: false }) });
    // A fresh profile starts on the column game with its guide; skip the guides and switch with the HUD.
    await toHexGame(page);
    return page;
  }

  /** A drag the game sees frame by frame. */
  const drag = (page: Page, cell: string) => dragPieceTo(page, cell, { paceMs: 16 });

  it('places the offered piece where it is dropped', async () => {
    const page = await open();
    screenshotOnFailure(page, 'hex-place');
    const offered = await call<{ type: number; numbers: number[] }>(page, 'offered');
    await drag(page, '33');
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
    await drag(page, '33');
    await page.waitForFunction(() => (window as any).__tavrin.score().now === 24, null, { timeout: 5000 });
    await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
    const after = await call<number[][]>(page, 'board');
    expect(after[3]).toEqual([0, 0, 0, 16, 0, 0, 0]);
    expect(await call(page, 'placed')).toEqual({ '33': 16 });
    await page.context().close();
  });
});
