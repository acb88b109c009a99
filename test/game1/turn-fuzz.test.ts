// Long seeded runs of random play on the hex game: drops, misses, turns of a pair, props and their targets,
// popups' buttons, game switches, the pause popup, a hidden page, videos that end either way, all with the
// clock advanced irregularly. Whatever the order, every move ends, and what is saved is always a state the
// screen showed between moves.
import { describe, expect, it } from 'vitest';
import { Button } from '../../src/engine/components/Button';
import type { Node } from '../../src/engine/Node';
import { Random } from '../../src/engine/Random';
import { HexSaves } from '../../src/game1/control/HexSaves';
import { PropControl } from '../../src/game1/control/PropControl';
import { cellName, ColumnNumberArr, RowNumber } from '../../src/game1/rules/HexGrid';
import { STALL_SECONDS } from '../../src/game1/view/CheckComposeView';
import { EventTags } from '../../src/public/const/EventTags';
import { CNetController } from '../../src/public/framework/CNetController';
import { LocolStorage } from '../../src/public/framework/LocolStorage';
import { AudioController } from '../../src/public/system/audio/AudioController';
import { PopupModel } from '../../src/public/system/popup/PopupModel';
import { Harness, parseBoard } from '../../src/testing/Harness';
import { board, FULL_BUT_ONE } from './fixtures';

const SEEDS = Array.from({ length: 12 }, (_, i) => i + 1);
const STEPS = 1000;
/** Steps between two step-outs. */
const STEP_OUT_EVERY = 12;
/** The longest a move may take once left alone on screen: two chains of ten merges, or a revive, and the stall. */
const MOVE_BOUND_S = 16 + STALL_SECONDS;

const CELLS: string[] = [];
for (let r = 0; r < RowNumber; r++) for (let c = 0; c < ColumnNumberArr[r]; c++) CELLS.push(cellName(r, c));

const pick = <T>(r: Random, list: readonly T[]): T => list[Math.floor(r.next() * list.length)];

/** A board that chains at once: several equal numbers in reach of each other, a 1024 pair for a 2048. */
const CHAINS = board('32=2 34=2 22=4 23=8 42=16 43=32 60=128 01=1024 02=1024 11=512 53=4 54=4 50=8 40=8');
/** Nearly full, so rounds end and revives come: three free cells. */
const CROWDED = parseBoard(FULL_BUT_ONE).map((row, r) =>
  row.map((v, c) => ((r === 3 && c === 3) || (r === 0 && c === 0) ? 0 : v)),
);

type Saved = Record<string, string>;

function boot(seed: number) {
  const h = Harness.boot({ seed, board: seed % 2 ? CHAINS : CROWDED });
  Object.assign(h.data.userInfo, { hammerCount: 40, boomCount: 40, resetCount: 40 });
  PropControl.instance.view!.showCounts();
  // Some runs deal only 512s and 1024s: blasts all the time, and boards that fill.
  h.data.isWuDi = seed % 3 === 0;
  const u = h.data.userInfo;
  // What the record holds at the start: the boot's own state.
  const saved: Saved = {
    box_level1: JSON.stringify(u.box_level1),
    now_Score_one: String(u.now_Score_one),
    max_num1: String(u.max_num1),
  };
  const api = CNetController.instance;
  const queue = api.queueUpload.bind(api);
  api.queueUpload = (key, value) => {
    saved[key] = value === null ? 'null' : String(value);
    queue(key, value);
  };
  return { h, saved };
}

const shownKey = (h: Harness) =>
  `${JSON.stringify(h.data.userInfo.box_level1)}|${h.data.userInfo.now_Score_one}|${h.data.userInfo.max_num1}`;
const savedKey = (s: Saved) => `${s.box_level1}|${s.now_Score_one}|${s.max_num1}`;

function topPopupButtons(): Node[] {
  const model = PopupModel.instance;
  const name = model.openMap[model.openMap.length - 1];
  const root = name ? model.childMap.find(name) : null;
  const out: Node[] = [];
  const visit = (n: Node) => {
    if (!n.active) return;
    if (n.getComponent(Button)) out.push(n);
    for (const c of n.children) visit(c);
  };
  if (root?.activeInHierarchy) visit(root);
  return out;
}

/** Set while the clock runs with no input: a piece dealt then can only be a turn's end. */
let waiting = false;

