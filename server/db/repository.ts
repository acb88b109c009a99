import { shortHash } from '../privacy';
import type { CohortMember } from '../rules/cohort';
import type { ShrinkRule } from '../rules/credit';
// What the routes need from storage. Every method that changes money or a daily count is one atomic unit,
// so a second database only has to keep each method atomic, not reproduce SQLite's locking.

/** The database stayed locked by another writer past the retry budget; the request may be sent again. */
export class StorageBusyError extends Error {
  readonly code = 'STORAGE_BUSY';
  /** What the database said, for the log; absent for a plain held lock. */
  constructor(readonly fault?: unknown) {
    super('storage busy');
  }
}

/** A storage rule (a CHECK, a unique key) refused a change the code did not foresee. */
export class StorageRefusedError extends Error {
  readonly code = 'STORAGE_REFUSED';
  constructor() {
    super('refused by a storage rule');
  }
}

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

/**
 * Where an upload stands among one device's uploads: `seq` grows with every value the device queues. A
 * value from the same writer with a sequence no higher than the stored one is older, and is not stored.
 */
export interface ProgressOrder {
  writer: string;
  seq: number;
}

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

/** A withdrawal waits for review (pending), is approved, then paid; or it is rejected and the amount refunded. */
export const WithdrawalStatus = { pending: 0, paid: 1, rejected: 2, approved: 3 } as const;
export type WithdrawalStatusCode = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

export interface WithdrawalRecord {
  id: number;
  amount: number;
  specialIndex: number | null;
  status: WithdrawalStatusCode;
  createdAt: number;
  /** What the player is told of a rejection; null when the operator gave no text of their own. */
  playerReason: string | null;
}

/** What the server had seen of an account when it asked for a withdrawal. */
export interface FraudSignals {
  /** Hao credited in the 24 hours before. */
  creditedDay: number;
  /** Credits in the hour before. */
  creditsHour: number;
  /** Other accounts that logged in from this account's addresses in the week before. */
  sharedAddressAccounts: number;
  /** Distinct device marks reported from this account's addresses in the week before. */
  deviceMarks: number;
  /** Highest column number reached per hour of account age. */
  columnStepsPerHour: number;
  /** Refused or implausible requests recorded for the account. */
  suspiciousEvents: number;
}

export interface ReviewItem extends WithdrawalRecord {
  accountId: number;
  openid: string;
  signals: FraudSignals;
  reviewedBy: string | null;
  note: string | null;
  updatedAt: number | null;
}

export interface ReviewAction {
  reviewer: string;
  now: number;
  note?: string;
  /** A rejection's text for the player, kept beside the operator's note. */
  playerReason?: string;
  /** Written in the same transaction as the move, with the row before and after it (`reviewAuditView`). */
  audit?: { action: string };
}

const STATUS_NAMES: Record<WithdrawalStatusCode, string> = { 0: 'pending', 1: 'paid', 2: 'rejected', 3: 'approved' };

export function statusName(status: WithdrawalStatusCode): string {
  return STATUS_NAMES[status];
}

/** A withdrawal as the audit log keeps it: the payee as a digest, never the value. */
export function reviewAuditView(item: ReviewItem): Record<string, unknown> {
  return {
    status: statusName(item.status),
    amount: item.amount,
    accountId: item.accountId,
    payee: `#${shortHash(item.openid)}`,
    reviewedBy: item.reviewedBy,
    note: item.note,
    playerReason: item.playerReason,
  };
}

/** 'ceiling': a rejection whose refund the balance could not hold (it stays as it was). */
export type ReviewResult = { ok: true; item: ReviewItem } | { ok: false; reason: 'missing' | 'state' | 'ceiling' };

export const FRAUD_EVENTS_PER_DAY = 20;

export interface LoginTrait {
  kind: 'block' | 'agent';
  value: string;
}

/** The UTC day of a time, as the windows over login days compare it. */
export const dayOfTime = (t: number) => new Date(t).toISOString().slice(0, 10);

