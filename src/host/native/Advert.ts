// The native app's bridge class `Advert` as the game calls it: on Android static methods by name with typed
// arguments, on iOS by selector. A game page inside the app's web view gets a smaller bridge instead.

/** Android's `Advert`: each method takes and gives exactly these types (the JNI signatures are in InjectedAdvert). */
export interface AndroidAdvert {
  /** "123" → the device id. */
  getDeviceId(arg: string): string;
  event(id: string): void;
  attributes(id: string, json: string): void;
  /** 0 information flow, 1 banner, 2 interstitial, 3 full-screen video, 4 rewarded video. */
  showAd(kind: number): void;
  /** 0 information flow, 1 banner, 2 floating ad. */
  closeAd(kind: number): void;
  /** Floating ad; kind is always 1, the rectangle in device pixels. */
  showDobberAd(kind: number, x: number, y: number, width: number, height: number): void;
  getDeviceWidth(arg: number): number;
  getDeviceHeight(arg: number): number;
  openURL(path: string, type: number, time: number, id: number): void;
  setClipboardData(text: string): boolean;
  /** 1 when the download started. */
  downloadApk(url: string, name: string, description: string, pkg: string): number;
  /** {"list": [package names]} → a JSON text mapping each package to true or false. */
  isAppsExists(json: string): string;
  /** "1"; answered by the event "BindSuccess". */
  wechatLogin(arg: string): void;
  closeBg(): void;
}

/** iOS's `Advert`, by selector. */
export interface IosAdvert {
  'getUUID:'(arg: string): string;
  'event:'(id: string): void;
  'event:attributes:'(id: string, json: string): void;
  'showInformationAd:'(arg: string): void;
  'showBannerAd::'(a: string, b: string): void;
  showInteractionAd(): void;
  showFullScreenVideoAd(): void;
  'showRewardAd:'(adType: string): void;
  hideInformationAd(): void;
  hideBannerAd(): void;
  closeAd(): void;
  'showTAXuanFuAd:::::'(kind: string, x: number, y: number, width: number, height: number): void;
  /** Screen width in pixels, as numeric text. */
  'getWidth:'(arg: string): string;
  'getHeight:'(arg: string): string;
  /** "123" → screen class 1, 2 or 3 (3 is a wide screen). */
  'getOs:'(arg: string): number;
  'openURL::::'(path: string, type: string, time: string, id: string): void;
  'setClipboardData:'(text: string): boolean;
}

export type Advert =
  { readonly os: 'android'; readonly android: AndroidAdvert } | { readonly os: 'ios'; readonly ios: IosAdvert };

/** The object an Android web view injects into the game page. */
export interface AndroidWebBridge {
  getDeviceId(): string;
  showRewardVideo(): void;
  showBannerAd(): void;
  closeBannerAd(): void;
}

export type IosWebHandler = 'getDeviceId' | 'showRewardVideo' | 'showBannerAd' | 'closeBannerAd';

/** The message handlers of an iOS web view. */
export interface IosWebBridge {
  post(handler: IosWebHandler, message: string): void;
}

/** Where host events go once the game is up: the program-wide event channel. */
export type HostEventSink = (name: string, ...args: unknown[]) => void;

interface Connectable {
  /** Hands the bridge the game's event channel; events that came earlier are delivered now, in order. */
  connect(sink: HostEventSink): void;
}

export type HostBridge =
  | (Connectable & { readonly kind: 'native'; readonly advert: Advert })
  | (Connectable & { readonly kind: 'android-webview'; readonly web: AndroidWebBridge })
  | (Connectable & { readonly kind: 'ios-webview'; readonly web: IosWebBridge });

/** Names of the events a host may send; anything else is dropped where it enters. */
export const HOST_EVENTS = {
  /** End of a rewarded video on native Android. */
  adCompleteAndroid: 'ad_complete',
  /** End of a rewarded video everywhere else. */
  adCompleteJs: 'rewardAd_js_Method',
  bindSuccess: 'BindSuccess',
  postDevice: 'postDevice',
  getDevice: 'getDevice',
} as const;
