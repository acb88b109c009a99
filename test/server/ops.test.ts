// The operator console's API: who may use it, the review of withdrawals, players, and the audit trail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repository } from '../../server/db/repository';
import { hashPassword } from '../../server/ops/passwords';
import { PLAYER_REASON_MAX, RETURNED_REASON } from '../../server/rules/wallet';
import { defaultSettings } from '../../server/settings';
import {
  type OpsSession,
  type TestServer,
  balanceOf,
  books,
  ep,
  loginWithUid,
  opsCall,
  opsSignIn,
  pendingWithdrawal,
  startTestServer,
  quietSignals,
} from './helpers';

/**
 * One server and one database serve the whole file, so withdrawals, audit entries, clock moves and
 * settings changes made by one test are still there for the next. Tests keep apart by using their
 * own device names and by filtering lists by id or target.
 */
let srv: TestServer;
let repo: Repository;
const PASSWORD = 'a long enough secret';

const signIn = (name: string, password = PASSWORD) => opsSignIn(srv, name, password);

beforeAll(async () => {
  // Red packets pay exactly 1 yuan here, and ledgers and balances count 10,000 units to the yuan.
  // A player made with 2 yuan and a request for 1 therefore ends with 10,000 units, which is where
  // the fixed sums in the tests below come from.
  srv = await startTestServer({
    settings: {
      redPrizes: { 1: { min: 1, max: 1, perDay: 20 } },
      dailyTotalYuan: 20,
      shrinkCurve: [[0, 1]],
      specialAmounts: [],
      withdrawalAmounts: [1, 2],
      withdrawalTiers: [],
      opsSessionTtlMs: 3600_000,
      // Every test player logs in from 127.0.0.1 at one moment: a shared address or cohort is no signal here.
      reviewCleanLimits: { ...defaultSettings.reviewCleanLimits, sharedAddressAccounts: 1000 },
      reviewCohortLimits: { ...defaultSettings.reviewCohortLimits, minMembers: 1_000_000 },
    },
  });
  // A direct way into the server's database beside the HTTP API, used to add operators, to read
  // stored state and to call storage methods without the console in between.
  repo = srv.openRepository();
  // Two operators with the same password, so tests can tell apart who did what in the audit trail
  // and can set one session against another.
  for (const name of ['ops-a', 'ops-b']) await repo.addOperator(name, await hashPassword(PASSWORD), 0);
});
afterAll(async () => {
  // The repository was opened by the test itself, so closing the server is not relied on to close
  // it; it goes first, while the database is still up.
  await repo.close();
  await srv.close();
});

const player = (device: string) => loginWithUid(srv, device);
const withdrawal = (device: string, yuan: number) => pendingWithdrawal(srv, device, yuan);
const balance = (token: string) => balanceOf(srv, token);

