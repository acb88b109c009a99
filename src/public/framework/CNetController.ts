// The game server's client. The wire format is the endpoint table, what a reply changes is in the reply
// appliers, what a failure without a reply leads to is the retry table; this class sends, dispatches the
// callbacks, runs the start-up load and routes the host-dependent services.
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';
import { EventTags } from '../const/EventTags';
import { GameData, type UserInfo } from '../GameData';
import { CAppLogin } from './CAppLogin';
import { CNetModel } from './CNetModel';
import { CDeferred, codeMatches, type ParamValue, type Reply, type ReplyCallback } from './CWebUtil';
import type { CWXLogin } from './CWXLogin';
import { LocolStorage } from './LocolStorage';
import { ENDPOINTS, sendEndpoint, type Operation } from './net/Endpoints';
import {
  applyBalance,
  applyBinding,
  applyDeviceCheck,
  applyWallet,
  CARRIED_BALANCE,
  applyPromoteConfig,
  applyRedStatusInfo,
  applyRollList,
  applyRollPieces,
  applySignInfo,
  applySignList,
  applySwitchers,
  LOCAL_KEPT,
  mergeUserData,
  withQueued,
  type LocalKept,
  type Warnings,
} from './net/ReplyApply';
import { afterFailure, policyOf, RETRY_POLICIES, type RetryDecision } from './net/RetryPolicies';
import { SaveQueue, type UploadOrder, type UploadOutcome } from './net/SaveQueue';
import { runStartupChain, type ChainStep } from './net/StartupChain';
import { StartupRetry, type StartupStep } from './net/StartupRetry';
import { isRecord, redact, toNum, toText } from './ReplyCheck';

export type DataCallback = (data: unknown) => void;
export type FailCallback = (reply: Reply) => void;
export type OkCallback = (ok: boolean, reply?: Reply) => void;

export interface WxProfile {
  openid?: unknown;
  name?: unknown;
  country?: unknown;
  iconurl?: unknown;
}

type Applier = (gd: GameData, reply: Reply) => Warnings;

/** Reply codes to an upload that mean "not now" (signed out, too many, busy, a fault) rather than "never". */
const UPLOAD_LATER = [401, 429, 503, -1];

/** A name for this device's uploads, unguessable enough that two devices never share one. */
function newWriterName(): string {
  const { host, random } = runtime();
  const draw = () => Math.floor((host.secureRandom ? host.secureRandom() : random.next()) * 2 ** 40).toString(36);
  return (draw() + draw()).slice(0, 32);
}

/** What the client reports beside its requests: analytics, through the ads facade; handed in at set-up. */
export interface NetPort {
  saveAppStaticCum(id: string): void;
  /** The balance from the server replaced the one on screen. */
  balanceChanged?(): void;
}

export class CNetController {
  static get instance(): CNetController {
    return instanceOfCNetController();
  }

  private port: NetPort = {
    saveAppStaticCum: (id) => this.log.warn('CNetController: not connected, analytics not sent', id),
  };

  connect(port: NetPort): void {
    this.port = port;
  }

  /** Start-up steps that failed for good, each tried again on its back-off until it is answered. */
  private readonly retries = new StartupRetry(() => runtime().engine.scheduler);

  /**
   * A start-up step that failed for good (refused, or no retry left): the load scene shows its network tip
   * and `retry` runs again after the step's next wait, 1 s, 2 s, 4 s … up to 30 s. Every login's failure
   * path comes here, the mini-game platform's included.
   */
  startupStalled(step: StartupStep, retry: () => void): void {
    const ms = this.retries.stalled(step, retry);
    this.log.warn('网络错误', step, 'next try in ' + ms / 1000 + ' s');
    this.networkTip();
  }

  /** A start-up step got its answer; with none left failing the tip goes. */
  startupAnswered(step: StartupStep): void {
    if (!this.retries.answered(step)) return;
    if (this.retries.stalledSteps.length === 0) this.model.load?.hideTip?.();
  }

