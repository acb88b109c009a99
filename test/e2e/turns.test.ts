// The game turned on a phone in Chromium, served by the real server: upright, sideways, upright, sideways
// gives at each shape the layout of a page opened in it, in both games; the calendar, the lottery and the
// wallet keep every control on screen and reachable; and the floating ad of the app lies over no control.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  browserSuite,
  call,
  clashes,
  describeBrowser,
  overlap,
  screenshotOnFailure,
  toHexGame,
  type Laid,
  type Rect,
} from './browser';

type Shape = { width: number; height: number };
const UPRIGHT: Shape = { width: 390, height: 844 };
const SIDEWAYS: Shape = { width: 844, height: 390 };
const TURNS = [UPRIGHT, SIDEWAYS, UPRIGHT, SIDEWAYS];
/** The HUD buttons that open the calendar, the lottery and the wallet. */
const POPUPS: Array<[string, string]> = [
  ['sign_btn', 'WinSign'],
  ['phone_btn', 'WinPhone'],
  ['tixianBtn', 'WinRMB'],
];

const near = (a: Rect, b: Rect) => [a.x - b.x, a.y - b.y, a.w - b.w, a.h - b.h].every((d) => Math.abs(d) <= 1);

/** The laid-out rectangles by name (the two tickers' boxes share a name: the HUD's keeps the first). */
function byName(rects: Laid[]): Record<string, Rect> {
  const out: Record<string, Rect> = {};
  for (const r of rects) out[r.name] ??= r.rect;
  return out;
}

function expectSameLayout(got: Record<string, Rect>, want: Record<string, Rect>, label: string): void {
  expect(Object.keys(got).sort(), `${label}: what is on screen`).toEqual(Object.keys(want).sort());
  const moved = Object.keys(want).filter((n) => !near(got[n], want[n]));
  expect(moved, `${label}: placed unlike a fresh page`).toEqual([]);
}

