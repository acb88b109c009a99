// The hex board model and its turn, wired to the game state record, the device store and the popups.
import { singletonOf } from '../../public/base/Singleton';
import { GameData } from '../../public/GameData';
import { LocolStorage } from '../../public/framework/LocolStorage';
import { AdController } from '../../public/system/advert/AdController';
import { PopupController } from '../../public/system/popup/PopupController';
import { RedTag } from '../../public/system/popup/PopupTags';
import type { PacketPorts, TurnState } from '../rules/BoardPackets';
import { HexBoard, type BoardRecord } from '../rules/HexBoard';
import { HexTurn, type TurnViews } from '../rules/HexTurn';
import { HexSaves } from './HexSaves';

/** The analytics event every feat packet records before its popup. */
const FEAT_EVENT = 'YouMeng_21201';

/** The saved record's arrays, read afresh each time: a load or a restart may replace them. */
const record: BoardRecord = {
  get numbers() {
    return GameData.instance.userInfo.box_level1;
  },
  get packets() {
    return GameData.instance.localData.targetRed;
  },
  set packets(v: number[][]) {
    GameData.instance.localData.targetRed = v;
  },
  storePackets(packets) {
    HexSaves.instance.storePackets(packets);
  },
};

const state: TurnState = {
  get componseCount() {
    return GameData.instance.localData.componseCount;
  },
  set componseCount(v: number) {
    GameData.instance.localData.componseCount = v;
  },
  get isopenRed() {
    return GameData.instance.localData.isopenRed;
  },
  set isopenRed(v: boolean) {
    GameData.instance.localData.isopenRed = v;
  },
};

function storedCount(key: string): number {
  const v = LocolStorage.instance.getItem(key);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

const ports: PacketPorts = {
  get red() {
    return GameData.instance.red;
  },
  get isInRed() {
    return GameData.instance.isInRed;
  },
  milestoneTaken(num) {
    const gd = GameData.instance;
    return num === 512 ? gd.isGet512 : num === 1024 ? gd.isGet1024 : gd.isGet2048;
  },
  count: (key) => storedCount(key === 'xiaochu' ? LocolStorage.xiaochu : LocolStorage.compound),
  setCount: (key, value) =>
    LocolStorage.instance.setItem(key === 'xiaochu' ? LocolStorage.xiaochu : LocolStorage.compound, value),
  open(kind, feat) {
    if (feat) AdController.instance.saveAppStaticCum(FEAT_EVENT);
    PopupController.instance.openPanelByName(RedTag.WinRedPak, [kind]);
  },
};

/** Until the merge view is set up a turn has nowhere to show itself: any step it takes is an error. */
function notSetUp(): never {
  throw new Error('hex turn used before its views were set up');
}
const unset: TurnViews = {
  slide: notSetUp,
  pulse: notSetUp,
  scored: notSetUp,
  chainCheckIn: notSetUp,
  blast: notSetUp,
  bombOver: notSetUp,
  removed: notSetUp,
  nearlyFull: notSetUp,
  announcePackets: notSetUp,
  drawPiece: notSetUp,
};

export class HexModel {
  static get instance(): HexModel {
    return instanceOfHexModel();
  }

  readonly board = new HexBoard(record);
  readonly turn = new HexTurn(this.board, state, ports, unset);
}

const instanceOfHexModel = singletonOf(() => new HexModel());
