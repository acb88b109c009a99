// A headless boot of the real game on the test host: advance the virtual clock, touch nodes through the
// engine's input path, read both boards and what the game asked of the platform.
import { Node } from '../engine/Node';
import type { Engine } from '../engine/Engine';
import type { Vec2 } from '../engine/Vec2';
import { DrawBgControl } from '../game1/control/DrawBgControl';
import { DrawPieceControl } from '../game1/control/DrawPieceControl';
import { PieceMoveControl } from '../game1/control/PieceMoveControl';
import { Hexagon } from '../game1/Prefable/Hexagon';
import { PiecePrefable } from '../game1/Prefable/PiecePrefable';
import { PiecePrefable1 } from '../game1/Prefable/PiecePrefable1';
import { parseCellName } from '../game1/rules/HexGrid';
import { GameTwoCore } from '../game2/GameTwoCore';
import { GameTwoCoreController } from '../game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../game2/GameTwoCoreModel';
import { GameTwoItem } from '../game2/GameTwoItem';
import { TestHost, type TestHostOptions } from '../host/test/TestHost';
import type { Runtime } from '../public/base/Runtime';
import { GameData } from '../public/GameData';
import { Loading } from '../public/Loading';
import { GuideControl } from '../public/system/guide/GuideControl';
import type { GuideView } from '../public/system/guide/GuideView';
import { PopupController } from '../public/system/popup/PopupController';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import type { GameUIView } from '../public/system/uiManager/GameUIView';
import type { Settings } from '../settings';
import { boardPicture, columnPicture, parseBoard, parseColumnBoard } from './boards';
import { bootScene, okReply, writeBoard, type HarnessScene } from './scenes';
import type { ScriptedRandom } from './ScriptedRandom';

export { boardPicture, columnPicture, parseBoard, parseColumnBoard } from './boards';
export type { HarnessScene } from './scenes';
export { ScriptedRandom } from './ScriptedRandom';
export { okReply } from './scenes';

export const FRAME = 1 / 60;

export interface HarnessOptions extends Omit<TestHostOptions, 'handler'> {
  /** What to boot (see HarnessScene); the whole game scene by default. */
  scene?: HarnessScene;
  /** The in-process server: by default a plain success on the HUD scene, none elsewhere (requests fail). */
  handler?: TestHostOptions['handler'];
  settings?: Partial<Settings>;
  frame?: { width: number; height: number };
  /**
   * The game the game scene opens on: on the "game" scene the hex game, begun at once, unless a test asks for
   * the column game; through the start-up the game's own start (the column game).
   */
  startWith?: 'hex' | 'column';
  /** Paints a frame ahead of its first use, as a page's renderer does (start-up and game scene). */
  prepareFrame?: (name: string) => void;
  /** Runs after the systems are set up and before the round begins (start-up and game scene). */
  beforeBegin?: () => void;
  /** Sounds finish loading only when `host.audio.finishLoads()` runs, so a load can be held. */
  holdSounds?: boolean;
  /** A hex board picture or array to start from (written before the round begins). */
  board?: string | number[][];
  /** The saved offered piece to start from. */
  piece?: [number, number[], number];
  /** The saved column board the first build restores ([row][column] or a picture). */
  columnBoard?: string | number[][];
  /**
   * Whether the player has been through each guide (both, unless a test is about the guide); the start-up
   * and the bare runtime leave the record as the server or the test makes it.
   */
  guides?: { hex: 0 | 1; column: 0 | 1 };
  /** Prepares the state record and the host before the systems are set up. */
  before?: (gd: GameData, host: TestHost) => void;
  /** Frames run after the boot (3 on the game scene, 1 on the column game, 2 on the HUD, none otherwise). */
  settle?: number;
}

const SETTLE: Record<HarnessScene, number> = { startup: 0, game: 3, column: 1, hud: 2, bare: 0 };

type Popup = { name: string; args: unknown[] };

export class Harness {
  readonly scene: HarnessScene;
  readonly host: TestHost;
  readonly rt: Runtime;
  /** The runtime's random source; set `script` to choose the next draws. */
  readonly random: ScriptedRandom;
  /** Scene switches since the boot, with the engine time (s) of each. */
  readonly launches: Array<{ name: string; at: number }> = [];

