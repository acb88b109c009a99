/*
 * Plays red packets and withdrawals through the HTTP endpoints and compares the replies with the
 * balance, the ledger and the withdrawal log. Each group starts its own server with its own prizes
 * and limits. In the first and last groups every test logs in with its own device, while the
 * middle group shares one account whose balance and conditions carry over from test to test, so
 * its order matters. Replies give yuan; the books hold whole units of 1/10000 yuan, which is why
 * many sums can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, books, ep, loginWithUid, redBalance, startTestServer } from './helpers';

/**
 * One day in milliseconds: added to a clock at noon in Shanghai it lands on noon of the next day,
 * past midnight there.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Keyed by `open_type`, in yuan. Equal `min` and `max` make the amount fixed, so tests can count
 * on it: four packets of kind 1 are exactly 1 yuan.
 */
const prizes = {
  1: { min: 0.25, max: 0.25 },
  2: { min: 0.01, max: 0.05, perDay: 6 },
  3: { min: 0.3, max: 0.3, once: true },
};
/** Amounts as drawn and progress taken as sent: the caps and the pace have their own tests. */
const plain = {
  redPrizes: prizes,
  shrinkCurve: [[0, 1]] as [number, number][],
  columnPace: { free: 25, msPerStep: 0 },
};

describe('red packets', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ settings: plain });
  });
  afterAll(() => srv.close());

  it('credit the drawn amount to the balance, kept in the ledger to the 1/10000 yuan', async () => {
    const { token, uid } = await loginWithUid(srv, 'red-1');
    const amounts: number[] = [];
    // Six is the daily maximum of kind 2, so every one of these must be paid.
    for (let i = 0; i < 6; i++) {
      const r = await srv.call(ep('gameapi/openred'), token, { open_type: 2 });
      expect(r.body.code).toBe(1);
      expect(r.body.data.money).toBeGreaterThanOrEqual(0.01);
      expect(r.body.data.money).toBeLessThanOrEqual(0.05);
      // Times 10000 the amount must be a whole number, apart from floating-point error: no draw
      // may be finer than the ledger's unit.
      expect(Math.round(r.body.data.money * 10000)).toBeCloseTo(r.body.data.money * 10000, 6);
      amounts.push(r.body.data.money);
    }
    const sum = amounts.reduce((a, b) => a + b, 0);
    const data = await redBalance(srv, token);
    expect(data.money).toBeCloseTo(sum, 8);
    const { sum: ledger, balance } = await books(srv, uid);
    // Compared exactly, being whole units; the sums in yuan are added as floating-point numbers
    // and need a tolerance.
    expect(ledger).toBe(balance);
    expect(balance / 10000).toBeCloseTo(sum, 8);
  });

  it('the gift box opens six times a day, and again after midnight in Shanghai', async () => {
    const { token } = await loginWithUid(srv, 'red-gift');
    expect((await redBalance(srv, token)).left_num).toBe(6);
    for (let i = 0; i < 6; i++) await srv.call(ep('gameapi/openred'), token, { open_type: 2 });
    expect((await redBalance(srv, token)).left_num).toBe(0);
    const seventh = await srv.call(ep('gameapi/openred'), token, { open_type: 2 });
    expect(seventh.body).toMatchObject({ code: 0, msg: 'no more of these red packets today' });
    // Other kinds are not held back by the gift box's count.
    expect((await srv.call(ep('gameapi/openred'), token, { open_type: 1 })).body.code).toBe(1);
    // All tests of this group share the server's clock. The `finally` below turns it back even
    // when an assertion fails, or the following tests would run a day ahead.
    srv.clock.advance(DAY);
    try {
      expect((await redBalance(srv, token)).left_num).toBe(6);
      expect((await srv.call(ep('gameapi/openred'), token, { open_type: 2 })).body.code).toBe(1);
    } finally {
      srv.clock.advance(-DAY);
    }
  });

  it('the new-player packet is paid once per account', async () => {
    const { token } = await loginWithUid(srv, 'red-new');
    // The flag is 0 while the packet can still be had and becomes 1 once it is paid.
    expect((await redBalance(srv, token)).is_get_new).toBe(0);
    expect((await srv.call(ep('gameapi/openred'), token, { open_type: 3 })).body.data.money).toBe(0.3);
    expect((await redBalance(srv, token)).is_get_new).toBe(1);
    // Sent together after the packet was paid: all five must be refused, and the balance stays at
    // 0.3.
    const again = await Promise.all(
      Array.from({ length: 5 }, () => srv.call(ep('gameapi/openred'), token, { open_type: 3 })),
    );
    expect(again.map((r) => r.body.code)).toEqual([0, 0, 0, 0, 0]);
    expect((await redBalance(srv, token)).money).toBe(0.3);
  });

  it.each([
    { why: 'a kind without a prize here (sign-in)', open_type: 4, code: 0 },
    { why: 'a kind without a prize here (lottery)', open_type: 13, code: 0 },
    { why: 'kind 0', open_type: 0, code: 400 },
    { why: 'kind 17', open_type: 17, code: 400 },
    { why: 'a huge kind', open_type: '1e400', code: 400 },
    { why: 'text', open_type: 'gift', code: 400 },
    { why: 'a fraction', open_type: '1.5', code: 400 },
    { why: 'SQL', open_type: '1 OR 1=1', code: 400 },
    { why: 'hexadecimal', open_type: '0x2', code: 400 },
    { why: 'an exponent', open_type: '1e1', code: 400 },
    { why: 'a padded number', open_type: ' 2', code: 400 },
  ])('refuses $why and credits nothing', async ({ why, open_type, code }) => {
    // The device name is built from the case's description, so each case gets a new account with a
    // balance of zero.
    const { token } = await loginWithUid(srv, `red-bad-${why.replace(/\W/g, '-')}`);
    const r = await srv.call(ep('gameapi/openred'), token, { open_type });
    expect(r.body).toMatchObject({ code, data: null });
    // Code 0 answers a valid kind that has no prize in these settings, 400 anything not written as
    // a whole number from 1 to 16. '0x2', '1e1' and ' 2' would convert to 2, 10 and 2, all in
    // range, so the text itself has to be checked.
    if (code === 400) expect(r.body.msg).toBe('invalid parameter: open_type must be a whole number from 1 to 16');
    expect((await redBalance(srv, token)).money).toBe(0);
  });
});

