// Everything particular to the mini-game platform: the login against the game server, the user-info
// permission, registration and login statistics, sharing, the platform's ads with their click statistics,
// jumps to other mini-games and the reaction to leaving and returning to the foreground.
import type {
  AnalyticsKit,
  AppBox,
  BannerAd,
  CloseListener,
  CloseResult,
  InterstitialAd,
  MiniGamePlatform,
  RewardedVideoAd,
  ShareContent,
  TapResult,
  UserInfoButton,
} from '../../host/minigame/MiniGamePlatform';
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';
import { EventTags, VIDEO_UNAVAILABLE } from '../const/EventTags';
import { AudioController } from '../system/audio/AudioController';
import { CNetController, provideMiniGameLogin } from './CNetController';
import { CNetModel } from './CNetModel';
import { codeMatches, type ParamValue, type Reply } from './CWebUtil';
import { sendEndpoint, type Endpoint } from './net/Endpoints';
import { CPS_ENDPOINTS, MINIGAME_ENDPOINTS, type AdClickKind } from './net/MiniGameEndpoints';
import { afterFailure, RETRY_POLICIES } from './net/RetryPolicies';
import { isRecord, redact, toText } from './ReplyCheck';

/** Seconds after the login before an interstitial may show. */
const INTERSTITIAL_AFTER_S = 30;
/** A share counts when the player was away longer than this. */
const SHARE_AWAY_S = 2;
const SHARE_TITLE = '萌宠们可爱又逗乐！快来带走他们吧！';
const SHARE_IMAGE = 'start/share.jpg';
/**
 * Ends in the question mark, so jumpOtherGame appends the text from trackedQuery directly.
 */
const JUMP_PATH = 'page/index/index?';

type Callback = (...args: unknown[]) => void;

/** A launch or profile value as a request parameter; an absent one is sent empty. */
function param(v: unknown): ParamValue {
  // null, undefined and objects fall through to the empty text; buildQuery would otherwise spell a
  // null out as the word "null".
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  return '';
}

/**
 * One shared object drives the login and everything that follows it. The login runs initLogin,
 * platformLogin, getwxOpenid, onLoginSuccess, with loginStalled as the way back to platformLogin.
 * Much of the state lives in CNetModel; there wxState tells what the player is busy with: 1 a
 * share, 2 a rewarded video, 3 an audio interruption, 0 none of these.
 */
export class CWXLogin {
  static get instance(): CWXLogin {
    return instanceOfCWXLogin();
  }

  /** The start of the login, in whole seconds. */
  loginTime = 0;
  /**
   * Set while the permission is still being asked for; a refusal keeps it, a grant clears it.
   */
  authorButton: UserInfoButton | null = null;
  /**
   * The caller and the two callbacks below belong to the one share in progress. Another share
   * started before judgeShare has run replaces them.
   */
  caller: unknown = null;
  onShareSuccess: Callback | null = null;
  onShareFail: Callback | null = null;
  /**
   * Whole seconds at the last move to the background, whatever caused it; judgeShare measures the
   * time away from here.
   */
  startTime = 0;
  endTime = 0;
  videoAd: RewardedVideoAd | null = null;
  bannerAd: BannerAd | null = null;
  appBox: AppBox | null = null;
  interstitialAd: InterstitialAd | null = null;

  private analyticsStarted = false;
  /**
   * Set by the first accepted session reply and not reset afterwards, so late answers and waiting
   * retries can see that the work is done.
   */
  private loggedIn = false;
  private handlersOn = false;
  private advertsMade = false;
  private windowFollowed = false;
  /** The height the banner stands in: the screen's at the start, the window's once it changes size. */
  private bannerRoom = 0;
  /**
   * Tells createAdvert that bannerRoom already holds a real window height and must not be replaced
   * by the screen's.
   */
  private windowResized = false;
  /** The banner's height once the platform has laid it out. */
  private bannerHeight: number | null = null;
  /** Ads whose error handler is registered: the platform hands out one rewarded-video object per unit. */
  private watched = new WeakSet<object>();

  private get log() {
    return runtime().host.log;
  }

  private get model(): CNetModel {
    return CNetModel.instance;
  }

  private get settings() {
    return runtime().settings.miniGame;
  }

  /** The platform, or null with a line in the log on a host that has none. */
  private platform(what: string): MiniGamePlatform | null {
    const p = runtime().host.platform ?? null;
    if (!p) this.log.warn('CWXLogin: no mini-game platform on this host:', what);
    return p;
  }

