// The credit decision on its own: what each cap refuses, in which order, and what a granted credit writes.
import { describe, expect, it } from 'vitest';
import type { CreditRequest } from '../../server/db/repository';
import { MAX_HAO } from '../../server/money';
import { type CreditSnapshot, type ShrinkRule, decideCredit } from '../../server/rules/credit';

/**
 * Exercises decideCredit as a plain function: a snapshot of the account and a credit request go
 * in, and either a refusal with its reason or the set of writes comes out. No database is
 * involved, so `fresh` and `req` are spread and overridden per case and never changed. The first
 * suite pins the refusals and which cap wins when two apply, the second the amount and fields of a
 * granted credit.
 */
const fresh: CreditSnapshot = {
  balance: 0,
  blocked: false,
  dailyCount: 0,
  claimed: false,
  totalUsed: 0,
  usedSpecials: new Set(),
};
const day = '2024-05-01';
/**
 * Has none of the optional caps, so on its own it can be refused only for a blocked account or at
 * the ceiling.
 */
const req: CreditRequest = { amount: 1000, reason: 'red:1', now: 5 };
// Full pay at 0, a tenth at the next amount: halfway pays 55 %.
const shrink: ShrinkRule = {
  shrinkCurve: [
    [0, 1],
    [1, 0.1],
  ],
  specialAmounts: [0.3],
  withdrawalAmounts: [1],
};

describe('a credit is refused by the first cap it meets', () => {
  // Rows that break two caps at once fix the order: blocked before daily, daily before once, once
  // before total. A whole credit of 1000 with 500 left is refused, where an ordinary one would be
  // cut to 500. At MAX_HAO - 999 the same 1000 lands one hao over the ceiling.
  it.each<[string, Partial<CreditSnapshot>, Partial<CreditRequest>, string]>([
    ['a blocked account', { blocked: true }, {}, 'blocked'],
    [
      'blocked before a spent daily count',
      { blocked: true, dailyCount: 3 },
      { daily: { name: 'red:1', day, max: 3 } },
      'blocked',
    ],
    ['a daily count at its max', { dailyCount: 3 }, { daily: { name: 'red:1', day, max: 3 } }, 'daily'],
    ['a kind with no packets a day', {}, { daily: { name: 'red:1', day, max: 0 } }, 'daily'],
    [
      'daily before once',
      { dailyCount: 1, claimed: true },
      { daily: { name: 'red:3', day, max: 1 }, once: 'red:3' },
      'daily',
    ],
    ['a claimed once-only gift', { claimed: true }, { once: 'red:3' }, 'once'],
    ['a spent daily total', { totalUsed: 5000 }, { total: { day, max: 5000 } }, 'total'],
    ['a whole credit that would be cut', { totalUsed: 4500 }, { total: { day, max: 5000, whole: true } }, 'total'],
    ['once before the total', { claimed: true, totalUsed: 5000 }, { once: 'p', total: { day, max: 5000 } }, 'once'],
    ['a balance at the ceiling', { balance: MAX_HAO - 999 }, {}, 'ceiling'],
    ['the ceiling whatever the total leaves', { balance: MAX_HAO - 10 }, { total: { day, max: 5000 } }, 'ceiling'],
  ])('%s', (_why, snap, extra, reason) => {
    // An exact match, so a refusal that also carried writes would fail.
    expect(decideCredit({ ...fresh, ...snap }, { ...req, ...extra })).toEqual({ ok: false, reason });
  });

  // evenBlocked lifts the block and nothing else: 200 + 1000 gives 1200, while a balance already
  // at MAX_HAO is still refused.
  it('a refund reaches a blocked account, and still stops at the ceiling', () => {
    const refund = { ...req, reason: 'refund:7', evenBlocked: true };
    expect(decideCredit({ ...fresh, blocked: true, balance: 200 }, refund)).toMatchObject({
      ok: true,
      writes: { amount: 1000, balance: 1200 },
    });
    expect(decideCredit({ ...fresh, blocked: true, balance: MAX_HAO }, refund)).toEqual({
      ok: false,
      reason: 'ceiling',
    });
  });
});

describe('a granted credit', () => {
  it('writes its balance and every count it goes up, and nothing it was not asked for', () => {
    // Every cap is filled exactly to its edge and still passes: the third of 3 packets, and 4000 +
    // 1000 = 5000 of 5000. `max` belongs to the request and is not among the writes.
    const full = { ...req, daily: { name: 'red:1', day, max: 3 }, once: 'red:1', total: { day, max: 5000 } };
    expect(decideCredit({ ...fresh, balance: 700, dailyCount: 2, totalUsed: 4000 }, full)).toEqual({
      ok: true,
      writes: {
        amount: 1000,
        balance: 1700,
        reason: 'red:1',
        now: 5,
        daily: { name: 'red:1', day },
        once: 'red:1',
        totalDay: day,
      },
    });
    expect(decideCredit(fresh, req)).toEqual({
      ok: true,
      writes: { amount: 1000, balance: 1000, reason: 'red:1', now: 5 },
    });
  });

  // At a balance of 1500 the next amount is 0.3 yuan, or 3000 hao: halfway, factor 0.55, pays 550.
  // With that special used, the next is 10,000 hao: 15 % of the way, factor 0.865, pays 865. In
  // the last row 550 is cut to the 300 left; cutting first and then shrinking would give 165.
  it.each<[string, Partial<CreditSnapshot>, Partial<CreditRequest>, number]>([
    ['is cut to what the daily total leaves', { totalUsed: 4700 }, { total: { day, max: 5000 } }, 300],
    ['shrinks by the balance it was given', { balance: 1500 }, { shrink }, 550],
    ['shrinks towards the next amount still on offer', { balance: 1500, usedSpecials: new Set([0]) }, { shrink }, 865],
    ['pays at the last factor above every amount on offer', { balance: 20_000 }, { shrink }, 100],
    ['is shrunk first, then cut', { balance: 1500, totalUsed: 4700 }, { shrink, total: { day, max: 5000 } }, 300],
  ])('%s', (_why, snap, extra, amount) => {
    expect(decideCredit({ ...fresh, ...snap }, { ...req, ...extra })).toMatchObject({ ok: true, writes: { amount } });
  });

  // The drawn 1000 shrinks to 550. With 4400 used, 600 is left, which is too little for 1000 but
  // enough for 550, so it is paid. With 4500 used, 500 is left and the credit is refused, not cut.
  it('a whole credit compares the total with its shrunk amount, not the drawn one', () => {
    const whole = { ...req, shrink, total: { day, max: 5000, whole: true } };
    expect(decideCredit({ ...fresh, balance: 1500, totalUsed: 4400 }, whole)).toMatchObject({
      ok: true,
      writes: { amount: 550 },
    });
    expect(decideCredit({ ...fresh, balance: 1500, totalUsed: 4500 }, whole)).toEqual({ ok: false, reason: 'total' });
  });
});