  /** Every failed start-up step at once (the page came back, the network came back, the player tapped). */
  retryStartupNow(): number {
    return this.retries.retryNow();
  }

  /** The start-up steps waiting for their next try. */
  get stalledSteps(): StartupStep[] {
    return this.retries.stalledSteps;
  }

  get model(): CNetModel {
    return CNetModel.instance;
  }

  private queue: SaveQueue | null = null;

  /** Progress the server has not acknowledged, as the device keeps it; read from the store on first use. */
  get saves(): SaveQueue {
    this.queue ??= new SaveQueue(
      {
        send: (key, value, order, done) => this.sendUpload(key, value, order, done),
        load: () => LocolStorage.instance.getItem(LocolStorage.saveQueue),
        save: (q) => LocolStorage.instance.setItem(LocolStorage.saveQueue, q),
        clock: () => runtime().engine.scheduler,
        newWriter: newWriterName,
        warn: (...args) => this.log.warn(...args),
      },
      new Set(Object.keys(GameData.instance.userInfo)),
    );
    return this.queue;
  }

  private get log() {
    return runtime().host.log;
  }

  /** One request as the endpoint table describes it; `args` name the parameters that are not identity. */
  private send(op: Operation, args: Record<string, ParamValue> = {}, callback?: ReplyCallback): CDeferred<Reply> {
    const m = this.model;
    // The request layer leaves a reply with another code pending for ever; start-up must still hear of it.
    const heard: ReplyCallback = (reply) => {
      // Money first: a reply carrying the balance changes the screen whoever waits for it, or nobody does.
      this.applyCarriedBalance(op, reply);
      callback?.(reply);
      if (!codeMatches(reply.code, 1)) this.otherCode.get(op)?.();
    };
    return sendEndpoint(m.serverUrl, ENDPOINTS[op], { token: m.token, type: m.osType, gid: m.gid }, args, heard);
  }

  /** Set once the balance chain has run to its end; later balance refusals are only logged. */
  private chainFinished = false;

  /** Start-up requests waiting to hear of a reply with a code other than 1. */
  private readonly otherCode = new Map<Operation, () => void>();

  /** A start-up request whose reply with another code fails it, as no reply would, instead of leaving it pending. */
  private startupRequest(op: Operation, request: () => CDeferred<Reply>): CDeferred<Reply> {
    const out = new CDeferred<Reply>();
    this.otherCode.set(op, () => out.reject('code'));
    request().then(
      (r) => out.resolve(r),
      (reason) => out.reject(reason),
    );
    const forget = () => {
      this.otherCode.delete(op);
    };
    out.then(forget, forget);
    return out;
  }

  private accepted(op: Operation, reply: Reply): boolean {
    return ENDPOINTS[op].codes.some((c: number) => codeMatches(reply.code, c));
  }

  private logReply(text: string, reply: Reply): void {
    this.log.warn(text, JSON.stringify(redact(reply)));
  }

  /** Replies that moved money so far: a balance asked for before the latest of them may be from before it. */
  private moneyMoves = 0;

  private applyCarriedBalance(op: Operation, reply: Reply): void {
    const carried = CARRIED_BALANCE[op];
    if (!carried || !this.accepted(op, reply)) return;
    this.moneyMoves += 1;
    if (carried(GameData.instance, reply) !== 'none') this.port.balanceChanged?.();
  }

  private apply(applier: Applier, reply: Reply): void {
    for (const line of applier(GameData.instance, reply)) this.log.warn(line);
  }

  private startupFailed(): void {
    this.port.saveAppStaticCum(GameData.instance.YouMeng.YouMeng_22807);
  }

