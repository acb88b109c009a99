// The device's key-value store: JSON values under the game code followed by the key name.
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';

export class LocolStorage {
  static readonly loginData = 'loginData';
  static readonly account = 'account';
  static readonly audioState = 'audioState';
  static readonly max_num1 = 'max_num1';
  static readonly now_Score_one = 'now_Score_one';
  static readonly max_num2 = 'max_num2';
  static readonly now_Score_two = 'now_Score_two';
  static readonly close = 'close';
  static readonly compound = 'compound';
  static readonly xiaochu = 'xiaochu';
  static readonly hongbao = 'hongbao';
  static readonly lastDay = 'lastDay';
  static readonly guideRecord = 'guideRecord';
  /** Progress the server has not acknowledged yet (the save queue). */
  static readonly saveQueue = 'saveQueue';
  /** The review state of each withdrawal as the player was last told it. */
  static readonly withdrawalSeen = 'withdrawalSeen';

  readonly loginData = LocolStorage.loginData;
  readonly account = LocolStorage.account;
  readonly audioState = LocolStorage.audioState;
  readonly max_num1 = LocolStorage.max_num1;
  readonly now_Score_one = LocolStorage.now_Score_one;
  readonly max_num2 = LocolStorage.max_num2;
  readonly now_Score_two = LocolStorage.now_Score_two;
  readonly close = LocolStorage.close;
  readonly compound = LocolStorage.compound;
  readonly xiaochu = LocolStorage.xiaochu;
  readonly hongbao = LocolStorage.hongbao;
  readonly lastDay = LocolStorage.lastDay;
  readonly guideRecord = LocolStorage.guideRecord;
  readonly saveQueue = LocolStorage.saveQueue;
  readonly withdrawalSeen = LocolStorage.withdrawalSeen;

  static get instance(): LocolStorage {
    return instanceOfLocolStorage();
  }

  /** The game code every key of ours starts with. */
  get prefix(): string {
    return runtime().settings.game;
  }

  setItem(name: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value === undefined ? null : value);
    } catch (e) {
      runtime().host.log.error('LocolStorage: value not storable', name, String(e));
      return;
    }
    runtime().host.storage.setItem(this.prefix + name, text ?? 'null');
  }

  /** The parsed value, or null when the key is missing, empty or does not parse. */
  getItem(name: string): unknown {
    const text = runtime().host.storage.getItem(this.prefix + name);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      runtime().host.log.warn('LocolStorage: unreadable value, treated as missing', name);
      return null;
    }
  }

  removeItem(name: string): void {
    runtime().host.storage.removeItem(this.prefix + name);
  }

  /** Removes this game's keys only: a page or app shares its store with other games. */
  clear(): void {
    const store = runtime().host.storage;
    for (const key of store.keys()) if (key.startsWith(this.prefix)) store.removeItem(key);
  }
}

const instanceOfLocolStorage = singletonOf(() => new LocolStorage());
