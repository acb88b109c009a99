// What the hex game saves while a move plays out: nothing of it. From the drop (or the bomb, or the revive)
// until the move is over, the saved board, scores, piece and packets stay those from before it, on the
// server and on the device; when it ends they are saved together. A reload mid-chain thus gives the board
// before the drop with the same piece on offer, never a board half-merged.
import { singletonOf } from '../../public/base/Singleton';
import { GameData } from '../../public/GameData';
import { LocolStorage } from '../../public/framework/LocolStorage';
import { PlayerModel } from '../../public/system/player/PlayerModel';

/** The fields a move changes; the piece too, which the turn's end deals. */
const MOVE_KEYS = ['box_level1', 'now_Score_one', 'max_num1', 'pieceJson'];
/** The bomb also spends itself. */
const BOMB_KEYS = [...MOVE_KEYS, 'boomCount', 'isuseBoom'];

export class HexSaves {
  static get instance(): HexSaves {
    return instanceOfHexSaves();
  }

  private turnEnd: ((save?: boolean) => void) | null = null;
  private bombEnd: ((save?: boolean) => void) | null = null;
  /** The packets changed while held: stored when the move ends. */
  private packetsChanged = false;
  /** The turn under way is a revive's. */
  private reviving = false;

  /** A move is under way: the device keeps the scores and packets from before it. */
  get holding(): boolean {
    return this.turnEnd !== null || this.bombEnd !== null;
  }

  /** A drop's turn (or a revive) plays out: no piece is on offer until it ends. */
  get turnPlaying(): boolean {
    return this.turnEnd !== null;
  }

  /** A drop was accepted; called before its cells are written. */
  beginTurn(): void {
    if (!this.turnEnd) this.turnEnd = PlayerModel.instance.hold(MOVE_KEYS);
  }

  /**
   * The revive begins: until its last blast is over and the next piece drawn, the full board and the revive
   * count stay the saved ones, so a reload mid-revive offers the revive again instead of a lost round.
   */
  beginRevive(): void {
    this.turnEnd?.();
    this.turnEnd = PlayerModel.instance.hold([...MOVE_KEYS, 'is_continue_one']);
    this.reviving = true;
  }

  /** The turn (or the revive) is over: the next piece is drawn, or the round ended. */
  endTurn(): void {
    const end = this.turnEnd;
    const revived = this.reviving;
    this.turnEnd = null;
    this.reviving = false;
    this.ended(end);
    // A revive ends with the whole progress sent.
    if (end && revived) PlayerModel.instance.SetUserData();
  }

  /** The bomb is set off; called before its centre appears. */
  beginBomb(): void {
    if (!this.bombEnd) this.bombEnd = PlayerModel.instance.hold(BOMB_KEYS);
  }

  /** The bomb's blast is over. */
  endBomb(): void {
    const end = this.bombEnd;
    this.bombEnd = null;
    this.ended(end);
  }

  /** The round starts over: whatever was playing out is let go unsaved, since the restart saves its own state. */
  dropAll(): void {
    const ends = [this.turnEnd, this.bombEnd];
    this.turnEnd = this.bombEnd = null;
    this.reviving = false;
    for (const end of ends) end?.(false);
    this.packetsChanged = false;
  }

  /** The packets go to the device now, or when the move ends. */
  storePackets(packets: number[][]): void {
    if (this.holding) this.packetsChanged = true;
    else LocolStorage.instance.setItem(LocolStorage.hongbao, packets);
  }

  /** The score and best score go to the device now, unless a move holds them. */
  storeScores(): void {
    if (this.holding) return;
    const u = GameData.instance.userInfo;
    LocolStorage.instance.setItem(LocolStorage.now_Score_one, u.now_Score_one);
    LocolStorage.instance.setItem(LocolStorage.max_num1, u.max_num1);
  }

  private ended(end: ((save?: boolean) => void) | null): void {
    if (!end) return;
    end();
    if (this.holding) return;
    this.storeScores();
    if (this.packetsChanged) {
      this.packetsChanged = false;
      LocolStorage.instance.setItem(LocolStorage.hongbao, GameData.instance.localData.targetRed);
    }
  }
}

const instanceOfHexSaves = singletonOf(() => new HexSaves());
