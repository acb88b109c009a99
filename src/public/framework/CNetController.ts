// The game server's client: every endpoint's wire format, the start-up load and the host-dependent services.
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';
import { EventTags } from '../const/EventTags';
import { AdController } from '../system/advert/AdController';
import { GameData, type DiversionEntry, type SignEntry, type SwitcherEntry, type UserInfo } from '../GameData';
import { CAppLogin } from './CAppLogin';
import { CNetModel } from './CNetModel';
import { CDeferred, CWebUtil, codeMatches, type ParamValue, type Reply } from './CWebUtil';
import { CWXLogin } from './CWXLogin';
import { LocolStorage } from './LocolStorage';
import {
  isColumnBoard,
  isHexBoard,
  isPieceJson,
  isRecord,
  looseEquals,
  parseStructured,
  redact,
  toNum,
  toNumList,
  toText,
  type JsonRecord,
} from './ReplyCheck';

export type DataCallback = (data: unknown) => void;
export type FailCallback = (reply: Reply) => void;
export type OkCallback = (ok: boolean, reply?: Reply) => void;

/** The promotion endpoints spell the host kind this way whatever the host. */
const PROMOTE_TYPE = 'andriod';

/** The four progress values the device keeps too; the larger of device and server wins at load. */
const LOCAL_KEPT = ['max_num1', 'max_num2', 'now_Score_one', 'now_Score_two'] as const;
const PLAIN_NUMBERS = [
  'is_over_guid1',
  'is_over_guid2',
  'is_continue_one',
  'is_continue_two',
  'max_num1',
  'now_Score_one',
  'now_Score_two',
] as const;
const PROP_NUMBERS = ['boomCount', 'resetCount', 'hammerCount', 'isuseBoom'] as const;

type NumberKey = (typeof PLAIN_NUMBERS)[number] | (typeof PROP_NUMBERS)[number] | 'max_num2';

export interface WxProfile {
  openid?: unknown;
  name?: unknown;
  country?: unknown;
  iconurl?: unknown;
}

export class CNetController {
  static get instance(): CNetController {
    return instanceOfCNetController();
  }

  get model(): CNetModel {
    return CNetModel.instance;
  }

  private get web(): CWebUtil {
    return CWebUtil.instance;
  }

  private get log() {
    return runtime().host.log;
  }

  private url(path: string): string {
    return this.model.serverUrl + path;
  }

  private logReply(text: string, reply: Reply): void {
    this.log.warn(text, JSON.stringify(redact(reply)));
  }

  private startupFailed(): void {
    AdController.instance.saveAppStaticCum(GameData.instance.YouMeng.YouMeng_22807);
  }

  /** GET with the success codes 1 and 500: success(data) then `apply`, other codes fail(reply). */
  private pairGet(
    path: string,
    params: Record<string, ParamValue>,
    success: DataCallback | undefined,
    fail: FailCallback | undefined,
    apply?: (reply: Reply) => void,
  ): CDeferred<Reply> {
    const d = this.web.GET(this.url(path), params, (reply) => {
      if (codeMatches(reply.code, 1) || codeMatches(reply.code, 500)) {
        success?.(reply.data);
        apply?.(reply);
      } else {
        this.logReply('网络错误', reply);
        fail?.(reply);
      }
    });
    d.catch((reason) => this.log.warn('网络错误', path, reason));
    return d;
  }

  /** GET answered as (ok, reply): code 1 is ok; transport failures answer (false) unless told otherwise. */
  private okGet(
    path: string,
    params: Record<string, ParamValue>,
    callback: OkCallback | undefined,
    opts: { replyOnFail?: boolean; silentOnTransport?: boolean } = {},
  ): CDeferred<Reply> {
    const d = this.web.GET(this.url(path), params, (reply) => {
      if (codeMatches(reply.code, 1)) callback?.(true, reply);
      else {
        this.logReply('网络错误', reply);
        if (opts.replyOnFail) callback?.(false, reply);
        else callback?.(false);
      }
    });
    d.catch((reason) => {
      this.log.warn('网络错误', path, reason);
      if (!opts.silentOnTransport) callback?.(false);
    });
    return d;
  }

  private identity(): Record<string, ParamValue> {
    const m = this.model;
    return { token: m.token, type: m.osType, gid: m.gid };
  }

  // ---- start-up ----

  initLogin(): void {
    const kind = runtime().host.kind;
    this.log.log('当前平台', kind);
    if (kind === 'minigame') CWXLogin.instance.initLogin();
    else CAppLogin.instance.initLogin();
  }