/** Joins the rows of `cohortMembers` into one member per account, in the order the requests came. */
export function cohortMembersOf(
  requests: Record<string, any>[],
  accounts: Record<string, any>[],
  credited: Record<string, any>[],
  traits: Record<string, any>[],
  marks: Record<string, any>[],
): CohortMember[] {
  const byId = new Map<number, CohortMember>();
  for (const a of accounts) {
    byId.set(Number(a.id), {
      accountId: Number(a.id),
      createdAt: Number(a.created_at),
      device: a.device as string,
      payees: [],
      creditedTotal: 0,
      requestedAt: [],
      blocks: [],
      agents: [],
      marks: [],
    });
  }
  const order: CohortMember[] = [];
  for (const r of requests) {
    const m = byId.get(Number(r.account_id));
    if (!m) continue;
    if (m.requestedAt.length === 0) order.push(m);
    m.requestedAt.push(Number(r.created_at));
    if (!m.payees.includes(r.openid)) m.payees.push(r.openid as string);
  }
  for (const c of credited) {
    const m = byId.get(Number(c.account_id));
    if (m) m.creditedTotal = Number(c.total);
  }
  for (const t of traits) {
    const m = byId.get(Number(t.account_id));
    if (m) (t.kind === 'block' ? m.blocks : m.agents).push(t.value as string);
  }
  for (const k of marks) byId.get(Number(k.account_id))?.marks.push(k.mark as string);
  return order;
}

/** A refused or implausible request, kept for review beside the account. */
export interface FraudEvent {
  kind: string;
  detail: string;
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
  /**
   * All of today's credits stay within `max` hao: this one is cut to what is left, refused when nothing is;
   * with `whole`, refused unless all of it fits (a gift given once, a calendar slot kept for tomorrow).
   */
  total?: DailyTotal;
  /** A red packet: `amount` is what was drawn, shrunk by the balance the credit finds under the account's lock. */
  shrink?: ShrinkRule;
  /** A refund reaches a blocked account too: it gives back the player's own money. */
  evenBlocked?: boolean;
}

export interface DailyTotal {
  day: string;
  max: number;
  whole?: boolean;
}

/** 'blocked': the account is on the blocked list. */
export type CreditRefusal = 'daily' | 'once' | 'total' | 'ceiling' | 'blocked';

/** `amount` is what was credited, which a daily total may have cut. */
export type CreditResult = { ok: true; amount: number; balance: number } | { ok: false; reason: CreditRefusal };

export type WithdrawResult =
  { ok: true; id: number; balance: number } | { ok: false; reason: 'balance' | 'special' | 'payee' | 'blocked' };

/** How a stored number may move: never down, and up by at most `step` past `floor`, never past `ceiling`. */
export interface ProgressLimit {
  step: number;
  floor: number;
  ceiling: number;
}

export interface LoginRequest {
  device: string;
  tokenHash: string;
  now: number;
  expiresAt: number;
  /** Sessions the device keeps, this one included; older ones are revoked. */
  keep: number;
  /** Digest of the client address, for the fraud signals. */
  address: string;
  day: string;
}

export interface RollRequest {
  day: string;
  max: number;
  pieces: number;
  /** Hao credited, 0 for a fragment prize. */
  amount: number;
  now: number;
  /** The daily total a cash prize counts towards. */
  total: DailyTotal;
}

export type RollResult =
  | { ok: true; left: number; pieces: number; balance: number; amount: number }
  | { ok: false; reason: 'draws' | CreditRefusal };

export type ClaimResult = { ok: true; balance: number } | { ok: false; reason: 'tries' | 'taken' | CreditRefusal };

export type TryResult = 'tried' | 'already' | 'capped';

/** A console operator; the password is kept only as its scrypt digest. */
export interface Operator {
  id: number;
  name: string;
  passwordHash: string;
}

export interface OperatorSession {
  operatorId: number;
  name: string;
  /** The secret the session's CSRF tokens are made from and checked against. */
  csrfSecret: string;
  expiresAt: number;
}

/** One operator action: who, what, on what, when, and the state before and after it. */
export interface AuditEntry {
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  now: number;
}

export interface AuditRecord extends Omit<AuditEntry, 'now'> {
  id: number;
  createdAt: number;
}

/** A player's session as the console shows it: never the token or its digest. */
export interface SessionInfo {
  seq: number;
  createdAt: number;
  expiresAt: number;
}

export interface BlockEntry {
  accountId: number;
  reason: string;
  blockedBy: string;
  createdAt: number;
}

/** How an operator finds a player: by uid, by device, or by the openid digest the logs show. */
export type PlayerQuery = { uid: number } | { device: string } | { openidHash: string };

