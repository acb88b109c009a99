// Picks the number of every new column tile from the weight row that the highest number selects; the board
// model draws it from its seeded draws.
import { runtime } from '../public/base/Runtime';
import { singletonOf } from '../public/base/Singleton';
import { CreatorSums } from '../shared/columnRules';
import { GameTwoCoreModel } from './GameTwoCoreModel';

export { creatorRowIndex, pickByWeight } from '../shared/columnRules';

export class GameTwoCreatorRule {
  static get instance(): GameTwoCreatorRule {
    return instanceOfGameTwoCreatorRule();
  }

  private inited = false;

  /** Sums each weight row and logs the sums; once per run. */
  init(): void {
    if (this.inited) return;
    this.inited = true;
    for (const sum of CreatorSums) runtime().host.log.log('权重和为', sum);
  }

  /** The number for one new tile: x drawn from 0 to the row's sum, both ends included. */
  getNodeNum(): number {
    if (!this.inited) this.init();
    return GameTwoCoreModel.instance.board.drawNumber();
  }
}

const instanceOfGameTwoCreatorRule = singletonOf(() => new GameTwoCreatorRule());
