// The ad facade on the virtual clock, and what each host is asked for: rewarded videos answered half a
// second after the host's event, banners deduplicated, analytics, clipboard and jumps through the bridge.
import { describe, expect, it, vi } from 'vitest';
import { CAppLogin } from '../../src/public/framework/CAppLogin';
import { GameData } from '../../src/public/GameData';
import { AdController } from '../../src/public/system/advert/AdController';
import { YouMengKey } from '../../src/public/system/advert/YouMengKey';
import { EventTags } from '../../src/public/const/EventTags';
import { advance, bootNative, type Mode } from './helpers';

/**
 * Sends one request through the facade with fresh spies, so two requests in the same test can be
 * told apart. It passes no unavailable handler; a test that needs one calls playAdVideo itself.
 * The caller object is returned because the tests compare it with the this value of the callback.
 */
function video() {
  const success = vi.fn();
  const fail = vi.fn();
  const caller = { name: 'caller' };
  AdController.instance.playAdVideo(caller, success, fail);
  return { success, fail, caller };
}

describe('rewarded videos through the facade', () => {
  // Each row pairs a host with the event it answers by and the one call it should receive, as a
  // method name and its argument list. Both web views share a method name, but only the iOS one is
  // handed an argument.
  it.each<{ mode: Mode; event: string; asked: [string, unknown[]] }>([
    { mode: 'android', event: 'ad_complete', asked: ['showAd', [4]] },
    { mode: 'ios', event: 'rewardAd_js_Method', asked: ['showRewardAd:', ['1']] },
    { mode: 'android-webview', event: 'rewardAd_js_Method', asked: ['web.showRewardVideo', []] },
    { mode: 'ios-webview', event: 'rewardAd_js_Method', asked: ['web.showRewardVideo', ['1']] },
  ])(
    '$mode: the host plays the video and its $event answer reaches the caller 500 ms later',
    ({ mode, event, asked }) => {
      // The event is named as watched here so that its emissions can be counted after the video
      // ends.
      const b = bootNative(mode, { watch: [event] });
      AdController.instance.onSetup();
      const v = video();
      // argsOf gives one argument list per call, so this equality checks the count as well as the
      // values: on Android [[4]] means showAd was called once, with 4.
      expect(b.sim!.argsOf(asked[0])).toEqual([asked[1]]);
      b.presenter.finishVideo(true);
      expect(b.count(event)).toBe(1);
      // The two steps bracket the 500 ms delay. The clock stands at 499 ms after the first and 501
      // ms after the second, so an answer that is early or late fails one of the two checks.
      advance(b, 499);
      expect(v.success).not.toHaveBeenCalled();
      advance(b, 2);
      expect(v.success).toHaveBeenCalledTimes(1);
      // The success callback must run with the caller as its this value, and toBe demands the very
      // same object, not an equal copy.
      expect(v.success.mock.contexts[0]).toBe(v.caller);
      expect(v.fail).not.toHaveBeenCalled();
      // The flag has to be down again once the request is answered; the no-fill case below expects
      // the same.
      expect(AdController.instance._adFlag).toBe(false);
    },
  );

  it('an answer of 0 calls the failure after 500 ms, and that request succeeds never afterwards', () => {
    const b = bootNative('android');
    AdController.instance.onSetup();
    const v = video();
    // false makes the presenter report a video that was not watched to the end, which reaches the
    // game as the answer 0.
    b.presenter.finishVideo(false);
    advance(b, 499);
    expect(v.fail).not.toHaveBeenCalled();
    advance(b, 2);
    expect(v.fail).toHaveBeenCalledTimes(1);
    // A stray "watched" from the host later must not reward the request that was already answered.
    b.engine.events.emit(EventTags.GET_ADSTATE, 1, 1);
    // Twice the answer delay, so a success started by the stray event would have fired by now.
    advance(b, 1000);
    expect(v.success).not.toHaveBeenCalled();
    expect(b.host.log.text()).toContain('观看广告失败');
  });

  it('no video to show (−1) calls the unavailable handler only; a caller without one hears nothing', () => {
    const b = bootNative('android');
    AdController.instance.onSetup();
    const unavailable = vi.fn();
    const success = vi.fn();
    const fail = vi.fn();
    // Called directly because the handler under test is the fifth argument. The caller is null
    // here, so the handler must also run without an owner.
    AdController.instance.playAdVideo(null, success, fail, 1, unavailable);
    b.presenter.finishVideo('no-fill');
    advance(b, 501);
    // The three counts are compared as one array, so a failing run shows at once which of the
    // handlers was called.
    expect([unavailable.mock.calls.length, success.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0, 0]);
    // This request has no unavailable handler. Neither success nor fail may stand in for it: the
    // player gets no reward and is not told that a video was broken off.
    const v = video();
    b.presenter.finishVideo('no-fill');
    advance(b, 501);
    expect([v.success.mock.calls.length, v.fail.mock.calls.length]).toEqual([0, 0]);
    // The flag must drop even though no callback ran.
    expect(AdController.instance._adFlag).toBe(false);
  });

  it.each<Mode>(['browser', 'android', 'ios-webview'])(
    'with ads off on %s the success still runs, 500 ms after the request, with no video',
    (mode) => {
      const b = bootNative(mode);
      AdController.instance.onSetup();
      // The switch is turned off after onSetup, so the request has to respect its current value
      // and not one remembered from setup.
      GameData.instance.islookAd = false;
      const v = video();
      advance(b, 499);
      expect(v.success).not.toHaveBeenCalled();
      advance(b, 2);
      expect(v.success).toHaveBeenCalledTimes(1);
      // No video waits in the presenter, so the success above came from the delay alone and not
      // from a host answer.
      expect(b.presenter.videosWaiting).toBe(0);
      // In browser mode there is no simulator, and the fallback to an empty list lets one
      // assertion serve all three modes. It also shows that onSetup itself asks the host for
      // nothing.
      expect(b.sim?.calls ?? []).toEqual([]);
    },
  );

  it('a second request replaces the first: only the latest caller is answered', () => {
    const b = bootNative('ios');
    AdController.instance.onSetup();
    const first = video();
    const second = video();
    // Both requests are already made when this single answer arrives, and it must go to the second
    // caller alone.
    b.presenter.finishVideo(true);
    advance(b, 600);
    expect(first.success).not.toHaveBeenCalled();
    expect(second.success).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes with no request waiting calls nothing, and does not answer a later request', () => {
    const b = bootNative('android');
    AdController.instance.onSetup();
    // The event is emitted straight into the engine while nobody waits. The request on the next
    // line follows with no time in between, so an answer that was kept for later would reach it.
    b.engine.events.emit(EventTags.GET_ADSTATE, 1, 1);
    const v = video();
    advance(b, 1000);
    expect(v.success).not.toHaveBeenCalled();
    // The answer of one video is not handed to a request made while it was on its way.
    b.presenter.finishVideo(true);
    advance(b, 200);
    // Made 200 ms into the 500 ms delay of the previous answer. The new request replaces v, so v
    // is not rewarded, and it must not inherit the answer still under way, so neither success
    // runs.
    const later = video();
    // Long enough to cover the 300 ms left of the old delay and a full 500 ms counted from the new
    // request.
    advance(b, 1000);
    expect(later.success).not.toHaveBeenCalled();
    expect(v.success).not.toHaveBeenCalled();
  });

  it('on a native build without its bridge nothing is played and nothing is pretended', () => {
    const b = bootNative('browser');
    // Booting as a browser creates no simulator, so the helper connects no bridge. Changing the
    // kind afterwards gives a host that calls itself Android but has nothing to call.
    b.host.kind = 'android';
    AdController.instance.onSetup();
    const v = video();
    advance(b, 1000);
    expect(v.success).not.toHaveBeenCalled();
    expect(v.fail).not.toHaveBeenCalled();
    expect(b.host.log.text()).toContain('native bridge not available');
  });
});

