// The mini-game login and platform services against the stand-in platform: login order, the shared failure
// limit, the permission, ads, sharing, foreground changes and the statistics' parameters.
import { describe, expect, it } from 'vitest';
import { EventTags, VIDEO_UNAVAILABLE } from '../../src/public/const/EventTags';
import { CNetController } from '../../src/public/framework/CNetController';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { CWXLogin } from '../../src/public/framework/CWXLogin';
import { AudioController } from '../../src/public/system/audio/AudioController';
import { defaultSettings } from '../../src/settings';
import { json, netError, orderedParams } from '../public/helpers';
import { bootMini, CPS, loginReply, miniServer, settle } from './helpers';
import { BASE } from '../public/helpers';

/**
 * Runs the login and platform services singletons against a simulated platform and a scripted
 * server. Most cases go through loggedIn, which boots, starts the login and settles the pending
 * replies before the case acts. A case then drives the platform by hand (a tap, a closed video, a
 * hide and show) and reads what was recorded: requests, platform calls, events and log lines.
 * CWXLogin.instance and CNetModel.instance hold the state under test, so a case boots first and
 * touches them afterwards. Cases that depend on elapsed time move host.elapsedMs themselves.
 */
const units = defaultSettings.miniGame;

async function loggedIn(opts: Parameters<typeof bootMini>[0] = {}) {
  // The watch key stands after the spread so that a case's own list is added to the two login
  // events instead of replacing them. Because those two are recorded in each case that comes
  // through here, checks on b.events filter by type unless they mean to prove that neither was
  // raised.
  const b = bootMini({ ...opts, watch: [EventTags.AUTHORITY, EventTags.LOGIN_STATE, ...(opts.watch ?? [])] });
  CWXLogin.instance.initLogin();
  await settle(b);
  return b;
}

/**
 * Reads the first request to the path. A path that was never requested throws here instead of
 * giving an empty list, so a missing request cannot pass for one without parameters.
 */
const paramNames = (b: ReturnType<typeof bootMini>, path: string) => orderedParams(b.sent(path)[0]!).map(([k]) => k);

