// The engine's one reset: everything it keeps at module level is forgotten at once, so a test or a new boot
// starts from a clean engine. What lives outside the engine and mirrors engine state (a flag that says the
// art is registered) asks to be told with `onEngineReset`.
import { forgetClips } from './components/EffectAnimation';
import { resetTextMeasurer } from './components/Label';
import { resetRevisions } from './Dirty';
import { forgetCurrentEngine } from './engineOf';
import { resetSwitchCount } from './Node';
import { forgetArt } from './render/Art';

const listeners: Array<() => void> = [];

/** Runs `fn` after every engine reset (it stays registered). */
export function onEngineReset(fn: () => void): void {
  listeners.push(fn);
}

/**
 * Forgets the art registry and the declared clips, the current engine, the change revisions, the switch
 * count and the installed text measurer.
 */
export function resetEngine(): void {
  forgetArt();
  forgetClips();
  forgetCurrentEngine();
  resetRevisions();
  resetSwitchCount();
  resetTextMeasurer();
  for (const fn of listeners) fn();
}