  private get kit(): AnalyticsKit | null {
    return runtime().host.analytics ?? null;
  }

  private nowSeconds(): number {
    // Rounds to the nearest second, so a difference of two readings can be off by almost one: from
    // 10.4 s to 12.6 s reads as 10 to 13, which is 3 s instead of 2.2 s.
    return Math.round(runtime().host.wallClock() / 1000);
  }

  private emit(name: string, ...args: unknown[]): void {
    runtime().engine.events.emit(name, ...args);
  }

  // ---- login ----

  initLogin(): void {
    const p = this.platform('login');
    if (!p) return;
    this.startAnalytics();
    // showInterstitialAd counts its delay from here, not from the moment the server accepts the
    // login. A retry goes straight to platformLogin and leaves this time as it is.
    this.loginTime = this.nowSeconds();
    this.model.saveLaunchInfoToLocal(p);
    this.followWindow(p);
    this.platformLogin(p);
    // The answer is only logged; the login above runs whether or not the old session still holds.
    p.checkSession({
      success: () => this.log.log('session_key 未过期'),
      fail: () => this.log.log('session_key 已失效,需要重新执行登录流程'),
    });
  }

  /** The platform's login for a one-time code, then the code exchanged at the game server. */
  private platformLogin(p: MiniGamePlatform): void {
    p.login({
      success: (res) => {
        const code = toText(res?.code);
        if (code === null || code === '') {
          this.log.warn('login fail', 'no code in the reply');
          return this.loginStalled(p);
        }
        // Kept in the model because getwxOpenid takes no argument and reads it again on its own
        // retries, and setUserData sends it later with the encrypted profile.
        this.model.wxLoginCode = code;
        this.getwxOpenid();
      },
      fail: () => {
        this.log.warn('login fail');
        this.loginStalled(p);
      },
    });
  }

  /**
   * The login got nowhere: the load scene shows its network tip and tries again on its back-off, each try
   * with a new code from the platform (a code serves one login).
   */
  private loginStalled(p: MiniGamePlatform | null = runtime().host.platform ?? null): void {
    // platformLogin passes the platform it already holds; getwxOpenid has none at hand and relies
    // on the default.
    if (!p) return;
    CNetController.instance.startupStalled('login', () => {
      // Checked when the retry fires, not when it is scheduled: a slow answer may have completed
      // the login in the meantime.
      if (!this.loggedIn) this.platformLogin(p);
    });
  }

  private startAnalytics(): void {
    const kit = this.kit;
    // Without an analytics kit the flag stays false, so a later call can still start one.
    if (this.analyticsStarted || !kit) return;
    this.analyticsStarted = true;
    kit.init({
      appID: this.settings.analyticsAppId,
      eventID: this.settings.analyticsEventId,
      lauchOpts: 'qq',
      statPullDownFresh: true,
      statShareApp: true,
      statReachBottom: true,
      autoReport: true,
    });
  }

  private send(base: string, ep: Endpoint, args: Record<string, ParamValue>, cb: (reply: Reply) => void) {
    // Token, type and gid are read from the model at the moment of sending, so a request made
    // after the login carries the values that are current then.
    const m = this.model;
    return sendEndpoint(base, ep, { token: m.token, type: m.osType, gid: m.gid }, args, cb);
  }

  /** Exchanges the login code for the session; failures count on the shared counter and ask again. */
  getwxOpenid(): void {
    const m = this.model;
    // A direct retry sends the same login code again; a new one comes only by way of loginStalled
    // and platformLogin.
    const args = { game: m.game, code: m.wxLoginCode, invite_xcx_code: param(m.invitecode) };
    const failed = (why: string) => {
      m.failTimes = m.failTimes + 1;
      // The policy decides from the running count: either ask the server again at once, or hand
      // over to the slower retry of the load scene.
      const decision = afterFailure(RETRY_POLICIES.login, m.failTimes);
      this.log.warn('getQQToken失败', why, m.failTimes);
      if (decision.retry) this.getwxOpenid();
      else this.loginStalled();
    };
    // Another code runs the callback only; no reply at all rejects.
    this.send(m.serverUrl, MINIGAME_ENDPOINTS.getQQToken, args, (reply) => {
      // A success code without a userinfo object is a failure too, as profile reads nickname and
      // gender from it. This branch and the catch below do not both run for one request: a reply
      // that reached the callback does not reject, so a failure is counted once.
      if (!codeMatches(reply.code, 1) || !isRecord(reply.userinfo)) {
        failed(JSON.stringify(redact(reply)));
        return;
      }
      // A late answer to an earlier try, once another has logged in, changes nothing.
      if (this.loggedIn) return;
      this.loggedIn = true;
      // Must be stored before onLoginSuccess and wxRegister, because profile takes the registered
      // nickname and gender from loginData.
      m.loginData = reply;
      const autho = isRecord(reply.autho) ? reply.autho : {};
      // A missing openid becomes the empty text, since setUserData, friendList and getZhuanshi
      // send this field as a parameter.
      m.openid = toText(autho.openid) ?? '';
      CNetController.instance.startupAnswered('login');
      this.onLoginSuccess();
      this.wxRegister();
    }).catch((reason) => failed(reason));
  }

