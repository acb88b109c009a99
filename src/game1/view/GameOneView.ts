// The hex game's view: the layers and labels the round's controller works with, and the revive.
import { Component } from '../../engine/Component';
import type { Label } from '../../engine/components/Label';
import type { Node } from '../../engine/Node';
import { Util } from '../../public/const/Util';
import { GameData } from '../../public/GameData';
import { PlayerModel } from '../../public/system/player/PlayerModel';
import { DrawBgControl } from '../control/DrawBgControl';
import { DrawPieceControl } from '../control/DrawPieceControl';
import { HexModel } from '../control/HexModel';
import { HexSaves } from '../control/HexSaves';
import { Hexagon } from '../Prefable/Hexagon';

export class GameOneView extends Component {
  gameUI!: Node;
  DrawplacePiece!: Node;
  score!: Label;

  bind(gameUI: Node, placeLayer: Node, score: Label): void {
    this.gameUI = gameUI;
    this.DrawplacePiece = placeLayer;
    this.score = score;
  }

  /**
   * The revive: three cells in every second row of one column turn into exploding 2048s, one second
   * apart from the top; only the bottom one's explosion draws the next piece.
   */
  resurgence(): void {
    const r = Util.random() < 0.5 ? 0 : 1;
    const c = Util.random() < 0.5 ? 2 : 3;
    const u = GameData.instance.userInfo;
    const player = PlayerModel.instance;
    HexSaves.instance.beginRevive();
    u.is_continue_one += 1;
    player.UpdateUserData('is_continue_one');
    const rows = [r, r + 2, r + 4];
    const turn = HexModel.instance.turn;
    const round = turn.round;
    // A round started over meanwhile is not this revive's to blast.
    const later = (cb: () => void, seconds: number) =>
      this.scheduleOnce(() => {
        if (turn.current(round)) cb();
      }, seconds);
    rows.forEach((row, i) => {
      later(() => {
        turn.noteStep();
        const cell = DrawBgControl.instance.getPieceByName(row, c);
        const last = i === rows.length - 1;
        if (cell) cell.getComponent(Hexagon)!.changeSKin(row, c, 2048, true, last);
        else {
          player.UpdateUserData('box_level1');
          // With no bottom explosion to draw it, the next piece would never come.
          if (last) {
            DrawPieceControl.instance.drawPiece(false);
            HexSaves.instance.endTurn();
          }
        }
      }, i);
    });
    later(() => player.UpdateUserData('box_level1'), rows.length);
    later(() => player.SetUserData(), 3);
  }
}
