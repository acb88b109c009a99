// The board view: the background layer of 37 empty cells (drop and bomb targets) and the placed layer
// of numbered cells, kept in step with `box_level1`.
import { Component } from '../../engine/Component';
import { Layout } from '../../engine/components/Layout';
import { Node } from '../../engine/Node';
import { NodePool } from '../../engine/NodePool';
import { runtime } from '../../public/base/Runtime';
import { GameData } from '../../public/GameData';
import { LocolStorage } from '../../public/framework/LocolStorage';
import { PopupController } from '../../public/system/popup/PopupController';
import { RedTag } from '../../public/system/popup/PopupTags';
import { PlayerModel } from '../../public/system/player/PlayerModel';
import { OpenTags } from '../../red/OpenTags';
import { CheckIsPlaceControl } from '../control/CheckIsPlaceControl';
import { DrawPieceControl } from '../control/DrawPieceControl';
import { CELL_SPACING, ROW_HEIGHT, ROW_PITCH } from '../Prefable/BoardGeometry';
import { Hexagon } from '../Prefable/Hexagon';
import { hexagonPrefable } from '../Prefable/hexagonPrefable';
import { cellName, ColumnNumberArr, parseCellName, RowNumber } from '../rules/HexGrid';

export class DrawBgView extends Component {
  drawBgNode!: Node;
  DrawplacePiece!: Node;
  hexagonPool!: NodePool;
  RowNumber = 0;
  ColumnNumberArr: readonly number[] = [];
  /** Background cells by name, rebuilt with the background layer. */
  private bgCells = new Map<string, Node>();

  /** Wires the two layers; the template calls it once the tree is built. */
  bind(drawBgNode: Node, placeLayer: Node): void {
    this.drawBgNode = drawBgNode;
    this.DrawplacePiece = placeLayer;
  }

  init(): void {
    this.RowNumber = RowNumber;
    this.ColumnNumberArr = ColumnNumberArr;
    this.hexagonPool = new NodePool(hexagonPrefable);
    for (let i = 0; i < 100; i++) this.hexagonPool.put(hexagonPrefable());
    this.drawBgNode.active = true;
    runtime().engine.scheduler.nextFrame(() => this.initBg());
  }

  initBg(): void {
    for (const row of this.drawBgNode.children.slice()) {
      for (const cell of row.children.slice()) this.hexagonPool.put(cell);
      row.destroy();
    }
    this.bgCells.clear();
    for (let r = 0; r < this.RowNumber; r++) {
      const row = new Node('parentNode');
      row.height = ROW_HEIGHT;
      const layout = row.addComponent(Layout);
      layout.spacingX = CELL_SPACING;
      row.setPosition(0, (3 - r) * ROW_PITCH);
      this.drawBgNode.addChild(row);
      for (let c = 0; c < this.ColumnNumberArr[r]; c++) {
        const cell = this.takeCell();
        cell.name = cellName(r, c);
        row.addChild(cell);
        cell.getComponent(Hexagon)!.initBg();
        this.bgCells.set(cell.name, cell);
      }
      layout.updateLayout();
    }
  }

  /** The background cell of a cell name. */
  getBgCell(row: number, col: number): Node | null {
    return this.bgCells.get(cellName(row, col)) ?? null;
  }

  get bgCellList(): Node[] {
    return [...this.bgCells.values()];
  }

  CreatePlacePieceBg(row: number, col: number, num: number | string): Node {
    const node = this.takeCell();
    const name = cellName(row, col);
    node.name = name;
    this.DrawplacePiece.addChild(node, 1);
    const bg = this.bgCells.get(name);
    if (bg) node.setPosition(this.DrawplacePiece.convertToNodeSpaceAR(bg.getWorldPosition()));
    else runtime().host.log.error('no background cell for', name);
    const hex = node.getComponent(Hexagon)!;
    hex.strnum = Math.trunc(Number(num)) || 0;
    hex.init();
    return node;
  }

  ChangeTargetJson(row: number, col: number, num: number | string): void {
    GameData.instance.userInfo.box_level1[row][col] = Math.trunc(Number(num)) || 0;
  }

  ChangeRedJson(row: number, col: number, value: number | string): void {
    const red = GameData.instance.localData.targetRed;
    red[row][col] = Math.trunc(Number(value)) || 0;
    LocolStorage.instance.setItem(LocolStorage.hongbao, red);
  }