describe('login', () => {
  it('exchanges the code, then starts the game data, statistics, ads and the share menu', async () => {
    // The launch values split up later: invite code 55 goes to the login request, while channel c9
    // and scene 1007 travel on into the share query.
    const b = await loggedIn({ sim: { launch: { scene: 1007, query: { channel: 'c9', invite_xcx_code: '55' } } } });
    const login = b.sent('user/getQQToken')[0]!;
    // Comparing a list of pairs checks the order of the parameters as well as their values; an
    // object comparison would let a reordering through.
    expect(orderedParams(login)).toEqual([
      ['game', 'vema'],
      ['code', CNetModel.instance.wxLoginCode],
      ['type', 'QQ'],
      ['invite_xcx_code', '55'],
    ]);
    expect(CNetModel.instance.openid).toBe('oSIM123');
    expect(CNetModel.instance.token).toBe('tok-secret');
    const paths = b.paths();
    // The four start-up requests come first, the login log before the registration.
    expect(paths.slice(0, 5)).toEqual([
      'user/getQQToken',
      'Api/getUserInfo',
      'Gameapi/getRedBalance',
      'Api/getWxbinding',
      'Gameapi/jcsbh',
    ]);
    expect(paths.indexOf('cps:user/wx_login_log')).toBeLessThan(paths.indexOf('cps:user/wx_register'));
    // Comparing the whole array also proves that the analytics kit was initialised once, not again
    // by a later login step.
    expect(b.kit.inits).toEqual([
      {
        appID: units.analyticsAppId,
        eventID: units.analyticsEventId,
        lauchOpts: 'qq',
        statPullDownFresh: true,
        statShareApp: true,
        statReachBottom: true,
        autoReport: true,
      },
    ]);
    expect(b.kit.events).toEqual([
      { event: 'Login', attributes: { totaluser: 'true' } },
      { event: 'register', attributes: { totaluser: 'true' } },
    ]);
    expect(b.sim.calls.find((c) => c.op === 'showShareMenu')?.arg).toEqual({ withShareTicket: true });
    // The share query keeps the channel and scene of the launch but carries INV9, not the 55 the
    // player arrived with.
    expect(b.sim.shareProvider?.().query).toBe('channel=c9&tjtype=share&invite_xcx_code=INV9&refer_gid=41&scene=1007');
  });

  // The three rows are different kinds of failure: no answer, a refusal, and a success code with
  // nothing usable in it. They count towards the same limit, so five of either kind end the
  // asking.
  it.each([
    { name: 'no reply', reply: () => netError },
    { name: 'another code', reply: () => json({ code: 0, msg: 'bad code' }) },
    { name: 'code 1 without a user record', reply: () => json({ code: 1, data: {} }) },
  ])('five failures in all ($name), then LOGIN_STATE false and no more asking', async ({ reply }) => {
    const b = await loggedIn({ routes: { [BASE + 'user/getQQToken']: reply } });
    expect(b.sent('user/getQQToken')).toHaveLength(5);
    // One distinct code over five requests means that the retries resend the stored login code and
    // do not go back to the platform for another.
    expect(new Set(b.sent('user/getQQToken').map((r) => r.params.code)).size).toBe(1);
    expect(CNetModel.instance.failTimes).toBe(5);
    // The nested list holds a single false: the event is raised once when the limit is reached,
    // not once per failure.
    expect(b.events.filter((e) => e.type === EventTags.LOGIN_STATE).map((e) => e.args)).toEqual([[false]]);
    expect(b.paths()).not.toContain('Api/getUserInfo');
    // The load scene's tip and back-off take over; its try asks the platform for a new code.
    expect(CNetController.instance.stalledSteps).toEqual(['login']);
    // Kept before the retry, which overwrites wxLoginCode; both the log check and the comparison
    // after the retry need the old value.
    const firstCode = CNetModel.instance.wxLoginCode;
    // A login code opens a session: the failed requests' log lines never show it.
    expect(b.host.log.text()).not.toContain(firstCode);
    // The working server has to be in place before the retry, or the new attempt would meet the
    // failing route again.
    b.host.http.setHandler(miniServer());
    // The result is the number of steps started again: 1, for the single 'login' entry in
    // stalledSteps.
    expect(CNetController.instance.retryStartupNow()).toBe(1);
    await settle(b);
    expect(CNetModel.instance.wxLoginCode).not.toBe(firstCode);
    expect(CNetModel.instance.openid).toBe('oSIM123');
    expect(b.paths()).toContain('Api/getUserInfo');
    expect(CNetController.instance.stalledSteps).toEqual([]);
  });

  it('a platform login failure is logged, nothing is sent, and the load scene tries again', async () => {
    // Boots directly because loggedIn would already have run the login before loginFails could be
    // set.
    const b = bootMini();
    b.sim.loginFails = true;
    CWXLogin.instance.initLogin();
    await settle(b);
    expect(b.host.log.text()).toContain('login fail');
    // Looks at the host's whole request list, not at one path, so it also rules out statistics
    // calls sent without a login code.
    expect(b.host.http.requests).toHaveLength(0);
    expect(CNetController.instance.stalledSteps).toEqual(['login']);
    b.sim.loginFails = false;
    CNetController.instance.retryStartupNow();
    await settle(b);
    expect(b.sent('user/getQQToken')).toHaveLength(1);
  });

  it('the session token never reaches the log', async () => {
    // The profile reply is a refusal (code 0) that still carries the token, so the failure branch
    // has a secret at hand when it writes its log line.
    const b = await loggedIn({
      routes: { [BASE + 'user/setQQUserData']: () => json({ code: 0, userinfo: { token: 'tok-secret' } }) },
    });
    await b.sim.tapPermission(true);
    await settle(b);
    expect(b.host.log.text()).not.toContain('tok-secret');
  });
});