  /**
   * A failure without a reply, by the operation's retry policy: counts it, reports it, and says whether
   * to retry; a retry that restarts the chain is made here, a resend by the caller.
   */
  private transportFailed(op: Operation, reason: string, ownFailures = 1, detail?: string): RetryDecision {
    const path = ENDPOINTS[op].path;
    if (detail === undefined) this.log.warn('网络错误', path, reason);
    else this.log.warn('网络错误', path, detail, reason);
    const policy = policyOf(op);
    let failures = ownFailures;
    if (policy.counter === 'shared') {
      const m = this.model;
      m.failTimes = m.failTimes + 1;
      failures = m.failTimes;
    }
    const decision = afterFailure(policy, failures);
    if (decision.analytics) this.startupFailed();
    if (decision.retry && policy.retry === 'restart-chain') this.restartChain();
    return decision;
  }

  /** Success codes of the table: success(data) then `applier`; other codes fail(reply); no reply runs neither. */
  private pairGet(
    op: Operation,
    args: Record<string, ParamValue>,
    success: DataCallback | undefined,
    fail: FailCallback | undefined,
    applier?: Applier,
  ): CDeferred<Reply> {
    const d = this.send(op, args, (reply) => {
      if (this.accepted(op, reply)) {
        success?.(reply.data);
        if (applier) this.apply(applier, reply);
      } else {
        this.logReply('网络错误', reply);
        fail?.(reply);
      }
    });
    d.catch((reason) => this.transportFailed(op, reason));
    return d;
  }

  /** Answered as (ok, reply): code 1 is ok; a failure without a reply answers (false) unless told otherwise. */
  private okGet(
    op: Operation,
    args: Record<string, ParamValue>,
    callback: OkCallback | undefined,
    opts: { replyOnFail?: boolean; silentOnTransport?: boolean } = {},
  ): CDeferred<Reply> {
    const d = this.send(op, args, (reply) => {
      if (this.accepted(op, reply)) callback?.(true, reply);
      else {
        this.logReply('网络错误', reply);
        if (opts.replyOnFail) callback?.(false, reply);
        else callback?.(false);
      }
    });
    d.catch((reason) => {
      this.transportFailed(op, reason);
      if (!opts.silentOnTransport) callback?.(false);
    });
    return d;
  }

  /** Code 1 applies the reply; another code is logged. */
  private appliedGet(op: Operation, applier: Applier): CDeferred<Reply> {
    const d = this.send(op, {}, (reply) => {
      if (this.accepted(op, reply)) this.apply(applier, reply);
      else this.logReply('网络错误', reply);
    });
    d.catch((reason) => this.transportFailed(op, reason));
    return d;
  }

  // ---- start-up ----

  initLogin(): void {
    const kind = runtime().host.kind;
    this.log.log('当前平台', kind);
    if (kind === 'minigame') this.miniGameLogin?.initLogin();
    else CAppLogin.instance.initLogin();
  }

  getInfoStart(): void {
    this.log.log('获取用户数据', runtime().host.wallClock());
    this.getUserInfo();
    this.getRedBalance();
    this.getWxbindConfig(RETRY_POLICIES.binding.attempts - 1);
    this.jcsbh();
  }

  getUserInfo(callback?: DataCallback): CDeferred<Reply> {
    const d = this.send('getUserInfo', {}, (reply) => {
      // A success without a user record is treated as a failed reply, so empty boards never overwrite saved ones.
      if (this.accepted('getUserInfo', reply) && isRecord(reply.data)) {
        this.startupAnswered('userData');
        this.initUserData(reply.data);
        callback?.(reply.data);
        runtime().engine.events.emit(EventTags.DATA_ONLOAD);
      } else {
        this.logReply('getUserInfo数据返回有误', reply);
        this.startupStalled('userData', () => this.getUserInfo());
      }
    });
    d.catch((reason) => {
      if (this.transportFailed('getUserInfo', reason).retry) this.getUserInfo();
      else this.startupStalled('userData', () => this.getUserInfo());
    });
    return d;
  }

