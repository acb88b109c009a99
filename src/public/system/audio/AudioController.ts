// The facade the game plays sounds through; clips are looked up by name in the loaded table.
import { runtime } from '../../base/Runtime';
import { onSingletonReset } from '../../base/Singleton';
import { GameData } from '../../GameData';
import { AudioModel } from './AudioModel';

export class AudioController {
  private static _instance: AudioController | null = null;
  static get instance(): AudioController {
    if (!AudioController._instance) {
      AudioController._instance = new AudioController();
      onSingletonReset(() => (AudioController._instance = null));
    }
    return AudioController._instance;
  }

  readonly game2Array = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  readonly game1Array = ['11', '22', '33', '44', '55', '66'];

  get model(): AudioModel {
    return AudioModel.instance;
  }

  /** Starts loading every clip of the load list. */
  onSetup(): void {
    for (const name of new Set(AudioModel.loadList)) this.load(name);
  }

  playAudio(name: string, loop = false): void {
    if (!this.model.soundState) return;
    const audio = runtime().host.audio;
    if (!this.model.audioAry.find(name)) {
      runtime().host.log.log('未找到声音', name);
      this.load(name);
      return;
    }
    if (loop) {
      const h = this.model.openSound.find(name);
      if (h !== null && h >= 0) return audio.resume(h);
      this.model.openSound.add(name, audio.play(name, true, 1));
      return;
    }
    audio.play(name, false, 1);
  }

  playBtnSound(): void {
    this.playAudio(AudioModel.closeWin);
  }

  /** Merge sound n (1-based) of the game being played; beyond its list nothing plays. */
  PlayButtonByID(n: number): void {
    const list = GameData.instance.game ? this.game2Array : this.game1Array;
    const name = list[n - 1];
    if (name !== undefined) this.playAudio(name);
  }

  stopAudio(name: string): void {
    const h = this.model.openSound.find(name);
    if (h !== null && h >= 0) runtime().host.audio.pause(h);
  }

  private load(name: string): void {
    // Clips live under "audio/" + name; the host knows them by name.
    runtime().host.audio.load(name, (ok) => {
      if (ok) {
        this.model.audioAry.add(name, 'audio/' + name);
        runtime().host.log.log('加载成功', name);
      } else runtime().host.log.error('声音加载失败', name);
    });
  }
}
