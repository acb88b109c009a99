/*
 * Drives the CNetController singleton against a fake server and checks the requests it sends, the
 * events it raises and the state it leaves in GameData, CNetModel and local storage. Each test
 * boots a host, usually with a stored login, and may replace the reply of single endpoints.
 * Replies are let through with settle, while time-outs and back-off waits pass only when a test
 * moves the engine clock. Many tests therefore alternate the two: settle first, so that a failure
 * is handled and its wait is set, then move the clock. The start-up chain begins at getRedBalance
 * and ends with the CNETSUCCUCE event.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HostKind } from '../../src/host/Host';
import type { RecordedRequest } from '../../src/host/test/TestHost';
import { EventTags } from '../../src/public/const/EventTags';
import { CNetController } from '../../src/public/framework/CNetController';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { UNREADABLE } from '../../src/public/framework/CWebUtil';
import { ENDPOINTS } from '../../src/public/framework/net/Endpoints';
import { GameData } from '../../src/public/GameData';
import { AdController } from '../../src/public/system/advert/AdController';
import {
  boot,
  until,
  endpoint,
  fakeServer,
  json,
  netError,
  okReplies,
  orderedParams,
  settle,
  type Route,
} from './helpers';

/**
 * A stored login, so tests begin with a token and need no device login. Its token TK is the one
 * seen in the expected parameters and searched for in the log.
 */
const LOGIN = JSON.stringify({ userinfo: { uid: 3, token: 'TK' }, autho: {} });
/**
 * The events recorded for counting. They show how far start-up came: user record loaded, binding
 * known, chain finished, or login state changed.
 */
const WATCH = [EventTags.DATA_ONLOAD, EventTags.WEIXININFO, EventTags.CNETSUCCUCE, EventTags.LOGIN_STATE];

/**
 * Boots with the stored login and a fake server. A test names only the endpoints whose replies it
 * wants to change; with none named, the whole start-up succeeds. opts.store is spread last, so it
 * can replace the login.
 */
function start(routes: Record<string, Route> = {}, opts: { kind?: HostKind; store?: Record<string, string> } = {}) {
  return boot({
    kind: opts.kind ?? 'browser',
    store: { vemaloginData: LOGIN, ...opts.store },
    handler: fakeServer(routes),
    watch: WATCH,
  });
}

/**
 * Reduces requests to their endpoint paths in the order sent, which is what the chain tests
 * compare.
 */
const paths = (reqs: RecordedRequest[]) => reqs.map((r) => endpoint(r));

