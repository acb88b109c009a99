// Services of every host that is not the mini-game platform: the device login, and ads, clipboard and jumps
// through the host bridge (the native app's `Advert`, a web view's bridge, or the page itself).
import type { TimerHandle } from '../../engine/Scheduler';
import { Node } from '../../engine/Node';
import type { Vec2 } from '../../engine/Vec2';
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';
import { EventTags } from '../const/EventTags';
import { Util } from '../const/Util';
import { GameData } from '../GameData';
import { androidAdvert, androidWeb, bridgeMissing, iosAdvert, iosWeb } from '../system/advert/NativeAdvert';
import { controlBoxes, deviceRectOf, freeSpot, screenBox } from '../system/advert/DobberPlace';
import { CNetController } from './CNetController';
import { CNetModel } from './CNetModel';
import { APP_ENDPOINTS } from './net/AppEndpoints';
import { sendEndpoint } from './net/Endpoints';
import { codeMatches } from './CWebUtil';
import { isRecord, toText } from './ReplyCheck';
import { LocolStorage } from './LocolStorage';

/** The host event carrying the iOS web view's device id. */
const POST_DEVICE = 'postDevice';

function wholeOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export class CAppLogin {
  static get instance(): CAppLogin {
    return instanceOfCAppLogin();
  }

  /** The device id used as the account. */
  device = '';
  /** The floating ad's pending placement; a newer show or a hide replaces it. */
  private dobberTimers: TimerHandle[] = [];

  private get log() {
    return runtime().host.log;
  }

  // ---- device login ----

  initLogin(): void {
    const stored = LocolStorage.instance.getItem(LocolStorage.account);
    this.device = typeof stored === 'string' ? stored : '';
    const ios = iosAdvert();
    const android = androidAdvert();
    const aweb = androidWeb();
    const iweb = iosWeb();
    // An empty answer from the host keeps the stored account rather than making a new one.
    if (ios) this.device = ios['getUUID:']('123') || this.device;
    else if (android) this.device = android.getDeviceId('123') || this.device;
    else if (aweb) this.device = aweb.getDeviceId() || this.device;
    else if (iweb) {
      runtime().engine.events.on(POST_DEVICE, this.onPostDevice, this);
      iweb.post('getDeviceId', CNetModel.instance.gid);
    } else bridgeMissing('device id');
    if (this.device === '') {
      this.device = this.makeDeviceId();
      LocolStorage.instance.setItem(LocolStorage.account, this.device);
    }
    this.getDevice();
  }

  private onPostDevice(id: unknown): void {
    if (typeof id !== 'string' || id === '') return;
    this.device = id;
    this.getDevice();
  }

  /** A lowercase letter, a capital letter and up to five digits, from the host's cryptographic source. */
  private makeDeviceId(): string {
    const host = runtime().host;
    const secure = host.secureRandom ? () => host.secureRandom!() : null;
    if (!secure) this.log.warn('CAppLogin: no cryptographic source on this host; the device id is guessable');
    const r = secure ?? (() => Util.random());
    // ⌈26r⌉ is 0 for r = 0, which is not a letter; 1 keeps it one.
    const letter = (base: number) => String.fromCharCode(Math.min(26, Math.max(1, Math.ceil(26 * r()))) + base);
    const letters = letter(96) + letter(64);
    const digits = secure ? Math.floor(secure() * 100000) : Math.floor(host.wallClock()) % 100000;
    return letters + String(digits);
  }

  /** Logins sent and not yet answered. */
  private loginsOut = 0;

  /**
   * A failed login waits for its next try on the load scene. The server keeps one account per device id and
   * the id is kept before the first try, so a try again (even after one that reached the server but whose
   * answer was lost) logs into the same account.
   */
  private loginFailed(): void {
    CNetController.instance.startupStalled('login', () => {
      // A login already on its way (the iOS web view's second one) answers for this try.
      if (this.loginsOut === 0) this.getDevice();
    });
  }

  getDevice(): void {
    const model = CNetModel.instance;
    const log = this.log;
    const device = this.device;
    let answered = false;
    /** Each try ends once: with its reply or its failure (no reply, or one that cannot be read). */
    const end = (): boolean => {
      if (answered) return false;
      answered = true;
      this.loginsOut--;
      return true;
    };
    this.loginsOut++;
    const identity = { token: model.token, type: model.osType, gid: model.gid };
    sendEndpoint(model.serverUrl, APP_ENDPOINTS.getwxToken, identity, { device, game: model.game }, (reply) => {
      if (!end()) return;
      // The whole reply is the login data; without a user record it cannot serve as one.
      if (!codeMatches(reply.code, 1) || !isRecord(reply.userinfo)) {
        log.warn('App注册失败');
        this.loginFailed();
        return;
      }
      CNetController.instance.startupAnswered('login');
      const data = reply;
      const autho = isRecord(data.autho) ? data.autho : {};
      autho.openid = device;
      data.autho = autho;
      model.loginData = data;
      model.openid = device;
      const gid = toText(autho.gid);
      if (gid !== null && gid !== '') model.gid = gid;
      CNetController.instance.getInfoStart();
    }).catch((reason) => {
      if (!end()) return;
      log.warn('App注册失败', reason);
      this.loginFailed();
    });
  }

  // ---- host facts used at start-up ----

  /** Takes away the native Android app's own launch background. */
  closeBg(): void {
    androidAdvert()?.closeBg();
  }

  /** The screen in device pixels from the native host, or null when it gives no usable size. */
  deviceSize(): { width: number; height: number } | null {
    const ios = iosAdvert();
    const android = androidAdvert();
    let w: number | null = null;
    let h: number | null = null;
    if (android) {
      w = wholeOf(android.getDeviceWidth(1));
      h = wholeOf(android.getDeviceHeight(1));
    } else if (ios) {
      w = wholeOf(ios['getWidth:']('1'));
      h = wholeOf(ios['getHeight:']('1'));
    } else return null;
    if (w === null || h === null || w <= 0 || h <= 0) {
      this.log.warn('CAppLogin: the host gave no usable screen size');
      return null;
    }
    return { width: w, height: h };
  }

  /** iOS's screen class (1, 2, or 3 for a wide screen), or null off iOS. */
  screenClass(): number | null {
    const ios = iosAdvert();
    return ios ? wholeOf(ios['getOs:']('123')) : null;
  }

  // ---- ads ----

  private get adsOn(): boolean {
    const gd = GameData.instance;
    return !gd.power && gd.islookAd;
  }

  playAdVedio(adType = 0): void {
    const emitWatched = () => runtime().engine.events.emit(EventTags.GET_ADSTATE, 1, adType);
    // Ads switched off: the reward is given without a video.
    if (!this.adsOn) return emitWatched();
    const ios = iosAdvert();
    const android = androidAdvert();
    const aweb = androidWeb();
    const iweb = iosWeb();
    if (ios) ios['showRewardAd:'](String(adType));
    else if (android) android.showAd(4);
    else if (aweb) aweb.showRewardVideo();
    else if (iweb) iweb.post('showRewardVideo', String(adType));
    else if (!bridgeMissing('rewarded video ' + adType)) emitWatched();
  }

  showBannerAd(show = true, _bottomHeight = 0): void {
    const ios = iosAdvert();
    const android = androidAdvert();
    if (android) android[show ? 'showAd' : 'closeAd'](1);
    else if (ios) {
      if (show) ios['showBannerAd::']('', '');
      else ios.hideBannerAd();
    } else bridgeMissing(show ? 'banner on' : 'banner off');
  }

  ShowinterstitialAd(kind = 0): void {
    const ios = iosAdvert();
    const android = androidAdvert();
    if (android) android.showAd(kind === 0 ? 2 : 3);
    else if (ios) {
      if (kind === 0) ios.showInteractionAd();
      else ios.showFullScreenVideoAd();
    } else bridgeMissing(kind === 0 ? 'interstitial' : 'full-screen video');
  }

  showInformationFlow(show = true, _height = 550, kind = 0): void {
    const ios = iosAdvert();
    const android = androidAdvert();
    if (android) android[show ? 'showAd' : 'closeAd'](kind);
    else if (ios) {
      if (show) ios['showInformationAd:']('');
      else ios.hideInformationAd();
    } else bridgeMissing(show ? 'information flow on' : 'information flow off');
  }

  /** The floating ad: 500 ms after the call, at the free spot nearest the anchor, sized to the screen. */
  showDobberAd(show = true, kind = 1, node: unknown = null, x = 0, y = 0, width = 150, height = 150): void {
    const ios = iosAdvert();
    const android = androidAdvert();
    if (!ios && !android) {
      bridgeMissing(show ? 'floating ad on' : 'floating ad off');
      return;
    }
    const gd = GameData.instance;
    if (!this.adsOn || !gd.red) return;
    // A show still waiting for its placement must not pop up after a later hide or show.
    this.cancelDobber();
    if (!show) {
      if (ios) ios.closeAd();
      else android!.closeAd(2);
      return;
    }
    let anchor: Node | null = node instanceof Node ? node : null;
    let w = width;
    let h = height;
    let shownKind = kind;
    if (kind === 1) {
      anchor = this.hudAnchor(1);
      w = h = 100;
      if (!anchor) return;
    } else if (kind === 2) {
      w = h = 120;
    } else if (kind === 3) {
      anchor = this.hudAnchor(2);
      w = h = 120;
      shownKind = 1;
      if (!anchor) return;
    }
    const { scheduler, view, director } = runtime().engine;
    let p: Vec2 | null = null;
    this.dobberTimers.push(
      scheduler.setTimeout(
        () => {
          if (anchor && anchor.destroyed) return;
          p = anchor ? anchor.getWorldPosition() : { x, y };
        },
        300,
        this,
      ),
      scheduler.setTimeout(
        () => {
          this.dobberTimers = [];
          const size = this.deviceSize();
          if (!p || !size) return;
          // The ad catches taps: it goes to the free spot nearest the anchor, or nowhere while none is free.
          const want = { x: p.x - w / 2, y: p.y - h / 2, width: w, height: h };
          const root = director.scene;
          const spot = root ? freeSpot(want, screenBox(view), controlBoxes(root)) : null;
          if (!spot) {
            this.log.log('CAppLogin: no room for the floating ad clear of the controls; hidden');
            if (ios) ios.closeAd();
            else android!.closeAd(2);
            return;
          }
          const r = deviceRectOf(view, spot, size.width, size.height);
          if (ios) ios['showTAXuanFuAd:::::'](String(shownKind), r.x, r.y, r.width, r.height);
          else android!.showDobberAd(1, r.x, r.y, r.width, r.height);
        },
        500,
        this,
      ),
    );
  }

  private cancelDobber(): void {
    const scheduler = runtime().engine.scheduler;
    for (const t of this.dobberTimers) scheduler.unschedule(t);
    this.dobberTimers = [];
  }

  /** The HUD's floating-ad anchors, handed in at set-up. */
  private anchors: ((id: number) => unknown) | null = null;

  connect(port: { hudAnchor(id: number): unknown }): void {
    this.anchors = (id) => port.hudAnchor(id);
  }

  /** The HUD's floating-ad anchor 1 or 2; until the HUD offers it the floating ad has nowhere to go. */
  private hudAnchor(id: number): Node | null {
    const n = this.anchors ? this.anchors(id) : null;
    if (n instanceof Node && !n.destroyed) return n;
    this.log.warn('CAppLogin: no floating-ad anchor', id, 'on the HUD');
    return null;
  }

  // ---- jumps and clipboard ----

  jumpOtherGame(item: unknown): void {
    const ios = iosAdvert();
    const android = androidAdvert();
    if (!ios && !android) {
      if (!bridgeMissing('open another app')) this.log.log('H5跳转未配置');
      return;
    }
    if (!isRecord(item)) {
      this.log.warn('CAppLogin: jump item is not a record');
      return;
    }
    const path = toText(item.jump_path) ?? '';
    if (ios) {
      ios['openURL::::'](path, toText(item.jump_type) ?? '', toText(item.time) ?? '', toText(item.id) ?? '');
      return;
    }
    const type = wholeOf(item.jump_type);
    const time = wholeOf(item.time);
    const id = wholeOf(item.id);
    if (type === null || time === null || id === null) {
      this.log.warn('CAppLogin: jump item has no whole-number type, time or id');
      return;
    }
    android!.openURL(path, type, time, id);
  }

  /** Copies text; the callback runs only when the host says it was copied. */
  setClipboardData(text: string, callback?: () => void): void {
    const ios = iosAdvert();
    const android = androidAdvert();
    if (ios || android) {
      const ok = ios ? ios['setClipboardData:'](text) : android!.setClipboardData(text);
      if (ok) callback?.();
      return;
    }
    if (bridgeMissing('clipboard')) return;
    const host = runtime().host;
    if (!host.writeClipboard) {
      this.log.warn('CAppLogin: no clipboard on this host');
      return;
    }
    host.writeClipboard(text, (ok) => {
      if (ok) callback?.();
    });
  }

  /** The web view's own banner on or off. */
  showOrHideBanner(show = true): void {
    const aweb = androidWeb();
    const iweb = iosWeb();
    if (aweb) {
      if (show) aweb.showBannerAd();
      else aweb.closeBannerAd();
    } else if (iweb) iweb.post(show ? 'showBannerAd' : 'closeBannerAd', '123');
  }
}

const instanceOfCAppLogin = singletonOf(() => new CAppLogin());
