// What every reply and every log line may carry: no token in any spelling, the game's error shape, safe headers.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageRefusedError } from '../../server/db/repository';
import { isOpaque, shortHash } from '../../server/privacy';
import { ACCOUNT_ENDPOINTS, type TestServer, ep, formOf, startTestServer } from './helpers';
import { scratchDatabase } from './testDb';

/** Every character percent-encoded, as a client library may send it. */
const encodeAll = (s: string) => [...s].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('');

/** Writes raw bytes, optionally stops there, and reads what comes back until the server closes. */
function raw(url: string, request: string): Promise<{ text: string; closed: boolean }> {
  // A bare socket sends the bytes exactly as given. `fetch` would resolve dot segments in the path
  // and would not send unfinished headers or a body that falls short of its Content-Length.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    socket.on('data', (c) => (text += c));
    // The promise settles on close, so a request must either carry `Connection: close` or make the
    // server hang up itself; on a connection kept alive this would wait until the test times out.
    // After an error the promise is already rejected, and the resolve here changes nothing.
    socket.on('close', () => resolve({ text, closed: true }));
    socket.on('error', reject);
  });
}

/** The JSON body of a raw HTTP reply. */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('logs at debug level', () => {
  const lines: string[] = [];
  let srv: TestServer;
  let token: string;
  beforeAll(async () => {
    // The log goes into `lines` in memory. The tests of this block share that array and it is
    // never emptied, so a test that judges its own lines must remember where they start.
    srv = await startTestServer({ logger: { level: 'debug', stream: { write: (l) => void lines.push(l) } } });
    token = await srv.login('log-spellings');
  });
  afterAll(() => srv.close());

  // The first four names decode to `token`, so a query parser sees one parameter; `Token` and
  // `token[]` stay different names after decoding.
  const names = ['token', '%74oken', 'to%6Ben', '%74%6F%6B%65%6E', 'Token', 'token[]'];
  const values = [(t: string) => t, encodeAll];

  it('carry no token, whichever spelling sends it and whichever endpoint it reaches', async () => {
    for (const e of ACCOUNT_ENDPOINTS) {
      for (const name of names) {
        for (const value of values) {
          // The token is left out of the ordinary parameters, so the spelling under test is the
          // one place that carries it. A POST sends it in the query as well as in the form body.
          const rest = formOf({ type: 'android', gid: '41', ...e.params });
          const q = `${name}=${value(token)}&${rest}`;
          const res =
            e.method === 'GET'
              ? await fetch(`${srv.url}${e.path}?${q}`)
              : await fetch(`${srv.url}${e.path}?${name}=${value(token)}`, {
                  method: 'POST',
                  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
                  body: q,
                });
          expect(await res.text()).not.toContain(token);
        }
      }
    }
    // The parsed spellings reach the account, so they were accepted, and they were logged redacted.
    expect((await srv.get(`Api/getUserInfo?%74oken=${token}&type=android&gid=41`)).body.code).toBe(1);
    // `%zz` is not a valid escape, so here the token travels in a URL whose path cannot be
    // decoded.
    await srv.get(`Api/getUserInfo%zz?token=${token}`);
    // In the path itself, where no parameter name says what it is.
    await fetch(`${srv.url}Api/${token}`);
    // Guards the last check, which an empty log would pass: 24 endpoints by 6 names ask for more
    // than 144 lines, while the loops send 288 requests.
    expect(lines.length).toBeGreaterThan(ACCOUNT_ENDPOINTS.length * names.length);
    const parsed = lines.map((l) => JSON.parse(l) as { req?: { query?: Record<string, unknown> } });
    expect(parsed.some((l) => l.req?.query?.token === '[redacted]')).toBe(true);
    const encoded = encodeAll(token);
    // Comparing the offending lines with an empty list, rather than counting them, makes a failure
    // print them.
    expect(lines.filter((l) => l.includes(token) || l.includes(encoded))).toEqual([]);
  });

  it('carry no part of a token put in an odd place, in any encoding', async () => {
    // A valid token goes along in its proper place, so these requests also have a session while
    // the copy in the odd place is tested.
    const id = `type=android&gid=41&token=${token}`;
    // Encoded twice: `A` becomes `%41`, then `%2541`. One decoding by the server still leaves
    // three characters for each one of the token, which is where the 129 expected below comes
    // from: 43 × 3.
    const twice = encodeURIComponent(encodeAll(token));
    // Halves cut where neither reads like a name by chance (about 1 in 5000 at this length, the heuristic's own
    // limit, tested apart), so this test does not fail on the token the server happened to draw.
    const cut = [21, 20, 22, 19, 23].find((k) => isOpaque(token.slice(0, k)) && isOpaque(token.slice(k)))!;
    const [h1, h2] = [token.slice(0, cut), token.slice(cut)];
    const thirds = [token.slice(0, 14), token.slice(14, 28), token.slice(28)];
    // The token whole, in pieces over several values, split between a name and its value, over two
    // path segments, around an encoded dot, and inside a parameter the endpoint knows.
    const odd = [
      `Api/${encodeAll(token)}`,
      `Api/getUserInfo?${id}&note=${twice}`,
      `Api/getUserInfo?${id}&a=${thirds[0]}&b=${thirds[1]}&c=${thirds[2]}`,
      `Api/getUserInfo?${id}&${h1}=${h2}`,
      `Api/${h1}/${h2}`,
      `Api/${h1}%2E${encodeAll(h2)}`,
      `Api/updateUserInfo?${id}&key=now_Score_one&updateType=3&value=${twice}`,
    ];
    // Lines of the test before are left out, so the count below proves that these seven requests
    // were logged themselves.
    const from = lines.length;
    for (const p of odd) await fetch(srv.url + p);
    const written = lines.slice(from);
    expect(written.length).toBeGreaterThanOrEqual(odd.length);
    // Two rounds bring the doubly encoded value back to plain text; the third covers one more
    // layer.
    const decoded = (l: string) => {
      let t = l;
      for (let i = 0; i < 3; i++)
        t = t.replace(/%([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
      return t;
    };
    // No 8 characters of it in a row, raw or decoded as often as they were encoded.
    const parts = Array.from({ length: token.length - 7 }, (_v, i) => token.slice(i, i + 8));
    // A token of 43 characters gives 36 overlapping windows of 8, so a leaked half or third (14
    // characters or more) would contain at least one.
    expect(written.map(decoded).filter((l) => parts.some((p) => l.includes(p)))).toEqual([]);
    // The names a client made up are kept, their values by length only.
    expect(written.join('')).toContain('"note":"[129 chars]"');
  });

  it('name openids and device marks by short digests only', async () => {
    await srv.call(ep('Gameapi/bindOpenid'), token, { openid: 'wx-openid-secret-1' });
    await srv.get('Gameapi/jcsbh', { gid: '41', sbh: 'device-mark-secret-2' });
    const text = lines.join('');
    expect(text).not.toContain('wx-openid-secret-1');
    expect(text).not.toContain('device-mark-secret-2');
    // The digests must be present too: a log that dropped these values altogether would pass the
    // two checks above.
    expect(text).toContain(shortHash('wx-openid-secret-1'));
    expect(text).toContain(shortHash('device-mark-secret-2'));
  });
});

describe('framework errors in the game shape, repeating nothing of the request', () => {
  let srv: TestServer;
  let token: string;
  beforeAll(async () => {
    // The last two cases end when the server gives up waiting, so the limits are cut to fractions
    // of a second.
    srv = await startTestServer({ settings: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
    token = await srv.login('framework-errors');
  });
  afterAll(() => srv.close());

  const host = 'Host: 127.0.0.1\r\n';
  // `request` is a function because the table is built before `beforeAll` has fetched the token.
  // `status` is the HTTP status and `code` the one in the body; they differ where the game's code
  // is coarser, as with 431 and 413.
  const cases: { why: string; request: () => string; status: number; code: number }[] = [
    {
      why: 'a malformed path',
      request: () => `GET /Api/getUserInfo%zz?token=${token} HTTP/1.1\r\n${host}Connection: close\r\n\r\n`,
      status: 400,
      code: 400,
    },
    {
      why: 'a body over the limit',
      // 70,000 characters exceed the 64 KB limit (65,536). The body is plain ASCII, so `length` is
      // also its byte count.
      request: () => {
        const body = `token=${token}&value=${'x'.repeat(70_000)}`;
        return `POST /Api/updateUserInfo HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
      },
      status: 413,
      code: 413,
    },
    {
      why: 'an unknown content type',
      // The token sits in the content type itself, so an error message quoting the type would give
      // it away.
      request: () =>
        `POST /Api/updateUserInfo HTTP/1.1\r\n${host}Content-Type: text/x-${token}\r\nContent-Length: 2\r\nConnection: close\r\n\r\nab`,
      status: 415,
      code: 415,
    },
    {
      why: 'malformed JSON',
      // The string is never closed, and a JSON parser may quote the text near the fault. That is
      // why the shared check also looks for the token's first five characters.
      request: () => {
        const body = `{"t":"${token.slice(0, 5)}`;
        return `POST /Api/updateUserInfo HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
      },
      status: 400,
      code: 400,
    },
    {
      why: 'headers over the limit',
      request: () => `GET /Api/getUserInfo?token=${token} HTTP/1.1\r\n${host}X-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      code: 413,
    },
    {
      why: 'a body shorter than its Content-Length',
      // About 50 of the 500 announced bytes are sent, so the server waits for the rest until the
      // request timeout.
      request: () =>
        `POST /Api/updateUserInfo HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\ntoken=${token}`,
      status: 408,
      code: 400,
    },
    {
      why: 'headers that never end',
      // The blank line that ends the headers is missing, so the headers timeout has to end this
      // one.
      request: () => `GET /Api/getUserInfo?token=${token} HTTP/1.1\r\n${host}X-Slow: 1\r\n`,
      status: 408,
      code: 400,
    },
  ];

  it.each(cases)('$why', async ({ request, status, code }) => {
    const { text, closed } = await raw(srv.url, request());
    expect(closed).toBe(true);
    expect(Number(text.split(' ')[1])).toBe(status);
    const body = bodyOf(text);
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
    expect(body).toMatchObject({ code, data: null });
    expect(text).not.toContain(token);
    expect(text).not.toContain(token.slice(0, 5));
    // Lowercased because header names in raw text keep whatever case the server wrote.
    expect(text.toLowerCase()).toContain('cache-control: no-store');
  });
});

describe('a storage rule the code did not foresee', () => {
  it('refuses the request with a code, never a 500', async () => {
    const db = await scratchDatabase();
    const real = db.open();
    // The database turns the credit down as a CHECK or a unique key would.
    const repository = new Proxy(real, {
      // Everything but `credit` passes through to the real repository, so the login below works
      // and the refusal first strikes when the packet is opened.
      get: (target, key, receiver) =>
        key === 'credit'
          ? async () => {
              throw new StorageRefusedError();
            }
          : Reflect.get(target, key, receiver),
    });
    const srv = await startTestServer({ repository });
    try {
      const token = await srv.login('refused-by-rule');
      const r = await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ code: 0, data: null, msg: 'refused' });
    } finally {
      await srv.close();
      await db.drop();
    }
  });
});

describe('headers', () => {
  let srv: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-page-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tavrin</title>');
    // These settings override the helper's missing client folder, so there is a page to serve. The
    // folder was made here, and the helper's `close` does not remove it.
    srv = await startTestServer({ settings: { clientDir: dir } });
  });
  afterAll(async () => {
    await srv.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const post = (p: string, body: string) =>
    fetch(srv.url + p, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });

  it.each([
    {
      what: 'the login reply, token and all',
      send: () => post('userapp/getwxToken', 'device=h&game=vema&type=android'),
    },
    { what: 'the server time', send: () => post('gameapi/getServerTime', '') },
    { what: 'a refusal', send: () => fetch(`${srv.url}Api/getUserInfo?type=android&gid=41`) },
    { what: 'a malformed request', send: () => post('Api/updateUserInfo', 'updateType=zz') },
  ])('$what: kept by no cache, framed by nothing, loading nothing', async ({ send }) => {
    const res = await send();
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each(['/a/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'a path out of the page folder, %s: refused, status and code agree',
    async (p) => {
      // Sent raw because `fetch` would turn both paths into `/etc/passwd` before sending, as a URL
      // parser treats `%2e%2e` like `..`.
      const { text } = await raw(srv.url, `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      const status = Number(text.split(' ')[1]);
      expect(status).toBe(403);
      expect(bodyOf(text)).toEqual({ code: status, data: null, msg: 'not allowed' });
    },
  );

  it.each([
    { what: 'the page', path: '' },
    { what: 'an unknown path', path: 'Api/nothing' },
  ])('$what: the page policy, nosniff and no referrer', async ({ path: p }) => {
    const res = await fetch(srv.url + p);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // The page itself has an empty path and is left out: nothing is claimed here about how it may
    // be cached.
    if (p) expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
