// The simulated app's ads drawn over the game page: a rewarded video is a short countdown with a close
// button (closing before the end counts as not watched), the other formats are labelled boxes where the
// app would put them. Each element carries a data-sim attribute the browser tests look for.
import { keepTouches } from '../common/keepTouches';
import type { AdPresenter, DeviceRect, VideoEnd } from './Simulator';

export interface OverlayOptions {
  /** Device pixels per CSS pixel, to place the floating ad given in device pixels. */
  pixelRatio: number;
  /** Length of a simulated rewarded video. */
  videoMs: number;
  /** The app has no video to show: every rewarded video answers at once that none could be shown. */
  noFill?: boolean;
}

const TOP = '2147483000';

export class DomAdPresenter implements AdPresenter {
  private video: { el: HTMLElement; finish: (watched: boolean) => void } | null = null;
  private boxes = new Map<string, HTMLElement>();

  constructor(
    private readonly doc: Document,
    private readonly opts: OverlayOptions,
  ) {}

  rewardVideo(adType: number, done: (end: VideoEnd) => void): void {
    // A new video takes the screen; the one before it counts as not watched.
    this.video?.finish(false);
    if (this.opts.noFill) return done('no-fill');
    const el = this.layer('reward', 'rgba(8,6,24,0.92)');
    const title = this.text(el, `激励视频（模拟）· 类型 ${adType}`, 30);
    const count = this.text(el, '', 64);
    const close = this.button(el, '关闭', 'reward-close');
    let left = Math.max(1, Math.ceil(this.opts.videoMs / 1000));
    let ended = false;
    const tick = () => {
      if (left <= 0) {
        ended = true;
        count.textContent = '✓';
        title.textContent = '视频播放完毕，关闭即可领取奖励';
        el.dataset.ended = '1';
        clearInterval(timer);
        return;
      }
      count.textContent = String(left);
      left -= 1;
    };
    const timer = setInterval(tick, 1000);
    tick();
    const finish = (watched: boolean) => {
      clearInterval(timer);
      el.remove();
      if (this.video?.el === el) this.video = null;
      done(watched);
    };
    this.video = { el, finish };
    close.addEventListener('click', () => finish(ended));
  }

  banner(on: boolean): void {
    this.box('banner', on, 'left:50%;bottom:0;width:320px;height:50px;margin-left:-160px', '横幅广告（模拟）');
  }

  informationFlow(on: boolean): void {
    this.box('info', on, 'left:50%;bottom:12%;width:300px;height:150px;margin-left:-150px', '信息流广告（模拟）');
  }

  interstitial(fullScreen: boolean): void {
    const el = this.layer('interstitial', 'rgba(8,6,24,0.8)');
    this.text(el, fullScreen ? '全屏视频（模拟）' : '插屏广告（模拟）', 30);
    this.button(el, '关闭', 'interstitial-close').addEventListener('click', () => el.remove());
  }

  floatingAd(rect: DeviceRect | null): void {
    const k = this.opts.pixelRatio || 1;
    const place = rect
      ? `left:${rect.x / k}px;top:${rect.y / k}px;width:${rect.width / k}px;height:${rect.height / k}px`
      : '';
    this.box('floating', rect !== null, place, '浮标');
  }

  private layer(name: string, background: string): HTMLElement {
    const el = this.doc.createElement('div');
    el.dataset.sim = name;
    el.style.cssText =
      `position:fixed;inset:0;z-index:${TOP};background:${background};display:flex;flex-direction:column;` +
      'align-items:center;justify-content:center;gap:24px;color:#fff;font-family:sans-serif';
    keepTouches(el);
    this.doc.body.appendChild(el);
    return el;
  }

  private text(parent: HTMLElement, text: string, size: number): HTMLElement {
    const el = this.doc.createElement('div');
    el.textContent = text;
    el.style.cssText = `font-size:${size}px;text-align:center;padding:0 24px`;
    parent.appendChild(el);
    return el;
  }

  private button(parent: HTMLElement, label: string, name: string): HTMLButtonElement {
    const b = this.doc.createElement('button');
    b.textContent = label;
    b.dataset.sim = name;
    b.style.cssText = 'font-size:24px;padding:10px 36px;border-radius:24px;border:0;background:#ffd34d;color:#3a1b4d';
    parent.appendChild(b);
    return b;
  }

  /** Boxes never take touches: the game under them stays playable, as with the app's own ads. */
  private box(name: string, on: boolean, place: string, label: string): void {
    this.boxes.get(name)?.remove();
    this.boxes.delete(name);
    if (!on) return;
    const el = this.doc.createElement('div');
    el.dataset.sim = name;
    el.textContent = label;
    el.style.cssText =
      `position:fixed;${place};z-index:${TOP};pointer-events:none;box-sizing:border-box;display:flex;` +
      'align-items:center;justify-content:center;background:rgba(255,211,77,0.85);color:#3a1b4d;' +
      'font:14px sans-serif;border:2px dashed #3a1b4d;border-radius:8px';
    keepTouches(el);
    this.doc.body.appendChild(el);
    this.boxes.set(name, el);
  }
}
