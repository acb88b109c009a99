// Accounts that arrive or act together: a farm looks clean one account at a time, never as a group.
import type { ReviewCohortLimits } from '../settings';

/** What the review knows of one account that asked for a withdrawal lately. */
export interface CohortMember {
  accountId: number;
  /** When the account was made. */
  createdAt: number;
  device: string;
  /** The payee ids its withdrawals went to. */
  payees: string[];
  /** Hao credited in all, refunds left out. */
  creditedTotal: number;
  /** When each of its withdrawals was asked for. */
  requestedAt: number[];
  /** Digests of the address blocks, user agents and device marks it was seen with. */
  blocks: string[];
  agents: string[];
  marks: string[];
}

export const COHORT_SIGNALS = [
  'createdTogether',
  'deviceIds',
  'payeeIds',
  'creditsAndSecond',
  'deviceMarks',
  'userAgent',
  'addressBlock',
] as const;
export type CohortSignal = (typeof COHORT_SIGNALS)[number];

export interface CohortReason {
  signal: CohortSignal;
  /** Members linked to another member by this signal. */
  members: number;
  /** What the signal compares, with the setting's value in it. */
  limit: string;
}

export interface Cohort {
  /** The lowest member's uid: stable while the cohort keeps its oldest member. */
  id: number;
  accounts: number[];
  reasons: CohortReason[];
}

/** Splits an id at its last run of digits: "farm-dev-0042" is the stem "farm-dev-#" and the counter 42. */
function counterOf(id: string): { stem: string; n: bigint } | null {
  const m = /^(.*?)(\d+)(\D*)$/.exec(id);
  return m ? { stem: `${m[1]}#${m[3]}`, n: BigInt(m[2]!) } : null;
}

function commonPrefix(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

/** An id with its counter split off once, since every pair compares it. */
interface IdParts {
  id: string;
  counter: { stem: string; n: bigint } | null;
}
const partsOf = (id: string): IdParts => ({ id, counter: counterOf(id) });

/** Two ids made by one script: the same but for a counter a few steps apart, or a long common start. */
function sequential(a: IdParts, b: IdParts, limits: ReviewCohortLimits): boolean {
  if (a.id === b.id) return false;
  if (commonPrefix(a.id, b.id) >= limits.idPrefix) return true;
  const ca = a.counter;
  const cb = b.counter;
  if (!ca || !cb || ca.stem !== cb.stem) return false;
  const gap = ca.n > cb.n ? ca.n - cb.n : cb.n - ca.n;
  return gap <= BigInt(limits.counterGap);
}

const shares = (a: string[], b: string[]) => a.some((x) => b.includes(x));

interface Prepared {
  m: CohortMember;
  device: IdParts;
  payees: IdParts[];
}

/** The signals that link two accounts; none unless they did something together. */
function links(a: Prepared, b: Prepared, limits: ReviewCohortLimits): CohortSignal[] {
  const out: CohortSignal[] = [];
  if (Math.abs(a.m.createdAt - b.m.createdAt) <= limits.createdWithinMs) out.push('createdTogether');
  if (sequential(a.device, b.device, limits)) out.push('deviceIds');
  if (a.payees.some((p) => b.payees.some((q) => sequential(p, q, limits)))) out.push('payeeIds');
  if (
    a.m.creditedTotal === b.m.creditedTotal &&
    a.m.requestedAt.some((t) => b.m.requestedAt.some((u) => Math.abs(t - u) <= limits.requestedWithinMs))
  ) {
    out.push('creditsAndSecond');
  }
  // Traits many honest players share (a phone model, a network) only add to what they did together.
  if (out.length === 0) return out;
  if (shares(a.m.marks, b.m.marks)) out.push('deviceMarks');
  if (shares(a.m.agents, b.m.agents)) out.push('userAgent');
  if (shares(a.m.blocks, b.m.blocks)) out.push('addressBlock');
  return out;
}

function limitText(signal: CohortSignal, l: ReviewCohortLimits): string {
  switch (signal) {
    case 'createdTogether':
      return `made within ${l.createdWithinMs} ms of each other`;
    case 'deviceIds':
      return `device ids differing only in a counter (at most ${l.counterGap} apart) or sharing the first ${l.idPrefix} characters`;
    case 'payeeIds':
      return `payee ids differing only in a counter (at most ${l.counterGap} apart) or sharing the first ${l.idPrefix} characters`;
    case 'creditsAndSecond':
      return `the same credited total, withdrawals asked within ${l.requestedWithinMs} ms of each other`;
    case 'deviceMarks':
      return 'the same device mark';
    case 'userAgent':
      return 'the same user agent';
    case 'addressBlock':
      return 'the same address block';
  }
}

/**
 * The cohorts among the members: two accounts are linked when `minSignals` or more signals tie them, one of them
 * something they did together, and a linked group of `minMembers` or more is a cohort. One coincidence, or
 * traits alone (a popular phone on a campus network), link no one, so honest players stay apart.
 */
export function findCohorts(members: CohortMember[], limits: ReviewCohortLimits): Cohort[] {
  const parent = members.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const linkedBy = members.map(() => new Set<CohortSignal>());
  const prepared = members.map((m) => ({ m, device: partsOf(m.device), payees: m.payees.map(partsOf) }));
  for (let i = 0; i < members.length; i++) {
    for (let j = i + 1; j < members.length; j++) {
      const found = links(prepared[i]!, prepared[j]!, limits);
      if (found.length === 0 || found.length < limits.minSignals) continue;
      parent[root(i)] = root(j);
      for (const s of found) {
        linkedBy[i]!.add(s);
        linkedBy[j]!.add(s);
      }
    }
  }
  const groups = new Map<number, number[]>();
  members.forEach((_, i) => {
    const r = root(i);
    groups.set(r, [...(groups.get(r) ?? []), i]);
  });
  const cohorts: Cohort[] = [];
  for (const idx of groups.values()) {
    if (idx.length < limits.minMembers) continue;
    const accounts = idx.map((i) => members[i]!.accountId).sort((a, b) => a - b);
    const reasons = COHORT_SIGNALS.map((signal) => ({
      signal,
      members: idx.filter((i) => linkedBy[i]!.has(signal)).length,
      limit: limitText(signal, limits),
    })).filter((r) => r.members > 0);
    cohorts.push({ id: accounts[0]!, accounts, reasons });
  }
  return cohorts.sort((a, b) => a.id - b.id);
}

/** Each account's cohort, for the accounts that are in one. */
export function cohortByAccount(cohorts: Cohort[]): Map<number, Cohort> {
  const by = new Map<number, Cohort>();
  for (const c of cohorts) for (const a of c.accounts) by.set(a, c);
  return by;
}
