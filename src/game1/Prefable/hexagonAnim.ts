// The explosion clips of a cell. The centre's clip end tells the turn, which clears the blast and may draw.
import { Component } from '../../engine/Component';
import { ANIM_COMPLETE, EffectAnimation } from '../../engine/components/EffectAnimation';
import type { Node } from '../../engine/Node';
import { CheckComposeControl } from '../control/CheckComposeControl';
import { HexModel } from '../control/HexModel';

export class hexagonAnim extends Component {
  private isCentre = false;
  /** The turn's round the blast began in: a blast of a round that started over ends nothing. */
  private round = 0;

  onLoad(): void {
    this.node.on(ANIM_COMPLETE, this.playOver, this);
  }

  /** Plays a clip; the blast's cells are the turn's to clear, so only whether this is the centre matters. */
  playAnim(kind: number, _cells: Node[], isCentre: boolean): void {
    // A centre caught in another blast keeps its own clip: its end is what ends its blast.
    if (this.isCentre && !isCentre) return;
    this.isCentre = isCentre;
    this.round = HexModel.instance.turn.round;
    const anim = this.node.getComponent(EffectAnimation)!;
    // The clip must end even if this node never entered a running scene's update.
    if (!anim.play(kind === 0 ? 'effe_2048' : 'effe_block', 1)) this.playOver();
  }

  /** Forgets a blast in progress (the cell went back to the pool). */
  reset(): void {
    this.isCentre = false;
    this.node.getComponent(EffectAnimation)?.stop();
  }

  /** The centre's clip is over: the turn ends the blast of the cell this clip plays on. */
  playOver(): void {
    if (!this.isCentre) return;
    this.isCentre = false;
    const cell = this.node.parent;
    if (!cell || !HexModel.instance.turn.current(this.round)) return;
    CheckComposeControl.instance.blastOver(cell);
  }
}
