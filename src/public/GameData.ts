// The one state record of the game: saved progress, device-only progress, balances, switches and tables.
import { runtime } from './base/Runtime';
import { singletonOf } from './base/Singleton';
import { HEX_ROW_LENGTHS, toNum } from './framework/ReplyCheck';
import { OpenTags } from '../red/OpenTags';

/** 7 rows of 4, 5, 6, 7, 6, 5, 4 cells, [row][column], row 0 at the top. */
export type HexBoard = number[][];
/** 5 rows of 5 tiles, [row][column], row 0 at the bottom. */
export type ColumnBoard = number[][];
/** [type -1..3, numbers, carried value]. */
export type PieceJson = [number, number[], number];

export interface UserInfo {
  pieceJson: PieceJson;
  is_over_guid1: number;
  is_over_guid2: number;
  max_num1: number;
  max_num2: number;
  box_level1: HexBoard;
  box_level2: ColumnBoard;
  is_continue_one: number;
  is_continue_two: number;
  now_Score_one: number;
  now_Score_two: number;
  hammerCount: number;
  boomCount: number;
  resetCount: number;
  isuseBoom: number;
}

export interface LocalData {
  hightStep: number;
  placeStep: number;
  componseCount: number;
  targetRed: HexBoard;
  isopenRed: boolean;
}

export interface StatisticsData {
  placeCount: number;
}

export interface SwitcherEntry {
  code: string;
  status: number;
}

export interface SignEntry {
  award: string;
  award_type: string;
  day: string;
  num: string;
  reward: string;
  state: string;
}

export interface BindWxConfig {
  isbind: boolean;
  bind_type: number;
}

export interface DiversionEntry {
  apkname: string;
  app_des: string;
  app_des2: string;
  icon_url: string;
  img_url: string;
  img_url2: string;
  getStatus: number;
  id: number;
  package: string;
  tryPlayStatus: number;
  url: string;
  isexist: boolean;
}

export function emptyHexBoard(): HexBoard {
  return HEX_ROW_LENGTHS.map((n) => new Array<number>(n).fill(0));
}

export function emptyColumnBoard(): ColumnBoard {
  return [0, 1, 2, 3, 4].map(() => [0, 0, 0, 0, 0]);
}

export function startPieceJson(): PieceJson {
  return [-1, [2, 2], -240];
}

export function startUserInfo(): UserInfo {
  return {
    pieceJson: startPieceJson(),
    is_over_guid1: 0,
    is_over_guid2: 0,
    max_num1: 0,
    max_num2: 1,
    box_level1: emptyHexBoard(),
    box_level2: emptyColumnBoard(),
    is_continue_one: 0,
    is_continue_two: 0,
    now_Score_one: 0,
    now_Score_two: 1,
    hammerCount: 0,
    boomCount: 0,
    resetCount: 0,
    isuseBoom: 0,
  };
}

export function startLocalData(): LocalData {
  return { hightStep: 0, placeStep: 0, componseCount: 0, targetRed: emptyHexBoard(), isopenRed: false };
}

/** The built-in promotion entry, shown until the server's list arrives. */
export function defaultDiversionEntry(): DiversionEntry {
  return {
    apkname: 'Lirabel',
    app_des: '正在下载Lirabel',
    app_des2: '登录即领取红包，每天领取百万现金',
    icon_url: 'res/promote/lirabel_icon.png',
    img_url: 'res/promote/lirabel_img.png',
    img_url2: 'res/promote/lirabel_img2.png',
    getStatus: 0,
    id: 1,
    package: 'com.b9310.gamekwelo',
    tryPlayStatus: 0,
    url: 'res/promote/lirabel.apk',
    isexist: true,
  };
}

const ROLL_NAMES = [
  '小鱼儿', '阿杰', '晴天', '木子', '糖果', '老王', '星星', '大白', '橙子', '小雨',
  '阿乐', '花开', '路人甲', '风铃', '月半', '豆豆', '青青', '小胖', '阿明', '云朵',
  '果冻', '麦兜', '小鹿', '可乐', '阿宝', '西瓜', '团子', '夏天', '布丁', '小K',
  '南风', '琪琪', '阿飞', '石头', '柠檬', '小白兔', '大鹏', '米粒', '阳光', '阿香',
  '奶茶', '小熊', '叶子', '飞鱼', '静静', '阿福', '蓝天', '土豆', '晨曦', '小满',
]; // prettier-ignore

/** Amounts of the ticker: 0.3 ten times, 0.5 nine, 1 ten, 100 eleven, 150 ten. */
const ROLL_AMOUNTS: number[] = [
  ...new Array<number>(10).fill(0.3),
  ...new Array<number>(9).fill(0.5),
  ...new Array<number>(10).fill(1),
  ...new Array<number>(11).fill(100),
  ...new Array<number>(10).fill(150),
];

function buildRollDate(): string[] {
  return ROLL_NAMES.map((name, i) => name + '通过提现获得了' + ROLL_AMOUNTS[i] + '元红包');
}