describe('banners, interstitials and information flow', () => {
  it('two banner-on requests reach the host once; every banner-off reaches it', () => {
    const b = bootNative('android');
    const ads = AdController.instance;
    ads.showAdBanner(true);
    // Before onSetup a banner request goes nowhere. It must not be remembered as shown either, or
    // the first request after setup would be dropped as a duplicate.
    expect(b.sim!.calls).toEqual([]);
    ads.onSetup();
    ads.showAdBanner(true);
    ads.showAdBanner(true);
    ads.showAdBanner(false);
    ads.showAdBanner(false);
    ads.showAdBanner(true);
    // Five requests after setup give four calls. The second show is dropped because the banner is
    // already on, both hides pass, and the last show passes because a hide came before it.
    expect(b.sim!.calls).toEqual([
      { method: 'showAd', args: [1] },
      { method: 'closeAd', args: [1] },
      { method: 'closeAd', args: [1] },
      { method: 'showAd', args: [1] },
    ]);
  });

  // The order of the calls matters, since the whole list is compared. Interstitial 0 becomes
  // showAd 2 or showInteractionAd, and interstitial 1 becomes showAd 3 or showFullScreenVideoAd.
  // The browser and the Android web view get no call for any of these formats.
  it.each<{ mode: Mode; calls: unknown[][] }>([
    {
      mode: 'android',
      calls: [
        ['showAd', 1],
        ['closeAd', 1],
        ['showAd', 2],
        ['showAd', 3],
        ['showAd', 0],
        ['closeAd', 0],
      ],
    },
    {
      mode: 'ios',
      calls: [
        ['showBannerAd::', '', ''],
        ['hideBannerAd'],
        ['showInteractionAd'],
        ['showFullScreenVideoAd'],
        ['showInformationAd:', ''],
        ['hideInformationAd'],
      ],
    },
    { mode: 'browser', calls: [] },
    { mode: 'android-webview', calls: [] },
  ])('$mode is asked for each format by its own names', ({ mode, calls }) => {
    const b = bootNative(mode);
    const ads = AdController.instance;
    ads.onSetup();
    ads.showAdBanner(true);
    ads.showAdBanner(false);
    ads.ShowinterstitialAd(0);
    ads.ShowinterstitialAd(1);
    ads.showInformationFlow(true);
    ads.showInformationFlow(false);
    // Each call is flattened to its name followed by its arguments, the shape used in the table.
    expect((b.sim?.calls ?? []).map((c) => [c.method, ...c.args])).toEqual(calls);
    // The log line is expected in every mode, also where no call goes out.
    expect(b.host.log.text()).toContain('进入插屏1111');
  });

  it('with the test switch power on, or islookAd off, no format reaches the host', () => {
    // One switch at a time, each on a newly booted runtime, so either of them alone must be enough
    // to stop all three formats.
    for (const off of [(g: GameData) => (g.power = true), (g: GameData) => (g.islookAd = false)]) {
      const b = bootNative('android');
      AdController.instance.onSetup();
      off(GameData.instance);
      AdController.instance.showAdBanner(true);
      AdController.instance.ShowinterstitialAd(0);
      AdController.instance.showInformationFlow(true);
      expect(b.sim!.calls).toEqual([]);
    }
  });
});

