// Merge resolution: groups of equal numbers slide into one cell that doubles, and chains on; 2048
// explodes. Also the board red packets that merges place and collect.
import { callFunc, moveTo, sequence } from '../../engine/actions';
import { Component } from '../../engine/Component';
import type { Node } from '../../engine/Node';
import { runtime } from '../../public/base/Runtime';
import { EventTags } from '../../public/const/EventTags';
import { GameData } from '../../public/GameData';
import { LocolStorage } from '../../public/framework/LocolStorage';
import { AdController } from '../../public/system/advert/AdController';
import { AudioController } from '../../public/system/audio/AudioController';
import { PopupController } from '../../public/system/popup/PopupController';
import { RedTag } from '../../public/system/popup/PopupTags';
import { OpenTags } from '../../red/OpenTags';
import { DrawBgControl } from '../control/DrawBgControl';
import { DrawPieceControl } from '../control/DrawPieceControl';
import { PieceMoveControl } from '../control/PieceMoveControl';
import { ScoreControl } from '../control/ScoreControl';
import { Hexagon } from '../Prefable/Hexagon';
import { BACK, Dir, DIRECTIONS, neighbour, neighbours, parseCellName } from '../rules/HexGrid';
import { emptyCellEntries } from '../rules/PieceRules';

type MarkName =
  'isCheckLeft' | 'isCheckRight' | 'isCheckLeftTop' | 'isCheckRightTop' | 'isCheckLeftBottom' | 'isCheckRightBottom';

/** The mark a cell gets when the search enters it travelling in a direction. */
const MARK: Record<Dir, MarkName> = {
  [Dir.Left]: 'isCheckLeft',
  [Dir.Right]: 'isCheckRight',
  [Dir.LeftTop]: 'isCheckLeftTop',
  [Dir.RightTop]: 'isCheckRightTop',
  [Dir.LeftBottom]: 'isCheckLeftBottom',
  [Dir.RightBottom]: 'isCheckRightBottom',
};

const FEAT_EVENT = 'YouMeng_21201';

function hexOf(n: Node): Hexagon {
  return n.getComponent(Hexagon)!;
}

export class CheckComposeView extends Component {
  init(): void {
    runtime().engine.events.on(EventTags.OPENRED, this.openRedWindom, this);
  }

  onDestroy(): void {
    runtime().engine.events.targetOff(this);
  }

  // ----- board queries -----

  /** The numbered cells of the occupied neighbours, in the fixed order. */
  foundRoundSixPiece(cell: Node): Node[] {
    const { row, col } = parseCellName(cell.name);
    const out: Node[] = [];
    for (const n of neighbours(row, col)) {
      const c = DrawBgControl.instance.getPieceByName(n.row, n.col);
      if (c) out.push(c);
    }
    return out;
  }

  /** The background cells of the empty neighbours, in the fixed order. */
  foundRoundSixEmptyPiece(cell: Node): Node[] {
    const { row, col } = parseCellName(cell.name);
    const board = GameData.instance.userInfo.box_level1;
    const bg = DrawBgControl.instance.view!;
    return neighbours(row, col)
      .filter((n) => board[n.row][n.col] === 0)
      .map((n) => bg.getBgCell(n.row, n.col)!)
      .filter(Boolean);
  }

  /** The helpful-number entries of an empty cell (see piece generation). */
  foundEmptyRoundSixPiece(row: number, col: number): number[] {
    return emptyCellEntries(GameData.instance.userInfo.box_level1, row, col);
  }

  // ----- the merge -----

  /** Collects the equal cells connected to `cell`, entering each cell at most once per direction. */
  foundRoundpiece(cell: Node, list: Node[], from: number): void {
    const hex = hexOf(cell);
    const { row, col } = parseCellName(cell.name);
    for (const dir of DIRECTIONS) {
      if (dir === from) continue;
      const n = neighbour(row, col, dir);
      if (!n) continue;
      const next = DrawBgControl.instance.getPieceByName(n.row, n.col);
      if (!next) continue;
      const nh = hexOf(next);
      if (nh.strnum !== hex.strnum) continue;
      if (!nh.isStatist) {
        list.push(next);
        nh.isStatist = true;
      }
      const mark = MARK[dir];
      if (!nh[mark]) {
        nh[mark] = true;
        this.foundRoundpiece(next, list, BACK[dir]);
      }
    }
  }

  /** One merge: the group slides into the target in 0.25 s and the target takes twice its number. */
  pieceComponseAnim(list: Node[], target: Node, num: number): void {
    const gd = GameData.instance;
    gd.localData.componseCount += 1;
    const size = 1 + list.filter((n) => n !== target).length;
    target.zIndex = 1;
    const last = list.length - 1;
    list.forEach((entry, i) => {
      if (entry !== target) entry.zIndex = 2;
      if (i === last) AudioController.instance.PlayButtonByID(gd.localData.componseCount);
      entry.runAction(
        sequence(
          moveTo(0.25, target.x, target.y),
          callFunc(() => {
            if (entry !== target) {
              this.openRed(entry);
              DrawBgControl.instance.recoverplacePiece(entry);
            }
            if (i === last) this.mergeLanded(target, num, size);
          }),
        ),
      );
    });
  }

  private mergeLanded(target: Node, num: number, size: number): void {
    if (target.destroyed || !target.parent) return;
    const { row, col } = parseCellName(target.name);
    const doubled = num * 2;
    const hex = hexOf(target);
    if (doubled < 2048) hex.changeSKin(row, col, doubled, false, true);
    else hex.changeSKin(row, col, 2048, true, true);
    ScoreControl.instance.scoreTipFly(target, num * size, true);
    this.ControlCompoundNumber(doubled);
    this.ControlCompoundFive(size);
  }

