// The server as an attacker sees it: scripts that mint money, fake progress, share payees, and hold the database.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_HAO } from '../../server/money';
import { nextWithdrawal, shrunkAmount } from '../../server/rules/credit';
import { defaultSettings } from '../../server/settings';
import { type TestServer, books, ep, loginWithUid, startTestServer } from './helpers';
import { api, cleanupProcesses, folderDatabase, login as loginAt, spawnServer, tempDir } from './processes';

/**
 * Milliseconds in a day, the unit the tests use to move the server's clock forward and back.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Hao in one yuan. Replies and settings give yuan, while the ledger and the balances hold whole
 * hao, so 0.3 yuan is 3000 hao.
 */
const HAO = 10_000;

/** Hao credited to an account today, every source counted. */
async function creditedHao(srv: TestServer, uid: number): Promise<number> {
  // The query has no date condition. It equals one day's credits because the caller uses a fresh
  // account and reads the sum before moving the clock. Debits are left out by amount > 0, so money
  // going out could not hide an excess, and COALESCE turns the NULL sum of an account with no
  // credits into 0.
  return (await srv.value(
    'SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE account_id = ? AND amount > 0',
    uid,
  )) as number;
}

/**
 * Resolves to the whole reply, so callers can check the HTTP status apart from body.code, where 1
 * means paid and 0 means refused.
 */
const openred = (srv: TestServer, token: string, open_type: number) =>
  srv.call(ep('gameapi/openred'), token, { open_type });

// Registered at the top level, so it runs after the tests of every group here. The two-process
// tests spawn servers without stopping them themselves and rely on this hook.
afterEach(cleanupProcesses);

