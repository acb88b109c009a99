/*
 * Finds the piece-moving view and initialises it during the round's set-up; nothing is relayed
 * here, so callers reach the view through the field.
 */
import { findView } from '../../public/base/findNode';
import { singletonOf } from '../../public/base/Singleton';
import { PieceMoveView } from '../view/PieceMoveView';

export class PieceMoveControl {
  static get instance(): PieceMoveControl {
    return instanceOfPieceMoveControl();
  }

  view: PieceMoveView | null = null;

  onSetup(): void {
    this.view = findView('Script/GameOneView/PieceMoveView', PieceMoveView);
    this.view?.init();
  }
}

const instanceOfPieceMoveControl = singletonOf(() => new PieceMoveControl());