/** One day's figures of the economy; amounts in hao. */
export interface EconomyDay {
  day: string;
  newPlayers: number;
  activePlayers: number;
  /** Credits by ledger reason group (red:1, sign, lottery, promote...): count and hao. */
  credits: Record<string, { count: number; amount: number }>;
  withdrawals: {
    requested: number;
    requestedAmount: number;
    approved: number;
    paid: number;
    paidAmount: number;
    rejected: number;
  };
  /** Accounts that reached the daily total. */
  capsHit: number;
}

/** The platform session of a mini-game openid: its session key and the login code it came with. */
export interface PlatformSession {
  openid: string;
  sessionKey: Buffer;
  /** sha256 of the login code the session was opened with. */
  codeHash: string;
  accountId: number;
  createdAt: number;
}

/** A mini-game registration as the statistics service is sent it. */
export interface Registration {
  gid: string;
  uid: string;
  nickname: string;
  gender: string;
  referGid: string;
  tjtype: string;
  os: string;
  scene: string;
  /** The client's own time of the registration, as it sent it. */
  ts: number;
}

/** A stored mini-game session row (either database), as the routes see it. */
export function platformSessionOf(r: Record<string, any> | undefined): PlatformSession | null {
  if (!r) return null;
  return {
    openid: r.openid,
    sessionKey: Buffer.from(r.session_key),
    codeHash: r.code_hash,
    accountId: Number(r.account_id),
    createdAt: Number(r.created_at),
  };
}

export function registrationOf(r: Record<string, any> | undefined): Registration | null {
  if (!r) return null;
  return {
    gid: r.gid,
    uid: r.uid,
    nickname: r.nickname,
    gender: r.gender,
    referGid: r.refer_gid,
    tjtype: r.tjtype,
    os: r.os,
    scene: r.scene,
    ts: Number(r.ts),
  };
}

export type StatKind = 'register' | 'update_register' | 'login' | 'adclick' | 'adclicksuccess';

/** Accounts: the player, their WeChat binding, and what the fraud review keeps of them. */
export interface AccountStore {
  getAccount(accountId: number): Promise<Account | null>;
  /** Replaces the name, avatar and gender the platform vouched for; the account as it is now. */
  setProfile(
    accountId: number,
    profile: { nickname: string; avatarUrl: string; gender: number },
  ): Promise<Account | null>;
  getBinding(accountId: number): Promise<Binding | null>;
  /**
   * Binds, or refreshes the profile of the same openid. 'swap' when the account has another openid,
   * 'taken' when another account has this one.
   */
  bind(accountId: number, binding: Binding): Promise<'bound' | 'swap' | 'taken'>;
  /** Keeps a fraud event; at most `FRAUD_EVENTS_PER_DAY` of one kind a day, so a script cannot flood the table. */
  recordFraud(accountId: number, event: { kind: string; detail: string; now: number; day: string }): Promise<void>;
  fraudEvents(accountId: number): Promise<FraudEvent[]>;
  fraudSignals(accountId: number, now: number): Promise<FraudSignals>;
  /** A device mark (digest) reported from an address (digest). */
  recordDeviceMark(address: string, mark: string, day: string): Promise<void>;
  /** The address block and user agent (digests) an account logged in with. */
  recordLoginTraits(accountId: number, traits: LoginTrait[], day: string): Promise<void>;
  /** What the cohort review compares of each account with a withdrawal asked for after `since`, newest first. */
  cohortMembers(since: number, limit: number): Promise<CohortMember[]>;
}

/** Sessions and the limits on opening them. */
export interface SessionStore {
  /** Finds or creates the device's account, opens a session, revokes the older ones beyond `keep`, prunes expired ones. */
  login(req: LoginRequest): Promise<Account>;
  findSession(tokenHash: string): Promise<Session | null>;
  /**
   * A token bucket on `key`: `limit.max` takes at once, and one more each `windowMs / max` after, so no stretch
   * of time admits more than its share plus one burst. A refused take changes nothing.
   */
  takeToken(key: string, now: number, limit: RateLimit): Promise<TokenTake>;
  /**
   * Counts events over a sliding window. When every key under a limit has fewer than its `max` live events,
   * one event is recorded on each key; otherwise nothing is. Counts include the event recorded.
   */
  recordEvent(keys: EventKey[], now: number, windowMs: number): Promise<EventTake>;
  /** Takes recorded events back, as if they had never happened. */
  forgetEvents(ids: number[]): Promise<void>;
}