describe('minting loops stop at the daily caps', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  // The cap in hao, to compare directly with ledger sums.
  const totalCap = defaultSettings.dailyTotalYuan * HAO;

  it('the defaults let no script past 20 yuan a day, and every kind stops at its own count', () => {
    expect(defaultSettings.dailyTotalYuan).toBeLessThanOrEqual(20);
    for (const [kind, prize] of Object.entries(defaultSettings.redPrizes)) {
      // A kind needs either a daily count or the once flag; one with neither would be held back by
      // the daily total alone. The second argument to expect names the kind in the failure
      // message.
      expect(prize.perDay !== undefined || prize.once === true, `kind ${kind}`).toBe(true);
    }
  });

  // Each script calls one way of being paid far more often than a day of play could.
  const scripts: { name: string; run: (token: string) => Promise<unknown> }[] = [
    { name: 'the video packet (kind 1)', run: (t) => loop(250, () => openred(srv, t, 1)) },
    { name: 'the gift box (kind 2)', run: (t) => loop(50, () => openred(srv, t, 2)) },
    { name: 'the new-player packet (kind 3)', run: (t) => loop(20, () => openred(srv, t, 3)) },
    { name: 'a kind the game never sends (kind 16)', run: (t) => loop(50, () => openred(srv, t, 16)) },
    {
      name: 'every kind, every paying endpoint',
      // One round is 13 packet kinds plus 3 other endpoints, so 60 rounds make 960 calls. All of
      // them draw on the same account, which shows whether the sources share one total or each get
      // their own.
      run: async (t) => {
        for (let i = 0; i < 60; i++) {
          for (const kind of [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 14, 15, 16]) await openred(srv, t, kind);
          await srv.call(ep('api/doSgin'), t);
          await srv.call(ep('api/roll'), t);
          await srv.call(ep('Gameapi/getAppGamePromoteReward'), t);
        }
      },
    },
  ];
  // Calls run one after another, so these scripts test the counts themselves; overlapping calls
  // are tested separately below. As a function declaration it is hoisted, but the scripts that use
  // it run later in any case.
  async function loop(n: number, call: () => Promise<unknown>) {
    for (let i = 0; i < n; i++) await call();
  }

  // Each script logs in under a device id built from its own name, so no case inherits credits
  // from another. Characters outside letters, digits and underscore become dashes, because a
  // device id containing a space is refused at login.
  it.each(scripts)('$name', async ({ name, run }) => {
    const { token, uid } = await loginWithUid(srv, `mint-${name.replace(/\W/g, '-')}`);
    await run(token);
    const credited = await creditedHao(srv, uid);
    // Without this lower bound, a script whose every call was refused would pass the cap check
    // with a sum of 0.
    expect(credited).toBeGreaterThan(0);
    expect(credited).toBeLessThanOrEqual(totalCap);
    // The ledger sum and the stored balance must both equal what was credited, so a payment that
    // reached just one of them is caught.
    expect(await books(srv, uid)).toEqual({ sum: credited, balance: credited });
    // The next day pays again, up to the same cap.
    srv.clock.advance(DAY);
    // The server and its clock are shared by the whole group. The finally block moves the day back
    // even when the expectation fails, so that later cases start from the same date.
    try {
      expect((await openred(srv, token, 1)).body.code).toBe(1);
    } finally {
      srv.clock.advance(-DAY);
    }
  });

  // Makes 64 chains of 8 calls, 512 in all. Calls within a chain wait for each other while the
  // chains overlap, so a cap that is checked and then credited in separate steps would show up as
  // overpayment.
  it('64 connections at once credit no more than the cap, and each reply says what it paid', async () => {
    const { token, uid } = await loginWithUid(srv, 'mint-parallel');
    let paid = 0;
    const replies = (
      await Promise.all(
        Array.from({ length: 64 }, async () => {
          const mine = [];
          for (let i = 0; i < 8; i++) mine.push(await openred(srv, token, 1));
          return mine;
        }),
      )
    ).flat();
    // Only two outcomes are accepted under this load: paid with code 1, or refused with code 0. A
    // server error or a busy reply fails the test.
    for (const r of replies) {
      expect(r.status).toBe(200);
      // Yuan amounts are floating point, so the product is rounded to whole hao before it is
      // summed. The total can then be compared exactly with the ledger.
      if (r.body.code === 1) paid += Math.round(r.body.data.money * HAO);
      else expect(r.body.code).toBe(0);
    }
    // Two limits apply at once: the number of paid openings for kind 1 here, and the money over
    // all sources on the next line.
    expect(replies.filter((r) => r.body.code === 1).length).toBeLessThanOrEqual(defaultSettings.redPrizes[1]!.perDay!);
    expect(paid).toBeLessThanOrEqual(totalCap);
    // Compares what the replies promised with what was stored. A reply reporting a payment that
    // was not recorded, or the reverse, breaks the equality.
    expect(await books(srv, uid)).toEqual({ sum: paid, balance: paid });
  });

  it('the last credit of the day is cut to what is left of the total', async () => {
    // A fixed prize of 0.3 and a flat shrink curve leave the daily total of 1 yuan as the one
    // thing that can change an amount. Three packets take 0.9, the fourth is cut to the remaining
    // 0.1, and the fifth finds nothing left.
    const small = await startTestServer({
      settings: { redPrizes: { 1: { min: 0.3, max: 0.3, perDay: 100 } }, dailyTotalYuan: 1, shrinkCurve: [[0, 1]] },
    });
    try {
      const { token } = await loginWithUid(small, 'mint-cut');
      const paid = [];
      for (let i = 0; i < 5; i++) paid.push((await openred(small, token, 1)).body);
      // A refusal has no data, so the expression falls through to its message, and one list shows
      // both amounts and refusals in order.
      expect(paid.map((b) => b.data?.money ?? b.msg)).toEqual([
        0.3,
        0.3,
        0.3,
        0.1,
        "today's rewards are used up, come back tomorrow",
      ]);
    } finally {
      await small.close();
    }
  });
});

