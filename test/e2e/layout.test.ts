// The game on five screens in Chromium, served by the real server: a small and two common phones, a
// desktop window and a phone held sideways. Nothing on screen overlaps, every control is a finger's size,
// every control's middle takes its own touch, and the gift box's flight keeps off the boards. Each screen
// is saved to test-results/layout/ for a person to look at.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import {
  call,
  clashes,
  describeBrowser,
  launchBrowser,
  overlap,
  RESULTS_DIR,
  screenshotOnFailure,
  type Laid,
  type Rect,
} from './browser';

export const LAYOUT_SHOTS = `${RESULTS_DIR}/layout`;
const MIN_CONTROL = 44;
const SCREENS: Array<{ w: number; h: number; mode: string }> = [
  { w: 320, h: 568, mode: 'phone' },
  { w: 390, h: 844, mode: 'phone' },
  { w: 414, h: 896, mode: 'phone' },
  { w: 1280, h: 800, mode: 'stage' },
  { w: 844, h: 390, mode: 'landscape' },
];

describeBrowser('the layout on five screens', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ port: 0 });
    browser = await launchBrowser();
    mkdirSync(LAYOUT_SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** The screen's rectangles checked, each control's middle tapped in thought, and a picture saved. */
  async function check(page: Page, label: string, boards: string[]): Promise<void> {
    const rects = await call<Laid[]>(page, 'layoutRects');
    const names = rects.map((r) => r.name);
    for (const b of boards) expect(names, `${label}: ${b} on screen`).toContain(b);
    expect(clashes(rects), `${label}: overlaps`).toEqual([]);
    const viewport = page.viewportSize()!;
    for (const r of rects.filter((r) => r.kind !== 'hidden')) {
      const { x, y, w, h } = r.rect;
      expect(x - w / 2 >= -0.5 && x + w / 2 <= viewport.width + 0.5, `${label}: ${r.name} inside the width`).toBe(true);
      expect(y - h / 2 >= -0.5 && y + h / 2 <= viewport.height + 0.5, `${label}: ${r.name} inside the height`).toBe(
        true,
      );
    }
    for (const r of rects.filter((r) => r.kind === 'control')) {
      expect(Math.min(r.rect.w, r.rect.h), `${label}: ${r.name} size`).toBeGreaterThanOrEqual(MIN_CONTROL);
      const hit = await call<string | null>(page, 'hitAt', r.rect.x, r.rect.y);
      expect(hit ?? '', `${label}: a touch on ${r.name}`).toContain(r.name);
    }
    const gift = await call<Rect | null>(page, 'giftEnvelope');
    expect(gift, `${label}: the gift box is up`).not.toBeNull();
    for (const r of rects.filter((r) => r.kind === 'board' || r.kind === 'control'))
      expect(overlap(gift!, r.rect), `${label}: the gift box's flight over ${r.name}`).toBe(false);
    await page.screenshot({ path: `${LAYOUT_SHOTS}/${label}.png` });
  }

  it.each(SCREENS)(
    '$w × $h: no overlap, no control under 44 px, the gift box off the boards',
    async ({ w, h, mode }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: 2,
        hasTouch: h > w,
      });
      const page = await ctx.newPage();
      screenshotOnFailure(page, `layout-${w}x${h}`);
      await page.goto(`${server.url}?test=1`);
      await page.waitForFunction(() => (window as any).__tavrin?.scene() === 'game', null, { timeout: 15000 });
      await call(page, 'finishGuides');
      expect(await call(page, 'layoutMode')).toBe(mode);
      await page.waitForTimeout(300);
      await check(page, `${w}x${h}-column`, ['game2Board']);

      // Seven-digit scores in the hex game, where the best score stands beside the round's.
      const sw = (await call<Laid[]>(page, 'layoutRects')).find((r) => r.name === 'game_btn')!.rect;
      await page.mouse.click(sw.x, sw.y);
      await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
      await call(page, 'setHexScores', 9999999, 9999999);
      await page.waitForTimeout(300);
      await check(page, `${w}x${h}-hex`, ['boardBg', 'score_Lab', 'best_Lab', 'bestTitle']);
      await ctx.close();
    },
  );
});