  getInfoStart(): void {
    this.log.log('获取用户数据', runtime().host.wallClock());
    this.getUserInfo();
    this.getRedBalance();
    this.getWxbindConfig(5);
    this.jcsbh();
  }

  getUserInfo(callback?: DataCallback): CDeferred<Reply> {
    const m = this.model;
    const d = this.web.GET(this.url('Api/getUserInfo'), { type: m.osType, token: m.token, gid: m.gid }, (reply) => {
      // A success without a user record is treated as a failed reply, so empty boards never overwrite saved ones.
      if (codeMatches(reply.code, 1) && isRecord(reply.data)) {
        this.initUserData(reply.data);
        callback?.(reply.data);
        runtime().engine.events.emit(EventTags.DATA_ONLOAD);
      } else this.logReply('getUserInfo数据返回有误', reply);
    });
    d.catch((reason) => {
      this.log.warn('网络错误', 'Api/getUserInfo', reason);
      m.failTimes = m.failTimes + 1;
      if (m.failTimes < 5) {
        this.startupFailed();
        this.getUserInfo();
      }
    });
    return d;
  }

  /** Merges the server's user record into `GameData.userInfo`; device-kept scores win when larger. */
  initUserData(data: unknown): void {
    const log = this.log;
    if (!isRecord(data)) {
      log.warn('initUserData: user record is not an object, nothing loaded');
      return;
    }
    const ui = GameData.instance.userInfo;
    const store = LocolStorage.instance;
    const local: Record<string, number | null> = {};
    for (const key of LOCAL_KEPT) local[key] = toNum(store.getItem(key));

    const setNumber = (key: NumberKey, map: (n: number) => number = (n) => n) => {
      const n = toNum(data[key]);
      if (n === null) log.warn('initUserData: not a number, kept', key, JSON.stringify(redact(data[key])));
      else ui[key] = map(n);
    };
    for (const key of PLAIN_NUMBERS) setNumber(key);
    setNumber('max_num2', (n) => (n === 0 ? 1 : n));

    if (!looseEquals(data.pieceJson, 0)) {
      const piece = parseStructured(data.pieceJson);
      if (isPieceJson(piece)) ui.pieceJson = piece;
      else log.warn('initUserData: pieceJson unreadable, kept');
    }
    const board = (key: 'box_level1' | 'box_level2', check: (v: unknown) => v is number[][]) => {
      if (looseEquals(data[key], -1)) return;
      const parsed = parseStructured(data[key]);
      if (check(parsed)) ui[key] = parsed;
      else log.warn('initUserData: board unreadable, kept', key);
    };
    board('box_level1', isHexBoard);
    board('box_level2', isColumnBoard);

    for (const key of LOCAL_KEPT) {
      const kept = local[key];
      if (kept !== null && kept !== 0) {
        if (kept >= ui[key]) ui[key] = kept;
      } else store.setItem(key, ui[key]);
    }
    for (const key of PROP_NUMBERS) setNumber(key);
  }

  setUserInfo(key = '', value: ParamValue = null, updateType = 3, callback?: DataCallback): CDeferred<Reply> {
    const m = this.model;
    const d = this.web.GET(
      this.url('Api/updateUserInfo'),
      { token: m.token, type: m.osType, gid: m.gid, value, key, updateType },
      (reply) => {
        if (codeMatches(reply.code, 1)) callback?.(reply.data);
        else this.logReply('getUserInfo数据返回有误', reply);
      },
    );
    d.catch((reason) => {
      this.log.warn('网络错误', 'Api/updateUserInfo', key, reason);
      m.failTimes = m.failTimes + 1;
      if (m.failTimes < 5) this.setUserInfo(key, value, updateType, callback);
    });
    return d;
  }

  getServerTime(callback?: (time: number) => void): CDeferred<Reply> {
    return this.web.POST(this.url('gameapi/getServerTime'), null, (reply) => {
      const time = toNum(reply.data);
      if (codeMatches(reply.code, 1) && time !== null) callback?.(time);
      else this.logReply('获取服务器时间失败', reply);
    });
  }