describe('gifts given once and calendar slots', () => {
  // A daily total of 0.4 is chosen so that after one 0.3 packet the 0.1 left is too small for
  // either the 0.3 gift or the 0.2 sign-in. Paying the remainder would use up a one-time gift for
  // a fraction of its value, so both must be refused and stay claimable.
  it('are paid whole or kept for another day, never cut by the daily total', async () => {
    const srv = await startTestServer({
      settings: {
        redPrizes: { 1: { min: 0.3, max: 0.3, perDay: 10 }, 3: { min: 0.3, max: 0.3, once: true } },
        signRewards: [0.2, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1],
        dailyTotalYuan: 0.4,
        shrinkCurve: [[0, 1]],
      },
    });
    try {
      const { token } = await loginWithUid(srv, 'whole');
      expect((await openred(srv, token, 1)).body.data.money).toBe(0.3);
      const used = "today's rewards are used up, come back tomorrow";
      expect((await openred(srv, token, 3)).body).toMatchObject({ code: 0, msg: used });
      expect((await srv.call(ep('api/doSgin'), token)).body).toMatchObject({ code: 0, msg: used });
      // The refused sign-in must leave the first calendar slot unclaimed, or the player would lose
      // that day's reward.
      expect((await srv.call(ep('api/getSginList'), token)).body.data[0].state).toBe('0');
      srv.clock.advance(DAY);
      // Day two: the sign-in takes 0.2 of the fresh 0.4, leaving 0.2, so the 0.3 gift is refused
      // again. It is paid whole on day three, when nothing has been claimed before it.
      expect((await srv.call(ep('api/doSgin'), token)).body.data.reward).toBe(0.2);
      expect((await openred(srv, token, 3)).body).toMatchObject({ code: 0, msg: used });
      srv.clock.advance(DAY);
      expect((await openred(srv, token, 3)).body.data.money).toBe(0.3);
    } finally {
      await srv.close();
    }
  });
});

describe('red packets shrink as the balance nears the next withdrawal amount', () => {
  // The prize is fixed at 0.1 yuan, or 1000 hao, so the difference in payment comes from the
  // balance alone. At 0.2 of 0.3 the packet pays 813 hao, at 0.29 it pays 77, and at 0.6 of 1 it
  // is still paid in full.
  it.each([
    { balance: 0, next: 'the first one-time amount', paid: 0.1 },
    { balance: 0.2, next: '0.3 at two thirds: shrinking', paid: 0.0813 },
    { balance: 0.29, next: '0.3 nearly reached', paid: 0.0077 },
    { balance: 0.6, next: '1 at 60%: full', paid: 0.1 },
  ])('balance $balance, $next', async ({ balance, paid }) => {
    const srv = await startTestServer({ settings: { redPrizes: { 1: { min: 0.1, max: 0.1, perDay: 10 } } } });
    try {
      const { token, uid } = await loginWithUid(srv, 'shrink');
      if (balance > 0) {
        // The balance is written directly, because earning it through packets would itself be
        // subject to shrinking. The matching seed row keeps the ledger sum equal to the balance,
        // and its time of 0 places it far outside the current day.
        await srv.rows('UPDATE accounts SET balance = ? WHERE id = ?', balance * HAO, uid);
        await srv.rows(
          "INSERT INTO ledger (account_id, amount, reason, balance_after, created_at) VALUES (?, ?, 'seed', ?, 0)",
          uid,
          balance * HAO,
          balance * HAO,
        );
      }
      if (balance === 0.6) {
        // Both one-time amounts taken, so 1 is next.
        const ins =
          "INSERT INTO withdrawals (account_id, amount, special_index, openid, status, created_at) VALUES (?, 1, ?, 'o', 1, 0)";
        await srv.rows(ins, uid, 0);
        await srv.rows(ins, uid, 1);
      }
      expect((await openred(srv, token, 1)).body.data.money).toBe(paid);
    } finally {
      await srv.close();
    }
  });
});