/** Saved progress and the red-packet milestones. */
export interface ProgressStore {
  /** The account's progress as JSON object text, its saved keys laid over `defaults` (a JSON object text). */
  getProgressJson(accountId: number, defaults: string): Promise<string>;
  getProgress(accountId: number, defaults: string): Promise<ProgressRecord>;
  /**
   * Stores one key; with `keepMax` the larger number wins, and a `limit` bounds how far it may rise; with
   * `order`, a value older than the last one stored from its writer is left out. Returns the value now stored.
   */
  setProgress(
    accountId: number,
    key: string,
    value: string | number,
    rule: { keepMax: boolean; limit?: ProgressLimit },
    now: number,
    order?: ProgressOrder,
  ): Promise<string | number>;
  /** Flags for the 512, 1024 and 2048 red packets. */
  getRedStatus(accountId: number): Promise<number[]>;
  /** Sets one flag (index 0..2), or clears all three (index null). */
  setRedStatus(accountId: number, index: number | null, status: number): Promise<number[]>;
}

/** The balance and every way of being credited. */
export interface WalletStore {
  getBalance(accountId: number): Promise<number>;
  ledger(accountId: number): Promise<LedgerEntry[]>;
  countToday(accountId: number, name: string, day: string): Promise<number>;
  hasClaimed(accountId: number, name: string): Promise<boolean>;
  /** Credits within the request's limits, or says which limit refused it. */
  credit(accountId: number, req: CreditRequest): Promise<CreditResult>;
  getPieces(accountId: number): Promise<number>;
  /** Uses one of today's draws and pays the prize, or neither. */
  roll(accountId: number, req: RollRequest): Promise<RollResult>;
  triedPromotes(accountId: number): Promise<Set<number>>;
  /** Records a try-play, within `daily.max` new ones a day. */
  markTried(accountId: number, promoteId: number, now: number, daily: { day: string; max: number }): Promise<TryResult>;
  claimPromoteReward(
    accountId: number,
    req: { minTried: number; amount: number; now: number; total: DailyTotal },
  ): Promise<ClaimResult>;
}

/** Withdrawals, from the request through their review. */
export interface WithdrawalStore {
  /** Debits and queues the withdrawal for review, with its signals, together or not at all. */
  withdraw(
    accountId: number,
    req: { amount: number; specialIndex: number | null; openid: string; now: number; signals: FraudSignals },
  ): Promise<WithdrawResult>;
  withdrawals(accountId: number): Promise<WithdrawalRecord[]>;
  usedSpecials(accountId: number): Promise<Set<number>>;
  /** Withdrawals in a state, oldest first, after `afterId`. */
  reviewQueue(query: { status: WithdrawalStatusCode; afterId?: number; limit: number }): Promise<ReviewItem[]>;
  getWithdrawal(id: number): Promise<ReviewItem | null>;
  /** pending → approved. */
  approveWithdrawal(id: number, action: ReviewAction): Promise<ReviewResult>;
  /** approved → paid. */
  markWithdrawalPaid(id: number, action: ReviewAction): Promise<ReviewResult>;
  /** pending or approved → rejected, crediting the amount back in the same transaction. */
  rejectWithdrawal(id: number, action: ReviewAction): Promise<ReviewResult>;
}

/** The seven-day calendar and the wallet's sign-in streak. */
export interface CalendarStore {
  getCalendar(accountId: number): Promise<CalendarState>;
  /** Moves the calendar from `from` to `to` and credits the reward; null when `from` is stale. */
  signCalendar(
    accountId: number,
    from: CalendarState,
    to: CalendarState,
    reward: CreditRequest,
  ): Promise<CreditResult | null>;
  getStreak(accountId: number): Promise<StreakState>;
  /** Compare-and-set of the wallet streak; false when `from` is no longer current. */
  signStreak(accountId: number, from: StreakState, to: StreakState): Promise<boolean>;
}

