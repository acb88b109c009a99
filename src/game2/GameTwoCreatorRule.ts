// Picks the number of every new column tile from the weight row that the highest number selects.
import { runtime } from '../public/base/Runtime';
import { singletonOf } from '../public/base/Singleton';
import { Util } from '../public/const/Util';
import { GameTwoCoreModel } from './GameTwoCoreModel';

/** The weight row used while the board's highest number is `maxNum`: 1 up to 4, then maxNum − 3, at most 10. */
export function creatorRowIndex(maxNum: number): number {
  const row = maxNum <= 3 ? 1 : maxNum - 3;
  return Math.min(10, row);
}

/** Walks the weights from number 1 up: the first number whose running total reaches x. */
export function pickByWeight(weights: readonly number[], x: number): number {
  let total = 0;
  for (let i = 0; i < weights.length; i++) {
    total += weights[i];
    if (total >= x) return i + 1;
  }
  return weights.length;
}

export class GameTwoCreatorRule {
  static get instance(): GameTwoCreatorRule {
    return instanceOfGameTwoCreatorRule();
  }

  private rule: number[][] = [];
  private sums: number[] = [];
  private inited = false;

  /** Copies the weight table and sums each row; once per run. */
  init(): void {
    if (this.inited) return;
    this.inited = true;
    this.rule = GameTwoCoreModel.instance.CreatorRule.map((row) => row.slice());
    this.sums = this.rule.map((row) => row.reduce((s, w) => s + w, 0));
    for (const sum of this.sums) runtime().host.log.log('权重和为', sum);
  }

  /** The number for one new tile: x drawn from 0 to the row's sum, both ends included. */
  getNodeNum(): number {
    if (!this.inited) this.init();
    const row = creatorRowIndex(GameTwoCoreModel.instance.maxNum);
    const x = Util.getRandom(0, this.sums[row]);
    return pickByWeight(this.rule[row], x);
  }
}

const instanceOfGameTwoCreatorRule = singletonOf(() => new GameTwoCreatorRule());