describe('red packets opened together each shrink from their own balance', () => {
  // With 40 openings of at most 0.1 yuan, neither the count of 100 nor the total of 100 yuan is
  // reached. Any difference between payments therefore comes from shrinking, and all 40 must
  // succeed.
  it('every ledger line pays what the balance before it allowed, across two processes', async () => {
    const dir = tempDir();
    const settings = { redPrizes: { 1: { min: 0.1, max: 0.1, perDay: 100 } }, dailyTotalYuan: 100 };
    const [a, b] = await Promise.all([spawnServer(dir, settings), spawnServer(dir, settings)]);
    const token = await loginAt(a.url, 'shrink-together');
    const id = { token, type: 'android', gid: '41', open_type: 1 };
    // Odd indexes go to one process and even ones to the other, 20 each, so a lock held inside a
    // single process would not be enough to keep the balances in order.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_v, i) => api(i % 2 ? a.url : b.url, 'GET', 'gameapi/openred', id)),
    );
    expect(replies.every((r) => r.code === 1)).toBe(true);
    const db = await folderDatabase(dir);
    const lines = await db.rows("SELECT amount, balance_after FROM ledger WHERE reason = 'red:1' ORDER BY id");
    expect(lines).toHaveLength(40);
    // A balance read before another packet's credit would pay that balance's larger amount twice.
    for (const { amount, balance_after } of lines) {
      // Recovers the balance each credit started from. The expected payment is then recomputed
      // with the server's own rule functions, using a base of 1000 hao and an empty set of
      // one-time amounts taken. Default settings serve here because the overrides above leave the
      // shrink curve and withdrawal amounts alone.
      const before = balance_after - amount;
      expect(amount).toBe(
        shrunkAmount(defaultSettings, 1000, before, nextWithdrawal(defaultSettings, new Set(), before)),
      );
    }
  });
});

describe('across two processes the caps hold', () => {
  // The count would allow 30 packets of 0.1, or 3 yuan, so the total of 2 yuan is reached first.
  // Exactly 20 of the 120 calls can be paid; a total kept per process could let up to 40 through.
  it('scripts on both processes together stay within the daily total', async () => {
    const dir = tempDir();
    const settings = { redPrizes: { 1: { min: 0.1, max: 0.1, perDay: 30 } }, dailyTotalYuan: 2, shrinkCurve: [[0, 1]] };
    const [a, b] = await Promise.all([spawnServer(dir, settings), spawnServer(dir, settings)]);
    const token = await loginAt(a.url, 'two-proc-mint');
    const id = { token, type: 'android', gid: '41', open_type: 1 };
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_v, i) => api(i % 2 ? a.url : b.url, 'GET', 'gameapi/openred', id)),
    );
    const paid = replies.filter((r) => r.code === 1).reduce((s, r) => s + Math.round(r.data.money * HAO), 0);
    // An exact count, not an upper bound: stopping short of the cap under contention would also
    // fail.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(20);
    expect(paid).toBe(2 * HAO);
    // The login went through the first process and the balance is read through the second, so the
    // session and the money must both come from the shared database.
    const balance = (await api(b.url, 'POST', 'Gameapi/getRedBalance', { token, type: 'android', gid: '41' })).data
      .money;
    expect(Math.round(balance * HAO)).toBe(paid);
  });
});

describe('the login rate limit', () => {
  // Six logins alternate between the processes, three each. With a separate count per process all
  // six would be accepted, so the 429 from the fourth login on shows that the count is shared.
  // Each login uses a new device id, so the limit does not depend on the device.
  it('is one count for both processes, not one each', async () => {
    const dir = tempDir();
    const settings = { loginRateLimit: { max: 3, timeWindowMs: 60_000 } };
    const [a, b] = await Promise.all([spawnServer(dir, settings), spawnServer(dir, settings)]);
    const codes = [];
    for (let i = 0; i < 6; i++) {
      const res = await fetch(`${i % 2 ? a.url : b.url}userapp/getwxToken`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `device=rl-two-${i}&game=vema&type=android`,
      });
      codes.push(res.status);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429, 429]);
  });
});

