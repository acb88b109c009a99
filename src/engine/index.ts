export { Node, type Color } from './Node';
export { Component } from './Component';
export { Engine } from './Engine';
export { Scheduler, type TimerHandle } from './Scheduler';
export { EventChannel } from './EventChannel';
export { Random } from './Random';
export { View, DESIGN_WIDTH, DESIGN_HEIGHT } from './View';
export { Director, type SceneDef } from './Director';
export { NodePool } from './NodePool';
export { instantiate, type Template } from './Template';
export { type Vec2, v2, Affine } from './Vec2';
export { markDirty, renderRevision } from './Dirty';
export { engineOf } from './engineOf';
export { resetEngine, onEngineReset } from './reset';
export { InputManager } from './input/InputManager';
export { BlockInputEvents } from './input/BlockInputEvents';
export { TouchEvent, TOUCH_START, TOUCH_MOVE, TOUCH_END, TOUCH_CANCEL } from './input/TouchEvent';
export { Sprite } from './components/Sprite';
export { Label, setTextMeasurer, type TextStyle } from './components/Label';
export { RichText, parseRichText } from './components/RichText';
export { Button } from './components/Button';
export { Layout } from './components/Layout';
export { ProgressBar } from './components/ProgressBar';
export { Mask } from './components/Mask';
export { ScrollView } from './components/ScrollView';
export {
  EffectAnimation,
  defineClip,
  getClip,
  ANIM_COMPLETE,
  ANIM_FRAME_EVENT,
  ANIM_LOOP_COMPLETE,
  type ClipDef,
} from './components/EffectAnimation';
export * from './actions';