  getWxbindConfig(attempts: number): void {
    if (attempts < 0) {
      if (this.model.load) this.model.load.showTip();
      else this.log.warn('网络错误,请退出重进');
      return;
    }
    const d = this.web.GET(this.url('Api/getWxbinding'), this.identity(), (reply) => {
      if (!codeMatches(reply.code, 1)) {
        this.logReply('网络错误', reply);
        return;
      }
      const data = isRecord(reply.data) ? reply.data : {};
      const cfg = GameData.instance.bindWx_config;
      const bindType = toNum(data.bindType);
      const isBind = toNum(data.isBind);
      if (bindType !== null) cfg.bind_type = bindType;
      if (isBind !== null) cfg.isbind = isBind !== 0;
      if (bindType === null || isBind === null) this.logReply('getWxbinding: fields unreadable, kept', reply);
      runtime().engine.events.emit(EventTags.WEIXININFO);
    });
    d.catch((reason) => {
      this.log.warn('网络错误', 'Api/getWxbinding', reason);
      this.startupFailed();
      this.getWxbindConfig(attempts - 1);
    });
  }

  getRedBalance(callback?: DataCallback): CDeferred<Reply> {
    const d = this.web.POST(this.url('Gameapi/getRedBalance'), this.identity(), (reply) => {
      if (!codeMatches(reply.code, 1)) {
        this.logReply('获取红包余额失败', reply);
        return;
      }
      this.applyBalance(reply.data);
      callback?.(reply.data);
    });
    d.then(
      () => this.runStartupChain(),
      (reason) => {
        this.log.warn('网络错误', 'Gameapi/getRedBalance', reason);
        this.startupFailed();
        this.getRedBalance();
      },
    );
    return d;
  }

  private applyBalance(raw: unknown): void {
    const gd = GameData.instance;
    const data = isRecord(raw) ? raw : {};
    const num = (v: unknown, apply: (n: number) => void) => {
      const n = toNum(v);
      if (n !== null) apply(n);
      else this.log.warn('getRedBalance: not a number, kept', JSON.stringify(redact(v)));
    };
    num(data.left_num, (n) => (gd.gift_count = n));
    num(data.is_get_new, (n) => (gd.is_new_red = n));
    num(data.money, (n) => (gd.money = n));
    const list = (v: unknown, apply: (l: number[]) => void) => {
      const l = toNumList(v);
      if (l) apply(l);
      else this.log.warn('getRedBalance: not a list of numbers, kept');
    };
    list(data.special_arr, (l) => (gd.special_arr = l));
    list(data.withdrawal_amount, (l) => (gd.withdrawal_amount = l));
    list(data.special_status, (l) => (gd.special_status = l));
  }

  /**
   * Runs the balance chain step by step. A step with another code stays pending, so the chain stops there;
   * a transport failure moves on or restarts from `getRedBalance`, by step.
   */
  private runStartupChain(): void {
    const restart = (name: string) => (reason: string) => {
      this.log.warn('网络错误', name, reason);
      this.startupFailed();
      this.getRedBalance();
      // This run ends here; the restarted one takes over.
      return new CDeferred<void>();
    };
    const moveOn = () => undefined;
    const step =
      (send: () => CDeferred<Reply>, onTransport: (reason: string) => void | CDeferred<void>) => (): CDeferred<void> =>
        send().then<void>(() => undefined, onTransport);

    step(() => this.getPhoneRollList(), moveOn)()
      .then(step(() => this.getSignInfo(), restart('/api/getSignInfo')))
      .then(step(() => this.getSwitcherList(), restart('gameapi/getSwitcherList')))
      .then(step(() => this.signList(), moveOn))
      .then(step(() => this.getRedStatusInfo(), moveOn))
      .then(step(() => this.getAppGamePromoteConfig(), restart('Gameapi/getAppGamePromoteConfig')))
      .then(step(() => this.getUserRollPieceInfo(), moveOn))
      .then(() => runtime().engine.events.emit(EventTags.CNETSUCCUCE));
  }

  jcsbh(): CDeferred<Reply> {
    const m = this.model;
    return this.web.GET(this.url('Gameapi/jcsbh'), { gid: m.gid, sbh: m.sbh }, (reply) => {
      GameData.instance.red = !(codeMatches(reply.code, 1) && m.sbh !== '');
    });
  }

  // ---- rewards, sign-in, lottery ----

  getPhoneRollList(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('api/getRollList', this.identity(), success, fail, (reply) => {
      const n = isRecord(reply.data) ? toNum(reply.data.count) : null;
      if (n !== null) GameData.instance.remainCount = n;
      else this.log.warn('getRollList: count unreadable, kept');
    });
  }

  roll(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('api/roll', this.identity(), success, fail);
  }

  getSwitcherList(): CDeferred<Reply> {
    const m = this.model;
    return this.web.GET(
      this.url('gameapi/getSwitcherList'),
      { token: m.token, gid: m.gid, type: m.osType },
      (reply) => {
        if (!codeMatches(reply.code, 1)) {
          this.logReply('网络错误', reply);
          return;
        }
        const list = this.readSwitchers(reply.data);
        if (!list) {
          this.log.warn('getSwitcherList: not a list, kept');
          return;
        }
        const gd = GameData.instance;
        gd.getSwitcherList = list;
        gd.getSwitcherStatus();
      },
    );
  }

