// The column game in Chromium, served by the real server: a real click on a tile of a prepared board
// merges its group, lets the columns fall and refills them; a revived board survives a reload.
import { expect, it } from 'vitest';
import { browserSuite, call, clickNode, describeBrowser, screenshotOnFailure, type Point } from './browser';
import { watchVideo } from './rewards';

// Row 0 at the bottom. The 4s at (1,1), (1,2) and (2,1) are the one group the test taps; the 1s at (0,3)
// and (0,4) stand in columns the merge leaves alone, so the game goes on whatever the refill brings.
const BOARD = [
  [2, 1, 3, 1, 1],
  [1, 4, 4, 2, 3],
  [3, 4, 2, 3, 1],
  [1, 2, 3, 1, 3],
  [2, 3, 1, 3, 2],
];

// The tapped tile goes up to 5 in place; column 1 loses (2,1) and column 2 loses (1,2), the tiles above
// fall one row and the two top slots are new (null: any number the spawn rule may give).
// No two equal tiles touch, and nothing above what a new player may have reached (the server checks).
const DEAD = [
  [1, 3, 5, 2, 4],
  [2, 4, 1, 3, 5],
  [3, 5, 2, 4, 1],
  [4, 1, 3, 5, 2],
  [5, 2, 4, 1, 3],
];

const AFTER: Array<Array<number | null>> = [
  [2, 1, 3, 1, 1],
  [1, 5, 2, 2, 3],
  [3, 2, 3, 3, 1],
  [1, 3, 1, 1, 3],
  [2, null, null, 3, 2],
];

describeBrowser('column game in the browser', () => {
  const suite = browserSuite();

  it('a click on a tile of a group merges it into that tile, and the columns fall and refill', async () => {
    const page = await suite.open();
    screenshotOnFailure(page, 'column-merge');
    // A fresh profile starts with the new-player guide over the board and its fixed layout; skip it.
    await call(page, 'finishGuides');
    expect(await call(page, 'columnShown')).toBe(true);

    await call(page, 'setColumnBoard', BOARD);
    expect(await call(page, 'columnBoard')).toEqual(BOARD);
    expect(await call(page, 'columnMaxNum')).toBe(4);
    expect(await call(page, 'columnReady')).toBe(true);

    const tap = await call<Point>(page, 'tileScreen', 1, 1);
    await page.mouse.click(tap.x, tap.y);
    // Taps are refused from the start of the merge until every tile has landed.
    await page.waitForFunction(
      () => {
        const t = (window as any).__tavrin;
        return t.columnReady() && t.columnBoard()[1][1] === 5;
      },
      null,
      { timeout: 5000 },
    );

    const board = await call<number[][]>(page, 'columnBoard');
    AFTER.forEach((row, r) =>
      row.forEach((want, c) => {
        if (want !== null) expect(board[r][c], `tile ${r},${c}`).toBe(want);
      }),
    );
    // With 5 the highest number, new tiles are drawn from 1 to 4.
    expect(await call(page, 'columnMaxNum')).toBe(5);
    for (const n of [board[4][1], board[4][2]]) {
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(4);
    }
    expect(board.flat()).not.toContain(0);
    expect(await call(page, 'columnMisplaced')).toEqual([]);
    expect(await call(page, 'columnSaved')).toEqual(board);

    // The settled board takes taps again: the 2 that fell to (1,2) and the 2 at (1,3) make a group.
    const again = await call<Point>(page, 'tileScreen', 1, 2);
    await page.mouse.click(again.x, again.y);
    await page.waitForFunction(
      () => {
        const t = (window as any).__tavrin;
        return t.columnReady() && t.columnBoard()[1][2] === 3;
      },
      null,
      { timeout: 5000 },
    );
    expect((await call<number[][]>(page, 'columnBoard')).flat()).not.toContain(0);
    await page.context().close();
  });

  it('a revived board comes back after a reload; the next game over offers only a new game, centred', async () => {
    const ctx = await suite.newContext();
    const page = await ctx.newPage();
    screenshotOnFailure(page, 'column-revive-reload');
    const ready = () =>
      page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
    await page.goto(`${suite.server.url}?test=1&host=android&sim=1&simVideoMs=300`);
    await ready();
    await call(page, 'finishGuides');
    await call(page, 'setColumnBoard', DEAD);
    // A restored board is judged at the first tap: a lone tile ends the game.
    const lone = await call<Point>(page, 'tileScreen', 2, 2);
    await page.mouse.click(lone.x, lone.y);
    const fh = 'Script/popupUI/viewer/WinFHView/fhBtn';
    await page.waitForFunction((p) => (window as any).__tavrin.shown(p), fh, { timeout: 8000 });
    await page.waitForTimeout(600); // the popup's opening zoom
    const revive = await call<Point>(page, 'nodeScreen', fh);
    const again = 'Script/popupUI/viewer/WinFHView/againBtn';
    const firstAgain = await call<Point>(page, 'nodeScreen', again);
    await page.mouse.click(revive.x, revive.y);
    await watchVideo(page);
    await page.waitForFunction(() => (window as any).__tavrin.columnReady(), null, { timeout: 5000 });
    const revived = await call<number[][]>(page, 'columnBoard');
    expect(revived[4][4]).toBe(5);
    expect(revived[0][0]).toBe(1);
    // Over to the hex game, as a player leaving the revived board alone, then away.
    await clickNode(page, 'Script/GameUIView/bottomUI/game_btn');
    await page.waitForTimeout(800);
    await page.reload();
    await ready();
    expect(await call(page, 'columnBoard')).toEqual(revived);
    // With the revive spent, the next game over offers only a new game, in the middle of the two buttons' room.
    await call(page, 'finishGuides');
    await call(page, 'setColumnBoard', DEAD);
    const lone2 = await call<Point>(page, 'tileScreen', 2, 2);
    await page.mouse.click(lone2.x, lone2.y);
    await page.waitForFunction((p) => (window as any).__tavrin.shown(p), again, { timeout: 8000 });
    await page.waitForTimeout(600);
    expect(await call(page, 'shown', fh)).toBe(false);
    const onlyAgain = await call<Point>(page, 'nodeScreen', again);
    expect(onlyAgain.x).toBeCloseTo(firstAgain.x, 0);
    expect(onlyAgain.y).toBeCloseTo((revive.y + firstAgain.y) / 2, 0);
    await ctx.close();
  });
});
