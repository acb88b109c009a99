// One turn of the hex game, sequenced here and nowhere else: the placed cells' checks, each merge and
// its chain, the second placed cell, the 2048 blast, the chain-end packets, the next piece. The views
// are told what to animate and call back when the animation that the next step waits for is over.
import { BoardPackets, type PacketPorts, type TurnState } from './BoardPackets';
import type { HexBoard } from './HexBoard';

/** Seconds a merged cell waits before it looks for its next merge. */
export const CHAIN_CHECK_DELAY = 0.5;

/** What a turn asks of the views. Each call that waits for an animation names the turn's call-back. */
export interface TurnViews {
  /**
   * The group slides into the target (0.25 s); the merge sound of the turn's `mergeNo`-th merge plays
   * as the last slide starts; `landed(k)` for each entry as it arrives, in list order.
   */
  slide(list: readonly number[], target: number, mergeNo: number, landed: (k: number) => void): void;
  /** The cell shows its new number with its 0.7 s pulse; an exploding cell then calls `HexTurn.playBoom`. */
  pulse(cell: number, exploding: boolean): void;
  /** A merge step: the board uploaded, the tip over the target, the score raised by the points. */
  scored(cell: number, points: number): void;
  /** Calls `HexTurn.checkNextCompose(target)` after `seconds`. */
  chainCheckIn(seconds: number, target: number): void;
  /** The blast clips: the neighbours and the centre; the centre's clip end calls `HexTurn.blastOver`. */
  blast(cells: readonly number[], centre: number): void;
  /** The bomb's blast is over: the bomb's move has ended. */
  bombOver(): void;
  /** The numbered cell went (its node back to the pool). */
  removed(cell: number): void;
  /** A placement that merged nothing left fewer than two empty cells. */
  nearlyFull(): void;
  /** The packets collected by the chain are announced (the `OPENRED` event). */
  announcePackets(): void;
  /** The turn is over: the next piece. */
  drawPiece(): void;
}

/** One placed cell of a piece: where, and the number shown over it (as the label gives it). */
export interface Placed {
  cell: number;
  num: number | string;
}

/** A blast under way: its centre (with the id it had), the cells it takes, and what its end does. */
interface Blast {
  centre: number;
  id: number;
  cells: readonly number[];
  drawsPiece: boolean;
  bomb: boolean;
}

/** Where a merge stands: its cells and the ids they had when it began, so a cell gone meanwhile is left alone. */
interface Merge {
  list: readonly number[];
  ids: readonly number[];
  target: number;
  targetId: number;
  num: number;
  size: number;
}

export class HexTurn {
  readonly packets: BoardPackets;
  /** The second placed cell still to check, with its id, or null. */
  private second: { cell: number; id: number } | null = null;
  /** The cell the current chain merges into, with its id. */
  private target: { cell: number; id: number } | null = null;
  /**
   * Bumped when a round reset cuts the move under way: a call-back armed before it (a landing, a chain check,
   * a pulse, a blast clip, a revive's next cell) compares the number it was armed with and does nothing.
   */
  round = 0;
  /** Counts the steps a move takes, so a move that stops taking them can be told from a slow one. */
  steps = 0;
  /** Blasts whose clips play. */
  private blasts: Blast[] = [];

  constructor(
    readonly board: HexBoard,
    readonly state: TurnState,
    ports: PacketPorts,
    public views: TurnViews,
  ) {
    this.packets = new BoardPackets(board, ports, state);
  }

  /** The second placed cell of this turn, while it waits for its check. */
  private get secondCell(): number {
    return this.second && this.board.idOf(this.second.cell) === this.second.id ? this.second.cell : -1;
  }

  /**
   * The cells of a piece are on the board: the cell with the smaller number is checked first (the first
   * entry on equal numbers), then the other if the first merged nothing. Returns whether a merge began;
   * with none the turn is over at once.
   */
  begin(placed: readonly Placed[]): boolean {
    this.steps++;
    let first = placed[0].cell;
    this.second = null;
    this.target = null;
    if (placed.length === 2) {
      first = Number(placed[1].num) < Number(placed[0].num) ? placed[1].cell : placed[0].cell;
      const other = first === placed[0].cell ? placed[1].cell : placed[0].cell;
      if (this.board.has(other)) this.second = { cell: other, id: this.board.idOf(other) };
    }
    let merged = this.tryMerge(first);
    if (!merged) {
      if (this.board.emptyCount() < 2) this.views.nearlyFull();
      const second = this.secondCell;
      if (second >= 0) merged = this.tryMerge(second);
    }
    if (!merged) this.views.drawPiece();
    return merged;
  }

  /** The next turn starts: the red packet check of the merges of the turn that ended, then their count restarts. */
  startNext(): void {
    this.packets.ControlCompoundThree(this.state.componseCount);
    this.state.componseCount = 0;
  }

  /**
   * The round starts over (or a stalled move is given up): what the cut move still had armed does nothing
   * when it comes, and its merges and packets are not counted into the next turn.
   */
  cut(): void {
    this.round++;
    this.steps++;
    this.second = null;
    this.target = null;
    this.blasts = [];
    this.state.componseCount = 0;
    this.state.isopenRed = false;
  }

  /** Whether a call-back armed in `round` still belongs to the move under way. */
  current(round: number): boolean {
    return round === this.round;
  }

