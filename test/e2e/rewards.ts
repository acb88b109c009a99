// What the reward-layer browser tests share: a new player past the new-user packet and the guides on the
// simulated Android app, the app's video and interstitial, and whatever prize the lottery gave.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { call, clickNode, type BrowserSuite } from './browser';

export const VIEWER = 'Script/popupUI/viewer/';
export const PAK = VIEWER + 'WinRedPak';
export const GET = VIEWER + 'WinGetRed';

export const waitFor = (page: Page, fn: (arg: any) => unknown, arg: unknown = null, timeout = 8000) =>
  page.waitForFunction(fn, arg, { timeout });

export const popups = (page: Page) => call<string[]>(page, 'popupsOpen');

/** Lets the simulator's rewarded video play to its end and closes it. */
export async function watchVideo(page: Page): Promise<void> {
  await page.waitForSelector('[data-sim=reward][data-ended="1"]', { timeout: 8000 });
  await page.click('[data-sim=reward-close]');
}

/** Closes the simulator's interstitial, which the wallet brings with it. */
export async function closeInterstitial(page: Page): Promise<void> {
  await page.waitForSelector('[data-sim=interstitial-close]', { timeout: 5000 });
  await page.click('[data-sim=interstitial-close]');
}

export async function newPlayer(suite: BrowserSuite): Promise<Page> {
  const page = await suite.open({ query: '&host=android&sim=1&simVideoMs=600' });
  // The new-user packet opens without a video; the server pays it.
  expect(await popups(page)).toEqual(['WinRedPak']);
  await clickNode(page, PAK + '/btn_open');
  await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinGetRed');
  await clickNode(page, GET + '/btn_close');
  await call(page, 'finishGuides');
  return page;
}

export async function openFromHud(page: Page, paths: string[]): Promise<void> {
  for (const p of paths) if (await call<boolean>(page, 'shown', p)) return clickNode(page, p);
  throw new Error('none of the buttons is shown: ' + paths.join(', '));
}

export async function takePrize(page: Page): Promise<void> {
  await waitFor(page, () => (window as any).__tavrin.popupsOpen().length === 2, null, 10000);
  const [, prize] = await popups(page);
  if (prize === 'WinGetDebris') {
    await clickNode(page, VIEWER + 'WinGetDebris/okBtn');
  } else {
    expect(prize).toBe('WinRedPak');
    await clickNode(page, PAK + '/btn_open');
    await watchVideo(page);
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinPhone,WinGetRed');
    await clickNode(page, GET + '/btn_close');
  }
  await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinPhone');
}
