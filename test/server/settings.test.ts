// Settings checked by what they mean, by one checker at start-up and for a change from the console: values that
// would break play are refused with the setting and the rule named, and play goes on with the settings in force.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Repository } from '../../server/db/repository';
import { hashPassword } from '../../server/ops/passwords';
import { type LotteryItem, type Settings, defaultSettings, loadSettings } from '../../server/settings';
import { type OpsSession, type TestServer, ep, opsCall, opsSignIn, startTestServer } from './helpers';

/**
 * Hashed for the operator's row and typed again at sign-in, so both uses must share this one
 * string.
 */
const PASSWORD = 'a long enough secret';

/** The default ring with its first cash prize (item_id 5) changed. */
const cashPrize = (over: Partial<LotteryItem>) =>
  defaultSettings.lotteryItems.map((i) => (i.item_id === 5 ? { ...i, ...over } : i));
/**
 * Item_id 1 stands first in the default list, so a refusal names it by position as
 * lotteryItems[0], just as item_id 5 is lotteryItems[4]. Both helpers copy the list and the
 * changed item, leaving the shared defaultSettings untouched for the rows that follow.
 */
const fragmentPrize = (over: Partial<LotteryItem>) =>
  defaultSettings.lotteryItems.map((i) => (i.item_id === 1 ? { ...i, ...over } : i));

/** Each refused value, the message it must name, and whether the console may change that setting at all. */
const REFUSED: { why: string; changes: Record<string, unknown>; names: RegExp; console?: false }[] = [
  {
    why: 'a lottery cash prize of a billion yuan',
    changes: { lotteryItems: cashPrize({ item_num: 1e9 }) },
    names: /lotteryItems\[4\]\.item_num must be an amount in yuan above 0 up to 100, in whole hao/,
  },
  {
    why: 'a lottery cash prize finer than a hao',
    changes: { lotteryItems: cashPrize({ item_num: 0.00001 }) },
    names: /lotteryItems\[4\]\.item_num must be an amount in yuan/,
  },
  {
    why: 'half a fragment',
    changes: { lotteryItems: fragmentPrize({ item_num: 1.5 }) },
    names: /lotteryItems\[0\]\.item_num must be a whole number from 1/,
  },
  {
    why: 'a weight the draw cannot count',
    changes: { lotteryItems: cashPrize({ weight: 2.5 }) },
    names: /lotteryItems\[4\]\.weight must be a whole number/,
  },
  {
    why: 'no prize that can be drawn',
    changes: { lotteryItems: defaultSettings.lotteryItems.map((i) => ({ ...i, weight: 0 })) },
    names: /lotteryItems must hold an item with a weight above 0/,
  },
  {
    why: 'one and a half draws a day',
    changes: { lotteryDrawsPerDay: 1.5 },
    names: /lotteryDrawsPerDay must be a whole number from 0/,
  },
  {
    why: 'a promotion reward with no try',
    changes: { promoteTriesNeeded: -1 },
    names: /promoteTriesNeeded must be a whole number from 1/,
  },
  {
    why: 'zero tries needed',
    changes: { promoteTriesNeeded: 0 },
    names: /promoteTriesNeeded must be a whole number from 1/,
  },
  {
    why: 'more tries than games to try',
    changes: { promoteTriesNeeded: 6 },
    names: /promoteTriesNeeded must not exceed the number of games in promoteList/,
  },
  {
    why: 'a negative withdrawal',
    changes: { withdrawalAmounts: [-1] },
    names: /withdrawalAmounts\[0\] must be an amount in yuan above 0/,
  },
  {
    why: 'no withdrawal amounts',
    changes: { withdrawalAmounts: [] },
    names: /withdrawalAmounts must be a list that is not empty/,
  },
  {
    why: 'a withdrawal amount as text',
    changes: { withdrawalAmounts: ['1'] },
    names: /withdrawalAmounts\[0\] must be an amount/,
  },
  {
    why: 'a tier asking for half a column number',
    changes: { withdrawalTiers: [{ amount: 1, maxNum2: 7.5, signDays: 1 }] },
    names: /withdrawalTiers\[0\]\.maxNum2 must be a whole number from 0/,
  },
  {
    why: 'six sign-in rewards',
    changes: { signRewards: [0.1, 0.1, 0.2, 0.2, 0.3, 0.3] },
    names: /signRewards must be a list of 7 entries/,
  },
  {
    why: 'a red packet of nothing',
    changes: { redPrizes: { 1: { min: 0, max: 0.3, perDay: 40 } } },
    names: /redPrizes\[1\]\.min must be an amount in yuan above 0/,
  },
  {
    why: 'a red packet range upside down',
    changes: { redPrizes: { 1: { min: 0.5, max: 0.3 } } },
    names: /redPrizes\[1\]\.min must not exceed redPrizes\[1\]\.max/,
  },
  {
    why: 'a red packet kind the client never sends',
    changes: { redPrizes: { 17: { min: 0.1, max: 0.3 } } },
    names: /redPrizes\[17\] must be a red packet kind from 1 to 16/,
  },
  {
    why: 'a fractional daily cap on a kind',
    changes: { redPrizes: { 1: { min: 0.1, max: 0.3, perDay: 2.5 } } },
    names: /redPrizes\[1\]\.perDay must be a whole number from 0/,
  },
  {
    why: 'a daily total past the bound',
    changes: { dailyTotalYuan: 5000 },
    names: /dailyTotalYuan must be an amount in yuan above 0 up to 1000/,
  },
  {
    why: 'a switch half on',
    changes: { switches: [{ code: 'red', status: 0.5 }] },
    names: /switches\[0\]\.status must be one of 0, 1/,
  },
  {
    why: 'a review limit below zero',
    changes: { reviewCleanLimits: { ...defaultSettings.reviewCleanLimits, creditsHour: -1 } },
    names: /reviewCleanLimits\.creditsHour must be a whole number from 0/,
  },
  {
    why: 'a column game that starts at nothing',
    changes: { columnPace: { free: 0, msPerStep: 60_000 } },
    names: /columnPace\.free must be a whole number from 1/,
  },
  {
    why: 'a shrink curve going back',
    changes: {
      shrinkCurve: [
        [0.5, 1],
        [0.2, 0.5],
      ],
    },
    names: /shrinkCurve\[1\] must lie right of the point before it/,
  },
  {
    why: 'no logins at all',
    changes: { loginRateLimit: { max: 0, timeWindowMs: 60_000 } },
    names: /loginRateLimit\.max must be a whole number from 1/,
    console: false,
  },
  {
    why: 'sessions that end at once',
    changes: { tokenTtlMs: 0 },
    names: /tokenTtlMs must be a whole number of milliseconds from 1/,
    console: false,
  },
  {
    why: 'a sign-in delay past its cap',
    changes: { opsLoginGuard: { ...defaultSettings.opsLoginGuard, delayMs: 5000, maxDelayMs: 1000 } },
    names: /opsLoginGuard\.delayMs must not exceed opsLoginGuard\.maxDelayMs/,
    console: false,
  },
  {
    why: 'a content-policy origin that would end the list',
    changes: { cspConnectSources: ['https://cps.example.com; script-src *'] },
    names: /cspConnectSources\[0\] must be an origin/,
    console: false,
  },
  {
    // Fastify reads 0 as "not set" and would keep idle connections 72 s.
    why: 'a keep-alive of no time',
    changes: { keepAliveTimeoutMs: 0 },
    names: /keepAliveTimeoutMs must be a whole number of milliseconds from 1/,
    console: false,
  },
  {
    why: 'a negative connection cap',
    changes: { maxConnectionsPerAddress: -1 },
    names: /maxConnectionsPerAddress must be a whole number from 0/,
    console: false,
  },
  {
    why: 'a trusted proxy named by host name, or with a block past the address length',
    changes: { trustedProxies: ['10.0.0.1', 'proxy.internal', '10.0.0.0/33'] },
    names: /trustedProxies\[1\] must be an IP address or a block.*trustedProxies\[2\] must be an IP address/,
    console: false,
  },
  {
    // Every client could then name any address it likes, and no limit would hold it.
    why: 'trusting every address as a proxy',
    changes: { trustedProxies: ['::/0'] },
    names: /trustedProxies\[0\] must not cover every address/,
    console: false,
  },
];