describe('endpoint table', () => {
  // Fetched at each call, because the table is built before any test has booted a host.
  const api = () => CNetController.instance;
  // One row for each way of calling an endpoint. Path and parameters are compared letter for
  // letter, with spelling, case and order, so a changed request needs its row changed too.
  const rows: Array<{ call: () => unknown; method: 'GET' | 'POST'; path: string; params: string }> = [
    { call: () => api().getUserInfo(), method: 'GET', path: 'Api/getUserInfo', params: 'type=ios&token=TK&gid=41' },
    {
      call: () => api().setUserInfo('max_num1', 12),
      method: 'GET',
      path: 'Api/updateUserInfo',
      params: 'token=TK&type=ios&gid=41&value=12&key=max_num1&updateType=3',
    },
    { call: () => api().getServerTime(), method: 'POST', path: 'gameapi/getServerTime', params: '' },
    {
      call: () => api().getWxbindConfig(0),
      method: 'GET',
      path: 'Api/getWxbinding',
      params: 'token=TK&type=ios&gid=41',
    },
    {
      call: () => api().getRedBalance(),
      method: 'POST',
      path: 'Gameapi/getRedBalance',
      params: 'token=TK&type=ios&gid=41',
    },
    {
      call: () => api().getPhoneRollList(),
      method: 'GET',
      path: 'api/getRollList',
      params: 'token=TK&type=ios&gid=41',
    },
    { call: () => api().roll(), method: 'GET', path: 'api/roll', params: 'token=TK&type=ios&gid=41' },
    {
      call: () => api().getSwitcherList(),
      method: 'GET',
      path: 'gameapi/getSwitcherList',
      params: 'token=TK&gid=41&type=ios',
    },
    { call: () => api().jcsbh(), method: 'GET', path: 'Gameapi/jcsbh', params: 'gid=41&sbh=' },
    {
      call: () => api().withdrawalForWx('0.3'),
      method: 'GET',
      path: 'gameapi/withdrawalForWx',
      params: 'token=TK&gid=41&type=ios&money=0.3',
    },
    { call: () => api().signList(), method: 'GET', path: 'api/getSginList', params: 'token=TK&type=ios&gid=41' },
    { call: () => api().doSign(), method: 'GET', path: 'api/doSgin', params: 'token=TK&type=ios&gid=41&sign_type=2' },
    { call: () => api().doSign(1), method: 'GET', path: 'api/doSgin', params: 'token=TK&type=ios&gid=41&sign_type=1' },
    { call: () => api().getSignInfo(), method: 'GET', path: '/api/getSignInfo', params: 'token=TK&type=ios&gid=41' },
    {
      call: () => api().getWxWithdrawalLog(),
      method: 'GET',
      path: 'Gameapi/getWxWithdrawalLog',
      params: 'token=TK&type=ios&gid=41',
    },
    {
      call: () => api().withdrawalSign(),
      method: 'GET',
      path: 'api/withDrawalSign',
      params: 'token=TK&type=ios&gid=41',
    },
    {
      call: () => api().openPackage(3),
      method: 'GET',
      path: 'gameapi/openred',
      params: 'token=TK&gid=41&type=ios&open_type=3',
    },
    {
      call: () => api().updatePromoteTryPlayStatus(5),
      method: 'GET',
      path: 'Gameapi/updatePromoteTryPlayStatus',
      params: 'token=TK&type=andriod&gid=41&id=5',
    },
    {
      call: () => api().getAppGamePromoteConfig(),
      method: 'GET',
      path: 'Gameapi/getAppGamePromoteConfig',
      params: 'token=TK&type=andriod&gid=41',
    },
    {
      call: () => api().getAppGamePromoteReward(1),
      method: 'GET',
      path: 'Gameapi/getAppGamePromoteReward',
      params: 'token=TK&type=andriod&gid=41&index=1',
    },
    {
      // The values contain an ampersand, a space, Chinese characters and a URL to show that each
      // is percent-encoded. The & in the openid becomes %26 and so does not start a new parameter.
      call: () => api().bindOpenid({ openid: 'o&1', name: '小 明', country: 'CN', iconurl: 'http://i/x.png?a=1' }),
      method: 'GET',
      path: 'Gameapi/bindOpenid',
      params:
        'token=TK&type=ios&gid=41&openid=o%261&name=%E5%B0%8F%20%E6%98%8E&country=CN&iconurl=http%3A%2F%2Fi%2Fx.png%3Fa%3D1',
    },
    {
      call: () => api().getRedStatusInfo(),
      method: 'GET',
      path: 'Api/getRedStatusInfo',
      params: 'token=TK&type=ios&gid=41',
    },
    {
      call: () => api().updateRedStatus(),
      method: 'GET',
      path: 'Api/updateRedStatus',
      params: 'index=0&status=1&token=TK&type=ios&gid=41',
    },
    {
      call: () => api().getUserRollPieceInfo(),
      method: 'GET',
      path: 'Api/getUserRollPieceInfo',
      params: 'token=TK&type=ios&gid=41',
    },
    {
      call: () => api().matrixColliding(),
      method: 'GET',
      path: 'api/matrixColliding',
      params: 'token=TK&gid=41&type=ios',
    },
    {
      call: () => api().getPromoteList(),
      method: 'GET',
      path: 'api/getPromoteList',
      params: 'token=TK&gid=41&type=ios',
    },
  ];
  it.each(rows)('$path ($params)', async ({ call, method, path, params }) => {
    // The ios host is what puts type=ios into most rows.
    const b = start({}, { kind: 'ios' });
    call();
    // Read without waiting, so the call has to send its request before it returns.
    const req = b.host.http.requests[0];
    expect(req.method).toBe(method);
    expect(endpoint(req)).toBe(path);
    // A GET carries its parameters after the question mark and a POST in its body. A GET without a
    // query counts as the empty text.
    const sent = method === 'GET' ? (req.url.split('?')[1] ?? '') : req.body;
    expect(sent).toBe(params);
    // Lets the reply be handled within this test, so that it does not arrive while the next one
    // runs.
    await settle(b.host);
  });

  it('every endpoint of the table is in the rows above', () => {
    // Compared as sets, because an endpoint may have several rows, as api/doSgin has. An endpoint
    // added to the table without a row here fails, and so does a row with no endpoint behind it.
    expect(new Set(rows.map((r) => r.path))).toEqual(new Set(Object.values(ENDPOINTS).map((e) => e.path)));
  });

  it('the sign-in status URL has two slashes after the base address', () => {
    const b = start();
    CNetController.instance.getSignInfo();
    // This path begins with a slash of its own, which is added to the one that ends the base
    // address.
    expect(b.host.http.requests[0].url.startsWith('http://game.test//api/getSignInfo?')).toBe(true);
  });
});

