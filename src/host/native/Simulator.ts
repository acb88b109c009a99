// A stand-in for the native app (or its web view) so the native flows can be played in a browser and run
// in tests: it answers every bridge call the way the app does, records each one, and shows its ads through a
// presenter (a page overlay in the browser, a scripted one in tests).
import type { Logger } from '../Host';
import {
  HOST_EVENTS,
  type AndroidAdvert,
  type AndroidWebBridge,
  type HostBridge,
  type IosAdvert,
  type IosWebBridge,
} from './Advert';
import { HostEventPort } from './HostEvents';

export interface DeviceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the simulated app shows its ads. */
export interface AdPresenter {
  /** Plays a rewarded video; `done` runs once: watched or not when it is closed, 'no-fill' when none could be shown. */
  rewardVideo(adType: number, done: (end: VideoEnd) => void): void;
  banner(on: boolean): void;
  informationFlow(on: boolean): void;
  /** An interstitial, or a full-screen video when `fullScreen`. */
  interstitial(fullScreen: boolean): void;
  /** The floating ad at a rectangle in device pixels, or hidden when null. */
  floatingAd(rect: DeviceRect | null): void;
}

/** How a rewarded video ended: watched to the end, closed early, or never shown (a load error or no fill). */
export type VideoEnd = boolean | 'no-fill';

export type SimMode = 'android' | 'ios' | 'android-webview' | 'ios-webview';

export interface SimOptions {
  mode: SimMode;
  /** The screen in device pixels. */
  deviceWidth: number;
  deviceHeight: number;
  /** What iOS's `getOs:` answers; by default derived from the screen's shape. */
  screenClass?: number;
  deviceId: string;
  presenter: AdPresenter;
  log: Logger;
  /** Copies to the clipboard; true when copied. Without one every copy succeeds. */
  clipboard?: (text: string) => boolean;
  /** How the app's later answers are scheduled (the iOS web view's device id, WeChat login). */
  defer?: (fn: () => void) => void;
}

export interface SimCall {
  method: string;
  args: unknown[];
}

/** iOS screen classes: 1 tall phones, 2 classic phones, 3 wide screens (tablets). */
export function screenClassOf(width: number, height: number): number {
  const r = width / height;
  if (r <= 0.5) return 1;
  if (r < 0.6) return 2;
  return 3;
}

/** A presenter without a screen: videos wait for `finishVideo`, everything else is only recorded. */
export class ScriptedPresenter implements AdPresenter {
  readonly shown: string[] = [];
  floating: DeviceRect | null = null;
  private pending: Array<(end: VideoEnd) => void> = [];

  rewardVideo(adType: number, done: (end: VideoEnd) => void): void {
    this.shown.push('rewardVideo ' + adType);
    this.pending.push(done);
  }
  banner(on: boolean): void {
    this.shown.push(on ? 'banner on' : 'banner off');
  }
  informationFlow(on: boolean): void {
    this.shown.push(on ? 'information on' : 'information off');
  }
  interstitial(fullScreen: boolean): void {
    this.shown.push(fullScreen ? 'full-screen video' : 'interstitial');
  }
  floatingAd(rect: DeviceRect | null): void {
    this.floating = rect;
    this.shown.push(rect ? 'floating on' : 'floating off');
  }
  get videosWaiting(): number {
    return this.pending.length;
  }
  /** Closes the oldest video still playing, watched to the end or not, or says it could not be shown. */
  finishVideo(watched: VideoEnd): void {
    const done = this.pending.shift();
    if (!done) throw new Error('no rewarded video is playing');
    done(watched);
  }
}

export class NativeSimulator {
  readonly calls: SimCall[] = [];
  readonly analytics: Array<{ id: string; attributes?: string }> = [];
  readonly copied: string[] = [];
  readonly port: HostEventPort;
  readonly bridge: HostBridge;
  readonly android: AndroidAdvert;
  readonly ios: IosAdvert;

