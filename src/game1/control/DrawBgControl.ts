// The board's controller: every board operation goes through here to the board view.
import type { Node } from '../../engine/Node';
import { findView } from '../../public/base/findNode';
import { singletonOf } from '../../public/base/Singleton';
import { DrawBgView } from '../view/DrawBgView';

export class DrawBgControl {
  static get instance(): DrawBgControl {
    return instanceOfDrawBgControl();
  }

  /**
   * Null until onSetup runs; the getter below turns a use before that into an error.
   */
  view: DrawBgView | null = null;

  onSetup(): void {
    this.view = findView('Script/GameOneView/DrawBgView', DrawBgView);
    this.view?.init();
  }

  CreatePlacePieceBg(row: number, col: number, num: number | string): Node {
    return this.v.CreatePlacePieceBg(row, col, num);
  }
  ChangeTargetJson(row: number, col: number, num: number | string): void {
    this.v.ChangeTargetJson(row, col, num);
  }
  ChangeRedJson(row: number, col: number, value: number | string): void {
    this.v.ChangeRedJson(row, col, value);
  }
  recoverplacePiece(node: Node): void {
    this.v.recoverplacePiece(node);
  }
  /**
   * Row and column both default to 0, so a call without arguments asks for cell 0, 0. The result
   * can be null and callers must check it.
   */
  getPieceByName(row = 0, col = 0): Node | null {
    return this.v.getPieceByName(row, col);
  }
  GetEmptyPieceCount(): number {
    return this.v.GetEmptyPieceCount();
  }
  recoverPlacepieceIsChcek(first: number): boolean {
    return this.v.recoverPlacepieceIsChcek(first);
  }
  /**
   * Called first when a round begins or resumes, before the piece is drawn; initUI follows on the
   * next frame.
   */
  replaygame(): void {
    this.v.replaygame();
  }
  initUI(): void {
    this.v.initUI();
  }
  /**
   * A restart asks for this one frame after beginGame, so it acts on a board that replaygame has
   * already gone over.
   */
  reSetGame(): void {
    this.v.reSetGame();
  }

  private get v(): DrawBgView {
    if (!this.view) throw new Error('DrawBgControl used before onSetup');
    return this.view;
  }
}

const instanceOfDrawBgControl = singletonOf(() => new DrawBgControl());
