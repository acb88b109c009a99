// A headless boot of the game scene with the HUD, the guide and the audio view on the test host: both games
// mounted under "Script", the systems set up in the game scene's order, real taps through the engine's input.
import { registerArt } from '../../src/art';
import { registerHudArt } from '../../src/art/hud';
import { Sprite } from '../../src/engine/components/Sprite';
import { Engine } from '../../src/engine/Engine';
import { Node } from '../../src/engine/Node';
import { Random } from '../../src/engine/Random';
import type { Vec2 } from '../../src/engine/Vec2';
import { GameOneControl } from '../../src/game1/control/GameOneControl';
import { DrawBgControl } from '../../src/game1/control/DrawBgControl';
import { PieceMoveControl } from '../../src/game1/control/PieceMoveControl';
import { buildGameOneView } from '../../src/game1/HexGameScene';
import { PiecePrefable } from '../../src/game1/Prefable/PiecePrefable';
import { PiecePrefable1 } from '../../src/game1/Prefable/PiecePrefable1';
import { parseCellName } from '../../src/game1/rules/HexGrid';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../../src/game2/GameTwoCoreModel';
import { GameTwoItem } from '../../src/game2/GameTwoItem';
import { buildGameTwoView } from '../../src/game2/GameTwoScene';
import type { HttpResponse } from '../../src/host/Host';
import { TestHost, type TestHostOptions } from '../../src/host/test/TestHost';
import { setRuntime, type Runtime } from '../../src/public/base/Runtime';
import { resetSingletons } from '../../src/public/base/Singleton';
import { Scheduler } from '../../src/public/framework/Scheduler';
import { GameData } from '../../src/public/GameData';
import { connectShell } from '../../src/public/GameMain';
import { AdController } from '../../src/public/system/advert/AdController';
import { buildAdvertUI } from '../../src/public/system/advert/AdvertView';
import { AudioController } from '../../src/public/system/audio/AudioController';
import { buildAudioView } from '../../src/public/system/audio/AudioView';
import { GuideControl } from '../../src/public/system/guide/GuideControl';
import { buildGuideView, type GuideView } from '../../src/public/system/guide/GuideView';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { PopupModel } from '../../src/public/system/popup/PopupModel';
import { buildPopupUI } from '../../src/public/system/popup/PopupView';
import { GameUIControl } from '../../src/public/system/uiManager/GameUIControl';
import { buildGameUIView } from '../../src/public/system/uiManager/GameUIScene';
import type { GameUIView } from '../../src/public/system/uiManager/GameUIView';
import { defaultSettings } from '../../src/settings';

export const FRAME = 1 / 60;

export interface HudHarnessOptions extends Pick<TestHostOptions, 'seed' | 'store' | 'kind'> {
  /** Prepares the state record before the systems are set up (what the start-up requests would have filled). */
  before?: (gd: GameData, host: TestHost) => void;
  /** Both guides already done (the default), or the player's own record. */
  guides?: { hex: 0 | 1; column: 0 | 1 };
  frame?: { width: number; height: number };
  /** Frames run after the set-up (2 by default, so next-frame work such as the hex board is done). */
  settle?: number;
}

/** Every request of the game gets a plain success. */
function okReply(): HttpResponse {
  return { ok: true, status: 200, statusText: 'OK', body: JSON.stringify({ code: 1, data: {} }) };
}

function buildScene(): Node {
  connectShell();
  const root = new Node('GameScene');
  const canvas = new Node('Canvas');
  const bg = new Node('bg');
  bg.setContentSize(1500, 2600);
  bg.addComponent(Sprite).spriteFrame = 'game_bg';
  canvas.addChild(bg, -10);
  root.addChild(canvas);
  const script = new Node('Script');
  script.addChild(buildGameOneView());
  script.addChild(buildGameTwoView());
  script.addChild(buildGameUIView(), 100);
  script.addChild(buildGuideView(), 500);
  script.addChild(buildPopupUI(), 1000);
  script.addChild(buildAdvertUI(), 1100);
  script.addChild(buildAudioView());
  root.addChild(script);
  return root;
}

export class HudHarness {
  readonly host: TestHost;
  readonly engine: Engine;
  readonly rt: Runtime;

  private constructor(opts: HudHarnessOptions) {
    resetSingletons();
    registerArt();
    registerHudArt();
    this.host = new TestHost({ seed: opts.seed ?? 1, store: opts.store, kind: opts.kind, handler: okReply });
    this.engine = new Engine();
    this.rt = {
      engine: this.engine,
      host: this.host,
      random: new Random(this.host.seed),
      settings: { ...defaultSettings },
    };
    setRuntime(this.rt);
    const frame = opts.frame ?? { width: 750, height: 1334 };
    this.engine.view.setFrameSize(frame.width, frame.height);
    this.engine.director.registerScene('game', { build: buildScene });
    this.engine.director.loadScene('game');

    const gd = GameData.instance;
    const guides = opts.guides ?? { hex: 1, column: 1 };
    gd.userInfo.is_over_guid1 = guides.hex;
    gd.userInfo.is_over_guid2 = guides.column;
    gd.is_new_red = 1;
    opts.before?.(gd, this.host);

    // The game scene's set-up order.
    Scheduler.instance.onSetup();
    PopupModel.instance.onSetup();
    PopupController.instance.onSetup();
    AdController.instance.onSetup();
    AudioController.instance.onSetup();
    GameUIControl.instance.onSetup();
    PlayerModel.instance.onSetup();
    GuideControl.instance.onSetup();
    GameOneControl.instance.onSetup();
    GameTwoCoreController.instance.init();
  }

