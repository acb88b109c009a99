// What lies over the games in Chromium, served by the real server: the guide's text box has nothing of the
// game under it, and the flying gift box stays under the guide and the popups, which take the touches.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite, call, describeBrowser, type Point, screenshotOnFailure } from './browser';

type Rect = Point & { w: number; h: number };
type Laid = { name: string; kind: string; rect: Rect };

const BOX = 'Script/GameUIView/fly_box/box';
const overlap = (a: Rect, b: Rect) =>
  Math.abs(a.x - b.x) * 2 < a.w + b.w - 0.5 && Math.abs(a.y - b.y) * 2 < a.h + b.h - 0.5;

describeBrowser('over the games in the browser', () => {
  const suite = browserSuite();

  /** Nothing the screen lists, nor the gift box's flight, lies under the guide's text box. */
  async function bubbleClear(page: Page, step: number): Promise<void> {
    await page.waitForFunction((s) => (window as any).__tavrin.guideStatus() === s, step, { timeout: 5000 });
    const bubble = await call<Rect | null>(page, 'guideBubble');
    expect(bubble, `step ${step}: a text box`).not.toBeNull();
    const under = (await call<Laid[]>(page, 'layoutRects')).filter((r) => overlap(r.rect, bubble!)).map((r) => r.name);
    expect(under, `step ${step}: under the text box`).toEqual([]);
    const gift = await call<Rect | null>(page, 'giftEnvelope');
    if (gift) expect(overlap(gift, bubble!), `step ${step}: the gift box's flight`).toBe(false);
  }

  async function clickNode(page: Page, path: string): Promise<void> {
    await page.waitForFunction((p) => (window as any).__tavrin.shown(p), path, { timeout: 5000 });
    await page.waitForTimeout(400); // the popup's opening zoom
    const at = await call<Point>(page, 'nodeScreen', path);
    await page.mouse.click(at.x, at.y);
  }

  async function tapRing(page: Page): Promise<void> {
    await page.waitForFunction(() => (window as any).__tavrin.columnReady(), null, { timeout: 5000 });
    const ring = await call<Rect>(page, 'guideTarget');
    await page.mouse.click(ring.x, ring.y);
  }

  it('the guides keep the hint strip and the score out from under their text; the guide and popups take the gift box’s touches', async () => {
    const ctx = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await ctx.newPage();
    screenshotOnFailure(page, 'overlays');
    await page.goto(`${suite.server.url}?test=1`);
    await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
    // The new-user packet first: opened and closed, and the column guide begins.
    await clickNode(page, 'Script/popupUI/viewer/WinRedPak/btn_open');
    await page.waitForFunction(() => (window as any).__tavrin.popupsOpen().join() === 'WinGetRed', null, {
      timeout: 8000,
    });
    await clickNode(page, 'Script/popupUI/viewer/WinGetRed/btn_close');
    await bubbleClear(page, 1);
    // The guide lies over the gift box: a touch where the box is reaches the guide.
    const box = await call<Point>(page, 'nodeScreen', BOX);
    expect((await call<string | null>(page, 'hitAt', box.x, box.y)) ?? '').toContain('GuideView');
    await tapRing(page);
    await bubbleClear(page, 2);
    await tapRing(page);
    await bubbleClear(page, 3);
    await page.waitForFunction(() => (window as any).__tavrin.guideStatus() === 0, null, { timeout: 5000 });
    // The guide gone, the hint strip is back.
    expect(await call(page, 'shown', 'Script/GameUIView/roll')).toBe(true);
    // The hex guide's text stands where the score does, which gives way while it is up.
    await clickNode(page, 'Script/GameUIView/bottomUI/game_btn');
    await bubbleClear(page, 4);
    expect(await call(page, 'shown', 'Script/GameOneView/ScoreView')).toBe(false);

    await clickNode(page, 'Script/GameUIView/topUI/pause_btn');
    await page.waitForFunction(() => (window as any).__tavrin.shown('Script/popupUI/viewer/WinPause'), null, {
      timeout: 5000,
    });
    const under = await call<Point>(page, 'nodeScreen', BOX);
    const hit = (await call<string | null>(page, 'hitAt', under.x, under.y)) ?? '';
    expect(hit).not.toContain('fly_box');
    expect(hit).toContain('popupUI');
    await ctx.close();
  });
});