  /** Merges the server's user record into `GameData.userInfo`; device-kept scores win when larger. */
  initUserData(data: unknown): void {
    if (!isRecord(data)) {
      this.log.warn('initUserData: user record is not an object, nothing loaded');
      return;
    }
    const store = LocolStorage.instance;
    const local = {} as Record<LocalKept, number | null>;
    for (const key of LOCAL_KEPT) local[key] = toNum(store.getItem(key));
    // Values still queued are newer than the server's: they stay what the player sees, and go up later.
    const queued = withQueued(data, this.saves.pending());
    for (const line of queued.warnings) this.log.warn(line);
    const result = mergeUserData(GameData.instance.userInfo, queued.data, local);
    for (const line of result.warnings) this.log.warn(line);
    for (const [key, value] of result.store) store.setItem(key, value);
  }

  /** One upload, sent once: what follows a failure is the save queue's to decide. */
  setUserInfo(key = '', value: ParamValue = null, updateType = 3, callback?: DataCallback): CDeferred<Reply> {
    const d = this.send('setUserInfo', { value, key, updateType }, (reply) => {
      if (this.accepted('setUserInfo', reply)) callback?.(reply.data);
      else this.logReply('getUserInfo数据返回有误', reply);
    });
    d.catch((reason) => this.transportFailed('setUserInfo', reason, 1, key));
    return d;
  }

  /** Queues the latest value of a progress field; it is kept on the device until the server has it. */
  queueUpload(key: string, value: ParamValue): void {
    this.saves.put(key, value === null ? 'null' : String(value));
  }

  /** Sends every queued upload now, without waiting out a back-off. */
  flushUploads(): void {
    this.saves.flush();
  }

  /** One upload of the queue, with its order; `done` hears once what became of it. */
  private sendUpload(key: string, value: string, order: UploadOrder, done: (outcome: UploadOutcome) => void): void {
    const args = { value, key, updateType: 3, writer: order.writer, seq: order.seq };
    const reply = (r: Reply) => {
      if (this.accepted('setUserInfo', r)) return done('ack');
      this.logReply('getUserInfo数据返回有误', r);
      done(UPLOAD_LATER.some((c) => codeMatches(r.code, c)) ? 'retry' : 'refused');
    };
    // No reply, or one that cannot be read: the value is not saved, so the queue keeps it.
    this.send('setUserInfo', args, reply).catch((reason) => {
      this.transportFailed('setUserInfo', reason, 1, key);
      done('retry');
    });
  }

  getServerTime(callback?: (time: number) => void): CDeferred<Reply> {
    return this.logged(
      'getServerTime',
      this.send('getServerTime', {}, (reply) => {
        const time = toNum(reply.data);
        if (this.accepted('getServerTime', reply) && time !== null) callback?.(time);
        else this.logReply('获取服务器时间失败', reply);
      }),
    );
  }

  /** A request whose failure leads nowhere but the log (the game goes on with what it has). */
  private logged(op: Operation, d: CDeferred<Reply>): CDeferred<Reply> {
    d.catch((reason) => this.transportFailed(op, reason));
    return d;
  }

  /** `attempts` is how many more times a failure is asked again; below 0 the network tip shows instead. */
  getWxbindConfig(attempts: number): void {
    // Once its own attempts are spent, the binding state is asked once per back-off wait.
    const again = () => this.getWxbindConfig(0);
    if (attempts < 0) return this.startupStalled('binding', again);
    const d = this.send('getWxbindConfig', {}, (reply) => {
      if (!this.accepted('getWxbindConfig', reply)) {
        this.logReply('网络错误', reply);
        return this.startupStalled('binding', again);
      }
      this.startupAnswered('binding');
      this.apply(applyBinding, reply);
      runtime().engine.events.emit(EventTags.WEIXININFO);
    });
    d.catch((reason) => {
      const failures = RETRY_POLICIES.binding.attempts - attempts;
      const decision = this.transportFailed('getWxbindConfig', reason, failures);
      if (decision.retry) this.getWxbindConfig(attempts - 1);
      else if (decision.exhausted === 'network-tip') this.startupStalled('binding', again);
    });
  }

