// The explosion clips of a cell. They only show the blast: the turn ends it on the clock, at the centre clip's length.
import { Component } from '../../engine/Component';
import { EffectAnimation } from '../../engine/components/EffectAnimation';
import type { Node } from '../../engine/Node';

export class hexagonAnim extends Component {
  private isCentre = false;

  /** Plays a clip; the blast's cells are the turn's to clear, so only whether this is the centre matters. */
  playAnim(kind: number, _cells: Node[], isCentre: boolean): void {
    // A centre caught in another blast keeps its own clip.
    if (this.isCentre && !isCentre) return;
    this.isCentre = isCentre;
    this.node.getComponent(EffectAnimation)!.play(kind === 0 ? 'effe_2048' : 'effe_block', 1);
  }

  /** Forgets a blast in progress (the cell went back to the pool). */
  reset(): void {
    this.isCentre = false;
    this.node.getComponent(EffectAnimation)?.stop();
  }
}