  private constructor(opts: HarnessOptions) {
    this.scene = opts.scene ?? 'game';
    this.host = new TestHost({ ...opts, handler: opts.handler ?? (this.scene === 'hud' ? okReply : null) });
    this.host.audio.deferLoads = opts.holdSounds ?? false;
    const board = typeof opts.board === 'string' ? parseBoard(opts.board) : (opts.board ?? null);
    const columnBoard =
      typeof opts.columnBoard === 'string' ? parseColumnBoard(opts.columnBoard) : (opts.columnBoard ?? null);
    const booted = bootScene(this.scene, this.host, {
      settings: opts.settings,
      frame: opts.frame,
      startWith: opts.startWith,
      prepareFrame: opts.prepareFrame,
      beforeBegin: opts.beforeBegin,
      board,
      piece: opts.piece,
      columnBoard,
      guides: opts.guides ?? { hex: 1, column: 1 },
      before: opts.before,
    });
    this.rt = booted.rt;
    this.random = booted.random;
    const engine = this.rt.engine;
    engine.director.onSceneLaunched((name) => this.launches.push({ name, at: engine.scheduler.now }));
  }

  /** Boots and lets the first frames run (on the game scene: systems set up, round begun, board built). */
  static boot(opts: HarnessOptions = {}): Harness {
    const h = new Harness(opts);
    h.frames(opts.settle ?? SETTLE[h.scene]);
    return h;
  }

  get engine(): Engine {
    return this.rt.engine;
  }

  get data(): GameData {
    return GameData.instance;
  }

  // --- the clock ---

  /** Runs one frame, 1/60 s unless told. */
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

  /** Lets every reply in, a frame between replies, until the network is quiet (bounded: 50 rounds). */
  async idle(): Promise<void> {
    for (let i = 0; i < 50; i++) {
      await this.host.http.idle();
      this.frame();
      if (this.host.http.pending === 0) {
        await new Promise<void>((r) => setImmediate(r));
        if (this.host.http.pending === 0) return;
      }
    }
  }

  // --- the scene and input ---

  /** A node of the scene by path; a missing node fails the test here, with its path. */
  find(path: string): Node {
    const n = this.engine.director.find(path);
    if (!n) throw new Error(`no node at ${path}`);
    return n;
  }

  /** Whether a node and all its ancestors are active (what a player could see). */
  shown(path: string): boolean {
    return this.engine.director.find(path)?.activeInHierarchy ?? false;
  }

  /** World position of a node's anchor. */
  worldOf(node: Node): Vec2 {
    return node.getWorldPosition();
  }

  /** A finger down and up on a node (or its path, or a world point), one frame apart; returns what it hit. */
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

  /** A drag through the engine's input path: down, `steps` moves a frame apart, up. */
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

  /** The load scene's component while it is on screen, else null. */
  loading(): Loading | null {
    return this.engine.director.find('Canvas')?.getComponent(Loading) ?? null;
  }

  // --- the hex game ---

  /** World position of a board cell by name ("33"). */
  cellWorld(name: string): Vec2 {
    const { row, col } = parseCellName(name);
    const cell = DrawBgControl.instance.view!.getBgCell(row, col);
    if (!cell) throw new Error(`no cell ${name}`);
    return cell.getWorldPosition();
  }

  get touchArea(): Node {
    return PieceMoveControl.instance.view!.touchCircle;
  }

  /** The offered piece node, or null. */
  get piece(): Node | null {
    return PieceMoveControl.instance.view?.touckPiece ?? null;
  }

  /** The offered piece: its type and numbers as shown (cell A first). */
  offered(): { type: number; numbers: number[] } | null {
    const p = this.piece;
    if (!p) return null;
    const single = p.getComponent(PiecePrefable);
    if (single) return { type: 0, numbers: single.numArr.slice() };
    const pair = p.getComponent(PiecePrefable1)!;
    return { type: pair.type, numbers: pair.numArr.slice() };
  }

  /**
   * Drags the offered piece so that its cell `which` (0 = the first number's cell) lands on a board cell.
   * The lifted piece floats 100 units above the finger, so the finger aims below the target.
   */
  dropPieceOn(cell: string, which = 0, steps = 12): void {
    const piece = this.piece;
    if (!piece) throw new Error('no piece on offer');
    const cells = piece.getComponent(PiecePrefable)?.nodeArr ?? piece.getComponent(PiecePrefable1)!.pieceChileArr;
    const pieceWorld = piece.getWorldPosition();
    const cellWorld = cells[which].getWorldPosition();
    const target = this.cellWorld(cell);
    const start = this.touchArea.getWorldPosition();
    // 100 units of the slot, which the screen's layout may have scaled.
    const slot = piece.parent!;
    const lift = slot.convertToWorldSpaceAR({ x: 0, y: 100 }).y - slot.convertToWorldSpaceAR({ x: 0, y: 0 }).y;
    const finger = { x: target.x - (cellWorld.x - pieceWorld.x), y: target.y - lift - (cellWorld.y - pieceWorld.y) };
    this.drag(start, finger, steps);
  }