describe('who may use the console', () => {
  let a: OpsSession;
  let gameToken: string;
  let pendingId: number;
  // These values exist once the hook has run, whereas the tables below are built earlier, when the
  // describe body runs. That is why the tables hold functions and the placeholder ID instead of
  // the values themselves.
  beforeAll(async () => {
    a = await signIn('ops-a');
    gameToken = await srv.login('ops-guard-player');
    pendingId = (await withdrawal('ops-guard-w', 2)).id;
  });

  it('the session cookie is HttpOnly, SameSite=Strict and scoped to the console', async () => {
    const r = await opsCall(srv, 'POST', 'login', null, { name: 'ops-b', password: PASSWORD });
    // 43 base64url characters are what 32 bytes give without padding.
    expect(r.setCookie).toMatch(/ops_session=[A-Za-z0-9_-]{43}/);
    expect(r.setCookie).toMatch(/HttpOnly/i);
    expect(r.setCookie).toMatch(/SameSite=Strict/i);
    expect(r.setCookie).toMatch(/Path=\/ops\//);
    // Plain http here: a Secure cookie would never come back.
    expect(r.setCookie).not.toMatch(/Secure/i);
  });

  it('marks the cookie Secure when TLS ends in a proxy in front and the setting says so', async () => {
    // A second server on the same database knows ops-a already, so the sign-in can succeed with
    // nothing but the cookie setting changed.
    const behindTls = await startTestServer({ dbPath: srv.dbPath, settings: { opsSecureCookie: true } });
    try {
      const res = await fetch(`${behindTls.url}ops/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'ops-a', password: PASSWORD }),
      });
      // The leading semicolon ties the match to a cookie attribute, so the same letters inside the
      // session value could not satisfy it.
      expect(res.headers.get('set-cookie')).toMatch(/; Secure/i);
    } finally {
      await behindTls.close();
    }
  });

  // Both cases must give the same status and text and set no cookie; a differing reply would tell
  // a caller which operator names exist.
  it.each([
    { name: 'ops-a', password: 'wrong password!!' },
    { name: 'nobody', password: PASSWORD },
  ])('refuses $name with a bad password or name, alike', async (creds) => {
    const r = await opsCall(srv, 'POST', 'login', null, creds);
    expect(r).toMatchObject({ status: 401, body: { error: 'wrong name or password' }, setCookie: null });
  });

  it('counts failed sign-ins in the database: the limit holds for a process that never saw them', async () => {
    // Five failures per name and address are allowed. slowAfter is set far above the six attempts
    // made here, so that it plays no part in the result.
    const limit = { opsLoginGuard: { ...defaultSettings.opsLoginGuard, perNameAddress: 5, slowAfter: 100 } };
    const first = await startTestServer({ settings: limit });
    const second = await startTestServer({ dbPath: first.dbPath, settings: limit });
    // The name stays the same across both servers, since the count under test belongs to a name
    // and address and not to a process.
    const signInTo = (s: TestServer, password: string) =>
      opsCall(s, 'POST', 'login', null, { name: 'ops-limited', password });
    try {
      // This pair of servers has a database of its own, so the operator has to be added there; the
      // failures counted here also stay away from the sign-ins of the other tests.
      const own = first.openRepository();
      await own.addOperator('ops-limited', await hashPassword(PASSWORD), 0);
      await own.close();
      // Attempts one to five reach the password check and get 401. The sixth carries the right
      // password, so a 429 from the second server can come from nothing but the stored count.
      for (let i = 0; i < 5; i++) expect((await signInTo(first, 'wrong password!!')).status).toBe(401);
      // The right password, but past the limit, and on the other server.
      expect((await signInTo(second, PASSWORD)).status).toBe(429);
    } finally {
      // The second server works on the database the first was started with, so it is closed before
      // the first.
      await second.close();
      await first.close();
    }
  });

  // Each entry is a POST path with a body of the right shape for it, so a refusal can be put down
  // to the caller and not to malformed input. ID stands for the pending withdrawal until the test
  // fills it in. Add new changing endpoints here to have them checked against every caller.
  const changes: [string, unknown][] = [
    ['logout', {}],
    ['withdrawals/ID/approve', {}],
    ['withdrawals/ID/pay', { reference: 'bank-1' }],
    ['withdrawals/ID/reject', { reason: 'test' }],
    ['withdrawals/approve-clean', { ids: ['ID'] }],
    ['players/1/revoke', {}],
    ['players/1/block', { reason: 'test' }],
    ['players/1/unblock', {}],
    ['settings', { changes: { dailyTotalYuan: 1 } }],
  ];
  // 401 means there is no live console session, 403 that the session is live but the CSRF token is
  // absent or not its own. The order matters: the expired case must stay last, because it moves
  // the shared clock and ends every session signed in before.
  const callers: { who: string; as: () => Promise<Partial<OpsSession> | null>; status: number }[] = [
    { who: 'no session', as: async () => null, status: 401 },
    {
      who: 'a game token as the cookie',
      // The CSRF token is a real one from a live session, which leaves the cookie as the reason
      // for the refusal.
      as: async () => ({ cookie: `ops_session=${gameToken}`, csrf: a.csrf }),
      status: 401,
    },
    { who: 'no CSRF token', as: async () => ({ cookie: a.cookie }), status: 403 },
    {
      who: "another session's CSRF token",
      // Both halves are valid by themselves; they come from different sessions, so the token has
      // to be compared with the session in the cookie.
      as: async () => ({ cookie: a.cookie, csrf: (await signIn('ops-b')).csrf }),
      status: 403,
    },
    {
      who: 'an expired session',
      as: async () => {
        const s = await signIn('ops-b');
        // The step equals opsSessionTtlMs, so a session is already dead when its age reaches the
        // limit exactly. The session in a dies along with this one.
        srv.clock.advance(3600_000);
        return s;
      },
      status: 401,
    },
  ];

  it.each(changes)(
    'POST %s is refused to every caller without a live session and its CSRF token',
    async (path, body) => {
      // The quotes are replaced along with ID, so the body carries a number: {"ids":["ID"]}
      // becomes {"ids":[7]} when pendingId is 7. Bodies without the placeholder pass through
      // unchanged.
      const sent = JSON.parse(JSON.stringify(body).replace('"ID"', String(pendingId))) as unknown;
      const url = path.replace('ID', String(pendingId));
      for (const c of callers) {
        // Credentials are made right before the request, one caller after the other. Running the
        // callers in parallel would let the clock step expire the sessions the others still use.
        const as = await c.as();
        const r = await opsCall(srv, 'POST', url, as, sent);
        // The caller's name is part of the compared object, so a failing run shows which of them
        // got through.
        expect({ who: c.who, status: r.status }).toEqual({ who: c.who, status: c.status });
      }
      // The last caller expired the old session; without a new one the settings read below and the
      // next path in the table would meet 401 for the wrong reason.
      a = await signIn('ops-a');
      // None of them moved the withdrawal or changed a setting.
      expect((await repo.getWithdrawal(pendingId))!.status).toBe(0);
      // The settings entry in the table asks for 1, so a change that slipped through would show
      // here as 1 instead of 20.
      expect((await opsCall(srv, 'GET', 'settings', a)).body.settings.dailyTotalYuan).toBe(20);
    },
  );

  it('reads need a session too; a game token in the query opens nothing', async () => {
    expect((await opsCall(srv, 'GET', 'withdrawals', null)).status).toBe(401);
    // The game token is live; it is sent the way a game client may send it, in the query, and
    // still does not count as a console session.
    const r = await fetch(`${srv.url}ops/api/withdrawals?token=${gameToken}`);
    expect(r.status).toBe(401);
  });

  it('the console session never reaches the game API', async () => {
    const r = await fetch(`${srv.url}Api/getUserInfo?type=android&gid=41`, {
      headers: { cookie: a.cookie, 'x-csrf-token': a.csrf },
    });
    // Code 1 is the game API's success reply, so the check reads the body and not the HTTP status.
    expect((await r.json()).code).not.toBe(1);
  });

  it('after logout the cookie opens nothing', async () => {
    // A session made for this test, since logging out the shared one would break the tests that
    // follow.
    const s = await signIn('ops-b');
    expect((await opsCall(srv, 'POST', 'logout', s, {})).status).toBe(200);
    expect((await opsCall(srv, 'GET', 'session', s)).status).toBe(401);
  });
});

describe('withdrawal review', () => {
  let a: OpsSession;
  let b: OpsSession;
  beforeAll(async () => {
    a = await signIn('ops-a');
    b = await signIn('ops-b');
  });

  it('lists pending requests oldest first with the player and the signals', async () => {
    const first = await withdrawal('ops-q1', 2);
    const second = await withdrawal('ops-q2', 2);
    const r = await opsCall(srv, 'GET', 'withdrawals?status=pending&limit=200', a);
    const ids = (r.body.items as { id: number }[]).map((i) => i.id);
    expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id));
    // Requests left pending by earlier tests are in the list as well; comparing the whole list
    // with its sorted copy checks the order over all of them, not just the two made here.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    const item = r.body.items.find((i: { id: number }) => i.id === first.id);
    // Two red packets of 1 yuan make 20,000 credited in two credits. The request took 10,000 of it
    // at once, so 10,000 is left while the request is still pending.
    expect(item).toMatchObject({
      amount: 10_000,
      status: 'pending',
      player: { uid: first.uid, balance: 10_000, blocked: false, withdrawals: 1 },
      signals: { creditedDay: 20_000, creditsHour: 2 },
    });
    // The console gets a short digest of the payee, enough to match records with each other
    // without showing the openid.
    expect(item.payee).toMatch(/^#[0-9a-f]{12}$/);
  });

  it('approve → pay with a reference, each step audited with before and after', async () => {
    const { uid, id } = await withdrawal('ops-pay', 2);
    // Paying needs an approval first. The 409 names the state the request is in, so the operator
    // learns why the step was refused.
    const early = await opsCall(srv, 'POST', `withdrawals/${id}/pay`, a, { reference: 'too-early' });
    expect({ status: early.status, error: early.body.error }).toEqual({
      status: 409,
      error: 'this withdrawal is pending now',
    });
    const ap = await opsCall(srv, 'POST', `withdrawals/${id}/approve`, a, {});
    expect(ap.body.item).toMatchObject({ status: 'approved', reviewedBy: 'ops-a' });
    const paid = await opsCall(srv, 'POST', `withdrawals/${id}/pay`, b, { reference: 'WX-2024-0001' });
    expect(paid.body.item).toMatchObject({ status: 'paid', reviewedBy: 'ops-b', note: 'payout WX-2024-0001' });
    // The money left the balance when the player made the request, so approval and payout add
    // nothing to the ledger: 20,000 minus 10,000 before and after.
    expect(await books(srv, uid)).toEqual({ sum: 10_000, balance: 10_000 });
    const audit = (await opsCall(srv, 'GET', 'audit?limit=200', a)).body.entries as any[];
    // The audit lists the newest entry first; reversing it gives the order in which the steps
    // happened. Filtering by target drops the entries of other tests.
    const mine = audit.filter((e) => e.target === `withdrawal:${id}`).reverse();
    expect(mine.map((e) => [e.operator, e.action, e.before.status, e.after.status])).toEqual([
      ['ops-a', 'withdrawal.approve', 'pending', 'approved'],
      ['ops-b', 'withdrawal.pay', 'approved', 'paid'],
    ]);
    expect(JSON.stringify(mine)).not.toContain('o-ops-pay');
  });

  it.each(['pending', 'approved'])('rejecting a %s request refunds it in the same step', async (from) => {
    const { token, uid, id } = await withdrawal(`ops-reject-${from}`, 2);
    if (from === 'approved') await opsCall(srv, 'POST', `withdrawals/${id}/approve`, a, {});
    expect(await balance(token)).toBe(1);
    const r = await opsCall(srv, 'POST', `withdrawals/${id}/reject`, a, { reason: 'payee name mismatch' });
    // The reply to the rejection already shows the refunded balance, 10,000 left plus 10,000
    // returned, so no second call is needed to give the money back.
    expect(r.body.item).toMatchObject({ status: 'rejected', note: 'payee name mismatch', player: { balance: 20_000 } });
    expect(await balance(token)).toBe(2);
    expect(await books(srv, uid)).toEqual({ sum: 20_000, balance: 20_000 });
    // A rejected request is final. Approving it after the refund would let the player have the
    // same money twice.
    expect((await opsCall(srv, 'POST', `withdrawals/${id}/approve`, a, {})).status).toBe(409);
  });

  // The operator's note and the text for the player are separate fields. The player's text is
  // trimmed, and one that is missing or blank falls back to RETURNED_REASON.
  it.each([
    { why: 'only a note', device: 'ops-why-note', body: { reason: 'payee name mismatch' }, reads: RETURNED_REASON },
    { why: 'a text for the player', device: 'ops-why-text', body: { reason: 'ring #4', playerReason: ' 收款微信实名不符 ' }, reads: '收款微信实名不符' },
    { why: 'a blank text for the player', device: 'ops-why-blank', body: { reason: 'dup', playerReason: '   ' }, reads: RETURNED_REASON },
  ])('a rejection with $why: the player’s log reads its reason, never the note', async ({ device, body, reads }) => {
    const { token, id } = await withdrawal(device, 2);
    expect((await opsCall(srv, 'POST', `withdrawals/${id}/reject`, a, body)).status).toBe(200);
    const log = (await srv.call(ep('Gameapi/getWxWithdrawalLog'), token)).body.data;
    // In the player's log a rejected request has status 2 and a pending one 0, whereas the console
    // spells the states as words.
    expect(log).toEqual([expect.objectContaining({ id, status: 2, reason: reads })]);
    expect(JSON.stringify(log)).not.toContain(body.reason);
    const item = (await opsCall(srv, 'GET', 'withdrawals?status=rejected&limit=200', a)).body.items.find(
      (i: { id: number }) => i.id === id,
    );
    // The console keeps both texts, with null when the operator gave none for the player, so the
    // fallback wording is not mistaken for something an operator wrote.
    expect(item).toMatchObject({ note: body.reason, playerReason: reads === RETURNED_REASON ? null : reads });
  }); // prettier-ignore

  it('a text for the player longer than one log line is refused, and the request stays pending', async () => {
    const { token, id } = await withdrawal('ops-why-long', 2);
    // One character past the limit, which is the shortest text that must be refused.
    const long = '退'.repeat(PLAYER_REASON_MAX + 1);
    const r = await opsCall(srv, 'POST', `withdrawals/${id}/reject`, a, { reason: 'x', playerReason: long });
    expect(r.status).toBe(400);
    const log = (await srv.call(ep('Gameapi/getWxWithdrawalLog'), token)).body.data;
    expect(log).toEqual([expect.objectContaining({ id, status: 0, reason: '' })]);
    // The balance is still 1 yuan: a refused rejection must not have refunded anything on the way.
    expect(await balance(token)).toBe(1);
  });

  it.each([
    { step: 'approve', body: {} },
    { step: 'pay', body: { reference: 'R-1' } },
    { step: 'reject', body: { reason: 'dup' } },
  ])('two operators clicking $step at once move the money once', async ({ step, body }) => {
    const { uid, id } = await withdrawal(`ops-race-${step}`, 2);
    // A payout is accepted from the approved state alone, so without this step all six calls would
    // get 409 and the race would prove nothing.
    if (step === 'pay') await opsCall(srv, 'POST', `withdrawals/${id}/approve`, a, {});
    const before = await books(srv, uid);
    // Six requests are sent together, alternating between the two operators, so the state check
    // and the change must happen as one step in the database. Checking first and writing later
    // would let several pass.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_v, i) => opsCall(srv, 'POST', `withdrawals/${id}/${step}`, i % 2 ? a : b, body)),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const after = await books(srv, uid);
    expect(after.sum).toBe(after.balance);
    // A rejection returns 10,000 once; six refunds would show as 60,000. Approving and paying
    // leave the balance alone.
    expect(after.balance - before.balance).toBe(step === 'reject' ? 10_000 : 0);
    const audit = (await opsCall(srv, 'GET', 'audit?limit=200', a)).body.entries as any[];
    // The five losers leave no trace in the audit, so each entry stands for a change that took
    // place.
    expect(audit.filter((e) => e.target === `withdrawal:${id}` && e.action === `withdrawal.${step}`)).toHaveLength(1);
  });

  it('bulk approval takes the clean pending requests and leaves flagged, blocked and reviewed ones', async () => {
    const clean = await withdrawal('ops-bulk-clean', 2);
    const flagged = await withdrawal('ops-bulk-flagged', 2);
    await repo.recordFraud(flagged.uid, { kind: 'test', detail: 'x', now: 0, day: '2024-05-01' });
    // Signals are those seen at the request: a refusal logged afterwards does not flag it, a new request does.
    const flaggedAgain = await (async () => {
      // The player still has 1 yuan from the first request's 2, just enough for a second request,
      // which is made after the fraud record and so carries the flag.
      const w = await srv.call(ep('gameapi/withdrawalForWx'), flagged.token, { money: '1' });
      return w.body.data.id as number;
    })();
    const blocked = await withdrawal('ops-bulk-blocked', 2);
    await opsCall(srv, 'POST', `players/${blocked.uid}/block`, a, { reason: 'farm' });
    const done = await withdrawal('ops-bulk-done', 2);
    await opsCall(srv, 'POST', `withdrawals/${done.id}/reject`, a, { reason: 'no' });
    // One id for each outcome, with 999,999 as a request that does not exist. Ids that cannot be
    // approved are reported with a reason and do not stop the others.
    const r = await opsCall(srv, 'POST', 'withdrawals/approve-clean', a, {
      ids: [clean.id, flaggedAgain, blocked.id, done.id, 999_999],
    });
    expect(Object.fromEntries((r.body.skipped as { id: number; why: string }[]).map((s) => [s.id, s.why]))).toEqual({
      [flaggedAgain]: 'flagged: suspiciousEvents',
      [blocked.id]: 'blocked',
      [done.id]: 'rejected',
      999999: 'missing',
    });
    expect(r.body.approved).toEqual([clean.id]);
  });
});

describe('players', () => {
  let a: OpsSession;
  beforeAll(async () => {
    a = await signIn('ops-a');
  });

  it('finds a player by uid, device and the payee digest the logs show, with ledger and state', async () => {
    const { uid } = await withdrawal('ops-find', 3);
    const detail = (await opsCall(srv, 'GET', `players/${uid}`, a)).body;
    const digest = detail.binding.payee as string;
    // The digest begins with a hash sign, which would start the URL fragment and never reach the
    // server unless encoded.
    for (const q of [`uid=${uid}`, 'device=ops-find', `openidHash=${encodeURIComponent(digest)}`]) {
      const found = (await opsCall(srv, 'GET', `players?${q}`, a)).body.players as { uid: number }[];
      expect({ q, uids: found.map((p) => p.uid) }).toEqual({ q, uids: [uid] });
    }
    expect(detail.ledgerSum).toBe(detail.player.balance);
    // The ledger runs oldest first: three credits of 1 yuan, then the withdrawal that took 1 back,
    // which leaves 20,000.
    expect((detail.ledger as { reason: string }[]).map((e) => e.reason)).toEqual([
      'red:1',
      'red:1',
      'red:1',
      expect.stringMatching(/^withdrawal:/),
    ]);
    expect(detail.withdrawals[0]).toMatchObject({ status: 'pending', amount: 10_000 });
    expect(detail.sessions).toHaveLength(1);
    expect(JSON.stringify(detail)).not.toContain('o-ops-find');
  });

  it('a revoked session logs the player out at once', async () => {
    const { token, uid } = await player('ops-revoke');
    // The player logged in once, so exactly one session is revoked; the token that worked before
    // must fail on the next call.
    expect((await opsCall(srv, 'POST', `players/${uid}/revoke`, a, {})).body.revoked).toBe(1);
    expect((await srv.call(ep('Api/getUserInfo'), token)).body.code).not.toBe(1);
  });

  it('a blocked player earns nothing and withdraws nothing; a refund still comes back; unblocked, both work', async () => {
    const { token, uid, id } = await withdrawal('ops-block', 3);
    await opsCall(srv, 'POST', `players/${uid}/block`, a, { reason: 'shared device farm' });
    expect((await opsCall(srv, 'POST', `players/${uid}/block`, a, { reason: 'again' })).status).toBe(409);
    const red = await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
    expect(red.body.code).not.toBe(1);
    const w = await srv.call(ep('gameapi/withdrawalForWx'), token, { money: '1' });
    expect(w.body.code).not.toBe(1);
    // 3 yuan earned less 1 requested. An unchanged 2 shows that neither the red packet nor the
    // second withdrawal had an effect behind its error reply.
    expect(await balance(token)).toBe(2);
    await opsCall(srv, 'POST', `withdrawals/${id}/reject`, a, { reason: 'blocked account' });
    expect(await balance(token)).toBe(3);
    expect(await books(srv, uid)).toEqual({ sum: 30_000, balance: 30_000 });
    await opsCall(srv, 'POST', `players/${uid}/unblock`, a, {});
    expect((await srv.call(ep('gameapi/openred'), token, { open_type: 1 })).body.code).toBe(1);
    const audit = (await opsCall(srv, 'GET', 'audit?limit=200', a)).body.entries as any[];
    // Newest first. The second block was answered with 409 and has no entry, and the rejection is
    // filed under the withdrawal, not the player.
    expect(audit.filter((e) => e.target === `player:${uid}`).map((e) => e.action)).toEqual([
      'player.unblock',
      'player.block',
    ]);
  });
});

describe('the blocked list in storage', () => {
  // The cap is far above the amounts used below, so the daily total cannot be what refuses a call.
  const total = { day: '2024-05-01', max: 1_000_000 };
  const now = 1;
  // These calls go straight to the repository, so the refusal has to come from storage itself and
  // would hold for any route that reaches it. Each entry is a function because repo is not set yet
  // when the table is built.
  it.each([
    { path: 'credit', run: (id: number) => repo.credit(id, { amount: 100, reason: 'red:1', now, total }) },
    {
      path: 'calendar',
      run: (id: number) =>
        repo.signCalendar(
          id,
          { signed: 0, lastDay: null },
          { signed: 1, lastDay: total.day },
          {
            amount: 100,
            reason: 'sign',
            now,
            total,
          },
        ),
    },
    {
      path: 'lottery cash',
      run: (id: number) => repo.roll(id, { day: total.day, max: 10, pieces: 0, amount: 100, now, total }),
    },
    {
      path: 'promotion',
      run: async (id: number) => repo.claimPromoteReward(id, { minTried: 0, amount: 100, now, total }),
    },
    {
      path: 'withdrawal',
      run: (id: number) =>
        repo.withdraw(id, {
          amount: 1,
          specialIndex: null,
          openid: `o-blocked-${id}`,
          now,
          signals: quietSignals,
        }),
    },
  ])('refuses $path for a blocked account and changes nothing', async ({ path, run }) => {
    const { uid } = await player(`ops-blocked-${path.replace(/\W/g, '-')}`);
    // Credited before the block, so the withdrawal case has funds and an empty balance cannot be
    // the reason for its refusal.
    await repo.credit(uid, { amount: 500, reason: 'red:1', now, total });
    await repo.blockAccount(uid, { reason: 'test', by: 'ops-a', now });
    const before = await books(srv, uid);
    expect(await run(uid)).toEqual({ ok: false, reason: 'blocked' });
    expect(await books(srv, uid)).toEqual(before);
    // The calendar must still be at its start: signCalendar is given that state as its first
    // argument, and the same call is made again after the unblock.
    expect(await repo.getCalendar(uid)).toEqual({ signed: 0, lastDay: null });
    expect(await repo.countToday(uid, 'roll', total.day)).toBe(0);
    await repo.unblockAccount(uid);
    // The very same call now succeeds, which proves the block was the one thing that stopped it.
    expect(await run(uid)).toMatchObject({ ok: true });
  });
});

describe('settings from the console', () => {
  it('applies a valid change to the next request and audits it; refuses a malformed one whole', async () => {
    const a = await signIn('ops-a');
    const token = await srv.login('ops-settings');
    // Each entry breaks a different rule. The second pairs a valid dailyTotalYuan with a bad
    // signRewards, to show that the good half is not kept. The last is a tenth of the smallest
    // unit, since 0.00001 yuan times 10,000 is 0.1.
    const bad = [
      { withdrawalAmounts: ['1'] },
      { dailyTotalYuan: 1, signRewards: [1, 2] },
      { port: 1 },
      { redPrizes: { 1: { min: 2, max: 1 } } },
      { withdrawalAmounts: [0.00001] },
    ];
    for (const changes of bad) {
      const r = await opsCall(srv, 'POST', 'settings', a, { changes });
      expect({ changes, status: r.status }).toEqual({ changes, status: 400 });
    }
    expect((await opsCall(srv, 'GET', 'settings', a)).body.settings.dailyTotalYuan).toBe(20);
    // This change is not undone, so from here on the shared server pays 2 yuan per red packet.
    // Tests that count on 1 yuan belong above this one.
    const ok = await opsCall(srv, 'POST', 'settings', a, {
      changes: { redPrizes: { 1: { min: 2, max: 2, perDay: 20 } } },
    });
    expect(ok.status).toBe(200);
    expect((await srv.call(ep('gameapi/openred'), token, { open_type: 1 })).body.data.money).toBe(2);
    const entry = (await opsCall(srv, 'GET', 'audit?limit=1', a)).body.entries[0];
    expect(entry).toMatchObject({
      operator: 'ops-a',
      action: 'settings.edit',
      before: { redPrizes: { 1: { min: 1, max: 1, perDay: 20 } } },
      after: { redPrizes: { 1: { min: 2, max: 2, perDay: 20 } } },
    });
  });

  it("gives each setting its meaning, unit and the checker's own bounds for each field", async () => {
    const { settings, help } = (await opsCall(srv, 'GET', 'settings', await signIn('ops-a'))).body;
    // Comparing the key lists makes a setting without help text, or help for a setting that is
    // gone, fail the test.
    expect(Object.keys(help)).toEqual(Object.keys(settings));
    for (const [key, h] of Object.entries(help as Record<string, { meaning: string; unit: string }>)) {
      expect({ key, meaning: h.meaning.length > 10, unit: h.unit.length > 0 }).toEqual({
        key,
        meaning: true,
        unit: true,
      });
    }
    expect(help.reviewCohortLimits.bounds['reviewCohortLimits.minMembers']).toBe('a whole number from 2 to 1000000');
    expect(help.withdrawalTiers.bounds['withdrawalTiers[each].signDays']).toBe('a whole number from 0 to 3660');
    expect(help.dailyTotalYuan.bounds.dailyTotalYuan).toMatch(/^an amount in yuan above 0 up to 1000/);
  });

  it('holds across a restart and reaches another process on the same database', async () => {
    // Processes on one database share the wall clock.
    const clock = () => srv.clock.now;
    // The other server re-reads stored settings every 100 ms, so the poll below, with its 3
    // seconds, leaves room for many refreshes.
    const other = await startTestServer({ dbPath: srv.dbPath, clock, settings: { settingsRefreshMs: 100 } });
    try {
      const a = await signIn('ops-a');
      const switches = [
        { code: 'red', status: 0 },
        { code: 'moreGame', status: 1 },
        { code: 'gameMaster', status: 0 },
      ];
      expect((await opsCall(srv, 'POST', 'settings', a, { changes: { switches } })).status).toBe(200);
      const token = await other.login('ops-settings-other');
      const seen = async () => (await other.call(ep('gameapi/getSwitcherList'), token)).body.data;
      await expect.poll(seen, { timeout: 3000 }).toEqual(switches);
      // A process started afterwards begins with the stored change.
      const fresh = await startTestServer({ dbPath: srv.dbPath, clock });
      try {
        const t = await fresh.login('ops-settings-fresh');
        expect((await fresh.call(ep('gameapi/getSwitcherList'), t)).body.data).toEqual(switches);
      } finally {
        await fresh.close();
      }
    } finally {
      await other.close();
    }
  });
});
