// The pair piece: two numbered cells turned to their type's angle, numbers kept upright.
import { callFunc, rotateBy, sequence } from '../../engine/actions';
import { Component } from '../../engine/Component';
import type { Node } from '../../engine/Node';
import { angleArr } from '../rules/PieceRules';
import { showNumber } from './PiecePrefable';

export class PiecePrefable1 extends Component {
  pieceChileArr: Node[] = [];
  txtNodeArr: Node[] = [];
  type = 3;
  numArr: number[] = [];
  /** Half-turns made since the piece was shown: odd means the two cells have exchanged places. */
  halfTurns = 0;

  init(type: number, numbers: number[]): void {
    this.type = type;
    this.numArr = numbers.slice(0, 2);
    this.halfTurns = 0;
    this.node.stopAllActions();
    this.node.angle = angleArr[type] ?? 0;
    for (let i = 0; i < 2; i++) {
      const cell = this.pieceChileArr[i];
      cell.stopAllActions();
      cell.angle = -this.node.angle;
      cell.getChildByName('hint')!.active = false;
      showNumber(cell, this.txtNodeArr[i], this.numArr[i] ?? this.numArr[0]);
    }
  }

  /** Half a turn clockwise in 0.5 s; each cell turns 540° the same way so its number ends upright. */
  Revolve(done: () => void): void {
    this.halfTurns++;
    for (const cell of this.pieceChileArr) cell.runAction(rotateBy(0.5, -540));
    this.node.runAction(sequence(rotateBy(0.5, -180), callFunc(done)));
  }
}
