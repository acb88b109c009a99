// What a browser test may read and do on a page opened with ?test=1: the board, the offered piece,
// screen positions to aim real pointer events at, and a way to prepare a board.
import { DrawBgControl } from '../game1/control/DrawBgControl';
import { DrawPieceControl } from '../game1/control/DrawPieceControl';
import { PieceMoveControl } from '../game1/control/PieceMoveControl';
import { Hexagon } from '../game1/Prefable/Hexagon';
import { PiecePrefable } from '../game1/Prefable/PiecePrefable';
import { PiecePrefable1 } from '../game1/Prefable/PiecePrefable1';
import { ColumnNumberArr, parseCellName, RowNumber } from '../game1/rules/HexGrid';
import type { Runtime } from '../public/base/Runtime';
import { GameData } from '../public/GameData';
import { Loading } from '../public/Loading';
import { AdController } from '../public/system/advert/AdController';
import { GuideControl } from '../public/system/guide/GuideControl';
import { PopupController } from '../public/system/popup/PopupController';

export interface PageHandle {
  /** The scene on screen: "load" or "game". */
  scene(): string;
  /** The load scene's progress text, or null on another scene. */
  loadingText(): string | null;
  /** Asks for a rewarded video the way the props do; `videoResult` then says how it ended. */
  playVideo(): void;
  videoResult(): 'pending' | 'watched' | 'not watched' | null;
  /** Screen point of a node of the scene by its path, and whether it is on screen. */
  nodeScreen(path: string): { x: number; y: number } | null;
  shown(path: string): boolean;
  /** Counts both guides as done and closes any popup, so a test can play from a fresh profile. */
  finishGuides(): void;
  /** True while the column game is on screen. */
  columnShown(): boolean;
  board(): number[][];
  placed(): Record<string, number>;
  score(): { now: number; best: number };
  offered(): { type: number; numbers: number[] } | null;
  /** Screen point (CSS px from the canvas' top-left) of a board cell's centre. */
  cellScreen(name: string): { x: number; y: number };
  /** Screen point of the touch area's centre and of the offered piece's cell i. */
  touchScreen(): { x: number; y: number };
  pieceCellScreen(i: number): { x: number; y: number };
  setBoard(board: number[][]): void;
  offer(type: number, numbers: number[]): void;
  frames(): number;
}

export function makePageHandle(rt: Runtime): PageHandle {
  let video: 'pending' | 'watched' | 'not watched' | null = null;
  const view = rt.engine.view;
  const toScreen = (p: { x: number; y: number }) => view.worldToScreen(p.x, p.y);
  const pieceCells = () => {
    const p = PieceMoveControl.instance.view?.touckPiece;
    return p?.getComponent(PiecePrefable)?.nodeArr ?? p?.getComponent(PiecePrefable1)?.pieceChileArr ?? [];
  };
  return {
    scene: () => rt.engine.director.sceneName,
    loadingText: () => {
      const loading = rt.engine.director.scene?.getComponentInChildren(Loading);
      return loading?.lab_pro?.string ?? null;
    },
    playVideo: () => {
      video = 'pending';
      AdController.instance.playAdVideo(
        null,
        () => (video = 'watched'),
        () => (video = 'not watched'),
      );
    },
    videoResult: () => video,
    nodeScreen: (path) => {
      const n = rt.engine.director.find(path);
      return n ? toScreen(n.getWorldPosition()) : null;
    },
    shown: (path) => rt.engine.director.find(path)?.activeInHierarchy ?? false,
    finishGuides: () => {
      const u = GameData.instance.userInfo;
      u.is_over_guid1 = 1;
      u.is_over_guid2 = 1;
      const guide = GuideControl.instance;
      if (guide.guideView.guide_game2) guide.endGuideGame2();
      guide.guideView.guide_game1 = false;
      PopupController.instance.closeAllPanel();
    },
    columnShown: () => GameData.instance.game,
    board: () => GameData.instance.userInfo.box_level1.map((r) => r.slice()),
    placed: () => {
      const out: Record<string, number> = {};
      for (const n of DrawBgControl.instance.view!.DrawplacePiece.children)
        out[n.name] = n.getComponent(Hexagon)!.strnum;
      return out;
    },
    score: () => ({ now: GameData.instance.userInfo.now_Score_one, best: GameData.instance.userInfo.max_num1 }),
    offered: () => {
      const p = PieceMoveControl.instance.view?.touckPiece;
      if (!p) return null;
      const s = p.getComponent(PiecePrefable);
      if (s) return { type: 0, numbers: s.numArr.slice() };
      const pair = p.getComponent(PiecePrefable1)!;
      return { type: pair.type, numbers: pair.numArr.slice() };
    },
    cellScreen: (name) => {
      const { row, col } = parseCellName(name);
      return toScreen(DrawBgControl.instance.view!.getBgCell(row, col)!.getWorldPosition());
    },
    touchScreen: () => toScreen(PieceMoveControl.instance.view!.touchCircle.getWorldPosition()),
    pieceCellScreen: (i) => toScreen(pieceCells()[i].getWorldPosition()),
    setBoard: (board) => {
      const target = GameData.instance.userInfo.box_level1;
      for (let r = 0; r < RowNumber; r++)
        for (let c = 0; c < ColumnNumberArr[r]; c++) target[r][c] = Number(board[r]?.[c]) || 0;
      DrawBgControl.instance.replaygame();
    },
    offer: (type, numbers) => {
      const u = GameData.instance.userInfo;
      u.pieceJson = [type, numbers.slice(), u.pieceJson[2]];
      DrawPieceControl.instance.drawPiece(true);
    },
    frames: () => rt.engine.frames,
  };
}
