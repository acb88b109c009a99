/*
 * Tests two separate daily sign-ins through server calls: a seven-slot calendar that pays rewards
 * into the balance, and a wallet streak that a missed day breaks. Most tests share one server with
 * a known reward table and keep apart by logging in under different names. Time passes only by
 * moving that server's clock, which a helper sets back afterwards, so moves must run one after
 * another. The time zone tests start a server of their own for each zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, ep, startTestServer } from './helpers';

const DAY = 24 * 3600 * 1000;
/**
 * All seven amounts differ, so the reward paid tells which slot was taken.
 */
const rewards = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7];

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ settings: { signRewards: rewards } });
});
afterAll(() => srv.close());

/**
 * Packs the slot states into one string: '1100000' means the first two slots are signed.
 */
const calendar = async (token: string) => {
  const r = (await srv.call(ep('api/getSginList'), token)).body;
  return { day: r.day as number, states: (r.data as { state: string }[]).map((s) => s.state).join('') };
};
/**
 * Sends no sign_type, which is accepted; the test of bad values calls the endpoint itself.
 */
const sign = (token: string) => srv.call(ep('api/doSgin'), token);
const money = async (token: string) => (await srv.call(ep('Gameapi/getRedBalance', 'POST'), token)).body.data.money;

/** Runs `fn` with the clock moved, then puts it back for the next test. */
async function at<T>(offsetMs: number, fn: () => Promise<T>): Promise<T> {
  srv.clock.advance(offsetMs);
  try {
    // The await is needed: returning the bare promise would run the finally block, and turn the
    // clock back, while `fn` was still working.
    return await fn();
  } finally {
    // Also runs when an expectation in `fn` fails, so later tests start from the same time.
    srv.clock.advance(-offsetMs);
  }
}

describe('seven-day calendar', () => {
  it('lists seven slots as text and today as the first unsigned one', async () => {
    const token = await srv.login('cal-list');
    const r = (await srv.call(ep('api/getSginList'), token)).body;
    expect(r.code).toBe(1);
    expect(r.day).toBe(1);
    expect(r.data).toHaveLength(7);
    // Slot fields are text, even the day, while the day beside the list is a number.
    expect(r.data[2]).toEqual({ award: '0.3元', award_type: '1', day: '3', num: '1', reward: '0.3', state: '0' });
  });

  it('signs once a day, pays the slot reward into the balance, and counts signatures rather than dates', async () => {
    const token = await srv.login('cal-sign');
    const first = await sign(token);
    expect(first.body).toMatchObject({ code: 1, data: { reward: 0.1, reward_type: 1, day: 1, money: 0.1 } });
    // After signing, the day stays on the slot just signed; it moves to 2 only on the next date.
    expect(await calendar(token)).toEqual({ day: 1, states: '1000000' });
    expect((await sign(token)).body).toMatchObject({ code: 0, msg: '今日已签到' });

    await at(DAY, async () => {
      expect(await calendar(token)).toEqual({ day: 2, states: '1000000' });
      expect((await sign(token)).body.data.reward).toBe(0.2);
    });
    // Three days missed: the next signature still takes the next slot.
    await at(5 * DAY, async () => {
      expect(await calendar(token)).toEqual({ day: 3, states: '1100000' });
      expect((await sign(token)).body.data.reward).toBe(0.3);
    });
    // 0.1 + 0.2 + 0.3, compared loosely because floating-point sums are not exact.
    expect(await money(token)).toBeCloseTo(0.6, 8);
  });

  it('a full cycle stays on show for its last day and starts over the day after', async () => {
    const token = await srv.login('cal-cycle');
    // Each offset counts from the same base, as the helper undoes the one before.
    for (let d = 0; d < 7; d++) await at(d * DAY, () => sign(token));
    await at(6 * DAY, async () => expect(await calendar(token)).toEqual({ day: 7, states: '1111111' }));
    await at(7 * DAY, async () => {
      expect(await calendar(token)).toEqual({ day: 1, states: '0000000' });
      expect((await sign(token)).body.data.reward).toBe(0.1);
    });
    // 2.8 is the sum of all seven rewards; 0.1 is the first slot of the new cycle.
    expect(await money(token)).toBeCloseTo(2.8 + 0.1, 8);
  });

  it('ten simultaneous signatures pay once', async () => {
    const token = await srv.login('cal-race');
    // All ten calls start before any reply is awaited.
    const replies = await Promise.all(Array.from({ length: 10 }, () => sign(token)));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    // The balance would reveal a second payment even if only one reply reported success.
    expect(await money(token)).toBe(0.1);
  });

  // An empty sign_type is refused too, unlike one left out.
  it.each(['0', '3', 'x', ''])('refuses sign_type %j', async (sign_type) => {
    const token = await srv.login(`cal-bad-${sign_type}`);
    expect((await srv.call(ep('api/doSgin'), token, { sign_type })).body.code).toBe(400);
    expect(await calendar(token)).toEqual({ day: 1, states: '0000000' });
  });
});