  /**
   * Runs once the session data is in the model. If it is called again, the foreground handlers and
   * the ads are guarded by their flags, while the login statistics are sent a second time.
   */
  onLoginSuccess(): void {
    CNetController.instance.getInfoStart();
    this.rightTopShare();
    this.onShowOrHide();
    this.checkPermission();
    this.wxLoginLog();
    this.createAdvert();
    this.kit?.stat('Login', { totaluser: 'true' });
  }

  // ---- permission ----

  private checkPermission(): void {
    const p = this.platform('permission');
    if (!p) return;
    p.getSetting({
      withSubscriptions: true,
      success: (res) => {
        // Compared with true strictly, so a missing setting or a missing authSetting leads to the
        // button like a refusal does.
        if (res?.authSetting?.['scope.userInfo'] === true) {
          this.model.isRegister = true;
          this.emit(EventTags.AUTHORITY);
        } else this.askPermission(p);
      },
      fail: () => this.askPermission(p),
    });
  }

  /** A transparent button over the whole window; a refusal leaves it there, so the player can tap again. */
  private askPermission(p: MiniGamePlatform): void {
    this.model.isRegister = false;
    this.log.log('获取授权');
    // Reuses the button of an earlier unanswered request, so two invisible buttons do not lie on
    // top of each other.
    if (this.authorButton) return this.authorButton.show();
    // A size that cannot be read as a number becomes 0 instead of NaN in the style; followWindow
    // writes the real one at the next resize.
    const width = Number(this.model.windowWidth) || 0;
    const height = Number(this.model.windowHeight) || 0;
    const button = p.createUserInfoButton({
      type: 'text',
      text: '',
      withCredentials: true,
      style: { left: 0, top: 0, width, height, backgroundColor: 'rgba(0,0,0,0)', color: 'rgba(0,0,0,0)' },
    });
    this.authorButton = button;
    const onTap = (res: TapResult) => {
      // Anything but the platform's ok message is a refusal: the tap handler stays registered and
      // the load scene, if there is one, is told that the permission is still awaited.
      if (res?.errMsg !== 'getUserInfo:ok') {
        this.log.log('授权被拒绝');
        this.model.load?.waitingForPermission?.();
        return;
      }
      // Taking the handler off needs the same function object that was registered, which is why it
      // has a name.
      button.offTap(onTap);
      button.hide();
      this.authorButton = null;
      this.model.isRegister = true;
      // Sent before the profile goes to the server, so whoever waits for the permission does not
      // also wait for that request.
      this.emit(EventTags.AUTHORITY);
      this.log.log('授权成功');
      this.setUserData(res);
    };
    button.onTap(onTap);
    button.show();
  }

  /**
   * Hands the encrypted profile and its iv to the game server, whose reply carries the userinfo. A
   * failure is logged and not retried, and the earlier loginData stays in place.
   */
  setUserData(res: TapResult): void {
    const m = this.model;
    const args = {
      game: m.game,
      encryptedData: param(res.encryptedData),
      iv: param(res.iv),
      openid: m.openid,
      code: m.wxLoginCode,
    };
    this.send(m.serverUrl, MINIGAME_ENDPOINTS.setQQUserData, args, (reply) => {
      if (!codeMatches(reply.code, 1) || !isRecord(reply.userinfo)) {
        this.log.warn('setQQUserData失败', JSON.stringify(redact(reply)));
        return;
      }
      // Replaced first, because updateRegister reads the new nickname and gender through profile.
      m.loginData = reply;
      this.updateRegister();
    }).catch((reason) => this.log.warn('setQQUserData失败', reason));
  }