// The tests below continue from one another: the balance goes from 1 to 0.7 to 0.2, and the
// binding, score and sign-in made in one are needed by the next.
describe('withdrawal', () => {
  let srv: TestServer;
  let token: string;
  let uid: number;

  const withdraw = (money: string | number) => srv.call(ep('gameapi/withdrawalForWx'), token, { money });

  beforeAll(async () => {
    srv = await startTestServer({ settings: plain });
    ({ token, uid } = await loginWithUid(srv, 'wallet-device'));
    // Four times 0.25 yuan gives the starting balance of 1.
    for (let i = 0; i < 4; i++) await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
  });
  afterAll(() => srv.close());

  it('offers the one-time amounts, then the regular ones', async () => {
    expect(await redBalance(srv, token)).toMatchObject({
      money: 1,
      special_arr: [0.3, 0.5],
      special_status: [0, 0],
      withdrawal_amount: [1, 100, 150, 200, 300, 500],
    });
  });

  // Each step meets just the condition the last refusal named, so the next refusal shows which
  // check follows.
  it('checks, in order, the binding, the offer, the tier conditions and the balance', async () => {
    expect((await withdraw('0.3')).body).toMatchObject({ code: 0, msg: 'bind a WeChat account first' });
    await srv.call(ep('Gameapi/bindOpenid'), token, { openid: 'o-wallet' });
    // 0.7 is below the balance but in neither list of amounts.
    expect((await withdraw('0.7')).body).toMatchObject({ code: 0, msg: 'this amount is not on offer' });
    expect((await withdraw('0.3')).body).toMatchObject({ code: 0, msg: '最高分数达到8可提现' });
    await srv.call(ep('Api/updateUserInfo'), token, { key: 'max_num2', value: 8 });
    expect((await withdraw('0.3')).body).toMatchObject({ code: 0, msg: '连续签到1天可提现' });
    await srv.call(ep('api/withDrawalSign'), token);
    // 100 yuan is far above the balance of 1, yet the reply names the score and then the sign-in
    // days: the balance is looked at after the tier conditions.
    expect((await withdraw('100')).body).toMatchObject({ code: 0, msg: '最高分数达到25可提现' });
    await srv.call(ep('Api/updateUserInfo'), token, { key: 'max_num2', value: 25 });
    expect((await withdraw('100')).body).toMatchObject({ code: 0, msg: '连续签到180天可提现' });
    expect((await redBalance(srv, token)).money).toBe(1);
  });

  it('debits the amount, records the withdrawal and uses up a one-time amount', async () => {
    // Passes because the test before bound a payee, raised the score to 8 and signed in once.
    const r = await withdraw('0.3');
    expect(r.body).toMatchObject({ code: 1, data: { amount: 0.3, money: 0.7, status: 0 } });
    expect(await redBalance(srv, token)).toMatchObject({ money: 0.7, special_status: [1, 0] });
    // A used one-time amount gets the same reply as one never offered.
    expect((await withdraw('0.3')).body).toMatchObject({ code: 0, msg: 'this amount is not on offer' });
    const log = (await srv.call(ep('Gameapi/getWxWithdrawalLog'), token)).body;
    // The test clock stands at noon in Shanghai.
    expect(log).toEqual({
      code: 1,
      data: [{ id: r.body.data.id, money: 0.3, time: '2024-05-01 12:00:00', status: 0, reason: '' }],
    });
    // 10000 units credited less 3000 withdrawn: the ledger holds the debit too, so its sum equals
    // the balance.
    const { sum, balance } = await books(srv, uid);
    expect([sum, balance]).toEqual([7000, 7000]);
  });

  it('refuses an amount above the balance', async () => {
    // 0.5 needs five signed days; an operator's grant counts as eleven.
    await srv.rows('UPDATE accounts SET withdrawal_status = 1 WHERE id = ?', uid);
    // The grant was written straight to the database, and the running server must see it.
    expect((await srv.call(ep('/api/getSignInfo'), token)).body.data.withdrawalStatus).toBe(1);
    expect((await withdraw('0.5')).body.code).toBe(1);
    expect((await withdraw('1')).body).toMatchObject({ code: 0, msg: '金额不足，快去玩游戏赚钱吧' });
    // 7000 - 5000 = 2000 units gives exactly 0.2; subtracting in yuan, 0.7 - 0.5 would give
    // 0.19999999999999996 and fail `toBe`.
    expect((await redBalance(srv, token)).money).toBe(0.2);
  });

  it.each(['', 'abc', '-1', '0', '0.00001', '1e3', '1,5', '99999999999', "0.3' OR '1'='1", '0x10'])(
    'refuses the amount text %j',
    async (money) => {
      // The whole reply is compared, so a one-time amount marked as used would be noticed as well
      // as a changed balance.
      const before = await redBalance(srv, token);
      const r = await withdraw(money);
      // The code is left open, as long as it is not success and a message comes with it.
      expect(r.body.code).not.toBe(1);
      expect(r.body.msg).toBeTruthy();
      expect(await redBalance(srv, token)).toEqual(before);
    },
  );
});