describe('wallet sign-in streak', () => {
  const info = async (token: string) => (await srv.call(ep('/api/getSignInfo'), token)).body.data;
  const walletSign = (token: string) => srv.call(ep('api/withDrawalSign'), token);

  it('counts consecutive days, once a day, and breaks after a missed day', async () => {
    const token = await srv.login('streak');
    expect(await info(token)).toEqual({ day: 0, status: 0, withdrawalStatus: 0 });
    expect((await walletSign(token)).body).toEqual({ code: 1, data: { day: 1, status: 1 } });
    expect(await info(token)).toMatchObject({ day: 1, status: 1 });
    expect((await walletSign(token)).body).toMatchObject({ code: 0, msg: '今日已签到' });
    await at(DAY, async () => {
      // Yesterday's signature still counts, though today's is open.
      expect(await info(token)).toMatchObject({ day: 1, status: 0 });
      expect((await walletSign(token)).body.data.day).toBe(2);
    });
    // The last signature was on day 1, so day 2 was missed and the count restarts at 1.
    await at(3 * DAY, async () => {
      expect(await info(token)).toMatchObject({ day: 0, status: 0 });
      expect((await walletSign(token)).body.data.day).toBe(1);
    });
  });
});

describe('days roll over at midnight in the configured time zone', () => {
  // 23:59:59 on 1 May in Shanghai is 15:59:59 UTC; one second later it is 2 May there, still 1 May in UTC.
  const beforeMidnightShanghai = Date.UTC(2024, 4, 1, 15, 59, 59);

  const midnightUtc = Date.UTC(2024, 4, 2, 0, 0, 0);
  it.each([
    {
      zone: 'Asia/Shanghai',
      steps: [
        [beforeMidnightShanghai, 1],
        [beforeMidnightShanghai + 1000, 1],
      ],
    },
    {
      zone: 'UTC',
      steps: [
        [beforeMidnightShanghai, 1],
        [beforeMidnightShanghai + 1000, 0],
        [midnightUtc, 1],
      ],
    },
  ])('$zone', async ({ zone, steps }) => {
    const s = await startTestServer({ settings: { timeZone: zone } });
    try {
      const token = await s.login('rollover');
      const codes = [];
      for (const [when] of steps) {
        // Sets an absolute time, so the steps must be in rising order.
        s.clock.now = when!;
        codes.push((await s.call(ep('api/withDrawalSign'), token)).body.code);
      }
      expect(codes).toEqual(steps.map(([, code]) => code));
      // In Shanghai, two signatures one second apart make two days; in UTC the second is refused
      // and the third makes day 2.
      expect((await s.call(ep('/api/getSignInfo'), token)).body.data).toMatchObject({ day: 2, status: 1 });
    } finally {
      await s.close();
    }
  });
});