  // ---- registration and statistics ----

  private get os(): string {
    // Removes all white space, so "iOS 16.1" is sent as "iOS16.1"; an unknown system is sent
    // empty.
    return (toText(this.model.system) ?? '').replace(/\s+/g, '');
  }

  /**
   * Empty until a login reply with a userinfo object is stored, so the statistics can be sent
   * without a profile.
   */
  private profile(key: 'nickname' | 'gender'): ParamValue {
    const info = this.model.loginData?.userinfo;
    return isRecord(info) ? param(info[key]) : '';
  }

  /** A statistics request whose every outcome is only logged. */
  private cps(ep: Endpoint, args: Record<string, ParamValue>, fail: string, error: string, ok?: () => void): void {
    this.send(this.model.cpsUrl, ep, args, (reply) => {
      if (codeMatches(reply.code, 1)) ok?.();
      else this.log.warn(fail, JSON.stringify(redact(reply)));
    }).catch((reason) => this.log.warn(error, reason));
  }

  wxRegister(): void {
    const m = this.model;
    const args = {
      nickname: this.profile('nickname'),
      gid: m.gid,
      uid: m.uid,
      refer_gid: param(m.refer_gid),
      tjtype: param(m.tjtype),
      os: this.os,
      scene: param(m.scene),
      gender: this.profile('gender'),
      ts: runtime().host.wallClock(),
    };
    // The analytics event is counted only after the statistics server has answered with code 1.
    this.cps(CPS_ENDPOINTS.wxRegister, args, 'wxRegister fail', 'wxRegister error', () =>
      this.kit?.stat('register', { totaluser: 'true' }),
    );
  }

  /**
   * Sends the same figures as wxRegister, but after setUserData has stored the profile the player
   * agreed to share.
   */
  updateRegister(): void {
    const m = this.model;
    const args = {
      nickname: this.profile('nickname'),
      gid: m.gid,
      uid: m.uid,
      refer_gid: param(m.refer_gid),
      tjtype: param(m.tjtype),
      ts: runtime().host.wallClock(),
      os: this.os,
      scene: param(m.scene),
      gender: this.profile('gender'),
    };
    this.cps(CPS_ENDPOINTS.updateRegister, args, 'wx_update_register fail', 'wx_update_register error');
  }

  wxLoginLog(): void {
    const m = this.model;
    const args = {
      gid: m.gid,
      uid: m.uid,
      channel: param(m.channel),
      os: this.os,
      scene: param(m.scene),
      ts: runtime().host.wallClock(),
    };
    this.cps(CPS_ENDPOINTS.wxLoginLog, args, 'wxLoginLog fail', 'wxLoginLog error');
  }

  clickAdvertise(kind: AdClickKind): void {
    const m = this.model;
    // The kind becomes the end of the path. The endpoint is copied because CPS_ENDPOINTS is
    // shared: adding to the entry itself would make the path longer with each click.
    const ep = { ...CPS_ENDPOINTS.clickAdvertise, path: CPS_ENDPOINTS.clickAdvertise.path + kind };
    // The time goes out in seconds with its fraction here, 1500 ms as 1.5, while the other
    // statistics requests send milliseconds.
    const args = {
      uid: m.uid,
      gid: m.gid,
      channel: param(m.channel),
      os: this.os,
      scene: param(m.scene),
      ts: runtime().host.wallClock() / 1000,
    };
    this.cps(ep, args, 'clickad fail', 'clickad error');
  }

  friendList(callback?: (data: unknown, ok: boolean) => void): void {
    const m = this.model;
    const ep: Endpoint = { method: 'POST', path: 'gameapi/friendList', params: ['gid', 'openid', 'type'], codes: [1] };
    // The callback also hears replies with another code, with false as its second argument. When
    // no readable reply arrives it is not called.
    this.send(m.serverUrl, ep, { openid: m.openid }, (reply) => callback?.(reply.data, codeMatches(reply.code, 1)));
  }

  getZhuanshi(zsid: ParamValue, callback?: (reply: Reply) => void): void {
    const m = this.model;
    const ep: Endpoint = {
      method: 'POST',
      path: 'gameapi/getZhuanshi',
      params: ['zsid', 'gid', 'openid', 'type'],
      codes: [1],
    };
    this.send(m.serverUrl, ep, { zsid, openid: m.openid }, (reply) => callback?.(reply));
  }

