// Accounts that arrive and act together are one cohort: none of its members is clean, and bulk approval skips it.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repository } from '../../server/db/repository';
import { hashPassword } from '../../server/ops/passwords';
import { type CohortMember, findCohorts } from '../../server/rules/cohort';
import { defaultSettings } from '../../server/settings';
import { type OpsSession, type TestServer, ep, formOf, opsCall, opsSignIn, sendFrom, startTestServer } from './helpers';

/**
 * Tests cohort detection at two levels: findCohorts called directly on hand-made members, then the
 * same rule seen through the operator endpoints of a running server. The second suite builds one
 * data set in beforeAll, 200 scattered players followed by 50 lockstep accounts, and its tests
 * share it. The approval test changes those withdrawals and comes last. `honest` and `farm` hold
 * uids in order of arrival, and the expected lists depend on that order. Limits come from the
 * default settings, so expected texts and edge cases follow a change there.
 */
const limits = defaultSettings.reviewCohortLimits;
const hex = (s: string, n: number) => createHash('sha256').update(s).digest('hex').slice(0, n);
const HOUR = 3600_000;

describe('which accounts make a cohort', () => {
  // Values that link nobody. five() spreads this and then sets accounts an hour apart, hashed
  // device and payee ids, totals of 1000 to 1004 and withdrawal requests an hour apart, so a row
  // below shows just the signals its own `vary` brings in. The empty arrays are shared between
  // members and must not be mutated.
  const base: CohortMember = {
    accountId: 0,
    createdAt: 0,
    device: '',
    payees: [],
    creditedTotal: 0,
    requestedAt: [],
    blocks: [],
    agents: [],
    marks: [],
  };
  /** Five accounts, the same but for what `vary` gives each. */
  const five = (vary: (i: number) => Partial<CohortMember>) =>
    [0, 1, 2, 3, 4].map((i) => ({
      ...base,
      accountId: i + 1,
      createdAt: i * HOUR,
      device: hex(`d${i}`, 32),
      payees: [`o${hex(`p${i}`, 27)}`],
      creditedTotal: 1000 + i,
      requestedAt: [10 * HOUR + i * HOUR],
      ...vary(i),
    }));
  // `cohort` lists the expected signals in order, or is null where no cohort may form. In the
  // first row the creation times run from 0 to 2000 ms and the ids count from 1000 to 1004, which
  // gives two signals. In the counter row neighbouring ids differ by counterGap + 1, one past the
  // limit, so only the creation times still match. The last row keeps minMembers - 1 accounts. The
  // rows that expect a cohort need minMembers to be five or less.
  it.each([
    {
      what: 'sequential device ids made in one second',
      members: five((i) => ({ createdAt: 500 * i, device: `farm-dev-${1000 + i}` })),
      cohort: ['createdTogether', 'deviceIds'],
    },
    {
      what: 'the same credits and the same withdrawal second from one block',
      members: five(() => ({ creditedTotal: 50_000, requestedAt: [7 * HOUR], blocks: ['b1'] })),
      cohort: ['creditsAndSecond', 'addressBlock'],
    },
    {
      what: 'payees with one long prefix, one user agent',
      members: five((i) => ({ payees: [`oFarmPayeePrefix-${hex(`x${i}`, 8)}`], agents: ['ua'] })),
      cohort: ['payeeIds', 'userAgent'],
    },
    // Honest players share a phone model and a network often enough; that alone is no farm.
    { what: 'traits alone', members: five(() => ({ blocks: ['b1'], agents: ['ua'], marks: ['m'] })), cohort: null },
    {
      what: 'one coincidence',
      members: five((i) => ({ createdAt: 100 * i })),
      cohort: null,
    },
    {
      what: 'counters further apart than the gap',
      members: five((i) => ({ createdAt: 100 * i, device: `dev-${i * (limits.counterGap + 1)}` })),
      cohort: null,
    },
    {
      what: 'fewer accounts than a cohort',
      members: five((i) => ({ createdAt: 100 * i, device: `farm-dev-${i}` })).slice(0, limits.minMembers - 1),
      cohort: null,
    },
  ])('$what', ({ members, cohort }) => {
    const found = findCohorts(members, limits);
    // Returns early because the checks below read found[0], which does not exist when no cohort is
    // expected.
    if (cohort === null) return expect(found).toEqual([]);
    expect(found).toHaveLength(1);
    expect(found[0]!.accounts).toEqual(members.map((m) => m.accountId));
    // Compares an array, so the order in which the signals are reported is pinned here as well as
    // their names.
    expect(found[0]!.reasons.map((r) => r.signal)).toEqual(cohort);
    expect(found[0]!.reasons.every((r) => r.members === members.length)).toBe(true);
  });
});