describe('permission', () => {
  it('granted earlier: AUTHORITY at once and no button', async () => {
    // The permission is already held at launch, so AUTHORITY has to come from the login itself,
    // without a tap.
    const b = await loggedIn({ sim: { granted: true } });
    expect(b.count(EventTags.AUTHORITY)).toBe(1);
    expect(CNetModel.instance.isRegister).toBe(true);
    expect(b.sim.button).toBeNull();
  });

  it('a refused tap keeps the button and its handler; a second tap grants and sends the profile', async () => {
    const b = await loggedIn();
    // Holds on to the same button object across both taps, so the later checks see whether that
    // very button stayed, was hidden or lost its handler.
    const button = b.sim.button!;
    expect(button.visible).toBe(true);
    expect(button.option.style).toMatchObject({ left: 0, top: 0, width: 390, height: 844 });
    expect(button.option).toMatchObject({ type: 'text', text: '', withCredentials: true });
    const waits: number[] = [];
    // A minimal load scene. It is set after the login has settled, so waits counts only what the
    // taps cause; [1] means that one refusal gave one call.
    CNetModel.instance.load = { showTip: () => {}, waitingForPermission: () => waits.push(1) };

    await b.sim.tapPermission(false);
    await settle(b);
    expect(b.count(EventTags.AUTHORITY)).toBe(0);
    expect(waits).toEqual([1]);
    expect(button.visible).toBe(true);
    // Counts the registered tap handlers. It must still be 1 after a refusal, or the second tap
    // would go nowhere, and 0 after the grant, so that no later tap is handled.
    expect(button.listening).toBe(1);
    expect(b.sent('user/setQQUserData')).toHaveLength(0);

    await b.sim.tapPermission(true);
    await settle(b);
    expect(b.count(EventTags.AUTHORITY)).toBe(1);
    expect(button.visible).toBe(false);
    expect(button.listening).toBe(0);
    expect(paramNames(b, 'user/setQQUserData')).toEqual(['game', 'encryptedData', 'iv', 'openid', 'code', 'type']);
    expect(b.sent('user/setQQUserData')[0]!.method).toBe('POST');
    // The reply is the new login data, and the registration is updated with its profile.
    expect(CNetModel.instance.token).toBe('tok-2');
    expect(b.sent('cps:user/wx_update_register')[0]!.params.nickname).toBe('小红');
  });

  it('another code from setQQUserData changes nothing', async () => {
    const b = await loggedIn({ routes: { [BASE + 'user/setQQUserData']: () => json({ code: 0, msg: 'tampered' }) } });
    await b.sim.tapPermission(true);
    await settle(b);
    // The token from the first login stays: a reply with another code is not taken over, even
    // though the permission itself was granted.
    expect(CNetModel.instance.token).toBe('tok-secret');
    expect(b.sent('cps:user/wx_update_register')).toHaveLength(0);
  });
});

describe('statistics parameters', () => {
  // 2026-12-30 02:00:00.000 UTC plus 1234 ms, so a seconds value shows its fraction.
  const start = Date.UTC(2026, 11, 30, 2, 0, 0) + 1234;

  // The paths disagree on the unit of ts. Registration and login log send whole milliseconds,
  // 1798596001234, while the ad click sends that divided by 1000, 1798596001.234. Unifying them
  // would change what the server receives.
  it.each([
    {
      path: 'cps:user/wx_register',
      names: ['nickname', 'gid', 'uid', 'refer_gid', 'tjtype', 'os', 'scene', 'gender', 'ts'],
      ts: String(start),
    },
    {
      path: 'cps:user/wx_login_log',
      names: ['gid', 'uid', 'channel', 'os', 'scene', 'ts'],
      ts: String(start),
    },
    {
      path: 'cps:ad/adclick',
      names: ['uid', 'gid', 'channel', 'os', 'scene', 'ts'],
      ts: String(start / 1000),
    },
  ])('$path: parameters in order, ts $ts', async ({ path, names, ts }) => {
    // startTime fixes the clock, so ts can be compared exactly. The system text has two spaces,
    // which shows that each one is removed and not just the first.
    const b = await loggedIn({ startTime: start, sim: { system: { system: 'Android 13 (Pixel)' } } });
    // The login sends the first two paths by itself; the ad click needs a video to be asked for.
    // Asking in each row lets one body serve all three.
    CWXLogin.instance.playAdVedio();
    await settle(b);
    const req = b.sent(path)[0]!;
    expect(orderedParams(req).map(([k]) => k)).toEqual(names);
    expect(req.params.ts).toBe(ts);
    // The system text goes without its white space.
    expect(req.params.os).toBe('Android13(Pixel)');
  });

  it('the login log path keeps its trailing "?"', async () => {
    const b = await loggedIn();
    // One question mark belongs to the path and the other starts the query, hence "??gid=".
    // Trimming the path would change the address that is requested.
    expect(b.sent('cps:user/wx_login_log')[0]!.url.startsWith(CPS + 'user/wx_login_log??gid=')).toBe(true);
  });

  it.each([
    { name: 'another code', reply: () => json({ code: 0 }), line: 'wxRegister fail' },
    { name: 'no reply', reply: () => netError, line: 'wxRegister error' },
  ])('a registration that fails ($name) is only logged', async ({ reply, line }) => {
    // Only this route is overridden; the other requests get their usual replies, so whatever is
    // missing afterwards is due to the registration.
    const b = await loggedIn({ routes: { [CPS + 'user/wx_register']: reply } });
    expect(b.host.log.text()).toContain(line);
    // 'register' is reported after a successful registration only, while 'Login' does not depend
    // on it.
    expect(b.kit.events.map((e) => e.event)).toEqual(['Login']);
    expect(b.paths()).toContain('Api/getUserInfo');
  });
});

