// Red packets in Chromium against the real server, on the simulated Android app: the flying gift box's
// packet is opened through a rewarded video and the balance rises by what the server paid.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite, call, clickNode, describeBrowser, screenshotOnFailure } from './browser';

const PAK = 'Script/popupUI/viewer/WinRedPak';
const GET = 'Script/popupUI/viewer/WinGetRed';
const BOX = 'Script/GameUIView/fly_box/box';
const MONEY = 'Script/GameUIView/topUI/goldBg/money';

describeBrowser('red packets in the browser', () => {
  const suite = browserSuite();

  const waitFor = (page: Page, fn: (arg: any) => unknown, arg: unknown = null, timeout = 5000) =>
    page.waitForFunction(fn, arg, { timeout });

  const openred = (page: Page) =>
    page
      .waitForResponse((r) => r.url().includes('gameapi/openred'), { timeout: 8000 })
      .then((r) => r.json() as Promise<{ code: number; data: { money: number; balance: number } }>);

  it("the gift box's packet opens after the simulator's video and the balance rises by the server's amount", async () => {
    const page = await suite.open({ query: '&host=android&sim=1&simVideoMs=1000' });
    screenshotOnFailure(page, 'redpacket-gift');

    // A new player: the new-user packet first, then out of the guide, so the screen is free for the box.
    expect(await call(page, 'popupsOpen')).toEqual(['WinRedPak']);
    const first = openred(page);
    await clickNode(page, PAK + '/btn_open');
    expect((await first).code).toBe(1);
    await clickNode(page, GET + '/btn_close');
    await call(page, 'finishGuides');

    const before = await call<number>(page, 'balance');
    expect(await call(page, 'text', MONEY)).toBe(String(Math.round(before * 10000)));
    await waitFor(page, (p) => (window as any).__tavrin.shown(p), BOX);
    // The box drifts; aim at where it is now, a couple of design units at most away by the click.
    await clickNode(page, BOX);
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinRedPak');
    const paid = openred(page);
    await clickNode(page, PAK + '/btn_open');
    // The packet waits for the video: nothing is paid while it plays.
    await page.waitForSelector('[data-sim=reward]', { timeout: 5000 });
    expect(await call(page, 'popupsOpen')).toEqual(['WinRedPak']);
    await page.waitForSelector('[data-sim=reward][data-ended="1"]', { timeout: 5000 });
    await page.click('[data-sim=reward-close]');
    const reply = await paid;
    expect(reply.code).toBe(1);
    expect(reply.data.money).toBeGreaterThan(0);
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinGetRed');
    expect(await call(page, 'text', GET + '/money_lab')).toBe(reply.data.money + '元');
    const after = await call<number>(page, 'balance');
    expect(after).toBeCloseTo(before + reply.data.money, 6);
    // The server's own balance agrees with the sum on screen.
    expect(after).toBeCloseTo(reply.data.balance, 6);
    expect(await call(page, 'text', MONEY)).toBe(String(Math.round(after * 10000)));
    await clickNode(page, GET + '/btn_close');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().length === 0);
    expect(await call(page, 'shown', BOX)).toBe(false);
    await page.context().close();
  });
});