describe('load merge (initUserData)', () => {
  // Rows of 4, 5, 6, 7, 6, 5 and 4 cells, 37 in all. A board is taken from the server only in the
  // right shape; the cases below with other row lengths keep the start value.
  const hexBoard = [
    [2, 0, 0, 0],
    [0, 0, 0, 0, 0],
    [0, 0, 0, 0, 0, 0],
    [0, 0, 0, 4, 0, 0, 0],
    [0, 0, 0, 0, 0, 0],
    [0, 0, 0, 0, 0],
    [0, 0, 0, 8],
  ];
  // server is laid over a good user record and local is in storage before the load. expect lists
  // fields of userInfo afterwards, and stored the storage keys, which are the field name after
  // vema. For the scores the larger value wins: local 12 against 9 gives 12, against 30 it gives
  // 30.
  const cases: Array<{
    name: string;
    server: Record<string, unknown>;
    local?: Record<string, string>;
    expect: Record<string, unknown>;
    stored?: Record<string, string | undefined>;
  }> = [
    {
      name: 'a new player gets max_num2 1, empty boards, the start piece; local keys get the server values',
      server: {},
      expect: { max_num2: 1, pieceJson: [-1, [2, 2], -240], box_level1: GameDataStart().box_level1 },
      stored: { vemamax_num1: '0', vemamax_num2: '1', vemanow_Score_one: '0', vemanow_Score_two: '0' },
    },
    { name: 'max_num2 "0" gives 1', server: { max_num2: '0' }, expect: { max_num2: 1 } },
    {
      name: 'a larger local max_num1 wins',
      server: { max_num1: 9 },
      local: { vemamax_num1: '12' },
      expect: { max_num1: 12 },
      stored: { vemamax_num1: '12' },
    },
    {
      name: 'a smaller local value keeps the server value and is not rewritten',
      server: { max_num1: 30 },
      local: { vemamax_num1: '12' },
      expect: { max_num1: 30 },
      stored: { vemamax_num1: '12' },
    },
    {
      name: 'an equal local value is taken',
      server: { now_Score_two: '7' },
      local: { vemanow_Score_two: '7' },
      expect: { now_Score_two: 7 },
    },
    {
      name: 'a local now_Score_one of 0 counts as absent and gets the server value',
      server: { now_Score_one: 55 },
      local: { vemanow_Score_one: '0' },
      expect: { now_Score_one: 55 },
      stored: { vemanow_Score_one: '55' },
    },
    {
      name: 'a corrupt local value counts as absent',
      server: { max_num1: 5 },
      local: { vemamax_num1: '{not json' },
      expect: { max_num1: 5 },
      stored: { vemamax_num1: '5' },
    },
    {
      name: 'box_level1 "-1" keeps the board',
      server: { box_level1: '-1' },
      expect: { box_level1: GameDataStart().box_level1 },
    },
    {
      name: 'a JSON board text replaces it',
      server: { box_level1: JSON.stringify(hexBoard) },
      expect: { box_level1: hexBoard },
    },
    {
      name: 'a board of the wrong shape keeps the start value',
      server: { box_level1: '[[2,2],[4]]', box_level2: '[[1,2,3,4,5]]' },
      expect: { box_level1: GameDataStart().box_level1, box_level2: GameDataStart().box_level2 },
    },
    {
      name: 'an unparsable board keeps the start value',
      server: { box_level2: '[[1,2' },
      expect: { box_level2: GameDataStart().box_level2 },
    },
    {
      name: 'pieceJson "0" keeps the start piece',
      server: { pieceJson: '0' },
      expect: { pieceJson: [-1, [2, 2], -240] },
    },
    {
      name: 'pieceJson "" keeps the start piece',
      server: { pieceJson: '' },
      expect: { pieceJson: [-1, [2, 2], -240] },
    },
    {
      name: 'a JSON piece text replaces it',
      server: { pieceJson: '[3,[8,16],60]' },
      expect: { pieceJson: [3, [8, 16], 60] },
    },
    {
      name: 'a piece of the wrong shape is ignored',
      server: { pieceJson: '[3,"x",60]' },
      expect: { pieceJson: [-1, [2, 2], -240] },
    },
    {
      name: 'numbers arrive as texts',
      server: { is_over_guid1: '1', hammerCount: '4', boomCount: 2, isuseBoom: '1' },
      expect: { is_over_guid1: 1, hammerCount: 4, boomCount: 2, isuseBoom: 1 },
    },
    {
      name: 'a non-number keeps the current value',
      server: { resetCount: 'lots', max_num1: null },
      expect: { resetCount: 0, max_num1: 0 },
    },
  ];

  // Gives the start values of a newly booted game. As a function declaration it is hoisted, which
  // lets the table above call it while the cases are being put together.
  function GameDataStart() {
    boot();
    return GameData.instance.userInfo;
  }

  it.each(cases)('$name', ({ server, local, expect: want, stored }) => {
    // No login is stored here, because the merge is called directly and sends nothing that the
    // case depends on.
    const b = boot({ store: local ?? {} });
    // Starts from the good record, so each case states only the fields that differ.
    const base = (okReplies()['Api/getUserInfo'] as { data: Record<string, unknown> }).data;
    CNetController.instance.initUserData({ ...base, ...server });
    const ui = GameData.instance.userInfo as unknown as Record<string, unknown>;
    // The key is passed as the message, so a failure names the field that is wrong.
    for (const [k, v] of Object.entries(want)) expect(ui[k], k).toEqual(v);
    // An undefined entry means that the key must not be in storage, for which getItem gives null.
    for (const [k, v] of Object.entries(stored ?? {})) expect(b.host.storage.getItem(k), k).toBe(v ?? null);
  });
});

