// Boots the game on a host: one engine, one random source, fresh singletons, the scene mounted.
import { registerArt } from './art';
import { Sprite } from './engine/components/Sprite';
import { Engine } from './engine/Engine';
import { Node } from './engine/Node';
import { Random } from './engine/Random';
import { buildGameOneView } from './game1/HexGameScene';
import { GameOneControl } from './game1/control/GameOneControl';
import type { Host } from './host/Host';
import { setRuntime, type Runtime } from './public/base/Runtime';
import { resetSingletons } from './public/base/Singleton';
import { GameData } from './public/GameData';
import { AdController } from './public/system/advert/AdController';
import { AudioController } from './public/system/audio/AudioController';
import { PopupController } from './public/system/popup/PopupController';
import { PopupModel } from './public/system/popup/PopupModel';
import { buildPopupUI } from './public/system/popup/PopupView';
import { registerGamePopups } from './public/system/popup/windows';
import { defaultSettings, type Settings } from './settings';

export interface BootOptions {
  host: Host;
  settings?: Partial<Settings>;
  /** The screen in CSS pixels; the view fits the design size to it. */
  frame?: { width: number; height: number };
  /** Runs after the systems are set up and before the round begins (tests prepare a board here). */
  beforeBegin?: () => void;
}

/** Portrait screens narrower than 9:16 fit the width, so the board is never cut at the sides. */
export function fitView(engine: Engine, width: number, height: number): void {
  const view = engine.view;
  const refit = () => {
    const narrow = view.frameWidth / view.frameHeight < 0.562;
    if (view.fitWidth !== narrow || view.fitHeight === narrow) view.setFit(!narrow, narrow);
  };
  view.onChange(refit);
  view.setFrameSize(width, height);
}

function buildGameScene(): Node {
  const root = new Node('GameScene');
  const canvas = new Node('Canvas');
  const bg = new Node('bg');
  bg.setContentSize(1500, 2600);
  bg.addComponent(Sprite).spriteFrame = 'game_bg';
  canvas.addChild(bg, -10);
  root.addChild(canvas);
  const script = new Node('Script');
  script.addChild(buildGameOneView());
  script.addChild(buildPopupUI(), 100);
  root.addChild(script);
  return root;
}

/** Mounts the hex game directly: the start-up scene and the column game come later. */
export function bootHexGame(opts: BootOptions): Runtime {
  resetSingletons();
  registerArt();
  const engine = new Engine();
  const rt: Runtime = {
    engine,
    host: opts.host,
    random: new Random(opts.host.seed),
    settings: { ...defaultSettings, ...opts.settings },
  };
  setRuntime(rt);
  const frame = opts.frame ?? { width: 750, height: 1334 };
  fitView(engine, frame.width, frame.height);
  engine.director.registerScene('game', { build: buildGameScene });
  engine.director.loadScene('game');

  registerGamePopups();
  PopupModel.instance.onSetup();
  PopupController.instance.onSetup();
  AdController.instance.onSetup();
  AudioController.instance.onSetup();
  GameOneControl.instance.onSetup();
  GameData.instance.game = false;
  opts.beforeBegin?.();
  GameOneControl.instance.beginGame();
  return rt;
}
