// Text no database can keep as sent (a NUL, a lone surrogate, too much of it) is refused by the schema of
// every route the server declares, before anything is read or stored, in the same words on either database.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/ops/passwords';
import { type RouteInput, routeInputs } from '../../server/schema';
import {
  ACCOUNT_ENDPOINTS,
  type OpsSession,
  type Params,
  type TestServer,
  opsSignIn,
  startTestServer,
} from './helpers';

let srv: TestServer;
let token: string;
let ops: OpsSession;
const PASSWORD = 'a long enough secret';

beforeAll(async () => {
  srv = await startTestServer();
  token = await srv.login('bad-input-player');
  const repo = srv.openRepository();
  try {
    await repo.addOperator('bad-input-ops', await hashPassword(PASSWORD), Date.now());
  } finally {
    await repo.close();
  }
  ops = await opsSignIn(srv, 'bad-input-ops', PASSWORD);
});
afterAll(() => srv.close());

const identity = () => ({ token, type: 'android', gid: '41' });
const REGISTRATION = { gid: '41', uid: '7', ts: '1714536000000' };

/** Parameters each route takes as valid, by method and path; a route left out here fails the test. */
const SAMPLES: Record<string, () => Params> = {
  ...Object.fromEntries(
    ACCOUNT_ENDPOINTS.map((e) => [`${e.method} /${e.path}`, () => ({ ...identity(), ...e.params })]),
  ),
  'GET /api/getSignInfo': identity,
  'POST /userapp/getwxToken': () => ({ device: 'bad-input-device', game: 'vema', type: 'android' }),
  'GET /Gameapi/jcsbh': () => ({ gid: '41', sbh: 'mark' }),
  'GET /user/getQQToken': () => ({ game: 'vema', code: 'code-1', type: 'QQ' }),
  'POST /user/setQQUserData': () => ({
    game: 'vema',
    encryptedData: 'AAAA',
    iv: 'AAAA',
    openid: 'openid-1',
    code: 'code-1',
    type: 'QQ',
  }),
  'GET /cps/user/wx_register': () => REGISTRATION,
  'POST /cps/user/wx_update_register': () => REGISTRATION,
  'GET /cps/user/wx_login_log': () => REGISTRATION,
  'GET /cps/ad/adclick': () => REGISTRATION,
  'GET /cps/ad/adclicksuccess': () => REGISTRATION,
  'POST /ops/api/login': () => ({ name: 'bad-input-ops', password: PASSWORD }),
  'GET /ops/api/withdrawals': () => ({ status: 'pending' }),
  'POST /ops/api/withdrawals/:id/pay': () => ({ reference: 'ref-1' }),
  'POST /ops/api/withdrawals/:id/reject': () => ({ reason: 'test' }),
  'GET /ops/api/players': () => ({}),
  'POST /ops/api/players/:id/block': () => ({ reason: 'test' }),
};

/** The string parameters of a route's query or body, with their longest length. */
function textParams(route: RouteInput): { name: string; maxLength: number }[] {
  const schema = (route.querystring ?? route.body) as
    { properties?: Record<string, { type?: unknown; maxLength?: number }> } | undefined;
  return Object.entries(schema?.properties ?? {})
    .filter(([, s]) => s.type === 'string')
    .map(([name, s]) => ({ name, maxLength: s.maxLength ?? Infinity }));
}

const withText = () =>
  routeInputs(srv.app)
    .filter((r) => textParams(r).length > 0)
    .map((r) => ({ route: r, key: `${r.method} ${r.url}` }));

/** One request as bytes on a socket, left open for the answer (a half-closed request is dropped by Node). */
function raw(request: string): Promise<{ status: number; body: any }> {
  const { hostname, port } = new URL(srv.url);
  return new Promise((resolve) => {
    let text = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    socket.on('data', (c) => (text += c));
    socket.on('error', () => {});
    socket.on('close', () => {
      const at = text.indexOf('\r\n\r\n');
      let body: any = null;
      try {
        body = JSON.parse(text.slice(at + 4));
      } catch {
        body = text.slice(at + 4);
      }
      resolve({ status: Number(text.split(' ')[1]), body });
    });
  });
}

const encodeForm = (params: Params) =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

