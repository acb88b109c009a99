// The wire format of every game endpoint: method, path under the API base address (case as the server
// spells it), parameters in the order they are sent, and the reply codes that count as success.
import { CWebUtil, type CDeferred, type ParamValue, type Reply, type ReplyCallback } from '../CWebUtil';

/** The identity every request carries, from the session model. */
export interface Identity {
  token: string;
  type: string;
  gid: string;
}

export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Names in the order they go on the wire; `token`, `type` and `gid` come from the identity. */
  readonly params: readonly string[];
  /** Names sent after `params`, and only when the caller supplies them. */
  readonly optional?: readonly string[];
  /** Reply codes for which the success callback runs; empty where the client reads no code. */
  readonly codes: readonly number[];
  /** Values sent whatever the caller or the host says (the promotion endpoints spell the host kind this way). */
  readonly fixed?: Readonly<Record<string, ParamValue>>;
}

const ID = ['token', 'type', 'gid'] as const;
const ID_GID_FIRST = ['token', 'gid', 'type'] as const;
const PROMOTE = { type: 'andriod' } as const;

export const ENDPOINTS = {
  getUserInfo: { method: 'GET', path: 'Api/getUserInfo', params: ['type', 'token', 'gid'], codes: [1] },
  setUserInfo: {
    method: 'GET',
    path: 'Api/updateUserInfo',
    params: [...ID, 'value', 'key', 'updateType'],
    // The save queue's order of its values, which the server compares so a late upload cannot undo a newer one.
    optional: ['writer', 'seq'],
    codes: [1],
  },
  getServerTime: { method: 'POST', path: 'gameapi/getServerTime', params: [], codes: [1] },
  getWxbindConfig: { method: 'GET', path: 'Api/getWxbinding', params: ID, codes: [1] },
  getRedBalance: { method: 'POST', path: 'Gameapi/getRedBalance', params: ID, codes: [1] },
  getPhoneRollList: { method: 'GET', path: 'api/getRollList', params: ID, codes: [1, 500] },
  roll: { method: 'GET', path: 'api/roll', params: ID, codes: [1, 500] },
  getSwitcherList: { method: 'GET', path: 'gameapi/getSwitcherList', params: ID_GID_FIRST, codes: [1] },
  jcsbh: { method: 'GET', path: 'Gameapi/jcsbh', params: ['gid', 'sbh'], codes: [] },
  withdrawalForWx: { method: 'GET', path: 'gameapi/withdrawalForWx', params: [...ID_GID_FIRST, 'money'], codes: [1] },
  signList: { method: 'GET', path: 'api/getSginList', params: ID, codes: [1, 500] },
  doSign: { method: 'GET', path: 'api/doSgin', params: [...ID, 'sign_type'], codes: [1, 500] },
  // The one path joined with a leading slash: its URL has two slashes after the base address.
  getSignInfo: { method: 'GET', path: '/api/getSignInfo', params: ID, codes: [1] },
  getWxWithdrawalLog: { method: 'GET', path: 'Gameapi/getWxWithdrawalLog', params: ID, codes: [1] },
  withdrawalSign: { method: 'GET', path: 'api/withDrawalSign', params: ID, codes: [1] },
  openPackage: { method: 'GET', path: 'gameapi/openred', params: [...ID_GID_FIRST, 'open_type'], codes: [1] },
  updatePromoteTryPlayStatus: {
    method: 'GET',
    path: 'Gameapi/updatePromoteTryPlayStatus',
    params: [...ID, 'id'],
    codes: [],
    fixed: PROMOTE,
  },
  getAppGamePromoteConfig: {
    method: 'GET',
    path: 'Gameapi/getAppGamePromoteConfig',
    params: ID,
    codes: [1],
    fixed: PROMOTE,
  },
  getAppGamePromoteReward: {
    method: 'GET',
    path: 'Gameapi/getAppGamePromoteReward',
    params: [...ID, 'index'],
    codes: [1],
    fixed: PROMOTE,
  },
  bindOpenid: {
    method: 'GET',
    path: 'Gameapi/bindOpenid',
    params: [...ID, 'openid', 'name', 'country', 'iconurl'],
    codes: [1],
  },
  getRedStatusInfo: { method: 'GET', path: 'Api/getRedStatusInfo', params: ID, codes: [1, 500] },
  updateRedStatus: {
    method: 'GET',
    path: 'Api/updateRedStatus',
    params: ['index', 'status', ...ID],
    codes: [1, 500],
  },
  getUserRollPieceInfo: { method: 'GET', path: 'Api/getUserRollPieceInfo', params: ID, codes: [1, 500] },
  matrixColliding: { method: 'GET', path: 'api/matrixColliding', params: ID_GID_FIRST, codes: [1, 500] },
  getPromoteList: { method: 'GET', path: 'api/getPromoteList', params: ID_GID_FIRST, codes: [1, 500] },
} as const satisfies Record<string, Endpoint>;

export type Operation = keyof typeof ENDPOINTS;

/**
 * The ordered parameter list of one request: identity fields from the session, fixed values, then the
 * caller's arguments by name. A name nobody supplies is a fault in the table, so it throws.
 */
export function buildParams(
  endpoint: Endpoint,
  identity: Identity,
  args: Readonly<Record<string, ParamValue>> = {},
): Array<[string, ParamValue]> {
  const listed = endpoint.params.map((name): [string, ParamValue] => {
    const value =
      endpoint.fixed && name in endpoint.fixed
        ? endpoint.fixed[name]
        : name in args
          ? args[name]
          : name in identity
            ? identity[name as keyof Identity]
            : undefined;
    if (value === undefined) throw new Error('no value for parameter ' + name + ' of ' + endpoint.path);
    return [name, value];
  });
  for (const name of endpoint.optional ?? []) if (args[name] !== undefined) listed.push([name, args[name]]);
  return listed;
}

/** One request as its endpoint describes it, to `base` followed by the endpoint's path. */
export function sendEndpoint(
  base: string,
  endpoint: Endpoint,
  identity: Identity,
  args: Readonly<Record<string, ParamValue>> = {},
  callback?: ReplyCallback,
): CDeferred<Reply> {
  const params = buildParams(endpoint, identity, args);
  const url = base + endpoint.path;
  const web = CWebUtil.instance;
  return endpoint.method === 'GET' ? web.GET(url, params, callback) : web.POST(url, params, callback);
}
