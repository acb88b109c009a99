// A stand-in for the mini-game platform, for the platform page and the tests: login codes that the game
// server's development exchange accepts, the permission button with a profile encrypted as the platform
// does it, rewarded videos watched or closed early, banners, interstitials, the share sheet, foreground
// changes and audio interruptions, all driven from outside and recorded. The platform's canvas, touches,
// storage, HTTP and audio are handed in (a page's DOM, or memory in tests).
import type {
  AnalyticsKit,
  AppBox,
  FileSystemManager,
  BannerAd,
  BannerStyle,
  CloseListener,
  ErrorListener,
  InterstitialAd,
  LaunchOptions,
  MenuButtonRect,
  MiniGamePlatform,
  RewardedVideoAd,
  ShareContent,
  SystemInfo,
  TapResult,
  UserInfoButton,
  UserInfoButtonOption,
  WindowSize,
} from './MiniGamePlatform';

/** The user's data folder, as WeChat names it. */
export const SIM_USER_DATA = 'wxfile://usr';

/** The app id the development exchange expects in a profile's watermark unless the server is told otherwise. */
export const DEV_APP_ID = 'tavrin-dev-app';

/** What the platform page or a test hands in: the platform's own canvas, input, storage, HTTP and audio. */
export type PlatformServices = Pick<
  MiniGamePlatform,
  | 'createCanvas'
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
  | 'onTouchCancel'
  | 'getStorageSync'
  | 'setStorageSync'
  | 'removeStorageSync'
  | 'getStorageInfoSync'
  | 'request'
  | 'createInnerAudioContext'
  | 'createImage'
> &
  // Files the game writes; kept in memory unless handed in.
  Partial<Pick<MiniGamePlatform, 'getFileSystemManager'>>;

export interface SimProfile {
  nickName: string;
  avatarUrl: string;
  gender: number;
}

export interface SimOptions {
  openid?: string;
  appId?: string;
  profile?: SimProfile;
  launch?: LaunchOptions;
  system?: Partial<SystemInfo>;
  /** Whether the player granted the user-info permission in an earlier run. */
  granted?: boolean;
  /** Whether the platform offers interstitials. */
  interstitials?: boolean;
  /** Whether the platform reports window resizes (a phone whose window never changes may not). */
  windowResize?: boolean;
  /** Milliseconds since the epoch; the page's clock or a test's. */
  clock?: () => number;
  /** 16 random bytes; crypto's by default. */
  randomBytes?: (n: number) => Uint8Array;
}

type Arg<K extends keyof MiniGamePlatform> =
  NonNullable<MiniGamePlatform[K]> extends (option: infer O) => unknown ? O : never;

export interface SimCall {
  op: string;
  arg?: unknown;
}

function b64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function b64url(bytes: Uint8Array): string {
  return b64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** AES-128-CBC with PKCS#7 padding, base64 in and out: how the platform hands out a user's profile. */
export async function encryptProfile(
  sessionKey: Uint8Array,
  iv: Uint8Array,
  data: unknown,
): Promise<{ encryptedData: string; iv: string }> {
  const key = await crypto.subtle.importKey('raw', sessionKey as BufferSource, { name: 'AES-CBC' }, false, ['encrypt']);
  const plain = new TextEncoder().encode(JSON.stringify(data));
  const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, key, plain);
  return { encryptedData: b64(new Uint8Array(cipher)), iv: b64(iv) };
}

/** A login code the development exchange understands: who, the session key and when it was issued. */
export function devLoginCode(openid: string, sessionKey: Uint8Array, issuedAt: number): string {
  return ['dev', openid, b64url(sessionKey), String(issuedAt)].join('.');
}

class SimRewardedVideo implements RewardedVideoAd {
  closeListeners: CloseListener[] = [];
  private loadListeners: Array<() => void> = [];
  private errorListeners: ErrorListener[] = [];
  showing = false;
  constructor(
    readonly adUnitId: string,
    private readonly sim: SimPlatform,
  ) {}
  load(): Promise<unknown> {
    this.sim.record('video.load', this.adUnitId);
    if (this.sim.videoLoadFails) {
      const err = { errMsg: 'load:fail no fill', errCode: 1004 };
      for (const l of this.errorListeners) l(err);
      return Promise.reject(err);
    }
    return Promise.resolve().then(() => {
      for (const l of this.loadListeners) l();
    });
  }
  show(): Promise<unknown> {
    this.sim.record('video.show', this.adUnitId);
    if (this.sim.videoLoadFails) return Promise.reject({ errMsg: 'show:fail no fill' });
    this.showing = true;
    this.sim.onVideoShown?.(this.adUnitId);
    return Promise.resolve();
  }
  onLoad(l: () => void): void {
    this.loadListeners.push(l);
  }
  offLoad(l?: () => void): void {
    this.loadListeners = l ? this.loadListeners.filter((x) => x !== l) : [];
  }
  onClose(l: CloseListener): void {
    this.closeListeners.push(l);
  }
  offClose(l?: CloseListener): void {
    this.closeListeners = l ? this.closeListeners.filter((x) => x !== l) : [];
  }
  onError(l: ErrorListener): void {
    this.errorListeners.push(l);
  }
  /** The player closes the video: watched to the end, early, or (an old platform) without a result. */
  close(result: 'ended' | 'early' | 'no-result'): void {
    this.showing = false;
    const res = result === 'no-result' ? undefined : { isEnded: result === 'ended' };
    for (const l of this.closeListeners.slice()) l(res);
  }
}

