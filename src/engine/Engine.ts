// One engine instance per boot: the clock and its timers, actions, the program-wide event channel,
// the scene director, touch input and the design view. Hosts call tick(dt) once a frame.
import { ActionManager } from './actions/ActionManager';
import { Director } from './Director';
import { setCurrentEngine } from './engineOf';
import { EventChannel } from './EventChannel';
import { InputManager } from './input/InputManager';
import { Scheduler } from './Scheduler';
import { View } from './View';

export class Engine {
  readonly scheduler = new Scheduler();
  /** The program-wide event channel: synchronous, in subscription order. */
  readonly events = new EventChannel();
  readonly actions = new ActionManager();
  readonly view = new View();
  readonly director = new Director(this.actions, this.view);
  readonly input = new InputManager(() => this.director.scene);
  frames = 0;

  constructor() {
    setCurrentEngine(this);
  }

  /**
   * Advances the game by exactly dt seconds: next-frame calls and timers, component updates, then actions.
   * Hosts clamp long gaps (a tab that slept) before they call this.
   */
  tick(dt: number): void {
    const step = Math.max(0, dt);
    this.frames++;
    this.scheduler.update(step);
    this.director.update(step);
    this.actions.update(step);
  }

  /** Makes this the engine components schedule on (the last one built is, by default). */
  makeCurrent(): void {
    setCurrentEngine(this);
  }
}
