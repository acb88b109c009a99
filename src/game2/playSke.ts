// Plays an armature's animation by name on a skeleton-effect node: the clip is named by the node (the
// armature) and the animation, so two armatures can both have a "newAnimation".
import { ANIM_COMPLETE, ANIM_FRAME_EVENT, EffectAnimation } from '../engine/components/EffectAnimation';
import type { Node } from '../engine/Node';
import { skeClipName } from '../art/game2';

/** Starts the animation; false when the node has no effect or the clip is unknown (nothing will end). */
export function playSke(node: Node | null, animation: string, playTimes = 1, timeScale = 1): boolean {
  const anim = node?.getComponent(EffectAnimation);
  if (!node || !anim) return false;
  anim.timeScale = timeScale;
  return anim.play(skeClipName(node.name, animation), playTimes);
}

/** Stops an armature and forgets who waited for its end or its events. */
export function stopSke(node: Node | null): void {
  const anim = node?.getComponent(EffectAnimation);
  if (!node || !anim) return;
  anim.stop();
  node.off(ANIM_COMPLETE);
  node.off(ANIM_FRAME_EVENT);
}
