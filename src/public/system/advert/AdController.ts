// The one entry through which the game asks for ads and sends analytics: it hides which host serves them
// and turns the host's end-of-video event into the caller's success or failure, half a second later.
import type { Node } from '../../../engine/Node';
import { findView } from '../../base/findNode';
import { runtime } from '../../base/Runtime';
import { pushBounded, singletonOf } from '../../base/Singleton';
import { EventTags, VIDEO_UNAVAILABLE } from '../../const/EventTags';
import { CNetController } from '../../framework/CNetController';
import { AdvertModel } from './AdvertModel';
import { AdvertView } from './AdvertView';
import { isNativeHost } from './NativeAdvert';
import { YouMengKey } from './YouMengKey';

export type AdCallback = (...args: unknown[]) => void;

/** The host's answer reaches the caller this long after it came. */
const ANSWER_DELAY_MS = 500;

/** The floating ad as last asked for, to be placed again when the screen's layout changes. */
interface DobberWish {
  kind: number;
  node: Node | null;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface VideoRequest {
  caller: unknown;
  success: AdCallback | null;
  fail: AdCallback | null;
  /** Runs instead of `fail` when no video could be shown; without it such an answer calls nothing. */
  unavailable: AdCallback | null;
}

export class AdController {
  static get instance(): AdController {
    return instanceOfAdController();
  }

  _adView: AdvertView | null = null;
  /** A rewarded video is under way. */
  _adFlag = false;
  _adType = 1;
  /** The request the next answer belongs to; a newer request replaces it. */
  private _request: VideoRequest | null = null;
  /** The floating ad on screen (or on its way there), or null while it is off. */
  private dobber: DobberWish | null = null;
  /** Analytics events sent this run, oldest first. */
  readonly events: string[] = [];

  get _success(): AdCallback | null {
    return this._request?.success ?? null;
  }
  get _fail(): AdCallback | null {
    return this._request?.fail ?? null;
  }
  get _caller(): unknown {
    return this._request?.caller ?? null;
  }

  private get model(): AdvertModel {
    return AdvertModel.instance;
  }

  onSetup(): void {
    this._adView = findView('Script/advertUI', AdvertView);
    this.model.state = true;
    const engine = runtime().engine;
    engine.events.on(EventTags.GET_ADSTATE, this.getAdState, this);
    // A resize or a turn moves the controls: the floating ad finds its place on the new layout.
    engine.view.onChange(() => this.placeDobberAgain());
  }

  showAdBanner(show = true, bottomHeight = 470): void {
    const model = this.model;
    if (!model.state) return;
    if (show && model.isShowBanner) return;
    model.isShowBanner = show;
    if (runtime().host.kind === 'minigame' || isNativeHost())
      CNetController.instance.showOrHideBanner(show, bottomHeight);
  }

  ShowinterstitialAd(kind = 0): void {
    runtime().host.log.log('进入插屏1111');
    CNetController.instance.ShowinterstitialAd(kind);
  }

  showInformationFlow(show = true, height = 550): void {
    CNetController.instance.showInformationFlow(show, height);
  }

  showDobberAd(show = true, kind = 1, node: Node | null = null, x = 0, y = 0, width = 150, height = 150): void {
    this.dobber = show ? { kind, node, x, y, width, height } : null;
    CNetController.instance.showDobberAd(show, kind, node, x, y, width, height);
  }

  /**
   * The controls moved (a resize, a turn, the other game, the gift box back): the floating ad leaves at once,
   * so it never lies over a control in between, and is placed again on the layout as it is now.
   */
  placeDobberAgain(): void {
    const d = this.dobber;
    if (!d) return;
    const net = CNetController.instance;
    net.showDobberAd(false);
    net.showDobberAd(true, d.kind, d.node, d.x, d.y, d.width, d.height);
  }

  /** Plays a rewarded video; only the latest request is answered. */
  playAdVideo(
    caller: unknown,
    success: AdCallback | null,
    fail: AdCallback | null,
    adType = 1,
    unavailable: AdCallback | null = null,
  ): void {
    this._request = { caller, success, fail, unavailable };
    this._adType = adType;
    this._adFlag = true;
    CNetController.instance.playAdVideo(adType);
  }

  /** The host's end-of-video answer: 1 watched to the end, −1 none could be shown, anything else not watched. */
  getAdState(state?: unknown): void {
    const req = this._request;
    const watched = state === 1 || state === '1' || state === true;
    const unavailable = state === VIDEO_UNAVAILABLE || state === String(VIDEO_UNAVAILABLE);
    if (!req) {
      runtime().host.log.log('观看广告', watched ? '成功' : '失败', '(no request waiting)');
      return;
    }
    runtime().engine.scheduler.setTimeout(
      () => {
        // A request made since belongs to another video: this answer is not for it.
        if (this._request !== req) return;
        this._request = null;
        this._adFlag = false;
        runtime().host.log.log('观看广告' + (watched ? '成功' : '失败') + (unavailable ? ' (no video to show)' : ''));
        const cb = watched ? req.success : unavailable ? req.unavailable : req.fail;
        cb?.call(req.caller);
      },
      ANSWER_DELAY_MS,
      this,
    );
  }

  saveAppStaticCum(id: string): void {
    pushBounded(this.events, id);
    YouMengKey.saveAppStaticCum(id);
  }
}

const instanceOfAdController = singletonOf(() => new AdController());
