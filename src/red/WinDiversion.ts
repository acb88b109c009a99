// The cross-promotion list: sibling games to download and try, each row saying whether the game is on the
// device; trying enough of them earns a red packet when the list is closed.
import { Component } from '../engine/Component';
import { Label } from '../engine/components/Label';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { CBasePopup } from '../public/base/CBasePopup';
import { runtime } from '../public/base/Runtime';
import { CNetController } from '../public/framework/CNetController';
import { isRecord } from '../public/framework/ReplyCheck';
import { GameData, type DiversionEntry } from '../public/GameData';
import { androidAdvert, bridgeMissing } from '../public/system/advert/NativeAdvert';
import { RedTag } from '../public/system/popup/PopupTags';
import { GameUIControl } from '../public/system/uiManager/GameUIControl';
import { BROWN, button, card, closeCross, GREY, label, labelOf, RED, sprite } from './parts';

export const DIVERSION_TEXTS = {
  title: '更多游戏',
  footer: '注：以上红包在对应游戏中领取，非《Tavrin》红包',
  downloading: '正在下载',
} as const;
/** Where the app cannot be asked, these games count as installed. */
export const FIXED_INSTALLED: Readonly<Record<string, boolean>> = {
  'com.b9310.gamekwelo': true,
  'com.b9310.gamepmra': true,
};
/**
 * Vertical distance between row centres. The row sprite is drawn 14 shorter, 136 high, which
 * leaves a gap between neighbours.
 */
const ROW_H = 150;

/** The app's answer to `isAppsExists`, read as a map of package → installed; null when it is not one. */
export function readInstalled(text: unknown): Record<string, boolean> | null {
  // Text that is not a string, does not parse or does not hold a record gives null, so the caller
  // can tell an unreadable answer from an empty map.
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const out: Record<string, boolean> = {};
  // Only true, "true" and 1 mean installed; any other value, such as "false", 0 or "1", becomes
  // false.
  for (const [k, v] of Object.entries(parsed)) out[k] = v === true || v === 'true' || v === 1;
  return out;
}

/**
 * One row of the list. The template fills the component fields, then `init` ties the row to an
 * entry and may run again with another entry when the row is reused.
 */
export class DiversionItem extends Component {
  entry: DiversionEntry | null = null;
  index = 0;
  icon!: Sprite;
  name_lab!: Label;
  des_lab!: Label;
  btn!: Sprite;
  readonly btn_Arr = ['diver_btn_open', 'diver_btn_try', 'diver_btn_loading'] as const;

  init(entry: DiversionEntry, index: number): void {
    this.entry = entry;
    this.index = index;
    // Pictures are drawn here, not fetched: the icon is the game's initial on its own colour.
    const initial = [...(entry.apkname || '?')][0]!.toUpperCase();
    // Spreading the name splits it by code point, so a first character made of two UTF-16 units
    // stays whole. An empty name falls back to "?", and "demo" gives "diver_icon_D".
    this.icon.spriteFrame = 'diver_icon_' + initial;
    this.name_lab.string = entry.apkname;
    this.des_lab.string = entry.app_des2;
    this.btn.spriteFrame = this.btn_Arr[entry.isexist ? 0 : 1];
  }

  /** Downloads the game on the Android app; elsewhere only the try is counted; on iOS nothing. */
  tryClick(): void {
    const e = this.entry;
    // A press before `init` has supplied an entry does nothing.
    if (!e) return;
    const kind = runtime().host.kind;
    if (kind === 'ios') return;
    if (kind === 'android') {
      const app = androidAdvert();
      if (!app) return void bridgeMissing('download');
      // Any answer but 1 stops here, leaving the button picture and the try status as they were.
      if (app.downloadApk(e.url, e.apkname, e.app_des, e.package) !== 1) return;
    }
    GameUIControl.instance.showTipCastRed(DIVERSION_TEXTS.downloading);
    this.btn.spriteFrame = this.btn_Arr[2];
    // The status changes before the server call, so further presses on the same entry do not
    // report the try again.
    if (e.tryPlayStatus === 0) {
      e.tryPlayStatus = 1;
      CNetController.instance.updatePromoteTryPlayStatus(e.id);
    }
  }
}

