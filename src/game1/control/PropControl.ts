// The props of the hex game. The blast helper is shared with the 2048 explosion; the hammer, bomb and
// refresh buttons come with the props themselves.
import type { Node } from '../../engine/Node';
import { singletonOf } from '../../public/base/Singleton';
import { GameData } from '../../public/GameData';
import { DrawBgControl } from './DrawBgControl';

export class PropControl {
  static get instance(): PropControl {
    return instanceOfPropControl();
  }

  /** Removes every cell of a blast from the board. */
  useBoomprop(cells: Node[]): void {
    for (const c of cells) DrawBgControl.instance.recoverplacePiece(c);
  }

  /** A board cell was tapped: only an armed hammer or bomb acts on it. */
  onCellTouched(_cell: Node): void {
    const gd = GameData.instance;
    if (!gd.hammer && !gd.boom) return;
  }
}

const instanceOfPropControl = singletonOf(() => new PropControl());
