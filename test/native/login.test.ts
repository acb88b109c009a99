// The device login on every kind of host: where the id comes from, how a new one is made, and that it is
// kept for the next start.
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../src/host/test/TestHost';
import { setRuntime } from '../../src/public/base/Runtime';
import { CAppLogin } from '../../src/public/framework/CAppLogin';
import { CNetController } from '../../src/public/framework/CNetController';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { Engine } from '../../src/engine/Engine';
import { Random } from '../../src/engine/Random';
import { resetSingletons } from '../../src/public/base/Singleton';
import { defaultSettings } from '../../src/settings';
import { BASE, endpoint, fakeServer, settle } from '../public/helpers';
import { bootNative, type Mode } from './helpers';

/**
 * Up to five digits and not exactly five, because the number is written without leading zeros.
 */
const ID_FORMAT = /^[a-z][A-Z]\d{1,5}$/;

/**
 * Picks the login requests out of all recorded traffic and returns the device id of each, in the
 * order they were sent. Its length therefore also tells how often the game logged in.
 */
function logins(host: TestHost): string[] {
  return host.http.requests.filter((r) => endpoint(r) === 'userapp/getwxToken').map((r) => r.params.device);
}

/** A test host whose cryptographic source gives these numbers in turn. */
class FixedSecureHost extends TestHost {
  constructor(private readonly values: number[]) {
    super({ kind: 'browser', handler: fakeServer() });
  }
  secureRandom(): number {
    const v = this.values.shift();
    // Running dry is an error, so a fourth draw would fail a test that supplies three numbers.
    if (v === undefined) throw new Error('no more secure numbers');
    return v;
  }
}

/**
 * Sets up the runtime by hand because these tests need a host object of their own, which
 * bootNative does not accept. The singletons are reset first so that no login state from an
 * earlier test remains.
 */
function bootOn(host: TestHost): void {
  resetSingletons();
  setRuntime({
    engine: new Engine(),
    host,
    random: new Random(1),
    settings: { ...defaultSettings, serverUrl: BASE, cpsUrl: 'http://cps.test/' },
  });
}

describe('a device id made on the device', () => {
  // The first number picks the lowercase letter, the second the capital and the third the digits:
  // 0 gives a, 0.999 gives Z and 0.123456 gives 12345. Small numbers are not padded, so 0.00001
  // gives 1 and 0 gives 0.
  it.each([
    { secure: [0, 0.999, 0.123456], id: 'aZ12345' },
    { secure: [0.5, 0.5, 0.00001], id: 'mM1' },
    { secure: [0.04, 0.96, 0], id: 'bY0' },
  ])('draws its letters and digits from the host cryptographic source: $id', ({ secure, id }) => {
    const host = new FixedSecureHost(secure);
    bootOn(host);
    CAppLogin.instance.initLogin();
    expect(logins(host)).toEqual([id]);
    // The account is stored as JSON text, so it has to be parsed before it can be compared with
    // the plain id.
    expect(JSON.parse(host.storage.getItem('vemaaccount')!)).toBe(id);
  });

  it('has the form of one lowercase letter, one capital and up to five digits, and is reused on the next start', async () => {
    const first = bootNative('browser', { handler: fakeServer() });
    CAppLogin.instance.initLogin();
    // Lets the login finish, so that the snapshot used for the second start holds everything the
    // first one stored.
    await settle(first.host);
    const [id] = logins(first.host);
    expect(id).toMatch(ID_FORMAT);

    const again = bootNative('browser', { handler: fakeServer(), store: first.host.storage.snapshot() });
    CAppLogin.instance.initLogin();
    expect(logins(again.host)).toEqual([id]);
    // The second start must leave the storage exactly as it found it.
    expect(again.host.storage.snapshot()).toEqual(first.host.storage.snapshot());
  });

  it('on a host without a cryptographic source still has that form, and says the id is guessable', () => {
    const host = new TestHost({ kind: 'browser', handler: fakeServer() });
    // Hides the host's own method on this one object. It has to happen before the login, which is
    // when the id is drawn.
    (host as { secureRandom?: unknown }).secureRandom = undefined;
    bootOn(host);
    CAppLogin.instance.initLogin();
    expect(logins(host)[0]).toMatch(ID_FORMAT);
    expect(host.log.text()).toContain('guessable');
  });
});

describe('a device id from the host', () => {
  const stored = { vemaaccount: JSON.stringify('kQ777') };

  it.each<{ mode: Mode; call: string }>([
    { mode: 'android', call: 'getDeviceId' },
    { mode: 'ios', call: 'getUUID:' },
    { mode: 'android-webview', call: 'web.getDeviceId' },
  ])('$mode: the host id logs in over the stored one, which stays as it was', async ({ mode, call }) => {
    const b = bootNative(mode, { handler: fakeServer(), store: stored, deviceId: 'HOST-ID-9' });
    CAppLogin.instance.initLogin();
    await settle(b.host);
    // Shows that the id was asked for through the call belonging to this mode.
    expect(b.sim!.calls.map((c) => c.method)).toContain(call);
    expect(logins(b.host)).toEqual(['HOST-ID-9']);
    expect(CNetModel.instance.openid).toBe('HOST-ID-9');
    // The id from the host is used for the session but must not overwrite the account kept on the
    // device.
    expect(b.host.storage.getItem('vemaaccount')).toBe(stored.vemaaccount);
  });

  it('an empty answer from the host keeps the stored account instead of making a new one', () => {
    const b = bootNative('android', { handler: fakeServer(), store: stored, deviceId: '' });
    CAppLogin.instance.initLogin();
    expect(logins(b.host)).toEqual(['kQ777']);
  });

  it('the iOS web view logs in twice: with the stored or made id, then with the id it posts', async () => {
    // Runs once with a stored account and once with empty storage, because the first of the two
    // logins takes its id from a different place in each case.
    for (const store of [stored, {}]) {
      const b = bootNative('ios-webview', { handler: fakeServer(), store, deviceId: 'IOS-WEB-1' });
      CNetController.instance.initLogin();
      // The request for the id goes out during initLogin, but this web view answers later through
      // an event, so the first login cannot wait for it.
      expect(b.sim!.argsOf('web.getDeviceId')).toEqual([['41']]);
      await settle(b.host);
      const sent = logins(b.host);
      expect(sent).toHaveLength(2);
      if (store === stored) expect(sent[0]).toBe('kQ777');
      else expect(sent[0]).toMatch(ID_FORMAT);
      expect(sent[1]).toBe('IOS-WEB-1');
      // The posted id has the last word: the session ends up under it and not under the one used
      // first.
      expect(CNetModel.instance.openid).toBe('IOS-WEB-1');
    }
  });
});