export class WinDiversion extends CBasePopup {
  content!: Node;
  /**
   * Rows are kept and reused by position: row i shows entry i of `diversion_data`.
   */
  readonly rows: Node[] = [];
  /** Makes one row; its root carries `DiversionItem`. */
  diver_item: () => Node = diverItemTemplate;

  init(args?: unknown[]): void {
    super.init(args);
    // The installed flags must be set first, because each row picks its button picture from
    // `isexist` as it is filled.
    this.checkIsExist();
    this.initList();
  }

  checkIsExist(): void {
    const gd = GameData.instance;
    const list = gd.diversion_data.map((e) => e.package);
    let map: Record<string, boolean> | null = null;
    const app = runtime().host.kind === 'android' ? androidAdvert() : null;
    if (app) {
      map = readInstalled(app.isAppsExists(JSON.stringify({ list })));
      if (!map) runtime().host.log.warn('WinDiversion: the app’s installed list is not a map; none counted installed');
      // An unreadable answer becomes an empty map, which clears every flag instead of leaving
      // earlier values in place.
      map ??= {};
    } else {
      if (runtime().host.kind === 'android') bridgeMissing('installed apps');
      map = { ...FIXED_INSTALLED };
    }
    this.resetDiversionData(map);
  }

  resetDiversionData(map: Readonly<Record<string, boolean>>): void {
    // This writes to the shared entries in `GameData`. The strict comparison turns a package
    // absent from the map into false.
    for (const e of GameData.instance.diversion_data) e.isexist = map[e.package] === true;
  }

  initList(): void {
    const data = GameData.instance.diversion_data;
    // Counting up to the longer of the two also reaches surplus rows: with 5 rows and 3 entries,
    // rows 3 and 4 are hidden.
    const count = Math.max(data.length, this.rows.length);
    for (let i = 0; i < count; i++) {
      let row = this.rows[i];
      if (!row) {
        row = this.diver_item();
        // Rows run downwards from 265: the next ones sit at 115 and -35.
        row.setPosition(0, 265 - i * ROW_H);
        this.content.addChild(row);
        this.rows.push(row);
      }
      const entry = data[i];
      row.active = entry !== undefined;
      if (entry) row.getComponent(DiversionItem)!.init(entry, i);
    }
  }

  closeWin(): void {
    this.onHide();
    GameData.instance.checkShowTryPak();
  }
}

export function diverItemTemplate(): Node {
  const row = sprite('diver_item', 'rw_row', 600, ROW_H - 14);
  const item = row.addComponent(DiversionItem);
  const icon = sprite('icon', null, 100, 100, -235, 0);
  const name = label('name_lab', '', 32, -165, 24, BROWN, 'left');
  const des = label('des_lab', '', 20, -165, -24, GREY, 'left');
  const btn = button('btn', 'diver_btn_try', 130, 60, 220, 0, () => item.tryClick());
  row.addChild(icon);
  row.addChild(name);
  row.addChild(des);
  row.addChild(btn);
  // `init` uses these fields without checking them, so they must be assigned before the row is
  // returned.
  item.icon = icon.getComponent(Sprite)!;
  item.name_lab = labelOf(name);
  item.des_lab = labelOf(des);
  item.btn = btn.getComponent(Sprite)!;
  return row;
}

export function winDiversionTemplate(): Node {
  const root = card(RedTag.WinDiversion, 660, 1000, DIVERSION_TEXTS.title);
  const view = root.addComponent(WinDiversion);
  closeCross(root, () => view.closeWin());
  // `initList` adds rows to this node, so it has to exist before the popup's `init` runs. Its
  // offset of 40 puts the first row at 305 on the card.
  view.content = new Node('content');
  view.content.setPosition(0, 40);
  root.addChild(view.content);
  root.addChild(label('footer', DIVERSION_TEXTS.footer, 22, 0, -450, RED));
  return root;
}
