// The red packets of the hex game: packets laid on cells every third chain end and collected when
// their cell goes, and the packets for merge feats. Rules over the board; the popups are asked for
// through a port.
import { OpenTags } from '../../red/OpenTags';
import type { HexBoard } from './HexBoard';

/** What the packet rules read and ask of the game around them. */
export interface PacketPorts {
  /** Red packet mode. */
  readonly red: boolean;
  /** A red packet popup is open. */
  readonly isInRed: boolean;
  /** Whether the first-512/1024/2048 packet of this round has been taken. */
  milestoneTaken(num: 512 | 1024 | 2048): boolean;
  /** The chain-end counters kept on the device (0 when absent). */
  count(key: 'xiaochu' | 'compound'): number;
  setCount(key: 'xiaochu' | 'compound', value: number): void;
  /** Opens the red packet popup with a kind; a feat packet records its analytics event first. */
  open(kind: number, feat: boolean): void;
}

/** The turn's state that the packet rules share with the merges (kept in the game state record). */
export interface TurnState {
  /** Merges in the current turn. */
  componseCount: number;
  /** A packet collected by a merge of this chain waits to be announced at the chain end. */
  isopenRed: boolean;
}

export class BoardPackets {
  constructor(
    private readonly board: HexBoard,
    private readonly ports: PacketPorts,
    private readonly state: TurnState,
  ) {}

  /** Every third chain end puts a packet on the smallest number without one. */
  CreateRed(): void {
    let counter = this.ports.count('xiaochu') + 1;
    if (counter % 3 === 0) {
      if (this.isCreateRed()) {
        const cell = this.getsmallHexagon();
        if (cell >= 0 && this.ports.red) this.board.layPacket(cell);
      } else counter -= 1;
    }
    this.ports.setCount('xiaochu', counter);
  }

  /** Whether the numbered cells outnumber the cells with a packet by more than 2. */
  isCreateRed(): boolean {
    const cells = this.board.placed();
    const packets = cells.filter((c) => this.board.hasPacket(c)).length;
    return cells.length > packets + 2;
  }

  /** The numbered cell with the smallest number and no packet, the first in board order on ties; −1 if none. */
  getsmallHexagon(): number {
    let best = -1;
    let bestNum = Infinity;
    for (const c of this.board.placed()) {
      if (this.board.hasPacket(c)) continue;
      const n = this.board.shown(c);
      if (n < bestNum) {
        bestNum = n;
        best = c;
      }
    }
    return best;
  }

  /** A cell absorbed by a merge hands over its packet, announced at the chain end. */
  openRed(cell: number): void {
    if (!this.board.takePacket(cell)) return;
    if (!this.ports.isInRed) this.state.isopenRed = true;
  }

  /** A removed cell's packet opens at once, unless a packet popup is open. */
  removedWithPacket(): void {
    if (!this.ports.isInRed) this.ports.open(OpenTags.Red_Progress, false);
  }

  /** The chain end announces what its merges collected, once. */
  announce(): boolean {
    if (!this.state.isopenRed) return false;
    this.state.isopenRed = false;
    return true;
  }

  /** Every tenth chain end in red packet mode; with a packet popup open, the next chain end tries again. */
  ControlCompoundRed(): void {
    if (!this.ports.red) return;
    let counter = this.ports.count('compound') + 1;
    if (counter % 10 === 0) {
      if (this.ports.isInRed) counter -= 1;
      else this.ports.open(OpenTags.Red_Compound_Ten, true);
    }
    this.ports.setCount('compound', counter);
  }

  ControlCompoundThree(merges: number): void {
    if (merges >= 3) this.feat(OpenTags.Red_Compound_Three);
  }

  ControlCompoundFive(size: number): void {
    if (size >= 5) this.feat(OpenTags.Red_Compound_Five);
  }

  ControlCompoundNumber(num: number): void {
    const p = this.ports;
    if (num === 512 && !p.milestoneTaken(512)) this.feat(OpenTags.Red_Compound_512);
    else if (num === 1024 && !p.milestoneTaken(1024)) this.feat(OpenTags.Red_Compound_1024);
    else if (num === 2048 && !p.milestoneTaken(2048)) this.feat(OpenTags.Red_Compound_2048);
  }

  private feat(kind: number): void {
    if (!this.ports.red || this.ports.isInRed) return;
    this.ports.open(kind, true);
  }
}
