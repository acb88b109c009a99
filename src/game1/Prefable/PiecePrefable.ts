// The single piece: one numbered cell with its label.
import { Component } from '../../engine/Component';
import { Label } from '../../engine/components/Label';
import { Sprite } from '../../engine/components/Sprite';
import type { Node } from '../../engine/Node';

export class PiecePrefable extends Component {
  txtNodeArr: Node[] = [];
  nodeArr: Node[] = [];
  type = 0;
  numArr: number[] = [];

  init(type: number, numbers: number[]): void {
    this.type = type;
    this.numArr = numbers.slice(0, 1);
    showNumber(this.nodeArr[0], this.txtNodeArr[0], numbers[0]);
    this.node.angle = 0;
  }
}

/** Shows a number on a piece cell: its image and its label text. */
export function showNumber(cell: Node, txt: Node, num: number): void {
  cell.getComponent(Sprite)!.spriteFrame = 'numbers_' + num;
  txt.getComponent(Label)!.string = String(num);
}
