// The explosion clips of a cell. The centre's clip end tells the turn, which clears the blast and may draw.
import { Component } from '../../engine/Component';
import { ANIM_COMPLETE, EffectAnimation } from '../../engine/components/EffectAnimation';
import type { Node } from '../../engine/Node';
import { CheckComposeControl } from '../control/CheckComposeControl';
import { HexModel } from '../control/HexModel';

export class hexagonAnim extends Component {
  private cells: Node[] = [];
  private isCentre = false;
  private num = 0;
  private drawsPiece = false;
  /** The turn's round the blast began in: a blast of a round that started over ends nothing. */
  private round = 0;

  onLoad(): void {
    this.node.on(ANIM_COMPLETE, this.playOver, this);
  }

  playAnim(kind: number, cells: Node[], isCentre: boolean, num: number, drawsPiece: boolean): void {
    this.cells = cells;
    this.isCentre = isCentre;
    this.num = num;
    this.drawsPiece = drawsPiece;
    this.round = HexModel.instance.turn.round;
    const anim = this.node.getComponent(EffectAnimation)!;
    // The clip must end even if this node never entered a running scene's update.
    if (!anim.play(kind === 0 ? 'effe_2048' : 'effe_block', 1)) this.playOver();
  }

  /** Forgets a blast in progress (the cell went back to the pool). */
  reset(): void {
    this.cells = [];
    this.isCentre = false;
    this.node.getComponent(EffectAnimation)?.stop();
  }

  playOver(): void {
    if (!this.isCentre) return;
    const cells = this.cells;
    this.cells = [];
    this.isCentre = false;
    if (!HexModel.instance.turn.current(this.round)) return;
    CheckComposeControl.instance.blastOver(cells, this.num === 2048 && this.drawsPiece);
  }
}