describe('the column game progress moves only as play can move it', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // Sets the pace used in the cases below: values up to 6 are open at once, and each further
    // step needs one more minute of account age. After two minutes the highest reachable value is
    // 8.
    srv = await startTestServer({ settings: { columnPace: { free: 6, msPerStep: 60_000 } } });
  });
  afterAll(() => srv.close());

  const put = (token: string, key: string, value: string | number) =>
    srv.call(ep('Api/updateUserInfo'), token, { key, value });
  // As sent: a bound that wins must go out as a whole number, not as 6.0.
  const stored = async (token: string) => {
    // Reads the reply as raw text, because parsing the JSON would turn 6.0 into 6 and hide the
    // difference being tested.
    const raw = await (await fetch(`${srv.url}Api/getUserInfo?token=${token}&type=android&gid=41`)).text();
    return /"max_num2":([^,}]*)/.exec(raw)?.[1];
  };

  // A 409 does not mean nothing was stored: the value is raised to the bound that applied. Sending
  // 999 at the start leaves 6. Sending 10 after 7 leaves 8, one step further, although ten minutes
  // would allow more by age alone. A lower value is accepted with code 1 but does not replace the
  // best.
  it.each([
    { why: 'up to the free start at once', steps: [6], codes: [1], after: 6 },
    { why: 'one at a time past it, as time allows', steps: [6, 7, 8], minutes: 2, codes: [1, 1, 1], after: 8 },
    { why: 'a jump from the start', steps: [999], codes: [409], after: 6 },
    { why: 'a jump after progress: one step is granted', steps: [6, 7, 10], minutes: 10, codes: [1, 1, 409], after: 8 },
    { why: 'faster than the account is old', steps: [6, 7, 8, 9], minutes: 2, codes: [1, 1, 1, 409], after: 8 },
    { why: 'going down keeps the best', steps: [6, 3], codes: [1, 1], after: 6 },
  ])('$why', async ({ why, steps, minutes = 0, codes, after }) => {
    const token = await srv.login(`pace-${why.replace(/\W/g, '-')}`);
    // The account is created before the clock moves, so its age is the given number of minutes
    // when the steps are sent.
    srv.clock.advance(minutes * 60_000);
    try {
      const got = [];
      // Sent in sequence, since the bound for each step depends on the value stored by the one
      // before.
      for (const v of steps) got.push((await put(token, 'max_num2', v)).body.code);
      expect(got).toEqual(codes);
      expect(await stored(token)).toBe(String(after));
    } finally {
      srv.clock.advance(-minutes * 60_000);
    }
  });

  it('a column board above the highest number is refused, and each refusal is kept for review', async () => {
    const { token, uid } = await loginWithUid(srv, 'pace-board');
    // Builds a board of five columns with five numbers each, where the top value is the one number
    // that varies between calls.
    const board = (top: number) =>
      JSON.stringify([[top, 1, 1, 1, 1], ...Array.from({ length: 4 }, () => [1, 2, 3, 4, 5])]);
    expect((await put(token, 'box_level2', board(7))).body.code).toBe(1);
    const r = await put(token, 'box_level2', board(20));
    expect(r.body).toMatchObject({ code: 409, data: null });
    // Unlike the progress number, a refused board is not lowered to a bound; the last accepted
    // board stays as it was.
    expect((await srv.call(ep('Api/getUserInfo'), token)).body.data.box_level2).toBe(board(7));
    await put(token, 'max_num2', 999);
    const kinds = (await srv.rows('SELECT kind FROM fraud_events WHERE account_id = ? ORDER BY id', uid)).map(
      (r) => r.kind,
    );
    // One event comes from the refused board and one from the jump to 999. The accepted board adds
    // none.
    expect(kinds).toEqual(['progress_jump', 'progress_jump']);
  });
});

