// Shared by the hex frame benchmarks: one turn that chains 128 → … → 2048.
import type { Page } from 'playwright-core';
import type { HandleCall, Point } from '../test/e2e/browser';

/** Prepares a board whose 128 dropped on 33 chains up to 1024 and then a 2048 blast, and drops it with the mouse. */
export async function dropChainingPiece(page: Page, call: HandleCall): Promise<void> {
  const board = Array.from({ length: 7 }, (_, r) => new Array([4, 5, 6, 7, 6, 5, 4][r]).fill(0));
  Object.assign(board[3], { 1: 128, 2: 128, 4: 256 });
  Object.assign(board[2], { 2: 512, 3: 1024 });
  Object.assign(board[4], { 2: 8, 3: 16 });
  Object.assign(board[1], { 1: 1024 });
  await call('setBoard', board);
  await call('offer', 0, [128]);
  await page.waitForTimeout(40);
  const s = await call<Point>('touchScreen');
  const cell = await call<Point>('pieceCellScreen', 0);
  const target = await call<Point>('cellScreen', '33');
  // The lifted piece floats 100 design units above the finger.
  const lift = ((await page.evaluate(() => innerWidth)) / 750) * 100;
  await page.mouse.move(s.x, s.y);
  await page.mouse.down();
  await page.mouse.move(target.x - (cell.x - s.x), target.y + lift - (cell.y - s.y), { steps: 6 });
  await page.mouse.up();
}