  // ---- sharing ----

  /** The share content of the menu and of `share`: the query names who invited and from where. */
  shareContent(): ShareContent {
    const m = this.model;
    // A share names this player's own code and gid as the inviter, whereas jumpOtherGame passes on
    // the ones stored as refer_gid and invitecode.
    const query = this.trackedQuery('share', [
      ['invite_xcx_code', m.code],
      ['refer_gid', m.gid],
    ]);
    return { title: SHARE_TITLE, imageUrl: SHARE_IMAGE, query };
  }

  /** The query a shared card or a jump carries, so the other end can count where a player came from. */
  private trackedQuery(tjtype: string, who: [string, unknown][]): string {
    const m = this.model;
    // Channel and tjtype come first, then the caller's pairs, then the scene; a missing scene is
    // sent as an empty value.
    const pairs: [string, unknown][] = [['channel', m.channel], ['tjtype', tjtype], ...who, ['scene', m.scene ?? '']];
    return pairs.map(([k, v]) => k + '=' + String(v)).join('&');
  }

  rightTopShare(): void {
    const p = this.platform('share menu');
    if (!p) return;
    p.showShareMenu({ withShareTicket: true });
    // The content is built when the player opens the share, so the query holds the model's values
    // of that moment.
    p.onShareAppMessage(() => this.shareContent());
  }

  share(caller: unknown, success?: Callback, fail?: Callback): void {
    const p = runtime().host.kind === 'minigame' ? this.platform('share') : null;
    // Without a mini-game platform there is no share screen to return from, so the share counts as
    // done at once and nothing is stored.
    if (!p) {
      this.log.log('H5分享直接执行');
      success?.call(caller);
      return;
    }
    this.caller = caller;
    this.onShareSuccess = success ?? null;
    this.onShareFail = fail ?? null;
    p.shareAppMessage(this.shareContent());
    // Marks the trip to the background as a share, so the next onShow calls judgeShare.
    this.model.wxState = 1;
    this.log.log('进入分享界面');
  }

  // ---- foreground ----

  onShowOrHide(): void {
    const p = this.platform('foreground');
    // onLoginSuccess can be called again, and a second set of handlers would emit each show and
    // hide event twice.
    if (!p || this.handlersOn) return;
    this.handlersOn = true;
    p.onHide(() => {
      this.startTime = this.nowSeconds();
      this.emit(AudioController.APP_HIDE);
    });
    p.onShow(() => {
      // Sent before the share is judged, so listeners have already reacted to the return when the
      // share's callback runs.
      this.emit(AudioController.APP_SHOW);
      if (this.model.wxState === 1) this.judgeShare();
    });
    p.onAudioInterruptionBegin(() => {
      this.model.wxState = 3;
      this.emit(AudioController.APP_HIDE);
    });
    p.onAudioInterruptionEnd(() => {
      this.emit(AudioController.APP_SHOW);
      this.model.wxState = 0;
    });
  }

  private judgeShare(): void {
    this.endTime = this.nowSeconds();
    const away = this.endTime - this.startTime;
    // The time away is the sole evidence of a share. The limit itself is not enough: hidden at
    // second 100, a return at 102 fails and one at 103 succeeds.
    const done = away > SHARE_AWAY_S;
    const callback = done ? this.onShareSuccess : this.onShareFail;
    const caller = this.caller;
    // Cleared before the callback runs, because the callback may start another share, whose
    // caller, handlers and state would otherwise be wiped here.
    this.caller = null;
    this.onShareSuccess = null;
    this.onShareFail = null;
    this.model.wxState = 0;
    this.log.log('分享' + (done ? '成功' : '失败') + away + 's');
    callback?.call(caller);
  }

  // ---- ads ----

