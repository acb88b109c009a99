// The hex game's props: the hammer removes a numbered cell, the bomb blasts an empty cell's neighbours
// once a round, the refresh replaces the offered piece. A prop with none left offers a video for one more.
import { Component } from '../../engine/Component';
import { Label } from '../../engine/components/Label';
import { Sprite } from '../../engine/components/Sprite';
import type { Node } from '../../engine/Node';
import { runtime } from '../../public/base/Runtime';
import { EventTags } from '../../public/const/EventTags';
import { GameData } from '../../public/GameData';
import { AdController } from '../../public/system/advert/AdController';
import { PlayerModel } from '../../public/system/player/PlayerModel';
import { GameUIControl } from '../../public/system/uiManager/GameUIControl';
import { CheckComposeControl } from '../control/CheckComposeControl';
import { CheckIsPlaceControl } from '../control/CheckIsPlaceControl';
import { DrawBgControl } from '../control/DrawBgControl';
import { DrawPieceControl } from '../control/DrawPieceControl';
import { HexModel } from '../control/HexModel';
import { HexSaves } from '../control/HexSaves';
import { PieceMoveControl } from '../control/PieceMoveControl';
import { ScoreControl } from '../control/ScoreControl';
import { Hexagon } from '../Prefable/Hexagon';
import { cellIndex } from '../rules/HexBoard';
import { parseCellName } from '../rules/HexGrid';

/** The floating ad shown while a help overlay is open. */
const HELP_AD_KIND = 3;
const REFRESH_FRAMES = 14;
/** The refresh pressed while a turn plays out. */
export const REFRESH_WAIT = '请等本回合结束后再刷新';

export class PropView extends Component {
  hammerCountLabel!: Label;
  boomCountLabel!: Label;
  resetCountLabel!: Label;
  hammerHelp!: Node;
  boomHelp!: Node;
  changAnim!: Node;
  /** Frame names of the refresh animation, in order. */
  readonly changAnimSplit: string[] = Array.from({ length: REFRESH_FRAMES }, (_, i) => 'ani_refresh_0' + (i + 1));

  bind(parts: {
    hammerCountLabel: Label;
    boomCountLabel: Label;
    resetCountLabel: Label;
    hammerHelp: Node;
    boomHelp: Node;
    changAnim: Node;
  }): void {
    Object.assign(this, parts);
  }

  init(): void {
    runtime().engine.events.on(EventTags.HAMMER, this.onHammerUsed, this);
    this.showCounts();
  }

  onDestroy(): void {
    runtime().engine.events.targetOff(this);
  }

  showCounts(): void {
    const u = GameData.instance.userInfo;
    this.hammerCountLabel.string = String(u.hammerCount);
    this.boomCountLabel.string = String(u.boomCount);
    this.resetCountLabel.string = String(u.resetCount);
  }

  /** Adds delta to a prop's count (1 bomb, 2 hammer, 3 refresh, 4 all three) and saves what changed. */
  changeProp(kind = 1, delta = 1): void {
    const u = GameData.instance.userInfo;
    const player = PlayerModel.instance;
    const apply = (key: 'boomCount' | 'hammerCount' | 'resetCount') => {
      u[key] = Math.max(0, u[key] + delta);
      player.UpdateUserData(key);
    };
    if (kind === 1 || kind === 4) apply('boomCount');
    if (kind === 2 || kind === 4) apply('hammerCount');
    if (kind === 3 || kind === 4) apply('resetCount');
    this.showCounts();
  }

  OnHammerBtnClick(): void {
    const gd = GameData.instance;
    if (!gd.userInfo.box_level1.some((row) => row.some((v) => v !== 0))) {
      GameUIControl.instance.showTipCastRed('当前没有可消除碎片');
      return;
    }
    if (gd.userInfo.hammerCount <= 0) {
      AdController.instance.playAdVideo(this, () => this.changeProp(2, 1), null);
      return;
    }
    this.showHelp(this.hammerHelp);
    gd.hammer = true;
  }

  OnBoomBtnClick(): void {
    const gd = GameData.instance;
    if (gd.userInfo.isuseBoom === 1) {
      GameUIControl.instance.showTipCastRed('每局游戏只能使用一次');
      return;
    }
    if (gd.userInfo.boomCount <= 0) {
      AdController.instance.playAdVideo(this, () => this.changeProp(1, 1), null);
      return;
    }
    this.showHelp(this.boomHelp);
    gd.boom = true;
  }