describe('rewarded video', () => {
  // A close without a result counts as watched, like 'ended'. Only 'early' gives state 0, shows
  // the toast and leaves out the adclicksuccess request.
  it.each([
    { close: 'ended' as const, state: 1, toast: [], success: 1 },
    { close: 'no-result' as const, state: 1, toast: [], success: 1 },
    { close: 'early' as const, state: 0, toast: ['未观看完视频'], success: 0 },
  ])('closed $close: GET_ADSTATE $state', async ({ close, state, toast, success }) => {
    const b = await loggedIn({ watch: [EventTags.GET_ADSTATE] });
    CWXLogin.instance.playAdVedio(1);
    // Read before settling: the state is already 2 when playAdVedio returns, and goes back to 0
    // once the close has been handled.
    expect(CNetModel.instance.wxState).toBe(2);
    await settle(b);
    b.sim.playingVideo!.close(close);
    await settle(b);
    expect(b.events.filter((e) => e.type === EventTags.GET_ADSTATE).map((e) => e.args)).toEqual([[state, 1]]);
    expect(b.sim.toasts).toEqual(toast);
    // Derived from the toast list, so the rows with an empty list also prove that showToast was
    // not called at all.
    expect(b.sim.calls.filter((c) => c.op === 'showToast').map((c) => c.arg)).toEqual(
      toast.map((title) => ({ title, icon: 'none', duration: 2000 })),
    );
    expect(b.sent('cps:ad/adclicksuccess')).toHaveLength(success);
    expect(CNetModel.instance.wxState).toBe(0);
    // The close listener is removed with the answer. Left in place, it would answer again when the
    // next video on the same ad unit closes.
    expect(b.sim.videos.get(units.rewardedAdUnits[0]!)!.closeListeners).toHaveLength(0);
  });

  it('ad type 3 uses the third unit id', async () => {
    const b = await loggedIn();
    // The ad type counts from 1 and the unit list from 0, so type 3 reads index 2.
    CWXLogin.instance.playAdVedio(3);
    expect(b.sim.calls.find((c) => c.op === 'createRewardedVideoAd')?.arg).toBe(units.rewardedAdUnits[2]);
  });

  it('a video that fails to load and show answers once that none could be shown', async () => {
    const b = await loggedIn({ watch: [EventTags.GET_ADSTATE] });
    // Set after the login and before the video is asked for. Load and show both fail, yet the
    // event list below holds one answer, not one per failure.
    b.sim.videoLoadFails = true;
    CWXLogin.instance.playAdVedio(1);
    await settle(b);
    expect(b.events.filter((e) => e.type === EventTags.GET_ADSTATE).map((e) => e.args)).toEqual([
      [VIDEO_UNAVAILABLE, 1],
    ]);
    expect(CNetModel.instance.wxState).toBe(0);
    expect(b.host.log.text()).toContain('视频错误');
  });

  it('a second video on the same unit is answered once', async () => {
    const b = await loggedIn({ watch: [EventTags.GET_ADSTATE] });
    CWXLogin.instance.playAdVedio(1);
    await settle(b);
    b.sim.playingVideo!.close('ended');
    // Asks again straight after the close, without settling in between. The second close is
    // 'early', so its [0, 1] can be told apart from a repeat of the first answer, [1, 1].
    CWXLogin.instance.playAdVedio(1);
    await settle(b);
    b.sim.playingVideo!.close('early');
    expect(b.events.filter((e) => e.type === EventTags.GET_ADSTATE).map((e) => e.args)).toEqual([
      [1, 1],
      [0, 1],
    ]);
  });
});

