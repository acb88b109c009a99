// What a browser test may read and do on a page opened with ?test=1: both boards, the offered piece, the
// guide's state, screen positions to aim real pointer events at, and ways to prepare a board.
import { DrawBgControl } from '../game1/control/DrawBgControl';
import { DrawPieceControl } from '../game1/control/DrawPieceControl';
import { PieceMoveControl } from '../game1/control/PieceMoveControl';
import { Hexagon } from '../game1/Prefable/Hexagon';
import { PiecePrefable } from '../game1/Prefable/PiecePrefable';
import { PiecePrefable1 } from '../game1/Prefable/PiecePrefable1';
import { ColumnNumberArr, parseCellName, RowNumber } from '../game1/rules/HexGrid';
import { GameTwoCoreController } from '../game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../game2/GameTwoCoreModel';
import { GameTwoItem } from '../game2/GameTwoItem';
import { Button } from '../engine/components/Button';
import { Label } from '../engine/components/Label';
import { RichText } from '../engine/components/RichText';
import type { Node } from '../engine/Node';
import type { Runtime } from '../public/base/Runtime';
import { CWXLogin } from '../public/framework/CWXLogin';
import { GameData } from '../public/GameData';
import { Loading } from '../public/Loading';
import { AdController } from '../public/system/advert/AdController';
import { controlBoxes, type Box } from '../public/system/advert/DobberPlace';
import { GuideControl } from '../public/system/guide/GuideControl';
import { PlayerModel } from '../public/system/player/PlayerModel';
import { PopupController } from '../public/system/popup/PopupController';
import { PopupModel } from '../public/system/popup/PopupModel';
import { ScoreView } from '../game1/view/ScoreView';
import { GameUIView } from '../public/system/uiManager/GameUIView';

type Point = { x: number; y: number };
/** A node's rectangle on screen: its centre and its size, CSS px. */
type ScreenRect = Point & { w: number; h: number };

export interface PageHandle {
  /** The scene on screen: "load" or "game". */
  scene(): string;
  /** The load scene's progress text, or null on another scene. */
  loadingText(): string | null;
  /** Asks for a rewarded video the way the props do; `videoResult` then says how it ended. */
  playVideo(): void;
  videoResult(): 'pending' | 'watched' | 'not watched' | null;
  /** Shares the way the mini-game offers it; `shareResult` then says how the platform judged it. */
  share(): void;
  shareResult(): 'pending' | 'done' | 'failed' | null;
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
  /** How far above the finger a lifted piece floats on screen (CSS px): 100 units of its slot, as laid out. */
  liftScreen(): number;
  setBoard(board: number[][]): void;
  offer(type: number, numbers: number[]): void;
  frames(): number;

  /** The column board's tile numbers, [row][column], row 0 at the bottom; 0 where no tile stands. */
  columnBoard(): number[][];
  /** The column board as last saved (`box_level2`). */
  columnSaved(): number[][];
  /** Writes the saved column board and rebuilds it the way the first board of a run is restored. */
  setColumnBoard(rows: number[][]): void;
  /** True while the column game takes taps. */
  columnReady(): boolean;
  /** The column game's highest number. */
  columnMaxNum(): number;
  /** Tiles that are not resting in the slot of their row and column, as "row,col". */
  columnMisplaced(): string[];
  /** Screen point of the centre of the tile at (row, col). */
  tileScreen(row: number, col: number): Point;
  /** The guide's step: 0 none, 1–3 column steps, 4–5 hex steps. */
  guideStatus(): number;
  /** Which guides are still to run: the column game's and the hex game's. */
  guidePending(): { column: boolean; hex: boolean };
  /** The ring of the column step on screen (the tiles to tap), or null when none is shown. */
  guideTarget(): ScreenRect | null;
  /**
   * Where the hex step's finger points: the start and the end of its glide and where it points now, or null
   * while no finger is shown.
   */
  guideFinger(): { from: Point; to: Point; at: Point } | null;
  /** The names of the popups open now, oldest first. */
  popupsOpen(): string[];
  /** The text of the label (or rich text) at a scene path, or null without one. */
  text(path: string): string | null;
  /** The balance in yuan as the game holds it. */
  balance(): number;

