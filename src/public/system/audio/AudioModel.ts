// Clip names, the loaded clips and the two player switches (kept in the local store as one record).
import { CBaseMap } from '../../base/CBaseMap';
import { runtime } from '../../base/Runtime';
import { singletonOf } from '../../base/Singleton';
import { LocolStorage } from '../../framework/LocolStorage';
import { AudioController } from './AudioController';

export interface AudioRecord {
  sound: number;
  music: number;
}

export class AudioModel {
  static readonly homebgm = 'BGM';
  static readonly closeWin = 'button';
  static readonly click_invite = 'button';
  static readonly fangzhi = 'fangzhi';
  static readonly redCoin = 'redCoin';
  static readonly one = '1';
  static readonly two = '2';
  static readonly three = '3';
  static readonly four = '4';
  static readonly five = '5';
  static readonly six = '6';
  static readonly seven = '7';
  static readonly eight = '8';
  static readonly nine = '9';
  static readonly one_one = '11';
  static readonly two_two = '22';
  static readonly three_three = '33';
  static readonly four_four = '44';
  static readonly five_five = '55';
  static readonly six_six = '66';
  static readonly error = 'error';
  static readonly gameChange = 'gamechange';
  static readonly gameResult = 'gameResult';
  static readonly goldAdd = 'goldAdd';
  static readonly redCome = 'redCome';
  /** Every clip loaded at start-up, in order ("button" is listed twice). */
  static readonly loadList: readonly string[] = [
    'BGM',
    'button',
    'button',
    'fangzhi',
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
    '11',
    '22',
    '33',
    '44',
    '55',
    '66',
    'error',
    'gamechange',
    'gameResult',
    'goldAdd',
    'redCome',
    'redCoin',
  ];

  static get instance(): AudioModel {
    return instanceOfAudioModel();
  }

  /** Loaded clips by name. */
  readonly audioAry = new CBaseMap<string>();
  /** Player handles of the looping sounds by name; the view makes it afresh at set-up. */
  openSound = new CBaseMap<number>();

  /** The stored switches; a record that is not one reads as none (both on), with a line in the log. */
  private record(): AudioRecord | null {
    const v = LocolStorage.instance.getItem(LocolStorage.audioState);
    if (v === null) return null;
    if (typeof v !== 'object' || Array.isArray(v)) {
      runtime().host.log.warn('AudioModel: stored audioState is not a record, both switches read as on');
      return null;
    }
    const r = v as Record<string, unknown>;
    return { sound: r.sound === 0 ? 0 : 1, music: r.music === 0 ? 0 : 1 };
  }

  private write(change: Partial<AudioRecord>): void {
    LocolStorage.instance.setItem(LocolStorage.audioState, { ...(this.record() ?? { sound: 1, music: 1 }), ...change });
  }

  /** Effects (and every music start) play only while this is on. */
  get soundState(): boolean {
    return (this.record()?.sound ?? 1) === 1;
  }
  set soundState(on: boolean) {
    this.write({ sound: on ? 1 : 0 });
  }

  get musicState(): boolean {
    return (this.record()?.music ?? 1) === 1;
  }
  /** The music answers at once: it starts (sound allowing) or stops. */
  set musicState(on: boolean) {
    this.write({ music: on ? 1 : 0 });
    if (on) AudioController.instance.playMusic();
    else AudioController.instance.stopMusic();
  }
}

const instanceOfAudioModel = singletonOf(() => new AudioModel());
