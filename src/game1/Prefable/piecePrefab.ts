// Piece templates: a single cell, and a pair of cells one board pitch apart along the row.
import { Label } from '../../engine/components/Label';
import { Sprite } from '../../engine/components/Sprite';
import { Node } from '../../engine/Node';
import { CELL_H, CELL_SPACING, CELL_W } from './BoardGeometry';
import { PiecePrefable } from './PiecePrefable';
import { PiecePrefable1 } from './PiecePrefable1';

function pieceCell(name: string): { cell: Node; txt: Node } {
  const cell = new Node(name);
  cell.setContentSize(CELL_W, CELL_H);
  cell.addComponent(Sprite).spriteFrame = 'numbers_2';
  // The number is painted in the cell image; the label keeps it as text for the drop test.
  const txt = new Node('txt');
  txt.addComponent(Label).string = '2';
  txt.active = false;
  cell.addChild(txt);
  const hint = new Node('hint');
  hint.setContentSize(CELL_W, CELL_H);
  hint.active = false;
  cell.addChild(hint);
  return { cell, txt };
}

export function piecePrefab(): Node {
  const root = new Node('piece');
  const { cell, txt } = pieceCell('A');
  root.addChild(cell);
  root.setContentSize(CELL_W, CELL_H);
  const p = root.addComponent(PiecePrefable);
  p.nodeArr = [cell];
  p.txtNodeArr = [txt];
  return root;
}

export function piecePrefab1(): Node {
  const root = new Node('piece1');
  const half = (CELL_W + CELL_SPACING) / 2;
  const a = pieceCell('A');
  const b = pieceCell('B');
  a.cell.setPosition(-half, 0);
  b.cell.setPosition(half, 0);
  root.addChild(a.cell);
  root.addChild(b.cell);
  root.setContentSize(CELL_W * 2 + CELL_SPACING, CELL_H);
  const p = root.addComponent(PiecePrefable1);
  p.pieceChileArr = [a.cell, b.cell];
  p.txtNodeArr = [a.txt, b.txt];
  return root;
}