  /**
   * The balance chain from its first request, after the chain's back-off: a server that is down answers at
   * once, and restarting at once would send requests as fast as the replies come back.
   */
  private restartChain(): void {
    // A balance refreshed after start-up has no load screen to hold: its failure is only logged.
    if (this.chainFinished) return;
    this.startupStalled('chain', () => this.getRedBalance());
  }

  private networkTip(): void {
    if (this.model.load) this.model.load.showTip();
    else this.log.warn('网络错误,请退出重进');
  }

  getRedBalance(callback?: DataCallback): CDeferred<Reply> {
    const d = this.send('getRedBalance', {}, (reply) => {
      if (!this.accepted('getRedBalance', reply)) {
        this.logReply('获取红包余额失败', reply);
        // Before the load screen is released, a refused balance would hold it for good: try the chain again.
        if (!this.chainFinished) this.restartChain();
        return;
      }
      this.apply(applyBalance, reply);
      this.port.balanceChanged?.();
      callback?.(reply.data);
    });
    d.then(
      () => this.runStartupChain(),
      (reason) => {
        this.transportFailed('getRedBalance', reason);
      },
    );
    return d;
  }

  /**
   * The balance and the withdrawal tiers asked again, outside the start-up chain (the wallet, its log, the page
   * coming back). `done` hears whether the server's balance is now the one shown; a failure changes nothing.
   */
  refreshBalance(done?: (ok: boolean) => void): CDeferred<Reply> {
    const moves = this.moneyMoves;
    const d = this.send('getRedBalance', {}, (reply) => {
      if (!this.accepted('getRedBalance', reply)) {
        this.logReply('获取红包余额失败', reply);
        return done?.(false);
      }
      // Money moved while this was on its way (a withdrawal, a credit): the server may have read the balance
      // and the one-time amounts before that move, which must not come back on screen. Asked again.
      if (this.moneyMoves !== moves) {
        this.refreshBalance(done);
        return;
      }
      this.apply(applyWallet, reply);
      this.port.balanceChanged?.();
      done?.(true);
    });
    d.catch((reason) => {
      this.log.warn('网络错误', ENDPOINTS.getRedBalance.path, reason);
      done?.(false);
    });
    return d;
  }

  private runStartupChain(): void {
    const steps: Record<ChainStep, () => CDeferred<Reply>> = {
      getPhoneRollList: () => this.getPhoneRollList(),
      getSignInfo: () => this.getSignInfo(),
      getSwitcherList: () => this.getSwitcherList(),
      signList: () => this.signList(),
      getRedStatusInfo: () => this.getRedStatusInfo(),
      getAppGamePromoteConfig: () => this.getAppGamePromoteConfig(),
      getUserRollPieceInfo: () => this.getUserRollPieceInfo(),
    };
    runStartupChain({
      send: (step) => this.startupRequest(step, steps[step]),
      reportFailure: () => this.startupFailed(),
      restart: () => this.restartChain(),
      done: () => {
        this.chainFinished = true;
        this.startupAnswered('chain');
        runtime().engine.events.emit(EventTags.CNETSUCCUCE);
      },
    });
  }

  jcsbh(): CDeferred<Reply> {
    const sbh = this.model.sbh;
    const d = this.send('jcsbh', { sbh }, (reply) => this.apply((gd, r) => applyDeviceCheck(gd, r, sbh), reply));
    return this.logged('jcsbh', d);
  }

  // ---- rewards, sign-in, lottery ----

  getPhoneRollList(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('getPhoneRollList', {}, success, fail, applyRollList);
  }

  roll(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('roll', {}, success, fail);
  }

  getSwitcherList(): CDeferred<Reply> {
    return this.appliedGet('getSwitcherList', applySwitchers);
  }

  withdrawalForWx(amount: ParamValue, callback?: OkCallback): CDeferred<Reply> {
    // A refusal carries the server's reason, which the wallet shows.
    return this.okGet('withdrawalForWx', { money: amount }, callback, { replyOnFail: true });
  }

