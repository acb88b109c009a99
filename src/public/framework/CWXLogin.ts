// Mini-game platform services. The platform binding is not wired into the host yet, so every call says so
// and reports nothing back: no login, no reward, no copy is pretended.
import { runtime } from '../base/Runtime';
import { onSingletonReset } from '../base/Singleton';

const UNAVAILABLE = 'CWXLogin: mini-game platform service not available yet:';

export class CWXLogin {
  private static _instance: CWXLogin | null = null;
  static get instance(): CWXLogin {
    if (!CWXLogin._instance) {
      CWXLogin._instance = new CWXLogin();
      onSingletonReset(() => (CWXLogin._instance = null));
    }
    return CWXLogin._instance;
  }

  private unavailable(what: string): void {
    runtime().host.log.warn(UNAVAILABLE, what);
  }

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