describe('start-up', () => {
  it('a healthy start raises DATA_ONLOAD, WEIXININFO and CNETSUCCUCE once each and fills GameData', async () => {
    const b = start();
    CNetController.instance.getInfoStart();
    await settle(b.host);
    for (const t of [EventTags.DATA_ONLOAD, EventTags.WEIXININFO, EventTags.CNETSUCCUCE]) expect(b.count(t), t).toBe(1);
    // These three are asked beside the chain and not as steps of it. Without them the list shows
    // the chain's own order.
    const chain = paths(b.host.http.requests).filter(
      (p) => !['Api/getUserInfo', 'Api/getWxbinding', 'Gameapi/jcsbh'].includes(p),
    );
    // The order is part of the check, since each step is sent only after the one before it is
    // done.
    expect(chain).toEqual([
      'Gameapi/getRedBalance',
      'api/getRollList',
      '/api/getSignInfo',
      'gameapi/getSwitcherList',
      'api/getSginList',
      'Api/getRedStatusInfo',
      'Gameapi/getAppGamePromoteConfig',
      'Api/getUserRollPieceInfo',
    ]);
    const gd = GameData.instance;
    expect([gd.money, gd.remainCount, gd.sign_day, gd.gameMaster, gd.signDay, gd.debrisnum]).toEqual([
      0.5,
      3,
      2,
      true,
      2,
      4,
    ]);
    expect(gd.special_arr).toEqual([0.3, 0.5]);
    expect(gd.diversion_data).toEqual([]);
  });

  /** Lets each restart's wait pass on the engine clock, until the network stays quiet. */
  async function restarts(b: ReturnType<typeof start>): Promise<void> {
    // The limit of 40 rounds ends the helper even if the chain kept restarting for good, so the
    // test fails on its counts and does not hang.
    for (let i = 0; i < 40; i++) {
      await settle(b.host);
      const wait = b.engine.scheduler.nextDue();
      // Infinity means that no wait is left on the engine clock, and after settle no reply is open
      // either.
      if (wait === Infinity) return;
      // Only up to the next wait, so a request sent then gets its reply before its own time-out comes.
      b.engine.scheduler.update(wait);
    }
  }

  // A reply with another code used to leave its step pending, and the load screen with it, for good.
  it.each([
    ['api/getRollList', 'moves on'],
    ['/api/getSignInfo', 'restarts'],
    ['gameapi/getSwitcherList', 'restarts'],
    ['api/getSginList', 'moves on'],
    ['Api/getRedStatusInfo', 'moves on'],
    ['Gameapi/getAppGamePromoteConfig', 'restarts'],
    ['Api/getUserRollPieceInfo', 'moves on'],
    ['Gameapi/getRedBalance', 'restarts'],
  ] as const)('a code 500 from %s is met as no reply: the chain %s', async (path, outcome) => {
    // The first two requests to the step are refused and the third gets the good reply, so a
    // restarting chain needs exactly two restarts to finish.
    let refusals = 2;
    const b = start({
      [path]: () => (refusals-- > 0 ? json({ code: 500, data: { count: 9 } }) : json(okReplies()[path])),
    });
    // Enters at the first step of the chain, not through getInfoStart, so the user record and the
    // binding play no part.
    CNetController.instance.getRedBalance();
    await settle(b.host);
    const balances = () => paths(b.host.http.requests).filter((p) => p === 'Gameapi/getRedBalance').length;
    if (outcome === 'moves on') {
      expect(b.count(EventTags.CNETSUCCUCE)).toBe(1);
      // One balance request means that the chain went on past the refused step and did not begin
      // again.
      expect(balances()).toBe(1);
      return;
    }
    // Nothing goes out again before the back-off's first second.
    expect(b.count(EventTags.CNETSUCCUCE)).toBe(0);
    expect(balances()).toBe(1);
    await restarts(b);
    expect(b.count(EventTags.CNETSUCCUCE)).toBe(1);
    // One balance request for the first run and one for each of the two refusals. The sum is the
    // same when the balance itself is the refused step.
    expect(balances()).toBe(3);
  });

  it.each([
    { name: 'refused', fault: () => json({ code: 0, data: null }) },
    { name: 'without a reply', fault: () => netError },
    {
      name: 'answered with a page',
      // A page sent with status 200: the transport worked, but the body is not a usable reply.
      fault: () => ({ ok: true as const, status: 200, statusText: 'OK', body: '<html>' }),
    },
  ])('once the chain has run, a balance refresh $name is only logged', async ({ fault }) => {
    // Switched on only after the chain has finished, so that the same request fails as a later
    // refresh and not as the first step of start-up.
    let failing = false;
    const b = start({
      'Gameapi/getRedBalance': () => (failing ? fault() : json(okReplies()['Gameapi/getRedBalance'])),
    });
    let tips = 0;
    CNetModel.instance.load = { showTip: () => tips++ };
    CNetController.instance.getRedBalance();
    await settle(b.host);
    expect(b.count(EventTags.CNETSUCCUCE)).toBe(1);
    failing = true;
    const before = b.host.http.requests.length;
    CNetController.instance.getRedBalance();
    // Lets any wait run out as well, so a late retry or restart would appear among the requests
    // checked next.
    await restarts(b);
    expect(paths(b.host.http.requests.slice(before))).toEqual(['Gameapi/getRedBalance']);
    expect(b.count(EventTags.CNETSUCCUCE)).toBe(1);
    // The player sees no network tip, and no step is left noted as stalled.
    expect([tips, CNetController.instance.stalledSteps]).toEqual([0, []]);
  });

  it('a getRollList 500 still runs the success callback and sets remainCount', async () => {
    const b = start({ 'api/getRollList': () => json({ code: 500, data: { count: 9 } }) });
    const seen: unknown[] = [];
    CNetController.instance.getPhoneRollList((d) => seen.push(d));
    await settle(b.host);
    // Called directly, the endpoint treats code 500 as a usable answer: the callback gets the data
    // and its count of 9 goes into remainCount.
    expect(seen).toEqual([{ count: 9 }]);
    expect(GameData.instance.remainCount).toBe(9);
  });

  it.each(['api/getRollList', 'api/getSginList', 'Api/getRedStatusInfo', 'Api/getUserRollPieceInfo'])(
    'a transport failure of %s moves the chain on',
    async (path) => {
      const b = start({ [path]: () => netError });
      CNetController.instance.getRedBalance();
      await settle(b.host);
      expect(b.count(EventTags.CNETSUCCUCE)).toBe(1);
      // A restart would have asked for the balance a second time, so one request shows that the
      // chain simply went on.
      expect(paths(b.host.http.requests).filter((p) => p === 'Gameapi/getRedBalance')).toHaveLength(1);
    },
  );

  it.each(['Gameapi/getRedBalance', '/api/getSignInfo', 'gameapi/getSwitcherList', 'Gameapi/getAppGamePromoteConfig'])(
    'transport failures of %s restart from getRedBalance, without limit',
    async (path) => {
      let failures = 0;
      const b = start({
        [path]: () => {
          // Twelve failures go well past the five attempts that the user record gets, which shows
          // that no such limit applies to the chain.
          if (failures < 12) {
            failures += 1;
            return netError;
          }
          return json(okReplies()[path]);
        },
      });
      CNetController.instance.getRedBalance();
      await restarts(b);
      expect(b.count(EventTags.CNETSUCCUCE)).toBe(1);
      // The first run and twelve restarts make 13 balance requests, whichever of the four steps
      // fails.
      expect(paths(b.host.http.requests).filter((p) => p === 'Gameapi/getRedBalance')).toHaveLength(13);
      // One such advert event is recorded for each failure, none for the run that succeeds.
      expect(AdController.instance.events.filter((e) => e === '22807')).toHaveLength(12);
    },
  );

  it('a time-out of a chain step restarts the chain on the engine clock', async () => {
    let stalls = 1;
    const b = start({
      'gameapi/getSwitcherList': (req) => {
        // The first request gets a promise that never settles, so only the time-out can end it.
        // The next request gets the normal reply.
        if (stalls-- > 0) return new Promise(() => {});
        return json(okReplies()[endpoint(req)]);
      },
    });
    CNetController.instance.getRedBalance();
    // Let the chain reach the stalled step; its reply never comes until the engine clock runs out.
    await until(() => paths(b.host.http.requests).includes('gameapi/getSwitcherList'));
    // Ten seconds of engine time take the request past its time-out without any real waiting.
    b.engine.scheduler.update(10);
    // The restart waits its first back-off second.
    await until(() => paths(b.host.http.requests).filter((p) => p === 'Gameapi/getRedBalance').length === 1);
    // Passes the one-second back-off, after which the chain asks for the balance again.
    b.engine.scheduler.update(1);
    await until(() => b.count(EventTags.CNETSUCCUCE) > 0);
    expect(b.count(EventTags.CNETSUCCUCE)).toBe(1);
    expect(paths(b.host.http.requests).filter((p) => p === 'Gameapi/getRedBalance')).toHaveLength(2);
  });

  it('failed uploads leave the start-up count alone: the user record still has its five attempts', async () => {
    const b = start({ 'Api/getUserInfo': () => netError, 'Api/updateUserInfo': () => netError });
    // Six failed uploads are more than the user record's five attempts. If both used one counter,
    // no attempt would be left for getUserInfo below.
    for (let i = 0; i < 6; i++) CNetController.instance.setUserInfo('max_num1', i);
    await settle(b.host);
    expect(CNetModel.instance.failTimes).toBe(0);
    expect(b.count(EventTags.LOGIN_STATE)).toBe(0);
    CNetController.instance.getUserInfo();
    await settle(b.host);
    expect(paths(b.host.http.requests).filter((p) => p === 'Api/getUserInfo')).toHaveLength(5);
    // The fifth failure is the last attempt. It raises LOGIN_STATE, and DATA_ONLOAD stays out
    // because no record was loaded.
    expect(CNetModel.instance.failTimes).toBe(5);
    expect(b.count(EventTags.LOGIN_STATE)).toBe(1);
    expect(b.count(EventTags.DATA_ONLOAD)).toBe(0);
  });

  it('getUserInfo alone is asked five times in all', async () => {
    const b = start({ 'Api/getUserInfo': () => netError });
    CNetController.instance.getUserInfo();
    // The engine clock is not moved, so all five requests go out without a back-off, unlike the
    // uploads and the chain restarts.
    await settle(b.host);
    expect(paths(b.host.http.requests)).toEqual(new Array(5).fill('Api/getUserInfo'));
    // Raised once, with false, after the last attempt and not after each failure.
    expect(b.events.filter((e) => e.type === EventTags.LOGIN_STATE)).toEqual([{ type: 'login_state', args: [false] }]);
  });

  it('a failed upload is sent again with the same key, value and order after its back-off', async () => {
    let n = 0;
    const b = start({ 'Api/updateUserInfo': () => (n++ < 2 ? netError : json({ code: 1, data: {} })) });
    CNetController.instance.queueUpload('box_level1', '[[0]]');
    // The waits are 1 second after the first failure and 2 after the second. settle comes first in
    // each round because the wait is set only once the failure has been handled; moving the clock
    // earlier would pass nothing.
    for (const seconds of [1, 2]) {
      await settle(b.host);
      b.engine.scheduler.update(seconds);
    }
    await settle(b.host);
    const sent = b.host.http.requests.map((r) => [r.params.key, r.params.value, r.params.writer, r.params.seq]);
    expect(sent).toHaveLength(3);
    // The three requests collapse to one entry, so a retry repeats the writer and seq of the first
    // attempt and does not count as a new save.
    expect(new Set(sent.map((s) => s.join()))).toEqual(new Set([sent[0].join()]));
    expect(sent[0].slice(0, 2)).toEqual(['box_level1', '[[0]]']);
    // The save leaves the queue only once a request for it has succeeded.
    expect(CNetController.instance.saves.size).toBe(0);
  });

  it.each([
    { name: 'an unreadable page', first: { ok: true as const, status: 200, statusText: 'OK', body: '<html>' } },
    { name: 'an empty reply', first: { ok: true as const, status: 200, statusText: 'OK', body: null } },
  ])('an upload answered with $name waits its back-off and is sent again', async ({ first }) => {
    let n = 0;
    const b = start({ 'Api/updateUserInfo': () => (n++ === 0 ? first : json({ code: 1, data: {} })) });
    CNetController.instance.queueUpload('max_num1', 9);
    await settle(b.host);
    // The request itself went through, but without a readable answer the save is not taken as
    // done. It stays queued and waits like one that failed in transport.
    expect(CNetController.instance.saves.waiting).toBe(true);
    expect(b.host.log.text()).toContain('网络错误 Api/updateUserInfo max_num1 ' + UNREADABLE);
    b.engine.scheduler.update(1);
    await settle(b.host);
    expect(paths(b.host.http.requests)).toEqual(['Api/updateUserInfo', 'Api/updateUserInfo']);
    expect(CNetController.instance.saves.size).toBe(0);
    // Uploads keep their own retry state, so a bad answer does not use up attempts of the start-up
    // count.
    expect(CNetModel.instance.failTimes).toBe(0);
  });

  it('a code-1 user record without data is not loaded and does not release the load screen', async () => {
    const b = start({ 'Api/getUserInfo': () => json({ code: 1, data: null }) });
    // A marker value: a load from the empty record would go through the merge and could change it,
    // so 77 afterwards shows that the merge did not run.
    GameData.instance.userInfo.max_num1 = 77;
    CNetController.instance.getUserInfo();
    await settle(b.host);
    expect(b.count(EventTags.DATA_ONLOAD)).toBe(0);
    expect(GameData.instance.userInfo.max_num1).toBe(77);
    expect(b.host.log.text()).toContain('getUserInfo数据返回有误');
  });

  it('getWxbindConfig(5) makes six attempts, then shows the network tip', async () => {
    const b = start({ 'Api/getWxbinding': () => netError });
    let tips = 0;
    CNetModel.instance.load = { showTip: () => tips++ };
    // The argument is the number of retries after the first request, so 5 gives six requests.
    // getUserInfo, by contrast, sends five in all.
    CNetController.instance.getWxbindConfig(5);
    await settle(b.host);
    expect(paths(b.host.http.requests)).toEqual(new Array(6).fill('Api/getWxbinding'));
    expect(tips).toBe(1);
    // The binding event is not raised after a failure, so whoever waits for it gets only the tip.
    expect(b.count(EventTags.WEIXININFO)).toBe(0);
  });

  it('the binding reply sets bindWx_config', async () => {
    const b = start({ 'Api/getWxbinding': () => json({ code: 1, data: { bindType: '2', isBind: '1' } }) });
    CNetController.instance.getWxbindConfig(5);
    await settle(b.host);
    // The server sends texts, and the load turns them into a number and a boolean: '2' becomes 2
    // and '1' becomes true.
    expect(GameData.instance.bindWx_config).toEqual({ isbind: true, bind_type: 2 });
    expect(b.count(EventTags.WEIXININFO)).toBe(1);
  });
});

