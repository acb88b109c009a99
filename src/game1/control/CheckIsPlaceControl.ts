/*
 * Relays the placement check and the colour recovery to their view, found and initialised by
 * onSetup.
 */
import { findView } from '../../public/base/findNode';
import { singletonOf } from '../../public/base/Singleton';
import { CheckIsPlaceView } from '../view/CheckIsPlaceView';

export class CheckIsPlaceControl {
  static get instance(): CheckIsPlaceControl {
    return instanceOfCheckIsPlaceControl();
  }

  view: CheckIsPlaceView | null = null;

  onSetup(): void {
    this.view = findView('Script/GameOneView/CheckIsPlaceView', CheckIsPlaceView);
    this.view?.init();
  }

  /**
   * With no view the answer is false, so callers get a plain boolean and never an error.
   */
  checkPlace(): boolean {
    return this.view?.checkPlace() ?? false;
  }

  recoverPieceColor(): void {
    this.view?.recoverPieceColor();
  }
}

const instanceOfCheckIsPlaceControl = singletonOf(() => new CheckIsPlaceControl());