describe('banner, interstitial and app box', () => {
  // With a screen height of 800 the banner starts at 800 - 100 = 700. Once the platform reports
  // its real height of 113, it moves to floor(784 - 113) = 671.
  it('the banner sits 100 px above the bottom, then at 98% of the screen less its height', async () => {
    const b = await loggedIn({ sim: { system: { screenHeight: 800 } } });
    expect(b.sim.calls.find((c) => c.op === 'createBannerAd')?.arg).toEqual({
      adUnitId: units.bannerAdUnit,
      style: { width: 320, top: 700, left: 0 },
    });
    b.sim.banner!.resized(113);
    expect(b.sim.banner!.style.top).toBe(Math.floor(0.98 * 800 - 113));
    CWXLogin.instance.showOrHideBanner(true);
    expect(b.sim.banner!.visible).toBe(true);
    CWXLogin.instance.showOrHideBanner(false);
    expect(b.sim.banner!.visible).toBe(false);
  });

  // The limit is 30 seconds and inclusive: at 29 the log names the 1 second still to wait, at 30
  // the ad is shown.
  it.each([
    { after: 29, shown: false, line: '1s后才允许显示插屏广告' },
    { after: 30, shown: true, line: null },
  ])('the interstitial asked $after s after login', async ({ after, shown, line }) => {
    const b = await loggedIn();
    // Moved after the login has settled, so the seconds are counted from there.
    b.host.elapsedMs += after * 1000;
    CWXLogin.instance.showInterstitialAd();
    expect(b.sim.ops().includes('interstitial.show')).toBe(shown);
    if (line) expect(b.host.log.lines.map((l) => l.text)).toContain(line);
  });

  it('without an interstitial on the platform, asking for one says so', async () => {
    // The platform offers no interstitials here. The request ends in a log line instead of an
    // exception, and the app box still opens afterwards.
    const b = await loggedIn({ sim: { interstitials: false } });
    CWXLogin.instance.showInterstitialAd();
    expect(b.host.log.text()).toContain('interstitialAd为空');
    CWXLogin.instance.showAppBox();
    expect(b.sim.ops()).toContain('appBox.show');
  });
});

describe('a window that changes size', () => {
  // With the hook the banner goes to floor(686 - 90) = 596, measured from the new window height of
  // 700. Without it nothing moves: the button keeps 390 × 844 and the banner stays at floor(784 -
  // 90) = 694, measured from the screen height of 800.
  it.each([
    { hook: true, window: [1024, 700], top: Math.floor(0.98 * 700 - 90) },
    { hook: false, window: [390, 844], top: Math.floor(0.98 * 800 - 90) },
  ])(
    'with the platform reporting it: $hook; the permission button covers the window, the banner sits at its bottom',
    async ({ hook, window: [w, h], top }) => {
      const b = await loggedIn({ sim: { system: { screenHeight: 800 }, windowResize: hook } });
      // The banner gets its height of 90 before the window changes, because its new position is
      // worked out from that height.
      b.sim.banner!.resized(90);
      b.sim.resize(1024, 700);
      expect(b.sim.button!.style).toMatchObject({ left: 0, top: 0, width: w, height: h });
      expect(b.sim.banner!.style.top).toBe(top);
      expect([CNetModel.instance.windowWidth, CNetModel.instance.windowHeight]).toEqual([w, h]);
      // The tap on the button still grants, wherever the window has gone.
      await b.sim.tapPermission(true);
      await settle(b);
      expect(b.count(EventTags.AUTHORITY)).toBe(1);
    },
  );
});

describe('sharing and the foreground', () => {
  // The outcome is judged by the time between hide and show: 2 seconds away is a failure, 3 a
  // success. The log line carries the same number of seconds.
  it.each([
    { away: 2, result: 'fail', line: '分享失败2s' },
    { away: 3, result: 'success', line: '分享成功3s' },
  ])('a share answered after $away s away counts as $result', async ({ away, result, line }) => {
    const b = await loggedIn();
    const heard: string[] = [];
    // Passed to share as the object the callbacks must run on. They are plain functions because an
    // arrow function would ignore the this it is called with.
    const caller = { name: 'popup' };
    CWXLogin.instance.share(
      caller,
      function (this: unknown) {
        heard.push('success', this === caller ? 'on caller' : 'elsewhere');
      },
      function (this: unknown) {
        heard.push('fail', this === caller ? 'on caller' : 'elsewhere');
      },
    );
    expect(CNetModel.instance.wxState).toBe(1);
    expect(b.sim.shares[0]!.title).toBe('萌宠们可爱又逗乐！快来带走他们吧！');
    b.sim.hide();
    // The clock must move between hide and show; moved outside that pair, it would not count as
    // time away.
    b.host.elapsedMs += away * 1000;
    b.sim.show();
    expect(heard).toEqual([result, 'on caller']);
    expect(b.host.log.lines.map((l) => l.text)).toContain(line);
    expect(CNetModel.instance.wxState).toBe(0);
    // The callbacks are spent: a later return to the game calls nothing.
    b.sim.hide();
    b.sim.show();
    expect(heard).toHaveLength(2);
  });

  it('hide and show stop and play the music; an audio interruption does the same and marks the state', async () => {
    const b = await loggedIn({ watch: [AudioController.APP_HIDE, AudioController.APP_SHOW] });
    b.sim.hide();
    b.sim.show();
    b.sim.interruptAudio();
    expect(CNetModel.instance.wxState).toBe(3);
    b.sim.resumeAudio();
    expect(CNetModel.instance.wxState).toBe(0);
    // Unfiltered on purpose: a login without the permission raises neither AUTHORITY nor
    // LOGIN_STATE, so these four events are the complete record.
    expect(b.events.map((e) => e.type)).toEqual(['app_hide', 'app_show', 'app_hide', 'app_show']);
  });
});

