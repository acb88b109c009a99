// Saves progress one key at a time through the save queue, and six keys on every ten-second beat.
import { runtime } from '../../base/Runtime';
import { singletonOf } from '../../base/Singleton';
import { EventTags } from '../../const/EventTags';
import { CNetController } from '../../framework/CNetController';
import type { ParamValue } from '../../framework/CWebUtil';
import { GameData, type UserInfo } from '../../GameData';
import { AudioController } from '../audio/AudioController';

/** Fields the server keeps as JSON text. */
const STRUCTURED = new Set<string>(['box_level1', 'box_level2', 'pieceJson']);
/** Sent on every ten-second beat, in this order. */
const BEAT_KEYS: Array<keyof UserInfo> = [
  'max_num1',
  'max_num2',
  'box_level1',
  'box_level2',
  'now_Score_one',
  'now_Score_two',
];

export class PlayerModel {
  static readonly is_over_guid1 = 'is_over_guid1';
  static readonly is_over_guid2 = 'is_over_guid2';
  static readonly max_num1 = 'max_num1';
  static readonly max_num2 = 'max_num2';
  static readonly box_level1 = 'box_level1';
  static readonly box_level2 = 'box_level2';
  static readonly is_continue_one = 'is_continue_one';
  static readonly is_continue_two = 'is_continue_two';
  static readonly now_Score_one = 'now_Score_one';
  static readonly now_Score_two = 'now_Score_two';
  static readonly pieceJson = 'pieceJson';
  static readonly hammerCount = 'hammerCount';
  static readonly resetCount = 'resetCount';
  static readonly boomCount = 'boomCount';
  static readonly isuseBoom = 'isuseBoom';

  static get instance(): PlayerModel {
    return instanceOfPlayerModel();
  }

  private stopReconnect: (() => void) | null = null;

  onSetup(): void {
    const events = runtime().engine.events;
    events.on(EventTags.TENSEC_BEAT, this.SetUserData, this);
    // What is queued goes before the page may be closed, and as soon as the page or the network is back.
    // Raised when the page leaves the screen (a tab switched, the phone locked, the app left).
    events.on(AudioController.APP_HIDE, this.hidden, this);
    this.stopReconnect?.();
    this.stopReconnect = runtime().host.onReconnect?.(() => this.flush()) ?? null;
    // Saves left from an earlier run go now that there is a session.
    this.flush();
  }

  /** The beat's fields go too: a page that is hidden may be closed before its next beat. */
  private hidden(): void {
    this.SetUserData();
    this.flush();
  }

  flush(): void {
    CNetController.instance.flushUploads();
  }

  /** Sends one field; without a value the field's current value in `userInfo` goes. */
  UpdateUserData(key = '', value: unknown = null): void {
    let v = value;
    if (v === null || v === undefined) {
      const info = GameData.instance.userInfo as unknown as Record<string, unknown>;
      v = Object.prototype.hasOwnProperty.call(info, key) ? info[key] : null;
    }
    let sent: ParamValue;
    if (STRUCTURED.has(key) && typeof v !== 'string') sent = JSON.stringify(v) ?? null;
    else if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') sent = v;
    else sent = JSON.stringify(v) ?? null;
    CNetController.instance.queueUpload(key, sent);
  }

  SetUserData(): void {
    for (const key of BEAT_KEYS) this.UpdateUserData(key);
  }
}

const instanceOfPlayerModel = singletonOf(() => new PlayerModel());
