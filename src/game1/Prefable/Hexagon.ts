// A board cell: the empty background cell or a numbered cell, with its merge pulse and explosion.
import { callFunc, fadeOut, scaleTo, sequence, spawn } from '../../engine/actions';
import { Button } from '../../engine/components/Button';
import { Component } from '../../engine/Component';
import { Sprite } from '../../engine/components/Sprite';
import type { Node } from '../../engine/Node';
import { CheckComposeControl } from '../control/CheckComposeControl';
import { DrawBgControl } from '../control/DrawBgControl';
import { PropControl } from '../control/PropControl';
import { hexagonAnim } from './hexagonAnim';

export class Hexagon extends Component {
  bgSprite = 'hex_empty';
  gridAtlas = 'numbers_';

  strnum = 0;
  isCheckTouch = false;
  isDrawPiece = false;
  roundArr: Node[] = [];

  // Marks of the merge search.
  isStatist = false;
  isCheckLeft = false;
  isCheckRight = false;
  isCheckLeftTop = false;
  isCheckRightTop = false;
  isCheckLeftBottom = false;
  isCheckRightBottom = false;
  isCheck = false;
  // The same marks for the probe search of piece generation.
  isStatist1 = false;
  isCheck1Left = false;
  isCheck1Right = false;
  isCheck1LeftTop = false;
  isCheck1RightTop = false;
  isCheck1LeftBottom = false;
  isCheck1RightBottom = false;

  imgNode!: Node;
  shadowHexagon!: Node;
  animNode!: Node;
  red_icon!: Node;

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
    this.isStatist = false;
    this.isCheckLeft = false;
    this.isCheckRight = false;
    this.isCheckLeftTop = false;
    this.isCheckRightTop = false;
    this.isCheckLeftBottom = false;
    this.isCheckRightBottom = false;
    this.isCheck = false;
  }

  clearProbeMarks(): void {
    this.isStatist1 = false;
    this.isCheck1Left = false;
    this.isCheck1Right = false;
    this.isCheck1LeftTop = false;
    this.isCheck1RightTop = false;
    this.isCheck1LeftBottom = false;
    this.isCheck1RightBottom = false;
  }

  /** Background state: the empty-cell image, no number, not touchable by the hammer. */
  initBg(): void {
    this.resetLooks();
    this.setFrame(this.bgSprite);
    this.strnum = 0;
    this.isCheckTouch = false;
  }

  /** Numbered state: marks cleared, the number's image shown, no red packet. */
  init(): void {
    this.resetLooks();
    this.clearMarks();
    this.clearProbeMarks();
    this.roundArr = [];
    this.isCheckTouch = true;
    this.isDrawPiece = false;
    this.red_icon.active = false;
    this.setFrame(this.gridAtlas + this.strnum);
  }

  /** The cell takes a new number and pulses; an exploding cell blows up when the pulse ends. */
  changeSKin(row: number, col: number, num: number, isBoom: boolean, drawsPiece = true): void {
    this.strnum = num;
    this.isDrawPiece = drawsPiece;
    this.setFrame(this.gridAtlas + num);
    this.shadowScale(row, col, num, isBoom);
  }

  shadowScale(row: number, col: number, num: number, isBoom: boolean): void {
    const shadow = this.shadowHexagon;
    shadow.stopAllActions();
    shadow.opacity = 200;
    shadow.scale = 1;
    if (!isBoom) DrawBgControl.instance.ChangeTargetJson(row, col, num);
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
