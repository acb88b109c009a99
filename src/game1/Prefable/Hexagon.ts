// A board cell: the empty background cell or a numbered cell, with its merge pulse and explosion.
// A numbered cell draws one cell of the board model: its number, marks and packet live there.
import { callFunc, fadeOut, scaleTo, sequence, spawn } from '../../engine/actions';
import { Button } from '../../engine/components/Button';
import { Component } from '../../engine/Component';
import { Sprite } from '../../engine/components/Sprite';
import type { Node } from '../../engine/Node';
import { CheckComposeControl } from '../control/CheckComposeControl';
import { HexModel } from '../control/HexModel';
import { PropControl } from '../control/PropControl';
import { Dir } from '../rules/HexGrid';
import { cellIndex, type HexBoard } from '../rules/HexBoard';
import { hexagonAnim } from './hexagonAnim';

function board(): HexBoard {
  return HexModel.instance.board;
}

export class Hexagon extends Component {
  bgSprite = 'hex_empty';
  gridAtlas = 'numbers_';

  /** The board cell this numbered cell draws, or −1 (a background cell, or back in the pool). */
  cell = -1;
  isCheckTouch = false;
  roundArr: Node[] = [];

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

  // Marks of the merge search, kept by the board.
  get isStatist(): boolean {
    return this.cell >= 0 && board().isStatist(this.cell);
  }
  set isStatist(on: boolean) {
    if (this.cell >= 0) board().setStatist(this.cell, on);
  }
  get isCheck(): boolean {
    return this.mark(0);
  }
  set isCheck(on: boolean) {
    this.setMark(0, on);
  }
  get isCheckLeft(): boolean {
    return this.mark(Dir.Left);
  }
  set isCheckLeft(on: boolean) {
    this.setMark(Dir.Left, on);
  }
  get isCheckRight(): boolean {
    return this.mark(Dir.Right);
  }
  set isCheckRight(on: boolean) {
    this.setMark(Dir.Right, on);
  }
  get isCheckLeftTop(): boolean {
    return this.mark(Dir.LeftTop);
  }
  set isCheckLeftTop(on: boolean) {
    this.setMark(Dir.LeftTop, on);
  }
  get isCheckRightTop(): boolean {
    return this.mark(Dir.RightTop);
  }
  set isCheckRightTop(on: boolean) {
    this.setMark(Dir.RightTop, on);
  }
  get isCheckLeftBottom(): boolean {
    return this.mark(Dir.LeftBottom);
  }
  set isCheckLeftBottom(on: boolean) {
    this.setMark(Dir.LeftBottom, on);
  }
  get isCheckRightBottom(): boolean {
    return this.mark(Dir.RightBottom);
  }
  set isCheckRightBottom(on: boolean) {
    this.setMark(Dir.RightBottom, on);
  }

  // The same marks for the probe search of piece generation.
  get isStatist1(): boolean {
    return this.probe(0);
  }
  set isStatist1(on: boolean) {
    this.setProbe(0, on);
  }
  get isCheck1Left(): boolean {
    return this.probe(Dir.Left);
  }
  set isCheck1Left(on: boolean) {
    this.setProbe(Dir.Left, on);
  }
  get isCheck1Right(): boolean {
    return this.probe(Dir.Right);
  }
  set isCheck1Right(on: boolean) {
    this.setProbe(Dir.Right, on);
  }
  get isCheck1LeftTop(): boolean {
    return this.probe(Dir.LeftTop);
  }
  set isCheck1LeftTop(on: boolean) {
    this.setProbe(Dir.LeftTop, on);
  }
  get isCheck1RightTop(): boolean {
    return this.probe(Dir.RightTop);
  }
  set isCheck1RightTop(on: boolean) {
    this.setProbe(Dir.RightTop, on);
  }
  get isCheck1LeftBottom(): boolean {
    return this.probe(Dir.LeftBottom);
  }
  set isCheck1LeftBottom(on: boolean) {
    this.setProbe(Dir.LeftBottom, on);
  }
  get isCheck1RightBottom(): boolean {
    return this.probe(Dir.RightBottom);
  }
  set isCheck1RightBottom(on: boolean) {
    this.setProbe(Dir.RightBottom, on);
  }

  private mark(dir: number): boolean {
    return this.cell >= 0 && board().entered(this.cell, dir);
  }
  private setMark(dir: number, on: boolean): void {
    if (this.cell >= 0) board().setEntered(this.cell, dir, on);
  }
  private probe(dir: number): boolean {
    return this.cell >= 0 && board().probeMark(this.cell, dir);
  }
  private setProbe(dir: number, on: boolean): void {
    if (this.cell >= 0) board().setProbeMark(this.cell, dir, on);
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

  clearProbeMarks(): void {
    if (this.cell >= 0) board().clearProbeMarksOf(this.cell);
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
    this.roundArr = [];
    this.isCheckTouch = true;
    this.red_icon.active = false;
    this.setFrame(this.gridAtlas + this.strnum);
  }

  /** The cell takes a new number and pulses; an exploding cell blows up when the pulse ends. */
  changeSKin(row: number, col: number, num: number, isBoom: boolean, drawsPiece = true): void {
    const cell = cellIndex(row, col);
    if (cell < 0) return;
    board().changeNumber(cell, num, isBoom, drawsPiece);
    this.shadowScale(row, col, num, isBoom);
  }

  /** Shows the number the board holds for the cell and runs the 0.7 s pulse. */
  shadowScale(_row: number, _col: number, _num: number, isBoom: boolean): void {
    this.setFrame(this.gridAtlas + this.strnum);
    const shadow = this.shadowHexagon;
    shadow.stopAllActions();
    shadow.opacity = 200;
    shadow.scale = 1;
    shadow.runAction(
      sequence(
        spawn(scaleTo(0.7, 1.4), fadeOut(0.7)),
        callFunc(() => {
          if (isBoom && !this.node.destroyed) CheckComposeControl.instance.playBoom(true, this.node);
        }),
      ),
    );
  }

  /** Click handler: only the hammer and the bomb act on a touched cell. */
  touchMe(): void {
    PropControl.instance.onCellTouched(this.node);
  }

  /** Starts this cell's explosion clip (kind 0 is the 2048 burst). */
  playAnim(kind: number, cells: Node[], isCentre: boolean): void {
    // A blast reaches past the cell, so it draws above the cells around it.
    this.node.zIndex = isCentre ? 6 : 5;
    this.animNode.getComponent(hexagonAnim)!.playAnim(kind, cells, isCentre, this.strnum, this.isDrawPiece);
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
    this.shadowHexagon.stopAllActions();
    this.shadowHexagon.opacity = 0;
    this.shadowHexagon.scale = 1;
    this.animNode.getComponent(hexagonAnim)?.reset();
  }
}