/** Edge values that keep every rule: the checker must not refuse them. */
const KEPT: { why: string; changes: Record<string, unknown> }[] = [
  { why: 'the smallest cash prize', changes: { lotteryItems: cashPrize({ item_num: 0.0001 }) } },
  { why: 'the largest cash prize', changes: { lotteryItems: cashPrize({ item_num: 100 }) } },
  { why: 'no draws today', changes: { lotteryDrawsPerDay: 0 } },
  { why: 'no one-time amounts and no tiers', changes: { specialAmounts: [], withdrawalTiers: [] } },
  { why: 'a try of every promoted game', changes: { promoteTriesNeeded: 5 } },
  { why: 'a kind closed for the day', changes: { redPrizes: { 1: { min: 0.0001, max: 0.0001, perDay: 0 } } } },
];

// These tests call loadSettings directly, with an empty first argument, so no server is needed and
// the changes under test come in through the second.
describe('settings at start-up', () => {
  // Every row runs here, also those marked console: false, because at start-up each of these
  // settings can be given.
  it.each(REFUSED)('refuse $why, naming the setting and the rule', ({ changes, names }) => {
    // The call sits in an arrow function so that expect can catch the throw. The cast lets through
    // values the types would reject, such as the text '1' for an amount. The pattern may match any
    // part of the message; the row with two bad proxies needs both named in it, index 1 before
    // index 2.
    expect(() => loadSettings({}, changes as Partial<Settings>)).toThrow(names);
  });

  // Three settings are broken together, so a checker that stopped at the first would fail the
  // later matches.
  it('name every broken setting at once, and never a value', () => {
    // The secret is the password part of an address whose scheme breaks the databaseUrl rule, so a
    // message that quoted the refused value would leak it.
    const secret = 'postgres-password-123';
    // Starts empty, so that if loadSettings does not throw, the first toMatch below fails instead
    // of the test passing unnoticed.
    let message = '';
    try {
      loadSettings({}, {
        lotteryDrawsPerDay: 1.5,
        withdrawalAmounts: [-1],
        databaseUrl: `mysql://tavrin:${secret}@db/tavrin`,
      } as Partial<Settings>);
    } catch (err) {
      // The message is kept because four separate checks read it.
      message = (err as Error).message;
    }
    expect(message).toMatch(/lotteryDrawsPerDay must be/);
    expect(message).toMatch(/withdrawalAmounts\[0\] must be/);
    expect(message).toMatch(/databaseUrl must be empty or a postgres:\/\/ or postgresql:\/\/ address/);
    // On its own this would also hold for an empty message; the three matches above prove there
    // was one to search.
    expect(message).not.toContain(secret);
  });

  // The accepting side of the limits: a prize of 0.0001 passes where 0.00001 is refused, and 5
  // tries pass where 6 are refused. A rule made too strict by one step shows up here.
  it.each(KEPT)('keep $why', ({ changes }) => {
    // Looks only for the absence of an error; that the values really come through is compared in
    // the console tests below.
    expect(() => loadSettings({}, changes as Partial<Settings>)).not.toThrow();
  });
});

