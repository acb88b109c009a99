// The load scene: starts the login and the first data requests, preloads the game scene with its progress
// on screen, and switches to the game scene once, 500 ms after the last of its five conditions holds.
import { fadeIn } from '../engine/actions';
import { TOUCH_END } from '../engine/input/TouchEvent';
import { Component } from '../engine/Component';
import { Label } from '../engine/components/Label';
import { ProgressBar } from '../engine/components/ProgressBar';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import type { TimerHandle } from '../engine/Scheduler';
import { runtime } from './base/Runtime';
import { EventTags } from './const/EventTags';
import { CAppLogin } from './framework/CAppLogin';
import { CNetController } from './framework/CNetController';
import { CNetModel } from './framework/CNetModel';
import { GameData } from './GameData';
import { connectShell, gameBackground } from './GameMain';
import { AdController } from './system/advert/AdController';

export const LOAD_SCENE = 'load';
export const GAME_SCENE = 'game';
/** The host event whose text the debug label shows. */
const GET_DEVICE = 'getDevice';
const SWITCH_DELAY_MS = 500;
const BAR_LENGTH = 480;
/** Shown after a refused permission: why the load screen still waits. */
export const PERMISSION_TIP = '授权后才能进入游戏,请再次点击屏幕';

export class Loading extends Component {
  sceneComplete = false;
  authourity = false;
  dataComplete = false;
  cnetPost = false;
  wxgetPost = false;
  netComplete = false;
  _promNum = 0;

  progress: ProgressBar | null = null;
  lab_pro: Label | null = null;
  cntTip: Node | null = null;
  lab_tips: Node | null = null;
  lab_debug: Label | null = null;

  /** Runs on the frame after the switch is set off, while the 500 ms pass (the boot builds the game scene). */
  onWaiting: (() => void) | null = null;

  private switchTimer: TimerHandle | null = null;
  private switched = false;
  /** The network tip was asked for before the scene's first frame; starting must not hide it again. */
  private tipShown = false;
  private stopReconnect: (() => void) | null = null;

  bind(parts: { progress: ProgressBar; lab_pro: Label; cntTip: Node; lab_tips: Node; lab_debug: Label }): this {
    Object.assign(this, parts);
    return this;
  }

  onLoad(): void {
    const { engine, host } = runtime();
    // The background covers exactly the visible area, so it is painted no bigger than the screen.
    this.node.getChildByName('bg')?.setContentSize(this.node.width, this.node.height);
    const events = engine.events;
    AdController.instance.saveAppStaticCum(GameData.instance.YouMeng.YouMeng_22806);
    CNetModel.instance.load = this;
    if (host.kind === 'android') CAppLogin.instance.closeBg();
    events.on(EventTags.LOGIN_STATE, this.onLoginState, this);
    CNetController.instance.initLogin();
    if (host.kind === 'minigame') events.on(EventTags.AUTHORITY, this.onAuthority, this);
    else this.authourity = true;
    events.on(GET_DEVICE, this.onGetDevice, this);
    events.on(EventTags.DATA_ONLOAD, this.onDataOnload, this);
    events.on(EventTags.CNETSUCCUCE, this.onCnetSuccess, this);
    events.on(EventTags.WEIXININFO, this.onWeixinInfo, this);
    // While start-up is failing, a page back on screen or a network back tries again at once, and so does a tap.
    this.stopReconnect = host.onReconnect?.(() => this.retryNow()) ?? null;
    this.node.on(TOUCH_END, () => this.onTap(), this);
  }

  start(): void {
    if (this.cntTip) this.cntTip.active = this.tipShown;
    if (this.lab_tips) this.lab_tips.active = false;
    if (this.lab_debug) this.lab_debug.string = '';
    runtime().engine.director.preloadScene(
      GAME_SCENE,
      (done, total) => this.onProgress(done, total),
      (err) => this.onPreloaded(err),
    );
  }

  onDestroy(): void {
    runtime().engine.events.targetOff(this);
    this.stopReconnect?.();
    this.stopReconnect = null;
    if (this.switchTimer) runtime().engine.scheduler.unschedule(this.switchTimer);
    // The request layer may still want the network tip; a scene that is gone cannot show it.
    if (CNetModel.instance.load === this) CNetModel.instance.load = null;
  }

  /** The network-error tip, while a start-up request has failed for good and waits for its next try. */
  showTip(): void {
    this.tipShown = true;
    if (this.cntTip && !this.node.destroyed) this.cntTip.active = true;
  }

  /** Start-up is getting its answers again. */
  hideTip(): void {
    this.tipShown = false;
    if (this.cntTip && !this.node.destroyed) this.cntTip.active = false;
  }

  private onTap(): void {
    if (this.tipShown) this.retryNow();
  }

  private retryNow(): void {
    if (this.switched || this.node.destroyed) return;
    const n = CNetController.instance.retryStartupNow();
    if (n > 0) runtime().host.log.log('网络错误', 'trying again now');
  }

  /** The mini-game permission was refused; the full-screen button stays, so the tip asks for another tap. */
  waitingForPermission(): void {
    const tips = this.lab_tips;
    if (!tips || this.node.destroyed) return;
    const label = tips.getComponent(Label);
    if (label) label.string = PERMISSION_TIP;
    tips.active = true;
  }

