// A hex round in Chromium against the real server: a reload resumes the device and its saved board, and
// the end of a round is revived through the Android simulator's rewarded video.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  browserSuite,
  call,
  describeBrowser,
  dragPieceTo,
  screenshotOnFailure,
  toHexGame,
  type Point,
} from './browser';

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
  const suite = browserSuite();

  /** The revive's board fills with one drop; the drag moves in ten steps. */
  const drag = (page: Page, cell: string) => dragPieceTo(page, cell, { steps: 10 });

  it('a reload logs in as the same device and brings back its saved board', async () => {
    const page = await suite.open();
    screenshotOnFailure(page, 'round-reload');
    await toHexGame(page);
    const board = FULL_BUT_ONE.map((r) => r.map(() => 0));
    board[3][1] = 8;
    board[3][2] = 8;
    await call(page, 'setBoard', board);
    await call(page, 'offer', 0, [8]);
    await page.waitForTimeout(50);
    await drag(page, '33');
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
    await page.context().close();
  });

  it('a full board opens the revive popup; a watched video blasts three cells and play goes on', async () => {
    const page = await suite.open({ query: '&host=android&sim=1&simVideoMs=1000' });
    screenshotOnFailure(page, 'round-revive');
    await toHexGame(page);
    await call(page, 'setBoard', FULL_BUT_ONE);
    await call(page, 'offer', 0, [1024]);
    await page.waitForTimeout(50);
    await drag(page, '63');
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
    await page.context().close();
  });
});
