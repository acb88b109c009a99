// Withdrawals wait for review: pending → approved → paid, or rejected with the amount credited back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WithdrawalStatus } from '../../server/db/repository';
import type { Repository } from '../../server/db/repository';
import { type TestServer, balanceOf, books, ep, pendingWithdrawal, startTestServer } from './helpers';

let srv: TestServer;
/** The operator's side: another connection to the same database, as a console process would hold. */
let ops: Repository;
/**
 * Reviewer and time given with each decision. Tests that need a note or the server's own clock
 * spread this and add or replace the field.
 */
const act = { reviewer: 'ops-1', now: 0 };

beforeAll(async () => {
  // Smallest and largest prize are both 1 and the curve is a flat 1, so each packet pays exactly
  // one yuan and the balances below can be worked out by hand.
  srv = await startTestServer({
    settings: {
      redPrizes: { 1: { min: 1, max: 1, perDay: 20 } },
      dailyTotalYuan: 20,
      shrinkCurve: [[0, 1]],
      specialAmounts: [],
      withdrawalAmounts: [1, 2],
      withdrawalTiers: [],
    },
  });
  ops = srv.openRepository();
});
afterAll(async () => {
  await ops.close();
  await srv.close();
});

/**
 * The yuan argument is what the account earns first, not what it withdraws: one yuan of it is then
 * requested. With 3 the account is credited 30,000 hao, 10,000 go into the withdrawal and 2 yuan
 * remain.
 */
const withdrawal = (device: string, yuan: number) => pendingWithdrawal(srv, device, yuan);
const balance = (token: string) => balanceOf(srv, token);
const playerLog = async (token: string) =>
  (await srv.call(ep('Gameapi/getWxWithdrawalLog'), token)).body.data as { id: number; status: number }[];

describe('the review queue', () => {
  it('holds a new withdrawal as pending, debited at once, with the signals seen at the time', async () => {
    // A second account from the same address, so that the shared-address signal has something to
    // count.
    await srv.login('review-queued-neighbour');
    const { token, uid, id } = await withdrawal('review-queued', 3);
    // The yuan has left the balance before any reviewer acted, so it cannot be spent again while
    // it waits.
    expect(await balance(token)).toBe(2);
    const item = await ops.getWithdrawal(id);
    expect(item).toMatchObject({ id, accountId: uid, amount: 10_000, status: WithdrawalStatus.pending });
    expect(item!.openid).toBe('o-review-queued');
    expect(item!.signals).toMatchObject({ creditedDay: 30_000, creditsHour: 3, suspiciousEvents: 0 });
    // Every test player logs in from 127.0.0.1, so each other account so far shares its address.
    const others = ((await srv.value('SELECT COUNT(*) FROM accounts')) as number) - 1;
    // Guards the next check: with no other account, a signal stuck at 0 would pass.
    expect(others).toBeGreaterThan(0);
    expect(item!.signals.sharedAddressAccounts).toBe(others);
    const queue = await ops.reviewQueue({ status: WithdrawalStatus.pending, limit: 100 });
    expect(queue.map((w) => w.id)).toContain(id);
  });

  it('approved, then paid: the player sees it under review until it is paid', async () => {
    const { token, uid, id } = await withdrawal('review-paid', 2);
    const approved = await ops.approveWithdrawal(id, { ...act, note: 'looks fine' });
    expect(approved).toMatchObject({ ok: true, item: { status: WithdrawalStatus.approved, reviewedBy: 'ops-1' } });
    // Approval is kept from the player. The stored row says approved, yet the player's log goes on
    // showing pending until the payment is marked.
    expect((await playerLog(token))[0]!.status).toBe(WithdrawalStatus.pending);
    expect(await ops.markWithdrawalPaid(id, act)).toMatchObject({ ok: true, item: { status: WithdrawalStatus.paid } });
    expect((await playerLog(token))[0]!.status).toBe(WithdrawalStatus.paid);
    expect(await balance(token)).toBe(1);
    // Two yuan earned less one paid is 10,000 hao. The sum of the ledger entries and the stored
    // balance must agree, as payment itself adds no second debit.
    expect(await books(srv, uid)).toEqual({ sum: 10_000, balance: 10_000 });
  });

  it.each([{ from: 'pending' }, { from: 'approved' }])(
    '$from → rejected credits the amount back in the same step',
    async ({ from }) => {
      const { token, uid, id } = await withdrawal(`review-reject-${from}`, 2);
      // The pending case skips this and is rejected straight from the queue; both ways must end in
      // the same books.
      if (from === 'approved') await ops.approveWithdrawal(id, act);
      const r = await ops.rejectWithdrawal(id, { ...act, note: 'payee mismatch' });
      expect(r).toMatchObject({ ok: true, item: { status: WithdrawalStatus.rejected, note: 'payee mismatch' } });
      expect(await balance(token)).toBe(2);
      const ledger = await ops.ledger(uid);
      // The debit is not erased. The refund is an entry of its own with the opposite amount, and
      // both carry the withdrawal's id, so the pair can be traced.
      expect(ledger.slice(-2).map((e) => [e.reason, e.amount])).toEqual([
        [`withdrawal:${id}`, -10_000],
        [`refund:${id}`, 10_000],
      ]);
      expect(await books(srv, uid)).toEqual({ sum: 20_000, balance: 20_000 });
      expect((await playerLog(token))[0]!.status).toBe(WithdrawalStatus.rejected);
    },
  );

  it.each([
    { why: 'paid before approval', steps: ['pay'] },
    { why: 'approved twice', steps: ['approve', 'approve'] },
    { why: 'rejected after payment', steps: ['approve', 'pay', 'reject'] },
    { why: 'rejected twice', steps: ['reject', 'reject'] },
    { why: 'approved after rejection', steps: ['reject', 'approve'] },
  ])('refuses a withdrawal $why, changing nothing', async ({ why, steps }) => {
    // Each case gets an account of its own, with the reason turned into a device name: "paid
    // before approval" becomes review-bad-paid-before-approval.
    const { token, uid, id } = await withdrawal(`review-bad-${why.replace(/\W/g, '-')}`, 2);
    const run = { approve: ops.approveWithdrawal, pay: ops.markWithdrawalPaid, reject: ops.rejectWithdrawal };
    // A method taken off its object loses its this, so call hands ops back to it.
    const step = (s: string) => run[s as keyof typeof run].call(ops, id, act);
    // All steps but the last are legal and have to succeed, otherwise the refusal below could come
    // from the wrong state. For a single step this loop does nothing.
    for (const s of steps.slice(0, -1)) expect(await step(s)).toMatchObject({ ok: true });
    // Taken after the legal steps and right before the refused one, so any trace that the refusal
    // leaves in the books, the row or the player's log shows up as a difference.
    const before = { books: await books(srv, uid), item: await ops.getWithdrawal(id), log: await playerLog(token) };
    expect(await step(steps.at(-1)!)).toEqual({ ok: false, reason: 'state' });
    expect({ books: await books(srv, uid), item: await ops.getWithdrawal(id), log: await playerLog(token) }).toEqual(
      before,
    );
    // Two equal snapshots could both be out of balance, so the books are checked in themselves
    // too.
    expect(before.books.sum).toBe(before.books.balance);
  });

  it('an unknown withdrawal is missing', async () => {
    // An id that does not exist is told apart from a withdrawal in the wrong state, which answers
    // 'state'.
    expect(await ops.approveWithdrawal(999_999, act)).toEqual({ ok: false, reason: 'missing' });
  });

  it('ten rejections at once refund once', async () => {
    const { token, uid, id } = await withdrawal('review-race', 2);
    // The rejections alternate between two connections, odd ones through ops and even ones through
    // this, so a guard kept inside one connection would not be enough to pass.
    const other = srv.openRepository();
    try {
      const results = await Promise.all(
        Array.from({ length: 10 }, (_v, i) => (i % 2 ? ops : other).rejectWithdrawal(id, act)),
      );
      expect(results.filter((r) => r.ok)).toHaveLength(1);
    } finally {
      await other.close();
    }
    // One yuan was left and one came back. Each further refund would have added another.
    expect(await balance(token)).toBe(2);
    expect(await books(srv, uid)).toEqual({ sum: 20_000, balance: 20_000 });
  });
});

