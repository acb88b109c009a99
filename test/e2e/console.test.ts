// The operator console in Chromium against the real server: review of withdrawals asked for by game sessions,
// at a desk's width and a phone's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { SqliteRepository } from '../../server/db/sqlite';
import { hashPassword } from '../../server/ops/passwords';
import { defaultSettings } from '../../server/settings';
import { describeBrowser, launchBrowser, screenshotOnFailure } from './browser';

/**
 * Kept in plain text because both sides need it: beforeAll stores only its hash for the operator,
 * and signIn types it into the form.
 */
const PASSWORD = 'operator password for the browser';
/**
 * Number of look-alike accounts made in beforeAll. The cohort texts expected further down are
 * built from it, so with 5 they read "5 accounts" and "5 of 5 accounts".
 */
const FARM = 5;

// The tests share one server, one database and one running packet count, and they run in order.
// Each test that decides a withdrawal makes its own, so the farm's withdrawals stay open for the
// cohort checks.
describeBrowser('the operator console', () => {
  let server: RunningServer;
  let browser: Browser;
  let dir: string;
  let dbPath: string;
  // Filled in sign-up order. The tests expect the cohort to carry the uid of the first entry,
  // whichever member they look at.
  const farm: { uid: number; id: number }[] = [];
  /** One-yuan packets opened today by all the players here. */
  let packets = 0;

  // The operator is written straight into the database file, and that connection is closed before
  // the server opens the same file. The farm comes last because it is made through the server's
  // own HTTP interface.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-console-'));
    dbPath = path.join(dir, 'tavrin.sqlite');
    const repo = new SqliteRepository(dbPath);
    await repo.addOperator('reviewer', await hashPassword(PASSWORD), Date.now());
    await repo.close();
    // Port 0 lets the system pick a free port, so addresses are always built from server.url. With
    // min and max both 1, each packet is worth exactly 1 yuan, and balances and totals can be
    // predicted by counting packets.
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
        // Every player here comes from one address and one client within seconds: a shared address is no
        // signal, and those three cohort signals are every test player's, so a cohort needs a fourth.
        reviewCleanLimits: { ...defaultSettings.reviewCleanLimits, sharedAddressAccounts: 1000 },
        reviewCohortLimits: { ...defaultSettings.reviewCohortLimits, minSignals: 4 },
        opsLoginGuard: { ...defaultSettings.opsLoginGuard, slowAfter: 1000 },
      },
    });
    browser = await launchBrowser();
    // Four packets each: no other player here is credited as much.
    for (let i = 1; i <= FARM; i++) farm.push(await gameWithdrawal(`console-farm-${String(i).padStart(4, '0')}`, 4));
  });
  // The optional calls cover a beforeAll that failed halfway, when some of these were never set.
  // The server is closed before its directory is removed, since the database file lives there.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** What the game client sends: a device login, red packets, a payee, a withdrawal; all over HTTP. */
  async function gameWithdrawal(device: string, count: number): Promise<{ uid: number; id: number }> {
    // Turns numbers into strings and escapes them; used both for the login's body and for the
    // query strings below.
    const form = (p: Record<string, string | number>) =>
      new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString();
    const login = await fetch(`${server.url}userapp/getwxToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ device, game: 'vema', type: 'android' }),
    }).then((r) => r.json());
    const { token, uid } = login.userinfo as { token: string; uid: number };
    // The session's token goes with each request. The extra fields are spread last, so a caller's
    // value would win over a common one of the same name.
    const get = (p: string, extra: Record<string, string | number>) =>
      fetch(`${server.url}${p}?${form({ token, type: 'android', gid: '41', ...extra })}`).then((r) => r.json());
    // Packets are opened one after another and each must be accepted, because the later balance
    // and economy figures count on exactly this many.
    for (let i = 0; i < count; i++) expect((await get('gameapi/openred', { open_type: 1 })).code).toBe(1);
    // Added only once all of them were accepted. The economy test compares the server's figures
    // with this sum, so packets opened outside this helper would make it fail.
    packets += count;
    // Each device binds its own openid under the same name, Mei. The name alone therefore can't
    // tell payees apart, and the console's texts are matched with the "#" mark that follows it.
    expect(
      (await get('Gameapi/bindOpenid', { openid: `o-${device}`, name: 'Mei', country: 'CN', iconurl: '' })).code,
    ).toBe(1);
    // The amount must be one of withdrawalAmounts, which the settings above reduce to 1. A player
    // with 3 packets keeps a balance of 2 yuan after this.
    const w = await get('gameapi/withdrawalForWx', { money: '1' });
    expect(w.code).toBe(1);
    return { uid, id: w.data.id as number };
  }

  /** A page that records script errors and content-policy violations, both of which fail the test. */
  async function watchedPage(context: BrowserContext, name: string): Promise<{ page: Page; errors: string[] }> {
    // Callers must navigate only after this returns: listeners added later would miss what happens
    // while the page loads.
    const page = await context.newPage();
    screenshotOnFailure(page, name);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The init script runs in the page before its own scripts, on every load. It can't reach the
    // errors array, which lives in the test process, so it reports through the console with a
    // "csp:" prefix that the listener below picks out.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`csp: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    // The page's first question ("signed in?") is answered 401 before sign-in; only policy reports count here.
    page.on('console', (m) => m.text().startsWith('csp:') && errors.push(m.text()));
    return { page, errors };
  }

  // Only submits the form; it doesn't wait for an answer, so the same helper serves both accepted
  // and refused sign-ins.
  async function trySignIn(page: Page, name: string, password: string): Promise<void> {
    await page.getByTestId('name').fill(name);
    await page.getByTestId('password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
  }

  /** Opens the console at `at`, signing in unless the context already is. */
  async function signIn(page: Page, at = ''): Promise<void> {
    await page.goto(`${server.url}ops/${at}`);
    // Waits for whichever appears first, the form or a view. The count on the next line doesn't
    // wait, so without this a slow page would look as if it were signed in already.
    await page.locator('[data-testid="name"], [data-testid="tab"]').first().waitFor();
    if (await page.getByTestId('name').count()) await trySignIn(page, 'reviewer', PASSWORD);
    // A view's frame can exist before its data does, so this waits until it has child elements and
    // no longer starts with the loading text.
    await page.waitForFunction(() => {
      const view = document.querySelector('[data-testid="tab"]');
      return view !== null && view.childElementCount > 0 && !view.textContent!.startsWith('Loading');
    });
  }

  /** Nothing on the page reaches past the window's width. */
  const widthOverflow = (page: Page) =>
    page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

  // For the rejected player 3 packets give 3 yuan, the withdrawal takes 1 and leaves 2, and the
  // refund brings it back to the 3 that the player page must show.
  it('rejects one withdrawal (the balance comes back), approves another and marks it paid', async () => {
    const rejected = await gameWithdrawal('console-reject', 3);
    const paid = await gameWithdrawal('console-pay', 2);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await watchedPage(context, 'console-review');
    await signIn(page);

    await page.getByTestId(`reject-${rejected.id}-text`).fill('payee name does not match');
    await page.getByTestId(`reject-${rejected.id}`).click();
    const question = await page.getByTestId(`reject-${rejected.id}-confirm`).textContent();
    expect(question).toContain('1 yuan to Mei (#');
    expect(question).toContain('payee name does not match');
    await page.getByTestId(`reject-${rejected.id}-yes`).click();
    // The decision travels to the server and back, so the notice is polled. Once it is there the
    // list can be checked directly, as on the next line.
    await expect.poll(() => page.getByTestId('notice').textContent()).toContain(`Rejected withdrawal #${rejected.id}`);
    expect(await page.getByTestId(`reject-${rejected.id}`).count()).toBe(0);
    await page.getByTestId('tab-players').click();
    await page.getByTestId('lookup').fill(String(rejected.uid));
    await page.getByRole('button', { name: 'Find' }).click();
    await expect.poll(() => page.getByTestId('player-balance').textContent()).toContain('Balance 3 yuan');
    expect(await page.getByTestId('player-withdrawals').textContent()).toContain('rejected');
    // The ledger names what each line paid for, as the game does.
    const ledger = await page.getByTestId('ledger').textContent();
    expect(ledger).toContain('video packet');
    expect(ledger).toContain(`refund of withdrawal #${rejected.id}`);

    await page.getByTestId('tab-withdrawals').click();
    await page.getByTestId(`approve-${paid.id}`).click();
    await page.getByTestId(`approve-${paid.id}-yes`).click();
    await expect.poll(() => page.getByTestId('notice').textContent()).toContain(`Approved withdrawal #${paid.id}`);
    // The list shows one status at a time. An approved withdrawal has to be looked for under
    // "approved" to reach its pay button, and under "paid" after that.
    await page.getByTestId('status').selectOption('approved');
    await page.getByTestId(`pay-${paid.id}-text`).fill('WX-PAY-0001');
    await page.getByTestId(`pay-${paid.id}`).click();
    await page.getByTestId(`pay-${paid.id}-yes`).click();
    await expect.poll(() => page.getByTestId('notice').textContent()).toContain(`Marked withdrawal #${paid.id} paid`);
    await page.getByTestId('status').selectOption('paid');
    await expect.poll(() => page.getByTestId('withdrawals').textContent()).toContain('payout WX-PAY-0001');
    // The audit log reads yuan, as the rest of the console does.
    await page.getByTestId('tab-audit').click();
    const audit = (await page.getByTestId('audit').textContent())!;
    expect(audit).toContain('amount 1 yuan');
    expect(audit).not.toContain('10000');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The expected total is the running count, not a fixed number: the farm's 5 × 4 = 20, plus 3 + 2
  // from the review test if that ran before, makes 25.
  it("the economy page draws its plots from the day's figures", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page } = await watchedPage(context, 'console-economy');
    await signIn(page);
    await page.getByTestId('tab-economy').click();
    await page.getByTestId('plot-credits').locator('canvas').waitFor();
    // Every packet of 1 yuan opened today by the players above, named as the game names it.
    expect(await page.getByTestId('today').textContent()).toContain(`video packet${packets} × · ${packets} yuan`);
    expect(await page.getByTestId('plot-credits').textContent()).toContain('video packet');
    for (const id of ['plot-players', 'plot-credits', 'plot-withdrawals', 'plot-caps']) {
      // Something was drawn: the canvas holds pixels that are not blank.
      const inked = await page
        .getByTestId(id)
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => {
          // Pixels come as four bytes each, red, green, blue and alpha. Starting at 3 and stepping
          // by 4 reads alpha alone, and a value above 0 means something was drawn there.
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
          return n;
        });
      // The id is compared along with the result so that a failure names the plot that stayed
      // empty.
      expect({ id, inked: inked > 100 }).toEqual({ id, inked: true });
    }
    // With the cursor on today, the legend reads today's figures from the plotted series.
    const over = (await page.getByTestId('plot-credits').locator('.u-over').boundingBox())!;
    // Today is the last point, at the right edge of the plot. One pixel less keeps the cursor
    // inside the overlay, where the plot reacts to it.
    await page.mouse.move(over.x + over.width - 1, over.y + over.height / 2);
    // The index counts from 0, and the first legend entry is the horizontal axis, so 1 is the
    // first plotted series.
    const value = page.getByTestId('plot-credits').locator('.u-legend .u-series').nth(1).locator('.u-value');
    await expect.poll(() => value.textContent()).toBe(String(packets));
    await context.close();
  });

  describe.each([
    { at: 'a desk', viewport: { width: 1280, height: 800 } },
    { at: 'a phone', viewport: { width: 390, height: 844 } },
  ])('at $at', ({ at, viewport }) => {
    // One context per width, so the sign-in cookie carries over between these tests. The
    // wrong-password test has to come first, while the form is still shown; each test closes only
    // its page.
    let context: BrowserContext;
    beforeAll(async () => {
      context = await browser.newContext({ viewport });
    });
    afterAll(async () => context?.close());

    it('says so when the name or password is wrong', async () => {
      const { page, errors } = await watchedPage(context, `console-wrong-${at}`);
      await page.goto(`${server.url}ops/`);
      await trySignIn(page, 'reviewer', 'not the password');
      await expect.poll(() => page.getByTestId('message').textContent()).toBe('Wrong name or password.');
      // Checked apart from the text because textContent also returns the text of hidden elements.
      expect(await page.getByTestId('message').isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await page.close();
    });

    it("shows a farm member's cohort and reasons; approves with a question naming amount and payee", async () => {
      const { page, errors } = await watchedPage(context, `console-queue-${at}`);
      // The width is part of the device name, so the desk and phone runs each get a new player
      // with an undecided withdrawal. It is made before the page opens, so the queue already holds
      // it when it loads.
      const honest = await gameWithdrawal(`console-approve-${viewport.width}`, 2);
      await signIn(page, '#/withdrawals');
      const member = farm[2]!;
      const verdict = page.getByTestId(`verdict-${member.id}`);
      await verdict.scrollIntoViewIfNeeded();
      expect(await verdict.isVisible()).toBe(true);
      const text = (await verdict.textContent())!;
      expect(text).toContain(`cohort #${farm[0]!.uid} · ${FARM} accounts`);
      expect(text).toContain('device ids differing only in a counter (at most');
      expect(text).toContain(`${FARM} of ${FARM} accounts`);
      expect(await page.getByTestId(`payee-${member.id}`).textContent()).toMatch(/^Mei#[0-9a-f]{12}$/);
      // The farm is left out of the bulk approval, and the operator sees the list before it goes.
      await page.getByTestId('approve-clean').click();
      const list = (await page.getByTestId('approve-clean-confirm').textContent())!;
      expect(list).toContain(`#${honest.id}: 1 yuan to Mei (#`);
      // The "#" and the colon enclose the whole number; without the colon, id 1 would also be
      // found inside "#12:".
      for (const f of farm) expect(list).not.toContain(`#${f.id}:`);
      // Answering no leaves the honest withdrawal undecided, so that it can be approved by its own
      // button below.
      await page.getByTestId('approve-clean-no').click();
      await page.getByTestId('approve-clean').waitFor();

      const approve = page.getByTestId(`approve-${honest.id}`);
      await approve.scrollIntoViewIfNeeded();
      expect(await page.getByTestId(`verdict-${honest.id}`).textContent()).toBe('clean');
      await approve.click();
      expect(await page.getByTestId(`approve-${honest.id}-confirm`).textContent()).toContain(
        `Approve withdrawal #${honest.id}: 1 yuan to Mei (#`,
      );
      await page.getByTestId(`approve-${honest.id}-yes`).click();
      await expect.poll(() => page.getByTestId('notice').textContent()).toContain(`Approved withdrawal #${honest.id}`);
      expect(await page.getByTestId(`approve-${honest.id}`).count()).toBe(0);
      expect(errors).toEqual([]);
      await page.close();
    });

    it('has an address for every view: a player link, Back to the queue, a linked player page', async () => {
      const { page, errors } = await watchedPage(context, `console-addresses-${at}`);
      await signIn(page, '#/withdrawals');
      const uid = farm[1]!.uid;
      await page.getByTestId(`player-${uid}`).click();
      await page.getByTestId('player-title').waitFor();
      expect(page.url()).toContain(`#/players/${uid}`);
      expect(await page.getByTestId('player-cohort').textContent()).toContain(
        `Cohort #${farm[0]!.uid} · ${FARM} accounts`,
      );
      await page.goBack();
      await page.getByTestId('withdrawals').waitFor();
      expect(page.url()).toMatch(/#\/withdrawals$/);
      // Straight to a player's page, as from a link: it loads there, and again on reload.
      const direct = await context.newPage();
      await direct.goto(`${server.url}ops/#/players/${uid}`);
      await expect.poll(() => direct.getByTestId('player-title').textContent()).toContain(`Player ${uid}`);
      await direct.reload();
      await expect.poll(() => direct.getByTestId('player-title').textContent()).toContain(`Player ${uid}`);
      await direct.close();
      expect(errors).toEqual([]);
      await page.close();
    });

    it('fits every page in the window', async () => {
      const { page, errors } = await watchedPage(context, `console-widths-${at}`);
      await signIn(page);
      // Each pair is an address and the test id of an element inside that view.
      const views = [
        ['#/withdrawals', 'withdrawals'],
        ['#/cohorts', `cohort-${farm[0]!.uid}`],
        ['#/players', 'lookup'],
        [`#/players/${farm[0]!.uid}`, 'ledger'],
        ['#/economy', 'plot-margin'],
        ['#/settings', 'settings'],
        ['#/audit', 'audit'],
      ];
      for (const [hash, shown] of views) {
        await page.goto(`${server.url}ops/${hash}`);
        // Measuring must wait for the view's content, since a page that is still empty would fit
        // any window.
        await page.getByTestId(shown!).first().waitFor();
        expect({ hash, overflow: await widthOverflow(page) }).toEqual({ hash, overflow: 0 });
      }
      expect(errors).toEqual([]);
      await page.close();
    });
  });

  it('edits a setting in its form: meaning and bounds shown, a value out of bounds refused, a good one saved', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await watchedPage(context, 'console-settings');
    await signIn(page, '#/settings');
    const card = page.getByTestId('setting-card-adEcpmYuan');
    expect(await card.textContent()).toContain('Unit: yuan per 1000 views');
    expect(await card.textContent()).toContain('must be an amount in yuan from 0 up to 100000');
    // The refused value must show up in the error message, not the notice. The good value
    // afterwards goes through the same field and button.
    await page.getByTestId('setting-adEcpmYuan').fill('-3');
    await page.getByTestId('save-adEcpmYuan').click();
    await expect
      .poll(() => page.getByTestId('message').textContent())
      .toContain('adEcpmYuan must be an amount in yuan');
    await page.getByTestId('setting-adEcpmYuan').fill('60');
    await page.getByTestId('save-adEcpmYuan').click();
    await expect.poll(() => page.getByTestId('notice').textContent()).toBe('adEcpmYuan saved and in force.');
    await page.getByTestId('tab-economy').click();
    // The economy page reads the new figure from the same running server, which shows the setting
    // took effect without a restart.
    await expect.poll(() => page.getByTestId('today').textContent()).toContain('ad revenue estimate (eCPM 60 yuan)');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says when a locked sign-in lifts, and that a session expired', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await watchedPage(context, 'console-locked');
    await page.goto(`${server.url}ops/`);
    // The server was started with this limit at its default, as only slowAfter was overridden.
    // That many failures still get the ordinary message; the attempt after the loop is the first
    // to be refused as locked.
    for (let i = 0; i < defaultSettings.opsLoginGuard.perNameAddress; i++) {
      await trySignIn(page, 'somebody', 'guess');
      await expect.poll(() => page.getByTestId('message').textContent()).toBe('Wrong name or password.');
      // Clears the old message; otherwise the next poll would pass at once on the text left from
      // the previous attempt.
      await page.evaluate(() => (document.querySelector('[data-testid="message"]')!.textContent = ''));
    }
    await trySignIn(page, 'somebody', 'guess');
    await expect
      .poll(() => page.getByTestId('message').textContent())
      .toMatch(/^Too many failed sign-ins from this address: try again in \d+ min\.$/);

    // The lock was earned by the name "somebody", so the reviewer can still sign in from the same
    // address.
    await signIn(page, '#/audit');
    // Writes to the server's database through a second connection. An expiry of 0 lies in the
    // past, and with no WHERE clause it ends every operator's session, not just this page's.
    new Database(dbPath).prepare('UPDATE operator_sessions SET expires_at = 0').run();
    // The open page notices nothing by itself; switching views makes it ask the server, whose
    // refusal brings back the message and the form.
    await page.getByTestId('tab-withdrawals').click();
    await expect.poll(() => page.getByTestId('message').textContent()).toBe('the session has expired: sign in again');
    await page.getByTestId('sign-in').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
