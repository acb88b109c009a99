// The operator console in Chromium against the real server: review of withdrawals asked for by game sessions.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { SqliteRepository } from '../../server/db/sqlite';
import { hashPassword } from '../../server/ops/passwords';
import { describeBrowser, launchBrowser, screenshotOnFailure } from './browser';

const PASSWORD = 'operator password for the browser';

describeBrowser('the operator console', () => {
  let server: RunningServer;
  let browser: Browser;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-console-'));
    const dbPath = path.join(dir, 'tavrin.sqlite');
    const repo = new SqliteRepository(dbPath);
    await repo.addOperator('reviewer', await hashPassword(PASSWORD), Date.now());
    await repo.close();
    server = await startServer({
      port: 0,
      dbPath,
      settings: {
        redPrizes: { 1: { min: 1, max: 1, perDay: 20 } },
        dailyTotalYuan: 20,
        shrinkCurve: [[0, 1]],
        specialAmounts: [],
        withdrawalAmounts: [1],
        withdrawalTiers: [],
      },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** What the game client sends: a device login, red packets, a payee, a withdrawal; all over HTTP. */
  async function gameWithdrawal(device: string, packets: number): Promise<{ uid: number; id: number }> {
    const form = (p: Record<string, string | number>) =>
      new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString();
    const login = await fetch(`${server.url}userapp/getwxToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ device, game: 'vema', type: 'android' }),
    }).then((r) => r.json());
    const { token, uid } = login.userinfo as { token: string; uid: number };
    const get = (p: string, extra: Record<string, string | number>) =>
      fetch(`${server.url}${p}?${form({ token, type: 'android', gid: '41', ...extra })}`).then((r) => r.json());
    for (let i = 0; i < packets; i++) expect((await get('gameapi/openred', { open_type: 1 })).code).toBe(1);
    expect(
      (await get('Gameapi/bindOpenid', { openid: `o-${device}`, name: 'Mei', country: 'CN', iconurl: '' })).code,
    ).toBe(1);
    const w = await get('gameapi/withdrawalForWx', { money: '1' });
    expect(w.code).toBe(1);
    return { uid, id: w.data.id as number };
  }

  async function signIn(page: Page): Promise<void> {
    await page.goto(`${server.url}ops/`);
    await page.getByTestId('name').fill('reviewer');
    await page.getByTestId('password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('withdrawals').waitFor();
  }

  it('rejects one withdrawal (the balance comes back), approves another and marks it paid', async () => {
    const rejected = await gameWithdrawal('console-reject', 3);
    const paid = await gameWithdrawal('console-pay', 2);
    const page = await browser.newPage();
    screenshotOnFailure(page, 'console-review');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`csp: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    // The page's first question ("signed in?") is answered 401 before sign-in; only policy reports count here.
    page.on('console', (m) => m.text().startsWith('csp:') && errors.push(m.text()));
    await signIn(page);

    await page.getByTestId(`reject-${rejected.id}-text`).fill('payee name does not match');
    await page.getByTestId(`reject-${rejected.id}`).click();
    await expect.poll(() => page.getByTestId(`reject-${rejected.id}`).count()).toBe(0);
    await page.getByTestId('tab-players').click();
    await page.getByTestId('lookup').fill(String(rejected.uid));
    await page.getByRole('button', { name: 'Find' }).click();
    await expect.poll(() => page.getByTestId('player-balance').textContent()).toContain('Balance 3 yuan');
    expect(await page.getByTestId('player-withdrawals').textContent()).toContain('rejected');

    await page.getByTestId('tab-withdrawals').click();
    await page.getByTestId(`approve-${paid.id}`).click();
    await expect.poll(() => page.getByTestId(`approve-${paid.id}`).count()).toBe(0);
    await page.getByTestId('status').selectOption('approved');
    await page.getByTestId(`pay-${paid.id}-text`).fill('WX-PAY-0001');
    await page.getByTestId(`pay-${paid.id}`).click();
    await expect.poll(() => page.getByTestId(`pay-${paid.id}`).count()).toBe(0);
    await page.getByTestId('status').selectOption('paid');
    await expect.poll(() => page.getByTestId('withdrawals').textContent()).toContain('payout WX-PAY-0001');
    expect(errors).toEqual([]);
    await page.close();
  });

  it("the economy page draws its plots from the day's figures", async () => {
    const page = await browser.newPage();
    screenshotOnFailure(page, 'console-economy');
    await signIn(page);
    await page.getByTestId('tab-economy').click();
    await page.getByTestId('plot-credits').locator('canvas').waitFor();
    // Five packets of 1 yuan were opened today by the players above.
    expect(await page.getByTestId('today').textContent()).toContain('5 × · 5 yuan');
    expect(await page.getByTestId('plot-credits').textContent()).toContain('red:1');
    for (const id of ['plot-players', 'plot-credits', 'plot-withdrawals', 'plot-caps']) {
      // Something was drawn: the canvas holds pixels that are not blank.
      const inked = await page
        .getByTestId(id)
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => {
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
          return n;
        });
      expect({ id, inked: inked > 100 }).toEqual({ id, inked: true });
    }
    // With the cursor on today, the legend reads today's figures from the plotted series.
    const over = (await page.getByTestId('plot-credits').locator('.u-over').boundingBox())!;
    await page.mouse.move(over.x + over.width - 1, over.y + over.height / 2);
    const value = page.getByTestId('plot-credits').locator('.u-legend .u-series').nth(1).locator('.u-value');
    await expect.poll(() => value.textContent()).toBe('5');
    await page.close();
  });
});
