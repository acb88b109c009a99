// The game scene's tree is made while the load scene waits its 500 ms, never before the five conditions
// hold, and the switch puts that very tree on screen.
import { describe, expect, it, vi } from 'vitest';
import type { Node } from '../../src/engine/Node';
import { EventTags } from '../../src/public/const/EventTags';
import { start } from './helpers';

const built: Node[] = [];

vi.mock('../../src/public/GameMain', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/public/GameMain')>();
  return {
    ...real,
    buildGameScene: (...args: Parameters<typeof real.buildGameScene>) => {
      const root = real.buildGameScene(...args);
      built.push(root);
      return root;
    },
  };
});

describe('the game scene built ahead', () => {
  it('is built once, on the frame after the last condition, and is the tree the switch shows', () => {
    built.length = 0;
    const s = start({ kind: 'minigame', holdSounds: true });
    s.frames(5);
    for (const e of [EventTags.AUTHORITY, EventTags.DATA_ONLOAD, EventTags.CNETSUCCUCE, EventTags.WEIXININFO])
      s.engine.events.emit(e);
    s.advance(100);
    expect(built).toEqual([]);
    s.host.audio.finishLoads();
    expect(built).toEqual([]);
    s.frames(1);
    expect(built).toHaveLength(1);
    expect(s.engine.director.sceneName).toBe('load');
    s.advance(500);
    expect(s.engine.director.sceneName).toBe('game');
    expect(built).toHaveLength(1);
    expect(s.engine.director.scene).toBe(built[0]);
  });
});
