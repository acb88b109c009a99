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

// A single 2 dropped on "33" merges five times: 2 → 4 → 8 → 16 → 32 → 64 (6 + 8 + 16 + 32 + 64 points);
// the last merge lands 3.25 s after the drop.
const CHAIN_BEFORE = FULL_BUT_ONE.map((r) => r.map(() => 0));
Object.assign(CHAIN_BEFORE[2], { 2: 4, 3: 8 });
Object.assign(CHAIN_BEFORE[3], { 2: 2, 4: 2 });
Object.assign(CHAIN_BEFORE[4], { 2: 16, 3: 32 });
CHAIN_BEFORE[6][0] = 128;
const CHAIN_AFTER = FULL_BUT_ONE.map((r) => r.map(() => 0));
CHAIN_AFTER[3][3] = 64;
CHAIN_AFTER[6][0] = 128;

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
    // The turn's end (the next piece) sends the board and the score at once.
    await page.waitForFunction(() => (window as any).__tavrin.score().now === 24, null, { timeout: 5000 });
    await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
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

  it.each([300, 700, 1200, 5000])(
    'a reload %i ms after a drop that chains gives the board before it or after the chain, with its score',
    async (ms) => {
      const page = await suite.open();
      screenshotOnFailure(page, `round-chain-reload-${ms}`);
      await toHexGame(page);
      await call(page, 'setBoard', CHAIN_BEFORE);
      await call(page, 'setHexScores', 50, 50);
      await call(page, 'offer', 0, [2]);
      // This is the player's saved game, guides done, before the drop.
      const keys = ['is_over_guid1', 'is_over_guid2', 'box_level1', 'now_Score_one', 'max_num1', 'pieceJson'];
      await call(page, 'saveProgress', keys);
      await page.waitForTimeout(500);
      await dragPieceTo(page, '33', { paceMs: 16 });
      await page.waitForTimeout(ms);
      const shown = await call<number[][]>(page, 'board');
      await page.reload();
      await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
      await toHexGame(page);
      // The board's cells are rebuilt on the frame after the piece is offered.
      await page.waitForFunction(() => Object.keys((window as any).__tavrin.placed()).length > 0);
      const back = {
        board: await call<number[][]>(page, 'board'),
        score: await call<{ now: number; best: number }>(page, 'score'),
        offered: await call<{ type: number; numbers: number[] } | null>(page, 'offered'),
        placed: await call<Record<string, number>>(page, 'placed'),
      };
      const placedOf = (b: number[][]) =>
        Object.fromEntries(b.flatMap((row, r) => row.flatMap((v, c) => (v ? [[`${r}${c}`, v] as const] : []))));
      expect(back.placed).toEqual(placedOf(back.board));
      if (ms < 3000) {
        // Cut mid-chain (the drop was taken: the screen no longer showed the board before it).
        expect(shown).not.toEqual(CHAIN_BEFORE);
        expect(back.board).toEqual(CHAIN_BEFORE);
        expect(back.score).toEqual({ now: 50, best: 50 });
        expect(back.offered).toEqual({ type: 0, numbers: [2] });
      } else {
        expect(shown).toEqual(CHAIN_AFTER);
        expect(back.board).toEqual(CHAIN_AFTER);
        expect(back.score).toEqual({ now: 176, best: 176 });
      }
      await page.context().close();
    },
  );
});
