// The round's score, the best score, and the tips that rise from the cells that scored.
import { callFunc, fadeOut, moveBy, sequence, spawn } from '../../engine/actions';
import { Component } from '../../engine/Component';
import { Label } from '../../engine/components/Label';
import type { Node } from '../../engine/Node';
import { NodePool } from '../../engine/NodePool';
import { GameData } from '../../public/GameData';
import { PlayerModel } from '../../public/system/player/PlayerModel';
import { DrawBgControl } from '../control/DrawBgControl';
import { HexSaves } from '../control/HexSaves';
import { ScoreTrip, scoreTip } from '../Prefable/ScoreTrip';

export class ScoreView extends Component {
  score_Lab!: Label;
  best_Lab: Label | null = null;
  scoreTripBox!: Node;
  tipPool!: NodePool;

  bind(scoreLabel: Label, tipLayer: Node, bestLabel: Label | null = null): void {
    this.score_Lab = scoreLabel;
    this.scoreTripBox = tipLayer;
    this.best_Lab = bestLabel;
  }

  init(): void {
    this.tipPool = new NodePool(scoreTip);
    for (let i = 0; i < 15; i++) this.tipPool.put(scoreTip());
    this.initScore(0);
  }

  initScore(points = 0): void {
    const u = GameData.instance.userInfo;
    const added = Math.trunc(points) || 0;
    const best = u.max_num1;
    u.now_Score_one += added;
    u.max_num1 = Math.max(u.max_num1, u.now_Score_one);
    HexSaves.instance.storeScores();
    // Points go up with the move that scored them (a move under way holds them until it ends): waiting for
    // the next beat loses them if the game closes.
    if (added !== 0) PlayerModel.instance.UpdateUserData('now_Score_one');
    if (u.max_num1 !== best) PlayerModel.instance.UpdateUserData('max_num1');
    this.score_Lab.string = String(u.now_Score_one);
    if (this.best_Lab) this.best_Lab.string = String(u.max_num1);
  }

  /**
   * The tip of a merge or of a bomb's neighbour: the board is uploaded, the tip shown, the search marks
   * cleared and the points added. A merge's chain check is the turn's to schedule, so no isLast here.
   */
  scoreTipFly(cell: Node, points: number): void {
    PlayerModel.instance.UpdateUserData('box_level1');
    this.flyTip(cell, points);
    DrawBgControl.instance.recoverPlacepieceIsChcek(0);
    this.initScore(points);
  }

  /** The hammer's tip: three times the removed number. */
  promScoreTipFly(cell: Node, num: number): void {
    this.flyTip(cell, 3 * num);
    this.initScore(3 * num);
  }

  private flyTip(cell: Node, points: number): void {
    const tip = this.tipPool.get()!;
    tip.getComponent(ScoreTrip)!.setScore(points);
    this.scoreTripBox.addChild(tip);
    const p = this.scoreTripBox.convertToNodeSpaceAR(cell.getWorldPosition());
    tip.setPosition(p.x, p.y + 50);
    tip.opacity = 255;
    tip.runAction(
      sequence(
        spawn(moveBy(1, 0, 150), fadeOut(1.3)),
        callFunc(() => {
          tip.opacity = 255;
          this.tipPool.put(tip);
        }),
      ),
    );
  }

  get liveTips(): number {
    return this.scoreTripBox.children.length;
  }
}