  /**
   * What the screen shows, as rectangles: the HUD's controls, the prop buttons and the piece's touch area
   * ("control"), what only shows something ("display"), the boards ("board") and the hidden test-panel
   * targets ("hidden"). Only what is on screen is listed.
   */
  layoutRects(): LayoutRect[];
  /** Where the gift box can be in its flight (its box at every point of the path), or null when it is not up. */
  giftEnvelope(): ScreenRect | null;
  /** The path of the node a touch at this screen point reaches, or null. */
  hitAt(x: number, y: number): string | null;
  /** Sets the hex game's score and best score and shows them. */
  setHexScores(now: number, best: number): void;
  /** Saves these fields of the saved progress as they stand now (what a test set up is then the player's). */
  saveProgress(keys: string[]): void;
  /** The guide's text box on screen, or null. */
  guideBubble(): ScreenRect | null;
  /** The HUD's arrangement: "phone", "stage" or "landscape". */
  layoutMode(): string;
  /** Every rectangle a touch can reach now, as the floating ad's placement sees them. */
  controlRects(): ScreenRect[];
  /**
   * The controls (buttons) of an open popup, by their path inside it, with their rectangle and the one their
   * touches land in; an empty list when it is not open.
   */
  popupControls(name: string): Array<{ name: string; rect: ScreenRect; touch: ScreenRect }>;
}

export type LayoutKind = 'control' | 'display' | 'board' | 'hidden';
export interface LayoutRect {
  name: string;
  kind: LayoutKind;
  rect: ScreenRect;
}

const HUD = 'Script/GameUIView';
/** The lift of a dragged piece above the finger, in its slot's units. */
const LIFT_UNITS = 100;
const LAYOUT_NODES: Array<[string, LayoutKind]> = [
  [`${HUD}/topUI/roll`, 'display'],
  [`${HUD}/topUI/goldBg`, 'display'],
  [`${HUD}/topUI/tixianBtn`, 'control'],
  [`${HUD}/topUI/pause_btn`, 'control'],
  [`${HUD}/topUI/moreGame_btn`, 'control'],
  [`${HUD}/topUI/tiXianBtn`, 'control'],
  [`${HUD}/bottomUI/game_btn`, 'control'],
  [`${HUD}/bottomUI/phone_btn`, 'control'],
  [`${HUD}/bottomUI/sign_btn`, 'control'],
  [`${HUD}/roll`, 'display'],
  [`${HUD}/gm1_tap`, 'hidden'],
  [`${HUD}/gm2_tap`, 'hidden'],
  ['Script/GameOneView/boardBg', 'board'],
  ['Script/GameOneView/PieceMoveView/touchCircle', 'control'],
  ['Script/GameOneView/PropView/hammerBtn', 'control'],
  ['Script/GameOneView/PropView/boomBtn', 'control'],
  ['Script/GameOneView/PropView/resetBtn', 'control'],
  ['Script/GameOneView/ScoreView/scoreTitle', 'display'],
  ['Script/GameOneView/ScoreView/score_Lab', 'display'],
  ['Script/GameOneView/ScoreView/bestBox/bestTitle', 'display'],
  ['Script/GameOneView/ScoreView/bestBox/best_Lab', 'display'],
  ['Script/GameTwoCoreView/game2Board', 'board'],
];

