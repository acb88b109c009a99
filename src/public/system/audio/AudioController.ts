// The facade the game plays sounds through: effects by name from the loaded table, the looping music through
// the scene's audio view, and the two player switches of the model.
import { findView } from '../../base/findNode';
import { runtime } from '../../base/Runtime';
import { singletonOf } from '../../base/Singleton';
import { GameData } from '../../GameData';
import { AudioModel } from './AudioModel';
import { AudioView } from './AudioView';

export const AUDIO_VIEW_PATH = 'Script/audioUI';

export class AudioController {
  /** Raised on the program-wide channel when the game leaves the screen (page hidden, app in background). */
  static readonly APP_HIDE = 'app_hide';
  /** Raised when the game is back on screen. */
  static readonly APP_SHOW = 'app_show';

  static get instance(): AudioController {
    return instanceOfAudioController();
  }

  readonly game2Array = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  readonly game1Array = ['11', '22', '33', '44', '55', '66'];
  view: AudioView | null = null;
  private listening = false;

  get model(): AudioModel {
    return AudioModel.instance;
  }

  /** Starts loading every clip of the load list, finds the view and readies it. */
  onSetup(): void {
    for (const name of new Set(AudioModel.loadList)) this.load(name);
    if (runtime().engine.director.find(AUDIO_VIEW_PATH)) this.view = findView(AUDIO_VIEW_PATH, AudioView);
    else runtime().host.log.warn('AudioController: no audioUI in the scene, music stays off');
    this.view?.init();
    if (!this.listening) {
      this.listening = true;
      const events = runtime().engine.events;
      events.on(AudioController.APP_HIDE, this.stopMusic, this);
      events.on(AudioController.APP_SHOW, this.playMusic, this);
    }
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

  /** Merge sound n (1-based) of the game on screen; beyond its list nothing plays. */
  PlayButtonByID(n: number): void {
    const list = GameData.instance.game ? this.game2Array : this.game1Array;
    const name = Number.isInteger(n) ? list[n - 1] : undefined;
    if (name !== undefined) this.playAudio(name);
  }

  /** The music track, when sound is on; the view plays it only while the music switch is on. */
  playMusic(): void {
    if (!this.model.soundState) return;
    this.view?.playMusic();
  }

  stopMusic(): void {
    this.view?.stopMusic();
  }

  /** Stops a looping sound; playing its name again resumes it. */
  stopAudio(name: string): void {
    const h = this.model.openSound.find(name);
    if (h !== null && h >= 0) runtime().host.audio.pause(h);
  }

  openOrCloseSound(on: boolean): void {
    this.model.soundState = on;
  }

  playBackgroundMusic(): void {
    this.playAudio(AudioModel.homebgm, true);
  }

  private load(name: string): void {
    // Clips live under "audio/" + name; the host knows them by name.
    runtime().host.audio.load(name, (ok) => {
      if (ok) {
        this.model.audioAry.add(name, 'audio/' + name);
        runtime().host.log.log('加载成功', name);
        this.view?.clipLoaded(name);
      } else runtime().host.log.error('声音加载失败', name);
    });
  }
}

const instanceOfAudioController = singletonOf(() => new AudioController());