  /** A step of a move that the turn does not sequence itself (a revive's next cell). */
  noteStep(): void {
    this.steps++;
  }

  /** A placed cell merges when three or more equal cells touch, itself included. */
  private tryMerge(cell: number): boolean {
    const list = this.board.group(cell, false);
    if (list.length <= 1) return false;
    this.pieceComponseAnim(list, cell, this.board.shown(cell));
    return true;
  }

  /** One merge: the group slides into the target, which then takes twice the number. */
  pieceComponseAnim(list: readonly number[], target: number, num: number): void {
    const board = this.board;
    this.state.componseCount += 1;
    const merge: Merge = {
      list,
      ids: list.map((c) => board.idOf(c)),
      target,
      targetId: board.idOf(target),
      num,
      size: 1 + list.filter((c) => c !== target).length,
    };
    this.target = { cell: target, id: merge.targetId };
    this.steps++;
    const round = this.round;
    this.views.slide(list, target, this.state.componseCount, (k) => {
      if (round === this.round) this.landed(merge, k);
    });
  }

  private landed(m: Merge, k: number): void {
    this.steps++;
    const c = m.list[k];
    if (c !== m.target && this.board.idOf(c) === m.ids[k]) {
      this.packets.openRed(c);
      this.removeCell(c);
    }
    if (k === m.list.length - 1) this.mergeLanded(m);
  }

  private mergeLanded(m: Merge): void {
    const board = this.board;
    // A target removed meanwhile (the hammer) takes nothing; its chain is over.
    if (board.idOf(m.target) !== m.targetId) return this.chainEnded();
    const doubled = m.num * 2;
    const exploding = doubled >= 2048;
    board.changeNumber(m.target, exploding ? 2048 : doubled, exploding, true);
    this.views.pulse(m.target, exploding);
    const points = m.num * m.size;
    this.views.scored(m.target, points);
    board.clearMarks();
    if (!exploding) this.views.chainCheckIn(CHAIN_CHECK_DELAY, m.target);
    this.packets.ControlCompoundNumber(doubled);
    this.packets.ControlCompoundFive(m.size);
  }

  /** The check after a merge: one equal neighbour is enough to merge again. */
  checkNextCompose(target: number): void {
    this.steps++;
    const t = this.target;
    if (target < 0 || !this.board.has(target) || (t && t.cell === target && t.id !== this.board.idOf(target))) {
      return this.chainEnded();
    }
    this.target = { cell: target, id: this.board.idOf(target) };
    const list = this.board.group(target, true);
    if (list.length >= 1) {
      this.pieceComponseAnim(list, target, this.board.shown(target));
      return;
    }
    this.chainEnded();
  }

  private chainEnded(): void {
    const packets = this.packets;
    if (packets.announce()) this.views.announcePackets();
    packets.CreateRed();
    packets.ControlCompoundRed();

    const second = this.secondCell;
    const chainOf = this.target?.cell ?? -1;
    this.second = null;
    // The second cell was absorbed, or the chain that ended was its own.
    if (second < 0 || second === chainOf) return this.views.drawPiece();
    this.target = { cell: second, id: this.board.idOf(second) };
    const list = this.board.group(second, true);
    if (list.length > 1) this.pieceComponseAnim(list, second, this.board.shown(second));
    else this.views.drawPiece();
  }

  /** The 2048 blast: the centre and its numbered neighbours; the bomb's own blast says so. */
  playBoom(centre: number, bomb = false): void {
    this.steps++;
    const board = this.board;
    const cells = [...board.occupiedNeighbours(centre), centre];
    this.blasts.push({ centre, id: board.idOf(centre), cells, drawsPiece: board.drawsPieceAt(centre), bomb });
    this.views.blast(cells, centre);
  }

  /** The centre's clip is over: its blast ends. A clip of a blast already ended (or cut) does nothing. */
  blastOver(centre: number): void {
    this.steps++;
    const id = this.board.idOf(centre);
    const i = this.blasts.findIndex((b) => b.centre === centre && b.id === id);
    if (i >= 0) this.finishBlast(i);
  }

  /** Every cell of the blast goes; a merge's (or the revive's last) blast then ends the turn, the bomb's its move. */
  private finishBlast(i: number): void {
    const [b] = this.blasts.splice(i, 1);
    // The centre goes with its blast, which does what its end does once, below.
    if (this.board.idOf(b.centre) === b.id) this.board.setDrawsPiece(b.centre, false);
    for (const c of b.cells) this.removeCell(c);
    if (b.drawsPiece) this.views.drawPiece();
    if (b.bomb) this.views.bombOver();
  }

  /**
   * Removes a numbered cell; a packet on it opens at once unless a packet popup is open. A cell taken away while
   * it explodes (by another blast) still ends what its blast would have: a blast under way finishes at once, and
   * a cell whose blast was still to come ends its turn.
   */
  removeCell(cell: number): void {
    const board = this.board;
    const id = board.idOf(cell);
    const exploding = board.shown(cell) >= 2048;
    const drawsPiece = board.drawsPieceAt(cell);
    const hadPacket = board.remove(cell);
    if (hadPacket === null) return;
    this.views.removed(cell);
    if (hadPacket) this.packets.removedWithPacket();
    if (!exploding) return;
    const i = this.blasts.findIndex((b) => b.centre === cell && b.id === id);
    if (i >= 0) this.finishBlast(i);
    else if (drawsPiece) this.views.drawPiece();
  }
}