describe('payees', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());
  const bind = (srv: TestServer, token: string, openid: string) =>
    srv.call(ep('Gameapi/bindOpenid'), token, { openid });

  // The rule holds in both directions: an openid belongs to one account, and an account keeps the
  // openid it bound first. The refused second account must remain unbound, with the attempt
  // recorded against it and not against the owner.
  it('one openid binds one account; a second account is refused and the attempt kept', async () => {
    const a = await loginWithUid(srv, 'payee-a');
    const b = await loginWithUid(srv, 'payee-b');
    expect((await bind(srv, a.token, 'o-shared')).body.code).toBe(1);
    expect((await bind(srv, b.token, 'o-shared')).body).toMatchObject({
      code: 0,
      msg: 'this WeChat account is bound to another player',
    });
    expect((await srv.call(ep('Api/getWxbinding'), b.token)).body.data.isBind).toBe(0);
    expect((await bind(srv, a.token, 'o-other')).body.msg).toBe('another WeChat account is already bound');
    expect(await srv.rows('SELECT kind FROM fraud_events WHERE account_id = ?', b.uid)).toEqual([
      { kind: 'shared_payee' },
    ]);
  });

  // The bind requests overlap, so a check for an existing owner followed by a separate write could
  // let several through. Exactly one success is required.
  it('ten accounts racing for one openid: one gets it', async () => {
    const accounts = await Promise.all(Array.from({ length: 10 }, (_v, i) => srv.login(`payee-race-${i}`)));
    const replies = await Promise.all(accounts.map((t) => bind(srv, t, 'o-race')));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
  });
});

describe('promotion try-plays', () => {
  // With two new games a day, trying 1 and 2 uses up the allowance. Repeating 1 still succeeds
  // because it is not a new game, while 3 is refused.
  it('are capped per day, and the reward is paid once', async () => {
    const srv = await startTestServer({ settings: { promoteTriesPerDay: 2 } });
    try {
      const token = await srv.login('tries');
      const tryPlay = (id: number) => srv.call(ep('Gameapi/updatePromoteTryPlayStatus'), token, { id });
      expect([(await tryPlay(1)).body.code, (await tryPlay(2)).body.code, (await tryPlay(1)).body.code]).toEqual([
        1, 1, 1,
      ]);
      expect((await tryPlay(3)).body).toMatchObject({ code: 0, msg: 'no more new games to try today' });
      // The first extra day accepts 3 and 4 and refuses 5. On the second day 3 and 4 are repeats,
      // so 5 fits, and all five games are tried before the reward is claimed.
      for (let day = 1; day <= 2; day++) {
        srv.clock.advance(DAY);
        for (const id of [3, 4, 5]) await tryPlay(id);
      }
      const config = (await srv.call(ep('Gameapi/getAppGamePromoteConfig'), token)).body.data.list;
      expect(config.map((e: { tryPlayStatus: number }) => e.tryPlayStatus)).toEqual([1, 1, 1, 1, 1]);
      // Eight overlapping claims must produce a single payment, so claiming has to be atomic and
      // not just checked beforehand.
      const rewards = await Promise.all(
        Array.from({ length: 8 }, () => srv.call(ep('Gameapi/getAppGamePromoteReward'), token)),
      );
      expect(rewards.filter((r) => r.body.code === 1)).toHaveLength(1);
    } finally {
      await srv.close();
    }
  });
});

describe('the balance ceiling', () => {
  it('a credit past it is a refusal with the balance unchanged, not a failure', async () => {
    const srv = await startTestServer({ settings: { redPrizes: { 1: { min: 0.3, max: 0.3, perDay: 5 } } } });
    try {
      const { token, uid } = await loginWithUid(srv, 'ceiling');
      // Puts the balance one hao below the limit. No ledger row is added, so only the balance is
      // compared at the end, not the ledger sum.
      await srv.rows('UPDATE accounts SET balance = ? WHERE id = ?', MAX_HAO - 1, uid);
      const r = await openred(srv, token, 1);
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ code: 0, data: null, msg: 'the balance cannot hold more' });
      expect((await books(srv, uid)).balance).toBe(MAX_HAO - 1);
    } finally {
      await srv.close();
    }
  });
});