describe('reply rules', () => {
  // red goes false only when the reply has code 1 and the device has an sbh. The other two rows
  // each lack one of these and end with true.
  it.each([
    { code: 1, sbh: 'dev', red: false },
    { code: 1, sbh: '', red: true },
    { code: 0, sbh: 'dev', red: true },
  ])('jcsbh code $code with sbh "$sbh" leaves red $red', async ({ code, sbh, red }) => {
    const b = start({ 'Gameapi/jcsbh': () => json({ code }) });
    // Set to the opposite of the expected result, so the test fails if jcsbh leaves the flag
    // untouched.
    GameData.instance.red = !red;
    CNetModel.instance.sbh = sbh;
    CNetController.instance.jcsbh();
    await settle(b.host);
    expect(GameData.instance.red).toBe(red);
  });

  // The callbacks differ by endpoint. On another code openPackage hands the reply on, while the
  // other two give only false. On a transport failure openPackage still calls back, and
  // getWxWithdrawalLog does not.
  it.each([
    {
      name: 'openPackage other code',
      route: () => json({ code: 0, msg: 'no' }),
      call: 'open',
      want: [[false, { code: 0, msg: 'no' }]],
    },
    { name: 'openPackage transport failure', route: () => netError, call: 'open', want: [[false, undefined]] },
    { name: 'withdrawalSign other code', route: () => json({ code: 2 }), call: 'sign', want: [[false, undefined]] },
    { name: 'getWxWithdrawalLog transport failure calls nothing', route: () => netError, call: 'log', want: [] },
    { name: 'getWxWithdrawalLog other code', route: () => json({ code: 3 }), call: 'log', want: [[false, undefined]] },
  ])('$name', async ({ route, call, want }) => {
    // All three endpoints get the same reply, as each row calls only one of them.
    const b = start({ 'gameapi/openred': route, 'api/withDrawalSign': route, 'Gameapi/getWxWithdrawalLog': route });
    const seen: unknown[] = [];
    // Both arguments are kept, so a callback run without a reply shows up as undefined in the
    // second place.
    const cb = (ok: boolean, reply?: unknown) => seen.push([ok, reply]);
    if (call === 'open') CNetController.instance.openPackage(1, cb);
    if (call === 'sign') CNetController.instance.withdrawalSign(cb);
    if (call === 'log') CNetController.instance.getWxWithdrawalLog(cb);
    await settle(b.host);
    expect(seen).toEqual(want);
  });

  it('callback pairs: another code runs fail, a transport failure runs neither', async () => {
    // The route looks this variable up at each request, so the test can change the answer between
    // two calls.
    let reply: () => ReturnType<Route> = () => json({ code: 7 });
    const b = start({ 'api/roll': () => reply() });
    const seen: string[] = [];
    CNetController.instance.roll(
      () => seen.push('success'),
      () => seen.push('fail'),
    );
    // The first answer has to be in before reply is changed, or the first roll could meet the
    // transport failure meant for the second.
    await settle(b.host);
    reply = () => netError;
    CNetController.instance.roll(
      () => seen.push('success'),
      () => seen.push('fail'),
    );
    await settle(b.host);
    // The single entry comes from the first roll. A caller that must react to a lost connection
    // gets no sign of it through this pair of callbacks.
    expect(seen).toEqual(['fail']);
    expect(b.host.log.text()).toContain('网络错误');
  });

  it('no log line carries the token, whatever fails', async () => {
    // The balance fails twice with a 502 and then answers with code 0 and the token in its body,
    // so the chain meets both kinds of failure.
    let balance = 0;
    const b = start({
      'Api/getUserInfo': () => json({ code: 0, data: { token: 'TK' } }),
      'Gameapi/getRedBalance': () =>
        balance++ < 2
          ? { ok: true, status: 502, statusText: 'Bad Gateway', body: null }
          : json({ code: 0, token: 'TK' }),
      'Api/getWxbinding': () => ({ ok: true, status: 200, statusText: 'OK', body: 'null' }),
      'Gameapi/jcsbh': () => netError,
      'api/roll': () => ({ ok: true, status: 404, statusText: 'Not Found', body: null }),
    });
    CNetController.instance.getInfoStart();
    CNetController.instance.roll();
    await settle(b.host);
    // The two waits match the back-offs of 1 and 2 seconds after the 502 replies. The third
    // balance request then gets the refusal that carries the token.
    for (const wait of [1, 2]) {
      b.engine.scheduler.update(wait);
      await settle(b.host);
    }
    // The expected lines are checked before the token, because its absence proves something only
    // if these failures were in fact logged.
    const text = b.host.log.text();
    for (const line of ['getUserInfo数据返回有误', '执行返回为空null', '获取红包余额失败', '44444444'])
      expect(text).toContain(line);
    expect(text).not.toMatch(/TK/);
  });
});

