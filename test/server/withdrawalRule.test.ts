// A withdrawal's steps decided on their own: which moves each status allows, what a request is refused for,
// and what each step writes.
import { describe, expect, it } from 'vitest';
import { type ReviewItem, WithdrawalStatus, type WithdrawalStatusCode } from '../../server/db/repository';
import { type AskSnapshot, type ReviewStepRequest, decideWithdrawal } from '../../server/rules/withdrawal';
import { quietSignals } from './helpers';

/**
 * One object serves the request, the stored item and the expected writes, so the comparisons below
 * need no second copy of it.
 */
const signals = quietSignals;
/**
 * The values a request carries are plain and distinct, so an expected write can be matched to its
 * source. The const assertion keeps the step a literal, which selects the request form of the
 * decision.
 */
const ask = { step: 'request' as const, amount: 3000, specialIndex: 0, openid: 'o-1', now: 9, signals };
/**
 * This baseline passes every check: not blocked, 5000 against the 3000 asked, no owner of the
 * payee yet, the one-time amount unused. Each case below spreads its own fields over it.
 */
const account: AskSnapshot = { accountId: 7, balance: 5000, blocked: false, payeeOwner: null, specialUsed: false };

describe('a withdrawal request', () => {
  // Several rows break more than one rule at once, and the reason returned shows which check comes
  // first: blocked before payee and balance, payee before the one-time amount, the one-time amount
  // before balance. Swapping two checks changes a reason here. The last row sits one below the
  // limit, 2999 against 3000.
  it.each<[string, Partial<AskSnapshot>, string]>([
    ['a blocked account, before anything else', { blocked: true, balance: 0, payeeOwner: 8 }, 'blocked'],
    ['a payee bound to another account', { payeeOwner: 8, specialUsed: true }, 'payee'],
    ['a one-time amount already taken', { specialUsed: true, balance: 0 }, 'special'],
    ['a balance one hao short', { balance: 2999 }, 'balance'],
  ])('is refused for %s', (_why, snap, reason) => {
    expect(decideWithdrawal({ ...account, ...snap }, ask)).toEqual({ ok: false, reason });
  });

  it('debits the whole amount from a balance that holds it exactly, to a payee of its own', () => {
    // Both limits are met exactly: 3000 minus 3000 leaves 0, which is allowed, and payee owner 7
    // is the account's own id, so a bound payee is refused only when another account holds it.
    const d = decideWithdrawal({ ...account, balance: 3000, payeeOwner: 7 }, ask);
    expect(d).toEqual({
      ok: true,
      writes: {
        debit: 3000,
        balance: 0,
        withdrawal: { amount: 3000, specialIndex: 0, openid: 'o-1', now: 9, signals },
      },
    });
  });
});

/**
 * The reviewer, note and update time differ from those in the action below, so a test can tell a
 * value that was kept from one that was overwritten.
 */
const item = (status: WithdrawalStatusCode): ReviewItem => ({
  id: 4,
  accountId: 7,
  amount: 3000,
  specialIndex: null,
  status,
  createdAt: 1,
  playerReason: null,
  openid: 'o-1',
  signals,
  reviewedBy: 'ann',
  note: 'looked at',
  updatedAt: 2,
});
const { pending, approved, paid, rejected } = WithdrawalStatus;
const action = { reviewer: 'bo', now: 50 };

// Three steps times four statuses make the twelve rows, so a move added by mistake turns one of
// them red. Paid and rejected have no way out, and approved can still be rejected.
describe('a review step', () => {
  // Every step from every status: only these four moves exist.
  it.each<[ReviewStepRequest['step'], WithdrawalStatusCode, WithdrawalStatusCode | 'state']>([
    ['approve', pending, approved],
    ['approve', approved, 'state'],
    ['approve', paid, 'state'],
    ['approve', rejected, 'state'],
    ['pay', pending, 'state'],
    ['pay', approved, paid],
    ['pay', paid, 'state'],
    ['pay', rejected, 'state'],
    ['reject', pending, rejected],
    ['reject', approved, rejected],
    ['reject', paid, 'state'],
    ['reject', rejected, 'state'],
  ])('%s from status %i gives %s', (step, from, to) => {
    const d = decideWithdrawal({ item: item(from) }, { step, action });
    // A refusal is compared whole, while a success is matched only on its move. The writes also
    // carry the status the row was in, as from, beside the new one.
    if (to === 'state') expect(d).toEqual({ ok: false, reason: 'state' });
    else expect(d).toMatchObject({ ok: true, writes: { from, item: { status: to } } });
  });

  it('is refused for a withdrawal that does not exist', () => {
    // A missing row has a reason of its own, apart from the state refusal a row in the wrong
    // status gets.
    expect(decideWithdrawal({ item: null }, { step: 'approve', action })).toEqual({ ok: false, reason: 'missing' });
  });

  it('a rejection refunds the amount, to a blocked account too, outside any daily total', () => {
    const d = decideWithdrawal({ item: item(approved) }, { step: 'reject', action });
    // The refund's reason is built from the item's id, 4, and its time is the action's 50, not the
    // row's 2. Had the step been refused, the expression would be false and the comparison would
    // fail.
    expect(d.ok && d.writes.refund).toEqual({ amount: 3000, reason: 'refund:4', now: 50, evenBlocked: true });
    const approve = decideWithdrawal({ item: item(pending) }, { step: 'approve', action });
    // This proves two things: a refused approval would give false, which is not undefined, so the
    // step must succeed and must also carry no refund.
    expect(approve.ok && approve.writes.refund).toBeUndefined();
  });

  it('keeps the note and the player text it was not given, and audits the row before and after', () => {
    const d = decideWithdrawal(
      { item: { ...item(pending), playerReason: 'old' } },
      { step: 'approve', action: { ...action, audit: { action: 'withdrawal.approve' } } },
    );
    // The action brings neither note nor player text, so the row's own survive, while reviewer and
    // time are replaced. In the audit the statuses appear as names, not codes, and the target is
    // built from the item's id.
    expect(d).toMatchObject({
      ok: true,
      writes: {
        item: { reviewedBy: 'bo', note: 'looked at', playerReason: 'old', updatedAt: 50 },
        audit: {
          operator: 'bo',
          action: 'withdrawal.approve',
          target: 'withdrawal:4',
          before: { status: 'pending', reviewedBy: 'ann' },
          after: { status: 'approved', reviewedBy: 'bo', note: 'looked at' },
          now: 50,
        },
      },
    });
    const quiet = decideWithdrawal(
      { item: item(pending) },
      { step: 'reject', action: { ...action, note: 'n', playerReason: 'p' } },
    );
    expect(quiet).toMatchObject({ ok: true, writes: { item: { note: 'n', playerReason: 'p' } } });
    // No audit was passed in the action, so none is written, although the rejection itself goes
    // through.
    expect(quiet.ok && quiet.writes.audit).toBeUndefined();
  });
});
