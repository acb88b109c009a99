/*
 * Builds a floating tip node whose outlined label shows a score; scoreTip hands the label to the
 * component, so setScore can write to it directly.
 */
import { Component } from '../../engine/Component';
import { Label } from '../../engine/components/Label';
import { Node } from '../../engine/Node';

/** A floating score tip. */
export class ScoreTrip extends Component {
  Scoretxt!: Label;

  setScore(points: number): void {
    this.Scoretxt.string = String(points);
  }
}

export function scoreTip(): Node {
  const root = new Node('scoreTip');
  const txt = new Node('Scoretxt');
  const label = txt.addComponent(Label);
  label.setStyle({ fontSize: 44, bold: true, outlineWidth: 4, outlineColor: '#5b2a00' });
  txt.color = { r: 255, g: 236, b: 120 };
  root.addChild(txt);
  // Scoretxt has no default, so it must be assigned before the first setScore.
  root.addComponent(ScoreTrip).Scoretxt = label;
  return root;
}
