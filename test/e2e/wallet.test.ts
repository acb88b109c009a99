// The wallet and the lottery in Chromium against the real server, on the simulated Android app: a player
// reaches 8 in the column game, signs in for the wallet by video, binds WeChat, withdraws 0.3 and finds the
// withdrawal in the log under review; then draws the lottery once free and once after the app's video.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserSuite, call, clickNode, describeBrowser, screenshotOnFailure, type Point } from './browser';

const VIEWER = 'Script/popupUI/viewer/';
const PAK = VIEWER + 'WinRedPak';
const GET = VIEWER + 'WinGetRed';
const RMB = VIEWER + 'WinRMB';
const PHONE = VIEWER + 'WinPhone';

// Row 0 at the bottom: the three 7s at (1,1), (1,2) and (2,1) merge into an 8 at the tapped (1,1).
const SEVENS = [
  [2, 1, 3, 1, 1],
  [1, 7, 7, 2, 3],
  [3, 7, 2, 3, 1],
  [1, 2, 3, 1, 3],
  [2, 3, 1, 3, 2],
];

describeBrowser('the wallet and the lottery in the browser', () => {
  // A new account may reach 8 at once here; the pace of the column game is the server's setting.
  const suite = browserSuite({ settings: { columnPace: { free: 8, msPerStep: 0 } } });

  const waitFor = (page: Page, fn: (arg: any) => unknown, arg: unknown = null, timeout = 8000) =>
    page.waitForFunction(fn, arg, { timeout });

  const popups = (page: Page) => call<string[]>(page, 'popupsOpen');

  /** Lets the simulator's rewarded video play to its end and closes it. */
  async function watchVideo(page: Page): Promise<void> {
    await page.waitForSelector('[data-sim=reward][data-ended="1"]', { timeout: 8000 });
    await page.click('[data-sim=reward-close]');
  }

  /** Closes the simulator's interstitial, which the wallet brings with it. */
  async function closeInterstitial(page: Page): Promise<void> {
    await page.waitForSelector('[data-sim=interstitial-close]', { timeout: 5000 });
    await page.click('[data-sim=interstitial-close]');
  }

  async function newPlayer(): Promise<Page> {
    const page = await suite.open({ query: '&host=android&sim=1&simVideoMs=600' });
    // The new-user packet opens without a video; the server pays it.
    expect(await popups(page)).toEqual(['WinRedPak']);
    await clickNode(page, PAK + '/btn_open');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinGetRed');
    await clickNode(page, GET + '/btn_close');
    await call(page, 'finishGuides');
    return page;
  }

  async function openFromHud(page: Page, paths: string[]): Promise<void> {
    for (const p of paths) if (await call<boolean>(page, 'shown', p)) return clickNode(page, p);
    throw new Error('none of the buttons is shown: ' + paths.join(', '));
  }

  it('reach 8, sign in for the wallet, withdraw 0.3 and see it in the log under review', async () => {
    const page = await newPlayer();
    screenshotOnFailure(page, 'wallet-withdraw');
    expect(await call<number>(page, 'balance')).toBeCloseTo(0.3, 6);

    // 8 in the column game, by a real click; the ten-second beat uploads it.
    await call(page, 'setColumnBoard', SEVENS);
    const uploaded = page.waitForResponse(
      (r) => {
        const sent = r.url() + '&' + (r.request().postData() ?? '');
        return sent.includes('Api/updateUserInfo') && sent.includes('key=max_num2') && /value=8(&|$)/.test(sent);
      },
      { timeout: 15000 },
    );
    const tap = await call<Point>(page, 'tileScreen', 1, 1);
    await page.mouse.click(tap.x, tap.y);
    await waitFor(page, () => (window as any).__tavrin.columnMaxNum() === 8);
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(1);

    await openFromHud(page, ['Script/GameUIView/topUI/tiXianBtn', 'Script/GameUIView/topUI/tixianBtn']);
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinRMB');
    await closeInterstitial(page);
    expect(await call(page, 'text', RMB + '/title')).toBe('我的钱包');
    expect(await call(page, 'text', RMB + '/money_lab')).toBe('0.30元');
    expect(await call(page, 'text', RMB + '/chooseBox/Item1/num')).toBe('0.3元');
    expect(await call(page, 'text', RMB + '/tjBox/tj_level_box/tj_level_prog_lab')).toBe('8/8');
    expect(await call(page, 'text', RMB + '/tjBox/tj_sign_box/tj_sign_prog_lab')).toBe('0/1');

    // The wallet's sign-in: a video, then the server counts the day.
    const signed = page.waitForResponse((r) => r.url().includes('api/withDrawalSign'), { timeout: 10000 });
    await clickNode(page, RMB + '/tjBox/tj_sign_box/tj_sign_btn');
    await watchVideo(page);
    expect(((await (await signed).json()) as { code: number }).code).toBe(1);
    await waitFor(page, (p) => (window as any).__tavrin.text(p) === '1/1', RMB + '/tjBox/tj_sign_box/tj_sign_prog_lab');

    // Not bound yet: the binding popup, the app's WeChat login, the payee bound on the server.
    await clickNode(page, RMB + '/extractBtn');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinRMB,WinBindWx');
    const bound = page.waitForResponse((r) => r.url().includes('Gameapi/bindOpenid'), { timeout: 8000 });
    await clickNode(page, VIEWER + 'WinBindWx/bindBtn');
    expect(((await (await bound).json()) as { code: number }).code).toBe(1);
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinRMB');

    const withdrawn = page.waitForResponse((r) => r.url().includes('gameapi/withdrawalForWx'), { timeout: 8000 });
    await clickNode(page, RMB + '/extractBtn');
    const reply = (await (await withdrawn).json()) as { code: number; data: { money: number; status: number } };
    expect(reply.code).toBe(1);
    expect(reply.data.status).toBe(0);
    await waitFor(page, (p) => (window as any).__tavrin.text(p) === '0.00元', RMB + '/money_lab');
    expect(await call(page, 'text', RMB + '/chooseBox/Item1/num')).toBe('0.5元');

    await clickNode(page, RMB + '/logBtn');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinTXLog');
    const row = VIEWER + 'WinTXLog/list/content/logItem/';
    await waitFor(page, (p) => (window as any).__tavrin.text(p) === '提现0.30元', row + 'money_lab');
    expect(await call(page, 'shown', VIEWER + 'WinTXLog/none')).toBe(false);
    expect(await call(page, 'text', row + 'time_lab')).toMatch(/\d/);
    // Back from the log is back in the wallet.
    await clickNode(page, VIEWER + 'WinTXLog/tx_back_btn');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinRMB');
    await page.context().close();
  });

  /** Whatever the wheel gave: fragments close with their button, a lucky packet opens by video first. */
  async function takePrize(page: Page): Promise<void> {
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

  it('the lottery: one free draw, then one after the app’s video', async () => {
    const page = await newPlayer();
    screenshotOnFailure(page, 'wallet-lottery');
    await clickNode(page, 'Script/GameUIView/bottomUI/phone_btn');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinPhone');
    expect(await call(page, 'text', PHONE + '/wheel/choujiangBtn/choujiang_text')).toBe('还剩10次');

    const free = page.waitForResponse((r) => r.url().includes('api/roll'), { timeout: 8000 });
    await clickNode(page, PHONE + '/wheel/choujiangBtn');
    expect(((await (await free).json()) as { code: number }).code).toBe(1);
    // No video for the first draw of the day.
    expect(await page.$('[data-sim=reward]')).toBeNull();
    await takePrize(page);
    expect(await call(page, 'text', PHONE + '/wheel/choujiangBtn/choujiang_text')).toBe('还剩9次');

    const paid = page.waitForResponse((r) => r.url().includes('api/roll'), { timeout: 10000 });
    await clickNode(page, PHONE + '/wheel/choujiangBtn');
    await watchVideo(page);
    expect(((await (await paid).json()) as { code: number }).code).toBe(1);
    await takePrize(page);
    expect(await call(page, 'text', PHONE + '/wheel/choujiangBtn/choujiang_text')).toBe('还剩8次');
    await page.context().close();
  });
  it('the calendar: signing hands the day’s reward to the sign-in packet, and the calendar comes back signed', async () => {
    const page = await newPlayer();
    screenshotOnFailure(page, 'wallet-calendar');
    const before = await call<number>(page, 'balance');
    await clickNode(page, 'Script/GameUIView/bottomUI/sign_btn');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinSign');
    const SIGN = VIEWER + 'WinSign/';
    expect(await call(page, 'text', SIGN + 'signBox/day1/sign_day')).toBe('第一天');
    const signed = page.waitForResponse((r) => r.url().includes('api/doSgin'), { timeout: 8000 });
    await clickNode(page, SIGN + 'signBtn');
    const reply = (await (await signed).json()) as { code: number; data: { reward: number } };
    expect(reply.code).toBe(1);
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinRedPak');
    await clickNode(page, PAK + '/btn_open');
    await watchVideo(page);
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinGetRed');
    expect(await call(page, 'text', GET + '/money_lab')).toBe(reply.data.reward + '元');
    expect(await call<number>(page, 'balance')).toBeCloseTo(before + reply.data.reward, 6);
    await clickNode(page, GET + '/btn_close');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinSign');
    expect(await call(page, 'shown', SIGN + 'signBtn')).toBe(false);
    expect(await call(page, 'shown', SIGN + 'signBox/day1/sign_mask')).toBe(true);
    await page.context().close();
  });
});
