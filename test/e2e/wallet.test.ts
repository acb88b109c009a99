// The wallet in Chromium against the real server, on the simulated Android app: a player reaches 8 in the
// column game, signs in for the wallet by video, binds WeChat, withdraws 0.3 and finds the withdrawal in the
// log under review; an operator returns it through the console's API and the wallet shows the refund and
// the reason without a reload.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SqliteRepository } from '../../server/db/sqlite';
import { hashPassword } from '../../server/ops/passwords';
import { opsCall, opsSignIn } from '../server/helpers';
import { browserSuite, call, clickNode, describeBrowser, screenshotOnFailure, type Point } from './browser';
import { closeInterstitial, newPlayer, openFromHud, VIEWER, waitFor, watchVideo } from './rewards';

const OPERATOR = { name: 'reviewer', password: 'operator password for the wallet' };

const RMB = VIEWER + 'WinRMB';

// Row 0 at the bottom: the three 7s at (1,1), (1,2) and (2,1) merge into an 8 at the tapped (1,1).
const SEVENS = [
  [2, 1, 3, 1, 1],
  [1, 7, 7, 2, 3],
  [3, 7, 2, 3, 1],
  [1, 2, 3, 1, 3],
  [2, 3, 1, 3, 2],
];

describeBrowser('the wallet in the browser', () => {
  // The server's database holds an operator from the start, so the test can review as the console does.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-wallet-'));
  const dbPath = path.join(dir, 'tavrin.sqlite');
  beforeAll(async () => {
    const repo = new SqliteRepository(dbPath);
    await repo.addOperator(OPERATOR.name, await hashPassword(OPERATOR.password), Date.now());
    await repo.close();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // A new account may reach 8 at once here; the pace of the column game is the server's setting.
  const suite = browserSuite({ dbPath, settings: { columnPace: { free: 8, msPerStep: 0 } } });

  it('reach 8, sign in for the wallet, withdraw 0.3, see it under review; returned, the refund and its reason show at once', async () => {
    const page = await newPlayer(suite);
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
    await closeInterstitial(page);

    // The operator returns it, with a text for the player; the wallet stays open, the page is never reloaded.
    const ops = await opsSignIn(suite.server, OPERATOR.name, OPERATOR.password);
    const queue = await opsCall(suite.server, 'GET', 'withdrawals?status=pending', ops);
    const id = (queue.body.items as Array<{ id: number }>).at(-1)!.id;
    const reason = '收款微信实名不符';
    const rejected = await opsCall(suite.server, 'POST', `withdrawals/${id}/reject`, ops, {
      reason: 'payee name does not match the account',
      playerReason: reason,
    });
    expect(rejected.status).toBe(200);
    // Told as it comes (the toast shows for a moment), then the refund on the wallet and the top bar.
    await waitFor(
      page,
      (a: { path: string; want: string }) => (window as any).__tavrin.text(a.path) === a.want,
      { path: 'Script/tipCast_Red/des', want: '提现0.3元已退回，' + reason },
      15000,
    );
    await waitFor(page, (p) => (window as any).__tavrin.text(p) === '0.30元', RMB + '/money_lab');
    expect(await call(page, 'text', 'Script/GameUIView/topUI/goldBg/money')).toBe('3000');
    await clickNode(page, RMB + '/logBtn');
    await waitFor(page, () => (window as any).__tavrin.popupsOpen().join() === 'WinTXLog');
    await waitFor(page, (a: { path: string; want: string }) => (window as any).__tavrin.text(a.path) === a.want, {
      path: row + 'reason_lab',
      want: '退回原因：' + reason,
    });
    expect(await call(page, 'shown', row + 'reason_lab')).toBe(true);
    await page.context().close();
  });
});