/** Sends `params` as the client would (a query, a form, or the console's JSON); `json` forces a JSON body. */
function send(route: RouteInput, params: Params, json = false) {
  const path = route.url.replace(':id', '1');
  const console = path.startsWith('/ops/');
  const headers = [`Host: 127.0.0.1`, 'Connection: close'];
  if (console) headers.push(`Cookie: ${ops.cookie}`, `X-CSRF-Token: ${ops.csrf}`);
  if (route.method === 'GET')
    return raw(`GET ${path}?${encodeForm(params)} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`);
  const body = json || console ? JSON.stringify(params) : encodeForm(params);
  const type = json || console ? 'application/json' : 'application/x-www-form-urlencoded';
  return raw(
    `POST ${path} HTTP/1.1\r\n${headers.join('\r\n')}\r\nContent-Type: ${type}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

describe('text a database cannot keep', () => {
  it('every route with text parameters is in the table', () => {
    const missing = withText()
      .map((r) => r.key)
      .filter((k) => !SAMPLES[k]);
    expect(missing).toEqual([]);
    // The walk sees every plugin's routes: the game's, the registration service's and the console's.
    expect(withText().map((r) => r.key)).toEqual(
      expect.arrayContaining(['GET /Gameapi/bindOpenid', 'GET /cps/user/wx_register', 'POST /ops/api/login']),
    );
  });

  // A query or a form cannot carry a lone surrogate (its bytes are not UTF-8, so they stay as sent), but a
  // JSON body can: "\ud800" is valid JSON text.
  const BAD: { what: string; value: (maxLength: number) => string; json?: boolean; postOnly?: boolean }[] = [
    { what: 'a NUL byte', value: () => 'a\u0000b' },
    { what: 'a lone surrogate', value: () => 'a\ud800b', json: true, postOnly: true },
    // A list of allowed words has no length of its own: any other word is refused.
    { what: 'text one past its limit', value: (max) => 'x'.repeat(Number.isFinite(max) ? max + 1 : 100) },
  ];

  it.each(BAD)('$what: refused by name, in the game shape or the console one, by every route', async (bad) => {
    const wrong: string[] = [];
    for (const { route, key } of withText()) {
      if (bad.postOnly && route.method !== 'POST') continue;
      for (const { name, maxLength } of textParams(route)) {
        const r = await send(route, { ...SAMPLES[key]!(), [name]: bad.value(maxLength) }, bad.json);
        const game = !route.url.startsWith('/ops/');
        // The session is looked up before the parameters are checked: a bad token is an unknown one.
        const ok = game
          ? r.status === 200 &&
            (name === 'token'
              ? r.body.code === 401
              : r.body.code === 400 && r.body.data === null && String(r.body.msg).includes(`${name} `))
          : r.status === 400 && String(r.body.error).includes(name);
        if (!ok) wrong.push(`${key} ${name}: ${r.status} ${JSON.stringify(r.body).slice(0, 160)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('a megabyte in any parameter is turned away by size, and the server answers after', async () => {
    const wrong: string[] = [];
    const big = 'x'.repeat(1 << 20);
    for (const { route, key } of withText()) {
      const name = textParams(route)[0]!.name;
      const r = await send(route, { ...SAMPLES[key]!(), [name]: big });
      // Headers (a query) past 16 KB, a body past 64 KB.
      const expected = route.method === 'GET' ? 431 : 413;
      const shaped = route.url.startsWith('/ops/') && route.method === 'POST' ? true : r.body?.code === 413;
      if (r.status !== expected || !shaped) wrong.push(`${key}: ${r.status} ${JSON.stringify(r.body).slice(0, 120)}`);
    }
    expect(wrong).toEqual([]);
    expect((await srv.get('Api/getUserInfo', identity())).body.code).toBe(1);
  });

  it('nothing of it was stored', async () => {
    const texts = await srv.rows(
      "SELECT nickname AS t FROM cps_registrations UNION ALL SELECT name FROM wx_bindings UNION ALL SELECT device FROM accounts WHERE device LIKE 'bad-input%'",
    );
    expect(texts.filter((r) => /[\0\ud800-\udfff]|x{4097}/u.test(String(r.t)))).toEqual([]);
  });
});