  static boot(opts: HudHarnessOptions = {}): HudHarness {
    const h = new HudHarness(opts);
    h.frames(opts.settle ?? 2);
    return h;
  }

  get data(): GameData {
    return GameData.instance;
  }

  get hud(): GameUIView {
    return GameUIControl.instance.view!;
  }

  get guide(): GuideView {
    return GuideControl.instance.guideView;
  }

  frame(dt = FRAME): void {
    this.engine.tick(dt);
    this.host.elapsedMs += dt * 1000;
  }

  frames(n: number): void {
    for (let i = 0; i < n; i++) this.frame();
  }

  /** Advances the virtual clock by ms in frames of 1/60 s (the last one shorter). */
  advance(ms: number): void {
    let left = ms / 1000;
    while (left > 1e-9) {
      const dt = Math.min(FRAME, left);
      this.frame(dt);
      left -= dt;
    }
  }

  find(path: string): Node {
    const n = this.engine.director.find(path);
    if (!n) throw new Error(`no node at ${path}`);
    return n;
  }

  /** Whether a node and all its ancestors are active (what a player could see). */
  shown(path: string): boolean {
    return this.engine.director.find(path)?.activeInHierarchy ?? false;
  }

  /** A finger down and up on a node (by path) or a world point, one frame apart; returns what the finger hit. */
  tap(target: string | Node | Vec2): Node | null {
    const p =
      typeof target === 'string'
        ? this.find(target).getWorldPosition()
        : target instanceof Node
          ? target.getWorldPosition()
          : target;
    const hit = this.engine.input.pointerDown(p);
    this.frame();
    this.engine.input.pointerUp(p);
    this.frame();
    return hit;
  }

  drag(from: Vec2, to: Vec2, steps = 12): void {
    const input = this.engine.input;
    input.pointerDown(from);
    this.frame();
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      input.pointerMove({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
      this.frame();
    }
    input.pointerUp(to);
    this.frame();
  }

  cellWorld(name: string): Vec2 {
    const { row, col } = parseCellName(name);
    return DrawBgControl.instance.view!.getBgCell(row, col)!.getWorldPosition();
  }

  offered(): { type: number; numbers: number[] } | null {
    const p = PieceMoveControl.instance.view?.touckPiece;
    if (!p) return null;
    const single = p.getComponent(PiecePrefable);
    if (single) return { type: 0, numbers: single.numArr.slice() };
    const pair = p.getComponent(PiecePrefable1)!;
    return { type: pair.type, numbers: pair.numArr.slice() };
  }

  /** Drags the offered piece from the slot so its cell `which` lands on a board cell (the piece floats 100 up). */
  dropPieceOn(cell: string, which = 0): void {
    const piece = PieceMoveControl.instance.view!.touckPiece;
    if (!piece) throw new Error('no piece on offer');
    const cells = piece.getComponent(PiecePrefable)?.nodeArr ?? piece.getComponent(PiecePrefable1)!.pieceChileArr;
    const pieceWorld = piece.getWorldPosition();
    const cellWorld = cells[which].getWorldPosition();
    const target = this.cellWorld(cell);
    const start = PieceMoveControl.instance.view!.touchCircle.getWorldPosition();
    this.drag(start, { x: target.x - (cellWorld.x - pieceWorld.x), y: target.y - 100 - (cellWorld.y - pieceWorld.y) });
  }

  /** The column board's numbers, [row][column], row 0 at the bottom. */
  columnNumbers(): number[][] {
    return GameTwoCoreModel.instance.game2NodeArr.map((row) =>
      row.map((t) => (t ? t.getComponent(GameTwoItem)!.num : 0)),
    );
  }

  columnTile(line: number, list: number): Node {
    return GameTwoCoreModel.instance.game2NodeArr[line][list]!;
  }

  get popups(): Array<{ name: string; args: unknown[] }> {
    return PopupController.instance.requests.map((r) => ({ name: r.name, args: r.args }));
  }

  get sounds(): string[] {
    return this.host.audio.played();
  }

  get logs(): string {
    return this.host.log.text();
  }

  /** Requests to the server record: the key of each `updateUserInfo`. */
  savedKeys(): string[] {
    return this.host.http.requests.filter((r) => /updateUserInfo/i.test(r.path)).map((r) => r.params.key ?? '');
  }
}