/** The mini-game platform: its sessions, login codes, registrations and statistics. */
export interface PlatformStore {
  /** Stores (or replaces) the platform session of an openid. */
  saveMiniGameSession(s: PlatformSession): Promise<void>;
  findMiniGameSession(openid: string): Promise<PlatformSession | null>;
  /** The session a login code opened, while it is the openid's latest. */
  findMiniGameSessionByCode(codeHash: string): Promise<PlatformSession | null>;
  /**
   * Marks a mini-game login code used; false when it already was, by any process. Codes used before
   * `forgetBefore` are dropped (the platform no longer takes them).
   */
  useLoginCode(codeHash: string, now: number, forgetBefore: number): Promise<boolean>;
  /** Records a registration (or its update) and counts it for the game's day, together. */
  registerPlayer(r: Registration, kind: 'register' | 'update_register', day: string, now: number): Promise<void>;
  countStat(gid: string, day: string, kind: StatKind): Promise<void>;
  /** The statistics of one game's day, by kind. */
  dailyStats(gid: string, day: string): Promise<Record<string, number>>;
  registration(gid: string, uid: string): Promise<Registration | null>;
}

/** The operator console: operators, their sessions, the audit log, players, settings and figures. */
export interface OpsStore {
  /** Adds an operator; false when the name is taken. */
  addOperator(name: string, passwordHash: string, now: number): Promise<boolean>;
  findOperator(name: string): Promise<Operator | null>;
  /** Opens a console session and prunes expired ones. */
  openOperatorSession(req: {
    tokenHash: string;
    operatorId: number;
    csrfSecret: string;
    now: number;
    expiresAt: number;
  }): Promise<void>;
  findOperatorSession(tokenHash: string): Promise<OperatorSession | null>;
  closeOperatorSession(tokenHash: string): Promise<void>;
  audit(entry: AuditEntry): Promise<void>;
  /** Newest first, before `beforeId`. */
  auditLog(query: { beforeId?: number; limit: number }): Promise<AuditRecord[]>;
  findPlayers(query: PlayerQuery): Promise<Account[]>;
  /** Sessions not yet expired at `now`, newest first. */
  playerSessions(accountId: number, now: number): Promise<SessionInfo[]>;
  /** Revokes one session (by `seq`) or all of them (null); returns how many ended. */
  revokePlayerSessions(accountId: number, seq: number | null): Promise<number>;
  /** Keeps the account from credits and withdrawals (refunds still reach it); false when already blocked. */
  blockAccount(accountId: number, req: { reason: string; by: string; now: number }): Promise<boolean>;
  unblockAccount(accountId: number): Promise<boolean>;
  blockEntry(accountId: number): Promise<BlockEntry | null>;
  /** Settings changed from the console, by name. */
  settingsOverrides(): Promise<Record<string, unknown>>;
  /** Stores changed settings and their audit entry together. */
  saveSettings(changes: Record<string, unknown>, audit: AuditEntry): Promise<void>;
  /** Figures per day for `days`, each [start, end) in milliseconds, named by `day`. */
  economy(days: { day: string; start: number; end: number }[], dailyTotalHao: number): Promise<EconomyDay[]>;
}

/** Everything the routes need from storage, one store per entity; each database backend is all of them. */
export interface Repository
  extends
    AccountStore,
    SessionStore,
    ProgressStore,
    WalletStore,
    WithdrawalStore,
    CalendarStore,
    PlatformStore,
    OpsStore {
  /** Answers once the database can be read; throws when it cannot. */
  ping(): Promise<void>;

  close(): Promise<void>;
}

// What both repositories share: the rows they read come back under the same column names.

/** The red-packet flag columns, in the order the client's index counts them; never taken from a request. */
export const RED_COLUMNS = ['s512', 's1024', 's2048'] as const;
export const DAY_MS = 24 * 3600 * 1000;
export const WEEK_MS = 7 * DAY_MS;
/** Expired rows one call prunes at most. */
export const PRUNE_BATCH = 64;

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface TokenTake {
  ok: boolean;
  /** Takes the bucket holds now (this one included when it was let through); max + 1 when refused. */
  count: number;
  /** Refused: milliseconds until a take would be let through. Let through: until the bucket is full again. */
  waitMs: number;
}

/** The ms a token bucket refills one take in; rounded up, so the limit never loosens. */
export const tokenInterval = (limit: RateLimit) => Math.max(1, Math.ceil(limit.windowMs / Math.max(1, limit.max)));

/**
 * The bucket as a theoretical arrival time (GCRA): `tat` is when it would be full again, so it is full when
 * `tat <= now` and a take fits when the new `tat` stays within one window of now.
 */
