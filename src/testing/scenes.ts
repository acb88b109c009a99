// What the harness boots: the whole start-up through the load scene, the game scene through GameMain, the
// column game alone, the game scene's views with the HUD and the guide set up in GameMain's order (no popup
// templates, every request answered), or only the runtime (engine, host, random source) without a scene.
import { registerArt } from '../art';
import { registerGameTwoArt } from '../art/game2';
import { registerHudArt } from '../art/hud';
import { Sprite } from '../engine/components/Sprite';
import { Engine } from '../engine/Engine';
import { Node } from '../engine/Node';
import { ColumnNumberArr, RowNumber } from '../game1/rules/HexGrid';
import { GameTwoCoreController } from '../game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../game2/GameTwoCoreModel';
import { buildGameTwoView } from '../game2/GameTwoScene';
import type { HttpResponse } from '../host/Host';
import type { TestHost } from '../host/test/TestHost';
import { setRuntime, type Runtime } from '../public/base/Runtime';
import { resetSingletons } from '../public/base/Singleton';
import { GameData } from '../public/GameData';
import { buildScript, connectShell, setUpSystems } from '../public/GameMain';
import { AudioController } from '../public/system/audio/AudioController';
import { GuideControl } from '../public/system/guide/GuideControl';
import { defaultSettings, type Settings } from '../settings';
import { ColumnRandom } from '../shared/ColumnRandom';
import { bootGame, bootGameScene } from '../startup';
// Tests boot every host kind, the mini-game's included, so its login is in.
import '../public/framework/CWXLogin';
import { ScriptedRandom } from './ScriptedRandom';

/**
 * "startup": the load scene first, its login and start-up requests, then the switch to the game scene.
 * "game": the game scene as a run builds it (GameMain sets the systems up on the first frame, the round begins).
 * "column": the column game's view alone under "Script", only the audio set up, no HUD or guide on screen.
 * "hud": both games, the HUD, the guide, popups, ads and audio mounted and set up at once in GameMain's order;
 * popups are only recorded (no templates) and both games' roots stay shown.
 * "bare": the runtime alone, for the request layer, the API client and the hosts.
 */
export type HarnessScene = 'startup' | 'game' | 'column' | 'hud' | 'bare';

export interface SceneSetup {
  settings?: Partial<Settings>;
  frame?: { width: number; height: number };
  startWith?: 'hex' | 'column';
  prepareFrame?: (name: string) => void;
  beforeBegin?: () => void;
  board: number[][] | null;
  piece?: [number, number[], number];
  columnBoard: number[][] | null;
  guides: { hex: 0 | 1; column: 0 | 1 };
  before?: (gd: GameData, host: TestHost) => void;
}

export interface Booted {
  rt: Runtime;
  random: ScriptedRandom;
}

/**
 * The column board's draws obey the test's script too: while `random.script` is set, every draw of the board
 * (a new tile's number) comes from it, as every other draw of the game does; otherwise from the board's seed.
 */
function scriptColumnDraws(random: ScriptedRandom): void {
  GameTwoCoreModel.instance.drawsFor = (seed) => {
    const own = new ColumnRandom(seed);
    return { next: () => (random.script ? random.script() : own.next()) };
  };
}

/** Every request gets a plain success. */
export function okReply(): HttpResponse {
  return { ok: true, status: 200, statusText: 'OK', body: JSON.stringify({ code: 1, data: {} }) };
}

export function bootScene(scene: HarnessScene, host: TestHost, setup: SceneSetup): Booted {
  switch (scene) {
    case 'startup':
      return bootStartup(host, setup);
    case 'game':
      return bootWholeGame(host, setup);
    case 'column':
      return bootColumn(host, setup);
    case 'hud':
      return bootHud(host, setup);
    case 'bare':
      return newRuntime(host, setup, []);
  }
}

function bootStartup(host: TestHost, s: SceneSetup): Booted {
  const rt = bootGame({
    host,
    settings: s.settings,
    frame: s.frame,
    startWith: s.startWith,
    beforeBegin: s.beforeBegin,
    prepareFrame: s.prepareFrame,
  });
  const random = ScriptedRandom.over(rt.random);
  rt.random = random;
  scriptColumnDraws(random);
  s.before?.(GameData.instance, host);
  return { rt, random };
}

