// Offers one piece at a time in the slot below the board and keeps it in the saved record.
import { Component } from '../../engine/Component';
import type { Node } from '../../engine/Node';
import { NodePool } from '../../engine/NodePool';
import { Util } from '../../public/const/Util';
import { GameData } from '../../public/GameData';
import { GuideControl } from '../../public/system/guide/GuideControl';
import { PlayerModel } from '../../public/system/player/PlayerModel';
import { HexModel } from '../control/HexModel';
import { GameOneControl } from '../control/GameOneControl';
import { PieceMoveControl } from '../control/PieceMoveControl';
import { piecePrefab, piecePrefab1 } from '../Prefable/piecePrefab';
import { PiecePrefable } from '../Prefable/PiecePrefable';
import { PiecePrefable1 } from '../Prefable/PiecePrefable1';
import { drawPieceRule, startCounters, type PieceCounters } from '../rules/PieceRules';

/**
 * Each draw empties the slot, makes the drag view ready, and lets drawPieceRule pick a type and
 * numbers from the board, the saved piece and the counters. The result either ends the game or
 * becomes a pooled node that is put in the slot and handed to the drag view. bind and init must
 * both run before the first drawPiece, which needs the slot and the pools. Nodes come back through
 * recoverPiece, after a drop or at the next draw.
 */
export class DrawPieceView extends Component {
  /** The slot the offered piece sits in. */
  pieceSlot!: Node;
  piece1Pool!: NodePool;
  piece2Pool!: NodePool;
  counters: PieceCounters = startCounters();
  /** The piece on offer, or null. */
  offered: Node | null = null;

  get countStep(): number {
    return this.counters.countStep;
  }
  get count(): number {
    return this.counters.count;
  }
  get stepSpace(): number {
    return this.counters.stepSpace;
  }
  get emptyafterNum(): number {
    return this.counters.emptyafterNum;
  }

  bind(slot: Node): void {
    this.pieceSlot = slot;
  }

  init(): void {
    this.piece1Pool = new NodePool(piecePrefab);
    this.piece2Pool = new NodePool(piecePrefab1);
    for (let i = 0; i < 10; i++) {
      this.piece1Pool.put(piecePrefab());
      this.piece2Pool.put(piecePrefab1());
    }
    this.counters = startCounters();
  }

  drawPiece(restore = false): void {
    const gd = GameData.instance;
    // Counted before the rule reads the counters, and also for a restore or a draw that ends the
    // game.
    this.counters.countStep += 1;
    HexModel.instance.turn.startNext();

    // Loops over a copy, since recycling a node can change the slot's child list.
    for (const n of this.pieceSlot.children.slice()) this.recoverByNode(n);
    this.offered = null;
    const move = PieceMoveControl.instance.view;
    if (move) {
      move.isClick = true;
      move.moveIsOver = false;
      move.isRotation = true;
      move.touckPiece = null;
    }

    const guide = GuideControl.instance.guideView;
    const result = drawPieceRule(
      {
        board: gd.userInfo.box_level1,
        hightStep: gd.localData.hightStep,
        isWuDi: gd.isWuDi,
        guideStatus: guide.guide_status,
        restore,
        saved: gd.userInfo.pieceJson,
      },
      this.counters,
      () => Util.random(),
    );
    // Returns before the save, so pieceJson keeps its last entry while the slot and touckPiece
    // stay empty.
    if (result.over) {
      GameOneControl.instance.gameOver();
      return;
    }
    const { type, numbers } = result;
    if (result.save) {
      gd.userInfo.pieceJson[0] = type;
      // The record gets its own copy, apart from the array handed to the piece's init below.
      gd.userInfo.pieceJson[1] = numbers.slice();
      PlayerModel.instance.UpdateUserData('pieceJson');
    }

    const node = (type === 0 ? this.piece1Pool : this.piece2Pool).get()!;
    this.pieceSlot.addChild(node);
    // A pooled node may still have its drag offset and the zIndex of 999 set at touch start.
    node.setPosition(0, 0);
    node.zIndex = 0;
    node.opacity = 255;
    if (move) {
      move.touckPiece = node;
      move.pieceType = type;
    }
    if (type === 0) node.getComponent(PiecePrefable)!.init(0, numbers);
    else node.getComponent(PiecePrefable1)!.init(type, numbers);
    this.offered = node;
  }

  /**
   * The type must match the node's prefab, or it lands in the wrong pool: 0 goes to piece1Pool,
   * any other to piece2Pool.
   */
  recoverPiece(node: Node, type: number): void {
    if (!node || node.destroyed) return;
    if (this.offered === node) this.offered = null;
    (type === 0 ? this.piece1Pool : this.piece2Pool).put(node);
  }

  /**
   * Returns 1 for every pair whatever its real type, which is enough because recoverPiece only
   * tells 0 from the rest.
   */
  private recoverByNode(n: Node): void {
    this.recoverPiece(n, n.getComponent(PiecePrefable) ? 0 : 1);
  }
}
