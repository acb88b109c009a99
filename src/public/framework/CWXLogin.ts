// Mini-game platform services. The platform binding is not wired into the host yet, so every call says so
// and reports nothing back: no login, no reward, no copy is pretended.
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';

const UNAVAILABLE = 'CWXLogin: mini-game platform service not available yet:';

export class CWXLogin {
  static get instance(): CWXLogin {
    return instanceOfCWXLogin();
  }

  private unavailable(what: string): void {
    runtime().host.log.warn(UNAVAILABLE, what);
  }

  /**
   * Once the platform login is wired, each way it can fail (the platform's login, the registration, the game
   * server's token) ends in `CNetController.instance.startupStalled('login', () => this.initLogin())`, as the
   * device login does: the load scene then shows its network tip and tries again on the back-off.
   */
  initLogin(): void {
    this.unavailable('login');
  }

  playAdVedio(adType = 1): void {
    this.unavailable('rewarded video ' + adType);
  }

  showOrHideBanner(show = true): void {
    this.unavailable(show ? 'banner on' : 'banner off');
  }

  setClipboardData(_text: string, _callback?: () => void): void {
    this.unavailable('clipboard');
  }

  jumpOtherGame(_item: unknown): void {
    this.unavailable('jump to another mini-game');
  }
}

const instanceOfCWXLogin = singletonOf(() => new CWXLogin());