  createAdvert(): void {
    const p = this.platform('ads');
    if (!p || this.advertsMade) return;
    this.advertsMade = true;
    const s = this.settings;
    // Screen height first, window height if that is absent, 0 if neither is a number. A resize
    // that came before the ads were made has already set the room and wins.
    if (!this.windowResized) this.bannerRoom = Number(this.model.sysInfo?.screenHeight ?? this.model.windowHeight) || 0;
    const banner = p.createBannerAd({
      adUnitId: s.bannerAdUnit,
      style: { width: 320, top: this.bannerTop(), left: 0 },
    });
    // The real height is known only after the layout, so the banner starts at a provisional place
    // and is moved here. A size without a usable height changes nothing.
    banner.onResize((size) => {
      const h = Number(size?.height);
      if (!Number.isFinite(h)) return;
      this.bannerHeight = h;
      banner.style.top = this.bannerTop();
    });
    banner.onError((err) => this.log.warn('banner is error', err));
    this.bannerAd = banner;
    // Box and interstitial are optional on a platform; where one is missing its field stays null
    // and its show method only logs that.
    if (p.createAppBox) {
      this.appBox = p.createAppBox({ adUnitId: s.appBoxAdUnit });
      this.appBox.load().catch((err: unknown) => this.log.warn('appbox load error', err));
    }
    if (p.createInterstitialAd) {
      const ad = p.createInterstitialAd({ adUnitId: s.interstitialAdUnit });
      // Registered before load, so an error during the first loading is heard too.
      ad.onError((err) => this.log.warn('interstitialAd error', err));
      ad.load().catch((err: unknown) => this.log.warn('interstitialAd load error', err));
      this.interstitialAd = ad;
    }
  }

  private bannerTop(): number {
    const room = this.bannerRoom;
    // Until the height is known 100 units are reserved: a room of 667 gives 567. With a height of
    // 90 it is 0.98 * 667 - 90 = 563.66, rounded down to 563, which leaves a gap of about 2 %
    // below the banner.
    return this.bannerHeight === null ? room - 100 : Math.floor(0.98 * room - this.bannerHeight);
  }

  /**
   * A window that changes size (PC, a split screen) keeps the permission button over all of it and the
   * banner at its bottom; later reads of the window's size get the new one.
   */
  private followWindow(p: MiniGamePlatform): void {
    if (this.windowFollowed || typeof p.onWindowResize !== 'function') return;
    this.windowFollowed = true;
    p.onWindowResize((res) => {
      const w = Number(res?.windowWidth);
      const h = Number(res?.windowHeight);
      // Written as a negated test so that NaN from a missing size is turned away along with zero
      // and negative numbers.
      if (!(w > 0 && h > 0)) return;
      const sys = this.model.sysInfo;
      if (sys) {
        sys.windowWidth = w;
        sys.windowHeight = h;
      }
      const button = this.authorButton;
      if (button?.style) {
        button.style.width = w;
        button.style.height = h;
      }
      this.windowResized = true;
      this.bannerRoom = h;
      // If the banner does not exist yet, createAdvert places it later from the room stored above.
      if (this.bannerAd) this.bannerAd.style.top = this.bannerTop();
    });
  }

  showOrHideBanner(show = true): void {
    const banner = this.bannerAd;
    if (!banner) return this.log.warn('banner is null');
    if (show) banner.show().catch((err: unknown) => this.log.warn('banner is error', err));
    else banner.hide();
  }

  playAdVedio(adType = 1): void {
    const p = this.platform('rewarded video');
    if (!p) return;
    // Counts the request itself, before it is known whether a video can be shown; a completed view
    // is counted separately in onClose.
    this.clickAdvertise('adclick');
    // Ad types start at 1 and the list at 0, so type 1 takes the first unit.
    const unit = this.settings.rewardedAdUnits[adType - 1];
    if (!unit) {
      this.log.warn('视频错误', 'no ad unit for ad type ' + adType);
      return;
    }
    const ad = p.createRewardedVideoAd({ adUnitId: unit });
    this.videoAd = ad;
    if (!this.watched.has(ad)) {
      this.watched.add(ad);
      ad.onError((err) => this.log.warn('视频错误', err));
    }
    const onClose: CloseListener = (res?: CloseResult) => {
      // The ad object is shared by later requests for the same unit; a handler left on it would
      // answer for them as well.
      ad.offClose();
      this.model.wxState = 0;
      this.log.log('视频关闭');
      // A close without any result counts as watched to the end. GET_ADSTATE then carries 1, a
      // video left early gives 0, and one that could not play gives VIDEO_UNAVAILABLE.
      if (!res || res.isEnded) {
        this.clickAdvertise('adclicksuccess');
        this.emit(EventTags.GET_ADSTATE, 1, adType);
      } else {
        p.showToast({ title: '未观看完视频', icon: 'none', duration: 2000 });
        this.emit(EventTags.GET_ADSTATE, 0, adType);
      }
    };
    // A video that cannot be loaded or shown never closes: the waiting request hears, once, that there is none.
    let unavailable = false;
    // Loading and showing can both fail for the same request, so both errors are logged but the
    // event goes out once.
    const failed = (err: unknown) => {
      this.log.warn('视频错误', err);
      if (unavailable) return;
      unavailable = true;
      this.model.wxState = 0;
      this.emit(EventTags.GET_ADSTATE, VIDEO_UNAVAILABLE, adType);
    };
    ad.load().then(() => {
      // Only the latest request's handler answers: an earlier one may still be registered.
      ad.offClose();
      ad.onClose(onClose);
    }, failed);
    ad.show().catch(failed);
    // A rejected promise is handled after this code has finished, so the 0 that failed writes is
    // not overwritten here. With 2 in place, a return to the foreground is not judged as a share.
    this.model.wxState = 2;
  }

  showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (!ad) return this.log.warn('interstitialAd为空');
    // With the login begun at second 1000, a call at 1012 has waited 12 s and logs that 18 s
    // remain; from 1030 on the ad may show.
    const waited = this.nowSeconds() - this.loginTime;
    if (waited < INTERSTITIAL_AFTER_S) {
      this.log.log(INTERSTITIAL_AFTER_S - waited + 's后才允许显示插屏广告');
      return;
    }
    ad.show().catch((err: unknown) => this.log.warn('interstitialAd error', err));
  }

  showAppBox(): void {
    const box = this.appBox;
    if (!box) return this.log.warn('appbox is null');
    box.show().catch((err: unknown) => this.log.warn('appbox error', err));
  }

  // ---- other services ----

  jumpOtherGame(item: unknown): void {
    const p = this.platform('jump to another mini-game');
    if (!p) return;
    const it = isRecord(item) ? item : {};
    // The item's own appid wins; otherwise its id is looked up among the promoted games of the
    // settings. The || also passes over an empty appid, which ?? would keep.
    const appId = toText(it.appid) || this.settings.promotedGames[toText(it.id) ?? ''] || '';
    const des = toText(it.des) ?? '';
    if (appId === '') {
      this.log.warn('跳转失败', 'no mini-game id for this item');
      return;
    }
    const m = this.model;
    const query = this.trackedQuery('xyx', [
      ['refer_gid', m.refer_gid],
      ['invite_xcx_code', m.invitecode],
    ]);
    p.navigateToMiniProgram({
      appId,
      envVersion: 'release',
      path: JUMP_PATH + query,
      // The event text separates a jump that happened from one that was only tapped; platforms
      // without aldSendEvent skip it.
      success: () => {
        this.log.log('开始跳转');
        p.aldSendEvent?.('进入' + des);
      },
      fail: () => {
        this.log.warn('跳转失败');
        p.aldSendEvent?.('点击' + des);
      },
    });
  }

  setClipboardData(text: string, callback?: () => void): void {
    const p = this.platform('clipboard');
    if (!p) return;
    // The callback runs on success only, so a failed copy is not reported to the caller.
    p.setClipboardData({ data: text, success: () => callback?.() });
  }

  vibrateLong(): void {
    this.platform('vibration')?.vibrateLong({});
  }

  saveAppToDesktop(callback?: () => void): void {
    const p = this.platform('desktop shortcut');
    if (!p) return;
    // An optional method of the platform; where it is absent the callback is not called.
    if (!p.saveAppToDesktop) return this.log.warn('saveAppToDesktop: not offered on this platform');
    p.saveAppToDesktop({ success: () => callback?.() });
  }

  sendMsgToContext(cmd: unknown, level: unknown): void {
    // Without a platform the whole chain stops, so no message is posted. The command is turned
    // into text, the level is passed on as given.
    this.platform('open data context')
      ?.getOpenDataContext()
      .postMessage({ cmd: String(cmd), level });
  }

  addMtaEvent(key: string, value: string): void {
    // Adds a custom key to the same Login event that onLoginSuccess reports.
    this.kit?.stat('Login', { [key]: value });
  }
}

/**
 * Declared after the class, so CWXLogin.instance can be read only once this module has been
 * evaluated to this point; the registration below therefore passes a function instead of reading
 * it early.
 */
const instanceOfCWXLogin = singletonOf(() => new CWXLogin());

// Importing this module is what puts the mini-game login into a build.
provideMiniGameLogin(() => CWXLogin.instance);
