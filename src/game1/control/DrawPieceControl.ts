/*
 * Relays the drawing and recovery of the offered piece to its view; before onSetup has found that
 * view, both calls do nothing.
 */
import type { Node } from '../../engine/Node';
import { findView } from '../../public/base/findNode';
import { singletonOf } from '../../public/base/Singleton';
import { DrawPieceView } from '../view/DrawPieceView';

export class DrawPieceControl {
  static get instance(): DrawPieceControl {
    return instanceOfDrawPieceControl();
  }

  view: DrawPieceView | null = null;

  onSetup(): void {
    this.view = findView('Script/GameOneView/DrawPieceView', DrawPieceView);
    this.view?.init();
  }

  /**
   * beginGame passes true when the saved board holds any nonzero cell, and false for a fresh
   * round.
   */
  drawPiece(restore = false): void {
    this.view?.drawPiece(restore);
  }

  recoverPiece(node: Node, type: number): void {
    this.view?.recoverPiece(node, type);
  }
}

const instanceOfDrawPieceControl = singletonOf(() => new DrawPieceControl());
