// Boots the whole game on a host: the load scene (login, start-up requests, the game scene's art and sounds
// prepared with progress), then, 500 ms after the last of its conditions, the game scene built by GameMain.
import { CELL_NUMBERS, MAX_TILE, registerArt } from './art';
import { HUD_FRAMES } from './art/hud';
import { RED_FRAMES } from './art/red';
import { registerStartupArt } from './art/startup';
import type { Host } from './host/Host';
import type { Settings } from './settings';
import { Engine } from './engine/Engine';
import type { Node } from './engine/Node';
import { Random } from './engine/Random';
import { getClipPainter, getFrame } from './engine/render/Art';
import { GameOneControl } from './game1/control/GameOneControl';
import { GameUIControl } from './public/system/uiManager/GameUIControl';
import { setRuntime, type Runtime } from './public/base/Runtime';
import { resetSingletons } from './public/base/Singleton';
import { GameData } from './public/GameData';
import { buildGameScene, GameMain } from './public/GameMain';
import { buildLoadScene, GAME_SCENE, LOAD_SCENE } from './public/Loading';
import { AudioModel } from './public/system/audio/AudioModel';
import { registerGamePopups } from './public/system/popup/windows';
import { registerRedPopups } from './red';
import { WithdrawalWatch } from './red/WithdrawalWatch';
import { defaultSettings } from './settings';

export interface BootOptions {
  host: Host;
  settings?: Partial<Settings>;
  /** The screen in CSS pixels; the view fits the design size to it. */
  frame?: { width: number; height: number };
  /** Runs after the systems are set up and before the round begins (tests prepare a board here). */
  beforeBegin?: () => void;
}

export interface GameBootOptions extends BootOptions {
  /** The game a run opens on: the column board (the game's own start, by default) or the hex game, begun at once. */
  startWith?: 'hex' | 'column';
  /** Paints a frame ahead of its first use (a page's renderer filling its bitmap cache); once per frame name. */
  prepareFrame?: (name: string) => void;
  /** Runs once the game scene is on screen with its systems set up and the round begun. */
  onGameScene?: (rt: Runtime) => void;
}

/** Frames and effect clips the game scene draws from its first frame on. */
export const GAME_SCENE_ART: readonly string[] = [
  'game_bg',
  'board_bg',
  'hex_empty',
  'touch_circle',
  'touch_ring',
  'red_icon',
  'btn_round',
  'btn_rect',
  'popup_mask',
  ...CELL_NUMBERS.map((n) => 'numbers_' + n),
  ...Array.from({ length: MAX_TILE }, (_, i) => 'tile_' + (i + 1)),
  'effe_2048',
  'effe_block',
  ...HUD_FRAMES,
  ...RED_FRAMES,
];

/** Frames painted ahead per frame of the load scene, so the bar moves and the page stays responsive. */
const ART_PER_FRAME = 8;

/**
 * Prepares the game scene: decodes every sound of the load list and readies every frame painter (and, with
 * `prepareFrame`, paints it ahead), reporting each finished item.
 */
export function prepareGameScene(
  rt: Runtime,
  prepareFrame: ((name: string) => void) | undefined,
  progress: (done: number, total: number) => void,
  ready: () => void,
): void {
  const { host, engine } = rt;
  const sounds = [...new Set(AudioModel.loadList)];
  const art = GAME_SCENE_ART;
  const total = sounds.length + art.length;
  let done = 0;
  const finished = () => {
    done++;
    progress(done, total);
    if (done === total) ready();
  };
  for (const name of sounds) {
    let answered = false;
    host.audio.load(name, (ok) => {
      if (answered) return;
      answered = true;
      if (!ok) host.log.warn('声音加载失败', name);
      finished();
    });
  }
  // Readying a painter is cheap; painting ahead is not, so only then is the work spread over frames.
  const perFrame = prepareFrame ? ART_PER_FRAME : art.length;
  let next = 0;
  const step = () => {
    const end = Math.min(art.length, next + perFrame);
    for (; next < end; next++) {
      const name = art[next];
      if (!getFrame(name) && !getClipPainter(name)) host.log.warn('no art named', name);
      else prepareFrame?.(name);
      finished();
    }
    if (next < art.length) engine.scheduler.nextFrame(step);
  };
  // Readied at once, the art's share of the bar is drawn with the load scene's first frame, not a frame later:
  // a drawn frame at the screen's density holds up the login's replies by some 15 ms.
  if (prepareFrame) engine.scheduler.nextFrame(step);
  else step();
}

