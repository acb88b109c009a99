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
  /**
   * Fields a move holds, with what they were sent as when it began and the number of moves holding each:
   * until the last of them ends the field is not saved, so what is saved is never a move half-played.
   */
  private readonly held = new Map<string, { wire: string; holds: number }>();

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

  /**
   * Sends one field; without a value the field's current value in `userInfo` goes, unless a move holds the
   * field (the move's end saves it).
   */
  UpdateUserData(key = '', value: unknown = null): void {
    let v = value;
    if (v === null || v === undefined) {
      if (this.held.has(key)) return;
      v = this.current(key);
    }
    CNetController.instance.queueUpload(key, wireOf(key, v));
  }

  /**
   * A move begins that changes these fields over several frames: until the returned release they are not
   * saved, so the saved ones stay those from before it (saved when they settled), and the release saves
   * those that changed (unless told not to: a restart saves its own). Holds nest; a field goes when the
   * last move holding it ends. Releasing twice does nothing.
   */
  hold(keys: readonly string[]): (save?: boolean) => void {
    for (const key of keys) {
      const h = this.held.get(key);
      if (h) h.holds += 1;
      else this.held.set(key, { wire: textOf(wireOf(key, this.current(key))), holds: 1 });
    }
    let done = false;
    return (save = true) => {
      if (done) return;
      done = true;
      for (const key of keys) {
        const h = this.held.get(key);
        if (!h || --h.holds > 0) continue;
        this.held.delete(key);
        if (save && textOf(wireOf(key, this.current(key))) !== h.wire) this.UpdateUserData(key);
      }
    };
  }

  private current(key: string): unknown {
    const info = GameData.instance.userInfo as unknown as Record<string, unknown>;
    return Object.prototype.hasOwnProperty.call(info, key) ? info[key] : null;
  }

  SetUserData(): void {
    for (const key of BEAT_KEYS) this.UpdateUserData(key);
  }
}

const textOf = (v: ParamValue): string => (v === null ? 'null' : String(v));

function wireOf(key: string, v: unknown): ParamValue {
  if (STRUCTURED.has(key) && typeof v !== 'string') return JSON.stringify(v) ?? null;
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  return JSON.stringify(v) ?? null;
}

const instanceOfPlayerModel = singletonOf(() => new PlayerModel());
