/*
 * Passes merge, blast and neighbour-search requests to the merge view, so callers such as a cell
 * or the round's restart need no reference to it. GameOneControl runs onSetup first, which finds
 * the view and initialises it. After that each call goes straight through, and the controller
 * keeps no state but the view.
 */
import type { Node } from '../../engine/Node';
import { findView } from '../../public/base/findNode';
import { singletonOf } from '../../public/base/Singleton';
import { CheckComposeView } from '../view/CheckComposeView';

export class CheckComposeControl {
  static get instance(): CheckComposeControl {
    return instanceOfCheckComposeControl();
  }

  view: CheckComposeView | null = null;

  onSetup(): void {
    this.view = findView('Script/GameOneView/CheckComposeView', CheckComposeView);
    this.view?.init();
  }

  foundRoundpiece(cell: Node, list: Node[], from: number): void {
    this.v.foundRoundpiece(cell, list, from);
  }
  pieceComponseAnim(list: Node[], target: Node, num: number): void {
    this.v.pieceComponseAnim(list, target, num);
  }
  playBoom(isLast: boolean, centre: Node): void {
    this.v.playBoom(isLast, centre);
  }
  /** The round starts over: what the cut move still had armed is dropped. */
  cutTurn(): void {
    // Optional, unlike the other calls: with no view there is no move to cut, so a restart passes
    // quietly.
    this.view?.cutTurn();
  }
  checkNextCompose(target: Node): void {
    this.v.checkNextCompose(target);
  }
  ControlCompoundThree(merges: number): void {
    this.v.ControlCompoundThree(merges);
  }
  foundRoundSixPiece(cell: Node): Node[] {
    return this.v.foundRoundSixPiece(cell);
  }
  foundRoundSixEmptyPiece(cell: Node): Node[] {
    return this.v.foundRoundSixEmptyPiece(cell);
  }
  foundEmptyRoundSixPiece(row: number, col: number): number[] {
    return this.v.foundEmptyRoundSixPiece(row, col);
  }

  /**
   * Stops a call made before set-up with a clear error instead of a null access.
   */
  private get v(): CheckComposeView {
    if (!this.view) throw new Error('CheckComposeControl used before onSetup');
    return this.view;
  }
}

const instanceOfCheckComposeControl = singletonOf(() => new CheckComposeControl());
