// The hex round: set-up, begin or resume, the end of a round and the restart.
import { findView } from '../../public/base/findNode';
import { runtime } from '../../public/base/Runtime';
import { singletonOf } from '../../public/base/Singleton';
import { emptyHexBoard, GameData } from '../../public/GameData';
import { PlayerModel } from '../../public/system/player/PlayerModel';
import { PopupController } from '../../public/system/popup/PopupController';
import { PopupTags } from '../../public/system/popup/PopupTags';
import { GameOneView } from '../view/GameOneView';
import { CheckComposeControl } from './CheckComposeControl';
import { CheckIsPlaceControl } from './CheckIsPlaceControl';
import { DrawBgControl } from './DrawBgControl';
import { DrawPieceControl } from './DrawPieceControl';
import { HexModel } from './HexModel';
import { HexSaves } from './HexSaves';
import { PieceMoveControl } from './PieceMoveControl';
import { PropControl } from './PropControl';
import { ScoreControl } from './ScoreControl';

export class GameOneControl {
  static get instance(): GameOneControl {
    return instanceOfGameOneControl();
  }

  view: GameOneView | null = null;
  /** Rounds ended this run (a full board at draw time). */
  overCount = 0;

  onSetup(): void {
    this.view = findView('Script/GameOneView', GameOneView);
    DrawBgControl.instance.onSetup();
    DrawPieceControl.instance.onSetup();
    CheckIsPlaceControl.instance.onSetup();
    CheckComposeControl.instance.onSetup();
    PieceMoveControl.instance.onSetup();
    PropControl.instance.onSetup();
    ScoreControl.instance.onSetup();
  }

  /** Begins a round, or resumes the saved one with its offered piece and red packets. */
  beginGame(): void {
    // Back from the column game in the middle of a move: the move, paused while hidden, plays on.
    if (HexSaves.instance.holding) return;
    const u = GameData.instance.userInfo;
    const saved = u.box_level1.some((row) => row.some((v) => v !== 0));
    DrawBgControl.instance.replaygame();
    DrawPieceControl.instance.drawPiece(saved);
    runtime().engine.scheduler.nextFrame(() => DrawBgControl.instance.initUI());
    if (!saved) {
      u.is_continue_one = 0;
      PlayerModel.instance.UpdateUserData('is_continue_one');
    }
  }

  /** The board is full at draw time: the round ends with the revive popup, and no piece is offered. */
  gameOver(): void {
    // A move that ended while the column game is on screen leaves the popup to the next visit, whose draw ends
    // the round again.
    if (GameData.instance.game) return;
    this.overCount++;
    PopupController.instance.openPanelByName(PopupTags.WinFHView);
  }

  /** The revive after a completed video: see `GameOneView.resurgence`. */
  resurgence(): void {
    this.view?.resurgence();
  }

  /** A fresh round: empty board, score 0, bomb and revive allowed again, milestone packets available again. */
  reStart(): void {
    // Whatever was playing out is over, and what it still had armed (a landing, a chain check, a blast, a
    // revive's next cell) does nothing when it comes: the fresh round is what is saved.
    CheckComposeControl.instance.cutTurn();
    this.view?.unscheduleAllCallbacks();
    HexSaves.instance.dropAll();
    const gd = GameData.instance;
    const u = gd.userInfo;
    const player = PlayerModel.instance;
    u.isuseBoom = 0;
    player.UpdateUserData('isuseBoom');
    u.pieceJson = [-1, [2], 60];
    player.UpdateUserData('pieceJson');
    HexModel.instance.board.clearPackets(emptyHexBoard());
    u.is_continue_one = 0;
    player.UpdateUserData('is_continue_one');
    // The round begins as usual; on the next frame the board is emptied and a fresh piece drawn.
    this.beginGame();
    runtime().engine.scheduler.nextFrame(() => DrawBgControl.instance.reSetGame());
    u.now_Score_one = 0;
    ScoreControl.instance.initScore(0);
    player.UpdateUserData('now_Score_one');
    // A best raised by the cut move stays the best shown, so it is the best saved.
    player.UpdateUserData('max_num1');
    gd.updateRedStatus(3, 1);
  }
}

const instanceOfGameOneControl = singletonOf(() => new GameOneControl());
