/*
 * Checks how the column game picks new tile numbers and keeps its highest number. The model's
 * maxNum selects a row of weights, and the creator rule draws a number from that row, first with
 * many draws and then with scripted ones at the borders. The last group follows what assigning
 * maxNum does to the score and the best in the user's data. Model, rule and user data are shared
 * instances, so the game is booted anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GameTwoCoreModel } from '../../src/game2/GameTwoCoreModel';
import { creatorRowIndex, GameTwoCreatorRule } from '../../src/game2/GameTwoCreatorRule';
import type { TestHost } from '../../src/host/test/TestHost';
import { GameData } from '../../src/public/GameData';
import { Harness, type ScriptedRandom } from '../../src/testing/Harness';

let host: TestHost;
let random: ScriptedRandom;

function boot(seed = 7): void {
  ({ host, random } = Harness.boot({ scene: 'bare', seed }));
}

/** Sets maxNum to exactly n (a reset to 1, then a raise). */
function setMax(n: number): void {
  const m = GameTwoCoreModel.instance;
  // Without this reset a lower n would be ignored, as a plain assignment only raises. For n = 1
  // the reset alone gives the value.
  m.maxNum = -1;
  m.maxNum = n;
}

beforeEach(() => boot());

describe('the weight row', () => {
  // The row is max - 3 held between 1 and 10: 9 gives 6, while 3 stays at 1 and 40 at 10.
  it.each([
    [0, 1],
    [1, 1],
    [3, 1],
    [4, 1],
    [5, 2],
    [8, 5],
    [9, 6],
    [12, 9],
    [13, 10],
    [40, 10],
  ])('maxNum %i uses row %i', (max, row) => {
    expect(creatorRowIndex(max)).toBe(row);
  });

  it('sums each row once per run and logs the sums', () => {
    const rule = GameTwoCreatorRule.instance;
    rule.init();
    rule.init();
    // The number is the second word of the line. The exact list below also proves that the second
    // init logged nothing more.
    const sums = host.log.lines.filter((l) => l.text.startsWith('权重和为')).map((l) => Number(l.text.split(' ')[1]));
    expect(sums).toEqual([100, 100, 110, 115, 126, 136, 156, 156, 156, 156, 156]);
  });
});

describe('new tile numbers', () => {
  // Weights of the numbers 1 to 6 by maxNum, written out here independently of the game's table.
  const rows: Array<[number, number[]]> = [
    [1, [50, 30, 20, 0, 0, 0]],
    [4, [50, 30, 20, 0, 0, 0]],
    [5, [50, 30, 20, 10, 0, 0]],
    [6, [50, 30, 20, 10, 5, 0]],
    [7, [50, 30, 30, 10, 5, 1]],
    [8, [50, 40, 30, 10, 5, 1]],
    [12, [50, 50, 40, 10, 5, 1]],
    [40, [50, 50, 40, 10, 5, 1]],
  ];

  // Example for maxNum 1: the sum is 100, so a 1 comes at 51 / 101 and a 2 at 30 / 101.
  it.each(rows)('with maxNum %i come at (weight + 1 for the 1s) / (sum + 1)', (max, weights) => {
    setMax(max);
    const rule = GameTwoCreatorRule.instance;
    const draws = 40000;
    const counts = [0, 0, 0, 0, 0, 0, 0];
    for (let i = 0; i < draws; i++) counts[rule.getNodeNum()]++;
    const sum = weights.reduce((a, b) => a + b, 0);
    expect(counts[0]).toBe(0);
    for (let n = 1; n <= 6; n++) {
      const expected = (weights[n - 1] + (n === 1 ? 1 : 0)) / (sum + 1);
      // With 40000 draws the standard deviation of a share is at most 0.0025, so this allows four
      // of them.
      expect(Math.abs(counts[n] / draws - expected)).toBeLessThan(0.01);
      // The tolerance alone would let through nearly 400 draws of a number that must not come at
      // all.
      if (weights[n - 1] === 0) expect(counts[n]).toBe(0);
    }
  });

  it('draws x from 0 to the sum, both included, and takes the first number whose running total reaches x', () => {
    const rule = GameTwoCreatorRule.instance;
    const at = (x: number, sum: number) => {
      // Aims at the middle of the x-th of sum + 1 equal parts, away from rounding at the borders:
      // x = 50 of 100 gives 50.5 / 101 = 0.5.
      random.script = () => (x + 0.5) / (sum + 1);
      const n = rule.getNodeNum();
      random.script = null;
      return n;
    };
    setMax(2);
    // The running totals are 50, 80 and 100. The 1s own 0 to 50, which is 51 values, hence their
    // extra 1 above.
    expect([0, 50, 51, 80, 81, 100].map((x) => at(x, 100))).toEqual([1, 1, 2, 2, 3, 3]);
    setMax(40);
    expect([0, 50, 51, 100, 101, 140, 141, 150, 151, 155, 156].map((x) => at(x, 156))).toEqual([
      1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6,
    ]);
  });
});

describe('assigning maxNum', () => {
  const cases = [
    { name: '0 when it is 7 resets to 1', from: 7, assign: 0, max: 1, score: 1, best: 7 },
    { name: '-1 when it is 7 resets to 1', from: 7, assign: -1, max: 1, score: 1, best: 7 },
    { name: '5 when it is 7 changes nothing', from: 7, assign: 5, max: 7, score: 3, best: 7 },
    { name: '7 when it is 7 changes nothing', from: 7, assign: 7, max: 7, score: 3, best: 7 },
    { name: '9 when it is 7 raises it and the best', from: 7, assign: 9, max: 9, score: 9, best: 9 },
  ];

  it.each(cases)('$name', ({ from, assign, max, score, best }) => {
    const info = GameData.instance.userInfo;
    setMax(from);
    // The best follows the raise only because the fresh boot left no higher one.
    expect(info.max_num2).toBe(from);
    info.now_Score_two = 3; // a marker: only a reset or a raise writes it
    GameTwoCoreModel.instance.maxNum = assign;
    expect(GameTwoCoreModel.instance.maxNum).toBe(max);
    expect(info.now_Score_two).toBe(score);
    expect(info.max_num2).toBe(best);
  });

  it('never lowers a best higher than the board', () => {
    const info = GameData.instance.userInfo;
    info.max_num2 = 20;
    setMax(9);
    expect(info.max_num2).toBe(20);
    expect(info.now_Score_two).toBe(9);
  });
});
