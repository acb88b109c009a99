// The hex game's view: the layers and labels the round's controller works with.
import { Component } from '../../engine/Component';
import type { Label } from '../../engine/components/Label';
import type { Node } from '../../engine/Node';

export class GameOneView extends Component {
  gameUI!: Node;
  DrawplacePiece!: Node;
  score!: Label;

  bind(gameUI: Node, placeLayer: Node, score: Label): void {
    this.gameUI = gameUI;
    this.DrawplacePiece = placeLayer;
    this.score = score;
  }
}
