// /metrics for loopback or the metrics token, and the health probes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { SqliteRepository } from '../../server/db/sqlite';
import { hashPassword } from '../../server/ops/passwords';
import { defaultSettings } from '../../server/settings';
import { type TestServer, ep, opsCall, opsSignIn, pendingWithdrawal, startTestServer } from './helpers';

/**
 * Drives real game calls through running servers, then reads the metrics page back and compares
 * its counter lines with what those calls must have caused. One server, started before all tests,
 * takes the first group's calls and lends its directory to the apps that later cases build for
 * themselves. A second server, with settings that make each prize and refusal predictable, pays
 * several kinds of credit and checks the counters against its own ledger table. The counters are
 * compared as exact numbers, so another call to the same routes on either server would change the
 * expected values.
 */
let srv: TestServer;
const TOKEN = 'metrics-token-for-tests-0123456789';
const PASSWORD = 'a long enough secret';

beforeAll(async () => {
  // With min and max both 1 and one prize a day, the first envelope pays exactly 1 yuan and the
  // second is refused, so every number expected below is fixed.
  srv = await startTestServer({ settings: { metricsToken: TOKEN, redPrizes: { 1: { min: 1, max: 1, perDay: 1 } } } });
});
afterAll(async () => srv.close());

describe('metrics and health', () => {
  it('counts requests by route pattern, credits by kind and outcome, and repository time', async () => {
    const token = await srv.login('metrics-player');
    await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
    // The repeat meets perDay 1. Both calls still answer HTTP 200, so the request counter reads 2
    // while the credit outcomes split into one "ok" and one "daily".
    await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
    const res = await fetch(`${srv.url}metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    expect(text).toContain('tavrin_http_requests_total{method="GET",route="/gameapi/openred",status="200"} 2');
    expect(text).toContain('tavrin_credits_total{kind="red:1",outcome="ok"} 1');
    expect(text).toContain('tavrin_api_reply_codes_total{route="/gameapi/openred",code="1"} 1');
    // The lookahead bars the code 1 alone: "10" or "-1" would still match. The refused call must
    // therefore show up under some code other than success, whichever that is.
    expect(text).toMatch(/tavrin_api_reply_codes_total\{route="\/gameapi\/openred",code="(?!1")-?\d+"\} 1/);
    expect(text).toContain('tavrin_credits_total{kind="red:1",outcome="daily"} 1');
    expect(text).toContain('tavrin_credited_yuan_total{kind="red:1"} 1');
    // Two timings, not one: the refused credit went through the repository as well.
    expect(text).toMatch(/tavrin_db_seconds_count\{method="credit"\} 2/);
    // Histogram buckets are cumulative, so 2 here means that both requests finished within half a
    // second.
    expect(text).toMatch(/tavrin_http_request_seconds_bucket\{le="0\.5",route="\/gameapi\/openred"\} 2/);
    expect(text).not.toContain(token);
  });

  it.each([
    { who: 'another address without a token', ip: '203.0.113.9', auth: undefined, status: 403 },
    { who: 'another address with a wrong token', ip: '203.0.113.9', auth: `Bearer ${TOKEN}x`, status: 403 },
    { who: 'another address with the token', ip: '203.0.113.9', auth: `Bearer ${TOKEN}`, status: 200 },
    { who: 'loopback', ip: '127.0.0.1', auth: undefined, status: 200 },
  ])('/metrics from $who: $status', async ({ ip, auth, status }) => {
    // A request made with fetch from this machine would come from loopback, so the app is built
    // apart and injected into, which lets each case choose its remote address. The cases share one
    // database file in turn, each closing its app before the next.
    const app = await buildServer({ dbPath: `${srv.dir}/inject.sqlite`, settings: { metricsToken: TOKEN } });
    try {
      const r = await app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress: ip,
        headers: auth ? { authorization: auth } : {},
      });
      expect(r.statusCode).toBe(status);
    } finally {
      await app.close();
    }
  });

  it('/healthz answers while the process is up; /readyz only while the database answers', async () => {
    const repository = new SqliteRepository(`${srv.dir}/ready.sqlite`);
    const app = await buildServer({ repository });
    try {
      expect((await app.inject('/readyz')).json()).toEqual({ status: 'ready' });
      // Closing the repository under the running app stands for a lost database: the process still
      // answers /healthz, and only /readyz may change.
      await repository.close();
      expect((await app.inject('/healthz')).json()).toEqual({ status: 'up' });
      const r = await app.inject('/readyz');
      expect(r.statusCode).toBe(503);
    } finally {
      await app.close();
    }
  });
});

describe('credits in the metrics', () => {
  let mixed: TestServer;
  beforeAll(async () => {
    // The limits are set so that one run of play passes and then exceeds them: two envelopes and
    // two draws a day, and one try for the promotion. The single lottery item makes each draw win
    // 0.05 yuan.
    mixed = await startTestServer({
      settings: {
        redPrizes: { 1: { min: 1, max: 1, perDay: 2 } },
        dailyTotalYuan: 20,
        shrinkCurve: [[0, 1]],
        specialAmounts: [],
        withdrawalAmounts: [1],
        withdrawalTiers: [],
        lotteryItems: [{ item_id: 5, item_name: 'red1', item_num: 0.05, weight: 1 }],
        lotteryDrawsPerDay: 2,
        promoteTriesNeeded: 1,
        reviewCleanLimits: { ...defaultSettings.reviewCleanLimits, sharedAddressAccounts: 1000 },
      },
    });
  });
  afterAll(() => mixed.close());

  /** Every `name{labels} value` line of one counter, as [labels, value]. */
  const series = (text: string, name: string) =>
    [...text.matchAll(new RegExp(`^${name}\\{([^}]*)\\} (\\S+)$`, 'gm'))].map((m) => [m[1]!, Number(m[2])] as const);

  it('count every kind of credit and its outcome, adding up to the ledger', async () => {
    const repo = mixed.openRepository();
    try {
      await repo.addOperator('metrics-ops', await hashPassword(PASSWORD), Date.now());
    } finally {
      await repo.close();
    }
    const play = async (device: string) => {
      const { token, uid, id } = await pendingWithdrawal(mixed, device, 3);
      // The calls are wrapped in functions so that they run strictly one after another. Order
      // matters: the try must be recorded before the promotion reward is asked for, and the third
      // draw and the second reward request are the ones refused.
      for (const call of [
        () => mixed.call(ep('gameapi/openred'), token, { open_type: 1 }),
        () => mixed.call(ep('api/doSgin'), token, { sign_type: 1 }),
        () => mixed.call(ep('api/doSgin'), token, { sign_type: 1 }),
        () => mixed.call(ep('api/roll'), token),
        () => mixed.call(ep('api/roll'), token),
        () => mixed.call(ep('api/roll'), token),
        () => mixed.call(ep('Gameapi/updatePromoteTryPlayStatus'), token, { id: 2 }),
        () => mixed.call(ep('Gameapi/getAppGamePromoteReward'), token),
        () => mixed.call(ep('Gameapi/getAppGamePromoteReward'), token),
      ]) {
        // Refusals answer HTTP 200 too, so this catches only calls that failed outright; the
        // counters below tell paid from refused.
        expect((await call()).status).toBe(200);
      }
      return { uid, id };
    };
    const players = [await play('metrics-mixed-1'), await play('metrics-mixed-2')];
    const ops = await opsSignIn(mixed, 'metrics-ops', PASSWORD);
    // Rejecting one player's withdrawal is what puts the "refund" kind into the ledger.
    const rejected = await opsCall(mixed, 'POST', `withdrawals/${players[0]!.id}/reject`, ops, { reason: 'test' });
    expect(rejected.status).toBe(200);

    const text = await (await fetch(`${mixed.url}metrics`)).text();
    // Envelope reasons keep their type, so "red:1" stays whole; any other reason is cut at its
    // first colon to match the metric's kind label.
    const kindOf = (reason: string) => (reason.startsWith('red:') ? reason : reason.split(':')[0]!);
    const ledger = new Map<string, { n: number; yuan: number }>();
    // Only positive rows are credits. Amounts are in ten-thousandths of a yuan: a lottery win of
    // 0.05 is stored as 500.
    for (const r of await mixed.rows('SELECT reason, amount FROM ledger WHERE amount > 0')) {
      const k = ledger.get(kindOf(r.reason)) ?? { n: 0, yuan: 0 };
      ledger.set(kindOf(r.reason), { n: k.n + 1, yuan: k.yuan + r.amount / 10_000 });
    }
    expect([...ledger.keys()].sort()).toEqual(['lottery', 'promote', 'red:1', 'refund', 'sign']);
    const paid = new Map(
      series(text, 'tavrin_credits_total')
        .filter(([labels]) => labels.includes('outcome="ok"'))
        .map(([labels, n]) => [/kind="([^"]+)"/.exec(labels)![1]!, n]),
    );
    const yuan = new Map(
      series(text, 'tavrin_credited_yuan_total').map(([l, v]) => [/kind="([^"]+)"/.exec(l)![1]!, v]),
    );
    for (const [kind, { n, yuan: sum }] of ledger) {
      expect(paid.get(kind), kind).toBe(n);
      // Sums of fractions such as 0.05 carry rounding noise, so they are compared to six decimals.
      expect(yuan.get(kind), kind).toBeCloseTo(sum, 6);
    }
    // The loop shows that each ledger kind is in the metrics; this shows the reverse, that no kind
    // is counted as paid without a ledger row.
    expect([...paid.keys()].sort()).toEqual([...ledger.keys()].sort());
    // The refusals are counted beside them, by what refused them.
    for (const refusal of [
      'tavrin_credits_total{kind="red:1",outcome="daily"} 4',
      'tavrin_credits_total{kind="lottery",outcome="draws"} 2',
      'tavrin_credits_total{kind="promote",outcome="taken"} 2',
    ]) {
      expect(text).toContain(refusal);
    }
  });
});
