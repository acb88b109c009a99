// Dragging the offered piece: lift it out of the slot, follow the finger, drop it or send it back;
// a tap on a pair turns it by half a turn.
import { Component } from '../../engine/Component';
import type { Node } from '../../engine/Node';
import { TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START, type TouchEvent } from '../../engine/input/TouchEvent';
import { runtime } from '../../public/base/Runtime';
import { GameData } from '../../public/GameData';
import { AudioController } from '../../public/system/audio/AudioController';
import { AudioModel } from '../../public/system/audio/AudioModel';
import { GuideControl } from '../../public/system/guide/GuideControl';
import { GameUIControl } from '../../public/system/uiManager/GameUIControl';
import { CheckIsPlaceControl } from '../control/CheckIsPlaceControl';
import { DrawBgControl } from '../control/DrawBgControl';
import { DrawPieceControl } from '../control/DrawPieceControl';
import { HexModel } from '../control/HexModel';
import { HexSaves } from '../control/HexSaves';
import { PiecePrefable1 } from '../Prefable/PiecePrefable1';
import { cellIndex } from '../rules/HexBoard';
import { cellName } from '../rules/HexGrid';
import type { PosEntry } from './CheckIsPlaceView';

export class PieceMoveView extends Component {
  touchCircle!: Node;
  touchCirclebg!: Node;
  touckPiece: Node | null = null;
  pieceType = 0;
  isClick = true;
  moveClick = false;
  moveIsOver = false;
  isRotation = true;
  ischeck = false;
  startX = 0;
  startY = 0;
  /** Half the touch area's width as drawn at touch start, in the finger's (world) units. */
  private reach = 0;

  bind(touchCircle: Node, ring: Node): void {
    this.touchCircle = touchCircle;
    this.touchCirclebg = ring;
  }

  init(): void {
    this.touchCircle.on(TOUCH_START, this.touchStart, this);
    this.touchCircle.on(TOUCH_MOVE, this.touchMove, this);
    this.touchCircle.on(TOUCH_END, this.touchEnd, this);
    this.touchCircle.on(TOUCH_CANCEL, this.touchEnd, this);
  }

  update(): void {
    this.touchCirclebg.angle -= 0.5;
    if (this.ischeck) CheckIsPlaceControl.instance.checkPlace();
  }

  /**
   * Half the touch area's width as it is drawn: the layout scales the game to the screen, and the finger's
   * distance is measured on the screen, so the area's own units would put the threshold off by that scale.
   */
  private drawnReach(): number {
    const m = this.touchCircle.getWorldMatrix();
    return (this.touchCircle.width / 2) * Math.hypot(m.a, m.b);
  }

  private setReady(): void {
    this.isClick = true;
    this.moveIsOver = false;
    this.isRotation = true;
  }

  touchStart(_e: TouchEvent): void {
    const place = CheckIsPlaceControl.instance.view;
    if (place) {
      place.touchPiece = this.touckPiece;
      place.pieceType = this.pieceType;
    }
    if (!this.isClick) {
      this.moveClick = false;
      return;
    }
    this.ischeck = true;
    DrawBgControl.instance.recoverPlacepieceIsChcek(0);
    this.moveClick = true;
    this.isClick = false;
    const c = this.touchCircle.getWorldPosition();
    this.startX = c.x;
    this.startY = c.y;
    this.reach = this.drawnReach();
    if (this.touckPiece) this.touckPiece.zIndex = 999;
  }