  private readSwitchers(raw: unknown): SwitcherEntry[] | null {
    if (!Array.isArray(raw)) return null;
    const out: SwitcherEntry[] = [];
    for (const e of raw) {
      if (!isRecord(e)) continue;
      const code = toText(e.code);
      const status = toNum(e.status);
      if (code !== null && status !== null) out.push({ code, status });
    }
    return out;
  }

  withdrawalForWx(amount: ParamValue, callback?: OkCallback): CDeferred<Reply> {
    const m = this.model;
    return this.okGet(
      'gameapi/withdrawalForWx',
      { token: m.token, gid: m.gid, type: m.osType, money: amount },
      callback,
    );
  }

  signList(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('api/getSginList', this.identity(), success, fail, (reply) => {
      const gd = GameData.instance;
      const list = this.readSignList(reply.data);
      if (list) gd.signList = list;
      else this.log.warn('getSginList: list unreadable, kept');
      const day = toNum(reply.day);
      if (day !== null) gd.signDay = day;
      else this.log.warn('getSginList: day unreadable, kept');
    });
  }

  private readSignList(raw: unknown): SignEntry[] | null {
    if (!Array.isArray(raw) || raw.length === 0 || !raw.every(isRecord)) return null;
    const text = (v: unknown) => toText(v) ?? '';
    return raw.map((e: JsonRecord) => ({
      award: text(e.award),
      award_type: text(e.award_type),
      day: text(e.day),
      num: text(e.num),
      reward: text(e.reward),
      state: text(e.state),
    }));
  }

  doSign(signType = 2, success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('api/doSgin', { ...this.identity(), sign_type: signType }, success, fail);
  }

  getSignInfo(): CDeferred<Reply> {
    return this.web.GET(this.url('/api/getSignInfo'), this.identity(), (reply) => {
      if (!codeMatches(reply.code, 1)) {
        this.logReply('网络错误', reply);
        return;
      }
      const gd = GameData.instance;
      const data = isRecord(reply.data) ? reply.data : {};
      const day = toNum(data.day);
      const status = toNum(data.status);
      if (day !== null) gd.sign_day = day;
      if (status !== null) gd.sign_status = status !== 0;
      if (day === null || status === null) this.logReply('getSignInfo: fields unreadable, kept', reply);
      const withdrawal = typeof data.withdrawalStatus === 'number' || typeof data.withdrawalStatus === 'string';
      if (withdrawal && parseInt(String(data.withdrawalStatus), 10) === 1 && gd.sign_day < 10) gd.sign_day = 11;
    });
  }

  getWxWithdrawalLog(callback?: OkCallback): CDeferred<Reply> {
    return this.okGet('Gameapi/getWxWithdrawalLog', this.identity(), callback, { silentOnTransport: true });
  }

  withdrawalSign(callback?: OkCallback): CDeferred<Reply> {
    return this.okGet('api/withDrawalSign', this.identity(), callback);
  }

  openPackage(openType: ParamValue, callback?: OkCallback): CDeferred<Reply> {
    const m = this.model;
    return this.okGet(
      'gameapi/openred',
      { token: m.token, gid: m.gid, type: m.osType, open_type: openType },
      callback,
      {
        replyOnFail: true,
      },
    );
  }

  // ---- promotion ----

  updatePromoteTryPlayStatus(id: ParamValue): CDeferred<Reply> {
    const m = this.model;
    return this.web.GET(this.url('Gameapi/updatePromoteTryPlayStatus'), {
      token: m.token,
      type: PROMOTE_TYPE,
      gid: m.gid,
      id,
    });
  }

  getAppGamePromoteConfig(): CDeferred<Reply> {
    const m = this.model;
    return this.web.GET(
      this.url('Gameapi/getAppGamePromoteConfig'),
      { token: m.token, type: PROMOTE_TYPE, gid: m.gid },
      (reply) => {
        if (!codeMatches(reply.code, 1)) {
          this.logReply('网络错误', reply);
          return;
        }
        const list = isRecord(reply.data) ? this.readDiversion(reply.data.list) : null;
        if (list) GameData.instance.diversion_data = list;
        else this.log.warn('getAppGamePromoteConfig: list unreadable, kept');
      },
    );
  }