/** One random input, then a random wait. Returns a line for the failure's trail. */
function randomStep(h: Harness, r: Random): string {
  // A popup open takes the touches: a player answers it more often than not.
  const popupOpen = PopupModel.instance.openMap.length > 0;
  const roll = popupOpen && r.next() < 0.5 ? 0.65 : r.next();
  let what: string;
  const props = 'Script/GameOneView/PropView';
  if (roll < 0.4 && h.piece) {
    // Mostly onto a free cell, sometimes anywhere.
    const free = CELLS.filter((_, i) => h.data.userInfo.box_level1.flat()[i] === 0);
    const cell = pick(r, free.length && r.next() < 0.85 ? free : CELLS);
    const which = r.next() < 0.5 ? 0 : 1;
    h.dropPieceOn(cell, h.offered()!.type === 0 ? 0 : which, 1 + Math.floor(r.next() * 12));
    what = `drop on ${cell}`;
  } else if (roll < 0.44) {
    h.tap(h.touchArea);
    what = 'tap the piece';
  } else if (roll < 0.47) {
    const to = h.cellWorld(pick(r, CELLS));
    h.drag(h.touchArea.getWorldPosition(), { x: to.x + 400 * (r.next() - 0.5), y: to.y }, 4);
    what = 'drag astray';
  } else if (roll < 0.56) {
    const prop = pick(r, [
      'hammerBtn',
      'boomBtn',
      'resetBtn',
      'resetBtn',
      'hammerHelp/cancelBtn',
      'boomHelp/cancelBtn',
    ]);
    const node = h.engine.director.find(`${props}/${prop}`);
    if (node?.activeInHierarchy) h.tap(node);
    what = `tap ${prop}`;
  } else if (roll < 0.62) {
    const cell = pick(r, CELLS);
    h.tap(h.cellWorld(cell));
    what = `tap cell ${cell}`;
  } else if (roll < 0.72) {
    const buttons = topPopupButtons();
    if (buttons.length) {
      const b = pick(r, buttons);
      h.tap(b);
      what = `popup ${PopupModel.instance.openMap.join('>')} button ${b.name}`;
    } else what = 'no popup';
  } else if (roll < 0.76) {
    h.engine.events.emit(EventTags.GET_ADSTATE, r.next() < 0.7 ? 1 : 0);
    what = 'video ends';
  } else if (roll < 0.82) {
    h.tap('Script/GameUIView/bottomUI/game_btn');
    what = 'switch game';
  } else if (roll < 0.835) {
    h.tap('Script/GameUIView/topUI/pause_btn');
    what = 'pause';
  } else if (roll < 0.92) {
    h.engine.events.emit(AudioController.APP_HIDE);
    waiting = true;
    h.advance(r.next() * 3000);
    waiting = false;
    h.engine.events.emit(AudioController.APP_SHOW);
    what = 'page hidden and shown';
  } else what = 'wait';
  // Irregular waits: often a few frames, sometimes mid-slide, sometimes whole chains.
  const wait = pick(r, [0, 16, 50, 120, 260, 480, 700, 1100, 2500]) * (0.5 + r.next());
  waiting = true;
  h.advance(wait);
  waiting = false;
  return `${what}, ${Math.round(wait)} ms`;
}

/** No input for a while with the hex game on screen: the move under way ends within the bound. */
function stepOut(h: Harness): number {
  if (h.data.game) h.tap('Script/GameUIView/bottomUI/game_btn');
  let waited = 0;
  waiting = true;
  while (HexSaves.instance.holding && waited < MOVE_BOUND_S * 1000) {
    h.advance(100);
    waited += 100;
  }
  h.frames(3);
  waiting = false;
  return waited;
}

describe('random play on the hex game', () => {
  it.each(SEEDS)(
    'seed %i: every move ends, and the saved state is always one shown between moves',
    (seed) => {
      const { h, saved } = boot(seed);
      const r = new Random(seed * 7919);
      const between = new Set<string>([shownKey(h)]);
      const trail: string[] = [];
      let fault: string | null = null;
      // Every frame: a state on screen with no move under way is one a load may bring back, and the saved one
      // must always be such a state; a piece is on offer exactly when no drop's turn plays, and only a turn's end
      // deals one unasked.
      const frame = h.frame.bind(h);
      let piece = h.piece;
      h.frame = (dt) => {
        const turnBefore = HexSaves.instance.turnPlaying;
        frame(dt);
        if (fault) return;
        const saves = HexSaves.instance;
        if (!saves.holding) between.add(shownKey(h));
        if (!between.has(savedKey(saved))) fault = `saved ${savedKey(saved)}\nshown ${shownKey(h)}`;
        else if (saves.turnPlaying && h.piece) fault = 'a piece on offer while a turn plays';
        else if (waiting && h.piece && h.piece !== piece && !turnBefore) fault = 'a piece dealt with no turn ending';
        piece = h.piece;
      };
      for (let step = 1; step <= STEPS && !fault; step++) {
        trail.push(randomStep(h, r));
        if (trail.length > 20) trail.shift();
        if (step % STEP_OUT_EVERY !== 0) continue;
        const waited = stepOut(h);
        const context = `seed ${seed} step ${step}, after:\n${trail.join('\n')}`;
        expect(HexSaves.instance.holding, `${context}\nmove still under way after ${waited} ms`).toBe(false);
        const roundOver = PopupModel.instance.openMap.includes('WinFHView');
        expect(h.piece !== null || roundOver, `${context}\nno piece and no round end`).toBe(true);
        // Between moves the screen, the record and the device agree.
        const u = h.data.userInfo;
        const onScreen = Object.fromEntries(Object.entries(h.placedCells()).sort());
        const onBoard: Record<string, number> = {};
        u.box_level1.forEach((row, i) => row.forEach((v, j) => v && (onBoard[cellName(i, j)] = v)));
        const offered = h.offered();
        expect(
          {
            cells: onScreen,
            saved: savedKey(saved),
            device: LocolStorage.instance.getItem(LocolStorage.now_Score_one),
            piece: offered && saved.pieceJson ? (JSON.parse(saved.pieceJson) as unknown[]).slice(0, 2) : null,
          },
          context,
        ).toEqual({
          cells: Object.fromEntries(Object.entries(onBoard).sort()),
          saved: shownKey(h),
          device: u.now_Score_one,
          piece: offered && saved.pieceJson ? [offered.type, offered.numbers] : null,
        });
      }
      expect(fault, `seed ${seed}, after:\n${trail.join('\n')}`).toBeNull();
      // Play as a player can give it never leaves a move to the stall's rescue.
      expect(h.logs).not.toMatch(/stalled/);
    },
    120_000,
  );
});
