// The scene's audio component (node "audioUI"): plays the music track through the host's player.
import { Component } from '../../../engine/Component';
import { Node } from '../../../engine/Node';
import { CBaseMap } from '../../base/CBaseMap';
import { runtime } from '../../base/Runtime';
import { AudioController } from './AudioController';
import { AudioModel } from './AudioModel';

/** The music plays a little under the effects. */
export const MUSIC_VOLUME = 0.8;

export class AudioView extends Component {
  /** The music clip. */
  homgbgm = AudioModel.homebgm;
  private musicHandle = -1;
  private musicPlaying = false;
  /** Asked to play before its clip had loaded: it starts when the load finishes. */
  private musicWanted = false;

  init(): void {
    AudioModel.instance.openSound = new CBaseMap<number>();
  }

  /** Plays (or resumes) the looping music while the music switch is on; never twice at once. */
  playMusic(): void {
    if (!AudioModel.instance.musicState) return;
    const audio = runtime().host.audio;
    if (this.musicHandle >= 0) {
      if (!this.musicPlaying) {
        audio.resume(this.musicHandle);
        audio.setVolume(this.musicHandle, MUSIC_VOLUME);
        this.musicPlaying = true;
      }
      return;
    }
    const handle = audio.isLoaded(this.homgbgm) ? audio.play(this.homgbgm, true, 1) : -1;
    if (handle < 0) {
      this.musicWanted = true;
      return;
    }
    audio.setVolume(handle, MUSIC_VOLUME);
    this.musicHandle = handle;
    this.musicPlaying = true;
  }

  stopMusic(): void {
    this.musicWanted = false;
    if (this.musicHandle < 0 || !this.musicPlaying) return;
    runtime().host.audio.pause(this.musicHandle);
    this.musicPlaying = false;
  }

  get isMusicPlaying(): boolean {
    return this.musicPlaying;
  }

  /** A clip finished loading: music asked for meanwhile starts now (through the switches again). */
  clipLoaded(name: string): void {
    if (name !== this.homgbgm || !this.musicWanted) return;
    this.musicWanted = false;
    AudioController.instance.playMusic();
  }
}

/** "audioUI": the node of the audio component; the lead mounts it under "Script". */
export function buildAudioView(): Node {
  const node = new Node('audioUI');
  node.addComponent(AudioView);
  return node;
}