// All tests in this block share one server, one repository and one operator session, and they run
// in order. The accepted changes come last because nothing puts them back: a kept
// lotteryDrawsPerDay of 0 would otherwise be in force while the refusal tests expect a draw to
// succeed.
describe('settings from the console', () => {
  let srv: TestServer;
  let repo: Repository;
  let ops: OpsSession;
  // The order matters: the repository is opened from the running server, and the operator must be
  // stored before signing in as that operator.
  beforeAll(async () => {
    srv = await startTestServer();
    repo = srv.openRepository();
    // The row gets the hash, while opsSignIn below sends the plain password.
    await repo.addOperator('ops-settings', await hashPassword(PASSWORD), 0);
    ops = await opsSignIn(srv, 'ops-settings', PASSWORD);
  });
  // Closes in the reverse of the opening order, the repository before the server it was opened
  // from.
  afterAll(async () => {
    await repo.close();
    await srv.close();
  });

  // Rows without a console field are undefined there and stay in; only an explicit false is left
  // out. Such settings are not the console's to change, so their rule would not be the answer, as
  // the loginRateLimit test below shows.
  it.each(REFUSED.filter((r) => r.console !== false))(
    'refuse $why with the start-up checker, and play goes on as before',
    async ({ why, changes, names }) => {
      // Read afresh for each row through the same call as the later reading, so the two answers
      // can be compared field by field.
      const before = (await opsCall(srv, 'GET', 'settings', ops)).body.settings;
      const r = await opsCall(srv, 'POST', 'settings', ops, { changes });
      expect(r.status).toBe(400);
      // The same pattern as at start-up, so both ways in have to name the setting and the rule in
      // matching words.
      expect(r.body.error).toMatch(names);
      // Compares all the settings returned, not just the one in the row, so a change applied in
      // part before the refusal would show.
      expect((await opsCall(srv, 'GET', 'settings', ops)).body.settings).toEqual(before);
      // The lottery still draws: nothing refused reached the live settings.
      const roll = await srv.call(ep('api/roll'), await srv.login(`settings-${why.replace(/\W/g, '-')}`));
      // The player's name is built from the row, 'half a fragment' giving
      // settings-half-a-fragment, so each row draws as a new player and draws made in earlier rows
      // do not use up its daily count. Status and code are compared as one object so that a
      // failure prints both.
      expect({ status: roll.status, code: roll.body.code }).toEqual({ status: 200, code: 1 });
    },
  );

  // The max of 0 also breaks the rule tested at start-up, yet the expected error is exactly the
  // one about editing. Being closed to the console therefore takes precedence over what the value
  // means.
  it('refuse a setting the console may not change', async () => {
    const r = await opsCall(srv, 'POST', 'settings', ops, { changes: { loginRateLimit: { max: 0, timeWindowMs: 1 } } });
    expect(r).toMatchObject({ status: 400, body: { error: 'not editable here: loginRateLimit' } });
  });

  // Each accepted change is posted on top of those before it, since the server is not reset
  // between rows.
  it.each(KEPT)('keep $why', async ({ changes }) => {
    const r = await opsCall(srv, 'POST', 'settings', ops, { changes });
    expect(r.status).toBe(200);
    // The reply must already carry the new values. Other settings may be present beside them, but
    // lists are compared in full length, so an empty withdrawalTiers has to come back empty.
    expect(r.body.settings).toMatchObject(changes);
  });
});
