// The merges on screen: the views of one hex turn (slides, pulses, tips, blasts), and the board
// queries and merge steps under the game's own names, each a thin adapter over the board model.
import { moveTo } from '../../engine/actions';
import { getClip } from '../../engine/components/EffectAnimation';
import { Component } from '../../engine/Component';
import type { Node } from '../../engine/Node';
import { runtime } from '../../public/base/Runtime';
import { EventTags } from '../../public/const/EventTags';
import { GameData } from '../../public/GameData';
import { AudioController } from '../../public/system/audio/AudioController';
import { PopupController } from '../../public/system/popup/PopupController';
import { RedTag } from '../../public/system/popup/PopupTags';
import { GameUIControl } from '../../public/system/uiManager/GameUIControl';
import { OpenTags } from '../../red/OpenTags';
import { DrawBgControl } from '../control/DrawBgControl';
import { DrawPieceControl } from '../control/DrawPieceControl';
import { HexModel } from '../control/HexModel';
import { HexSaves } from '../control/HexSaves';
import { ScoreControl } from '../control/ScoreControl';
import { Hexagon } from '../Prefable/Hexagon';
import { cellIndex, cellOf, indexOfName, type HexBoard } from '../rules/HexBoard';
import type { HexTurn, TurnViews } from '../rules/HexTurn';
import { emptyCellEntries } from '../rules/PieceRules';

function hexOf(n: Node): Hexagon {
  return n.getComponent(Hexagon)!;
}

/**
 * Seconds of play on screen a move may go without a step before it is given up. Its longest wait between
 * steps is a revive's second between cells; a pulse is 0.7 s, a blast's clip 0.8 s.
 */
export const STALL_SECONDS = 4;
/** Seconds a merging group takes to slide into its target. */
const SLIDE_SECONDS = 0.25;
/** The centre's clip of a 2048 blast, whose end ends the blast. */
const BURST_CLIP = 'effe_2048';

export class CheckComposeView extends Component implements TurnViews {
  /** Seconds on screen since the move under way last took a step, and the step count then. */
  private stalled = 0;
  private seenSteps = -1;

  init(): void {
    this.turn.views = this;
    runtime().engine.events.on(EventTags.OPENRED, this.openRedWindom, this);
  }

  onDestroy(): void {
    runtime().engine.events.targetOff(this);
  }

  private get turn(): HexTurn {
    return HexModel.instance.turn;
  }

  private get board(): HexBoard {
    return HexModel.instance.board;
  }

  private nodeAt(cell: number): Node | null {
    return DrawBgControl.instance.view?.getPieceByName(cellOf(cell).row, cellOf(cell).col) ?? null;
  }

  /** The board cell a numbered cell node draws, or −1. */
  private cellOf(node: Node): number {
    return DrawBgControl.instance.view?.cellOfNode(node) ?? -1;
  }

  private nodes(cells: readonly number[]): Node[] {
    const out: Node[] = [];
    for (const c of cells) {
      const n = this.nodeAt(c);
      if (n) out.push(n);
    }
    return out;
  }

  // ----- the turn on screen -----

  slide(list: readonly number[], target: number, mergeNo: number, landed: (k: number) => void): void {
    const to = this.nodeAt(target);
    const last = list.length - 1;
    // Nothing to slide to: the merge lands at once rather than never.
    if (!to) {
      for (let k = 0; k <= last; k++) landed(k);
      return;
    }
    to.zIndex = 1;
    list.forEach((cell, k) => {
      const entry = this.nodeAt(cell)!;
      if (entry !== to) entry.zIndex = 2;
      if (k === last) AudioController.instance.PlayButtonByID(mergeNo);
      entry.runAction(moveTo(SLIDE_SECONDS, to.x, to.y));
    });
    // The landings come on the clock, not from the sliding cells: a cell taken away mid-slide cannot stop them,
    // nor can a hidden board, on which actions stand still.
    this.scheduleOnce(() => {
      for (let k = 0; k <= last; k++) landed(k);
    }, SLIDE_SECONDS);
  }

  pulse(cell: number, exploding: boolean): void {
    const node = this.nodeAt(cell);
    if (node) hexOf(node).shadowScale(exploding);
    // No cell to pulse: its blast, which ends the turn, goes at once.
    else if (exploding) this.turn.playBoom(cell);
  }

  scored(cell: number, points: number): void {
    const node = this.nodeAt(cell);
    if (node) ScoreControl.instance.scoreTipFly(node, points);
  }

  chainCheckIn(seconds: number, target: number): void {
    const node = this.nodeAt(target);
    const round = this.turn.round;
    this.scheduleOnce(() => {
      if (!this.turn.current(round)) return;
      if (node) this.checkNextCompose(node);
      else this.turn.checkNextCompose(-1);
    }, seconds);
  }

  blast(cells: readonly number[], centre: number): void {
    const nodes = this.nodes(cells);
    const middle = this.nodeAt(centre);
    for (const n of nodes) if (n !== middle) hexOf(n).playAnim(1, nodes, false);
    if (middle) hexOf(middle).playAnim(0, nodes, true);
    // The blast ends when the centre's clip would, on the clock (a clip on a hidden board stands still); with
    // its centre gone there is no clip to wait for.
    const round = this.turn.round;
    this.scheduleOnce(
      () => {
        if (this.turn.current(round)) this.turn.blastOver(centre);
      },
      middle ? (getClip(BURST_CLIP)?.duration ?? 0) : 0,
    );
  }

  bombOver(): void {
    HexSaves.instance.endBomb();
  }

