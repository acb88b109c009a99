// A withdrawal's life as one decision: asked for (the balance debited), approved, paid, or rejected with the
// amount refunded. Each step is decided over what was read under the account's lock; the databases write it.
import {
  type AuditEntry,
  type CreditRequest,
  type FraudSignals,
  type ReviewAction,
  type ReviewItem,
  WithdrawalStatus,
  type WithdrawalStatusCode,
  reviewAuditView,
} from '../db/repository';

export interface WithdrawalAsk {
  step: 'request';
  amount: number;
  specialIndex: number | null;
  openid: string;
  now: number;
  signals: FraudSignals;
}

export interface ReviewStepRequest {
  step: 'approve' | 'pay' | 'reject';
  action: ReviewAction;
}

/** What a request reads of the account, under its lock. */
export interface AskSnapshot {
  accountId: number;
  balance: number;
  blocked: boolean;
  /** The account the payee is bound to, or null when it is bound to none. */
  payeeOwner: number | null;
  /** The one-time amount asked for was already withdrawn. */
  specialUsed: boolean;
}

/** What a review step reads: the withdrawal as it stands once its account is locked, or null when there is none. */
export interface ReviewSnapshot {
  item: ReviewItem | null;
}

export interface AskWrites {
  /** Hao taken from the balance, and the balance after it. */
  debit: number;
  balance: number;
  withdrawal: Omit<WithdrawalAsk, 'step'>;
}

/** A review step's writes, in the order both databases make them: the move, the refund, the audit line. */
export interface ReviewWrites {
  /** The move is made only from the status it was decided on. */
  from: WithdrawalStatusCode;
  item: ReviewItem;
  refund?: CreditRequest;
  audit?: AuditEntry;
}

export type AskDecision =
  { ok: true; writes: AskWrites } | { ok: false; reason: 'balance' | 'special' | 'payee' | 'blocked' };
export type ReviewDecision = { ok: true; writes: ReviewWrites } | { ok: false; reason: 'missing' | 'state' };

const MOVES: Record<ReviewStepRequest['step'], { from: WithdrawalStatusCode[]; to: WithdrawalStatusCode }> = {
  approve: { from: [WithdrawalStatus.pending], to: WithdrawalStatus.approved },
  pay: { from: [WithdrawalStatus.approved], to: WithdrawalStatus.paid },
  reject: { from: [WithdrawalStatus.pending, WithdrawalStatus.approved], to: WithdrawalStatus.rejected },
};

/** The step's decision: its refusal, or what to write. */
export function decideWithdrawal(s: AskSnapshot, req: WithdrawalAsk): AskDecision;
export function decideWithdrawal(s: ReviewSnapshot, req: ReviewStepRequest): ReviewDecision;
export function decideWithdrawal(
  s: AskSnapshot | ReviewSnapshot,
  req: WithdrawalAsk | ReviewStepRequest,
): AskDecision | ReviewDecision {
  if (req.step === 'request') return decideAsk(s as AskSnapshot, req);
  return decideReview(s as ReviewSnapshot, req);
}

function decideAsk(s: AskSnapshot, req: WithdrawalAsk): AskDecision {
  if (s.blocked) return { ok: false, reason: 'blocked' };
  // A payee bound to another account is that player's: paying it would move money between accounts.
  if (s.payeeOwner !== null && s.payeeOwner !== s.accountId) return { ok: false, reason: 'payee' };
  if (req.specialIndex !== null && s.specialUsed) return { ok: false, reason: 'special' };
  if (s.balance < req.amount) return { ok: false, reason: 'balance' };
  const { step: _step, ...withdrawal } = req;
  return { ok: true, writes: { debit: req.amount, balance: s.balance - req.amount, withdrawal } };
}

function decideReview(s: ReviewSnapshot, req: ReviewStepRequest): ReviewDecision {
  const before = s.item;
  if (!before) return { ok: false, reason: 'missing' };
  const move = MOVES[req.step];
  if (!move.from.includes(before.status)) return { ok: false, reason: 'state' };
  const { action } = req;
  const item: ReviewItem = {
    ...before,
    status: move.to,
    reviewedBy: action.reviewer,
    note: action.note ?? before.note,
    playerReason: action.playerReason ?? before.playerReason,
    updatedAt: action.now,
  };
  return {
    ok: true,
    writes: {
      from: before.status,
      item,
      // The refund is no day's earnings: it passes no daily total, and a balance at the ceiling refuses it whole.
      ...(move.to === WithdrawalStatus.rejected
        ? { refund: { amount: before.amount, reason: `refund:${before.id}`, now: action.now, evenBlocked: true } }
        : {}),
      ...(action.audit
        ? {
            audit: {
              operator: action.reviewer,
              action: action.audit.action,
              target: `withdrawal:${before.id}`,
              before: reviewAuditView(before),
              after: reviewAuditView(item),
              now: action.now,
            },
          }
        : {}),
    },
  };
}