/** Analytics event codes, each under `YouMeng_` and its code. */
export const YouMengCodes = {
  YouMeng_22806: '22806',
  YouMeng_22808: '22808',
  YouMeng_22807: '22807',
  YouMeng_10001: '10001',
  YouMeng_10002: '10002',
  YouMeng_20304: '20304',
  YouMeng_20403: '20403',
  YouMeng_21204: '21204',
  YouMeng_20301: '20301',
  YouMeng_20302: '20302',
  YouMeng_20303: '20303',
  YouMeng_20402: '20402',
  YouMeng_21202: '21202',
  YouMeng_20404: '20404',
  YouMeng_21205: '21205',
  YouMeng_20401: '20401',
  YouMeng_21201: '21201',
  YouMeng_21203: '21203',
} as const;

/** What the state record sends to the server or opens on screen, handed in at set-up. */
export interface GameDataPort {
  /** Reports a milestone red packet's status (`Api/updateRedStatus`). */
  updateRedStatus(index: number, status: number): void;
  /** Opens the red-packet popup `WinRedPak` with a kind of `OpenTags`. */
  openRedPacket(kind: number): void;
}

/** Until set-up hands the real port in, a call says what it could not do and changes nothing else. */
const unconnected: GameDataPort = {
  updateRedStatus: (index, status) =>
    runtime().host.log.warn('GameData: not connected, red status not reported', index, status),
  openRedPacket: (kind) => runtime().host.log.warn('GameData: not connected, red packet not opened', kind),
};

export class GameData {
  static get instance(): GameData {
    return instanceOfGameData();
  }

  private port: GameDataPort = unconnected;

  /** Hands in the network and the popups; set-up does this once the singletons exist. */
  connect(port: GameDataPort): void {
    this.port = port;
  }

  userInfo: UserInfo = startUserInfo();
  localData: LocalData = startLocalData();
  statisticsData: StatisticsData = { placeCount: 0 };

  /** true = column game on screen, false = hex game. */
  game = true;
  hammer = false;
  boom = false;
  isWuDi = false;
  is_new_red = -1;
  gift_count = 6;
  money = 0;
  signDay = 1;
  signList: SignEntry[] = [{ award: '', award_type: '', day: '1', num: '', reward: '', state: '0' }];
  sign_day = 0;
  sign_status = false;

  private _red = true;
  /** Cash features; always off while the test switch `power` is on. */
  get red(): boolean {
    return this._red && !this.power;
  }
  set red(v: boolean) {
    this._red = v;
  }
  /** The cash switch as set, before pure mode hides it. */
  get redSetting(): boolean {
    return this._red;
  }

  power = false;
  getSwitcherList: SwitcherEntry[] | null = null;
  gameMaster = false;

  private _moreGame = true;
  get moreGame(): boolean {
    return this._moreGame && !this.power;
  }
  set moreGame(v: boolean) {
    this._moreGame = v;
  }

  remainCount = 0;
  bindWx_config: BindWxConfig = { isbind: false, bind_type: 0 };
  withdrawal_amount: number[] = [1, 100, 150, 200, 300, 500];
  special_arr: number[] = [0.1, 0.5];
  special_status: number[] = [];
  debrisnum = 0;
  diversion_data: DiversionEntry[] = [defaultDiversionEntry()];
  isInRed = false;
  isGet512 = false;
  isGet1024 = false;
  isGet2048 = false;
  isGetArray: number[] | null = null;
  isGuild = false;
  islookAd = true;
  game1 = false;
  game2 = false;

  /** The column game's guide layout, [row][column], row 0 at the bottom. */
  readonly new_box2: ColumnBoard = [
    [3, 2, 1, 2, 3],
    [2, 1, 3, 1, 2],
    [3, 2, 1, 2, 3],
    [2, 3, 1, 3, 2],
    [1, 2, 3, 2, 1],
  ];
  readonly rollDate: string[] = buildRollDate();
  readonly YouMeng = YouMengCodes;

  getSwitcherStatus(): void {
    for (const entry of this.getSwitcherList ?? []) {
      if (entry.code === 'gameMaster') this.gameMaster = entry.status === 1;
      else if (entry.code === 'moreGame') this.moreGame = entry.status === 1;
    }
  }

  getRedStatusInfo(): void {
    const arr = this.isGetArray ?? [];
    this.isGet512 = (arr[0] ?? 0) !== 0;
    this.isGet1024 = (arr[1] ?? 0) !== 0;
    this.isGet2048 = (arr[2] ?? 0) !== 0;
  }

  updateRedStatus(index = 0, status = 1): void {
    if (index === 0) this.isGet512 = status !== 0;
    else if (index === 1) this.isGet1024 = status !== 0;
    else if (index === 2) this.isGet2048 = status !== 0;
    else if (index === 3) this.isGet512 = this.isGet1024 = this.isGet2048 = false;
    this.port.updateRedStatus(index, status);
  }

  checkTryCount(): number {
    return this.diversion_data.filter((e) => toNum(e.tryPlayStatus) === 1).length;
  }

  checkIsGet(): boolean {
    return this.diversion_data.some((e) => toNum(e.getStatus) === 1);
  }

  checkShowTryPak(): boolean {
    if (this.checkTryCount() < 5 || this.checkIsGet()) return false;
    if (this.red) this.port.openRedPacket(OpenTags.RED_MoreGame);
    return true;
  }
}

const instanceOfGameData = singletonOf(() => new GameData());
