// The API client's parts on their own: parameter lists from the endpoint table, reply appliers on a plain
// state record, the retry decisions and the start-up chain on a fake driver.
import { describe, expect, it } from 'vitest';
import { CDeferred, type ParamValue, type Reply } from '../../src/public/framework/CWebUtil';
import { buildParams, ENDPOINTS, type Endpoint, type Operation } from '../../src/public/framework/net/Endpoints';
import {
  applyBalance,
  applyBinding,
  applyDeviceCheck,
  applyPromoteConfig,
  applyRedStatusInfo,
  applyRollList,
  applyRollPieces,
  applySignInfo,
  applySignList,
  applySwitchers,
} from '../../src/public/framework/net/ReplyApply';
import {
  afterFailure,
  retryDelay,
  RETRY_POLICIES,
  type PolicyName,
} from '../../src/public/framework/net/RetryPolicies';
import { runStartupChain, STARTUP_CHAIN, type ChainStep } from '../../src/public/framework/net/StartupChain';
import { GameData } from '../../src/public/GameData';
import { boot } from './helpers';

/**
 * The identity that `buildParams` merges with the caller's arguments. An endpoint takes from it
 * just the names that its own list contains.
 */
const ID = { token: 'TK', type: 'ios', gid: '41' };

describe('parameter lists', () => {
  // The order comes from the endpoint table, not from the arguments: `setUserInfo` is given key
  // before value but sends value first. In the `getAppGamePromoteReward` row the table's own
  // `type` wins over both "ios" from the identity and "H5" from the caller.
  const paramCases: Array<{ op: Operation; args: Record<string, ParamValue>; want: string }> = [
    { op: 'getUserInfo', args: {}, want: 'type=ios token=TK gid=41' },
    {
      op: 'setUserInfo',
      args: { key: 'k', value: '[1]', updateType: 3 },
      want: 'token=TK type=ios gid=41 value=[1] key=k updateType=3',
    },
    { op: 'updateRedStatus', args: { index: 2, status: 0 }, want: 'index=2 status=0 token=TK type=ios gid=41' },
    { op: 'getAppGamePromoteReward', args: { index: 1, type: 'H5' }, want: 'token=TK type=andriod gid=41 index=1' },
    { op: 'jcsbh', args: { sbh: '' }, want: 'gid=41 sbh=' },
    { op: 'getServerTime', args: {}, want: '' },
  ];
  it.each(paramCases)('$op sends "$want"', ({ op, args, want }) => {
    const params = buildParams(ENDPOINTS[op], ID, args);
    // Joining the pairs into one text makes the comparison cover names, values and order together.
    expect(params.map(([k, v]) => k + '=' + String(v)).join(' ')).toBe(want);
  });

  it('a parameter nobody supplies is a fault of the table, not a request with a hole', () => {
    const broken: Endpoint = { method: 'GET', path: 'x/y', params: ['token', 'money'], codes: [1] };
    // Neither the identity nor the omitted arguments supply `money`. The error has to name the
    // parameter and then the path, so that the faulty table entry can be found.
    expect(() => buildParams(broken, ID)).toThrow(/money.*x\/y/);
  });

  it('every endpoint has a path of its own', () => {
    const paths = Object.values(ENDPOINTS).map((e) => e.path);
    // A Set drops duplicates, so the sizes differ as soon as two operations share a path.
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('reply appliers', () => {
  // A function rather than a shared value: booting anew lets a row start from the default state,
  // and the rows about kept values compare against those defaults.
  const state = () => {
    boot();
    return GameData.instance;
  };
  // An applier changes the state in place and returns the lines to be logged. `read` picks the
  // fields to compare, and `warns` is the expected number of lines, taken as 0 when absent.
  type Case = {
    name: string;
    apply: (gd: GameData, reply: Reply) => string[];
    reply: Reply;
    read: (gd: GameData) => unknown;
    want: unknown;
    warns?: number;
  };
  const cases: Case[] = [
    {
      name: 'balance: numbers as texts, lists replaced',
      apply: applyBalance,
      reply: {
        code: 1,
        data: {
          left_num: '3',
          is_get_new: 0,
          money: '1.25',
          special_arr: ['0.3'],
          withdrawal_amount: [1, 5],
          special_status: [1],
        },
      },
      read: (gd) => [gd.gift_count, gd.is_new_red, gd.money, gd.special_arr, gd.withdrawal_amount, gd.special_status],
      want: [3, 0, 1.25, [0.3], [1, 5], [1]],
    },
    {
      name: 'balance: unreadable fields keep their values, one line each',
      apply: applyBalance,
      reply: { code: 1, data: { left_num: 'x', money: null, special_arr: [1, 'y'] } },
      // Six lines for six fields: `left_num`, `money` and `special_arr` are unreadable, and the
      // other three are missing. One bad element, "y", rejects the whole list, so the 1 beside it
      // is not taken over.
      read: (gd) => [gd.gift_count, gd.money, gd.special_arr],
      want: [6, 0, [0.1, 0.5]],
      warns: 6,
    },
    {
      name: 'balance: no data object at all keeps everything',
      apply: applyBalance,
      reply: { code: 1, data: 'oops' },
      read: (gd) => [gd.gift_count, gd.money],
      want: [6, 0],
      warns: 6,
    },
    {
      name: 'binding from texts',
      apply: applyBinding,
      reply: { code: 1, data: { bindType: '2', isBind: '1' } },
      read: (gd) => gd.bindWx_config,
      want: { isbind: true, bind_type: 2 },
    },
    {
      name: 'binding: one unreadable field keeps it and logs without the token',
      apply: applyBinding,
      reply: { code: 1, token: 'TK', data: { bindType: 1 } },
      // Fields are applied independently: the missing `isBind` costs one line and keeps false,
      // while `bindType` is still stored.
      read: (gd) => gd.bindWx_config,
      want: { isbind: false, bind_type: 1 },
      warns: 1,
    },
    {
      name: 'roll list count',
      apply: applyRollList,
      reply: { code: 500, data: { count: 9 } },
      // The count is taken although the code is 500, so this applier does not depend on a success
      // code.
      read: (gd) => gd.remainCount,
      want: 9,
    },
    {
      name: 'switchers: bad entries skipped, gameMaster and moreGame read',
      apply: applySwitchers,
      reply: {
        code: 1,
        data: [{ code: 'gameMaster', status: '1' }, 'junk', { code: 'moreGame', status: 0 }, { code: 5 }],
      },
      // Two of the four entries survive: "junk" is not an object, and the last has a number for
      // its code and no status. Skipping them produces no log lines, unlike a reply that is not a
      // list.
      read: (gd) => [gd.getSwitcherList, gd.gameMaster, gd.moreGame],
      want: [
        [
          { code: 'gameMaster', status: 1 },
          { code: 'moreGame', status: 0 },
        ],
        true,
        false,
      ],
    },
    {
      name: 'switchers: not a list keeps the old one',
      apply: applySwitchers,
      reply: { code: 1, data: { code: 'gameMaster' } },
      read: (gd) => [gd.getSwitcherList, gd.gameMaster],
      want: [null, false],
      warns: 1,
    },
    {
      name: 'sign list and the top-level day',
      apply: applySignList,
      reply: { code: 1, day: '3', data: [{ award: 1, award_type: '1', day: 1, num: '2', reward: 0.5, state: '1' }] },
      // The entry's fields are stored as texts, so 0.5 becomes "0.5", while the day beside the
      // list is turned into a number.
      read: (gd) => [gd.signDay, gd.signList],
      want: [3, [{ award: '1', award_type: '1', day: '1', num: '2', reward: '0.5', state: '1' }]],
    },
    {
      name: 'an empty sign list keeps the placeholder',
      apply: applySignList,
      reply: { code: 1, day: 2, data: [] },
      // The day is applied even though the list is refused; the length of 1 is the placeholder
      // entry that was there before.
      read: (gd) => [gd.signDay, gd.signList.length],
      want: [2, 1],
      warns: 1,
    },
    ...[
      { day: 4, withdrawalStatus: 1, want: 11 },
      { day: 12, withdrawalStatus: 1, want: 12 },
      { day: 9, withdrawalStatus: '1.0', want: 11 },
      { day: 4, withdrawalStatus: 0, want: 4 },
      { day: 4, withdrawalStatus: null, want: 4 },
    ].map(({ day, withdrawalStatus, want }) => ({
      name: `sign info: day ${day}, withdrawalStatus ${String(withdrawalStatus)} gives ${want}`,
      apply: applySignInfo,
      reply: { code: 1, data: { day, status: 1, withdrawalStatus } },
      // With a withdrawal status of 1 the day is raised to at least 11: day 4 gives 11, but 12
      // stays 12. The text "1.0" is compared as a number and counts as 1. A status of 0 or null
      // leaves day 4 as it is, and null adds no log line.
      read: (gd: GameData) => [gd.sign_day, gd.sign_status],
      want: [want, true],
    })),
    {
      name: 'promotion list, flags as numbers or booleans',
      apply: applyPromoteConfig,
      reply: { code: 1, data: { list: [{ apkname: 'A', id: '4', tryPlayStatus: '1', getStatus: 0, isexist: 0 }] } },
      // The entry has no `url`, which becomes an empty text without a warning, and `isexist` turns
      // from 0 into false.
      read: (gd) => gd.diversion_data.map((e) => [e.apkname, e.id, e.tryPlayStatus, e.isexist, e.url]),
      want: [['A', 4, 1, false, '']],
    },
    {
      name: 'red status info sets the three milestone flags',
      apply: applyRedStatusInfo,
      reply: { code: 1, data: { info: [1, '0', 2] } },
      // The three flags follow the list by position, and a value other than 0 sets the flag, as
      // the 2 does for `isGet2048`.
      read: (gd) => [gd.isGetArray, gd.isGet512, gd.isGet1024, gd.isGet2048],
      want: [[1, 0, 2], true, false, true],
    },
    {
      name: 'red status info unreadable keeps the flags as they were read before',
      apply: applyRedStatusInfo,
      reply: { code: 1, data: { info: 'none' } },
      read: (gd) => [gd.isGetArray, gd.isGet512],
      want: [null, false],
      warns: 1,
    },
    {
      name: 'phone fragments from the top level',
      apply: applyRollPieces,
      reply: { code: 1, piece: '17', data: { piece: 3 } },
      // Two values are offered on purpose: 17 at the top level has to win over the 3 inside
      // `data`.
      read: (gd) => gd.debrisnum,
      want: 17,
    },
  ];
  it.each(cases)('$name', ({ apply, reply, read, want, warns }) => {
    const gd = state();
    const lines = apply(gd, reply);
    expect(read(gd)).toEqual(want);
    expect(lines).toHaveLength(warns ?? 0);
    // Replies may contain the token, as the binding row does, so a warning must not quote the
    // reply whole.
    for (const line of lines) expect(line).not.toContain('TK');
  });

  it.each([
    { code: 1, sbh: 'dev', red: false },
    { code: '1', sbh: 'dev', red: false },
    { code: 1, sbh: '', red: true },
    { code: 0, sbh: 'dev', red: true },
  ])('device check code $code with sbh "$sbh" leaves red $red', ({ code, sbh, red }) => {
    const gd = state();
    // Starts from the opposite value, so a row passes only if the applier really wrote `red`, in
    // both directions.
    gd.red = !red;
    applyDeviceCheck(gd, { code }, sbh);
    expect(gd.red).toBe(red);
  });
});

describe('retry policies', () => {
  /** R = retried, r = retried silently, T = network tip, M = move on, S = stop; + = analytics sent. */
  const run = (name: PolicyName, failures: number) =>
    Array.from({ length: failures }, (_, i) => {
      // Failures are counted from 1, so the first mark in the text stands for the decision after
      // the first failure.
      const d = afterFailure(RETRY_POLICIES[name], i + 1);
      // `exhausted` says what to do once retrying ends, so it is read just when `retry` is false;
      // the assertion relies on that pairing.
      const mark = d.retry ? 'R' : ({ 'network-tip': 'T', 'move-on': 'M', stop: 'S' } as const)[d.exhausted!];
      return mark + (d.analytics ? '+' : '');
    }).join(' ');
  // The position of a mark is the failure count. `userData` retries four times and stops at the
  // fifth failure, without analytics; `binding` retries five times and shows the tip at the sixth.
  it.each([
    { name: 'userData', want: 'R+ R+ R+ R+ S S' },
    { name: 'upload', want: 'R R R R R R' },
    { name: 'binding', want: 'R+ R+ R+ R+ R+ T+' },
    { name: 'restartChain', want: 'R+ R+ R+ R+ R+ R+' },
    { name: 'moveOn', want: 'M M M M M M' },
    { name: 'none', want: 'S S S S S S' },
    { name: 'backoff', want: 'R R R R R R' },
  ] as const)('$name: $want', ({ name, want }) => {
    // Six failures are enough to separate `binding`, which gives up at the sixth, from policies
    // that are still retrying there.
    expect(run(name, 6)).toBe(want);
  });

  it('the back-off and the uploads wait 1 s, doubling to at most 30 s; every other policy retries at once', () => {
    // The sixth wait would double to 32 s and is cut to 30 s. The counts 60 and 2000 check that
    // the cap survives huge powers: 2 to the 1999th overflows to Infinity, which must not reach a
    // timer.
    const waits = (name: PolicyName) => [1, 2, 3, 4, 5, 6, 7, 60, 2000].map((n) => retryDelay(RETRY_POLICIES[name], n));
    expect(waits('backoff')).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000]);
    // The save queue's uploads wait the same way.
    expect(waits('upload')).toEqual(waits('backoff'));
    // The names are read from the table, so a policy added later has to retry at once or be listed
    // as an exception here.
    for (const name of Object.keys(RETRY_POLICIES) as PolicyName[]) {
      if (name !== 'backoff' && name !== 'upload')
        expect(
          waits(name).every((w) => w === 0),
          name,
        ).toBe(true);
    }
    // A count below 1 (nothing failed yet) waits the shortest time, not a fraction of it.
    expect(retryDelay(RETRY_POLICIES.backoff, 0)).toBe(1000);
  });
});

describe('start-up chain', () => {
  // "pending" stands for a reply whose code was not the expected one, which leaves its deferred
  // unsettled; "no-reply" stands for a rejected request.
  type Outcome = 'ok' | 'pending' | 'no-reply';
  // Runs the chain against a driver that records its calls. Deferreds run their continuations
  // synchronously, so the log is complete when `runStartupChain` returns.
  function drive(outcomes: Partial<Record<ChainStep, Outcome>>) {
    const log: string[] = [];
    runStartupChain({
      send: (step) => {
        log.push(step);
        const d = new CDeferred<Reply>();
        const o = outcomes[step] ?? 'ok';
        if (o === 'ok') d.resolve({ code: 1 });
        if (o === 'no-reply') d.reject('网络错误！');
        return d;
      },
      reportFailure: () => log.push('report'),
      // Restarting is recorded but not carried out; really running the chain again with the same
      // failing step would loop without end.
      restart: () => log.push('restart'),
      done: () => log.push('done'),
    });
    return log.join(' ');
  }
  // The expected order is taken from the table, so reordering its steps needs no change here.
  const all = STARTUP_CHAIN.map((s) => s.step).join(' ');

  it('runs every step in order, then done', () => {
    expect(drive({})).toBe(all + ' done');
  });

  it.each(STARTUP_CHAIN.map((s) => s.step))('a step of %s that never settles stops the chain there', (step) => {
    const log = drive({ [step]: 'pending' });
    expect(log.endsWith(step)).toBe(true);
    // An unsettled step is not a failure: the chain neither reports nor restarts, it just waits.
    expect(log).not.toMatch(/done|restart|report/);
  });

  it.each(STARTUP_CHAIN)('no reply to $step: $onFailure', ({ step, onFailure }) => {
    const log = drive({ [step]: 'no-reply' });
    // A step marked `moveOn` loses nothing but its own reply. The exact comparison also shows that
    // its failure is not reported, whereas the other steps report first and then restart.
    if (onFailure === 'moveOn') expect(log).toBe(all + ' done');
    else expect(log.endsWith(step + ' report restart')).toBe(true);
  });
});