describe('host routing', () => {
  beforeEach(() => {
    boot();
  });

  it('a browser gets its reward at once; so does any host with ads off', () => {
    const b = boot({ kind: 'browser', watch: ['rewardAd_js_Method', 'ad_complete'] });
    CNetController.instance.playAdVideo(2);
    // The number given to playAdVideo comes back as the second argument, so a listener can tell
    // which reward is meant.
    expect(b.events).toEqual([{ type: 'rewardAd_js_Method', args: [1, 2] }]);
    const a = boot({ kind: 'android', watch: ['rewardAd_js_Method', 'ad_complete'] });
    CNetController.instance.playAdVideo(1);
    // An Android host that cannot show the ad logs this and raises no event, so no reward is given
    // for an ad that was not played.
    expect(a.events).toEqual([]);
    expect(a.host.log.text()).toContain('not available');
    // With ads switched off the reward comes at once on Android too, but as ad_complete and not as
    // the browser's rewardAd_js_Method.
    GameData.instance.islookAd = false;
    CNetController.instance.playAdVideo(1);
    expect(a.events).toEqual([{ type: 'ad_complete', args: [1, 1] }]);
  });

  it('a mini-game host without the platform object says so, and pretends nothing', () => {
    const b = boot({ kind: 'minigame', watch: ['rewardAd_js_Method'] });
    CNetController.instance.initLogin();
    CNetController.instance.playAdVideo(1);
    // Stays false because the callback reports a finished copy, and it must not run when the
    // platform could not copy.
    let copied = false;
    CNetController.instance.setClipboardData('x', () => (copied = true));
    expect(b.events).toEqual([]);
    expect(copied).toBe(false);
    expect(b.host.log.text()).toContain('当前平台');
    expect(b.host.log.text()).toContain('no mini-game platform on this host');
  });

  it('a jump from a page logs "H5跳转未配置"', () => {
    const b = boot({ kind: 'browser' });
    CNetController.instance.jumpOtherGame({ appid: 'x' });
    expect(b.host.log.text()).toContain('H5跳转未配置');
  });
});

