// What the routes need from storage. Every method that changes money or a daily count is one atomic unit,
// so a second database only has to keep each method atomic, not reproduce SQLite's locking.

export interface Account {
  id: number;
  device: string;
  nickname: string;
  avatarUrl: string;
  gender: number;
  /** The player's own invitation code. */
  inviteCode: number;
  /** 1 when an operator granted the wallet's sign-in conditions (sent as `withdrawalStatus`). */
  withdrawalStatus: number;
  createdAt: number;
}

export type ProgressRecord = Record<string, string | number>;

export interface Session {
  accountId: number;
  expiresAt: number;
}

export interface LedgerEntry {
  id: number;
  amount: number;
  reason: string;
  balanceAfter: number;
  createdAt: number;
}

/** 0 = under review, 1 = paid, 2 = refused. */
export interface WithdrawalRecord {
  id: number;
  amount: number;
  specialIndex: number | null;
  status: number;
  createdAt: number;
}

export interface Binding {
  openid: string;
  name: string;
  country: string;
  iconurl: string;
  boundAt: number;
}

/** Seven-day calendar: slots signed in the current cycle and the day of the last signature. */
export interface CalendarState {
  signed: number;
  lastDay: string | null;
}

/** Wallet sign-in: consecutive days and the day of the last signature. */
export interface StreakState {
  streak: number;
  lastDay: string | null;
}

export interface CreditRequest {
  /** Hao, positive. */
  amount: number;
  /** Ledger reason, e.g. "red:2", "sign", "lottery", "promote". */
  reason: string;
  now: number;
  /** Credit only while today's count of `name` is below `max`; the count goes up with the credit. */
  daily?: { name: string; day: string; max: number };
  /** Credit only if `once` was never claimed by this account; the claim is recorded with the credit. */
  once?: string;
}

export type WithdrawResult = { ok: true; id: number; balance: number } | { ok: false; reason: 'balance' | 'special' };

export interface RollRequest {
  day: string;
  max: number;
  pieces: number;
  /** Hao credited, 0 for a fragment prize. */
  amount: number;
  now: number;
}

export type ClaimResult = { ok: true; balance: number } | { ok: false; reason: 'tries' | 'taken' };

export interface Repository {
  /** Finds or creates the device's account and opens a session for it. */
  login(device: string, tokenHash: string, now: number, expiresAt: number): Promise<Account>;
  findSession(tokenHash: string): Promise<Session | null>;
  getAccount(accountId: number): Promise<Account | null>;

  /** The account's progress as JSON object text, its saved keys laid over `defaults` (a JSON object text). */
  getProgressJson(accountId: number, defaults: string): Promise<string>;
  getProgress(accountId: number, defaults: string): Promise<ProgressRecord>;
  /** Stores one key; with `keepMax` the larger number wins. Returns the value now stored. */
  setProgress(
    accountId: number,
    key: string,
    value: string | number,
    keepMax: boolean,
    now: number,
  ): Promise<string | number>;

  getBalance(accountId: number): Promise<number>;
  ledger(accountId: number): Promise<LedgerEntry[]>;
  countToday(accountId: number, name: string, day: string): Promise<number>;
  hasClaimed(accountId: number, name: string): Promise<boolean>;
  /** The new balance, or null when the daily or one-time limit was already reached. */
  credit(accountId: number, req: CreditRequest): Promise<number | null>;

  /** Debits and records the withdrawal together, or neither. */
  withdraw(
    accountId: number,
    req: { amount: number; specialIndex: number | null; openid: string; now: number },
  ): Promise<WithdrawResult>;
  withdrawals(accountId: number): Promise<WithdrawalRecord[]>;
  usedSpecials(accountId: number): Promise<Set<number>>;

  getCalendar(accountId: number): Promise<CalendarState>;
  /** Moves the calendar from `from` to `to` and credits the reward: the new balance, or null when `from` is stale. */
  signCalendar(
    accountId: number,
    from: CalendarState,
    to: CalendarState,
    reward: CreditRequest,
  ): Promise<number | null>;

  getStreak(accountId: number): Promise<StreakState>;
  /** Compare-and-set of the wallet streak; false when `from` is no longer current. */
  signStreak(accountId: number, from: StreakState, to: StreakState): Promise<boolean>;

  getPieces(accountId: number): Promise<number>;
  /** Uses one of today's draws and pays the prize; null when today's draws are used up. */
  roll(accountId: number, req: RollRequest): Promise<{ left: number; pieces: number; balance: number } | null>;

  /** Flags for the 512, 1024 and 2048 red packets. */
  getRedStatus(accountId: number): Promise<number[]>;
  /** Sets one flag (index 0..2), or clears all three (index null). */
  setRedStatus(accountId: number, index: number | null, status: number): Promise<number[]>;

  triedPromotes(accountId: number): Promise<Set<number>>;
  markTried(accountId: number, promoteId: number, now: number): Promise<void>;
  claimPromoteReward(accountId: number, req: { minTried: number; amount: number; now: number }): Promise<ClaimResult>;

  getBinding(accountId: number): Promise<Binding | null>;
  /** Binds, or refreshes the profile of the same openid; false when another openid is already bound. */
  bind(accountId: number, binding: Binding): Promise<boolean>;

  close(): Promise<void>;
}