describe('other services', () => {
  // The analytics text depends on the outcome: one prefix for a jump that went through, another
  // for one that failed, each followed by the game's des.
  it.each([
    { fails: false, line: '开始跳转', ald: '进入消消乐' },
    { fails: true, line: '跳转失败', ald: '点击消消乐' },
  ])('a jump to another mini-game (fails: $fails)', async ({ fails, line, ald }) => {
    // The launch names no referrer and no invite code, so the jump path fills both with 0. Unlike
    // the share query, it does not use the player's own values after the login.
    const b = await loggedIn({ sim: { launch: { scene: 1001, query: { channel: 'ch' } } } });
    b.sim.jumpFails = fails;
    CWXLogin.instance.jumpOtherGame({ appid: 'wx1234', des: '消消乐' });
    await settle(b);
    expect(b.sim.calls.find((c) => c.op === 'navigateToMiniProgram')?.arg).toEqual({
      appId: 'wx1234',
      envVersion: 'release',
      path: 'page/index/index?channel=ch&tjtype=xyx&refer_gid=0&invite_xcx_code=0&scene=1001',
    });
    expect(b.host.log.text()).toContain(line);
    expect(b.sim.calls.find((c) => c.op === 'aldSendEvent')?.arg).toBe(ald);
  });

  it('a promoted game without its own app id takes the one in the settings', async () => {
    const b = bootMini();
    b.host.log.lines.length = 0;
    const rt = (await import('../../src/public/base/Runtime')).runtime();
    // Copies both levels before changing promotedGames. Writing into the existing object could
    // reach the default settings that other cases read. The key is the string '3', found from the
    // numeric id 3.
    rt.settings = { ...rt.settings, miniGame: { ...rt.settings.miniGame, promotedGames: { '3': 'wxPROMO3' } } };
    CWXLogin.instance.jumpOtherGame({ id: 3, des: 'x' });
    expect(b.sim.calls.find((c) => c.op === 'navigateToMiniProgram')?.arg).toMatchObject({ appId: 'wxPROMO3' });
  });

  it('clipboard, open data context and the analytics event', async () => {
    const b = await loggedIn();
    let copied = 0;
    CWXLogin.instance.setClipboardData('INV9', () => copied++);
    CWXLogin.instance.sendMsgToContext(5, 2);
    CWXLogin.instance.addMtaEvent('level', '12');
    await settle(b);
    expect(copied).toBe(1);
    expect(b.sim.clipboard).toEqual(['INV9']);
    // The command is turned into a string while the level stays a number; the receiver has to
    // compare them accordingly.
    expect(b.sim.calls.find((c) => c.op === 'postMessage')?.arg).toEqual({ cmd: '5', level: 2 });
    // The first argument becomes an attribute key; the event name stays 'Login'.
    expect(b.kit.events.at(-1)).toEqual({ event: 'Login', attributes: { level: '12' } });
  });

  it('a login reply that is not an object is never kept', async () => {
    // The reply has a success code but its userinfo is a string. It counts as a failed attempt, so
    // the usual five requests follow.
    const b = await loggedIn({ routes: { [BASE + 'user/getQQToken']: () => json(loginReply({ userinfo: 'x' })) } });
    expect(CNetModel.instance.openid).toBe('');
    expect(b.sent('user/getQQToken')).toHaveLength(5);
  });
});
