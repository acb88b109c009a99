// The drop test: where the dragged piece hovers, which free board cells would it cover?
import { Component } from '../../engine/Component';
import { Label } from '../../engine/components/Label';
import type { Node } from '../../engine/Node';
import { DrawBgControl } from '../control/DrawBgControl';
import { PiecePrefable } from '../Prefable/PiecePrefable';
import { PiecePrefable1 } from '../Prefable/PiecePrefable1';
import { ROW_PITCH } from '../Prefable/BoardGeometry';
import { isOnBoard, parseCellName } from '../rules/HexGrid';
import { GameData } from '../../public/GameData';
import { HexModel } from '../control/HexModel';
import { cellIndex } from '../rules/HexBoard';

/** An empty cell a piece may cover: no number stored and no cell standing (the bomb's 2048 stores none). */
function isFree(row: number, col: number): boolean {
  return GameData.instance.userInfo.box_level1[row][col] === 0 && !HexModel.instance.board.has(cellIndex(row, col));
}

/** A covered cell: row, column, the number shown over it (label text) and the label's colour. */
export type PosEntry = [number, number, string, string];

/** For each pair type, the second cell's direction in board space (up is +y). */
const SECOND_DIR: Record<number, { x: number; y: number }> = {
  1: { x: -0.5, y: Math.sqrt(3) / 2 },
  2: { x: 0.5, y: Math.sqrt(3) / 2 },
  3: { x: 1, y: 0 },
};

export class CheckIsPlaceView extends Component {
  DrawBgNode!: Node;
  touchPiece: Node | null = null;
  pieceType = 0;
  typeToArr: number[][] = [[], [-1, -1], [1, -1], [1, 0]];
  posArr: [PosEntry[], number, number] | [] = [];

  bind(drawBgNode: Node): void {
    this.DrawBgNode = drawBgNode;
  }

  init(): void {
    this.posArr = [];
  }

  /** Whether the piece can be dropped where it is now; on true `posArr` holds the covered cells. */
  checkPlace(): boolean {
    this.recoverPieceColor();
    this.posArr = [];
    const piece = this.touchPiece;
    if (!piece || piece.destroyed) return false;
    let anchor: Node;
    let other: Node | null = null;
    if (this.pieceType === 0) {
      const p = piece.getComponent(PiecePrefable);
      if (!p) return false;
      anchor = p.nodeArr[0];
    } else {
      const p = piece.getComponent(PiecePrefable1);
      if (!p) return false;
      const [a, b] = p.pieceChileArr;
      // The cell the other one lies from, in the type's direction, is the anchor (it moves with the half-turns).
      const pa = this.toBoard(a);
      const pb = this.toBoard(b);
      const dir = SECOND_DIR[this.pieceType] ?? SECOND_DIR[3];
      const aFirst = (pb.x - pa.x) * dir.x + (pb.y - pa.y) * dir.y >= 0;
      anchor = aFirst ? a : b;
      other = aFirst ? b : a;
    }
    const near = this.nearestBgCell(anchor);
    if (!near) return false;
    const ok = this.checkPlaceByArr(near.dist, near.cell, 0, 0, anchor, other, false);
    if (ok) near.cell.opacity = 130;
    return ok;
  }

  /** Tests one board cell under the anchor cell of the piece and fills `posArr`. */
  checkPlaceByArr(
    distance: number,
    boardCell: Node,
    offX: number,
    offY: number,
    cellA: Node,
    cellB: Node | null,
    swap: boolean,
  ): boolean {
    this.posArr = [];
    const piece = this.touchPiece;
    if (!piece) return false;
    if (distance > boardCell.width / 2) return false;
    const { row, col } = parseCellName(boardCell.name);
    if (!isFree(row, col)) return false;
    const entryA: PosEntry = [row, col, labelText(cellA), labelColour(cellA)];
    if (this.pieceType === 0 || !cellB) {
      this.posArr = [[entryA], piece.x + offX, piece.y + offY];
      return true;
    }
    if (!this.findPlacePieceNum(boardCell, this.pieceType)) return false;
    const [h, g] = this.secondCell(row, col, this.pieceType);
    const second = DrawBgControl.instance.view!.getBgCell(h, g)!;
    second.opacity = 130;
    const entryB: PosEntry = [h, g, labelText(cellB), labelColour(cellB)];
    this.posArr = [swap ? [entryB, entryA] : [entryA, entryB], piece.x + offX, piece.y + offY];
    return true;
  }

  /** True for a single; for a pair, whether its second cell is on the board and empty. */
  findPlacePieceNum(boardCell: Node, type: number): boolean {
    if (type === 0) return true;
    const { row, col } = parseCellName(boardCell.name);
    const [h, g] = this.secondCell(row, col, type);
    if (!isOnBoard(h, g)) return false;
    return isFree(h, g);
  }

  /** The second cell of a pair anchored at (row, col): the type's offsets, then the half-board correction. */
  private secondCell(row: number, col: number, type: number): [number, number] {
    const [dc, dr] = this.typeToArr[type];
    const h = row + dr;
    let g = col + dc;
    if (h <= 2 && type === 2) g -= 1;
    if (h >= 3 && type === 1) g += 1;
    return [h, g];
  }

  recoverPieceColor(): void {
    for (const c of DrawBgControl.instance.view?.bgCellList ?? []) c.opacity = 255;
  }

  /** A node's position in the background layer's space. */
  private toBoard(n: Node): { x: number; y: number } {
    return this.DrawBgNode.convertToNodeSpaceAR(n.getWorldPosition());
  }

  private nearestBgCell(n: Node): { cell: Node; dist: number } | null {
    const p = this.toBoard(n);
    // Rows are far apart: only the two rows nearest the point can hold the nearest cell.
    let best: { cell: Node; dist: number } | null = null;
    for (const row of this.DrawBgNode.children) {
      if (Math.abs(row.y - p.y) > ROW_PITCH * 1.5) continue;
      for (const cell of row.children) {
        const d = Math.hypot(row.x + cell.x - p.x, row.y + cell.y - p.y);
        if (!best || d < best.dist) best = { cell, dist: d };
      }
    }
    return best;
  }
}

function labelText(cell: Node): string {
  return cell.getChildByName('txt')?.getComponent(Label)?.string ?? '0';
}

function labelColour(cell: Node): string {
  const c = cell.getChildByName('txt')?.color ?? { r: 255, g: 255, b: 255 };
  return '#' + [c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('');
}