  private readDiversion(raw: unknown): DiversionEntry[] | null {
    if (!Array.isArray(raw) || !raw.every(isRecord)) return null;
    const text = (v: unknown) => toText(v) ?? '';
    const num = (v: unknown) => toNum(v) ?? 0;
    return raw.map((e: JsonRecord) => ({
      apkname: text(e.apkname),
      app_des: text(e.app_des),
      app_des2: text(e.app_des2),
      icon_url: text(e.icon_url),
      img_url: text(e.img_url),
      img_url2: text(e.img_url2),
      getStatus: num(e.getStatus),
      id: num(e.id),
      package: text(e.package),
      tryPlayStatus: num(e.tryPlayStatus),
      url: text(e.url),
      isexist: typeof e.isexist === 'boolean' ? e.isexist : num(e.isexist) !== 0,
    }));
  }

  getAppGamePromoteReward(index: ParamValue, callback?: OkCallback): CDeferred<Reply> {
    const m = this.model;
    return this.okGet(
      'Gameapi/getAppGamePromoteReward',
      { token: m.token, type: PROMOTE_TYPE, gid: m.gid, index },
      callback,
    );
  }

  bindOpenid(profile: WxProfile, callback?: OkCallback): CDeferred<Reply> {
    const text = (v: unknown) => toText(v) ?? '';
    const p = isRecord(profile) ? profile : {};
    return this.okGet(
      'Gameapi/bindOpenid',
      {
        ...this.identity(),
        openid: text(p.openid),
        name: text(p.name),
        country: text(p.country),
        iconurl: text(p.iconurl),
      },
      callback,
    );
  }

  // ---- milestones and fragments ----

  getRedStatusInfo(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('Api/getRedStatusInfo', this.identity(), success, fail, (reply) => {
      const info = isRecord(reply.data) ? toNumList(reply.data.info) : null;
      const gd = GameData.instance;
      if (info) gd.isGetArray = info;
      else this.log.warn('getRedStatusInfo: info unreadable, kept');
      gd.getRedStatusInfo();
    });
  }

  updateRedStatus(index = 0, status = 1, success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('Api/updateRedStatus', { index, status, ...this.identity() }, success, fail);
  }

  getUserRollPieceInfo(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('Api/getUserRollPieceInfo', this.identity(), success, fail, (reply) => {
      const n = toNum(reply.piece);
      if (n !== null) GameData.instance.debrisnum = n;
      else this.log.warn('getUserRollPieceInfo: piece unreadable, kept');
    });
  }

  matrixColliding(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    const m = this.model;
    return this.pairGet('api/matrixColliding', { token: m.token, gid: m.gid, type: m.osType }, success, fail);
  }

  getPromoteList(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    const m = this.model;
    return this.pairGet('api/getPromoteList', { token: m.token, gid: m.gid, type: m.osType }, success, fail);
  }

  // ---- host routing ----

  private get onMiniGame(): boolean {
    return runtime().host.kind === 'minigame';
  }

  private get adsOn(): boolean {
    const gd = GameData.instance;
    return !gd.power && gd.islookAd;
  }

  setClipboardData(text: string, callback?: () => void): void {
    if (this.onMiniGame) CWXLogin.instance.setClipboardData(text, callback);
    else CAppLogin.instance.setClipboardData(text, callback);
  }

  jumpOtherGame(item: unknown): void {
    if (this.onMiniGame) CWXLogin.instance.jumpOtherGame(item);
    else CAppLogin.instance.jumpOtherGame(item);
  }

  playAdVideo(adType?: number): void {
    if (this.onMiniGame) CWXLogin.instance.playAdVedio(adType);
    else CAppLogin.instance.playAdVedio(adType);
  }

  showOrHideBanner(show = true, bottomHeight = 0): void {
    if (!this.adsOn) return;
    if (this.onMiniGame) CWXLogin.instance.showOrHideBanner(show);
    else CAppLogin.instance.showBannerAd(show, bottomHeight);
  }

  ShowinterstitialAd(kind = 0): void {
    if (this.adsOn) CAppLogin.instance.ShowinterstitialAd(kind);
  }

  showInformationFlow(show = true, height = 550): void {
    if (this.adsOn) CAppLogin.instance.showInformationFlow(show, height);
  }

  showDobberAd(show = true, kind = 1, node: unknown = null, x = 0, y = 0, width = 150, height = 150): void {
    CAppLogin.instance.showDobberAd(show, kind, node, x, y, width, height);
  }
}

const instanceOfCNetController = singletonOf(() => new CNetController());

/** The userInfo keys the server record mirrors. */
export type UserInfoKey = keyof UserInfo;