class SimBanner implements BannerAd {
  visible = false;
  private resize: Array<(s: { width: number; height: number }) => void> = [];
  constructor(
    readonly adUnitId: string,
    public style: BannerStyle,
    private readonly sim: SimPlatform,
  ) {}
  show(): Promise<unknown> {
    this.visible = true;
    this.sim.record('banner.show');
    this.sim.onChange?.();
    return Promise.resolve();
  }
  hide(): void {
    this.visible = false;
    this.sim.record('banner.hide');
    this.sim.onChange?.();
  }
  onResize(l: (s: { width: number; height: number }) => void): void {
    this.resize.push(l);
  }
  onError(_l: ErrorListener): void {}
  /** The platform laid the banner out at this height. */
  resized(height: number): void {
    for (const l of this.resize) l({ width: this.style.width, height });
    this.sim.onChange?.();
  }
}

class SimButton implements UserInfoButton {
  visible = false;
  private taps: Array<(r: TapResult) => void> = [];
  constructor(readonly option: UserInfoButtonOption) {}
  /** Moved by setting its fields, as on the platform. */
  get style(): UserInfoButtonOption['style'] {
    return this.option.style;
  }
  onTap(l: (r: TapResult) => void): void {
    this.taps.push(l);
  }
  offTap(l?: (r: TapResult) => void): void {
    this.taps = l ? this.taps.filter((x) => x !== l) : [];
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  get listening(): number {
    return this.taps.length;
  }
  tap(result: TapResult): void {
    for (const l of this.taps.slice()) l(result);
  }
}

/** The analytics kit as a record of what the game reported. */
export class SimAnalytics implements AnalyticsKit {
  inits: unknown[] = [];
  events: Array<{ event: string; attributes: Record<string, string> }> = [];
  init(options: unknown): void {
    this.inits.push(options);
  }
  stat(event: string, attributes: Record<string, string>): void {
    this.events.push({ event, attributes: { ...attributes } });
  }
}

export class SimPlatform implements MiniGamePlatform {
  readonly calls: SimCall[] = [];
  readonly openid: string;
  readonly appId: string;
  profile: SimProfile;
  launch: LaunchOptions;
  system: SystemInfo;
  granted: boolean;
  /** The login fails instead of giving a code. */
  loginFails = false;
  /** The next video fails to load. */
  videoLoadFails = false;
  /** The next jump to another mini-game fails. */
  jumpFails = false;
  sessionKey: Uint8Array | null = null;
  button: SimButton | null = null;
  banner: SimBanner | null = null;
  readonly videos = new Map<string, SimRewardedVideo>();
  shares: ShareContent[] = [];
  shareProvider: (() => ShareContent) | null = null;
  toasts: string[] = [];
  clipboard: string[] = [];
  readonly env = { USER_DATA_PATH: SIM_USER_DATA };
  /** What the game wrote under `env.USER_DATA_PATH`, by path, when the services keep no files of their own. */
  readonly files = new Map<string, ArrayBuffer>();
  /** Called whenever something on screen changes (the page redraws its overlays). */
  onChange: (() => void) | null = null;
  onVideoShown: ((unit: string) => void) | null = null;
  private readonly interstitials: boolean;
  private readonly clock: () => number;
  private readonly randomBytes: (n: number) => Uint8Array;
  private shows: Array<() => void> = [];
  private hides: Array<() => void> = [];
  private interruptBegin: Array<() => void> = [];
  private interruptEnd: Array<() => void> = [];
  private windowResizes: Array<(res: WindowSize) => void> = [];