describe('a farm among honest players', () => {
  let srv: TestServer;
  let repo: Repository;
  let ops: OpsSession;
  const farm: number[] = [];
  const honest: number[] = [];
  const phones = ['Mozilla/5.0 (Linux; Android 13; V2148A)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2)', ''];

  /** Logs a device in from `address`, as a client there would, and binds its payee. */
  async function arrive(device: string, openid: string, address: string, agent: string) {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    // Without an agent the header is left out altogether rather than sent empty.
    if (agent) headers['user-agent'] = agent;
    const r = await sendFrom(address, `${srv.url}userapp/getwxToken`, {
      method: 'POST',
      headers,
      body: formOf({ device, game: 'vema', type: 'android' }),
    });
    const { token, uid } = r.body.userinfo as { token: string; uid: number };
    await srv.call(ep('Gameapi/bindOpenid'), token, { openid });
    return { token, uid };
  }
  // Asks for the one amount the settings below put on offer. Checking the code here makes a
  // refused request fail in setup, instead of showing up later as a missing withdrawal.
  const ask = async (token: string) => {
    const w = await srv.call(ep('gameapi/withdrawalForWx'), token, { money: '0.3' });
    expect(w.body).toMatchObject({ code: 1 });
  };
  // Pays straight through the repository, with no daily, once or total cap in the request, so the
  // amount reaches the balance without any play. Amounts are in hao: 50,000 is 5.0 yuan.
  const credit = (uid: number, hao: number) => repo.credit(uid, { amount: hao, reason: 'red:1', now: srv.clock.now });

  beforeAll(async () => {
    srv = await startTestServer({
      settings: { specialAmounts: [], withdrawalAmounts: [0.3], withdrawalTiers: [], dailyTotalYuan: 20 },
    });
    repo = srv.openRepository();
    await repo.addOperator('ops-c', await hashPassword('a long enough secret'), 0);
    // 200 players over a day, each from an address of their own, a few phone models among them.
    for (let i = 0; i < 200; i++) {
      // Moves the clock 432 s plus 0 to 59 s before each arrival, so for i = 1 it is 469 s. Honest
      // accounts are therefore created more than seven minutes apart.
      srv.clock.advance(HOUR * (24 / 200) + ((i * 37) % 60) * 1000);
      const p = await arrive(hex(`h${i}`, 32), `o${hex(`ho${i}`, 27)}`, `127.1.${i}.${1 + (i % 200)}`, phones[i % 3]!);
      // Gives totals from 3000 to 19,999 hao: i = 1 gets 10,919 and i = 3 gets 9757. No two of the
      // 200 are equal, because 7919 and 17,000 share no factor. The lowest, 3000 hao, is exactly
      // the 0.3 yuan asked for next.
      await credit(p.uid, 3000 + ((i * 7919) % 17_000));
      srv.clock.advance(((i * 13) % 50) * 1000);
      await ask(p.token);
      honest.push(p.uid);
    }
    // 50 accounts in one second from 50 addresses, sequential ids, 5.0 yuan each, all asking 0.3 in one second.
    const made = [];
    // The clock is not advanced in this loop, so the accounts share one creation time. The last
    // honest player arrived just 37 s earlier and must still stay out of the cohort.
    for (let i = 0; i < 50; i++) {
      const n = String(i + 1).padStart(4, '0');
      made.push(
        await arrive(`farm-${n}`, `ofarm${n}`, `127.0.0.${i + 1}`, 'Mozilla/5.0 (Linux; Android 10; SM-A505F)'),
      );
    }
    for (const p of made) await credit(p.uid, 50_000);
    // Puts the farm's requests 40 minutes after the last honest one. The clock then stands still
    // while all 50 ask, which is what puts them in the same second.
    srv.clock.advance(40 * 60_000);
    for (const p of made) await ask(p.token);
    farm.push(...made.map((p) => p.uid));
    ops = await opsSignIn(srv, 'ops-c', 'a long enough secret');
  }, 120_000);
  afterAll(async () => {
    await repo.close();
    await srv.close();
  });

  // A page holds at most 200 rows and the setup makes 250 withdrawals, so a caller that wants them
  // all has to ask twice.
  const queue = async (after: number) =>
    (await opsCall(srv, 'GET', `withdrawals?limit=200&after=${after}`, ops)).body.items as {
      id: number;
      clean: boolean;
      cohort: { id: number; size: number } | null;
      verdict: { reasons: { signal: string; what: string; value: string; limit: string }[] };
      player: { uid: number };
    }[];

  it('sees the farm as one cohort of its 50 accounts, with every sign it gave', async () => {
    const { cohorts } = (await opsCall(srv, 'GET', 'cohorts', ops)).body as {
      cohorts: { accounts: number[]; reasons: { signal: string; members: number }[] }[];
    };
    expect(cohorts).toHaveLength(1);
    expect(cohorts[0]!.accounts).toEqual(farm);
    // Turned into an object keyed by signal, so the order of the reasons does not matter here, but
    // a missing or an extra signal still fails.
    expect(Object.fromEntries(cohorts[0]!.reasons.map((r) => [r.signal, r.members]))).toEqual({
      createdTogether: 50,
      deviceIds: 50,
      payeeIds: 50,
      creditsAndSecond: 50,
      userAgent: 50,
      addressBlock: 50,
    });
  });

  it("names the cohort and each of its reasons, with the limit, in a member's verdict", async () => {
    // The honest players asked first, so the farm's withdrawals have the highest ids and come on
    // the second page.
    const rows = [...(await queue(0)), ...(await queue(200))];
    const row = rows.find((r) => r.player.uid === farm[7])!;
    expect(row.clean).toBe(false);
    // `accounts` is part of the reply although the cast in queue() does not name it, and toEqual
    // needs it listed.
    expect(row.cohort).toEqual({ id: farm[0], size: 50, accounts: farm });
    const reasons = row.verdict.reasons;
    // The cohort itself has to be the first reason; the signals behind it are looked up by name,
    // so their order is free.
    expect(reasons[0]).toEqual({
      signal: 'cohort',
      what: `in cohort #${farm[0]}`,
      value: '50 accounts',
      limit: `fewer than ${limits.minMembers} accounts linked by ${limits.minSignals} or more signals`,
    });
    expect(reasons.find((r) => r.signal === 'cohort.createdTogether')).toMatchObject({
      what: `made within ${limits.createdWithinMs} ms of each other`,
      value: '50 of 50 accounts',
    });
    expect(reasons.find((r) => r.signal === 'cohort.creditsAndSecond')!.what).toContain(
      `within ${limits.requestedWithinMs} ms`,
    );
  });

  it('bulk approval passes all 200 honest players and skips every farm account', async () => {
    const ids = (await srv.rows('SELECT id, account_id FROM withdrawals ORDER BY id')) as {
      id: number;
      account_id: number;
    }[];
    // Each account made exactly one withdrawal, so keying by account loses no row.
    const byAccount = new Map(ids.map((r) => [Number(r.account_id), Number(r.id)]));
    const approved: number[] = [];
    const skipped: { id: number; why: string }[] = [];
    const all = ids.map((r) => Number(r.id));
    // Sends the ids in slices of 200: the first holds the 200 honest withdrawals, the second the
    // farm's 50.
    for (let i = 0; i < all.length; i += 200) {
      const r = await opsCall(srv, 'POST', 'withdrawals/approve-clean', ops, { ids: all.slice(i, i + 200) });
      expect(r.status).toBe(200);
      approved.push(...r.body.approved);
      skipped.push(...r.body.skipped);
    }
    // The numeric comparator matters, since a plain sort compares as text and puts 10 before 9.
    // `skipped` is not sorted, so its order must follow the ids as they were sent.
    expect(approved.sort((a, b) => a - b)).toEqual(honest.map((u) => byAccount.get(u)));
    expect(skipped).toEqual(farm.map((u) => ({ id: byAccount.get(u), why: `cohort #${farm[0]} of 50` })));
  });
});
