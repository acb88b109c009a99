// The bridges themselves: what a native app injects and how its answers are checked, which bridge a page
// picks, and what host events are let through.
import { describe, expect, it } from 'vitest';
import { checkHostEvent, HostEventPort } from '../../src/host/native/HostEvents';
import { nativeHostFor, selectHostBridge, EVENT_GLOBAL } from '../../src/host/native/index';
import { ANDROID_SIGNATURES, injectedAdvert, type TavrinNativeGlobal } from '../../src/host/native/InjectedAdvert';
import { RecordingLogger, TestHost } from '../../src/host/test/TestHost';

describe('host events where they enter', () => {
  // A null in out means the event is refused as a whole. For video answers 0, 1 and -1 pass, also
  // as text, and true counts as 1, while -2 and 'maybe' are refused. An unusable second argument
  // is merely cut off, so [1, 'x'] becomes [1]. Device ids are trimmed, a number becomes text, and
  // an empty or 257-character id is refused.
  it.each<{ name: unknown; args: unknown[]; out: unknown[] | null }>([
    { name: 'ad_complete', args: [1, 1], out: [1, 1] },
    { name: 'rewardAd_js_Method', args: ['0', '3'], out: [0, 3] },
    { name: 'rewardAd_js_Method', args: [true], out: [1] },
    { name: 'ad_complete', args: ['maybe', 1], out: null },
    { name: 'ad_complete', args: [-1, 1], out: [-1, 1] },
    { name: 'rewardAd_js_Method', args: ['-1'], out: [-1] },
    { name: 'rewardAd_js_Method', args: [-2], out: null },
    { name: 'ad_complete', args: [1, 'x'], out: [1] },
    { name: 'BindSuccess', args: ['%7B%22openid%22%3A%22o%22%7D'], out: ['%7B%22openid%22%3A%22o%22%7D'] },
    { name: 'BindSuccess', args: [{ openid: 'o' }], out: null },
    { name: 'postDevice', args: ['  dev-1 '], out: ['dev-1'] },
    { name: 'postDevice', args: [''], out: null },
    { name: 'postDevice', args: ['x'.repeat(257)], out: null },
    { name: 'getDevice', args: [42], out: ['42'] },
    { name: 'getDevice', args: [null], out: null },
    { name: 'login_state', args: [false], out: null },
    { name: 42, args: [], out: null },
  ])('$name $args → $out', ({ name, args, out }) => {
    const ev = checkHostEvent(name, args);
    expect(ev ? ev.args : null).toEqual(out);
  });

  it('events before the game is up are kept and delivered in order; a faulty handler does not reach the host', () => {
    const log = new RecordingLogger();
    const port = new HostEventPort(log);
    // These three events arrive before connect. The unknown name in the middle must be dropped
    // without disturbing the order of the other two.
    port.receive('getDevice', 'a');
    port.receive('nonsense', 1);
    port.receive('postDevice', 'b');
    const got: unknown[][] = [];
    // The kept events are handed over while connect runs, which is why the list can be checked
    // right after it.
    port.connect((name, ...args) => {
      if (name === 'BindSuccess') throw new Error('boom');
      got.push([name, ...args]);
    });
    expect(got).toEqual([
      ['getDevice', 'a'],
      ['postDevice', 'b'],
    ]);
    // receive is called from the host's side, so an error thrown by the game's handler must end in
    // the log and not travel back to the caller.
    expect(() => port.receive('BindSuccess', '{}')).not.toThrow();
    expect(log.text()).toContain('host event dropped: nonsense');
    expect(log.text()).toContain('host event handler failed: BindSuccess boom');
  });
});