export function makePageHandle(rt: Runtime): PageHandle {
  let video: 'pending' | 'watched' | 'not watched' | null = null;
  let shared: 'pending' | 'done' | 'failed' | null = null;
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
    share: () => {
      shared = 'pending';
      CWXLogin.instance.share(
        null,
        () => (shared = 'done'),
        () => (shared = 'failed'),
      );
    },
    shareResult: () => shared,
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
    liftScreen: () => {
      const slot = DrawPieceControl.instance.view!.pieceSlot;
      const base = toScreen(slot.convertToWorldSpaceAR({ x: 0, y: 0 }));
      const lifted = toScreen(slot.convertToWorldSpaceAR({ x: 0, y: LIFT_UNITS }));
      return Math.hypot(lifted.x - base.x, lifted.y - base.y);
    },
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

    columnBoard: () => GameTwoCoreModel.instance.game2NodeArr.map((row) => row.map((t) => (t ? tileOf(t).num : 0))),
    columnSaved: () => GameData.instance.userInfo.box_level2.map((r) => r.slice()),
    setColumnBoard: (rows) => {
      const model = GameTwoCoreModel.instance;
      GameData.instance.userInfo.box_level2 = Array.from({ length: model.line }, (_, r) =>
        Array.from({ length: model.list }, (_, c) => Number(rows[r]?.[c]) || 0),
      );
      // The saved board is the source only for the first 25 tiles of a run, so count this build as that one.
      const view = GameTwoCoreController.instance.view!;
      view.init_count = 0;
      view.is_start = false;
      GameTwoCoreController.instance.gameStart();
    },
    columnReady: () => GameTwoCoreModel.instance.clickState,
    columnMaxNum: () => GameTwoCoreModel.instance.maxNum,
    columnMisplaced: () => {
      const model = GameTwoCoreModel.instance;
      const out: string[] = [];
      model.game2NodeArr.forEach((row, r) =>
        row.forEach((t, c) => {
          const slot = model.getNodePos(c, r);
          const item = t ? tileOf(t) : null;
          const resting = t && t.getNumberOfRunningActions() === 0 && t.x === slot.x && t.y === slot.y;
          if (!resting || item!.line !== r || item!.list !== c || t.opacity !== 255) out.push(`${r},${c}`);
        }),
      );
      return out;
    },
    tileScreen: (row, col) => toScreen(GameTwoCoreModel.instance.game2NodeArr[row][col]!.getWorldPosition()),
    guideStatus: () => GuideControl.instance.guideView.guide_status,
    guidePending: () => {
      const g = GuideControl.instance.guideView;
      return { column: g.guide_game2, hex: g.guide_game1 };
    },
    guideTarget: () => {
      const g = GuideControl.instance.guideView;
      const mask = g.guide_status === 1 ? g.mask1 : g.guide_status === 2 ? g.mask2 : null;
      const ring = mask?.getChildByName('aperture_ske');
      return ring?.activeInHierarchy ? screenRect(ring) : null;
    },
    guideFinger: () => {
      const g = GuideControl.instance.guideView;
      const finger = g.shouzhi;
      const hand = finger?.getChildByName('hand');
      const mask = g.guide_status === 4 ? g.mask4 : g.guide_status === 5 ? g.mask5 : null;
      const end = mask?.getChildByName('mask');
      const start = end?.getChildByName('mask');
      if (!finger?.activeInHierarchy || !hand || !end || !start) return null;
      // The picture points away from the finger's node by a fixed offset; the node glides between the markers.
      const f = finger.getWorldPosition();
      const h = hand.getWorldPosition();
      const tip = (p: Point) => toScreen({ x: p.x + h.x - f.x, y: p.y + h.y - f.y });
      return { from: tip(start.getWorldPosition()), to: tip(end.getWorldPosition()), at: toScreen(h) };
    },
    popupsOpen: () => PopupModel.instance.openMap.slice(),
    text: (path) => {
      const n = rt.engine.director.find(path);
      return n?.getComponent(Label)?.string ?? n?.getComponent(RichText)?.string ?? null;
    },
    balance: () => GameData.instance.money,
    layoutRects: () => {
      const out: LayoutRect[] = [];
      for (const [path, kind] of LAYOUT_NODES) {
        const n = rt.engine.director.find(path);
        if (!n?.activeInHierarchy || n.width <= 0 || n.height <= 0) continue;
        out.push({ name: path.split('/').pop()!, kind, rect: screenRect(n) });
      }
      return out;
    },
    giftEnvelope: () => {
      const ui = rt.engine.director.find(HUD)?.getComponent(GameUIView);
      const fly = ui?.awardFly;
      if (!fly?.showing || !fly.node.parent) return null;
      const { x, y, dx, dy, scale } = fly.path;
      const half = (fly.box?.width ?? 0) * scale * 0.5;
      const parent = fly.node.parent;
      const a = toScreen(parent.convertToWorldSpaceAR({ x: x - half, y: y + dy + half }));
      const b = toScreen(parent.convertToWorldSpaceAR({ x: x + dx + half, y: y - dy - half }));
      return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) };
    },
    hitAt: (x, y) => {
      const root = rt.engine.director.scene;
      if (!root) return null;
      const hit = rt.engine.input.hitTest(root, view.screenToWorld(x, y));
      return hit ? pathOf(hit) : null;
    },
    setHexScores: (now, best) => {
      const u = GameData.instance.userInfo;
      u.now_Score_one = now;
      u.max_num1 = best;
      rt.engine.director.find('Script/GameOneView/ScoreView')?.getComponent(ScoreView)?.initScore(0);
    },
    saveProgress: (keys) => {
      for (const key of keys) PlayerModel.instance.UpdateUserData(key);
    },
    guideBubble: () => {
      const g = GuideControl.instance.guideView;
      for (const m of [g.mask1, g.mask2, g.mask3, g.mask4, g.mask5]) {
        const b = m?.getChildByName('des2');
        if (b?.activeInHierarchy) return screenRect(b);
      }
      return null;
    },
    layoutMode: () => rt.engine.director.find(HUD)?.getComponent(GameUIView)?.placement?.mode ?? '',
    controlRects: () => {
      const root = rt.engine.director.scene;
      return root ? controlBoxes(root).map(boxToScreen) : [];
    },
    popupControls: (name) => {
      const popup = PopupModel.instance.openMap.includes(name) ? PopupModel.instance.childMap.find(name) : null;
      const out: Array<{ name: string; rect: ScreenRect; touch: ScreenRect }> = [];
      const visit = (n: Node, path: string) => {
        if (!n.active) return;
        if (n.getComponent(Button))
          out.push({ name: path, rect: screenRect(n), touch: boxToScreen(n.getBoundingBoxToWorld(true)) });
        for (const c of n.children) visit(c, path ? `${path}/${c.name}` : c.name);
      };
      if (popup?.activeInHierarchy) visit(popup, '');
      return out;
    },
  };

  function boxToScreen(b: Box): ScreenRect {
    const a = toScreen({ x: b.x, y: b.y + b.height });
    const s = view.scale;
    return { x: a.x + (b.width * s) / 2, y: a.y + (b.height * s) / 2, w: b.width * s, h: b.height * s };
  }

  function pathOf(n: Node): string {
    const names: string[] = [];
    for (let p: Node | null = n; p && p.parent; p = p.parent) names.unshift(p.name);
    return names.join('/');
  }

  function screenRect(n: Node): ScreenRect {
    const x0 = -n.anchorX * n.width;
    const y0 = -n.anchorY * n.height;
    const corners = [
      [x0, y0],
      [x0 + n.width, y0],
      [x0, y0 + n.height],
      [x0 + n.width, y0 + n.height],
    ].map(([x, y]) => toScreen(n.convertToWorldSpaceAR({ x, y })));
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const [l, r, t, b] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    return { x: (l + r) / 2, y: (t + b) / 2, w: r - l, h: b - t };
  }
}

function tileOf(tile: Node): GameTwoItem {
  return tile.getComponent(GameTwoItem)!;
}
