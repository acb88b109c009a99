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
  /** Longest step one frame may take, so a tab that slept does not jump the game. */
  maxStep = 0.1;

  constructor() {
    setCurrentEngine(this);
  }

  /** Advances the game by dt seconds: next-frame calls and timers, component updates, then actions. */
  tick(dt: number): void {
    const step = Math.max(0, Math.min(dt, this.maxStep));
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
