// Who this client is to the servers: base addresses, game code and id, host kind, login reply, launch values.
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';
import { EventTags } from '../const/EventTags';
import { LocolStorage } from './LocolStorage';
import { isRecord, type JsonRecord } from './ReplyCheck';

/** Height of the design window the status bar is measured against. */
const DESIGN_HEIGHT = 1334;

/** What the loading screen offers the request layer. */
export interface LoadScreen {
  showTip(): void;
  /** Takes the network tip away again once start-up is getting its answers. */
  hideTip?(): void;
  /** The mini-game permission was refused: the screen says the game waits for it. */
  waitingForPermission?(): void;
}

/** The mini-game platform's start-up facts, as far as the session reads them. */
export interface MiniGameLaunchSource {
  getLaunchOptionsSync(): unknown;
  getSystemInfoSync(): unknown;
  getMenuButtonBoundingClientRect(): unknown;
}

export interface LaunchOptions {
  scene?: unknown;
  referrerInfo?: unknown;
  query?: Record<string, unknown>;
}

export class CNetModel {
  static get instance(): CNetModel {
    return instanceOfCNetModel();
  }

  get serverUrl(): string {
    return runtime().settings.serverUrl;
  }
  get cpsUrl(): string {
    return runtime().settings.cpsUrl;
  }
  get game(): string {
    return runtime().settings.game;
  }

  gid: string = runtime().settings.gid;
  openid = '';
  sbh = '';
  wxLoginCode = '';
  launchOpt: LaunchOptions | null = null;
  sysInfo: JsonRecord | null = null;
  menuButton: unknown = null;
  wxState = 0;
  load: LoadScreen | null = null;

  private _failTimes = 0;
  private _loginData: JsonRecord | null = null;
  private _isRegister = false;

  get osType(): string {
    switch (runtime().host.kind) {
      case 'minigame':
        return 'QQ';
      case 'ios':
        return 'ios';
      case 'android':
        return 'android';
      default:
        // A browser page, or a web view inside the app.
        return 'android';
    }
  }

  getRequestUrl(path: string): string {
    return this.serverUrl + this.game + '/' + path;
  }

  get loginData(): JsonRecord | null {
    if (this._loginData) return this._loginData;
    const stored = LocolStorage.instance.getItem(LocolStorage.loginData);
    if (isRecord(stored)) return stored;
    runtime().host.log.log('loginData is null!!!!');
    return null;
  }
  set loginData(v: JsonRecord | null) {
    this._loginData = v;
    LocolStorage.instance.setItem(LocolStorage.loginData, v);
  }

  private get userinfo(): JsonRecord | null {
    const data = this.loginData;
    return data && isRecord(data.userinfo) ? data.userinfo : null;
  }

  private userText(key: string): string {
    const v = this.userinfo?.[key];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  }

  get uid(): string {
    return this.userText('uid');
  }
  get token(): string {
    return this.userText('token');
  }
  get code(): string | number {
    const v = this.userinfo?.code;
    return typeof v === 'string' || typeof v === 'number' ? v : 0;
  }
  get avatarUrl(): string {
    return this.userText('avatarUrl');
  }

  get failTimes(): number {
    return this._failTimes;
  }
  set failTimes(v: number) {
    this._failTimes = v;
    if (v >= 5) runtime().engine.events.emit(EventTags.LOGIN_STATE, false);
  }

  get isRegister(): boolean {
    return this._isRegister;
  }
  set isRegister(v: boolean) {
    this._isRegister = v;
    runtime().host.log.log('授权状态', v);
  }

  /** Keeps the mini-game launch facts; without a platform the host's launch parameters stand in. */
  saveLaunchInfoToLocal(platform: MiniGameLaunchSource | null = null): void {
    const log = runtime().host.log;
    const launch = platform ? platform.getLaunchOptionsSync() : { query: { ...runtime().host.params } };
    this.launchOpt = isRecord(launch) ? (launch as LaunchOptions) : null;
    if (this.launchOpt && !isRecord(this.launchOpt.query)) this.launchOpt.query = {};
    const sys = platform ? platform.getSystemInfoSync() : null;
    this.sysInfo = isRecord(sys) ? sys : null;
    this.menuButton = platform ? platform.getMenuButtonBoundingClientRect() : null;
    log.log('启动时的参数', JSON.stringify(this.launchOpt));
    log.log('系统信息', JSON.stringify(this.sysInfo));
    log.log('胶囊', JSON.stringify(this.menuButton));
  }

  private query(key: string): unknown {
    const v = this.launchOpt?.query?.[key];
    return v === undefined || v === null || v === '' ? undefined : v;
  }

  get referrerInfo(): unknown {
    return this.launchOpt?.referrerInfo;
  }
  get scene(): unknown {
    return this.launchOpt?.scene;
  }
  get channel(): unknown {
    return this.query('channel') ?? 'default';
  }
  get refer_gid(): unknown {
    return this.query('refer_gid') ?? 0;
  }
  get tjtype(): unknown {
    return this.query('tjtype') ?? 'default';
  }
  get invitecode(): unknown {
    const v = this.query('invite_xcx_code') ?? 0;
    runtime().host.log.log('邀请码', v);
    return v;
  }

  private sys(key: string): unknown {
    return this.sysInfo?.[key];
  }
  get system(): unknown {
    return this.sys('system');
  }
  get windowWidth(): unknown {
    return this.sys('windowWidth');
  }
  get windowHeight(): unknown {
    return this.sys('windowHeight');
  }
  get language(): unknown {
    return this.sys('language');
  }
  get brand(): unknown {
    return this.sys('brand');
  }
  get model(): unknown {
    return this.sys('model');
  }

  /** Design units from the screen centre down to the lower edge of the status bar. */
  getStatusBarRaletiveHeight(): number {
    const bar = this.sys('statusBarHeight');
    const height = this.sys('windowHeight');
    // Without the platform's facts there is no status bar to leave room for.
    const ratio = typeof bar === 'number' && typeof height === 'number' && height > 0 ? bar / height : 0;
    return ((1 - 2 * ratio) * DESIGN_HEIGHT) / 2;
  }
}

const instanceOfCNetModel = singletonOf(() => new CNetModel());