function begin(opts: GameBootOptions, rt: Runtime): void {
  const startWith = opts.startWith ?? 'column';
  const gd = GameData.instance;
  gd.game = startWith === 'column';
  // Exactly one game's root is shown; the HUD's game switch swaps them later.
  const director = rt.engine.director;
  const hex = director.find('Script/GameOneView');
  const column = director.find('Script/GameTwoCoreView');
  if (hex) hex.active = startWith === 'hex';
  if (column) column.active = startWith === 'column';
  if (startWith === 'hex') {
    // The HUD set itself up for the column game; the switch's icon and the column hints follow the hex game.
    const hud = GameUIControl.instance.view;
    hud?.bottomUI?.setGameIcon();
    hud?.showOrHideRollList(false);
  }
  // From now on the balance and the withdrawals follow the server when the page comes back.
  WithdrawalWatch.instance.start();
  opts.beforeBegin?.();
  if (startWith === 'hex') GameOneControl.instance.beginGame();
  opts.onGameScene?.(rt);
}

/** A fresh game on a host: singletons forgotten, art and popups registered, one engine and random source. */
function newRuntime(opts: GameBootOptions): Runtime {
  resetSingletons();
  registerArt();
  registerStartupArt();
  registerGamePopups();
  registerRedPopups();
  const engine = new Engine();
  const rt: Runtime = {
    engine,
    host: opts.host,
    random: new Random(opts.host.seed),
    settings: { ...defaultSettings, ...opts.settings },
  };
  setRuntime(rt);
  const frame = opts.frame ?? { width: 750, height: 1334 };
  engine.view.setFrameSize(frame.width, frame.height);
  // Host events (video ends, the device id, WeChat binding) reach the program-wide channel from now on.
  opts.host.bridge?.connect((name, ...args) => engine.events.emit(name, ...args));
  GameMain.canvasAdaptive();
  return rt;
}

/** Registers the game scene; the returned call builds its tree ahead, for the next switch to it to take. */
function registerGameScene(opts: GameBootOptions, rt: Runtime): () => void {
  let ahead: Node | null = null;
  const build = () => buildGameScene(() => begin(opts, rt));
  rt.engine.director.registerScene(GAME_SCENE, {
    build: () => {
      const root = ahead ?? build();
      ahead = null;
      return root;
    },
    preload: (progress, ready) => prepareGameScene(rt, opts.prepareFrame, progress, ready),
  });
  return () => {
    ahead ??= build();
  };
}

/** The whole start-up: the load scene logs in and loads, then switches to the game scene. */
export function bootGame(opts: GameBootOptions): Runtime {
  const rt = newRuntime(opts);
  const director = rt.engine.director;
  const buildAhead = registerGameScene(opts, rt);
  // The game scene's nodes are made while the load scene waits its 500 ms; it attaches them at the switch.
  director.registerScene(LOAD_SCENE, { build: () => buildLoadScene(buildAhead) });
  director.loadScene(LOAD_SCENE);
  return rt;
}

/**
 * The game scene at once, without the load scene's login and loading: for the harness, where a test sets
 * up the saved state itself. The systems are set up on the first frame, as in a normal start.
 */
export function bootGameScene(opts: GameBootOptions): Runtime {
  const rt = newRuntime(opts);
  registerGameScene(opts, rt);
  rt.engine.director.loadScene(GAME_SCENE);
  return rt;
}