  /** Removes a numbered cell; a second removal of the same cell does nothing. */
  recoverplacePiece(node: Node): void {
    if (!node || node.destroyed || node.parent !== this.DrawplacePiece) return;
    const hex = node.getComponent(Hexagon)!;
    const { row, col } = parseCellName(node.name);
    const carriedRed = hex.red_icon.active;
    this.hexagonPool.put(node);
    this.ChangeTargetJson(row, col, 0);
    if (carriedRed) {
      hex.red_icon.active = false;
      this.ChangeRedJson(row, col, 0);
      if (!GameData.instance.isInRed)
        PopupController.instance.openPanelByName(RedTag.WinRedPak, [OpenTags.Red_Progress]);
    }
  }

  getPieceByName(row = 0, col = 0): Node | null {
    const name = cellName(row, col);
    for (const n of this.DrawplacePiece.children) if (n.name === name) return n;
    return null;
  }

  GetEmptyPieceCount(): number {
    let n = 0;
    for (const row of GameData.instance.userInfo.box_level1) for (const v of row) if (v === 0) n++;
    return n;
  }

  recoverPlacepieceIsChcek(first: number): boolean {
    const kids = this.DrawplacePiece.children;
    for (let i = Math.max(0, first); i < kids.length; i++) {
      kids[i].zIndex = 1;
      const hex = kids[i].getComponent(Hexagon)!;
      hex.clearMarks();
      hex.roundArr = [];
    }
    return true;
  }

  recoverPlacePieceIsCheck1(first = 0): boolean {
    const kids = this.DrawplacePiece.children;
    for (let i = Math.max(0, first); i < kids.length; i++) kids[i].getComponent(Hexagon)!.clearProbeMarks();
    return true;
  }

  /** On the next frame: the placed layer rebuilt from `box_level1`. */
  replaygame(): void {
    runtime().engine.scheduler.nextFrame(() => {
      this.clearPlaced();
      const board = GameData.instance.userInfo.box_level1;
      for (let r = 0; r < this.RowNumber; r++)
        for (let c = 0; c < this.ColumnNumberArr[r]; c++)
          if (board[r][c] !== 0) this.CreatePlacePieceBg(r, c, board[r][c]);
    });
  }

  /** Restores the red packet icons from the local store (or stores the current ones when none are). */
  initUI(): void {
    const gd = GameData.instance;
    const stored = LocolStorage.instance.getItem(LocolStorage.hongbao);
    if (isHexBoardShape(stored))
      gd.localData.targetRed = stored.map((row) => row.map((v) => Math.trunc(Number(v)) || 0));
    else {
      if (stored !== null) runtime().host.log.warn('stored red packets unreadable, keeping the current ones');
      LocolStorage.instance.setItem(LocolStorage.hongbao, gd.localData.targetRed);
    }
    const red = gd.localData.targetRed;
    for (let r = 0; r < this.RowNumber; r++)
      for (let c = 0; c < this.ColumnNumberArr[r]; c++) {
        if (red[r][c] === 0) {
          red[r][c] = 0;
          continue;
        }
        const cell = this.getPieceByName(r, c);
        if (!cell) continue;
        const hex = cell.getComponent(Hexagon)!;
        hex.red_icon.active = red[r][c] === -1 && hex.strnum !== 0 && gd.red;
      }
  }

  /** Empties the board, returns the held piece and draws a fresh one. */
  reSetGame(): void {
    const kids = this.DrawplacePiece.children;
    for (let i = kids.length - 1; i >= 0; i--) this.recoverplacePiece(kids[i]);
    const place = CheckIsPlaceControl.instance.view;
    if (place?.touchPiece) {
      DrawPieceControl.instance.recoverPiece(place.touchPiece, place.pieceType);
      place.touchPiece = null;
    }
    DrawPieceControl.instance.drawPiece(GameData.instance.userInfo.pieceJson[0] !== -1);
    PlayerModel.instance.UpdateUserData('box_level1');
  }

  /** Removes every numbered cell without touching the saved arrays. */
  clearPlaced(): void {
    for (const n of this.DrawplacePiece.children.slice()) this.hexagonPool.put(n);
  }

  private takeCell(): Node {
    return this.hexagonPool.get()!;
  }
}

function isHexBoardShape(v: unknown): v is number[][] {
  return (
    Array.isArray(v) &&
    v.length === RowNumber &&
    v.every(
      (row, r) =>
        Array.isArray(row) && row.length === ColumnNumberArr[r] && row.every((x) => Number.isFinite(Number(x))),
    )
  );
}