describe('device login', () => {
  it('a fresh device makes an id, keeps it, logs in and starts the data requests', async () => {
    // Booted without a stored login, so initLogin has to register the device first.
    const b = boot({ kind: 'browser', handler: fakeServer(), watch: WATCH });
    CNetController.instance.initLogin();
    await settle(b.host);
    // The id is stored as JSON text, so it is parsed before use. It has one small letter, one
    // capital and one to five digits.
    const id = JSON.parse(b.host.storage.getItem('vemaaccount')!);
    expect(id).toMatch(/^[a-z][A-Z]\d{1,5}$/);
    const login = b.host.http.requests[0];
    // Compared as ordered pairs, so the order of the parameters is fixed as well as their values.
    expect(orderedParams(login)).toEqual([
      ['device', id],
      ['game', 'vema'],
      ['type', 'android'],
    ]);
    expect(CNetModel.instance.openid).toBe(id);
    // The model keeps gid as text, while the stored login data keeps it as the number 43.
    expect(CNetModel.instance.gid).toBe('43');
    expect(CNetModel.instance.loginData?.autho).toEqual({ gid: 43, openid: id });
    expect(CNetModel.instance.token).toBe('tok-secret');
    // The data requests follow from the login reply without a further call, so the user record is
    // already loaded here.
    expect(b.count(EventTags.DATA_ONLOAD)).toBe(1);

    // Boots again on a copy of the first run's storage, as when the game is started again on the
    // same device. The login must then reuse the stored id and not make a new one.
    const again = boot({ kind: 'browser', handler: fakeServer(), store: b.host.storage.snapshot() });
    CNetController.instance.initLogin();
    expect(again.host.http.requests[0].params.device).toBe(id);
  });

  it('another code logs "App注册失败" and goes no further', async () => {
    const b = boot({ handler: fakeServer({ 'userapp/getwxToken': () => json({ code: 0 }) }) });
    CNetController.instance.initLogin();
    await settle(b.host);
    // The refused registration is the only request, so none of the data requests were sent without
    // a login.
    expect(b.host.http.requests).toHaveLength(1);
    expect(b.host.log.text()).toContain('App注册失败');
  });
});