describe('analytics through the host', () => {
  it.each<{ mode: Mode; event: string[]; cover: string[] }>([
    { mode: 'android', event: ['event', '22806'], cover: ['attributes', '20401', '{"key":"New"}'] },
    { mode: 'ios', event: ['event:', '22806'], cover: ['event:attributes:', '20401', '{"key":"New"}'] },
  ])('$mode gets the id, and the attributes as JSON text', ({ mode, event, cover }) => {
    const b = bootNative(mode);
    AdController.instance.saveAppStaticCum('22806');
    YouMengKey.YouMengStatistics2('20401', 1);
    // The flag 1 passed above turns into the text {"key":"New"}. The iOS names are selectors with
    // one colon per argument, so the call with attributes has two.
    expect(b.sim!.calls.map((c) => [c.method, ...c.args])).toEqual([event, cover]);
    expect(b.host.log.text()).toContain('友盟统计saveAppStaticCum 22806');
    expect(b.host.log.text()).toContain('友盟统计saveAppStaticCover 20401 {"key":"New"}');
  });

  it('a page and the mini-game platform only log the event; a flag other than 1 is an old player', () => {
    for (const mode of ['browser', 'minigame'] as const) {
      const b = bootNative(mode);
      AdController.instance.saveAppStaticCum('22808');
      YouMengKey.YouMengStatistics2('20401', 0);
      // Only the plain event id is listed here; the event sent with attributes, 20401, shows up in
      // the log instead.
      expect(AdController.instance.events).toEqual(['22808']);
      expect(b.host.log.text()).toContain('{"key":"Old"}');
      expect(b.host.log.text()).not.toContain('友盟统计其他');
    }
  });
});

describe('clipboard and jumps', () => {
  it.each<{ mode: Mode; hostSays: boolean; called: boolean }>([
    { mode: 'android', hostSays: true, called: true },
    { mode: 'android', hostSays: false, called: false },
    { mode: 'ios', hostSays: true, called: true },
    { mode: 'ios', hostSays: false, called: false },
  ])('$mode copy answered $hostSays: the callback runs only on true', ({ mode, hostSays, called }) => {
    bootNative(mode, { clipboard: () => hostSays });
    const done = vi.fn();
    CAppLogin.instance.setClipboardData('INV-42', done);
    // No time is advanced and nothing is awaited, so on a native host the callback has to run
    // before setClipboardData returns.
    expect(done).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('a page copies through its own clipboard, and the callback runs once the copy is made', async () => {
    const b = bootNative('browser');
    const done = vi.fn();
    CAppLogin.instance.setClipboardData('INV-42', done);
    // The text is already copied when the call returns, but the callback comes through a promise,
    // hence the await on the next line.
    expect(b.host.clipboard).toEqual(['INV-42']);
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a jump opens the other app with whole numbers on Android and texts on iOS; a page only logs', () => {
    const item = { jump_path: 'tavrin://x', jump_type: '2', time: 30.7, id: 9 };
    const a = bootNative('android');
    CAppLogin.instance.jumpOtherGame(item);
    // A time that is not a number cannot become a whole number, so this jump is logged and never
    // reaches the host; the list below holds one entry for two jumps.
    CAppLogin.instance.jumpOtherGame({ ...item, time: 'soon' });
    // The text '2' arrives as the number 2, and 30.7 loses its fraction and arrives as 30.
    expect(a.sim!.argsOf('openURL')).toEqual([['tavrin://x', 2, 30, 9]]);
    expect(a.host.log.text()).toContain('no whole-number');
    const i = bootNative('ios');
    CAppLogin.instance.jumpOtherGame(item);
    // iOS gets all values as text, so 30.7 keeps its fraction here.
    expect(i.sim!.argsOf('openURL::::')).toEqual([['tavrin://x', '2', '30.7', '9']]);
    const p = bootNative('browser');
    CAppLogin.instance.jumpOtherGame(item);
    expect(p.host.log.text()).toContain('H5跳转未配置');
  });
});
