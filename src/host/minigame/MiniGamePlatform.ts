// The mini-game platform as the game uses it: exactly the operations called, typed from the platform's
// published typings and narrowed to the callback forms and fields read, so a fake platform (tests, the
// platform page) implements only what the game relies on. QQ's own additions (app box, desktop shortcut)
// and the statistics kits are not in the WeChat typings and are typed here from QQ's documentation.

/** The callbacks of an asynchronous call, with the fields of the result the game reads. */
interface Callbacks<R = void> {
  success?: (res: R) => void;
  fail?: (err: { errMsg: string }) => void;
}

/** A callback-style call: success and fail, nothing returned that the game reads. */
type Call<O> = (option: O) => void;

export type LoginResult = Pick<WechatMinigame.LoginSuccessCallbackResult, 'code'>;
export type LaunchOptions = Partial<Pick<WechatMinigame.LaunchOptionsGame, 'scene' | 'query' | 'referrerInfo'>>;
export type SystemInfo = Pick<
  WechatMinigame.SystemInfo,
  | 'system'
  | 'windowWidth'
  | 'windowHeight'
  | 'screenHeight'
  | 'statusBarHeight'
  | 'language'
  | 'brand'
  | 'model'
  | 'pixelRatio'
>;
export type MenuButtonRect = Pick<WechatMinigame.ClientRect, 'top' | 'left' | 'width' | 'height'>;
export type TapResult = Pick<WechatMinigame.OnTapListenerResult, 'errMsg' | 'encryptedData' | 'iv'>;
export type ShareContent = Pick<WechatMinigame.ShareAppMessageOption, 'title' | 'imageUrl' | 'query'>;
export type CloseResult = Pick<WechatMinigame.RewardedVideoAdOnCloseListenerResult, 'isEnded'>;
export type CloseListener = (res?: CloseResult) => void;
export type ErrorListener = (err: { errMsg: string; errCode?: number }) => void;
export type WindowSize = Pick<WechatMinigame.OnWindowResizeListenerResult, 'windowWidth' | 'windowHeight'>;
export type TouchPoint = Pick<WechatMinigame.Touch, 'identifier' | 'clientX' | 'clientY'>;
export interface TouchResult {
  changedTouches: TouchPoint[];
  touches: TouchPoint[];
}

export interface UserInfoButton {
  /** Its place; the platform moves the button when these are set. */
  style: Pick<WechatMinigame.OptionStyle, 'left' | 'top' | 'width' | 'height'>;
  onTap(listener: (res: TapResult) => void): void;
  offTap(listener?: (res: TapResult) => void): void;
  show(): void;
  hide(): void;
}

export type UserInfoButtonOption = Pick<
  WechatMinigame.CreateUserInfoButtonOption,
  'type' | 'text' | 'withCredentials'
> & {
  style: Pick<WechatMinigame.OptionStyle, 'left' | 'top' | 'width' | 'height'> & Partial<WechatMinigame.OptionStyle>;
};

export interface RewardedVideoAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
  onLoad(listener: () => void): void;
  offLoad(listener?: () => void): void;
  onClose(listener: CloseListener): void;
  offClose(listener?: CloseListener): void;
  onError(listener: ErrorListener): void;
}

export interface BannerStyle {
  width: number;
  top: number;
  left: number;
  height?: number;
}

export interface BannerAd {
  style: BannerStyle;
  show(): Promise<unknown>;
  hide(): void;
  onResize(listener: (size: { width: number; height: number }) => void): void;
  onError(listener: ErrorListener): void;
}

export interface InterstitialAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
  onError(listener: ErrorListener): void;
}

/** QQ's grid of recommended mini-games. */
export interface AppBox {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
}

/** What the audio host needs of an inner audio context. */
export type InnerAudioContext = Pick<
  WechatMinigame.InnerAudioContext,
  'src' | 'loop' | 'volume' | 'play' | 'pause' | 'stop' | 'destroy' | 'seek'
> & {
  onCanplay(listener: () => void): void;
  onError(listener: (err: { errMsg: string }) => void): void;
  onEnded(listener: () => void): void;
};

/** The game writes its synthesised sounds as files under the user's data folder. */
export type WriteFileOption = Pick<WechatMinigame.WriteFileOption, 'filePath'> & { data: ArrayBuffer } & Callbacks;