  OnResetBtnClick(): void {
    // While a turn plays out no piece is on offer, and its end deals the next one: a refresh now would be spent
    // for nothing.
    if (HexSaves.instance.turnPlaying) {
      GameUIControl.instance.showTipCastRed(REFRESH_WAIT);
      return;
    }
    if (GameData.instance.userInfo.resetCount <= 0) {
      AdController.instance.playAdVideo(this, () => this.changeProp(3, 1), null);
      return;
    }
    this.useReset();
  }

  OnHammerHelpCloseBtnClick(): void {
    this.hideHelp(this.hammerHelp);
    GameData.instance.hammer = false;
  }

  OnBoomHelpCloseBtnClick(): void {
    this.hideHelp(this.boomHelp);
    GameData.instance.boom = false;
  }

  /** Hammer mode: the cell goes at once, for three times its number. */
  useHammer(cell: Node, num: number): void {
    DrawBgControl.instance.recoverplacePiece(cell);
    ScoreControl.instance.promScoreTipFly(cell, num);
    // Saved with the points it brought, so a reload never gives the points without the cell gone.
    PlayerModel.instance.UpdateUserData('box_level1');
    runtime().engine.events.emit(EventTags.HAMMER);
  }

  private onHammerUsed(): void {
    this.hideHelp(this.hammerHelp);
    GameData.instance.hammer = false;
    this.changeProp(2, -1);
  }

  /** Bomb mode: an empty cell becomes a 2048 that blasts its occupied neighbours; each scores its number. */
  touchClick(row: number, col: number): void {
    const gd = GameData.instance;
    if (gd.userInfo.box_level1[row][col] !== 0) return;
    // Until the blast is over the saved board, scores and bomb stay as they were before it.
    HexSaves.instance.beginBomb();
    const centre = DrawBgControl.instance.CreatePlacePieceBg(row, col, 2048);
    for (const n of CheckComposeControl.instance.foundRoundSixPiece(centre))
      ScoreControl.instance.scoreTipFly(n, n.getComponent(Hexagon)!.strnum);
    // A new cell draws no piece when its blast ends (the board says so), so the offered piece stays; the turn
    // plays the blast and ends the bomb's move with it.
    HexModel.instance.turn.playBoom(cellIndex(row, col), true);
    this.hideHelp(this.boomHelp);
    gd.boom = false;
    gd.userInfo.isuseBoom = 1;
    PlayerModel.instance.UpdateUserData('isuseBoom');
    this.changeProp(1, -1);
  }

  useBoomprop(cells: Node[]): void {
    for (const c of cells) DrawBgControl.instance.recoverplacePiece(c);
  }

  /** A new piece in place of the offered one, with the refresh animation. */
  useReset(): void {
    const move = PieceMoveControl.instance.view;
    const piece = move?.touckPiece;
    if (piece) DrawPieceControl.instance.recoverPiece(piece, move!.pieceType);
    const place = CheckIsPlaceControl.instance.view;
    if (place) place.touchPiece = null;
    DrawPieceControl.instance.drawPiece(false);
    this.playRefresh();
    this.changeProp(3, -1);
  }

  private playRefresh(): void {
    const anim = this.changAnim;
    const sprite = anim.getComponent(Sprite)!;
    this.unscheduleAllCallbacks();
    anim.active = true;
    let frame = 0;
    sprite.spriteFrame = this.changAnimSplit[0];
    this.schedule(
      () => {
        frame++;
        if (frame < REFRESH_FRAMES) sprite.spriteFrame = this.changAnimSplit[frame];
        else {
          sprite.spriteFrame = null;
          anim.active = false;
        }
      },
      0.05,
      REFRESH_FRAMES,
    );
  }

  /** A tap on a board cell while a prop is armed. */
  onCellTouched(cell: Node): void {
    const gd = GameData.instance;
    const hex = cell.getComponent(Hexagon);
    if (!hex) return;
    if (gd.hammer) {
      // A cell showing 2048 is already exploding: there is nothing left to knock out.
      const num = hex.strnum;
      if (hex.isCheckTouch && num !== 0 && num < 2048 && cell.parent === DrawBgControl.instance.view?.DrawplacePiece)
        this.useHammer(cell, num);
      return;
    }
    if (gd.boom) {
      const { row, col } = parseCellName(cell.name);
      this.touchClick(row, col);
    }
  }

  private showHelp(help: Node): void {
    help.active = true;
    AdController.instance.showDobberAd(true, HELP_AD_KIND);
  }

  private hideHelp(help: Node): void {
    help.active = false;
    AdController.instance.showDobberAd(false, HELP_AD_KIND);
  }
}
