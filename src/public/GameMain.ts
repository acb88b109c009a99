// The game scene's main component: fits the canvas to the screen, sets the systems up in their fixed order,
// and holds the hidden entry to the test panel.
import { Component } from '../engine/Component';
import { Label } from '../engine/components/Label';
import { Sprite } from '../engine/components/Sprite';
import { TOUCH_START } from '../engine/input/TouchEvent';
import { Node } from '../engine/Node';
import type { TimerHandle } from '../engine/Scheduler';
import { GameOneControl } from '../game1/control/GameOneControl';
import { PropControl } from '../game1/control/PropControl';
import { buildGameOneView } from '../game1/HexGameScene';
import { hexBoardLayout } from '../game1/HexLayout';
import { hexPropBar } from '../game1/HexPropBar';
import { columnBoardLayout } from '../game2/ColumnLayout';
import { GameTwoCoreController } from '../game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../game2/GameTwoCoreModel';
import { buildGameTwoView } from '../game2/GameTwoScene';
import { Games } from './base/Games';
import { runtime } from './base/Runtime';
import { EventTags } from './const/EventTags';
import { CAppLogin } from './framework/CAppLogin';
import { CNetController } from './framework/CNetController';
import { Scheduler } from './framework/Scheduler';
import { GameData } from './GameData';
import { AdController } from './system/advert/AdController';
import { buildAdvertUI } from './system/advert/AdvertView';
import { bridgeMissing } from './system/advert/NativeAdvert';
import { AudioController } from './system/audio/AudioController';
import { GuideControl } from './system/guide/GuideControl';
import { PlayerModel } from './system/player/PlayerModel';
import { PopupController } from './system/popup/PopupController';
import { PopupModel } from './system/popup/PopupModel';
import { PopupTags, RedTag } from './system/popup/PopupTags';
import { buildPopupUI } from './system/popup/PopupView';
import { buildAudioView } from './system/audio/AudioView';
import { buildGuideView } from './system/guide/GuideView';
import { GameUIControl } from './system/uiManager/GameUIControl';
import { buildGameUIView } from './system/uiManager/GameUIScene';

/** Screens narrower than this (width ÷ height) fit the width; a 9:16 screen (0.5625) fits the height. */
export const NARROW_RATIO = 0.562;

/** The HUD's tap counters of the test-panel unlock. */
export interface TestPanelTaps {
  game1Count: number;
  game2Count: number;
  time1: TimerHandle | null;
  time2: TimerHandle | null;
}

function isTaps(c: unknown): c is TestPanelTaps {
  const t = c as Partial<TestPanelTaps> | null;
  return typeof t?.game1Count === 'number' && typeof t.game2Count === 'number';
}

/** Calls a system's set-up when it has one; systems still being written are skipped with a line in the log. */
function setUp(name: string, system: object): void {
  const fn = (system as { onSetup?: unknown }).onSetup;
  if (typeof fn === 'function') fn.call(system);
  else runtime().host.log.warn('registerSystem: ' + name + ' has no onSetup yet, skipped');
}

/** The systems in their set-up order; the column game last, since its first board reads the guide. */
export function setUpSystems(): void {
  Scheduler.instance.onSetup();
  PopupModel.instance.onSetup();
  PopupController.instance.onSetup();
  AdController.instance.onSetup();
  AudioController.instance.onSetup();
  setUp('GameUIControl', GameUIControl.instance);
  PlayerModel.instance.onSetup();
  setUp('GuideControl', GuideControl.instance);
  GameOneControl.instance.onSetup();
  GameTwoCoreController.instance.init();
}

/**
 * Hands each part what it may reach without importing it: the network and the popups for `GameData`, the
 * ads facade's analytics for the API client, the HUD's anchors for the floating ad, and for the HUD, the
 * popups and the guide the two games' rounds and board layouts. Runs before a scene's views are built.
 */
export function connectShell(): void {
  CNetController.instance.connect({
    saveAppStaticCum: (id) => AdController.instance.saveAppStaticCum(id),
    balanceChanged: () => GameUIControl.instance.initMoney(),
  });
  CAppLogin.instance.connect({ hudAnchor: (id) => GameUIControl.instance.GetNodeById(id) });
  GameData.instance.connect({
    updateRedStatus: (index, status) => {
      CNetController.instance.updateRedStatus(index, status);
    },
    openRedPacket: (kind) => PopupController.instance.openPanelByName(RedTag.WinRedPak, [kind]),
  });
  Games.instance.register({
    hex: {
      beginGame: () => GameOneControl.instance.beginGame(),
      reStart: () => GameOneControl.instance.reStart(),
      resurgence: () => GameOneControl.instance.resurgence(),
      changeProp: (kind, count) => PropControl.instance.changeProp(kind, count),
      propBar: hexPropBar,
    },
    column: {
      gameStart: () => GameTwoCoreController.instance.gameStart(),
      gameRestart: () => GameTwoCoreController.instance.gameRestart(),
      gameResur: () => GameTwoCoreController.instance.gameResur(),
      get maxNum() {
        return GameTwoCoreModel.instance.maxNum;
      },
    },
    hexLayout: hexBoardLayout,
    columnLayout: columnBoardLayout,
  });
}

export class GameMain extends Component {
  /** The transparent touch target "金手指" that opens the test panel once unlocked. */
  GameMaster: Node | null = null;
  /** Runs once the systems are set up (the boot begins the round here). */
  onSystemsReady: (() => void) | null = null;
  private registered = false;

