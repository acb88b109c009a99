// A real server on 127.0.0.1 over a temporary database (see testDb), and a small client that speaks its wire format.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { type Repository, WithdrawalStatus } from '../../server/db/repository';
import { startServer, type StartOptions } from '../../server/app';
import { type SqlRow, type TestDatabase, createTestDatabase } from './testDb';

export type Params = Record<string, string | number>;

/** Fraud signals of a player the server saw nothing odd of. */
export const quietSignals = {
  creditedDay: 0,
  creditsHour: 0,
  sharedAddressAccounts: 0,
  deviceMarks: 0,
  columnStepsPerHour: 0,
  suspiciousEvents: 0,
};

export interface ApiReply {
  status: number;
  body: any;
}

/** Form encoding as the client builds it: values go in as they are unless `encode` is set. */
export function formOf(params: Params, encode = true): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encode ? encodeURIComponent(String(v)) : String(v)}`)
    .join('&');
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dbPath: string;
  dir: string;
  /** SQL with `?` placeholders on the server's own database, whichever it is. */
  rows(sql: string, ...params: unknown[]): Promise<SqlRow[]>;
  value(sql: string, ...params: unknown[]): Promise<any>;
  /** Another repository over the server's data, as another process would hold. */
  openRepository(): Repository;
  db: TestDatabase;
  clock: { now: number; advance(ms: number): void };
  get(p: string, params?: Params, encode?: boolean): Promise<ApiReply>;
  post(p: string, params?: Params | null, encode?: boolean): Promise<ApiReply>;
  call(ep: Endpoint, token: string | null, extra?: Params): Promise<ApiReply>;
  login(device: string): Promise<string>;
  close(): Promise<void>;
}

/** 2024-05-01 12:00 in Shanghai. */
export const START = Date.UTC(2024, 4, 1, 4, 0, 0);

/** The database of each running test server, by its SQLite path. */
const databases = new Map<string, TestDatabase>();

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-test-'));
  // A server over another's data (as a second process would be) shares its database and leaves it to that one.
  const shared = options.dbPath ? databases.get(options.dbPath) : undefined;
  const db: TestDatabase = shared ? { ...shared, drop: async () => {} } : await createTestDatabase(dir);
  if (!shared) databases.set(db.dbPath, db);
  const dbPath = options.dbPath ?? db.dbPath;
  const clock = {
    now: START,
    advance(ms: number) {
      this.now += ms;
    },
  };
  // No built client unless a test asks for one, so results do not depend on whether dist/ exists.
  const settings = { clientDir: path.join(dir, 'no-client'), ...db.settings, ...options.settings };
  let running: Awaited<ReturnType<typeof startServer>>;
  try {
    running = await startServer({ clock: () => clock.now, ...options, settings, dbPath });
  } catch (err) {
    await db.drop();
    if (!shared) databases.delete(db.dbPath);
    throw err;
  }
  const url = running.url;

  const parse = async (res: Response): Promise<ApiReply> => {
    const text = await res.text();
    let body: any = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Leave non-JSON (static files) as text.
    }
    return { status: res.status, body };
  };
  const get = async (p: string, params: Params = {}, encode = true) => {
    const q = formOf(params, encode);
    return parse(await fetch(url + p + (q ? `?${q}` : '')));
  };
  const post = async (p: string, params: Params | null = {}, encode = true) =>
    parse(
      await fetch(url + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: params === null ? '' : formOf(params, encode),
      }),
    );
  const call = (ep: Endpoint, token: string | null, extra: Params = {}) => {
    const params: Params = { ...(token === null ? {} : { token }), type: 'android', gid: '41', ...ep.params, ...extra };
    return ep.method === 'GET' ? get(ep.path, params) : post(ep.path, params);
  };
  const login = async (device: string) => {
    const r = await post('userapp/getwxToken', { device, game: 'vema', type: 'android' });
    if (r.body.code !== 1) throw new Error(`login failed: ${JSON.stringify(r.body)}`);
    return r.body.userinfo.token as string;
  };
  return {
    url,
    app: running.app,
    dbPath,
    dir,
    rows: db.rows,
    value: db.value,
    openRepository: db.open,
    db,
    clock,
    get,
    post,
    call,
    login,
    close: async () => {
      await running.close();
      await db.drop();
      if (!shared) databases.delete(db.dbPath);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Relative to the base address, exactly as the client joins it. */
  path: string;
  params: Params;
}

/** Every endpoint that needs a session, with parameters that succeed for a fresh account (where any can). */
export const ACCOUNT_ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: 'Api/getUserInfo', params: {} },
  { method: 'GET', path: 'Api/updateUserInfo', params: { key: 'max_num1', value: 5, updateType: 3 } },
  { method: 'POST', path: 'Api/updateUserInfo', params: { key: 'now_Score_one', value: 5, updateType: 3 } },
  { method: 'GET', path: 'Api/getWxbinding', params: {} },
  { method: 'POST', path: 'Gameapi/getRedBalance', params: {} },
  { method: 'GET', path: 'api/getRollList', params: {} },
  { method: 'GET', path: 'api/roll', params: {} },
  { method: 'GET', path: 'gameapi/getSwitcherList', params: {} },
  { method: 'GET', path: 'gameapi/withdrawalForWx', params: { money: '0.3' } },
  { method: 'GET', path: 'api/getSginList', params: {} },
  { method: 'GET', path: 'api/doSgin', params: { sign_type: 1 } },
  { method: 'GET', path: '/api/getSignInfo', params: {} },
  { method: 'GET', path: 'Gameapi/getWxWithdrawalLog', params: {} },
  { method: 'GET', path: 'api/withDrawalSign', params: {} },
  { method: 'GET', path: 'gameapi/openred', params: { open_type: 1 } },
  { method: 'GET', path: 'Gameapi/updatePromoteTryPlayStatus', params: { id: 1, type: 'andriod' } },
  { method: 'GET', path: 'Gameapi/getAppGamePromoteConfig', params: { type: 'andriod' } },
  { method: 'GET', path: 'Gameapi/getAppGamePromoteReward', params: { index: 1, type: 'andriod' } },
  {
    method: 'GET',
    path: 'Gameapi/bindOpenid',
    params: { openid: 'wx-open-1', name: 'Mei', country: 'CN', iconurl: 'https://img.example/a.png' },
  },
  { method: 'GET', path: 'Api/getRedStatusInfo', params: {} },
  { method: 'GET', path: 'Api/updateRedStatus', params: { index: 0, status: 1 } },
  { method: 'GET', path: 'Api/getUserRollPieceInfo', params: {} },
  { method: 'GET', path: 'api/matrixColliding', params: {} },
  { method: 'GET', path: 'api/getPromoteList', params: {} },
];

export const ep = (path: string, method: 'GET' | 'POST' = 'GET'): Endpoint => {
  const found = ACCOUNT_ENDPOINTS.find((e) => e.path === path && e.method === method);
  if (!found) throw new Error(`no endpoint ${method} ${path}`);
  return found;
};

/** The ledger's sum and the balance of an account, read straight from the database. */
export async function books(srv: Pick<TestServer, 'value'>, uid: number): Promise<{ sum: number; balance: number }> {
  const sum = await srv.value('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE account_id = ?', uid);
  const balance = await srv.value('SELECT balance FROM accounts WHERE id = ?', uid);
  return { sum: sum as number, balance: balance as number };
}

/** A fresh login for `device`: its session token and account id. */
export async function loginWithUid(srv: Pick<TestServer, 'post'>, device: string) {
  const r = await srv.post('userapp/getwxToken', { device, game: 'vema', type: 'android' });
  return { token: r.body.userinfo.token as string, uid: r.body.userinfo.uid as number };
}

/** A player with `yuan` credited and a payee, who asks to withdraw `amount` yuan; `reply` is the server's answer. */
export async function askWithdrawal(srv: TestServer, device: string, yuan: number, amount = 1) {
  const { token, uid } = await loginWithUid(srv, device);
  for (let i = 0; i < yuan; i++) await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
  await srv.call(ep('Gameapi/bindOpenid'), token, { openid: `o-${device}` });
  const w = await srv.call(ep('gameapi/withdrawalForWx'), token, { money: String(amount) });
  return { token, uid, reply: w.body };
}

/** As askWithdrawal, for a request the server must take: it waits for review as pending. */
export async function pendingWithdrawal(srv: TestServer, device: string, yuan: number, amount = 1) {
  const { token, uid, reply } = await askWithdrawal(srv, device, yuan, amount);
  expect(reply).toMatchObject({ code: 1, data: { status: WithdrawalStatus.pending } });
  return { token, uid, id: reply.data.id as number };
}

/** The red-packet wallet as the game reads it (balance, packets left, special amounts...). */
export const redBalance = async (srv: TestServer, token: string) =>
  (await srv.call(ep('Gameapi/getRedBalance', 'POST'), token)).body.data;

/** The player's red-packet balance in yuan, as the game reads it. */
export const balanceOf = async (srv: TestServer, token: string) => (await redBalance(srv, token)).money;

/** An operator's console session: its cookie and the CSRF token that goes with it. */
export interface OpsSession {
  cookie: string;
  csrf: string;
}

/** A request to the operator console's API, as the console page sends it. */
export async function opsCall(
  srv: Pick<TestServer, 'url'>,
  method: 'GET' | 'POST',
  path: string,
  as: Partial<OpsSession> | null,
  body?: unknown,
): Promise<ApiReply & { setCookie: string | null }> {
  const headers: Record<string, string> = {};
  if (as?.cookie) headers.cookie = as.cookie;
  if (as?.csrf) headers['x-csrf-token'] = as.csrf;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${srv.url}ops/api/${path}`, {
    method,
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, setCookie: res.headers.get('set-cookie') };
}

/** Signs an operator in to the console; the sign-in must succeed. */
export async function opsSignIn(srv: Pick<TestServer, 'url'>, name: string, password: string): Promise<OpsSession> {
  const r = await opsCall(srv, 'POST', 'login', null, { name, password });
  expect(r.status).toBe(200);
  const cookie = /ops_session=[^;]+/.exec(r.setCookie ?? '')![0];
  return { cookie, csrf: r.body.csrfToken as string };
}

/**
 * A request sent from another loopback address (all of 127.0.0.0/8 reaches a server on 127.0.0.1), as a client
 * elsewhere would send it: the server sees that address as the request's.
 */
export function sendFrom(
  address: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<ApiReply & { headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers ?? {}, localAddress: address, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: any = text;
          try {
            body = JSON.parse(text);
          } catch {
            // Left as text.
          }
          resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A console sign-in from `address`. */
export const opsSignInFrom = (srv: Pick<TestServer, 'url'>, address: string, name: string, password: string) =>
  sendFrom(address, `${srv.url}ops/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
