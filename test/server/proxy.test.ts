// The client's address behind a reverse proxy: X-Forwarded-For is believed only from a trusted proxy, so the
// login and console limits, the fraud signals and the loopback check see the player, and a client that names
// an address of its own changes nothing.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortHash } from '../../server/privacy';
import { trustedPeer } from '../../server/proxies';
import { type TestServer, formOf, sendFrom, startTestServer } from './helpers';

const PROXY = '127.0.9.1';
const STRANGER = '127.0.8.1';

describe('trusted proxy addresses', () => {
  const trusted = trustedPeer(['10.0.0.0/8', '127.0.9.1', '::1', 'fd00::/8']);
  it.each([
    ['10.200.3.4', true],
    ['::ffff:10.200.3.4', true],
    ['11.0.0.1', false],
    ['127.0.9.1', true],
    ['127.0.9.2', false],
    ['::1', true],
    ['fd12::7', true],
    ['fe80::1', false],
    ['not an address', false],
    [undefined, false],
  ])('%s is trusted: %s', (address, expected) => {
    // Text that is no address, and a missing address, must give false instead of throwing.
    expect(trusted(address)).toBe(expected);
  });

  it('trusts nobody when none is set', () => {
    expect(trustedPeer([])('127.0.0.1')).toBe(false);
  });
});