// Without tiers neither score nor sign-in days can refuse a request, leaving the balance and the
// one-time rule to decide between requests that arrive together.
describe('concurrent withdrawals', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({
      settings: {
        redPrizes: { 1: { min: 1, max: 1 } },
        shrinkCurve: [[0, 1]],
        specialAmounts: [0.3],
        withdrawalAmounts: [1, 2],
        withdrawalTiers: [],
      },
    });
  });
  afterAll(() => srv.close());

  // Each packet pays 1 yuan here, so the number of packets opened is the balance in yuan. The
  // payee is bound too, since a withdrawal is refused without one.
  async function funded(device: string, yuan: number) {
    const a = await loginWithUid(srv, device);
    for (let i = 0; i < yuan; i++) await srv.call(ep('gameapi/openred'), a.token, { open_type: 1 });
    await srv.call(ep('Gameapi/bindOpenid'), a.token, { openid: `o-${device}` });
    return a;
  }

  it('twenty requests for the whole balance debit it once', async () => {
    const { token, uid } = await funded('race-all', 1);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => srv.call(ep('gameapi/withdrawalForWx'), token, { money: '1' })),
    );
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    // The other nineteen must get an ordinary refusal, not an error of another code.
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(19);
    expect((await redBalance(srv, token)).money).toBe(0);
    expect((await srv.call(ep('Gameapi/getWxWithdrawalLog'), token)).body.data).toHaveLength(1);
    // 10000 units in and 10000 out, once: a second debit would show here even if the replies
    // looked right.
    expect(await books(srv, uid)).toEqual({ sum: 0, balance: 0 });
  });

  // 5 yuan would cover 0.3 sixteen times, so the balance cannot be what stops the second request;
  // the one-time rule has to.
  it('twenty requests for a one-time amount take it once, with money to spare', async () => {
    const { token } = await funded('race-special', 5);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => srv.call(ep('gameapi/withdrawalForWx'), token, { money: '0.3' })),
    );
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    expect((await redBalance(srv, token)).money).toBe(4.7);
  });
});