  signList(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('signList', {}, success, fail, applySignList);
  }

  doSign(signType = 2, success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('doSign', { sign_type: signType }, success, fail);
  }

  getSignInfo(): CDeferred<Reply> {
    return this.appliedGet('getSignInfo', applySignInfo);
  }

  getWxWithdrawalLog(callback?: OkCallback): CDeferred<Reply> {
    return this.okGet('getWxWithdrawalLog', {}, callback, { silentOnTransport: true });
  }

  withdrawalSign(callback?: OkCallback): CDeferred<Reply> {
    return this.okGet('withdrawalSign', {}, callback);
  }

  openPackage(openType: ParamValue, callback?: OkCallback): CDeferred<Reply> {
    return this.okGet('openPackage', { open_type: openType }, callback, { replyOnFail: true });
  }

  // ---- promotion ----

  updatePromoteTryPlayStatus(id: ParamValue): CDeferred<Reply> {
    return this.logged('updatePromoteTryPlayStatus', this.send('updatePromoteTryPlayStatus', { id }));
  }

  getAppGamePromoteConfig(): CDeferred<Reply> {
    return this.appliedGet('getAppGamePromoteConfig', applyPromoteConfig);
  }

  getAppGamePromoteReward(index: ParamValue, callback?: OkCallback): CDeferred<Reply> {
    return this.okGet('getAppGamePromoteReward', { index }, callback);
  }

  bindOpenid(profile: WxProfile, callback?: OkCallback): CDeferred<Reply> {
    const text = (v: unknown) => toText(v) ?? '';
    const p = isRecord(profile) ? profile : {};
    const args = { openid: text(p.openid), name: text(p.name), country: text(p.country), iconurl: text(p.iconurl) };
    return this.okGet('bindOpenid', args, callback, { replyOnFail: true });
  }

  // ---- milestones and fragments ----

  getRedStatusInfo(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('getRedStatusInfo', {}, success, fail, applyRedStatusInfo);
  }

  updateRedStatus(index = 0, status = 1, success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('updateRedStatus', { index, status }, success, fail);
  }

  getUserRollPieceInfo(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('getUserRollPieceInfo', {}, success, fail, applyRollPieces);
  }

  matrixColliding(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('matrixColliding', {}, success, fail);
  }

  getPromoteList(success?: DataCallback, fail?: FailCallback): CDeferred<Reply> {
    return this.pairGet('getPromoteList', {}, success, fail);
  }

  // ---- host routing ----

  private get onMiniGame(): boolean {
    return runtime().host.kind === 'minigame';
  }

  private get miniGameLogin(): CWXLogin | null {
    if (provided) return provided();
    this.log.error('this build carries no mini-game login');
    return null;
  }

  private get adsOn(): boolean {
    const gd = GameData.instance;
    return !gd.power && gd.islookAd;
  }

  setClipboardData(text: string, callback?: () => void): void {
    if (this.onMiniGame) this.miniGameLogin?.setClipboardData(text, callback);
    else CAppLogin.instance.setClipboardData(text, callback);
  }

  jumpOtherGame(item: unknown): void {
    if (this.onMiniGame) this.miniGameLogin?.jumpOtherGame(item);
    else CAppLogin.instance.jumpOtherGame(item);
  }

  playAdVideo(adType?: number): void {
    if (this.onMiniGame) this.miniGameLogin?.playAdVedio(adType);
    else CAppLogin.instance.playAdVedio(adType);
  }

  showOrHideBanner(show = true, bottomHeight = 0): void {
    if (!this.adsOn) return;
    if (this.onMiniGame) this.miniGameLogin?.showOrHideBanner(show);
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

/** The mini-game's login and platform calls, in the builds that carry them: a page's script never does. */
let provided: (() => CWXLogin) | null = null;

export function provideMiniGameLogin(get: () => CWXLogin): void {
  provided = get;
}

/** The userInfo keys the server record mirrors. */
export type UserInfoKey = keyof UserInfo;