describe('another process holding the write lock', () => {
  // The retry time of 1.5 seconds is far shorter than the 6-second hold, so queued writes must
  // give up before the lock is free. The longer timeout on this test leaves room for the full
  // hold.
  it('money writes answer "busy, try again" without a 500, and other requests are not held up', async () => {
    const srv = await startTestServer({ settings: { dbRetryMs: 1500 } });
    try {
      const { token, uid } = await loginWithUid(srv, 'locked');
      expect((await openred(srv, token, 1)).body.code).toBe(1);
      const before = await books(srv, uid);
      // The lock is already requested when the calls below start. The released promise is kept
      // aside and awaited later, where its value is compared with a timestamp.
      const { released } = await srv.db.holdWriteLock(6000);
      const order: string[] = [];
      // Records the name when a call finishes and passes its result through unchanged, so order
      // lists completions, not starts.
      const note = <T>(name: string, p: Promise<T>) => p.then((v) => (order.push(name), v));
      const writes = Promise.all([
        note('openred', openred(srv, token, 1)),
        note('progress', srv.call(ep('Api/updateUserInfo'), token, { key: 'max_num1', value: 77 })),
        note('sign', srv.call(ep('api/doSgin'), token)),
      ]);
      // Reads and the server time do not wait for the writes queued behind the lock.
      const quick = await Promise.all([
        note('time', srv.post('gameapi/getServerTime', null)),
        note('read', srv.call(ep('Api/getUserInfo'), token)),
        note('balance', srv.call(ep('Gameapi/getRedBalance', 'POST'), token)),
      ]);
      expect(quick.map((r) => [r.status, r.body.code])).toEqual([
        [200, 1],
        [200, 1],
        [200, 1],
      ]);
      const stalled = await writes;
      const writesDoneAt = Date.now();
      // The three reads must finish before any write. They are sorted because their order among
      // themselves does not matter.
      expect(order.slice(0, 3).sort()).toEqual(['balance', 'read', 'time']);
      for (const r of stalled) {
        // Busy is reported in the body code; the HTTP status stays 200.
        expect(r.status).toBe(200);
        expect(r.body).toMatchObject({ code: 503, data: null, msg: 'the server is busy, try again' });
      }
      // The writes gave up while the lock was still held, rather than waiting it out.
      expect(writesDoneAt).toBeLessThan(await released);
      // Checked after the lock is released, so a write that was reported as busy but went through
      // later would show here. The calls that follow prove the same operations work again.
      expect(await books(srv, uid)).toEqual(before);
      expect((await openred(srv, token, 1)).body.code).toBe(1);
      expect((await srv.call(ep('Api/updateUserInfo'), token, { key: 'max_num1', value: 77 })).body.code).toBe(1);
    } finally {
      await srv.close();
    }
  }, 20_000);

  // The reverse of the test above: 3 seconds of retrying outlasts a 400 ms hold, so the player
  // sees a normal payment, credited once.
  it('a write that outlasts a short hold goes through once the lock is free', async () => {
    const srv = await startTestServer({ settings: { dbRetryMs: 3000 } });
    try {
      const { token, uid } = await loginWithUid(srv, 'briefly-locked');
      const { released } = await srv.db.holdWriteLock(400);
      const [r] = await Promise.all([openred(srv, token, 1), released]);
      expect(r.body.code).toBe(1);
      expect((await books(srv, uid)).sum).toBe(Math.round(r.body.data.money * HAO));
    } finally {
      await srv.close();
    }
  });
});