describe('behind a trusted proxy', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // The limit per name and address and the slowdown threshold are both 100 and the delays are
    // zero, so three console attempts run into perAddress and nothing else in the guard.
    srv = await startTestServer({
      settings: {
        trustedProxies: [PROXY],
        loginRateLimit: { max: 2, timeWindowMs: 60_000 },
        opsLoginGuard: {
          windowMs: 60_000,
          perAddress: 2,
          perNameAddress: 100,
          slowAfter: 100,
          delayMs: 0,
          maxDelayMs: 0,
        },
        maxConnectionsPerAddress: 2,
      },
    });
  });
  afterAll(() => srv.close());

  // Gives every request a device or name of its own, so what repeated requests have in common is
  // their address and a 429 can be put down to that.
  let n = 0;
  const login = (peer: string, forwarded?: string) =>
    sendFrom(peer, `${srv.url}userapp/getwxToken`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(forwarded === undefined ? {} : { 'x-forwarded-for': forwarded }),
      },
      body: formOf({ device: `proxied-${++n}`, game: 'vema', type: 'android' }),
    });
  // A wrong password answers 401 while the address has attempts left and 429 after that, so no
  // real operator account is needed.
  const signIn = (peer: string, forwarded: string) =>
    sendFrom(peer, `${srv.url}ops/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
      body: JSON.stringify({ name: `nobody-${++n}`, password: 'wrong' }),
    });

  // Three attempts each; the limits allow two per address. Every row uses addresses of its own.
  const cases: { why: string; peer: string; forwarded: string[]; login: number[]; signIn: number[] }[] = [
    {
      why: 'a stranger naming a new address each time is still one address',
      peer: STRANGER,
      forwarded: ['198.51.100.1', '198.51.100.2', '198.51.100.3'],
      login: [200, 200, 429],
      signIn: [401, 401, 429],
    },
    {
      why: 'the proxy forwarding three players gives each a budget',
      peer: PROXY,
      forwarded: ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
      login: [200, 200, 200],
      signIn: [401, 401, 401],
    },
    {
      why: 'the proxy forwarding one player thrice holds that player to the limit',
      peer: PROXY,
      forwarded: ['203.0.113.4', '203.0.113.4', '203.0.113.4'],
      login: [200, 200, 429],
      signIn: [401, 401, 429],
    },
    {
      // The proxy appends the address it saw; what the client sent before it is not believed.
      why: 'a player who sends a header of its own through the proxy is still its own address',
      peer: PROXY,
      forwarded: ['10.0.0.1, 203.0.113.5', '10.0.0.2, 203.0.113.5', '10.0.0.3, 203.0.113.5'],
      login: [200, 200, 429],
      signIn: [401, 401, 429],
    },
  ];

  // Requests go one after another because the position of the 429 matters. The sign-ins reuse the
  // addresses of the logins and still start at 401, which shows that the two limits are counted
  // apart.
  it.each(cases)('$why', async ({ peer, forwarded, login: wantLogin, signIn: wantSignIn }) => {
    const logins = [];
    const signIns = [];
    for (const f of forwarded) logins.push((await login(peer, f)).status);
    for (const f of forwarded) signIns.push((await signIn(peer, f)).status);
    expect({ logins, signIns }).toEqual({ logins: wantLogin, signIns: wantSignIn });
  });

  it('records the forwarded address in the fraud signals only when the proxy forwarded it', async () => {
    // Logs in a new device and reads the address stored for the account that this made. The status
    // is checked first, since a refused login has no uid to look up.
    const addressOf = async (peer: string, forwarded: string) => {
      const r = await login(peer, forwarded);
      expect(r.status).toBe(200);
      return srv.value('SELECT address FROM login_addresses WHERE account_id = ?', r.body.userinfo.uid);
    };
    expect(await addressOf(PROXY, '203.0.113.9')).toBe(shortHash('203.0.113.9'));
    // Another stranger than STRANGER is used here because that one has spent its two logins of the
    // minute and would get 429.
    expect(await addressOf('127.0.8.2', '203.0.113.9')).toBe(shortHash('127.0.8.2'));
  });

  it('holds a stranger to the per-address connection cap, not the proxy, whose connections carry many players', async () => {
    // Opens a bare connection from the chosen address and sends nothing on it, so it takes up a
    // place until it is destroyed.
    const hold = (peer: string) =>
      new Promise<net.Socket>((resolve, reject) => {
        const s = net.connect({ port: Number(new URL(srv.url).port), host: '127.0.0.1', localAddress: peer });
        s.once('connect', () => resolve(s));
        s.once('error', reject);
      });
    const held = [
      ...(await Promise.all([1, 2, 3].map(() => hold(PROXY)))),
      ...(await Promise.all([1, 2].map(() => hold('127.0.8.3')))),
    ];
    try {
      // A dropped connection makes sendFrom reject. The error is turned into a string, which has
      // no status, so undefined stands for not served.
      const served = async (peer: string) =>
        (await sendFrom(peer, `${srv.url}gameapi/getServerTime`, { method: 'POST' }).catch(String)) as {
          status?: number;
        };
      expect((await served(PROXY)).status).toBe(200);
      expect((await served('127.0.8.3')).status).toBeUndefined();
    } finally {
      // The idle sockets are let go even when an expectation fails, so they do not stay open into
      // afterAll.
      for (const s of held) s.destroy();
    }
  });
});

describe('metrics behind a proxy on this machine', () => {
  let srv: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    srv = await startTestServer({ settings: { trustedProxies: ['127.0.0.1'] } });
    plain = await startTestServer();
  });
  afterAll(async () => {
    await srv.close();
    await plain.close();
  });

  it.each([
    { why: 'a player forwarded by the proxy', proxied: true, forwarded: '203.0.113.20', status: 403 },
    { why: 'the machine itself', proxied: true, forwarded: undefined, status: 200 },
    {
      why: 'loopback naming an outside address, no proxy trusted',
      proxied: false,
      forwarded: '203.0.113.20',
      status: 200,
    },
  ])('$why: $status', async ({ proxied, forwarded, status }) => {
    // With no forwarded address the header is left out altogether, as when a program on the
    // machine asks directly.
    const headers: Record<string, string> = forwarded ? { 'x-forwarded-for': forwarded } : {};
    expect((await sendFrom('127.0.0.1', `${(proxied ? srv : plain).url}metrics`, { headers })).status).toBe(status);
  });
});
