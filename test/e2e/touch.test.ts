// Real touches in Chromium against the real server: fast taps on the column board never leave it stuck,
// and a swipe over the simulated app's overlays never takes the page away from the game.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite, call, describeBrowser, PHONE, screenshotOnFailure, type Point } from './browser';

/** Row 0 at the bottom (the picture 1 1 2 2 1 / 2 2 1 1 2 / … read from the top). */
const STRIPES = [0, 1, 2, 3, 4].map((r) => (r % 2 === 0 ? [1, 1, 2, 2, 1] : [2, 2, 1, 1, 2]));
/** Rows from the bottom, columns from the left: the order that froze the board most often. */
const SLOT_ORDER: Array<[number, number]> = Array.from({ length: 25 }, (_, i) => [Math.floor(i / 5), i % 5]);
const TAP_GAP_MS = 70;
const ROUNDS = 6;

describeBrowser('real touches in the browser', () => {
  const suite = browserSuite();

  const phone = (): Promise<BrowserContext> => suite.newContext({ ...PHONE, hasTouch: true });

  async function openGame(page: Page, query = ''): Promise<void> {
    await suite.open({ page, query });
    await call(page, 'finishGuides');
  }

  const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });

  async function tap(cdp: CDPSession, p: Point): Promise<void> {
    await touch(cdp, 'touchStart', p);
    await touch(cdp, 'touchEnd');
  }

  async function swipe(cdp: CDPSession, from: Point, to: Point, steps = 12): Promise<void> {
    await touch(cdp, 'touchStart', from);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await touch(cdp, 'touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
      await new Promise((r) => setTimeout(r, 16));
    }
    await touch(cdp, 'touchEnd');
  }

  it('the striped board tapped slot by slot 70 ms apart settles whole and taking taps, six rounds running', async () => {
    const ctx = await phone();
    const page = await ctx.newPage();
    screenshotOnFailure(page, 'column-fast-taps');
    const faults: string[] = [];
    page.on('console', (m) => m.text().includes('逻辑错误') && faults.push(m.text()));
    page.on('pageerror', (e) => faults.push(String(e)));
    await openGame(page);
    const cdp = await ctx.newCDPSession(page);
    await call(page, 'setColumnBoard', STRIPES);
    const slots = await Promise.all(SLOT_ORDER.map(([r, c]) => call<Point>(page, 'tileScreen', r, c)));

    for (let round = 1; round <= ROUNDS; round++) {
      // A red packet or the revive offer of the round before must not catch this round's touches.
      await call(page, 'finishGuides');
      await call(page, 'setColumnBoard', STRIPES);
      expect(await call(page, 'columnReady'), `round ${round} starts ready`).toBe(true);
      let next = Date.now();
      for (const p of slots) {
        await tap(cdp, p);
        next += TAP_GAP_MS;
        await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
      }
      // Settled: every slot holds a resting tile and taps are taken, unless the board has truly ended.
      const settled = page.waitForFunction(
        () => {
          const t = (window as any).__tavrin;
          const over = t.shown('Script/popupUI/viewer/WinFHView');
          return (t.columnReady() || over) && !t.columnBoard().flat().includes(0) && t.columnMisplaced().length === 0;
        },
        null,
        { timeout: 8000 },
      );
      await settled.catch(async () => {
        const board = await call<number[][]>(page, 'columnBoard');
        const holes = board.flat().filter((n) => n === 0).length;
        throw new Error(`round ${round} stuck: ${holes} holes, taps taken: ${await call(page, 'columnReady')}`);
      });
      expect(faults, `round ${round}`).toEqual([]);
    }
    await ctx.close();
    // Six rounds of 25 real touches, each waiting out its merges and any red-packet chance.
  }, 60000);

  it('a swipe over the simulated app’s overlays leaves the page where it is', async () => {
    const ctx = await phone();
    const page = await ctx.newPage();
    screenshotOnFailure(page, 'overlay-swipe');
    // A page to go back to, as a player arriving from a link has.
    await page.goto('data:text/html,<p>before</p>');
    await openGame(page, '&host=android&sim=1&simVideoMs=1000');
    const gameUrl = page.url();
    const cdp = await ctx.newCDPSession(page);
    const from = { x: 43, y: 152 };
    const to = { x: 268, y: 22 };

    // Pause, then "again": the simulated interstitial covers the page.
    await tap(cdp, await call<Point>(page, 'nodeScreen', 'Script/GameUIView/topUI/pause_btn'));
    await page.waitForFunction(() => (window as any).__tavrin.shown('Script/popupUI/viewer/WinPause/againBtn'), null, {
      timeout: 5000,
    });
    await tap(cdp, await call<Point>(page, 'nodeScreen', 'Script/popupUI/viewer/WinPause/againBtn'));
    await page.waitForSelector('[data-sim=interstitial]', { timeout: 5000 });
    await swipe(cdp, from, to);
    await page.waitForTimeout(800);
    expect(page.url()).toBe(gameUrl);
    expect(await call(page, 'scene')).toBe('game');
    // Its close button still answers a finger.
    const close = await page.locator('[data-sim=interstitial-close]').boundingBox();
    await tap(cdp, { x: close!.x + close!.width / 2, y: close!.y + close!.height / 2 });
    await page.waitForSelector('[data-sim=interstitial]', { state: 'detached', timeout: 2000 });

    // The rewarded video's layer keeps the swipe too.
    await call(page, 'playVideo');
    await page.waitForSelector('[data-sim=reward]', { timeout: 5000 });
    await swipe(cdp, from, to);
    await page.waitForTimeout(800);
    expect(page.url()).toBe(gameUrl);
    await page.waitForSelector('[data-sim=reward][data-ended="1"]', { timeout: 5000 });
    const done = await page.locator('[data-sim=reward-close]').boundingBox();
    await tap(cdp, { x: done!.x + done!.width / 2, y: done!.y + done!.height / 2 });
    await page.waitForFunction(() => (window as any).__tavrin.videoResult() === 'watched', null, { timeout: 2000 });

    // And on the bare canvas the same swipe does nothing to the page either.
    await swipe(cdp, from, to);
    await page.waitForTimeout(800);
    expect(page.url()).toBe(gameUrl);
    expect(await call(page, 'scene')).toBe('game');
    await ctx.close();
  });
});