  constructor(
    private readonly services: PlatformServices,
    opts: SimOptions = {},
  ) {
    this.clock = opts.clock ?? (() => Date.now());
    this.randomBytes = opts.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
    this.openid = opts.openid ?? 'o' + b64url(this.randomBytes(20)).slice(0, 27);
    this.appId = opts.appId ?? DEV_APP_ID;
    this.profile = opts.profile ?? { nickName: '小游戏玩家', avatarUrl: '', gender: 1 };
    this.launch = opts.launch ?? { scene: 1001, query: {} };
    this.system = {
      system: 'iOS 16.1',
      windowWidth: 390,
      windowHeight: 844,
      screenHeight: 844,
      statusBarHeight: 44,
      language: 'zh_CN',
      brand: 'sim',
      model: 'platform page',
      pixelRatio: 2,
      ...opts.system,
    };
    this.granted = opts.granted ?? false;
    this.interstitials = opts.interstitials ?? true;
    if (this.interstitials) this.createInterstitialAd = (o) => this.makeInterstitial(o);
    if (opts.windowResize ?? true) this.onWindowResize = (l) => void this.windowResizes.push(l);
  }

  record(op: string, arg?: unknown): void {
    this.calls.push(arg === undefined ? { op } : { op, arg });
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  // ---- login and permission ----

  login(o: { success?: (r: { code: string }) => void; fail?: (e: { errMsg: string }) => void }): void {
    this.record('login');
    queueMicrotask(() => {
      if (this.loginFails) return o.fail?.({ errMsg: 'login:fail' });
      this.sessionKey = this.randomBytes(16);
      o.success?.({ code: devLoginCode(this.openid, this.sessionKey, this.clock()) });
    });
  }

  checkSession(o: Arg<'checkSession'>): void {
    queueMicrotask(() => (this.sessionKey ? o.success?.() : o.fail?.({ errMsg: 'checkSession:fail' })));
  }

  getLaunchOptionsSync(): LaunchOptions {
    return this.launch;
  }

  getSystemInfoSync(): SystemInfo {
    return { ...this.system };
  }

  getMenuButtonBoundingClientRect(): MenuButtonRect {
    return { top: this.system.statusBarHeight + 4, left: this.system.windowWidth - 97, width: 87, height: 32 };
  }

  getSetting(o: {
    success?: (r: { authSetting: { 'scope.userInfo'?: boolean } }) => void;
    withSubscriptions?: boolean;
  }): void {
    this.record('getSetting', { withSubscriptions: o.withSubscriptions });
    queueMicrotask(() => o.success?.({ authSetting: this.granted ? { 'scope.userInfo': true } : {} }));
  }

  createUserInfoButton(option: UserInfoButtonOption): UserInfoButton {
    this.record('createUserInfoButton', option);
    this.button = new SimButton(option);
    const show = this.button.show.bind(this.button);
    const hide = this.button.hide.bind(this.button);
    this.button.show = () => (show(), this.onChange?.());
    this.button.hide = () => (hide(), this.onChange?.());
    return this.button;
  }

  /** The player taps the permission button and grants or refuses. */
  async tapPermission(grant: boolean): Promise<void> {
    const button = this.button;
    if (!button || !button.visible) throw new Error('no permission button on screen');
    if (!grant) return button.tap({ errMsg: 'getUserInfo:fail auth deny', encryptedData: '', iv: '' });
    this.granted = true;
    button.tap(await this.encryptedProfile());
  }

  /** The profile as the platform hands it to the game: encrypted with the session key, watermarked. */
  async encryptedProfile(): Promise<TapResult> {
    if (!this.sessionKey) throw new Error('not logged in');
    const data = {
      openId: this.openid,
      ...this.profile,
      watermark: { appid: this.appId, timestamp: Math.floor(this.clock() / 1000) },
    };
    const sealed = await encryptProfile(this.sessionKey, this.randomBytes(16), data);
    return { errMsg: 'getUserInfo:ok', ...sealed };
  }

  // ---- sharing and foreground ----

  showShareMenu(o: { withShareTicket?: boolean }): void {
    this.record('showShareMenu', o);
  }

  onShareAppMessage(provider: () => ShareContent): void {
    this.shareProvider = provider;
  }

  shareAppMessage(content: ShareContent): void {
    this.record('shareAppMessage', content);
    this.shares.push(content);
    this.onChange?.();
  }

  onShow(l: () => void): void {
    this.shows.push(l);
  }
  onHide(l: () => void): void {
    this.hides.push(l);
  }
  onAudioInterruptionBegin(l: () => void): void {
    this.interruptBegin.push(l);
  }
  onAudioInterruptionEnd(l: () => void): void {
    this.interruptEnd.push(l);
  }

  hide(): void {
    this.record('hide');
    for (const l of this.hides) l();
  }
  show(): void {
    this.record('show');
    for (const l of this.shows) l();
  }
  interruptAudio(): void {
    for (const l of this.interruptBegin) l();
  }
  resumeAudio(): void {
    for (const l of this.interruptEnd) l();
  }

  // ---- the window ----

  /** Only where the platform reports window resizes. */
  onWindowResize?: MiniGamePlatform['onWindowResize'];