describe('a refund is no credit', () => {
  let small: TestServer;
  let repo: Repository;
  beforeAll(async () => {
    // One-yuan packets and a two-yuan day: a refund that counted would leave no room for the second packet.
    small = await startTestServer({
      settings: {
        redPrizes: { 1: { min: 1, max: 1, perDay: 20 } },
        dailyTotalYuan: 2,
        shrinkCurve: [[0, 1]],
        specialAmounts: [],
        withdrawalAmounts: [1],
        withdrawalTiers: [],
      },
    });
    repo = small.openRepository();
  });
  afterAll(async () => {
    await repo.close();
    await small.close();
  });

  it("counts toward neither the day's total nor the next request's credited signals", async () => {
    const { token, uid, id } = await pendingWithdrawal(small, 'refund-not-credit', 1);
    // The refund is stamped with the server's clock so that it falls in the very day and hour the
    // signals are read for, the one place where it could be miscounted.
    expect(await repo.rejectWithdrawal(id, { ...act, now: small.clock.now, note: 'no' })).toMatchObject({ ok: true });
    // Still the single packet. Had the refund counted, this would read 20,000 and 2.
    expect(await repo.fraudSignals(uid, small.clock.now)).toMatchObject({ creditedDay: 10_000, creditsHour: 1 });
    const second = await small.call(ep('gameapi/openred'), token, { open_type: 1 });
    expect(second.body).toMatchObject({ code: 1, data: { money: 1 } });
    // One earned, one withdrawn, one refunded and one more earned leaves 2.
    expect(await balanceOf(small, token)).toBe(2);
    const again = await small.call(ep('gameapi/withdrawalForWx'), token, { money: '1' });
    expect(again.body).toMatchObject({ code: 1 });
    // The new request stores fresh signals: two packets make 20,000 and 2, where a counted refund
    // would make 30,000 and 3.
    expect((await repo.getWithdrawal(again.body.data.id as number))!.signals).toMatchObject({
      creditedDay: 20_000,
      creditsHour: 2,
    });
  });
});
