// One reset forgets everything the engine keeps outside an engine instance, and the game's reset reaches it.
import { describe, expect, it } from 'vitest';
import { defineClip, getClip } from '../../src/engine/components/EffectAnimation';
import { measureText, setTextMeasurer } from '../../src/engine/components/Label';
import { markDirty, renderRevision, wholeSceneRevision } from '../../src/engine/Dirty';
import { Engine } from '../../src/engine/Engine';
import { engineOf } from '../../src/engine/engineOf';
import { noteSwitch, switchCount } from '../../src/engine/Node';
import {
  getClipPainter,
  getFrame,
  registerClip,
  registerFrame,
  registerFramePattern,
} from '../../src/engine/render/Art';
import { onEngineReset, resetEngine } from '../../src/engine/reset';
import { resetSingletons } from '../../src/public/base/Singleton';
import { registerArt } from '../../src/art';

/**
 * Both measurements of 'abc' share this style, so a change in the result can only come from the
 * measurer.
 */
const style = { fontSize: 20, bold: false, fontFamily: 'sans-serif', outlineWidth: 0, outlineColor: '#000' };

/** Leaves engine state behind in every module that keeps some. */
function dirtyEverything(): void {
  registerFrame('left_frame', () => {});
  // The pattern accepts any run of digits, so 'left_7' is found through it alone, while
  // 'left_frame' needs its exact entry.
  registerFramePattern(/^left_(\d+)$/, () => () => {});
  defineClip({ name: 'left_clip', duration: 1 });
  registerClip('left_clip', () => {}, 0.5, 4);
  new Engine();
  renderRevision();
  markDirty();
  renderRevision();
  // The first mark is followed by a renderRevision call and this one is not, so the reset meets
  // both a revision already read and a mark still waiting.
  markDirty();
  noteSwitch();
  setTextMeasurer(() => 999);
}

describe('the engine reset', () => {
  it.each([
    ['resetEngine', resetEngine],
    ['resetSingletons', resetSingletons],
  ])('%s forgets the art, the clips, the engine, the revisions, the switches and the measurer', (_, reset) => {
    // Taken before the measurer is replaced, this is the width the reset has to bring back. The
    // same text must then give 999, so a stale result kept for 'abc' would fail the test.
    const estimate = measureText('abc', style);
    dirtyEverything();
    expect(getFrame('left_7')).not.toBeNull();
    expect(measureText('abc', style)).toBe(999);
    expect(wholeSceneRevision()).toBeGreaterThan(0);

    reset();
    expect(getFrame('left_frame')).toBeNull();
    expect(getFrame('left_7')).toBeNull();
    expect(getClip('left_clip')).toBeNull();
    expect(getClipPainter('left_clip')).toBeNull();
    expect(() => engineOf()).toThrow('No engine is running');
    expect(renderRevision()).toBe(0);
    expect(wholeSceneRevision()).toBe(0);
    expect(switchCount()).toBe(0);
    expect(measureText('abc', style)).toBe(estimate);
  });

  it('tells those that mirror engine state, and the art registers again after it', () => {
    let told = 0;
    // The counter must stand at exactly 1 after a single reset: registering alone does not call
    // the listener.
    onEngineReset(() => told++);
    registerArt();
    expect(getFrame('numbers_8')).not.toBeNull();
    resetEngine();
    expect(told).toBe(1);
    expect(getFrame('numbers_8')).toBeNull();
    // A second registration has to do the full work again. If registerArt remembered its first run
    // across the reset, 'numbers_8' would stay null here.
    registerArt();
    expect(getFrame('numbers_8')).not.toBeNull();
    expect(getFrame('hud_coin')).not.toBeNull();
    expect(getClip('effe_2048')).not.toBeNull();
  });
});
