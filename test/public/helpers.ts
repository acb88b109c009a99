// A booted runtime on the test host, a small fake game server and an event recorder for the public layer.
import type { Engine } from '../../src/engine/Engine';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { RecordedRequest, TestHost, TestHostOptions } from '../../src/host/test/TestHost';
import { connectShell } from '../../src/public/GameMain';
import { Harness } from '../../src/testing/Harness';

export const BASE = 'http://game.test/';

export interface Booted {
  /** The harness on the bare runtime: its clock and readers. */
  harness: Harness;
  engine: Engine;
  host: TestHost;
  /** Every emit of the watched events, in order. */
  events: Array<{ type: string; args: unknown[] }>;
  count(type: string): number;
}

export function boot(opts: TestHostOptions & { watch?: string[]; base?: string } = {}): Booted {
  const harness = Harness.boot({
    ...opts,
    scene: 'bare',
    settings: { serverUrl: opts.base ?? BASE, cpsUrl: 'http://cps.test/' },
  });
  connectShell();
  const { engine, host } = harness;
  const events: Booted['events'] = [];
  for (const type of opts.watch ?? []) engine.events.on(type, (...args: unknown[]) => events.push({ type, args }));
  return { harness, engine, host, events, count: (type) => events.filter((e) => e.type === type).length };
}

export function json(body: unknown, status = 200, statusText = 'OK'): HttpResponse {
  return { ok: true, status, statusText, body: JSON.stringify(body) };
}

export const netError: HttpFailure = { ok: false, kind: 'network', message: 'down' };

/** The endpoint path of a request, relative to the API base address. */
export function endpoint(req: RecordedRequest, base = BASE): string {
  return req.path.startsWith(base) ? req.path.slice(base.length) : req.path;
}

/** Parameter names and values in the order they were sent (query for GET, body for POST). */
export function orderedParams(req: RecordedRequest): Array<[string, string]> {
  const text = req.method === 'GET' ? req.url.slice(req.url.indexOf('?') + 1).replace(/^\?+/, '') : (req.body ?? '');
  if (req.method === 'GET' && !req.url.includes('?')) return [];
  return [...new URLSearchParams(text)];
}

export type Route = (req: RecordedRequest) => HttpResponse | HttpFailure | Promise<HttpResponse | HttpFailure>;

/** Replies of a healthy server for a new player, one per endpoint. */
export function okReplies(): Record<string, unknown> {
  return {
    'userapp/getwxToken': {
      code: 1,
      data: {},
      userinfo: { uid: 7, token: 'tok-secret', code: 'INV1', nickname: 'n', gender: 1 },
      autho: { gid: 43 },
    },
    'Api/getUserInfo': {
      code: 1,
      data: {
        is_over_guid1: 0,
        is_over_guid2: 0,
        is_continue_one: 0,
        is_continue_two: 0,
        max_num1: 0,
        max_num2: 0,
        now_Score_one: 0,
        now_Score_two: 0,
        pieceJson: 0,
        box_level1: -1,
        box_level2: -1,
        boomCount: 0,
        resetCount: 0,
        hammerCount: 0,
        isuseBoom: 0,
      },
    },
    'Api/updateUserInfo': { code: 1, data: {} },
    'gameapi/getServerTime': { code: 1, data: 1767000000 },
    'Api/getWxbinding': { code: 1, data: { bindType: 0, isBind: 0 } },
    'Gameapi/getRedBalance': {
      code: 1,
      data: {
        left_num: 6,
        is_get_new: 0,
        money: 0.5,
        special_arr: [0.3, 0.5],
        withdrawal_amount: [1, 100],
        special_status: [0, 0],
      },
    },
    'api/getRollList': { code: 1, data: { count: 3 } },
    'api/roll': { code: 1, data: { item_name: 'x', item_id: 1, item_num: 1 } },
    '/api/getSignInfo': { code: 1, data: { day: 2, status: 0, withdrawalStatus: 0 } },
    'gameapi/getSwitcherList': { code: 1, data: [{ code: 'gameMaster', status: 1 }] },
    'api/getSginList': {
      code: 1,
      day: 2,
      data: [{ award: '1', award_type: '1', day: '1', num: '1', reward: '0.1', state: '1' }],
    },
    'api/doSgin': { code: 1, data: { reward: 0.2, reward_type: 1 } },
    'Api/getRedStatusInfo': { code: 1, data: { info: [0, 0, 0] } },
    'Api/updateRedStatus': { code: 1, data: {} },
    'Gameapi/getAppGamePromoteConfig': { code: 1, data: { list: [] } },
    'Api/getUserRollPieceInfo': { code: 1, piece: 4, data: {} },
    'Gameapi/jcsbh': { code: 1, data: {} },
    'gameapi/withdrawalForWx': { code: 1, data: {} },
    'Gameapi/getWxWithdrawalLog': { code: 1, data: [] },
    'api/withDrawalSign': { code: 1, data: {} },
    'gameapi/openred': { code: 1, data: { money: 0.3 } },
    'Gameapi/updatePromoteTryPlayStatus': { code: 1, data: {} },
    'Gameapi/getAppGamePromoteReward': { code: 1, data: { add_money: 0.5 } },
    'Gameapi/bindOpenid': { code: 1, data: {} },
    'api/matrixColliding': { code: 1, data: {} },
    'api/getPromoteList': { code: 1, data: {} },
  };
}

/** An in-process server: routes by endpoint path, healthy replies unless a route overrides them. */
export function fakeServer(routes: Record<string, Route> = {}, replies: Record<string, unknown> = okReplies()) {
  return (req: RecordedRequest) => {
    const path = endpoint(req);
    const route = routes[path];
    if (route) return route(req);
    if (path in replies) return json(replies[path]);
    return json({ code: 404, msg: 'no route' }, 404, 'Not Found');
  };
}

/** Lets every reply and every request it sets off arrive. */
export async function settle(host: TestHost): Promise<void> {
  await host.http.idle();
}

/** Gives pending replies turns of the event loop until the condition holds (bounded, never timed). */
export async function until(cond: () => boolean, turns = 200): Promise<void> {
  for (let i = 0; i < turns && !cond(); i++) await new Promise<void>((r) => setImmediate(r));
}