export interface FileSystemManager {
  writeFile(option: WriteFileOption): void;
}

export interface RequestSuccess {
  statusCode: number;
  data: unknown;
}

export type RequestOption = Pick<
  WechatMinigame.RequestOption,
  'url' | 'method' | 'header' | 'data' | 'dataType' | 'responseType'
> & {
  success?: (res: RequestSuccess) => void;
  fail?: (err: { errMsg: string }) => void;
};

export interface RequestTask {
  abort(): void;
}

/** The platform's global object (`qq` or `wx`), narrowed to what the game and its host call. */
export interface MiniGamePlatform {
  login: Call<Callbacks<LoginResult>>;
  checkSession: Call<Callbacks>;
  getLaunchOptionsSync(): LaunchOptions;
  getSystemInfoSync(): SystemInfo;
  getMenuButtonBoundingClientRect(): MenuButtonRect;
  getSetting: Call<
    Pick<WechatMinigame.GetSettingOption, 'withSubscriptions'> &
      Callbacks<{ authSetting: Pick<WechatMinigame.AuthSetting, 'scope.userInfo'> }>
  >;
  createUserInfoButton(option: UserInfoButtonOption): UserInfoButton;
  showShareMenu: Call<Pick<WechatMinigame.ShowShareMenuOption, 'withShareTicket'>>;
  onShareAppMessage(provider: () => ShareContent): void;
  shareAppMessage(content: ShareContent): void;
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
  onAudioInterruptionBegin(listener: () => void): void;
  onAudioInterruptionEnd(listener: () => void): void;
  createRewardedVideoAd(option: Pick<WechatMinigame.CreateRewardedVideoAdOption, 'adUnitId'>): RewardedVideoAd;
  createBannerAd(option: { adUnitId: string; style: BannerStyle }): BannerAd;
  /** QQ only. */
  createAppBox?(option: { adUnitId: string }): AppBox;
  /** Where the platform offers interstitials. */
  createInterstitialAd?(option: Pick<WechatMinigame.CreateInterstitialAdOption, 'adUnitId'>): InterstitialAd;
  showToast(option: Pick<WechatMinigame.ShowToastOption, 'title' | 'icon' | 'duration'>): void;
  navigateToMiniProgram: Call<
    Pick<WechatMinigame.NavigateToMiniProgramOption, 'appId' | 'envVersion' | 'path'> & Callbacks
  >;
  setClipboardData: Call<Pick<WechatMinigame.SetClipboardDataOption, 'data'> & Callbacks>;
  createImage(): {
    src: string;
    width: number;
    height: number;
    onload: (() => void) | null;
    onerror: (() => void) | null;
  };
  vibrateLong: Call<Callbacks>;
  /** QQ only: a shortcut on the phone's desktop. */
  saveAppToDesktop?: Call<Callbacks>;
  getOpenDataContext(): { postMessage(message: Record<string, unknown>): void };
  /** The platform-side statistics of the ald kit, where it is loaded. */
  aldSendEvent?(event: string): void;

  // ---- what the host needs ----
  createCanvas(): WechatMinigame.Canvas;
  onTouchStart(listener: (res: TouchResult) => void): void;
  onTouchMove(listener: (res: TouchResult) => void): void;
  onTouchEnd(listener: (res: TouchResult) => void): void;
  onTouchCancel(listener: (res: TouchResult) => void): void;
  /** Where the window can change size (PC, a split screen, a desktop window): its new size in CSS px. */
  onWindowResize?(listener: (res: WindowSize) => void): void;
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, data: string): void;
  removeStorageSync(key: string): void;
  getStorageInfoSync(): { keys: string[] };
  request(option: RequestOption): RequestTask;
  createInnerAudioContext(): InnerAudioContext;
  /** The folder of the files the game writes itself (`wxfile://usr` on WeChat). */
  env: { USER_DATA_PATH: string };
  getFileSystemManager(): FileSystemManager;
}

/** The analytics kit started at login (Tencent's mini-game statistics): an app id, an event id and switches. */
export interface AnalyticsKit {
  init(options: {
    appID: string;
    eventID: string;
    lauchOpts: unknown;
    statPullDownFresh: boolean;
    statShareApp: boolean;
    statReachBottom: boolean;
    autoReport: boolean;
  }): void;
  stat(event: string, attributes: Record<string, string>): void;
}