function bootWholeGame(host: TestHost, s: SceneSetup): Booted {
  const rt = bootGameScene({
    host,
    settings: s.settings,
    frame: s.frame,
    startWith: s.startWith ?? 'hex',
    prepareFrame: s.prepareFrame,
    beforeBegin: () => {
      if (s.board) writeBoard(s.board);
      if (s.piece) GameData.instance.userInfo.pieceJson = structuredClone(s.piece);
      s.beforeBegin?.();
    },
  });
  const random = ScriptedRandom.over(rt.random);
  rt.random = random;
  scriptColumnDraws(random);
  // The systems are set up on the first frame; what they read at set-up is prepared before it.
  const gd = GameData.instance;
  gd.userInfo.is_over_guid1 = s.guides.hex;
  gd.userInfo.is_over_guid2 = s.guides.column;
  if (s.columnBoard) gd.userInfo.box_level2 = s.columnBoard;
  s.before?.(gd, host);
  return { rt, random };
}

/** A fresh runtime for the scenes built here: singletons forgotten, the art registered. */
function newRuntime(host: TestHost, s: SceneSetup, art: Array<() => void>): Booted {
  resetSingletons();
  for (const register of art) register();
  const random = new ScriptedRandom(host.seed);
  const rt: Runtime = {
    engine: new Engine(),
    host,
    random,
    settings: { ...defaultSettings, ...s.settings },
  };
  setRuntime(rt);
  scriptColumnDraws(random);
  return { rt, random };
}

function bootColumn(host: TestHost, s: SceneSetup): Booted {
  const booted = newRuntime(host, s, [registerArt, registerGameTwoArt]);
  const engine = booted.rt.engine;
  if (s.frame) engine.view.setFrameSize(s.frame.width, s.frame.height);
  engine.director.registerScene('game', {
    build: () => {
      const root = new Node('GameScene');
      root.addChild(new Node('Canvas'));
      const script = new Node('Script');
      script.addChild(buildGameTwoView());
      root.addChild(script);
      return root;
    },
  });
  engine.director.loadScene('game');
  AudioController.instance.onSetup();
  const gd = GameData.instance;
  gd.game = true;
  if (s.columnBoard) gd.userInfo.box_level2 = s.columnBoard;
  if (s.board) writeBoard(s.board);
  // No guide view is set up here: a column guide still to run starts at its first step, as its view would.
  if (!s.guides.column) {
    GuideControl.instance.guideView.guide_game2 = true;
    GuideControl.instance.guideView.guide_status = 1;
  }
  s.before?.(gd, host);
  GameTwoCoreController.instance.init();
  return booted;
}

function buildHudScene(): Node {
  connectShell();
  const root = new Node('GameScene');
  const canvas = new Node('Canvas');
  const bg = new Node('bg');
  bg.setContentSize(1500, 2600);
  bg.addComponent(Sprite).spriteFrame = 'game_bg';
  canvas.addChild(bg, -10);
  root.addChild(canvas);
  root.addChild(buildScript());
  return root;
}

function bootHud(host: TestHost, s: SceneSetup): Booted {
  const booted = newRuntime(host, s, [registerArt, registerHudArt]);
  const engine = booted.rt.engine;
  const frame = s.frame ?? { width: 750, height: 1334 };
  engine.view.setFrameSize(frame.width, frame.height);
  engine.director.registerScene('game', { build: buildHudScene });
  engine.director.loadScene('game');

  const gd = GameData.instance;
  gd.userInfo.is_over_guid1 = s.guides.hex;
  gd.userInfo.is_over_guid2 = s.guides.column;
  gd.is_new_red = 1;
  if (s.columnBoard) gd.userInfo.box_level2 = s.columnBoard;
  if (s.board) writeBoard(s.board);
  if (s.piece) gd.userInfo.pieceJson = structuredClone(s.piece);
  s.before?.(gd, host);

  setUpSystems();
  return booted;
}

/** Writes a board into the saved hex array, row by row in place. */
export function writeBoard(board: number[][]): void {
  const target = GameData.instance.userInfo.box_level1;
  for (let r = 0; r < RowNumber; r++) for (let c = 0; c < ColumnNumberArr[r]; c++) target[r][c] = board[r][c];
}