  bind(gameMaster: Node): this {
    this.GameMaster = gameMaster;
    return this;
  }

  /**
   * Fits the width, or the height where the screen is wide enough. The choice is made again at every resize
   * from the size alone, so a turned phone lays out as one opened in that shape.
   */
  static canvasAdaptive(): void {
    runtime().engine.view.setFitRule((w, h) => GameMain.fitsHeight(w, h));
  }

  /**
   * Whether a w × h CSS px screen fits the height. A native host's screen size or class describes the phone
   * held upright, so a screen turned sideways fits the height whatever the host says.
   */
  static fitsHeight(w: number, h: number): boolean {
    const { host } = runtime();
    if (host.kind === 'android') {
      if (w > h) return true;
      const size = CAppLogin.instance.deviceSize();
      if (size) return Math.min(size.width, size.height) / Math.max(size.width, size.height) > NARROW_RATIO;
      bridgeMissing('screen size');
      return false;
    }
    if (host.kind === 'ios') {
      if (w > h) return true;
      const c = CAppLogin.instance.screenClass();
      if (c === null) bridgeMissing('screen class');
      return c === 3;
    }
    return w / h > NARROW_RATIO;
  }

  onLoad(): void {
    GameMain.canvasAdaptive();
    const { engine } = runtime();
    // The background covers exactly the visible area: at 1500 × 2600 its bitmap was most of the first frame.
    const node = this.node;
    const fitBg = () => {
      if (!node.destroyed)
        node.getChildByName('bg')?.setContentSize(engine.view.visibleWidth, engine.view.visibleHeight);
    };
    fitBg();
    engine.view.onChange(fitBg);
    const events = engine.events;
    events.on(EventTags.game1, this.onGame1, this);
    events.on(EventTags.game2, this.onGame2, this);
    const gm = this.GameMaster;
    if (gm) {
      gm.active = false;
      gm.opacity = 0;
      gm.on(TOUCH_START, () => PopupController.instance.openPanelByName(PopupTags.GameMaster), this);
    }
  }

  start(): void {
    this.registerSystem();
    this.onSystemsReady?.();
  }

  onDestroy(): void {
    runtime().engine.events.targetOff(this);
  }

  /** Sets the systems up once. */
  registerSystem(): void {
    if (this.registered) return;
    this.registered = true;
    setUpSystems();
  }

  private onGame1(): void {
    GameData.instance.game1 = true;
  }

  /** Reveals the test-panel node after four quick taps on the first target and one on the second. */
  private onGame2(): void {
    const gd = GameData.instance;
    gd.game2 = true;
    const taps = this.taps();
    if (!taps || taps.game1Count < 4) return this.resetTaps(taps);
    if (gd.game1 && gd.game2 && gd.gameMaster && taps.game1Count >= 4 && taps.game2Count >= 1) {
      if (this.GameMaster) this.GameMaster.active = true;
    } else this.resetTaps(taps);
  }

  private resetTaps(taps: TestPanelTaps | null): void {
    const gd = GameData.instance;
    gd.game1 = false;
    gd.game2 = false;
    if (!taps) return;
    const scheduler = runtime().engine.scheduler;
    taps.game1Count = 0;
    taps.game2Count = 0;
    scheduler.unschedule(taps.time1);
    scheduler.unschedule(taps.time2);
    taps.time1 = null;
    taps.time2 = null;
  }

  /** The HUD view's counters, when the HUD is in the scene. */
  private taps(): TestPanelTaps | null {
    const hud = runtime().engine.director.find('Script/GameUIView');
    for (const c of hud?.components ?? []) if (isTaps(c)) return c;
    return null;
  }
}

function sprite(name: string, frame: string, w: number, h: number): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

/** The game scene's background; on screen it covers exactly the visible area. */
export function gameBackground(): Node {
  const { view } = runtime().engine;
  return sprite('bg', 'game_bg', view.visibleWidth, view.visibleHeight);
}

/** The game scene: "Canvas" (background, the test-panel node) and "Script" (the games, popups, ads). */
export function buildGameScene(onSystemsReady: (() => void) | null = null): Node {
  connectShell();
  const root = new Node('GameScene');
  const canvas = new Node('Canvas');
  canvas.addChild(gameBackground(), -10);
  // On a wide screen the game stands on a phone-shaped panel; the HUD's layout sizes and shows it.
  const stage = sprite('stage', 'stage_frame', 750, 1334);
  stage.active = false;
  canvas.addChild(stage, -5);
  const gm = new Node('GameMaster');
  gm.setContentSize(200, 90);
  gm.setPosition(-270, 600);
  const gmLabel = new Node('label');
  gmLabel.addComponent(Label).setStyle({ fontSize: 30, bold: true });
  gmLabel.getComponent(Label)!.string = '金手指';
  gm.addChild(gmLabel);
  canvas.addChild(gm, 100);
  const main = canvas.addComponent(GameMain).bind(gm);
  main.onSystemsReady = onSystemsReady;
  root.addChild(canvas);
  root.addChild(buildScript());
  return root;
}

/** The "Script" subtree: the two games, the sound, the HUD, the guide, the popups and the ads, in that stacking. */
export function buildScript(): Node {
  const script = new Node('Script');
  script.addChild(buildGameOneView());
  script.addChild(buildGameTwoView());
  script.addChild(buildAudioView());
  script.addChild(buildGameUIView(), 100);
  script.addChild(buildGuideView(), 500);
  script.addChild(buildPopupUI(), 1000);
  script.addChild(buildAdvertUI(), 1100);
  return script;
}
