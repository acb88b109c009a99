// Named effect animations: a clip has a length, a loop count, a speed, frame events and an end event.
// The renderer paints the clip at `time`; game code listens for 'frameEvent' and 'complete' on the node.
import { Component } from '../Component';

export interface ClipDef {
  name: string;
  duration: number;
  /** Frame events by time in seconds (clip time, before speed). */
  events?: Array<{ time: number; name: string }>;
}

const clipDefs = new Map<string, ClipDef>();

/** Declares an effect clip by name (the art registers each clip's painter under the same name). */
export function defineClip(def: ClipDef): void {
  clipDefs.set(def.name, def);
}

export function getClip(name: string): ClipDef | null {
  return clipDefs.get(name) ?? null;
}

/** Forgets every declared clip (the engine's reset). */
export function forgetClips(): void {
  clipDefs.clear();
}

export const ANIM_COMPLETE = 'complete';
export const ANIM_FRAME_EVENT = 'frameEvent';
export const ANIM_LOOP_COMPLETE = 'loopComplete';

export class EffectAnimation extends Component {
  /** Playing clip, or null. */
  clip: ClipDef | null = null;
  /** Time within the current loop, seconds. */
  time = 0;
  timeScale = 1;
  /** Loops left to play, Infinity for ever (a loop count of 0 or less). */
  private loopsLeft = 0;
  playing = false;
  /** Keep the last frame visible once the clip ends. */
  holdLastFrame = false;

  /** Plays a clip; playTimes ≤ 0 loops for ever. Returns false for an unknown clip. */
  play(name: string, playTimes = 1): boolean {
    const def = getClip(name);
    if (!def) return false;
    this.clip = def;
    this.time = 0;
    this.loopsLeft = playTimes <= 0 ? Infinity : playTimes;
    this.playing = true;
    this.changed();
    return true;
  }

  stop(): void {
    this.playing = false;
    if (!this.holdLastFrame) this.clip = null;
    this.changed();
  }

  get progress(): number {
    if (!this.clip || this.clip.duration <= 0) return 1;
    return Math.min(1, this.time / this.clip.duration);
  }

  update(dt: number): void {
    if (!this.playing || !this.clip) return;
    let left = dt * this.timeScale;
    this.changed();
    while (left > 0 && this.playing && this.clip) {
      const clip = this.clip;
      const before = this.time;
      const room = clip.duration - this.time;
      const step = Math.min(left, room);
      this.time += step;
      left -= step;
      for (const ev of clip.events ?? []) {
        if (ev.time > before - 1e-9 && ev.time <= this.time + 1e-9 && !(before > 0 && ev.time === before)) {
          this.node.emit(ANIM_FRAME_EVENT, ev.name, clip.name);
        }
      }
      if (this.time >= clip.duration - 1e-9) {
        this.loopsLeft--;
        if (this.loopsLeft > 0) {
          this.time = 0;
          this.node.emit(ANIM_LOOP_COMPLETE, clip.name);
          if (clip.duration <= 0) break;
        } else {
          this.playing = false;
          if (!this.holdLastFrame) this.clip = null;
          this.node.emit(ANIM_COMPLETE, clip.name);
        }
      }
    }
  }
}