  touchMove(e: TouchEvent): void {
    if (!this.moveClick || this.isClick) return;
    const piece = this.touckPiece;
    if (!piece || !piece.parent) return;
    const p = e.getLocation();
    if (!this.moveIsOver) {
      if (Math.hypot(p.x - this.startX, p.y - this.startY) < this.reach) return;
      // One walk up the tree for both points.
      const slot = piece.parent.getWorldMatrix();
      const finger = slot.applyInverse(p.x, p.y);
      const start = slot.applyInverse(this.startX, this.startY);
      piece.setPosition(finger.x - start.x, finger.y - start.y + 100);
      this.moveIsOver = true;
      this.isRotation = false;
      return;
    }
    // The finger's move is on the screen; the piece moves in its slot, which the layout may have scaled.
    // The slot's world matrix is built once (a walk up to the root) and serves both points.
    const d = e.getDelta();
    const slot = piece.parent.getWorldMatrix();
    const now = slot.applyInverse(p.x, p.y);
    const before = slot.applyInverse(p.x - d.x, p.y - d.y);
    piece.setPosition(piece.x + now.x - before.x, piece.y + now.y - before.y);
  }

  touchEnd(e: TouchEvent): void {
    if (!this.moveClick || this.isClick) return;
    this.moveClick = false;
    this.ischeck = false;
    const place = CheckIsPlaceControl.instance;
    const ok = place.checkPlace();
    place.recoverPieceColor();
    const piece = this.touckPiece;
    if (ok && piece) return this.placePiece(piece);

    const p = e.getLocation();
    const tap = Math.hypot(p.x - this.startX, p.y - this.startY) < this.reach;
    if (tap && this.pieceType !== 0 && this.isRotation && piece) {
      this.pieceRevolve();
      return;
    }
    if (piece) {
      piece.setPosition(0, 0);
      piece.zIndex = 0;
    }
    this.setReady();
    if (!tap) {
      place.checkPlace();
      place.recoverPieceColor();
    }
  }

  /** Half a turn of the pair; with no piece it only makes the drag state ready. */
  pieceRevolve(): void {
    const pair = this.touckPiece?.getComponent(PiecePrefable1);
    if (!pair) return this.setReady();
    this.touckPiece!.setPosition(0, 0);
    this.touckPiece!.zIndex = 0;
    pair.Revolve(() => {
      this.isClick = true;
      this.moveIsOver = false;
      this.isRotation = true;
    });
  }

  /** Moves the hex guide on after a drop. */
  isGuide(): void {
    const guide = GuideControl.instance;
    if (guide.guideView.guide_status === 4) guide.showMask5();
    else if (guide.guideView.guide_status === 5) {
      runtime().engine.scheduler.setTimeout(() => {
        guide.endGuideGame1();
        GameUIControl.instance.controlProp(false, true);
      }, 200);
    }
  }

  private placePiece(piece: Node): void {
    const gd = GameData.instance;
    const view = CheckIsPlaceControl.instance.view!;
    const entries = (view.posArr[0] ?? []) as PosEntry[];
    gd.localData.placeStep += 1;
    gd.statisticsData.placeCount += 1;
    gd.localData.hightStep = Math.max(gd.localData.hightStep, gd.localData.placeStep);
    AudioController.instance.playAudio(AudioModel.fangzhi);

    const board = DrawBgControl.instance;
    if (GuideControl.instance.guideView.guide_game1) {
      const names = entries.map((e) => cellName(e[0], e[1])).sort();
      const accepted = this.pieceType === 0 ? names.join() === '43' : names.join() === '32,33';
      if (!accepted) {
        piece.setPosition(0, 0);
        piece.zIndex = 0;
        this.setReady();
        return;
      }
    }
    // The board before the drop stays the saved one until the turn is over; a turn without a merge is
    // over (and saved with its next piece) at once, so a game closed right after a move keeps it.
    HexSaves.instance.beginTurn();
    for (const e of entries) {
      board.ChangeTargetJson(e[0], e[1], e[2]);
      board.CreatePlacePieceBg(e[0], e[1], e[2]);
    }
    this.isGuide();

    DrawPieceControl.instance.recoverPiece(piece, this.pieceType);
    if (this.touckPiece === piece) this.touckPiece = null;
    // The turn checks the placed cells, runs the merges and draws the next piece when they are over.
    const placed = entries.map((e) => ({ cell: cellIndex(e[0], e[1]), num: e[2] }));
    if (!HexModel.instance.turn.begin(placed)) this.setReady();
  }
}
