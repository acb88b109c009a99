// A headless boot of the column game alone on the test host: the engine, a seeded (or scripted) random
// source, the view mounted under "Script", real taps through the engine's input, the virtual clock.
import { registerArt } from '../../src/art';
import { registerGameTwoArt } from '../../src/art/game2';
import { Node } from '../../src/engine/Node';
import { Engine } from '../../src/engine/Engine';
import { Random } from '../../src/engine/Random';
import { GameTwoCore } from '../../src/game2/GameTwoCore';
import { GameTwoCoreController } from '../../src/game2/GameTwoCoreController';
import { GameTwoCoreModel } from '../../src/game2/GameTwoCoreModel';
import { GameTwoItem } from '../../src/game2/GameTwoItem';
import { buildGameTwoView } from '../../src/game2/GameTwoScene';
import { TestHost } from '../../src/host/test/TestHost';
import { setRuntime, type Runtime } from '../../src/public/base/Runtime';
import { resetSingletons } from '../../src/public/base/Singleton';
import { GameData } from '../../src/public/GameData';
import { AudioController } from '../../src/public/system/audio/AudioController';
import { GuideControl } from '../../src/public/system/guide/GuideControl';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { defaultSettings } from '../../src/settings';

export const FRAME = 1 / 60;

/** The seeded source, unless a test scripts the next draws. */
export class ScriptedRandom extends Random {
  script: (() => number) | null = null;
  override next(): number {
    return this.script ? this.script() : super.next();
  }
}

/** A board picture, top row first: five rows of five whole numbers. Returns [row][column], row 0 at the bottom. */
export function parseColumnBoard(picture: string): number[][] {
  const rows = picture
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0)
    .map((l) => l.split(/\s+/).map(Number));
  if (rows.length !== 5 || rows.some((r) => r.length !== 5 || r.some((n) => !Number.isInteger(n))))
    throw new Error('a column board picture is 5 rows of 5 whole numbers');
  return rows.reverse();
}

export function columnPicture(board: number[][]): string {
  return board
    .slice()
    .reverse()
    .map((r) => r.join(' '))
    .join('\n');
}

export interface ColumnHarnessOptions {
  seed?: number;
  /** The saved board the first build restores ([row][column] or a picture). */
  saved?: number[][] | string;
  /** The column guide runs from the start, at step 1. */
  guide?: boolean;
  /** Runs after the systems are set up and before the controller builds the first board. */
  before?: () => void;
}

export class ColumnHarness {
  readonly host: TestHost;
  readonly engine: Engine;
  readonly random: ScriptedRandom;
  readonly rt: Runtime;

  private constructor(opts: ColumnHarnessOptions) {
    resetSingletons();
    registerArt();
    registerGameTwoArt();
    this.host = new TestHost({ seed: opts.seed ?? 1 });
    this.engine = new Engine();
    this.random = new ScriptedRandom(this.host.seed);
    this.rt = { engine: this.engine, host: this.host, random: this.random, settings: { ...defaultSettings } };
    setRuntime(this.rt);
    this.engine.director.registerScene('game', {
      build: () => {
        const root = new Node('GameScene');
        root.addChild(new Node('Canvas'));
        const script = new Node('Script');
        script.addChild(buildGameTwoView());
        root.addChild(script);
        return root;
      },
    });
    this.engine.director.loadScene('game');
    AudioController.instance.onSetup();
    GameData.instance.game = true;
    if (opts.saved !== undefined)
      GameData.instance.userInfo.box_level2 =
        typeof opts.saved === 'string' ? parseColumnBoard(opts.saved) : opts.saved;
    if (opts.guide) {
      GuideControl.instance.guideView.guide_game2 = true;
      GuideControl.instance.guideView.guide_status = 1;
    }
    opts.before?.();
    GameTwoCoreController.instance.init();
  }

  static boot(opts: ColumnHarnessOptions = {}): ColumnHarness {
    const h = new ColumnHarness(opts);
    h.frame();
    return h;
  }

  get model(): GameTwoCoreModel {
    return GameTwoCoreModel.instance;
  }

  get core(): GameTwoCore {
    return GameTwoCore.instance;
  }

  get data(): GameData {
    return GameData.instance;
  }

  frame(dt = FRAME): void {
    this.engine.tick(dt);
    this.host.elapsedMs += dt * 1000;
  }

  frames(n: number): void {
    for (let i = 0; i < n; i++) this.frame();
  }

  /** Advances the virtual clock by ms in frames of 1/60 s (the last one shorter). */
  advance(ms: number): void {
    let left = ms / 1000;
    while (left > 1e-9) {
      const dt = Math.min(FRAME, left);
      this.frame(dt);
      left -= dt;
    }
  }

  tile(line: number, list: number): Node {
    const t = this.model.game2NodeArr[line][list];
    if (!t) throw new Error(`no tile at row ${line}, column ${list}`);
    return t;
  }

  numOf(tile: Node): number {
    return tile.getComponent(GameTwoItem)!.num;
  }

  /** The numbers on the board, [row][column], 0 where a tile is missing. */
  nums(): number[][] {
    return this.model.game2NodeArr.map((row) => row.map((t) => (t ? this.numOf(t) : 0)));
  }

  picture(): string {
    return columnPicture(this.nums());
  }

  /** Renumbers the tiles in place (a picture, top row first) and lets `maxNum` rise to the board. */
  setBoard(board: string | number[][]): void {
    const nums = typeof board === 'string' ? parseColumnBoard(board) : board;
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 5; c++) {
        const t = this.tile(r, c);
        t.getComponent(GameTwoItem)!.num = nums[r][c];
        GameTwoCoreController.instance.updateOneNodeUi(t);
        this.model.maxNum = nums[r][c];
      }
    this.core.saveNodeArr();
  }

  /** A finger down and up on a tile's world position, `hold` frames apart; the tap lands on the up. */
  tap(line: number, list: number, hold = 1): void {
    const p = this.tile(line, list).getWorldPosition();
    this.engine.input.pointerDown(p);
    this.frames(hold);
    this.engine.input.pointerUp(p);
  }

  get popups(): Array<{ name: string; args: unknown[] }> {
    return PopupController.instance.requests.map((r) => ({ name: r.name, args: r.args }));
  }

  get sounds(): string[] {
    return this.host.audio.played();
  }

  get logs(): string {
    return this.host.log.text();
  }
}