  /** The window takes a new size (a split screen, a desktop window dragged); the system info follows it. */
  resize(windowWidth: number, windowHeight: number): void {
    this.record('windowResize', { windowWidth, windowHeight });
    this.system = { ...this.system, windowWidth, windowHeight };
    for (const l of this.windowResizes.slice()) l({ windowWidth, windowHeight });
    this.onChange?.();
  }

  // ---- ads ----

  createRewardedVideoAd(o: { adUnitId: string }): RewardedVideoAd {
    this.record('createRewardedVideoAd', o.adUnitId);
    // One object per unit, as the platform keeps it.
    let ad = this.videos.get(o.adUnitId);
    if (!ad) this.videos.set(o.adUnitId, (ad = new SimRewardedVideo(o.adUnitId, this)));
    return ad;
  }

  /** The video on screen, if any. */
  get playingVideo(): SimRewardedVideo | null {
    for (const v of this.videos.values()) if (v.showing) return v;
    return null;
  }

  createBannerAd(o: { adUnitId: string; style: BannerStyle }): BannerAd {
    this.record('createBannerAd', { adUnitId: o.adUnitId, style: { ...o.style } });
    this.banner = new SimBanner(o.adUnitId, { ...o.style }, this);
    return this.banner;
  }

  createAppBox(o: { adUnitId: string }): AppBox {
    this.record('createAppBox', o.adUnitId);
    return {
      load: () => (this.record('appBox.load'), Promise.resolve()),
      show: () => (this.record('appBox.show'), Promise.resolve()),
    };
  }

  /** Only where the platform offers interstitials. */
  createInterstitialAd?: MiniGamePlatform['createInterstitialAd'];

  private makeInterstitial(o: { adUnitId: string }): InterstitialAd {
    this.record('createInterstitialAd', o.adUnitId);
    return {
      load: () => (this.record('interstitial.load'), Promise.resolve()),
      show: () => (this.record('interstitial.show'), this.onChange?.(), Promise.resolve()),
      onError: () => {},
    };
  }

  // ---- other services ----

  showToast(o: { title: string; icon?: string; duration?: number }): void {
    this.record('showToast', o);
    this.toasts.push(o.title);
    this.onChange?.();
  }

  navigateToMiniProgram(o: Arg<'navigateToMiniProgram'>): void {
    this.record('navigateToMiniProgram', { appId: o.appId, envVersion: o.envVersion, path: o.path });
    queueMicrotask(() => (this.jumpFails ? o.fail?.({ errMsg: 'navigateToMiniProgram:fail' }) : o.success?.()));
  }

  setClipboardData(o: { data: string; success?: () => void }): void {
    this.record('setClipboardData', o.data);
    this.clipboard.push(o.data);
    queueMicrotask(() => o.success?.());
  }

  vibrateLong(_o: object): void {
    this.record('vibrateLong');
  }

  saveAppToDesktop(o: { success?: () => void }): void {
    this.record('saveAppToDesktop');
    queueMicrotask(() => o.success?.());
  }

  getOpenDataContext(): { postMessage(m: Record<string, unknown>): void } {
    return { postMessage: (m) => this.record('postMessage', m) };
  }

  aldSendEvent(event: string): void {
    this.record('aldSendEvent', event);
  }

  // ---- handed in ----

  createCanvas: PlatformServices['createCanvas'] = () => this.services.createCanvas();
  onTouchStart: PlatformServices['onTouchStart'] = (l) => this.services.onTouchStart(l);
  onTouchMove: PlatformServices['onTouchMove'] = (l) => this.services.onTouchMove(l);
  onTouchEnd: PlatformServices['onTouchEnd'] = (l) => this.services.onTouchEnd(l);
  onTouchCancel: PlatformServices['onTouchCancel'] = (l) => this.services.onTouchCancel(l);
  getStorageSync: PlatformServices['getStorageSync'] = (k) => this.services.getStorageSync(k);
  setStorageSync: PlatformServices['setStorageSync'] = (k, v) => this.services.setStorageSync(k, v);
  removeStorageSync: PlatformServices['removeStorageSync'] = (k) => this.services.removeStorageSync(k);
  getStorageInfoSync: PlatformServices['getStorageInfoSync'] = () => this.services.getStorageInfoSync();
  request: PlatformServices['request'] = (o) => this.services.request(o);
  createInnerAudioContext: PlatformServices['createInnerAudioContext'] = () => this.services.createInnerAudioContext();
  createImage: PlatformServices['createImage'] = () => this.services.createImage();
  getFileSystemManager = (): FileSystemManager =>
    this.services.getFileSystemManager?.() ?? {
      writeFile: (o) => {
        this.files.set(o.filePath, o.data);
        queueMicrotask(() => o.success?.());
      },
    };
}
