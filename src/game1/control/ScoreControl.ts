/*
 * Relays score tips and the score display to the score view. Calls made before onSetup has found
 * the view are dropped without an error.
 */
import type { Node } from '../../engine/Node';
import { findView } from '../../public/base/findNode';
import { singletonOf } from '../../public/base/Singleton';
import { ScoreView } from '../view/ScoreView';

export class ScoreControl {
  static get instance(): ScoreControl {
    return instanceOfScoreControl();
  }

  view: ScoreView | null = null;

  onSetup(): void {
    this.view = findView('Script/GameOneView/ScoreView', ScoreView);
    this.view?.init();
  }

  scoreTipFly(cell: Node, points: number): void {
    this.view?.scoreTipFly(cell, points);
  }

  promScoreTipFly(cell: Node, num: number): void {
    this.view?.promScoreTipFly(cell, num);
  }

  /**
   * Only passes the number on for display; a restart sets the saved score to 0 itself.
   */
  initScore(points = 0): void {
    this.view?.initScore(points);
  }
}

const instanceOfScoreControl = singletonOf(() => new ScoreControl());
