// The props' controller: every prop operation goes through here to the prop view.
import type { Node } from '../../engine/Node';
import { findView } from '../../public/base/findNode';
import { singletonOf } from '../../public/base/Singleton';
import { PropView } from '../view/PropView';
import { DrawBgControl } from './DrawBgControl';

export class PropControl {
  static get instance(): PropControl {
    return instanceOfPropControl();
  }

  view: PropView | null = null;

  onSetup(): void {
    this.view = findView('Script/GameOneView/PropView', PropView);
    this.view?.init();
  }

  useHammer(cell: Node, num: number): void {
    this.view?.useHammer(cell, num);
  }

  touchClick(row: number, col: number): void {
    this.view?.touchClick(row, col);
  }

  /** Removes every cell of a blast from the board: the end of every explosion. */
  useBoomprop(cells: Node[]): void {
    if (this.view) this.view.useBoomprop(cells);
    else for (const c of cells) DrawBgControl.instance.recoverplacePiece(c);
  }

  useReset(): void {
    this.view?.useReset();
  }

  changeProp(kind = 1, delta = 1): void {
    this.view?.changeProp(kind, delta);
  }

  /** A board cell was tapped: only an armed hammer or bomb acts on it. */
  onCellTouched(cell: Node): void {
    this.view?.onCellTouched(cell);
  }
}

const instanceOfPropControl = singletonOf(() => new PropControl());