  removed(cell: number): void {
    DrawBgControl.instance.view?.removed(cell);
  }

  nearlyFull(): void {
    const gd = GameData.instance;
    if (gd.isGuild) return;
    gd.isGuild = true;
    GameUIControl.instance.showTipCastRed('棋盘快要填满咯,快点使用道具吧');
  }

  announcePackets(): void {
    runtime().engine.events.emit(EventTags.OPENRED);
  }

  /** The turn is over: the next piece, then the board, scores and piece are saved together. */
  drawPiece(): void {
    DrawPieceControl.instance.drawPiece(false);
    HexSaves.instance.endTurn();
  }

  private cellsOf(nodes: Node[]): number[] {
    return nodes.map((n) => this.cellOf(n)).filter((c) => c >= 0);
  }

  /** The round starts over: the landings, chain checks and blast ends still armed for the cut move are dropped. */
  cutTurn(): void {
    this.turn.cut();
    this.node.stopAllActions();
    this.unscheduleAllCallbacks();
    this.stalled = 0;
  }

  /**
   * A move that takes no step for a while on screen waits for a call-back that will never come: it is ended
   * as the board stands (no placed cell or point is taken back), so its saves are not held for ever.
   */
  update(dt: number): void {
    const steps = this.turn.steps;
    if (!HexSaves.instance.holding || steps !== this.seenSteps) {
      this.seenSteps = steps;
      this.stalled = 0;
      return;
    }
    this.stalled += dt;
    if (this.stalled >= STALL_SECONDS) this.giveUpMove();
  }

  private giveUpMove(): void {
    runtime().host.log.warn('hex move stalled; ended as the board stands');
    this.cutTurn();
    // Cells left mid-slide or showing a blast go back to their places and stored numbers (a bomb's centre,
    // stored as empty, goes); the packets come back from the device, where the move's end now puts them.
    DrawBgControl.instance.replaygame();
    runtime().engine.scheduler.nextFrame(() => DrawBgControl.instance.initUI());
    if (!DrawPieceControl.instance.view?.offered) DrawPieceControl.instance.drawPiece(false);
    HexSaves.instance.endTurn();
    HexSaves.instance.endBomb();
  }

  // ----- board queries -----

  /** The numbered cells of the occupied neighbours, in the fixed order. */
  foundRoundSixPiece(cell: Node): Node[] {
    const i = indexOfName(cell.name);
    return i < 0 ? [] : this.nodes(this.board.occupiedNeighbours(i));
  }

  /** The background cells of the empty neighbours, in the fixed order. */
  foundRoundSixEmptyPiece(cell: Node): Node[] {
    const i = indexOfName(cell.name);
    const bg = DrawBgControl.instance.view;
    if (i < 0 || !bg) return [];
    const out: Node[] = [];
    for (const c of this.board.emptyNeighbours(i)) {
      const n = bg.getBgCell(cellOf(c).row, cellOf(c).col);
      if (n) out.push(n);
    }
    return out;
  }

  /** The helpful-number entries of an empty cell (see piece generation). */
  foundEmptyRoundSixPiece(row: number, col: number): number[] {
    if (cellIndex(row, col) < 0) return [];
    return emptyCellEntries(this.board.record.numbers, row, col);
  }

  // ----- the merge steps under their names -----

  /** Collects the equal cells connected to `cell`, entering each cell at most once per direction. */
  foundRoundpiece(cell: Node, list: Node[], from: number): void {
    const i = this.cellOf(cell);
    if (i < 0) return;
    const found: number[] = [];
    this.board.foundRoundpiece(i, found, from);
    list.push(...this.nodes(found));
  }

  /** One merge: the group slides into the target in 0.25 s and the target takes twice its number. */
  pieceComponseAnim(list: Node[], target: Node, num: number): void {
    const t = this.cellOf(target);
    if (t >= 0) this.turn.pieceComponseAnim(this.cellsOf(list), t, num);
  }

  /** The chain check 0.5 s after a merge: a single equal neighbour is enough. */
  checkNextCompose(target: Node): void {
    this.turn.checkNextCompose(this.cellOf(target));
  }

  /** The 2048 explosion: the centre and its occupied neighbours. */
  playBoom(isLast: boolean, centre: Node): void {
    if (!isLast || centre.destroyed) return;
    const i = this.cellOf(centre);
    const cell = i >= 0 ? i : indexOfName(centre.name);
    if (cell >= 0) this.turn.playBoom(cell);
  }

  // ----- board red packets -----

  CreateRed(): void {
    this.turn.packets.CreateRed();
  }

  isCreateRed(): boolean {
    return this.turn.packets.isCreateRed();
  }

  /** The numbered cell with the smallest number and no packet; the first in board order on ties. */
  getsmallHexagon(): Node | null {
    const c = this.turn.packets.getsmallHexagon();
    return c < 0 ? null : this.nodeAt(c);
  }

  openRed(cell: Node): void {
    const i = this.cellOf(cell);
    if (i >= 0) this.turn.packets.openRed(i);
  }

  openRedWindom(): void {
    PopupController.instance.openPanelByName(RedTag.WinRedPak, [OpenTags.Red_Progress]);
  }

  ControlCompoundRed(): void {
    this.turn.packets.ControlCompoundRed();
  }

  ControlCompoundThree(merges: number): void {
    this.turn.packets.ControlCompoundThree(merges);
  }

  ControlCompoundFive(size: number): void {
    this.turn.packets.ControlCompoundFive(size);
  }

  ControlCompoundNumber(num: number): void {
    this.turn.packets.ControlCompoundNumber(num);
  }
}