  constructor(private readonly opts: SimOptions) {
    this.port = new HostEventPort(opts.log);
    this.android = this.makeAndroid();
    this.ios = this.makeIos();
    const connect = (sink: Parameters<HostEventPort['connect']>[0]) => this.port.connect(sink);
    switch (opts.mode) {
      case 'android':
        this.bridge = { kind: 'native', advert: { os: 'android', android: this.android }, connect };
        break;
      case 'ios':
        this.bridge = { kind: 'native', advert: { os: 'ios', ios: this.ios }, connect };
        break;
      case 'android-webview':
        this.bridge = { kind: 'android-webview', web: this.makeAndroidWeb(), connect };
        break;
      case 'ios-webview':
        this.bridge = { kind: 'ios-webview', web: this.makeIosWeb(), connect };
        break;
    }
  }

  /** Sends a host event the way the app would (BindSuccess, getDevice…). */
  send(name: string, ...args: unknown[]): void {
    this.port.receive(name, ...args);
  }

  /** Calls of one method (or selector) so far, their arguments in order. */
  argsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private later(fn: () => void): void {
    (this.opts.defer ?? queueMicrotask)(fn);
  }

  /** Native Android answers videos under its own event name; everything else under the JS one. */
  private playReward(adType: number): void {
    const name = this.opts.mode === 'android' ? HOST_EVENTS.adCompleteAndroid : HOST_EVENTS.adCompleteJs;
    this.opts.presenter.rewardVideo(adType, (end) =>
      this.port.receive(name, end === 'no-fill' ? -1 : end ? 1 : 0, adType),
    );
  }

  private copy(text: string): boolean {
    const ok = this.opts.clipboard ? this.opts.clipboard(text) : true;
    if (ok) this.copied.push(text);
    return ok;
  }

  private get screenClass(): number {
    return this.opts.screenClass ?? screenClassOf(this.opts.deviceWidth, this.opts.deviceHeight);
  }

  private makeAndroid(): AndroidAdvert {
    const p = this.opts.presenter;
    const rec = (m: keyof AndroidAdvert, args: unknown[]) => this.record(m, args);
    return {
      getDeviceId: (arg) => (rec('getDeviceId', [arg]), this.opts.deviceId),
      event: (id) => (rec('event', [id]), void this.analytics.push({ id })),
      attributes: (id, json) => (rec('attributes', [id, json]), void this.analytics.push({ id, attributes: json })),
      showAd: (kind) => {
        rec('showAd', [kind]);
        if (kind === 0) p.informationFlow(true);
        else if (kind === 1) p.banner(true);
        else if (kind === 2) p.interstitial(false);
        else if (kind === 3) p.interstitial(true);
        // The Android call carries no ad type; the game asks for type 1 everywhere.
        else if (kind === 4) this.playReward(1);
      },
      closeAd: (kind) => {
        rec('closeAd', [kind]);
        if (kind === 0) p.informationFlow(false);
        else if (kind === 1) p.banner(false);
        else if (kind === 2) p.floatingAd(null);
      },
      showDobberAd: (kind, x, y, width, height) => {
        rec('showDobberAd', [kind, x, y, width, height]);
        p.floatingAd({ x, y, width, height });
      },
      getDeviceWidth: (arg) => (rec('getDeviceWidth', [arg]), Math.round(this.opts.deviceWidth)),
      getDeviceHeight: (arg) => (rec('getDeviceHeight', [arg]), Math.round(this.opts.deviceHeight)),
      openURL: (path, type, time, id) => rec('openURL', [path, type, time, id]),
      setClipboardData: (text) => (rec('setClipboardData', [text]), this.copy(text)),
      downloadApk: (url, name, des, pkg) => (rec('downloadApk', [url, name, des, pkg]), 1),
      isAppsExists: (json) => {
        rec('isAppsExists', [json]);
        return JSON.stringify(installedOf(json));
      },
      wechatLogin: (arg) => {
        rec('wechatLogin', [arg]);
        this.later(() => this.port.receive(HOST_EVENTS.bindSuccess, JSON.stringify(this.profile())));
      },
      closeBg: () => rec('closeBg', []),
    };
  }