  /** Preload progress: the shown percentage only ever grows. */
  onProgress(done: number, total: number): void {
    if (!(total > 0) || !Number.isFinite(done)) return;
    const pct = Math.floor((Math.min(done, total) / total) * 100);
    if (pct <= this._promNum) return;
    this._promNum = pct;
    if (this.lab_pro) this.lab_pro.string = '加载中... ' + this._promNum + '%';
    if (this.progress) this.progress.progress = this._promNum / 100;
  }

  private onPreloaded(err: string | null): void {
    if (err) {
      runtime().host.log.error('资源加载失败', err);
      return;
    }
    this.sceneComplete = true;
    if (this.lab_pro) {
      this.lab_pro.string = '100%';
      this.lab_pro.node.active = this.authourity;
    }
    if (this.lab_tips) this.lab_tips.active = !this.authourity;
    this.trySwitch();
  }

  private onLoginState(state: unknown): void {
    this.netComplete = state === true;
    this.trySwitch();
  }

  private onAuthority(): void {
    this.authourity = true;
    this.trySwitch();
  }

  private onGetDevice(text: unknown): void {
    if (this.lab_debug) this.lab_debug.string = typeof text === 'string' ? text : String(text ?? '');
  }

  private onDataOnload(): void {
    this.dataComplete = true;
    this.trySwitch();
  }

  private onCnetSuccess(): void {
    this.cnetPost = true;
    this.trySwitch();
  }

  private onWeixinInfo(): void {
    this.wxgetPost = true;
    this.trySwitch();
  }

  /** The switch is made once, 500 ms after the last of the five conditions came. */
  private trySwitch(): void {
    if (this.switched || this.switchTimer) return;
    if (!(this.sceneComplete && this.authourity && this.dataComplete && this.cnetPost && this.wxgetPost)) return;
    this.switchTimer = runtime().engine.scheduler.setTimeout(() => this.switchScene(), SWITCH_DELAY_MS, this);
    // While the switch waits, the game scene's background is painted into the renderer's bitmaps, hidden
    // under this scene's own, so the game scene's first frame finds it ready.
    const ahead = gameBackground();
    ahead.name = 'game_bg_ahead';
    this.node.addChild(ahead, -20);
    const waiting = this.onWaiting;
    if (waiting) runtime().engine.scheduler.nextFrame(() => waiting());
  }

  private switchScene(): void {
    this.switchTimer = null;
    if (this.switched || this.node.destroyed) return;
    this.switched = true;
    const { engine } = runtime();
    AdController.instance.saveAppStaticCum(GameData.instance.YouMeng.YouMeng_22808);
    this.netComplete = false;
    this.sceneComplete = false;
    this._promNum = 0;
    engine.events.off(EventTags.LOGIN_STATE, this.onLoginState, this);
    engine.director.loadScene(GAME_SCENE, () => {
      // The whole game scene fades in from clear over half a second.
      for (const top of engine.director.scene?.children ?? []) {
        top.opacity = 0;
        top.runAction(fadeIn(0.5));
      }
    });
  }
}

function label(name: string, text: string, size: number, y: number, color = { r: 235, g: 230, b: 255 }): Node {
  const n = new Node(name);
  n.y = y;
  n.color = color;
  n.addComponent(Label).setStyle({ fontSize: size, bold: true });
  n.getComponent(Label)!.string = text;
  return n;
}

function sprite(name: string, frame: string, w: number, h: number, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.y = y;
  n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

/** The load scene: background, logo, progress bar and the four labels, under "Canvas". */
export function buildLoadScene(onWaiting: (() => void) | null = null): Node {
  connectShell();
  const root = new Node('LoadScene');
  const canvas = new Node('Canvas');
  canvas.addChild(sprite('bg', 'load_bg', 750, 1334), -10);
  canvas.addChild(sprite('logo', 'load_logo', 420, 420, 180));

  const progressNode = sprite('progress', 'load_bar_bg', BAR_LENGTH + 20, 34, -300);
  const bar = sprite('bar', 'load_bar', 0, 24);
  bar.anchorX = 0;
  bar.x = -BAR_LENGTH / 2;
  progressNode.addChild(bar);
  const progress = progressNode.addComponent(ProgressBar);
  progress.barSprite = bar;
  progress.totalLength = BAR_LENGTH;
  progress.progress = 0;
  canvas.addChild(progressNode);

  const labPro = label('lab_pro', '加载中... 0%', 30, -360);
  const tip = label('cnetError', '网络错误,请退出重进', 32, -430, { r: 255, g: 120, b: 120 });
  const tips = label('lab_tips', '点击屏幕继续', 32, -490);
  const debug = label('lab_debug', '', 20, -600, { r: 160, g: 150, b: 200 });
  for (const n of [labPro, tip, tips, debug]) canvas.addChild(n);

  const loading = canvas.addComponent(Loading);
  loading.onWaiting = onWaiting;
  loading.bind({
    progress,
    lab_pro: labPro.getComponent(Label)!,
    cntTip: tip,
    lab_tips: tips,
    lab_debug: debug.getComponent(Label)!,
  });
  root.addChild(canvas);
  return root;
}