  /** The chain check 0.5 s after a merge: a single equal neighbour is enough. */
  checkNextCompose(target: Node): void {
    if (target.destroyed || !target.parent) return;
    const hex = hexOf(target);
    hex.roundArr = [];
    hex.isStatist = true;
    this.foundRoundpiece(target, hex.roundArr, -1);
    if (hex.roundArr.length >= 1) {
      this.pieceComponseAnim(hex.roundArr, target, hex.strnum);
      return;
    }
    this.chainEnded();
  }

  private chainEnded(): void {
    const gd = GameData.instance;
    if (gd.localData.isopenRed) {
      runtime().engine.events.emit(EventTags.OPENRED);
      gd.localData.isopenRed = false;
    }
    this.CreateRed();
    this.ControlCompoundRed();

    const move = PieceMoveControl.instance.view;
    const second = move?.nextPiece ?? null;
    if (move) move.nextPiece = null;
    if (!second || hexOf(second).isStatist || !second.parent) {
      DrawPieceControl.instance.drawPiece(false);
      return;
    }
    const sh = hexOf(second);
    sh.isStatist = true;
    sh.roundArr = [];
    this.foundRoundpiece(second, sh.roundArr, -1);
    if (sh.roundArr.length > 1) this.pieceComponseAnim(sh.roundArr, second, sh.strnum);
    else DrawPieceControl.instance.drawPiece(false);
  }

  /** The 2048 explosion: the centre and its occupied neighbours. */
  playBoom(isLast: boolean, centre: Node): void {
    if (!isLast || centre.destroyed) return;
    const around = this.foundRoundSixPiece(centre);
    const cells = [...around, centre];
    for (const n of around) hexOf(n).playAnim(1, cells, false);
    hexOf(centre).playAnim(0, cells, true);
  }

  // ----- board red packets -----

  /** Every third chain end puts a packet on the smallest number without one. */
  CreateRed(): void {
    let counter = this.storedCount(LocolStorage.xiaochu) + 1;
    if (counter % 3 === 0) {
      if (this.isCreateRed()) {
        const cell = this.getsmallHexagon();
        if (cell && GameData.instance.red) {
          hexOf(cell).red_icon.active = true;
          const { row, col } = parseCellName(cell.name);
          DrawBgControl.instance.ChangeRedJson(row, col, -1);
        }
      } else counter -= 1;
    }
    LocolStorage.instance.setItem(LocolStorage.xiaochu, counter);
  }

  /** Whether the occupied cells outnumber the cells with a packet by more than 2. */
  isCreateRed(): boolean {
    const cells = this.placedCells();
    const packets = cells.filter((c) => hexOf(c).red_icon.active).length;
    return cells.length > packets + 2;
  }

  /** The occupied cell with the smallest number and no packet; the first in board order on ties. */
  getsmallHexagon(): Node | null {
    let best: Node | null = null;
    let bestKey = Infinity;
    for (const c of this.placedCells()) {
      const h = hexOf(c);
      if (h.red_icon.active) continue;
      const { row, col } = parseCellName(c.name);
      const key = h.strnum * 100 + row * 10 + col;
      if (key < bestKey) {
        bestKey = key;
        best = c;
      }
    }
    return best;
  }

  /** A cell absorbed by a merge hands over its packet, announced at the chain end. */
  openRed(cell: Node): void {
    const h = hexOf(cell);
    if (!h.red_icon.active) return;
    h.red_icon.active = false;
    const { row, col } = parseCellName(cell.name);
    DrawBgControl.instance.ChangeRedJson(row, col, 0);
    if (!GameData.instance.isInRed) GameData.instance.localData.isopenRed = true;
  }

  openRedWindom(): void {
    PopupController.instance.openPanelByName(RedTag.WinRedPak, [OpenTags.Red_Progress]);
  }

  /** Every tenth chain end in red packet mode. */
  ControlCompoundRed(): void {
    const gd = GameData.instance;
    if (!gd.red) return;
    let counter = this.storedCount(LocolStorage.compound) + 1;
    if (counter % 10 === 0) {
      if (gd.isInRed) counter -= 1;
      else this.openFeat(OpenTags.Red_Compound_Ten, false);
    }
    LocolStorage.instance.setItem(LocolStorage.compound, counter);
  }

  ControlCompoundThree(merges: number): void {
    if (merges >= 3) this.openFeat(OpenTags.Red_Compound_Three);
  }

  ControlCompoundFive(size: number): void {
    if (size >= 5) this.openFeat(OpenTags.Red_Compound_Five);
  }

  ControlCompoundNumber(num: number): void {
    const gd = GameData.instance;
    if (num === 512 && !gd.isGet512) this.openFeat(OpenTags.Red_Compound_512);
    else if (num === 1024 && !gd.isGet1024) this.openFeat(OpenTags.Red_Compound_1024);
    else if (num === 2048 && !gd.isGet2048) this.openFeat(OpenTags.Red_Compound_2048);
  }

  private openFeat(kind: number, checkMode = true): void {
    const gd = GameData.instance;
    if (checkMode && (!gd.red || gd.isInRed)) return;
    AdController.instance.saveAppStaticCum(FEAT_EVENT);
    PopupController.instance.openPanelByName(RedTag.WinRedPak, [kind]);
  }

  private storedCount(key: string): number {
    const v = LocolStorage.instance.getItem(key);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  private placedCells(): Node[] {
    return DrawBgControl.instance.view?.DrawplacePiece.children ?? [];
  }
}