describe('the injected native bridge', () => {
  // Builds a fake native global. The answer function plays the native side, and the calls list
  // holds everything sent across, as class, method and arguments.
  function native(os: 'android' | 'ios', answer: (method: string, args: unknown[]) => unknown) {
    const calls: unknown[][] = [];
    const g: TavrinNativeGlobal = {
      os,
      callStaticMethod: (cls, method, ...args) => {
        // Recorded before the answer is worked out, so a call whose native side throws still takes
        // its place in the list. The index used in the iOS test depends on this.
        calls.push([cls, method, ...args]);
        return answer(method, args);
      },
    };
    return { g, calls };
  }

  it('Android calls go out by name with their JNI signature; answers of the wrong type become safe values', () => {
    const { g, calls } = native('android', (m) =>
      m === 'getDeviceWidth'
        ? '1080'
        : m === 'getDeviceHeight'
          ? 'tall'
          : m === 'getDeviceId'
            ? 7
            : m === 'setClipboardData'
              ? 'true'
              : undefined,
    );
    const a = injectedAdvert(g, new RecordingLogger());
    // Narrows the union type so that a.android can be used below; the iOS test does the same for
    // its side.
    if (a.os !== 'android') throw new Error('expected android');
    a.android.showAd(4);
    // The four answers show the conversions: '1080' becomes 1080, 'tall' is no number and becomes
    // 0, the number 7 becomes the text '7', and 'true' becomes true.
    expect(a.android.getDeviceWidth(1)).toBe(1080);
    expect(a.android.getDeviceHeight(1)).toBe(0);
    expect(a.android.getDeviceId('123')).toBe('7');
    expect(a.android.setClipboardData('x')).toBe(true);
    a.android.showDobberAd(1, 10.5, 20, 30, 40);
    // In JNI notation (I)V is a method that takes one int and returns nothing. The signature
    // travels between the method name and the arguments.
    expect(calls[0]).toEqual(['Advert', 'showAd', '(I)V', 4]);
    // Index 5 because showAd and the four queries came first. The fraction in 10.5 must arrive
    // unrounded.
    expect(calls[5]).toEqual(['Advert', 'showDobberAd', ANDROID_SIGNATURES.showDobberAd, 1, 10.5, 20, 30, 40]);
  });

  it('iOS calls go out by selector; a throwing native side is logged and answers empty', () => {
    const log = new RecordingLogger();
    const { g, calls } = native('ios', (m) => {
      if (m === 'getUUID:') throw new Error('no uuid');
      return m === 'getOs:' ? '3' : undefined;
    });
    const a = injectedAdvert(g, log);
    if (a.os !== 'ios') throw new Error('expected ios');
    // The native side throws for this selector, and the caller still gets an empty text instead of
    // the error.
    expect(a.ios['getUUID:']('123')).toBe('');
    expect(a.ios['getOs:']('123')).toBe(3);
    a.ios['showTAXuanFuAd:::::']('1', 1, 2, 3, 4);
    // Third in the list, after the failed getUUID: and getOs:. No signature is sent on iOS; the
    // arguments follow the selector directly.
    expect(calls[2]).toEqual(['Advert', 'showTAXuanFuAd:::::', '1', 1, 2, 3, 4]);
    expect(log.text()).toContain('Advert call failed: getUUID: no uuid');
  });
});

describe('choosing the bridge of a page', () => {
  const log = () => new RecordingLogger();

  // kind is the host kind the choice imposes, and null leaves the page's own. Only the native app
  // sets it; both web views bring a bridge but no kind. A native global with an unknown os gives
  // neither.
  it.each<{ name: string; win: Record<string, unknown>; kind: string | null; bridge: string | null }>([
    {
      name: 'the native app',
      win: { TavrinNative: { os: 'ios', callStaticMethod: () => undefined } },
      kind: 'ios',
      bridge: 'native',
    },
    {
      name: 'an iOS web view',
      win: {
        webkit: {
          messageHandlers: Object.fromEntries(
            ['getDeviceId', 'showRewardVideo', 'showBannerAd', 'closeBannerAd'].map((k) => [k, { postMessage() {} }]),
          ),
        },
      },
      kind: null,
      bridge: 'ios-webview',
    },
    {
      name: 'an Android web view',
      win: { TavrinAndroid: { getDeviceId: () => 'x', showRewardVideo() {}, showBannerAd() {}, closeBannerAd() {} } },
      kind: null,
      bridge: 'android-webview',
    },
    {
      name: 'a half-made native global',
      win: { TavrinNative: { os: 'windows', callStaticMethod() {} } },
      kind: null,
      bridge: null,
    },
    { name: 'a plain page', win: {}, kind: null, bridge: null },
  ])('$name', ({ win, kind, bridge }) => {
    const choice = selectHostBridge(win as unknown as Window, {}, log());
    expect(choice.kind).toBe(kind);
    expect(choice.bridge?.kind ?? null).toBe(bridge);
    // The global function for host events is installed only if a bridge was chosen, so a plain
    // page gets no extra global.
    expect(typeof win[EVENT_GLOBAL]).toBe(bridge ? 'function' : 'undefined');
  });

  it('the app answers through tavrinHostEvent; a wrapped page host keeps its own services and gains the bridge', () => {
    const win: Record<string, unknown> = { TavrinNative: { os: 'android', callStaticMethod: () => undefined } };
    // The base host is a browser, so the android kind checked below can only come from the
    // injected global.
    const base = new TestHost({ kind: 'browser' });
    const { host } = nativeHostFor(base, win as unknown as Window);
    expect(host.kind).toBe('android');
    // Storage must be the same object as in the base host, so data saved through either one is
    // seen by both.
    expect(host.storage).toBe(base.storage);
    expect(host.secureRandom!()).toBeGreaterThanOrEqual(0);
    const got: unknown[][] = [];
    host.bridge!.connect((name, ...args) => got.push([name, ...args]));
    // Called the way the native app would call it. The text '1' comes out as the number 1, so
    // events entering here go through the same checks as the table above.
    (win[EVENT_GLOBAL] as (...a: unknown[]) => void)('ad_complete', '1', 4);
    expect(got).toEqual([['ad_complete', 1, 4]]);
  });
});
