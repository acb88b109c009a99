// The board view: the background layer of 37 empty cells (drop and bomb targets) and the placed layer
// of numbered cells, each drawing a cell of the board model.
import { Component } from '../../engine/Component';
import { Layout } from '../../engine/components/Layout';
import { Node } from '../../engine/Node';
import { NodePool } from '../../engine/NodePool';
import { runtime } from '../../public/base/Runtime';
import { GameData } from '../../public/GameData';
import { LocolStorage } from '../../public/framework/LocolStorage';
import { PlayerModel } from '../../public/system/player/PlayerModel';
import { CheckIsPlaceControl } from '../control/CheckIsPlaceControl';
import { DrawPieceControl } from '../control/DrawPieceControl';
import { CELL_SPACING, ROW_HEIGHT, ROW_PITCH } from '../Prefable/BoardGeometry';
import { Hexagon } from '../Prefable/Hexagon';
import { hexagonPrefable } from '../Prefable/hexagonPrefable';
import { HexModel } from '../control/HexModel';
import { CELL_COUNT, cellIndex, type BoardListener, type HexBoard } from '../rules/HexBoard';
import { cellName, ColumnNumberArr, RowNumber } from '../rules/HexGrid';

export class DrawBgView extends Component implements BoardListener {
  drawBgNode!: Node;
  DrawplacePiece!: Node;
  hexagonPool!: NodePool;
  RowNumber = 0;
  ColumnNumberArr: readonly number[] = [];
  /** Background cells by name, rebuilt with the background layer. */
  private bgCells = new Map<string, Node>();
  /** The node drawing each board cell's numbered cell. */
  private readonly placed: (Node | null)[] = new Array<Node | null>(CELL_COUNT).fill(null);

  /** Wires the two layers; the template calls it once the tree is built. */
  bind(drawBgNode: Node, placeLayer: Node): void {
    this.drawBgNode = drawBgNode;
    this.DrawplacePiece = placeLayer;
  }

  init(): void {
    HexModel.instance.board.listener = this;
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
    const cell = cellIndex(row, col);
    hex.cell = cell;
    if (cell >= 0) {
      this.placed[cell] = node;
      this.board.add(cell, Math.trunc(Number(num)) || 0);
    }
    hex.init();
    return node;
  }

  ChangeTargetJson(row: number, col: number, num: number | string): void {
    const cell = cellIndex(row, col);
    if (cell >= 0) this.board.write(cell, num);
  }

  ChangeRedJson(row: number, col: number, value: number | string): void {
    const cell = cellIndex(row, col);
    if (cell >= 0) this.board.writePacket(cell, value);
  }

  /** Removes a numbered cell; a second removal of the same cell does nothing. */
  recoverplacePiece(node: Node): void {
    if (!node || node.destroyed || node.parent !== this.DrawplacePiece) return;
    const cell = this.cellOfNode(node);
    if (cell >= 0) HexModel.instance.turn.removeCell(cell);
    // A node the board no longer counts as its cell's (one was placed over it) just goes.
    if (node.parent === this.DrawplacePiece) this.release(node);
  }

  /** The board cell a numbered cell node draws, or −1 when it draws none (any more). */
  cellOfNode(node: Node): number {
    const cell = node.getComponent(Hexagon)?.cell ?? -1;
    return cell >= 0 && this.placed[cell] === node ? cell : -1;
  }

  /** The node of a numbered cell that the board removed goes back to the pool. */
  removed(cell: number): void {
    const node = this.placed[cell];
    if (node) this.release(node);
  }

  /** A packet shown or taken off a cell. */
  packetShown(cell: number, on: boolean): void {
    const node = this.placed[cell];
    if (node) node.getComponent(Hexagon)!.red_icon.active = on;
  }

  getPieceByName(row = 0, col = 0): Node | null {
    const cell = cellIndex(row, col);
    return cell >= 0 ? this.placed[cell] : null;
  }

  GetEmptyPieceCount(): number {
    return this.board.emptyCount();
  }

  recoverPlacepieceIsChcek(first: number): boolean {
    const kids = this.DrawplacePiece.children;
    // From the first cell on the board clears every mark at once; a later start clears cell by cell.
    if (first <= 0) this.board.clearMarks();
    for (let i = Math.max(0, first); i < kids.length; i++) {
      kids[i].zIndex = 1;
      if (first > 0) kids[i].getComponent(Hexagon)!.clearMarks();
    }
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
    const stored = LocolStorage.instance.getItem(LocolStorage.hongbao);
    const readable = this.board.restorePackets(stored, GameData.instance.red);
    if (!readable && stored !== null)
      runtime().host.log.warn('stored red packets unreadable, keeping the current ones');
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
    for (const n of this.DrawplacePiece.children.slice()) this.release(n);
    this.placed.fill(null);
    this.board.clearCells();
  }

  private release(node: Node): void {
    const hex = node.getComponent(Hexagon);
    if (hex && hex.cell >= 0 && this.placed[hex.cell] === node) this.placed[hex.cell] = null;
    if (hex) hex.cell = -1;
    this.hexagonPool.put(node);
  }

  private get board(): HexBoard {
    return HexModel.instance.board;
  }

  private takeCell(): Node {
    return this.hexagonPool.get()!;
  }
}
