// Clip names, the loaded clips and the two player switches.
import { CBaseMap } from '../../base/CBaseMap';
import { onSingletonReset } from '../../base/Singleton';
import { LocolStorage } from '../../framework/LocolStorage';

export class AudioModel {
  static readonly homebgm = 'BGM';
  static readonly closeWin = 'button';
  static readonly click_invite = 'button';
  static readonly fangzhi = 'fangzhi';
  static readonly redCoin = 'redCoin';
  static readonly error = 'error';
  static readonly gameChange = 'gamechange';
  static readonly gameResult = 'gameResult';
  static readonly goldAdd = 'goldAdd';
  static readonly redCome = 'redCome';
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

  private static _instance: AudioModel | null = null;
  static get instance(): AudioModel {
    if (!AudioModel._instance) {
      AudioModel._instance = new AudioModel();
      onSingletonReset(() => (AudioModel._instance = null));
    }
    return AudioModel._instance;
  }

  readonly audioAry = new CBaseMap<string>();
  readonly openSound = new CBaseMap<number>();

  private record(): { sound: number; music: number } | null {
    const v = LocolStorage.instance.getItem(LocolStorage.audioState);
    if (!v || typeof v !== 'object') return null;
    const r = v as Record<string, unknown>;
    return { sound: r.sound === 0 ? 0 : 1, music: r.music === 0 ? 0 : 1 };
  }

  get soundState(): boolean {
    return (this.record()?.sound ?? 1) === 1;
  }
  set soundState(on: boolean) {
    const r = this.record() ?? { sound: 1, music: 1 };
    LocolStorage.instance.setItem(LocolStorage.audioState, { sound: on ? 1 : 0, music: r.music });
  }

  get musicState(): boolean {
    return (this.record()?.music ?? 1) === 1;
  }
  set musicState(on: boolean) {
    const r = this.record() ?? { sound: 1, music: 1 };
    LocolStorage.instance.setItem(LocolStorage.audioState, { sound: r.sound, music: on ? 1 : 0 });
  }
}