  /**
   * Replaces the offered piece with a chosen one (through the saved piece, as a resumed game offers it).
   * Numbers are listed cell A first.
   */
  offer(type: number, numbers: number[]): void {
    const u = this.data.userInfo;
    u.pieceJson = [type, numbers.slice(), u.pieceJson[2]];
    DrawPieceControl.instance.drawPiece(true);
  }

  /** Score of the round and the best score. */
  get score(): { now: number; best: number } {
    return { now: this.data.userInfo.now_Score_one, best: this.data.userInfo.max_num1 };
  }

  /** A copy of the board array. */
  board(): number[][] {
    return this.data.userInfo.box_level1.map((r) => r.slice());
  }

  boardPicture(): string {
    return boardPicture(this.board());
  }

  /** The numbered cells on screen by name, with the number each shows. */
  placedCells(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const n of DrawBgControl.instance.view!.DrawplacePiece.children) {
      out[n.name] = n.getComponent(Hexagon)?.strnum ?? 0;
    }
    return out;
  }

  /** Replaces the board (array and cells) in the middle of a game. */
  setBoard(board: string | number[][]): void {
    writeBoard(typeof board === 'string' ? parseBoard(board) : board);
    DrawBgControl.instance.replaygame();
    this.frame();
  }

  // --- the column game ---

  get model(): GameTwoCoreModel {
    return GameTwoCoreModel.instance;
  }

  get core(): GameTwoCore {
    return GameTwoCore.instance;
  }

  tile(line: number, list: number): Node {
    const t = this.model.game2NodeArr[line][list];
    if (!t) throw new Error(`no tile at row ${line}, column ${list}`);
    return t;
  }

  numOf(tile: Node): number {
    return tile.getComponent(GameTwoItem)!.num;
  }

  /** The numbers on the column board, [row][column], row 0 at the bottom; 0 where a tile is missing. */
  columnNumbers(): number[][] {
    return this.model.game2NodeArr.map((row) => row.map((t) => (t ? this.numOf(t) : 0)));
  }

  columnPicture(): string {
    return columnPicture(this.columnNumbers());
  }

  /**
   * Puts these numbers on the column board (a picture, top row first) and renumbers the tiles in place;
   * `maxNum` rises to the board.
   */
  setColumnBoard(board: string | number[][]): void {
    const nums = typeof board === 'string' ? parseColumnBoard(board) : board;
    this.model.board.setNumbers(nums);
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 5; c++) {
        const t = this.tile(r, c);
        t.getComponent(GameTwoItem)!.num = this.model.board.number(r, c);
        GameTwoCoreController.instance.updateOneNodeUi(t);
      }
  }

  /** A finger down and up on a column tile, `hold` frames apart; the tap lands on the up. */
  tapTile(line: number, list: number, hold = 1): void {
    const p = this.tile(line, list).getWorldPosition();
    this.engine.input.pointerDown(p);
    this.frames(hold);
    this.engine.input.pointerUp(p);
  }

  // --- the shell ---

  get hud(): GameUIView {
    const view = GameUIControl.instance.view;
    if (!view) throw new Error(`no HUD on the ${this.scene} scene`);
    return view;
  }

  get guide(): GuideView {
    return GuideControl.instance.guideView;
  }

  get toasts(): string[] {
    return GameUIControl.instance.toasts;
  }

  /** Popups asked for so far, with their arguments. */
  get popups(): Popup[] {
    return PopupController.instance.requests.map((r) => ({ name: r.name, args: r.args }));
  }

  get popupNames(): string[] {
    return PopupController.instance.requests.map((r) => r.name);
  }

  // --- the host ---

  get sounds(): string[] {
    return this.host.audio.played();
  }

  get logs(): string {
    return this.host.log.text();
  }

  get requests() {
    return this.host.http.requests;
  }

  /** Uploads of saved progress so far: the key of each `updateUserInfo`. */
  savedKeys(): string[] {
    return this.host.http.requests.filter((r) => /updateUserInfo/i.test(r.path)).map((r) => r.params.key ?? '');
  }
}
