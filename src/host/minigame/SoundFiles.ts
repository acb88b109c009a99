// The package carries no sounds: each is synthesised by name on the device the first time it is loaded and
// written as a WAV file under the user's data folder, where the platform's audio contexts play it from.
import type { Logger } from '../Host';
import { encodeWav, soundSynth, type SoundSynth } from '../browser/soundBank';
import type { MiniGamePlatform } from './MiniGamePlatform';

/** Finds or makes the file of a clip; answers its path, or null when there is none. */
export type ClipSource = (name: string, done: (path: string | null) => void) => void;

interface Job {
  name: string;
  done: (path: string | null) => void;
}

export class SoundFiles {
  private queue: Job[] = [];

  /**
   * `defer` runs the next synthesis in a later turn: the preload asks for every clip at once, and one clip a
   * turn keeps the login's replies and the load scene's frames from waiting behind all of them.
   */
  constructor(
    private readonly p: Pick<MiniGamePlatform, 'env' | 'getFileSystemManager'>,
    private readonly log: Logger,
    private readonly synthOf: (name: string) => SoundSynth | undefined = soundSynth,
    private readonly defer: (run: () => void) => void = (run) => void setTimeout(run, 0),
  ) {}

  readonly source: ClipSource = (name, done) => {
    this.queue.push({ name, done });
    if (this.queue.length === 1) this.defer(() => this.next());
  };

  private next(): void {
    const job = this.queue[0];
    if (!job) return;
    this.make(job);
    this.queue.shift();
    if (this.queue.length > 0) this.defer(() => this.next());
  }

  private make({ name, done }: Job): void {
    // Only the game's own sounds become files: a name never reaches a path unless a synth answers to it.
    const synth = this.synthOf(name);
    if (!synth) {
      this.log.warn('audio: no sound named', name);
      return done(null);
    }
    try {
      const filePath = `${this.p.env.USER_DATA_PATH}/sound-${name}.wav`;
      const data = encodeWav(synth()).buffer as ArrayBuffer;
      this.p.getFileSystemManager().writeFile({
        filePath,
        data,
        success: () => done(filePath),
        fail: (err) => {
          this.log.warn('audio: could not write', filePath, err?.errMsg ?? '');
          done(null);
        },
      });
    } catch (e) {
      this.log.warn('audio: could not make', name, String(e));
      done(null);
    }
  }
}