export function tokenStep(tat: number | null, now: number, limit: RateLimit): { next: number | null; take: TokenTake } {
  const interval = tokenInterval(limit);
  // A clock stepped back finds the bucket at most empty, not refusing for as long as the step.
  const next = Math.min(Math.max(tat ?? now, now), now + limit.windowMs) + interval;
  if (limit.max >= 1 && next - now <= limit.windowMs) {
    return { next, take: { ok: true, count: Math.ceil((next - now) / interval), waitMs: next - now } };
  }
  return { next: null, take: { ok: false, count: limit.max + 1, waitMs: Math.max(1, next - now - limit.windowMs) } };
}

export interface EventKey {
  key: string;
  /** Live events the key may hold before an event is refused; null counts without refusing. */
  max: number | null;
}

export interface EventTake {
  ok: boolean;
  /** Live events per key, in the order given. */
  counts: number[];
  /** Refused: when the first key at its limit frees a place. */
  retryAt: number;
  /** The events recorded, to forget them again; empty when refused. */
  ids: number[];
}

/** A rule refused inside a transaction: thrown to undo it, given back as `{ ok: false, reason }`. */
export class Refusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** The promotion reward's once-only claim, refused, reads as the reward already taken. */
export const promoteRefusal = (e: unknown): unknown =>
  e instanceof Refusal && e.reason === 'once' ? new Refusal('taken') : e;

export function accountOf(r: Record<string, any>): Account {
  return {
    id: r.id,
    device: r.device,
    nickname: r.nickname,
    avatarUrl: r.avatar_url,
    gender: r.gender,
    inviteCode: 100000 + Number(r.id),
    withdrawalStatus: r.withdrawal_status,
    createdAt: r.created_at,
  };
}

export function reviewItemOf(r: Record<string, any>): ReviewItem {
  return {
    id: r.id,
    accountId: r.account_id,
    amount: r.amount,
    specialIndex: r.special_index,
    status: r.status as WithdrawalStatusCode,
    openid: r.openid,
    createdAt: r.created_at,
    signals: JSON.parse(r.signals) as FraudSignals,
    reviewedBy: r.reviewed_by,
    note: r.note,
    playerReason: r.player_reason ?? null,
    updatedAt: r.updated_at,
  };
}

/** The windows the fraud signals count over, as of `now`: the last day, the last hour, the days of the last week. */
export function signalWindows(now: number): { day: number; hour: number; since: string } {
  return { day: now - DAY_MS, hour: now - 3_600_000, since: new Date(now - WEEK_MS).toISOString().slice(0, 10) };
}

/** Column steps per hour of the account's age (at least a minute, so a new account does not divide by zero). */
export function columnStepsPerHour(column: number, createdAt: number | null | undefined, now: number): number {
  const ageHours = Math.max(1 / 60, (now - (createdAt ?? now)) / 3_600_000);
  return Math.round((column / ageHours) * 100) / 100;
}

export const ledgerEntryOf = (r: Record<string, any>): LedgerEntry => ({
  id: r.id,
  amount: r.amount,
  reason: r.reason,
  balanceAfter: r.balance_after,
  createdAt: r.created_at,
});

export const withdrawalRecordOf = (r: Record<string, any>): WithdrawalRecord => ({
  id: r.id,
  amount: r.amount,
  specialIndex: r.special_index,
  status: r.status,
  createdAt: r.created_at,
  playerReason: r.player_reason ?? null,
});

export const fraudEventOf = (r: Record<string, any>): FraudEvent => ({
  kind: r.kind,
  detail: r.detail,
  createdAt: r.created_at,
});

export const bindingOf = (r: Record<string, any> | undefined): Binding | null =>
  r ? { openid: r.openid, name: r.name, country: r.country, iconurl: r.iconurl, boundAt: r.bound_at } : null;

export const auditRecordOf = (r: Record<string, any>): AuditRecord => ({
  id: r.id,
  operator: r.operator,
  action: r.action,
  target: r.target,
  before: JSON.parse(r.before) as unknown,
  after: JSON.parse(r.after) as unknown,
  createdAt: r.created_at,
});

export const sessionInfoOf = (r: Record<string, any>): SessionInfo => ({
  seq: r.seq,
  createdAt: r.created_at,
  expiresAt: r.expires_at,
});

export const blockEntryOf = (r: Record<string, any> | undefined): BlockEntry | null =>
  r ? { accountId: r.account_id, reason: r.reason, blockedBy: r.blocked_by, createdAt: r.created_at } : null;