describeBrowser('turning the phone', () => {
  const suite = browserSuite();

  async function openAt(shape: Shape, game: 'column' | 'hex'): Promise<Page> {
    const context = await suite.newContext({ viewport: shape, deviceScaleFactor: 2, hasTouch: true });
    const page = await suite.open({ context });
    screenshotOnFailure(page, `turns-${game}-${shape.width}x${shape.height}`);
    if (game === 'hex') await toHexGame(page);
    else await call(page, 'finishGuides');
    await page.waitForTimeout(300);
    return page;
  }

  /**
   * Opens the calendar, the lottery and the wallet from the HUD with real clicks; each one's controls lie on
   * screen and take their own touch, and a click on its close's touch area (past the picture on a small
   * screen) closes it. Returns their controls' rectangles.
   */
  type Control = { name: string; rect: Rect; touch: Rect };

  /**
   * A popup's controls once its opening has played out: two reads agree with frames drawn between them (a
   * loaded machine may draw none in a tenth of a second, so wall time alone proves nothing).
   */
  async function settledControls(page: Page, name: string): Promise<Control[]> {
    let last = '';
    for (let i = 0; i < 50; i++) {
      const from = await call<number>(page, 'frames');
      await page.waitForFunction((f) => (window as any).__tavrin.frames() >= f + 6, from, { timeout: 5000 });
      const controls = await call<Control[]>(page, 'popupControls', name);
      const seen = JSON.stringify(controls);
      if (seen === last) return controls;
      last = seen;
    }
    throw new Error(`${name} never settled`);
  }

  async function popupsReachable(page: Page, label: string): Promise<Record<string, Rect>> {
    const viewport = page.viewportSize()!;
    const out: Record<string, Rect> = {};
    for (const [button, name] of POPUPS) {
      const at = byName(await call<Laid[]>(page, 'layoutRects'))[button];
      await page.mouse.click(at.x, at.y);
      await page.waitForFunction((n) => (window as any).__tavrin.popupsOpen().includes(n), name, { timeout: 5000 });
      const controls = await settledControls(page, name);
      expect(
        controls.map((c) => c.name),
        `${label}: ${name} has its close`,
      ).toContain('closeBtn');
      for (const { name: c, rect: r } of controls) {
        const inside = r.x - r.w / 2 >= -0.5 && r.x + r.w / 2 <= viewport.width + 0.5;
        expect(
          inside && r.y - r.h / 2 >= -0.5 && r.y + r.h / 2 <= viewport.height + 0.5,
          `${label}: ${name}/${c} on screen`,
        ).toBe(true);
        expect(await call<string | null>(page, 'hitAt', r.x, r.y), `${label}: a touch on ${name}/${c}`).toContain(
          `${name}/${c}`,
        );
        out[`${name}/${c}`] = r;
      }
      // Closed by a click beyond the cross's picture, where its touch area reaches a finger's width.
      const close = controls.find((c) => c.name === 'closeBtn')!.touch;
      await page.mouse.click(close.x + close.w / 2 - 2, close.y - close.h / 2 + 2);
      await page
        .waitForFunction(() => (window as any).__tavrin.popupsOpen().length === 0, null, { timeout: 5000 })
        .catch(async () => {
          const open = await call<string[]>(page, 'popupsOpen');
          const hit = await call<string | null>(page, 'hitAt', close.x + close.w / 2 - 2, close.y - close.h / 2 + 2);
          throw new Error(
            `${label}: ${name} still open (${open.join(', ')}) after a click on ${hit} at ${JSON.stringify(close)}`,
          );
        });
    }
    return out;
  }

  it.each(['column', 'hex'] as const)(
    'the %s game turned upright → sideways → upright → sideways lays out as a fresh page at each shape',
    async (game) => {
      const fresh = new Map<Shape, { rects: Record<string, Rect>; mode: string }>();
      for (const shape of [UPRIGHT, SIDEWAYS]) {
        const page = await openAt(shape, game);
        fresh.set(shape, {
          rects: byName(await call<Laid[]>(page, 'layoutRects')),
          mode: await call(page, 'layoutMode'),
        });
        await page.context().close();
      }
      const page = await openAt(UPRIGHT, game);
      for (const [i, shape] of TURNS.entries()) {
        const label = `${game}, turn ${i} to ${shape.width}x${shape.height}`;
        await page.setViewportSize(shape);
        await page.waitForTimeout(300);
        const rects = await call<Laid[]>(page, 'layoutRects');
        expect(await call(page, 'layoutMode'), label).toBe(fresh.get(shape)!.mode);
        expectSameLayout(byName(rects), fresh.get(shape)!.rects, label);
        expect(clashes(rects), `${label}: overlaps`).toEqual([]);
      }
      await page.context().close();
    },
  );

  it('the calendar, the lottery and the wallet keep every control reachable at each turn, placed as on a fresh page', async () => {
    const fresh = new Map<Shape, Record<string, Rect>>();
    for (const shape of [UPRIGHT, SIDEWAYS]) {
      const page = await openAt(shape, 'column');
      fresh.set(shape, await popupsReachable(page, `fresh ${shape.width}x${shape.height}`));
      await page.context().close();
    }
    const page = await openAt(UPRIGHT, 'column');
    for (const [i, shape] of TURNS.entries()) {
      await page.setViewportSize(shape);
      await page.waitForTimeout(300);
      const label = `turn ${i} to ${shape.width}x${shape.height}`;
      expectSameLayout(await popupsReachable(page, label), fresh.get(shape)!, label);
    }
    await page.context().close();
  });

  it('the floating ad lies over no control and on screen, in both games, after each turn and resize and over the wallet', async () => {
    const context = await suite.newContext({ viewport: UPRIGHT, deviceScaleFactor: 2, hasTouch: true });
    const page = await suite.open({ context, query: '&host=android&sim=1' });
    screenshotOnFailure(page, 'turns-floating-ad');
    await call(page, 'finishGuides');
    const expectClear = async (label: string) => {
      // Placed half a second after it is asked for; a turn takes it off at once and asks again.
      await page.waitForTimeout(800);
      const el = await page.waitForSelector('[data-sim=floating]', { timeout: 3000 });
      const b = (await el.boundingBox())!;
      const ad = { x: b.x + b.width / 2, y: b.y + b.height / 2, w: b.width, h: b.height };
      const viewport = page.viewportSize()!;
      expect(b.x >= 0 && b.y >= 0, `${label}: the ad on screen`).toBe(true);
      expect(b.x + b.width <= viewport.width && b.y + b.height <= viewport.height, `${label}: the ad on screen`).toBe(
        true,
      );
      const under = (await call<Rect[]>(page, 'controlRects')).filter((c) => overlap(ad, c));
      expect(under, `${label}: controls under the ad`).toEqual([]);
    };
    await expectClear('column game');
    const sw = byName(await call<Laid[]>(page, 'layoutRects')).game_btn;
    await page.mouse.click(sw.x, sw.y);
    await page.waitForFunction(() => (window as any).__tavrin.offered() != null, null, { timeout: 5000 });
    await expectClear('hex game');
    // Turned, and then a window resized to a desktop's shape.
    for (const shape of [SIDEWAYS, UPRIGHT, SIDEWAYS, { width: 1280, height: 800 }]) {
      await page.setViewportSize(shape);
      await expectClear(`hex game at ${shape.width}x${shape.height}`);
    }
    await page.setViewportSize(UPRIGHT);
    await page.waitForTimeout(300);
    const wallet = byName(await call<Laid[]>(page, 'layoutRects')).tixianBtn;
    await page.mouse.click(wallet.x, wallet.y);
    // The wallet comes with an interstitial in the app; closed, the wallet and its floating ad are left.
    await page.waitForSelector('[data-sim=interstitial-close]', { timeout: 5000 });
    await page.click('[data-sim=interstitial-close]');
    await expectClear('wallet');
    await context.close();
  });
});
