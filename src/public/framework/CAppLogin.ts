// Services of every host that is not the mini-game platform: the device login and the ad/clipboard/jump
// calls. The native bridge `Advert` is not wired into the host yet; its calls say so and do nothing.
import { runtime } from '../base/Runtime';
import { onSingletonReset } from '../base/Singleton';
import { EventTags } from '../const/EventTags';
import { GameData } from '../GameData';
import { CNetController } from './CNetController';
import { CNetModel } from './CNetModel';
import { CWebUtil, codeMatches } from './CWebUtil';
import { isRecord, toText } from './ReplyCheck';
import { LocolStorage } from './LocolStorage';

const UNAVAILABLE = 'CAppLogin: native bridge not available yet:';

export class CAppLogin {
  private static _instance: CAppLogin | null = null;
  static get instance(): CAppLogin {
    if (!CAppLogin._instance) {
      CAppLogin._instance = new CAppLogin();
      onSingletonReset(() => (CAppLogin._instance = null));
    }
    return CAppLogin._instance;
  }

  /** The device id used as the account. */
  device = '';

  private get isNative(): boolean {
    const kind = runtime().host.kind;
    return kind === 'android' || kind === 'ios';
  }

  private unavailable(what: string): void {
    runtime().host.log.warn(UNAVAILABLE, what);
  }

  initLogin(): void {
    const stored = LocolStorage.instance.getItem(LocolStorage.account);
    this.device = typeof stored === 'string' ? stored : '';
    // The host's own device id comes through the bridge; until it exists the stored or made-up id serves.
    if (this.isNative) this.unavailable('device id');
    if (this.device === '') {
      this.device = this.makeDeviceId();
      LocolStorage.instance.setItem(LocolStorage.account, this.device);
    }
    this.getDevice();
  }

  /** A lowercase letter, a capital letter and the wall-clock milliseconds modulo 100000. */
  private makeDeviceId(): string {
    const { random, host } = runtime();
    // ⌈26r⌉ is 0 for r = 0, which is not a letter; 1 keeps it one.
    const letter = (base: number) => String.fromCharCode(Math.max(1, Math.ceil(26 * random.next())) + base);
    return letter(96) + letter(64) + String(Math.floor(host.wallClock()) % 100000);
  }

  getDevice(): void {
    const model = CNetModel.instance;
    const log = runtime().host.log;
    const device = this.device;
    CWebUtil.instance
      .POST(model.serverUrl + 'userapp/getwxToken', { device, game: model.game, type: model.osType }, (reply) => {
        // The whole reply is the login data; without a user record it cannot serve as one.
        if (!codeMatches(reply.code, 1) || !isRecord(reply.userinfo)) {
          log.warn('App注册失败');
          return;
        }
        const data = reply;
        const autho = isRecord(data.autho) ? data.autho : {};
        autho.openid = device;
        data.autho = autho;
        model.loginData = data;
        model.openid = device;
        const gid = toText(autho.gid);
        if (gid !== null && gid !== '') model.gid = gid;
        CNetController.instance.getInfoStart();
      })
      .catch((reason) => log.warn('App注册失败', reason));
  }

  playAdVedio(adType = 0): void {
    const gd = GameData.instance;
    const adsOn = !gd.power && gd.islookAd;
    if (adsOn && this.isNative) {
      this.unavailable('rewarded video ' + adType);
      return;
    }
    // A page without an ad host, or ads switched off: the reward is given without a video.
    runtime().engine.events.emit(EventTags.GET_ADSTATE, 1, adType);
  }

  showBannerAd(show = true, _bottomHeight = 0): void {
    if (this.isNative) this.unavailable(show ? 'banner on' : 'banner off');
  }

  ShowinterstitialAd(kind = 0): void {
    if (this.isNative) this.unavailable(kind === 0 ? 'interstitial' : 'full-screen video');
  }

  showInformationFlow(show = true, _height = 550, _kind = 0): void {
    if (this.isNative) this.unavailable(show ? 'information flow on' : 'information flow off');
  }

  showDobberAd(show = true, kind = 1, _node: unknown = null, _x = 0, _y = 0, _width = 150, _height = 150): void {
    const gd = GameData.instance;
    if (!this.isNative || gd.power || !gd.islookAd || !gd.red) return;
    this.unavailable((show ? 'floating ad on, kind ' : 'floating ad off, kind ') + kind);
  }

  jumpOtherGame(_item: unknown): void {
    if (this.isNative) this.unavailable('open another app');
    else runtime().host.log.log('H5跳转未配置');
  }

  setClipboardData(_text: string, _callback?: () => void): void {
    this.unavailable('clipboard');
  }

  showOrHideBanner(show = true): void {
    this.unavailable(show ? 'web view banner on' : 'web view banner off');
  }
}
