// A headless boot of the real game on the test host: advance the virtual clock, touch nodes through
// the engine's input path, read the board and what the game asked of the platform.
import { bootGameScene } from '../startup';
import type { Engine } from '../engine/Engine';
import type { Node } from '../engine/Node';
import type { Vec2 } from '../engine/Vec2';
import { DrawBgControl } from '../game1/control/DrawBgControl';
import { DrawPieceControl } from '../game1/control/DrawPieceControl';
import { PieceMoveControl } from '../game1/control/PieceMoveControl';
import { Hexagon } from '../game1/Prefable/Hexagon';
import { PiecePrefable } from '../game1/Prefable/PiecePrefable';
import { PiecePrefable1 } from '../game1/Prefable/PiecePrefable1';
import { ColumnNumberArr, parseCellName, RowNumber } from '../game1/rules/HexGrid';
import type { HostKind } from '../host/Host';
import { TestHost, type HttpHandler } from '../host/test/TestHost';
import type { Runtime } from '../public/base/Runtime';
import { GameData } from '../public/GameData';
import { PopupController } from '../public/system/popup/PopupController';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import type { Settings } from '../settings';

export const FRAME = 1 / 60;

export interface HarnessOptions {
  seed?: number;
  kind?: HostKind;
  store?: Record<string, string>;
  handler?: HttpHandler | null;
  serverUrl?: string | null;
  params?: Record<string, string>;
  settings?: Partial<Settings>;
  frame?: { width: number; height: number };
  /** A board picture or array to start from (written before the round begins). */
  board?: string | number[][];
  /** The saved offered piece to start from. */
  piece?: [number, number[], number];
  /** Whether the player has been through both guides already (true unless a test is about the guide). */
  guideDone?: boolean;
  /** Prepares the state record before the systems are set up (what the start-up requests would have filled). */
  before?: (gd: GameData) => void;
}

/** Parses a text picture of the 37 cells: rows of 4-5-6-7-6-5-4 entries, "." or 0 for empty. */
export function parseBoard(picture: string): number[][] {
  const rows = picture
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0)
    .map((l) => l.split(/\s+/).map((t) => (t === '.' ? 0 : Number(t))));
  if (rows.length !== RowNumber) throw new Error(`board picture needs ${RowNumber} rows, got ${rows.length}`);
  rows.forEach((r, i) => {
    if (r.length !== ColumnNumberArr[i]) throw new Error(`row ${i} needs ${ColumnNumberArr[i]} cells, got ${r.length}`);
    if (r.some((v) => !Number.isInteger(v))) throw new Error(`row ${i} has a cell that is not a number`);
  });
  return rows;
}

/** The board as a picture, the same format `parseBoard` reads. */
export function boardPicture(board: number[][]): string {
  return board.map((r) => ' '.repeat(7 - r.length) + r.map((v) => (v === 0 ? '.' : String(v))).join(' ')).join('\n');
}

export class Harness {
  readonly host: TestHost;
  readonly rt: Runtime;

  private constructor(opts: HarnessOptions) {
    this.host = new TestHost({
      kind: opts.kind,
      seed: opts.seed ?? 1,
      store: opts.store,
      handler: opts.handler ?? null,
      serverUrl: opts.serverUrl ?? null,
      params: opts.params,
    });
    const board =
      opts.board === undefined ? null : typeof opts.board === 'string' ? parseBoard(opts.board) : opts.board;
    const before = () => {
      if (board) this.writeBoard(board);
      if (opts.piece) GameData.instance.userInfo.pieceJson = structuredClone(opts.piece);
    };
    this.rt = bootGameScene({
      host: this.host,
      settings: opts.settings,
      frame: opts.frame,
      beforeBegin: before,
      startWith: 'hex',
    });
    // The systems are set up on the first frame; what they read at set-up is prepared before it.
    if (opts.guideDone ?? true) {
      GameData.instance.userInfo.is_over_guid1 = 1;
      GameData.instance.userInfo.is_over_guid2 = 1;
    }
    opts.before?.(GameData.instance);
  }

  /** Boots the game scene and lets the first frames run: systems set up, round begun, board built. */
  static boot(opts: HarnessOptions = {}): Harness {
    const h = new Harness(opts);
    h.frames(3);
    return h;
  }

  get engine(): Engine {
    return this.rt.engine;
  }

  get data(): GameData {
    return GameData.instance;
  }

  /** Runs one frame of 1/60 s. */
  frame(): void {
    this.step(FRAME);
  }

  frames(n: number): void {
    for (let i = 0; i < n; i++) this.frame();
  }

  /** Advances the virtual clock by ms in frames of 1/60 s (the last one shorter). */
  advance(ms: number): void {
    let left = ms / 1000;
    while (left > 1e-9) {
      const dt = Math.min(FRAME, left);
      this.step(dt);
      left -= dt;
    }
  }

  private step(dt: number): void {
    this.engine.tick(dt);
    this.host.elapsedMs += dt * 1000;
  }

  /** Waits until no request is in flight, letting a frame run between replies. */
  async idle(): Promise<void> {
    await this.host.http.idle();
    this.frame();
  }

  find(path: string): Node | null {
    return this.engine.director.find(path);
  }

  /** World position of a node's anchor. */
  worldOf(node: Node): Vec2 {
    return node.getWorldPosition();
  }

  /** World position of a board cell by name ("33"). */
  cellWorld(name: string): Vec2 {
    const { row, col } = parseCellName(name);
    const cell = DrawBgControl.instance.view!.getBgCell(row, col);
    if (!cell) throw new Error(`no cell ${name}`);
    return cell.getWorldPosition();
  }

  /** A tap on a node (or a world point): down and up at the same place, one frame apart. */
  tap(target: Node | Vec2): void {
    const p = 'x' in target && !('children' in target) ? (target as Vec2) : this.worldOf(target as Node);
    this.engine.input.pointerDown(p);
    this.frame();
    this.engine.input.pointerUp(p);
    this.frame();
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

  get touchArea(): Node {
    return PieceMoveControl.instance.view!.touchCircle;
  }

  /** The offered piece node, or null. */
  get piece(): Node | null {
    return PieceMoveControl.instance.view!.touckPiece;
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
    this.writeBoard(typeof board === 'string' ? parseBoard(board) : board);
    DrawBgControl.instance.replaygame();
    this.frame();
  }

  private writeBoard(board: number[][]): void {
    const target = GameData.instance.userInfo.box_level1;
    for (let r = 0; r < RowNumber; r++) for (let c = 0; c < ColumnNumberArr[r]; c++) target[r][c] = board[r][c];
  }

  get toasts(): string[] {
    return GameUIControl.instance.toasts;
  }

  get popups(): string[] {
    return PopupController.instance.requests.map((r) => r.name);
  }

  get sounds(): string[] {
    return this.host.audio.played();
  }

  get requests() {
    return this.host.http.requests;
  }
}