  private makeIos(): IosAdvert {
    const p = this.opts.presenter;
    const rec = (m: keyof IosAdvert, args: unknown[]) => this.record(m, args);
    return {
      'getUUID:': (arg) => (rec('getUUID:', [arg]), this.opts.deviceId),
      'event:': (id) => (rec('event:', [id]), void this.analytics.push({ id })),
      'event:attributes:': (id, json) => (
        rec('event:attributes:', [id, json]),
        void this.analytics.push({ id, attributes: json })
      ),
      'showInformationAd:': (arg) => (rec('showInformationAd:', [arg]), p.informationFlow(true)),
      'showBannerAd::': (a, b) => (rec('showBannerAd::', [a, b]), p.banner(true)),
      showInteractionAd: () => (rec('showInteractionAd', []), p.interstitial(false)),
      showFullScreenVideoAd: () => (rec('showFullScreenVideoAd', []), p.interstitial(true)),
      'showRewardAd:': (adType) => {
        rec('showRewardAd:', [adType]);
        this.playReward(Number(adType) || 0);
      },
      hideInformationAd: () => (rec('hideInformationAd', []), p.informationFlow(false)),
      hideBannerAd: () => (rec('hideBannerAd', []), p.banner(false)),
      closeAd: () => (rec('closeAd', []), p.floatingAd(null)),
      'showTAXuanFuAd:::::': (kind, x, y, width, height) => {
        rec('showTAXuanFuAd:::::', [kind, x, y, width, height]);
        p.floatingAd({ x, y, width, height });
      },
      'getWidth:': (arg) => (rec('getWidth:', [arg]), String(this.opts.deviceWidth)),
      'getHeight:': (arg) => (rec('getHeight:', [arg]), String(this.opts.deviceHeight)),
      'getOs:': (arg) => (rec('getOs:', [arg]), this.screenClass),
      'openURL::::': (path, type, time, id) => rec('openURL::::', [path, type, time, id]),
      'setClipboardData:': (text) => (rec('setClipboardData:', [text]), this.copy(text)),
    };
  }

  private makeAndroidWeb(): AndroidWebBridge {
    const p = this.opts.presenter;
    return {
      getDeviceId: () => (this.record('web.getDeviceId', []), this.opts.deviceId),
      showRewardVideo: () => (this.record('web.showRewardVideo', []), this.playReward(1)),
      showBannerAd: () => (this.record('web.showBannerAd', []), p.banner(true)),
      closeBannerAd: () => (this.record('web.closeBannerAd', []), p.banner(false)),
    };
  }

  private makeIosWeb(): IosWebBridge {
    const p = this.opts.presenter;
    return {
      post: (handler, message) => {
        this.record('web.' + handler, [message]);
        if (handler === 'getDeviceId') this.later(() => this.port.receive(HOST_EVENTS.postDevice, this.opts.deviceId));
        else if (handler === 'showRewardVideo') this.playReward(Number(message) || 0);
        else if (handler === 'showBannerAd') p.banner(true);
        else p.banner(false);
      },
    };
  }

  private profile(): Record<string, string> {
    return { openid: 'sim-' + this.opts.deviceId, name: '模拟玩家', country: 'CN', iconurl: '' };
  }
}

/** The simulated phone has none of the promoted apps installed. */
function installedOf(json: string): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  try {
    const parsed: unknown = JSON.parse(json);
    const list = (parsed as { list?: unknown } | null)?.list;
    if (Array.isArray(list)) for (const name of list) if (typeof name === 'string') out[name] = false;
  } catch {
    // Not JSON: nothing is installed.
  }
  return out;
}
