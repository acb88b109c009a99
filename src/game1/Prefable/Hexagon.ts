// A board cell: the empty background cell or a numbered cell, with its merge pulse and explosion.
// A numbered cell draws one cell of the board model: its number, marks and packet live there.
import { fadeOut, scaleTo, spawn } from '../../engine/actions';
import { Button } from '../../engine/components/Button';
import { Component } from '../../engine/Component';
import { Sprite } from '../../engine/components/Sprite';
import type { Node } from '../../engine/Node';
import { CheckComposeControl } from '../control/CheckComposeControl';
import { HexModel } from '../control/HexModel';
import { PropControl } from '../control/PropControl';
import { cellIndex, type HexBoard } from '../rules/HexBoard';
import { hexagonAnim } from './hexagonAnim';

/** Seconds of the pulse a cell shows with a new number; an exploding cell blasts when it ends. */
const PULSE_SECONDS = 0.7;

function board(): HexBoard {
  return HexModel.instance.board;
}

export class Hexagon extends Component {
  bgSprite = 'hex_empty';
  gridAtlas = 'numbers_';

  /** The board cell this numbered cell draws, or −1 (a background cell, or back in the pool). */
  cell = -1;
  isCheckTouch = false;

  imgNode!: Node;
  shadowHexagon!: Node;
  animNode!: Node;
  red_icon!: Node;

  /** The number shown; 0 for a background cell. */
  get strnum(): number {
    return this.cell >= 0 ? board().shown(this.cell) : 0;
  }

  /** Whether the end of this cell's explosion draws the next piece. */
  get isDrawPiece(): boolean {
    return this.cell >= 0 && board().drawsPieceAt(this.cell);
  }
  set isDrawPiece(on: boolean) {
    if (this.cell >= 0) board().setDrawsPiece(this.cell, on);
  }

  /** Wires the child nodes; called by the template once the tree is built. */
  bind(): void {
    this.imgNode = this.node.getChildByName('imgNode')!;
    this.shadowHexagon = this.node.getChildByName('shadowHexagon')!;
    this.animNode = this.node.getChildByName('animNode')!;
    this.red_icon = this.node.getChildByName('red_icon')!;
    const btn = this.node.getComponent(Button);
    btn?.onClick(() => this.touchMe());
  }

  clearMarks(): void {
    if (this.cell >= 0) board().clearMarksOf(this.cell);
  }

  /** Background state: the empty-cell image, no number, not touchable by the hammer. */
  initBg(): void {
    this.resetLooks();
    this.setFrame(this.bgSprite);
    this.cell = -1;
    this.isCheckTouch = false;
  }

  /** Numbered state for the board cell it now draws (the board has cleared its marks and packet). */
  init(): void {
    this.resetLooks();
    this.isCheckTouch = true;
    this.red_icon.active = false;
    this.setFrame(this.gridAtlas + this.strnum);
  }

  /** The cell takes a new number and pulses; an exploding cell blows up when the pulse ends. */
  changeSKin(row: number, col: number, num: number, isBoom: boolean, drawsPiece = true): void {
    const cell = cellIndex(row, col);
    if (cell < 0) return;
    board().changeNumber(cell, num, isBoom, drawsPiece);
    this.shadowScale(isBoom);
  }

  /** Shows the number the board holds for the cell (already written there) and runs the 0.7 s pulse. */
  shadowScale(isBoom: boolean): void {
    this.setFrame(this.gridAtlas + this.strnum);
    const shadow = this.shadowHexagon;
    shadow.stopAllActions();
    shadow.opacity = 200;
    shadow.scale = 1;
    shadow.runAction(spawn(scaleTo(PULSE_SECONDS, 1.4), fadeOut(PULSE_SECONDS)));
    if (!isBoom) return;
    // The blast comes on the clock, not at the end of the pulse's action, which stops while the board is hidden;
    // it is this cell's only while the cell stands, and the round's only while the round goes on.
    const cell = this.cell;
    const id = board().idOf(cell);
    const round = HexModel.instance.turn.round;
    this.unscheduleAllCallbacks();
    this.scheduleOnce(() => {
      if (this.cell === cell && board().idOf(cell) === id && HexModel.instance.turn.current(round))
        CheckComposeControl.instance.playBoom(true, this.node);
    }, PULSE_SECONDS);
  }

  /** Click handler: only the hammer and the bomb act on a touched cell. */
  touchMe(): void {
    PropControl.instance.onCellTouched(this.node);
  }

  /** Starts this cell's explosion clip (kind 0 is the 2048 burst). */
  playAnim(kind: number, cells: Node[], isCentre: boolean): void {
    // A blast reaches past the cell, so it draws above the cells around it.
    this.node.zIndex = isCentre ? 6 : 5;
    this.animNode.getComponent(hexagonAnim)!.playAnim(kind, cells, isCentre);
  }

  private setFrame(name: string): void {
    this.imgNode.getComponent(Sprite)!.spriteFrame = name;
    this.shadowHexagon.getComponent(Sprite)!.spriteFrame = name;
  }

  private resetLooks(): void {
    this.node.opacity = 255;
    this.node.scale = 1;
    this.node.zIndex = 0;
    this.node.stopAllActions();
    this.unscheduleAllCallbacks();
    this.shadowHexagon.stopAllActions();
    this.shadowHexagon.opacity = 0;
    this.shadowHexagon.scale = 1;
    this.animNode.getComponent(hexagonAnim)?.reset();
  }
}
