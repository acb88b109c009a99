// The lottery and the calendar in Chromium against the real server, on the simulated Android app: the wheel
// drawn once free and once after the app's video; the calendar's day signed through the sign-in packet.
import { expect, it } from 'vitest';
import { browserSuite, call, clickNode, describeBrowser, screenshotOnFailure } from './browser';
import { GET, newPlayer, PAK, takePrize, VIEWER, waitFor, watchVideo } from './rewards';

const PHONE = VIEWER + 'WinPhone';

describeBrowser('the lottery and the calendar in the browser', () => {
  const suite = browserSuite();

  it('the lottery: one free draw, then one after the app’s video', async () => {
    const page = await newPlayer(suite);
    screenshotOnFailure(page, 'wallet-lottery');
    await clickNode(page, 'Script/GameUIView/bottomUI/phone_btn');
    // The names of the open popups are joined with commas, so this matches only when WinPhone is
    // the sole one; a second popup would give a longer string and keep the wait going.
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinPhone');
    expect(await call(page, 'text', PHONE + '/wheel/choujiangBtn/choujiang_text')).toBe('还剩10次');

    // The wait is set up before the click and left unawaited, so a quick reply cannot slip past
    // it.
    const free = page.waitForResponse((r) => r.url().includes('api/roll'), { timeout: 8000 });
    await clickNode(page, PHONE + '/wheel/choujiangBtn');
    expect(((await (await free).json()) as { code: number }).code).toBe(1);
    // No video for the first draw of the day.
    expect(await page.$('[data-sim=reward]')).toBeNull();
    await takePrize(page);
    // The free draw counts against the day's number too: 10 falls to 9 here, and the draw after
    // the video takes it to 8.
    expect(await call(page, 'text', PHONE + '/wheel/choujiangBtn/choujiang_text')).toBe('还剩9次');

    // The time limit starts before the click, so it has to cover the whole video as well as the
    // server's reply.
    const paid = page.waitForResponse((r) => r.url().includes('api/roll'), { timeout: 10000 });
    await clickNode(page, PHONE + '/wheel/choujiangBtn');
    await watchVideo(page);
    expect(((await (await paid).json()) as { code: number }).code).toBe(1);
    await takePrize(page);
    expect(await call(page, 'text', PHONE + '/wheel/choujiangBtn/choujiang_text')).toBe('还剩8次');
    await page.context().close();
  });

  it('the calendar: signing hands the day’s reward to the sign-in packet, and the calendar comes back signed', async () => {
    const page = await newPlayer(suite);
    screenshotOnFailure(page, 'wallet-calendar');
    // Read before signing, as the later check adds the reward to this figure.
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
    // The label must show the reward as JavaScript prints the number, so 0.3 would read 0.3元.
    expect(await call(page, 'text', GET + '/money_lab')).toBe(reply.data.reward + '元');
    // Compared to six decimals, since adding fractions in floating point can leave a tiny
    // remainder.
    expect(await call<number>(page, 'balance')).toBeCloseTo(before + reply.data.reward, 6);
    await clickNode(page, GET + '/btn_close');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinSign');
    expect(await call(page, 'shown', SIGN + 'signBox/day1/sign_mask')).toBe(true);
    // Signed today: the button stays in its place and says so; pressing it signs nothing more.
    const again: string[] = [];
    // Attached only after the first signing was answered, so that request is not counted and the
    // list holds repeats alone.
    page.on('request', (r) => r.url().includes('api/doSgin') && again.push(r.url()));
    await clickNode(page, SIGN + 'signBtn');
    // A request that should not happen cannot be waited for, so a fixed half second gives a stray
    // one time to appear.
    await page.waitForTimeout(500);
    expect([again, await call(page, 'popupsOpen')]).toEqual([[], ['WinSign']]);
    await page.context().close();
  });
});
